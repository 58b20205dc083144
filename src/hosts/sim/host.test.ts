import { describe, expect, it } from 'vitest';
import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import type { OverlayView } from '../../platform/overlay';
import { byOp, createSimHost, ok } from '.';

describe('virtual clock', () => {
  it('fires due timers in time order, repeating ones at each interval, and settles between them', async () => {
    const h = createSimHost({ now: 1_000_000 });
    const { clock } = h.ctx.platform;
    const log: string[] = [];
    // From 1,000,000 this fires at 1,000,400 and 1,000,800; the next tick, 1,001,200, lies beyond
    // the 1,000 ms advanced below.
    const every = clock.setInterval(() => log.push(`tick@${clock.now()}`), 400);
    clock.setTimeout(() => {
      log.push(`once@${clock.now()}`);
      // This microtask has to be logged before the tick at 1,000,800, which shows that promise
      // work is drained between two timers and not just at the end of the advance.
      void Promise.resolve().then(() => log.push('settled'));
    }, 500);
    // Due at 300 ms, it would be the first entry in the log if clearing it failed.
    const cancelled = clock.setTimeout(() => log.push('never'), 300);
    clock.clearTimeout(cancelled);
    await h.advance(1000);
    expect(log).toEqual(['tick@1000400', 'once@1000500', 'settled', 'tick@1000800']);
    // The clock ends at the full span asked for, 200 ms after the last timer fired.
    expect(clock.now()).toBe(1_001_000);
    // An interval stays scheduled after each tick, so pending() reaches 0 only once it is cleared.
    clock.clearInterval(every);
    expect(h.clock.pending()).toBe(0);
  });

  it('fires timers due at the same moment in the order they were set', async () => {
    const h = createSimHost();
    const log: number[] = [];
    for (const n of [1, 2, 3]) h.ctx.platform.clock.setTimeout(() => log.push(n), 100);
    await h.advance(100);
    expect(log).toEqual([1, 2, 3]);
  });
});

describe('scripted services', () => {
  it('records each call with its decoded fields and answers in order', async () => {
    const h = createSimHost({ services: byOp({ getPactById: (c) => ok({ article_title: `协议${c.fields.article_id}` }) }) });
    await expect(h.ctx.api.getPactById({ article_id: 9 })).resolves.toEqual({ article_title: '协议9' });
    // The number 9 passed in is recorded as the text '9', because fields are read back from the
    // request as sent.
    expect(h.calls[0]).toMatchObject({ kind: 'request', service: 'learn', op: 'getPactById', fields: { article_id: '9' } });
  });

  it('leaves an unanswered call pending until its time-out', async () => {
    // With no services given, the host answers each call with undefined, which leaves it hanging.
    const h = createSimHost();
    let outcome = 'pending';
    // Both handlers are passed to one then(), so the time-out's rejection is handled and its
    // message becomes the outcome.
    void h.ctx.api.getCarousel().then(() => { outcome = 'ok'; }, (e: { msg: string }) => { outcome = e.msg; });
    await h.advance(59_000);
    expect(outcome).toBe('pending');
    // 59,000 + 1,000 reaches the 60,000 ms time-out exactly.
    await h.advance(1_000);
    expect(outcome).toBe('网络超时，请稍后重试');
  });
});

describe('storage', () => {
  it('reads an absent key as the empty text and keeps values as JSON', () => {
    const h = createSimHost({ storage: { userInfo: { user_id: 3 } } });
    expect(h.storage.get('token')).toBe('');
    const read = h.storage.get('userInfo') as { user_id: number };
    // Changing the object that was read must not reach the store; the next get() still yields
    // user_id 3.
    read.user_id = 4;
    expect(h.storage.get('userInfo')).toEqual({ user_id: 3 });
  });
});

describe('paging list', () => {
  it('asks for page 1 when created and for further pages until the reports say there are no more', async () => {
    const h = createSimHost();
    const asked: number[] = [];
    const list = h.lists.create({ pageSize: 10, footerThreshold: 5, emptyTip: '暂无相关数据', onPage: (p) => asked.push(p) });
    await h.settle();
    list.report(1, { rows: 10, total: 15 });
    await list.pullUp();
    // 10 + 5 rows make up the total of 15, so the pull-up that follows asks for nothing.
    list.report(2, { rows: 5, total: 15 });
    await list.pullUp();
    expect(asked).toEqual([1, 2]);
    // Pulling down starts again at page 1 even though the list had reached its end.
    await list.pullDown();
    expect(asked).toEqual([1, 2, 1]);
  });
});

describe('screens', () => {
  it('opens a route that has no screen yet as a placeholder with its title', async () => {
    const h = createSimHost();
    // The type argument is an unchecked cast of the top screen, so it must match what the route
    // really creates.
    const screen = h.open<{ state: { title: string } }>('pages/demo-video2/demo-video2?x=1');
    await h.settle();
    expect(screen.state.title).toBe('课程详情3');
    expect(h.routes()).toEqual(['pages/demo-video2/demo-video2?x=1']);
  });
});

describe('players', () => {
  it('raise play and pause after the screen asked, once per change, and record what was asked', async () => {
    const h = createSimHost();
    const video = h.players.create('myVideo');
    const events: string[] = [];
    video.on('play', (p) => events.push(`play@${p}`));
    video.on('pause', (p) => events.push(`pause@${p}`));
    video.on('timeupdate', (p) => events.push(`at ${p}`));
    // Seeking moves the position without raising an event; the later play event therefore reports
    // 12.
    video.seek(12);
    video.play();
    // The player is already playing, so this call is added to ops but raises no second event.
    video.play();
    // Events are queued as microtasks, so none can have run before the first await.
    expect(events).toEqual([]);
    await h.settle();
    // emit() stores 13.5 before it fires, so the later pause reports 13.5. It acts for the media
    // and leaves no entry in ops.
    await video.emit('timeupdate', 13.5);
    video.pause();
    await h.settle();
    expect(events).toEqual(['play@12', 'at 13.5', 'pause@13.5']);
    expect(video.ops.map((o) => o.op)).toEqual(['seek', 'play', 'play', 'pause']);
  });
});

/** A stand-in screen for the frame's own tests: it exposes its context. */
class Probe implements Screen {
  readonly state = { loaded: 0 };
  constructor(readonly ctx: AppContext) {}
  onLoad(): void { this.state.loaded++; }
}

describe('a screen visit\'s own context', () => {
  it('a covered or closed screen\'s delayed navigation moves nothing, and its title stays its own', async () => {
    const h = createSimHost({ screens: { 'pages/pact/pact': Probe, 'pages/webview/webview': Probe } });
    h.open('pages/my/my');
    const pact = h.open<Probe>('pages/pact/pact?id=9');
    await h.settle();
    h.open('pages/webview/webview');
    await h.settle();
    // The pact screen is covered by the webview here, so its request must not push the login
    // route.
    pact.ctx.platform.screens.navigateTo('/pages/login/login');
    // The title goes to the pact visit's own stack entry, not to the webview on top, and shows
    // again after going back.
    pact.ctx.platform.screens.setTitle('用户协议正文');
    await h.back();
    expect(h.routes()).toEqual(['pages/my/my', 'pages/pact/pact?id=9']);
    expect(h.topEntry()?.title).toBe('用户协议正文');
    await h.back();
    // The pact visit has ended by now: neither the tab switch nor the title below may touch the
    // screen that remains.
    pact.ctx.platform.screens.switchTab('/pages/index/index');
    pact.ctx.platform.screens.setTitle('另一个标题');
    await h.settle();
    expect(h.routes()).toEqual(['pages/my/my']);
    expect(h.topEntry()?.title).toBe('我的');
  });

  it('knows which screen owns each timer, and ends a closed screen\'s timers with it', async () => {
    const h = createSimHost({ screens: { 'pages/pact/pact': Probe, 'pages/my/my': Probe } });
    h.open('pages/my/my');
    const pact = h.open<Probe>('pages/pact/pact');
    await h.settle();
    let ticks = 0;
    // Set through the screen's own context, this interval belongs to that visit; the timeout below
    // goes through the host's context and is listed under "app".
    pact.ctx.platform.clock.setInterval(() => ticks++, 500);
    h.ctx.platform.clock.setTimeout(() => undefined, 3000);
    expect(h.timers()).toEqual([
      { owner: 'pages/pact/pact', kind: 'interval', ms: 500, dueIn: 500 },
      { owner: 'app', kind: 'timeout', ms: 3000, dueIn: 3000 },
    ]);
    expect(h.timers(pact)).toHaveLength(1);
    // Ticks at 500 and 1,000 ms give 2. Closing the screen then ends the interval, or the next
    // 5,000 ms would add ten more; the app's timeout simply fires in that span.
    await h.advance(1000);
    await h.back();
    await h.advance(5000);
    expect(ticks).toBe(2);
    expect(h.timers()).toEqual([]);
    // The host keeps a record of timers a visit left running, so a test can notice them although
    // they were ended.
    expect(h.leftTimers).toEqual([{ route: 'pages/pact/pact', timers: [expect.objectContaining({ kind: 'interval', ms: 500 })] }]);
  });

  it('gives the player of the screen on top only, never another screen\'s', async () => {
    const h = createSimHost({ screens: { 'pages/pact/pact': Probe, 'pages/webview/webview': Probe } });
    const pact = h.open<Probe>('pages/pact/pact');
    await h.settle();
    const player = pact.ctx.platform.video.create('myVideo');
    expect(h.video()).toBe(player);
    h.open('pages/webview/webview');
    await h.settle();
    // The count in the message covers players of other visits, which hints that the wrong screen
    // is on top.
    expect(() => h.video()).toThrow('the screen on top (pages/webview/webview) has no video player; 1 belong to other screens');
  });
});

describe('the phone host\'s rules', () => {
  it('pulls down only a route with the pull-down flag, and shows the indicator until the screen stops it', async () => {
    const pulled: string[] = [];
    // Both tab routes get this same handler, so a difference in outcome can come only from the
    // route's pull-down flag.
    class Pulled extends Probe {
      onPullDownRefresh(): void {
        pulled.push('index');
        // The indicator stays on until this call a second later; settling alone does not move the
        // clock that far.
        this.ctx.platform.clock.setTimeout(() => this.ctx.platform.screens.stopPullDownRefresh(), 1000);
      }
    }
    const h = createSimHost({ screens: { 'pages/index/index': Pulled, 'pages/my/my': Pulled } });
    await h.switchTab('pages/my/my');
    await h.pullDown();
    expect([pulled, h.refreshing]).toEqual([[], false]);
    await h.switchTab('pages/index/index');
    await h.pullDown();
    expect([pulled, h.refreshing]).toEqual([['index'], true]);
    await h.advance(1000);
    expect(h.refreshing).toBe(false);
  });

  it('an unknown route shows "页面不存在" and changes nothing', async () => {
    const h = createSimHost({ screens: { 'pages/pact/pact': Probe } });
    const pact = h.open<Probe>('pages/pact/pact');
    await h.settle();
    // Asked through the screen's port because h.open() throws on an unknown route before the
    // navigator sees it.
    pact.ctx.platform.screens.navigateTo('/pages/nowhere/nowhere');
    await h.settle();
    expect(h.routes()).toEqual(['pages/pact/pact']);
    expect(h.toasts).toEqual([{ title: '页面不存在', icon: 'none' }]);
  });

  it('settle() names what keeps the app busy when it never quietens, and pending() what it waits for', async () => {
    const h = createSimHost({ services: byOp({ getCarousel: ok([]) }) });
    const app = h.ctx;
    // Each answer starts another call, so the call count differs on every turn and settle() never
    // sees two equal turns in a row.
    const poll = async () => { for (;;) await app.api.getCarousel(); };
    void poll();
    await expect(h.settle()).rejects.toThrow(/settle\(\) gave up after \d+ turns: .*last: getCarousel/);

    // A fresh host is needed, as the loop above never ends and would keep the first one busy.
    const quiet = createSimHost();
    void quiet.ctx.api.getPactList();
    await quiet.settle();
    // A hanging call changes nothing from turn to turn, so settle() returns; pending() then lists
    // its time-out timer first and the call after it.
    expect(quiet.pending()).toEqual(['app: timeout of 60000 ms, due in 60000 ms', 'unanswered getPactList']);
  });
});

describe('overlays', () => {
  // Logs lifecycle calls in order and keeps the overlay view it was built with, so both can be
  // compared with what the host hands out.
  class CheckCode {
    readonly log: string[] = [];
    constructor(readonly ctx: AppContext, readonly overlay: OverlayView) {}
    onLoad(): void { this.log.push('load'); }
    onHide(): void { this.log.push('hide'); }
    onShow(): void { this.log.push('show'); }
    onUnload(): void { this.log.push('unload'); }
  }

  it('are made with their screen, share its lifecycle, and are sized by it', async () => {
    const h = createSimHost({ screens: { 'pages/course/course': Probe, 'pages/pact/pact': Probe }, overlays: { 'jgpt-checkCode': CheckCode } });
    h.open('pages/my/my');
    const course = h.open<Probe>('pages/course/course?course_id=3');
    await h.settle();
    const { controller, style } = h.overlay<CheckCode>('jgpt-checkCode');
    expect(controller?.log).toEqual(['load', 'show']);
    // An overlay starts with zero size and covers nothing until the screen sizes it.
    expect(style).toEqual({ top: '0px', left: '0px', width: '0px', height: '0px', background: 'transparent', zIndex: 10 });
    course.ctx.platform.overlays.get('jgpt-checkCode').setStyle({ width: '100%', height: '100%' });
    expect(h.overlay('jgpt-checkCode').style).toMatchObject({ width: '100%', height: '100%' });
    // The controller and the screen's port must share one view object, or a style set by one would
    // be lost on the other.
    expect(controller?.overlay).toBe(course.ctx.platform.overlays.get('jgpt-checkCode'));
    h.open('pages/pact/pact');
    await h.back();
    // The first back uncovers the course and shows it again; the second closes it, which logs
    // 'unload' without another 'hide'.
    await h.back();
    expect(controller?.log).toEqual(['load', 'show', 'hide', 'show', 'unload']);
    expect(() => course.ctx.platform.overlays.get('other')).toThrow('pages/course/course declares no overlay "other"');
  });

  it('each visit of the route gets overlays of its own', async () => {
    const h = createSimHost({ screens: { 'pages/course/course': Probe }, overlays: { 'jgpt-checkCode': CheckCode } });
    h.open('pages/course/course?course_id=3');
    await h.settle();
    const first = h.overlay('jgpt-checkCode');
    // Opening the same route again stacks a second visit; the first stays beneath it.
    h.open('pages/course/course?course_id=4');
    await h.settle();
    const second = h.overlay('jgpt-checkCode');
    // Identity is compared because two separate overlays may well hold equal styles; sharing one
    // object would let a visit restyle the other.
    expect(second.controller).not.toBe(first.controller);
    expect(second.style).not.toBe(first.style);
  });
});
