/*
 * Runs the feedback class against the real Vant widgets and reads the results from the page. Time
 * is faked, so durations and fades pass only when a test advances the clock. The widget modules
 * are imported beforehand, and `flush` then lets pending promises and renders finish, while
 * `faded` also waits out the closing animation. The first group covers toasts and the loading
 * indicator, the second the dialog queue and how messages behave around it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebFeedback } from './WebFeedback';

/** Texts of the toasts the page shows now. */
function shown(): string[] {
  // Closed widgets can stay in the page with `display: none`, so they are filtered out by style.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '');
}

async function flush(): Promise<void> {
  // Vant is loaded on first use; its widgets render on the next ticks.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

/** A closed widget fades out before it is gone. */
async function faded(): Promise<void> {
  // Moves the clock by 400 ms, so a test that counts toast time must include it.
  await vi.advanceTimersByTimeAsync(400);
  await flush();
}

describe('web feedback', () => {
  // Created anew for each test, so no toast handle carries over from the one before.
  let feedback: WebFeedback;
  // Vant's toast module is loaded once, before the clock is faked.
  beforeAll(async () => { await import('./toasts'); });
  beforeEach(async () => {
    vi.useFakeTimers();
    feedback = new WebFeedback();
    feedback.hideToast();
    await flush();
  });
  // Closes what the test left open and runs the remaining timers while the clock is still faked;
  // restoring real timers first would leave those timers unfired.
  afterEach(async () => {
    feedback.hideToast();
    feedback.hideLoading();
    await vi.runAllTimersAsync();
    vi.useRealTimers();
  });

  // The three calls are chained on the same module promise, so they take effect in the order made:
  // indicator shown, toast shown, indicator closed.
  it('keeps a toast for its duration when the loading indicator under it closes', async () => {
    feedback.showLoading({ title: '正在加载...' });
    feedback.toast({ title: '暂无更多推荐', icon: 'none', duration: 1500 });
    feedback.hideLoading();
    await flush();
    expect(shown()).toEqual(['暂无更多推荐']);

    await vi.advanceTimersByTimeAsync(1400);
    expect(shown()).toEqual(['暂无更多推荐']);
    // 1400 + 100 reaches the 1500 ms duration; the fade comes on top of that.
    await vi.advanceTimersByTimeAsync(100);
    await faded();
    expect(shown()).toEqual([]);
  });

  it('keeps the loading indicator when a toast over it ends, and a new toast replaces the last', async () => {
    feedback.showLoading({ title: '正在加载...' });
    feedback.toast({ title: '第一条', icon: 'none', duration: 1000 });
    feedback.toast({ title: '第二条', icon: 'none', duration: 1000 });
    await flush();
    // Sorted because the order in the page is not what is tested. The first toast is gone: showing
    // the second closed it.
    expect(shown().sort()).toEqual(['正在加载...', '第二条']);

    await vi.advanceTimersByTimeAsync(1000);
    await faded();
    expect(shown()).toEqual(['正在加载...']);
    // The message has already ended, so this has nothing to close and must not touch the
    // indicator, which has a handle of its own.
    feedback.hideToast();
    await flush();
    expect(shown()).toEqual(['正在加载...']);
    feedback.hideLoading();
    await faded();
    expect(shown()).toEqual([]);
  });
});

describe('web dialogs', () => {
  /** Texts of the dialogs the page shows now. */
  function dialogs(): string[] {
    return [...document.querySelectorAll<HTMLElement>('.van-dialog')]
      .filter((el) => el.style.display !== 'none')
      .map((el) => el.querySelector('.van-dialog__message')?.textContent?.trim() ?? '');
  }

  // Imported under real timers, so the load does not depend on the faked clock.
  beforeAll(async () => { await import('./dialogs'); });
  beforeEach(() => { vi.useFakeTimers(); });
  // Lets closing animations end on the faked clock before the real one returns.
  afterEach(async () => {
    await vi.runAllTimersAsync();
    vi.useRealTimers();
  });

  it('takes a dialog down as cancelled when its screen goes, and leaves a newer one showing', async () => {
    const feedback = new WebFeedback();
    // The promise executor runs at once, so `end` is assigned before it is called below.
    let end!: () => void;
    const closing = new Promise<void>((r) => { end = r; });
    const asked = feedback.modal({ content: '是否确认提交本次测试?' }, closing);
    await flush();
    expect(dialogs()).toEqual(['是否确认提交本次测试?']);
    end();
    // The answer is given before the widget is taken down, so the dialog may still be fading here;
    // hence the wait before looking at the page.
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true });
    await faded();
    expect(dialogs()).toEqual([]);

    let endOld!: () => void;
    const old = feedback.alert({ content: '旧的' }, new Promise<void>((r) => { endOld = r; }));
    // The old dialog must be showing before the newer one is asked for, so that the newer one
    // waits in the queue.
    await flush();
    void feedback.modal({ content: '新的' });
    await flush();
    // Ending the old screen closes only its own dialog and then lets the queued one show.
    endOld();
    await expect(old).resolves.toBeUndefined();
    await faded();
    expect(dialogs()).toEqual(['新的']);
  });

  /** The trainee taps a button of the dialog showing. */
  async function tap(button: 'confirm' | 'cancel'): Promise<void> {
    // Dialogs already closed may still be in the page, so the visible one is looked up. With none
    // showing, the tap fails the test.
    const shownDialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none');
    shownDialog!.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click();
    await flush();
  }

  // All three are asked before the first shows; the other two stay queued. `alert` drops the yes
  // or no, so its promise resolves to undefined.
  it('shows one dialog at a time: the next once the one before is answered, each with its own answer', async () => {
    const feedback = new WebFeedback();
    const first = feedback.modal({ content: '确定要退出登录吗？' });
    const second = feedback.modal({ content: '课程已被下架，暂时无法查看', showCancel: false });
    const third = feedback.alert({ content: '下载失败' });
    await flush();
    expect(dialogs()).toEqual(['确定要退出登录吗？']);

    await tap('cancel');
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    // The next dialog shows after the answer, so the page is read only once the change has
    // settled.
    await faded();
    expect(dialogs()).toEqual(['课程已被下架，暂时无法查看']);
    await tap('confirm');
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
    await faded();
    expect(dialogs()).toEqual(['下载失败']);
    await tap('confirm');
    await expect(third).resolves.toBeUndefined();
    await faded();
    expect(dialogs()).toEqual([]);
  });

  /** Where each toast showing stands. */
  const toastPlaces = () => [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none' && !el.classList.contains('van-toast--loading'))
    .map((el) => [el.textContent?.trim(), el.classList.contains('van-toast--top') ? 'top' : 'middle']);

  // Traces one 1500 ms message: after 500 ms a dialog opens and the message is shown again at the
  // top with the 1000 ms left.
  it('a message never covers a dialog\'s buttons: over a dialog it stands at the top, for its whole time', async () => {
    const feedback = new WebFeedback();
    feedback.toast({ title: '发送成功', icon: 'none', duration: 1500 });
    await flush();
    expect(toastPlaces()).toEqual([['发送成功', 'middle']]);
    await vi.advanceTimersByTimeAsync(500);
    const asked = feedback.modal({ content: '暂未开放在线注册，请使用手机验证码登录' });
    await flush();
    // The one in the middle fades out as the same message shows at the top.
    await faded();
    expect(toastPlaces()).toEqual([['发送成功', 'top']]);
    // 500 + 400 for the fade + 500 makes 1400 ms, so the message is still there.
    await vi.advanceTimersByTimeAsync(500);
    expect(toastPlaces()).toEqual([['发送成功', 'top']]);
    // Now 1600 ms have passed, beyond the 1500 ms end. Restarting the full duration at the move
    // would have kept it until 2000 ms.
    await vi.advanceTimersByTimeAsync(200);
    await faded();
    expect(toastPlaces()).toEqual([]);

    // A message that arrives while the dialog shows goes to the top directly.
    feedback.toast({ title: '手机号码不能为空', icon: 'none' });
    await flush();
    expect(toastPlaces()).toEqual([['手机号码不能为空', 'top']]);
    await tap('confirm');
    await expect(asked).resolves.toEqual({ confirm: true, cancel: false });
    await faded();
    feedback.toast({ title: '验证码不能为空', icon: 'none' });
    // Waits for the top message to fade after being replaced; the new one lasts 1500 ms by
    // default, so it is still showing.
    await faded();
    expect(toastPlaces()).toEqual([['验证码不能为空', 'middle']]);
  });

  // The middle dialog is answered while still queued: it is cut out of the queue, so the first
  // stays up and the third follows it.
  it('a waiting dialog whose screen went is never shown and answers as a cancel; the queue goes on', async () => {
    const feedback = new WebFeedback();
    let endWaiting!: () => void;
    const showing = feedback.modal({ content: '第一个' });
    const waiting = feedback.modal({ content: '已离开的' }, new Promise<void>((r) => { endWaiting = r; }));
    const last = feedback.modal({ content: '最后一个' });
    await flush();
    endWaiting();
    await expect(waiting).resolves.toEqual({ confirm: false, cancel: true });
    // The dialog showing must not be disturbed when a waiting one is dropped.
    expect(dialogs()).toEqual(['第一个']);

    await tap('confirm');
    await expect(showing).resolves.toEqual({ confirm: true, cancel: false });
    await faded();
    expect(dialogs()).toEqual(['最后一个']);
    await tap('confirm');
    await expect(last).resolves.toEqual({ confirm: true, cancel: false });
  });
});
