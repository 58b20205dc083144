/*
 * Runs `WebScreenStack` against an in-memory session history and screens that log their lifecycle
 * calls, then compares the stack, the history entries and the log. `webStack` wires the fakes
 * together, and `settled` lets queued navigation finish before the assertions. The scenarios range
 * over tabs, pushes and redirects, reloads and links into the app, and screens whose code cannot
 * be fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Screen } from '../../app/screen';
import type { HistoryPort } from './addressBar';
import { ScreenCodeError } from './codeFailure';
import { WebScreenStack } from './WebScreenStack';

/** The browser's session history in memory: entries, a position, and popstate after go(). */
function memoryHistory(initialHash = '', initialState: unknown = null) {
  // A hash with a state plays a reload; a hash with a null state plays a link opened afresh.
  const entries: { state: unknown; hash: string }[] = [{ state: initialState, hash: initialHash }];
  let index = 0;
  const listeners: (() => void)[] = [];
  const port: HistoryPort = {
    get state() { return entries[index]!.state; },
    get hash() { return entries[index]!.hash; },
    pushState(state, url) {
      // A push discards the forward entries, as a browser does: from the first of three entries it
      // leaves two.
      entries.splice(index + 1);
      entries.push({ state, hash: url });
      index++;
    },
    replaceState(state, url) { entries[index] = { state, hash: url }; },
    go(delta) {
      // Moves are clamped to the entries that exist: `go(-3)` from index 1 lands on 0.
      const to = Math.max(0, Math.min(entries.length - 1, index + delta));
      // A browser's `history.go` is asynchronous too: straight after the call `hash` and `state`
      // still belong to the old entry, and listeners run once the position has moved.
      queueMicrotask(() => {
        index = to;
        listeners.forEach((l) => l());
      });
    },
    onPopState(listener) { listeners.push(listener); },
  };
  return {
    port,
    /** The trainee presses the browser's back button. */
    back: () => port.go(-1),
    forward: () => port.go(1),
    // The list stops at the current position, so entries still lying ahead after a step back do
    // not appear in it.
    hashes: () => entries.slice(0, index + 1).map((e) => e.hash),
    get hash() { return port.hash; },
  };
}

/** `unreachable`: routes whose code cannot be fetched until the test takes them out. */
function webStack(history = memoryHistory(), unreachable = new Set<string>()) {
  const log: string[] = [];
  const toasts: string[] = [];
  const retries: (() => void)[] = [];
  let n = 0;
  const stack = new WebScreenStack({
    history: history.port,
    feedback: { toast: (o) => toasts.push(o.title) },
    // The retry is kept rather than run, so that a test decides when the trainee tries again.
    codeFailed: (retry) => retries.push(retry),
    create: async (def) => {
      // Thrown before `n` is raised, so a failed attempt uses up no screen number.
      if (unreachable.has(def.route)) throw new ScreenCodeError(def.route, new TypeError('Failed to fetch dynamically imported module'));
      // The number counts creations across all screens. A screen that is kept holds its number,
      // while one made again would get a new one and show up in the log.
      const name = `${def.screen}#${++n}`;
      const s: Screen = { state: {} };
      for (const m of ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onPullDownRefresh'] as const) {
        (s as unknown as Record<string, () => void>)[m] = () => { log.push(`${name}.${m}`); };
      }
      return s;
    },
  });
  const settled = async () => {
    // The fake `go` reports in a later microtask, so more work can be queued after one `idle` has
    // ended; several rounds give it time to finish.
    for (let i = 0; i < 5; i++) await stack.idle();
  };
  return { stack, history, log, toasts, retries, settled, routes: () => stack.view.stack.map((e) => e.location.url) };
}

describe('web screen stack', () => {
  it('runs the lifecycle in the phone order: load, show, ready; hide when covered; unload and show on back', async () => {
    const { stack, log, settled } = webStack();
    await stack.start();
    stack.navigateTo('pages/pact/pact?id=9');
    await settled();
    stack.navigateBack();
    await settled();
    // The covered screen hides before the new one loads, and on back the top screen unloads before
    // the one beneath shows. The index screen keeps its number 1 and gets `onShow` alone, with no
    // second load or ready.
    expect(log).toEqual([
      'IndexScreen#1.onLoad', 'IndexScreen#1.onShow', 'IndexScreen#1.onReady',
      'IndexScreen#1.onHide', 'PactScreen#2.onLoad', 'PactScreen#2.onShow', 'PactScreen#2.onReady',
      'PactScreen#2.onUnload', 'IndexScreen#1.onShow',
    ]);
  });

  it('keeps tab screens: a second visit shows the same screen again without loading it', async () => {
    const { stack, log, settled } = webStack();
    await stack.start();
    stack.switchTab('pages/my/my');
    await settled();
    stack.switchTab('pages/index/index');
    await settled();
    expect(log.filter((l) => l.startsWith('IndexScreen'))).toEqual([
      'IndexScreen#1.onLoad', 'IndexScreen#1.onShow', 'IndexScreen#1.onReady', 'IndexScreen#1.onHide', 'IndexScreen#1.onShow',
    ]);
    // Both tabs remain in the view although only one is showing, which is what lets a second visit
    // reuse the screen.
    expect(stack.view.tabs.map((e) => e.def.route)).toEqual(['pages/index/index', 'pages/my/my']);
  });

  it('gives every pushed screen a history entry and replaces the entry on redirect', async () => {
    const { stack, history, settled } = webStack();
    await stack.start();
    stack.navigateTo('pages/introduce/introduce?test_id=1');
    await settled();
    stack.redirectTo('./testWait?utest_id=2');
    await settled();
    // Three screens leave two entries, because the redirect overwrote the one of `introduce`. The
    // relative `./testWait` resolves within the folder of the screen that was on top,
    // `pages/introduce`.
    expect(history.hashes()).toEqual(['#/pages/index/index', '#/pages/introduce/testWait?utest_id=2']);
  });

  it('keeps a login token out of the address bar and the history; the screen still gets it', async () => {
    const { stack, history, settled } = webStack();
    await stack.start();
    stack.navigateTo('pages/login/login');
    await settled();
    stack.navigateTo('/pages/face/face?type=2&token=TK-8');
    await settled();
    expect(history.hashes()).toEqual(['#/pages/index/index', '#/pages/login/login', '#/pages/face/face?type=2']);
    // Only the address loses the token; `type` stays in both places, and the screen's own query
    // still holds the two fields.
    expect(stack.navigator.top()!.location.query).toEqual({ type: '2', token: 'TK-8' });
  });

  it('goes back one screen when the browser goes back, and back to the tab on switchTab', async () => {
    const { stack, history, log, routes, settled } = webStack();
    await stack.start();
    stack.navigateTo('pages/search/search');
    // Asked for while the first navigation may still be under way: the two must run in the order
    // they were called, each with its own history entry.
    stack.navigateTo('pages/message/message');
    await settled();
    history.back();
    await settled();
    expect(routes()).toEqual(['pages/index/index', 'pages/search/search']);
    // Number 3 because index and search were created before it.
    expect(log).toContain('MessageScreen#3.onUnload');
    expect(history.hash).toBe('#/pages/search/search');

    stack.navigateTo('pages/message/message');
    await settled();
    stack.switchTab('pages/my/my');
    await settled();
    expect(routes()).toEqual(['pages/my/my']);
    // The switch unwinds the pushed entries as well as the screens: the position is back at the
    // first entry, which now carries the new tab's address.
    expect(history.hashes()).toEqual(['#/pages/my/my']);
  });

  it('reopens the screen the address bar names on reload, above the entry tab', async () => {
    // A state like this, left by an earlier run, tells a reload from a link. `depth` is 1 at a tab
    // and grows by one with each screen above it, so 2 means one screen lay beneath.
    const history = memoryHistory('#/pages/task/task?task_id=3', { keltrava: 1, depth: 2 });
    const { stack, routes } = webStack(history);
    await stack.start();
    await stack.idle();
    expect(routes()).toEqual(['pages/index/index', 'pages/task/task?task_id=3']);
    expect(stack.view.title).toBe('任务');
    // The reloaded entry stays the one entry: back from it leaves the screen, not the page.
    expect(history.hashes()).toEqual(['#/pages/task/task?task_id=3']);
    // The depth survives the restart unchanged, so a second reload would find the same state.
    expect(history.port.state).toEqual({ keltrava: 1, depth: 2 });
  });

  it.each([
    ['"返回"', (stack: WebScreenStack) => stack.navigateBack()],
    ['the browser\'s back button', (_stack: WebScreenStack, history: ReturnType<typeof memoryHistory>) => history.back()],
  ])('after a reload %s goes back through the screens of before it, to the tab they were opened from', async (_what, back) => {
    // 分类 → a course overview → its course screen, then a reload on the course screen.
    const history = memoryHistory('#/pages/category/category', { keltrava: 1, depth: 1 });
    history.port.pushState({ keltrava: 1, depth: 2 }, '#/pages/audioCourse/index?course_id=103');
    history.port.pushState({ keltrava: 1, depth: 3 }, '#/pages/course/course?course_id=103');
    const { stack, routes, settled } = webStack(history);
    await stack.start();
    await settled();
    // Only the screen on top is rebuilt, above the default entry tab. The category tab and the
    // course overview exist solely as history entries until a step back reaches them.
    expect(routes()).toEqual(['pages/index/index', 'pages/course/course?course_id=103']);

    // The stack holds just the index tab beneath, but the way back follows the history: the
    // overview replaces the course screen and the index tab stays below.
    back(stack, history);
    await settled();
    expect(routes()).toEqual(['pages/index/index', 'pages/audioCourse/index?course_id=103']);
    expect(history.hash).toBe('#/pages/audioCourse/index?course_id=103');

    back(stack, history);
    await settled();
    // At depth 1 the entry is a tab, so the category tab takes the place of the index tab and the
    // stack is down to one screen.
    expect(routes()).toEqual(['pages/category/category']);
    expect(history.hashes()).toEqual(['#/pages/category/category']);

    // Down to the tab, "返回" is the stack's own again: a screen opened now comes back to it.
    stack.navigateTo('pages/search/search');
    await settled();
    stack.navigateBack();
    await settled();
    expect(routes()).toEqual(['pages/category/category']);
    expect(history.hashes()).toEqual(['#/pages/category/category']);
  });

  it('puts the entry tab beneath a screen opened by a link, so that back stays in the app', async () => {
    const history = memoryHistory('#/pages/task/task?task_id=3');
    const { stack, routes, settled, log } = webStack(history);
    await stack.start();
    await settled();
    // Without a state the single entry counts as a link: it is rewritten to the entry tab and the
    // linked screen is pushed above it, which gives the back button somewhere to go within the
    // app.
    expect(history.hashes()).toEqual(['#/pages/index/index', '#/pages/task/task?task_id=3']);
    // The entry screen is neither made nor drawn until it is first shown.
    expect(log).toEqual(['TaskScreen#1.onLoad', 'TaskScreen#1.onShow', 'TaskScreen#1.onReady']);
    expect(stack.view.tabs).toEqual([]);
    stack.navigateBack();
    await settled();
    expect(routes()).toEqual(['pages/index/index']);
    expect(history.hashes()).toEqual(['#/pages/index/index']);
    // The entry screen gets number 2 and a full load, since this is the first time it is needed.
    expect(log.slice(3)).toEqual(['TaskScreen#1.onUnload', 'IndexScreen#2.onLoad', 'IndexScreen#2.onShow', 'IndexScreen#2.onReady']);
    expect(stack.view.tabs.map((e) => e.def.route)).toEqual(['pages/index/index']);
  });

  it('goes back from a linked screen to the entry tab when the browser goes back', async () => {
    const history = memoryHistory('#/pages/task/task?task_id=3');
    const { stack, routes, settled } = webStack(history);
    await stack.start();
    await settled();
    // This time the history moves first and the stack follows, the reverse of `navigateBack`; both
    // ways must end with the entry tab alone.
    history.back();
    await settled();
    expect(routes()).toEqual(['pages/index/index']);
    expect(history.hashes()).toEqual(['#/pages/index/index']);
  });

  it('gives a screen that the entry screen opens at start an entry of its own', async () => {
    const history = memoryHistory('#/pages/my/my', { keltrava: 1, depth: 1 });
    const { stack, routes } = webStack(history);
    const started = stack.start();
    // Called before `start` has finished, as when an entry screen sends the trainee to log in
    // while it loads. The login screen must get its own entry above the tab rather than take over
    // the tab's.
    stack.navigateTo('pages/login/login');
    await started;
    await stack.idle();
    expect(routes()).toEqual(['pages/my/my', 'pages/login/login']);
    expect(history.hashes()).toEqual(['#/pages/my/my', '#/pages/login/login']);
  });

  it('says when a screen\'s code cannot be fetched, and opens it when the trainee tries again', async () => {
    const unreachable = new Set(['pages/my/my']);
    const { stack, history, retries, routes, settled } = webStack(memoryHistory(), unreachable);
    await stack.start();
    stack.switchTab('pages/my/my');
    stack.navigateTo('pages/search/search');
    await settled();
    // Only the navigation that failed is offered again; the one after it went ahead.
    expect(retries).toHaveLength(1);
    expect(routes()).toEqual(['pages/index/index', 'pages/search/search']);

    // The route is still unreachable, so this attempt fails too and hands over a fresh retry, the
    // second in the list.
    retries[0]!();
    await settled();
    expect(retries).toHaveLength(2);
    unreachable.clear();
    retries[1]!();
    await settled();
    // The retry carries out the original `switchTab` late, so it also closes the search screen
    // opened in the meantime.
    expect(routes()).toEqual(['pages/my/my']);
    expect(history.hashes()).toEqual(['#/pages/my/my']);
    expect(retries).toHaveLength(2);
  });

  it('shows a toast for an unknown route and changes nothing', async () => {
    const { stack, history, routes, toasts, settled } = webStack();
    await stack.start();
    stack.navigateTo('pages/nowhere/nowhere');
    await settled();
    expect(routes()).toEqual(['pages/index/index']);
    // An unknown route is told apart from code that cannot be fetched: it gives a message and
    // leaves the stack and the history as they were.
    expect(toasts).toEqual(['页面不存在']);
    expect(history.hashes()).toEqual(['#/pages/index/index']);
  });

  it('sets the window title and ends the pull-down refresh of the screen on top', async () => {
    const setDocumentTitle = vi.fn();
    const history = memoryHistory();
    const stack = new WebScreenStack({
      history: history.port,
      feedback: { toast: () => undefined },
      // `create` may return the screen directly as well as through a promise, as `webStack` does.
      create: () => ({ state: {}, onPullDownRefresh: vi.fn() }),
      setDocumentTitle,
    });
    await stack.start();
    stack.pullDown();
    // The flag stays set until `stopPullDownRefresh` is called; calling the screen's handler does
    // not end the refresh.
    expect(stack.view.refreshing).toBe(true);
    expect(stack.navigator.top()!.screen.onPullDownRefresh).toHaveBeenCalledOnce();
    stack.stopPullDownRefresh();
    stack.setTitle('课程');
    expect(stack.view).toMatchObject({ refreshing: false, title: '课程' });
    // Only the last call is compared, because opening the first screen may already have set a
    // title.
    expect(setDocumentTitle).toHaveBeenLastCalledWith('课程');
  });
});
