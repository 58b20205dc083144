import { describe, expect, it } from 'vitest';
import { createSimHost } from '.';

type Step = 'loading' | 'toast' | 'toast-again' | 'hide-loading' | 'hide-toast';

describe('simulated feedback widgets', () => {
  it.each<[string, Step[], number, string | null]>([
    ['loading, toast, hide loading', ['loading', 'toast', 'hide-loading'], 0, '暂无更多推荐'],
    ['a toast, then the loading indicator opens and closes', ['toast', 'loading', 'hide-loading'], 1499, '暂无更多推荐'],
    ['a toast after its 1500 ms', ['loading', 'toast', 'hide-loading'], 1500, null],
    ['a toast replaced by a newer one', ['toast', 'toast-again'], 0, '第二条'],
    ['a toast hidden by its caller', ['loading', 'toast', 'hide-toast'], 0, null],
  ])('%s: the toast showing is as the web host shows it', async (_case, steps, later, expected) => {
    const h = createSimHost();
    const f = h.ctx.platform.feedback;
    for (const step of steps) {
      if (step === 'loading') f.showLoading({ title: '正在加载...' });
      if (step === 'toast') f.toast({ title: '暂无更多推荐', icon: 'none' });
      if (step === 'toast-again') f.toast({ title: '第二条', icon: 'none' });
      if (step === 'hide-loading') f.hideLoading();
      if (step === 'hide-toast') f.hideToast();
    }
    await h.advance(later);
    expect(h.feedback.currentToast?.title ?? null).toBe(expected);
  });

  it('keeps the loading indicator when a toast over it comes and goes', async () => {
    const h = createSimHost();
    const f = h.ctx.platform.feedback;
    f.showLoading({ title: '正在加载...', mask: true });
    f.toast({ title: '网络异常', icon: 'none', duration: 1000 });
    f.hideToast();
    await h.advance(2000);
    expect(h.loading).toEqual({ title: '正在加载...', mask: true });
  });

  it('shows the toast in the text of the screen only while it lasts', async () => {
    const h = createSimHost({ render: true });
    await h.start({ entry: false });
    h.open('pages/pact/pact?id=10');
    await h.settle();
    h.ctx.platform.feedback.toast({ title: '参数异常', icon: 'none', duration: 2000 });
    expect(h.text()).toContain('参数异常');
    await h.advance(2000);
    expect(h.text()).not.toContain('参数异常');
  });

  it('shows one dialog at a time, as the web host does: the second waits until the first is answered', async () => {
    const h = createSimHost();
    const f = h.ctx.platform.feedback;
    let leave!: () => void;
    const first = f.modal({ content: '确定要退出登录吗？' });
    void f.modal({ content: '已离开的' }, new Promise<void>((r) => { leave = r; }));
    const third = f.alert({ content: '下载失败' });
    await expect(h.feedback.alerts[0]!.close()).rejects.toThrow('waiting behind another dialog');
    leave();
    await h.settle();
    await h.feedback.openModals()[0]!.answer(false);
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await h.feedback.alerts[0]!.close();
    await expect(third).resolves.toBeUndefined();
  });
});
