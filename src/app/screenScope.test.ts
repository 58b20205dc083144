import { describe, expect, it } from 'vitest';
import { createSimHost } from '../hosts/sim';
import type { AppContext } from './context';
import { overlayName } from './registry';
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
