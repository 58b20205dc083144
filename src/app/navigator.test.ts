import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import type { Screen } from './screen';
import { SCREEN_TABLE } from './screenTable';

function recorder() {
  const log: string[] = [];
  let n = 0;
  const nav = new Navigator({
    defaultTitle: 'T',
    create: (def) => {
      const name = `${def.screen}#${++n}`;
      const s: Screen = { state: {} };
      for (const m of ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload'] as const) {
        (s as unknown as Record<string, () => void>)[m] = () => { log.push(`${name}.${m}`); };
      }
      return s;
    },
  });
  return { nav, log, stack: () => nav.entries().map((e) => e.location.url) };
}

describe('screen stack', () => {
  it('knows all 32 routes', () => {
    expect(SCREEN_TABLE).toHaveLength(32);
    expect(SCREEN_TABLE.filter((d) => d.tab).map((d) => d.route)).toEqual([
      'pages/index/index', 'pages/mycourse/mycourse', 'pages/my/my', 'pages/category/category',
    ]);
  });

  it('opens on top: the covered screen hides, the new one loads, shows and is ready', () => {
    const { nav, log, stack } = recorder();
    void nav.switchTab('pages/index/index');
    void nav.navigateTo('/pages/login/login?x=1');
    expect(stack()).toEqual(['pages/index/index', 'pages/login/login?x=1']);
    expect(log).toEqual([
      'IndexScreen#1.onLoad', 'IndexScreen#1.onShow', 'IndexScreen#1.onReady',
      'IndexScreen#1.onHide', 'LoginScreen#2.onLoad', 'LoginScreen#2.onShow', 'LoginScreen#2.onReady',
    ]);
  });

  it('back unloads the top and shows the one below again', () => {
    const { nav, log, stack } = recorder();
    void nav.switchTab('pages/index/index');
    void nav.navigateTo('pages/pact/pact?id=9');
    log.length = 0;
    void nav.navigateBack();
    void nav.navigateBack();
    expect(stack()).toEqual(['pages/index/index']);
    expect(log).toEqual(['PactScreen#2.onUnload', 'IndexScreen#1.onShow']);
  });

  it('redirect replaces the top; relative routes resolve against it', () => {
    const { nav, log, stack } = recorder();
    void nav.switchTab('pages/index/index');
    void nav.navigateTo('pages/introduce/introduce?test_id=1');
    log.length = 0;
    void nav.redirectTo('./testWait?utest_id=2');
    expect(stack()).toEqual(['pages/index/index', 'pages/introduce/testWait?utest_id=2']);
    expect(log).toEqual(['IntroduceScreen#2.onUnload', 'TestWaitScreen#3.onLoad', 'TestWaitScreen#3.onShow', 'TestWaitScreen#3.onReady']);
    void nav.navigateTo('../ios_course/ios_course?course_id=4');
    expect(stack()[2]).toBe('pages/ios_course/ios_course?course_id=4');
  });

  it('switching tabs closes pushed screens and creates each tab once', () => {
    const { nav, log, stack } = recorder();
    void nav.switchTab('pages/index/index');
    void nav.switchTab('pages/my/my');
    void nav.navigateTo('pages/login/login');
    log.length = 0;
    void nav.switchTab('pages/index/index');
    expect(stack()).toEqual(['pages/index/index']);
    expect(log).toEqual(['LoginScreen#3.onUnload', 'IndexScreen#1.onShow']);
    log.length = 0;
    void nav.switchTab('pages/my/my');
    void nav.switchTab('pages/my/my');
    expect(log).toEqual(['IndexScreen#1.onHide', 'MyScreen#2.onShow']);
  });

  it('passes query values as text', () => {
    const { nav } = recorder();
    void nav.navigateTo('pages/task/task?task_id=3&blid=a%20b&msg');
    expect(nav.top()!.location.query).toEqual({ task_id: '3', blid: 'a b', msg: '' });
  });

  it('reports an unknown route and changes nothing', () => {
    const unknown: string[] = [];
    const nav = new Navigator({ defaultTitle: 'T', create: () => ({ state: {} }), unknownRoute: (u) => unknown.push(u) });
    void nav.navigateTo('pages/nowhere/nowhere');
    expect(unknown).toEqual(['pages/nowhere/nowhere']);
    expect(nav.entries()).toEqual([]);
  });

  it('runs navigations in order when a screen loads lazily', async () => {
    const pending: { name: string; resolve: (s: Screen) => void }[] = [];
    const nav = new Navigator({
      defaultTitle: 'T',
      create: (def) => new Promise<Screen>((resolve) => pending.push({ name: def.screen, resolve })),
    });
    void nav.switchTab('pages/index/index');
    void nav.navigateTo('pages/login/login');
    await Promise.resolve();
    expect(pending.map((p) => p.name)).toEqual(['IndexScreen']);
    pending[0]!.resolve({ state: {} });
    await new Promise((r) => setImmediate(r));
    pending[1]!.resolve({ state: {} });
    await nav.idle();
    expect(nav.entries().map((e) => e.def.route)).toEqual(['pages/index/index', 'pages/login/login']);
  });

  it('a screen that asked to open another while its code loads opens it once, and may navigate again after', async () => {
    const lazy = new Set(['IntroduceScreen', 'PactScreen']);
    const waiting: { resolve: () => void; reject: (e: Error) => void }[] = [];
    const nav = new Navigator({
      defaultTitle: 'T',
      create: (def) => {
        const screen: Screen = { state: {} };
        if (!lazy.has(def.screen)) return screen;
        return new Promise<Screen>((resolve, reject) => waiting.push({ resolve: () => resolve(screen), reject }));
      },
      failed: () => undefined,
    });
    void nav.switchTab('pages/index/index');
    const course = nav.top()!.scope.screens;
    const routes = () => nav.entries().map((e) => e.def.route);
    const loadAll = async () => {
      while (waiting.length) {
        waiting.shift()!.resolve();
        await new Promise((r) => setImmediate(r));
      }
      await nav.idle();
    };

    course.navigateTo('/pages/introduce/introduce?test_id=4');
    course.navigateTo('/pages/introduce/introduce?test_id=4');
    course.redirectTo('/pages/pact/pact');
    await loadAll();
    expect(routes()).toEqual(['pages/index/index', 'pages/introduce/introduce']);

    void nav.navigateBack();
    course.navigateTo('/pages/pact/pact');
    waiting.shift()!.reject(new Error('offline'));
    await nav.idle();
    expect(routes()).toEqual(['pages/index/index']);
    course.navigateTo('/pages/pact/pact');
    await loadAll();
    expect(routes()).toEqual(['pages/index/index', 'pages/pact/pact']);
  });
});

describe('a link straight to a pushed screen', () => {
  it('opens it above the tab without making the tab, which is made and runs its work when first shown by going back', () => {
    const { nav, log, stack } = recorder();
    void nav.openAbove('pages/index/index', 'pages/course/course?course_id=7');
    expect(stack()).toEqual(['pages/index/index', 'pages/course/course?course_id=7']);
    expect(nav.isMade(nav.entries()[0]!)).toBe(false);
    expect(log).toEqual(['CourseScreen#1.onLoad', 'CourseScreen#1.onShow', 'CourseScreen#1.onReady']);
    log.length = 0;
    return nav.navigateBack().then(() => {
      expect(stack()).toEqual(['pages/index/index']);
      expect(nav.isMade(nav.entries()[0]!)).toBe(true);
      expect(log).toEqual(['CourseScreen#1.onUnload', 'IndexScreen#2.onLoad', 'IndexScreen#2.onShow', 'IndexScreen#2.onReady']);
    });
  });

  it('makes the tab beneath when it is switched to, once; another tab leaves it unmade', async () => {
    const { nav, log, stack } = recorder();
    void nav.openAbove('pages/index/index', 'pages/pact/pact');
    await nav.switchTab('pages/my/my');
    expect(stack()).toEqual(['pages/my/my']);
    expect(log.filter((l) => l.startsWith('Index'))).toEqual([]);
    log.length = 0;
    await nav.switchTab('pages/index/index');
    await nav.switchTab('pages/my/my');
    await nav.switchTab('pages/index/index');
    expect(log).toEqual([
      'MyScreen#2.onHide', 'IndexScreen#3.onLoad', 'IndexScreen#3.onShow', 'IndexScreen#3.onReady',
      'IndexScreen#3.onHide', 'MyScreen#2.onShow', 'MyScreen#2.onHide', 'IndexScreen#3.onShow',
    ]);
  });

  it('keeps the linked screen when the tab beneath cannot be made, and goes back once it can', async () => {
    let fail = true;
    const failures: unknown[] = [];
    const nav = new Navigator({
      defaultTitle: 'T',
      failed: (e) => failures.push(e),
      create: (def) => (def.tab && fail ? Promise.reject(new Error('offline')) : { state: {} }),
    });
    await nav.openAbove('pages/index/index', 'pages/pact/pact');
    await nav.navigateBack();
    expect(failures).toHaveLength(1);
    expect(nav.entries().map((e) => e.def.route)).toEqual(['pages/index/index', 'pages/pact/pact']);
    fail = false;
    await nav.navigateBack();
    expect(nav.entries().map((e) => e.def.route)).toEqual(['pages/index/index']);
  });

  it('opens a tab named by the link as a tab', () => {
    const { nav, stack } = recorder();
    void nav.openAbove('pages/index/index', 'pages/my/my');
    expect(stack()).toEqual(['pages/my/my']);
  });
});
