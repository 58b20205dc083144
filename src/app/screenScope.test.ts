import { describe, expect, it } from 'vitest';
import { createSimHost } from '../hosts/sim';
import type { AppContext } from './context';
import { overlayName } from './registry';
import type { Latest } from '../kit/latest';
import type { ScreenTimers } from '../kit/timers';
import { OVERLAY_INITIAL_STYLE, ScreenClock } from './screenScope';

describe('overlay names', () => {
  it.each([
    ['jgpt-checkCode', 'JgptCheckCodePopup'],
    ['notice', 'NoticePopup'],
  ])('finds the view of overlay %s in %s', (id, name) => {
    expect(overlayName(id)).toBe(name);
  });

  it('starts at the top left with no size, behind nothing', () => {
    expect(OVERLAY_INITIAL_STYLE).toEqual({ top: '0px', left: '0px', width: '0px', height: '0px', background: 'transparent', zIndex: 10 });
  });
});

describe('a screen visit\'s clock', () => {
  it('ends its pending timers when the visit closes, refuses later ones, and cannot clear another\'s', async () => {
    const h = createSimHost();
    const app = h.ctx.platform.clock;
    const mine = new ScreenClock(app);
    const log: string[] = [];
    const other = app.setTimeout(() => log.push('app'), 300);
    mine.setInterval(() => log.push('tick'), 100);
    mine.setTimeout(() => log.push('once'), 150);
    mine.clearTimeout(other);
    await h.advance(200);
    expect(log).toEqual(['tick', 'once', 'tick']);
    expect(mine.close()).toEqual([expect.objectContaining({ kind: 'interval', ms: 100 })]);
    mine.setTimeout(() => log.push('late'), 10);
    await h.advance(500);
    expect(log).toEqual(['tick', 'once', 'tick', 'app']);
  });
});

describe('a screen visit\'s dialogs', () => {
  class Asking {
    readonly state = {};
    readonly answers: string[] = [];
    constructor(readonly ctx: AppContext) {}
    ask(content: string): void {
      void this.ctx.platform.feedback.modal({ content }).then((r) => this.answers.push(`${content}:${r.confirm ? 'ok' : 'cancel'}`));
    }
    tell(content: string): void {
      void this.ctx.platform.feedback.alert({ content }).then(() => this.answers.push(`${content}:closed`));
    }
  }

  async function asking() {
    const h = createSimHost({ screens: { 'pages/pact/pact': Asking, 'pages/webview/webview': Asking } });
    await h.start({ entry: false });
    const first = h.open<Asking>('pages/pact/pact');
    await h.settle();
    const dialogs = () => h.pending().filter((p) => /^(dialog|alert) /.test(p));
    return { h, first, dialogs };
  }

  it('close as cancelled when the screen that opened them goes, and later ones resolve at once', async () => {
    const { h, first, dialogs } = await asking();
    first.ask('是否确认提交本次测试?');
    first.tell('提示');
    await h.settle();
    expect(dialogs()).toEqual(['dialog "是否确认提交本次测试?"', 'alert "提示"']);
    h.ctx.platform.screens.redirectTo('/pages/webview/webview');
    await h.settle();
    expect(first.answers).toEqual(['是否确认提交本次测试?:cancel', '提示:closed']);
    expect(h.modals[0]).toMatchObject({ answered: true, dismissed: true });
    expect(dialogs()).toEqual([]);
    await expect(h.modals[0]!.answer(true)).rejects.toThrow('closed with its screen');
    first.ask('再问一次');
    await h.settle();
    expect(h.modals).toHaveLength(1);
    expect(first.answers.at(-1)).toBe('再问一次:cancel');
  });

  it('stay while their screen is only covered, and answer as the trainee chose', async () => {
    const { h, first } = await asking();
    first.ask('确定要退出登录吗？');
    h.open('pages/webview/webview');
    await h.settle();
    expect(h.feedback.openModals()).toHaveLength(1);
    await h.back();
    await h.modals[0]!.answer(true);
    expect(first.answers).toEqual(['确定要退出登录吗？:ok']);
  });
});

describe('a screen visit\'s helpers', () => {
  class Helped {
    readonly state = {};
    readonly latest: Latest;
    readonly timers: ScreenTimers;
    readonly log: string[] = [];
    constructor(readonly ctx: AppContext) {
      this.latest = ctx.scope.latest();
      this.timers = ctx.scope.timers();
    }
  }

  it('end with the visit: its late answers are dropped and its timers cleared, none of them left behind', async () => {
    const h = createSimHost({ screens: { 'pages/pact/pact': Helped, 'pages/webview/webview': Helped } });
    await h.start({ entry: false });
    const screen = h.open<Helped>('pages/pact/pact');
    await h.settle();
    const current = screen.latest.begin('pact');
    screen.timers.every(100, () => screen.log.push('tick'));
    screen.timers.after(1000, () => screen.log.push('once'));
    await h.advance(150);
    expect(current()).toBe(true);
    h.ctx.platform.screens.redirectTo('/pages/webview/webview');
    await h.settle();
    await h.advance(2000);
    expect(screen.log).toEqual(['tick']);
    expect(current()).toBe(false);
    expect(screen.latest.isClosed).toBe(true);
    expect(screen.timers.pending).toBe(0);
    expect(h.timers().filter((t) => t.owner !== 'app')).toEqual([]);
    expect(h.leftTimers).toEqual([]);
    // Made after the visit ended: stale at once, and no timer runs.
    const late = screen.ctx.scope.latest();
    expect(late.begin()()).toBe(false);
    screen.ctx.scope.timers().after(10, () => screen.log.push('late'));
    await h.advance(100);
    expect(screen.log).toEqual(['tick']);
  });

  it('of one visit stay while it is covered and do not end another visit\'s', async () => {
    const h = createSimHost({ screens: { 'pages/pact/pact': Helped, 'pages/webview/webview': Helped } });
    await h.start({ entry: false });
    const first = h.open<Helped>('pages/pact/pact');
    await h.settle();
    const firstTicket = first.latest.begin();
    first.timers.every(100, () => first.log.push('tick'));
    const second = h.open<Helped>('pages/webview/webview');
    await h.settle();
    const secondTicket = second.latest.begin();
    await h.advance(250);
    expect(first.log).toEqual(['tick', 'tick']);
    await h.back();
    expect(firstTicket()).toBe(true);
    expect(secondTicket()).toBe(false);
    await h.advance(100);
    expect(first.log).toEqual(['tick', 'tick', 'tick']);
  });

  it('of the app\'s own context live as long as the app', async () => {
    const h = createSimHost();
    const latest = h.ctx.scope.latest();
    const log: string[] = [];
    h.ctx.scope.timers().after(100, () => log.push('once'));
    await h.advance(200);
    expect(latest.begin()()).toBe(true);
    expect(log).toEqual(['once']);
  });
});
