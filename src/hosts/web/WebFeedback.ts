import { reactive } from 'vue';
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../../platform/feedback';
import { NETWORK_FAILURE_TEXT } from './codeFailure';
import { refetching } from './refetch';

const loadToasts = refetching(() => import('./toasts'));
const loadDialogs = refetching(() => import('./dialogs'));

const TOAST_TYPES = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const;

/** A message the shell draws itself, so it shows even when no further code can be fetched. */
export interface Notice {
  text: string;
  /** Whether it offers "重试". */
  retry: boolean;
}

/** What the shell draws itself: the blocking waiting indicator and the notice. */
export interface FeedbackView {
  waiting: string | null;
  notice: Notice | null;
}

type Toasts = typeof import('./toasts');
type ToastHandle = import('./toasts').ToastHandle;
type Dialogs = typeof import('./dialogs');
type DialogOptions = import('./dialogs').DialogOptions;

/** Message toasts are drawn above the loading indicator (and dialogs), so a message is never hidden by one. */
const MESSAGE_Z_INDEX = 5000;

/** A dialog asked for, waiting for its turn or showing. */
interface QueuedDialog {
  options: DialogOptions;
  answer(confirmed: boolean): void;
  /** Answered, or dropped because its screen went. */
  done: boolean;
  /** Takes it down unanswered once it shows. */
  takeDown?: () => void;
}

/**
 * Toasts, dialogs and loading on Vant; the waiting indicator and the notice are drawn by the shell.
 * Vant's toast and dialog are loaded on first use (the first screen does not wait for them); calls
 * keep their order. The message toast and the loading indicator are two widgets: a toast stays for
 * its duration whatever the loading indicator does, and a new toast replaces the one showing. Vant
 * shows one dialog at a time, so dialogs queue: the next shows once the one before is answered, and
 * one whose screen goes meanwhile is taken down (or never shown) as a cancel; no answer is lost.
 * When the widgets' code cannot be fetched, the notice says so: a dialog offers "重试", and a
 * toast's text is shown there for its duration.
 */
export class WebFeedback implements Feedback {
  readonly view: FeedbackView = reactive({ waiting: null, notice: null });
  private toasts: Promise<Toasts> | undefined;
  private message: ToastHandle | undefined;
  /** The message showing: what it says, and until when (page clock, ms). */
  private messageShown: { options: ToastOptions; until: number } | undefined;
  private loading: ToastHandle | undefined;
  private noticeActions: { retry?: () => void; dismissed?: () => void } = {};
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  /** Dialogs waiting for their turn, in the order asked. */
  private readonly dialogQueue: QueuedDialog[] = [];
  /** The dialog showing now (or whose code is on its way): Vant shows one at a time. */
  private showingDialog: QueuedDialog | undefined;

  private withToasts(use: (t: Toasts) => void, unavailable?: () => void): void {
    this.toasts ??= loadToasts();
    const loading = this.toasts;
    void loading.then(use, (e: unknown) => {
      console.error('toast could not load', e);
      // The next toast tries again.
      if (this.toasts === loading) this.toasts = undefined;
      unavailable?.();
    });
  }

  toast(options: ToastOptions): void {
    const duration = options.duration ?? 1500;
    this.withToasts((toasts) => this.showMessage(toasts, options, duration), () => this.notify({ text: options.title, retry: false }, {}, duration));
  }

  /**
   * A message stands in the middle, or above a dialog while one shows, so that it never covers the
   * dialog's buttons (it is drawn over dialogs, so that no dialog hides it).
   */
  private showMessage({ showToast }: Toasts, options: ToastOptions, duration: number): void {
    this.message?.close();
    const shown: ToastHandle = showToast({
      message: options.title,
      type: TOAST_TYPES[options.icon ?? 'success'],
      duration,
      position: this.showingDialog ? 'top' : 'middle',
      wordBreak: 'break-word',
      zIndex: MESSAGE_Z_INDEX,
      onClose: () => {
        if (this.message !== shown) return;
        this.message = undefined;
        this.messageShown = undefined;
      },
    });
    this.message = shown;
    this.messageShown = { options, until: duration > 0 ? Date.now() + duration : Infinity };
  }

  /** A dialog has come over a message in the middle: the message moves up for the rest of its time. */
  private liftMessage(): void {
    const showing = this.messageShown;
    if (!showing || !this.message) return;
    const left = showing.until === Infinity ? 0 : showing.until - Date.now();
    if (left <= 0 && showing.until !== Infinity) return;
    this.withToasts((toasts) => this.showMessage(toasts, showing.options, left));
  }

  hideToast(): void {
    // Nothing was ever shown: no need to fetch the widget's code to hide it.
    if (!this.toasts) return;
    this.withToasts(() => {
      this.message?.close();
      this.message = undefined;
    });
  }

  async modal(options: ModalOptions, closing?: Promise<unknown>): Promise<ModalResult> {
    const confirmed = await this.dialog({
      title: options.title ?? '',
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
    }, closing);
    return { confirm: confirmed, cancel: !confirmed };
  }

  showLoading(options: { title: string; mask?: boolean }): void {
    this.withToasts(({ showLoadingToast }) => {
      this.loading?.close();
      this.loading = showLoadingToast({ message: options.title, forbidClick: options.mask ?? false, duration: 0 });
    });
  }

  hideLoading(): void {
    if (!this.toasts) return;
    this.withToasts(() => {
      this.loading?.close();
      this.loading = undefined;
    });
  }

  showWaiting(text: string): void {
    this.view.waiting = text;
  }

  closeWaiting(): void {
    this.view.waiting = null;
  }

  async alert(options: { content: string; title?: string }, closing?: Promise<unknown>): Promise<void> {
    await this.dialog({ title: options.title ?? '', message: options.content, showCancelButton: false, confirmButtonText: '确定' }, closing);
  }

  /**
   * Queues Vant's dialog: true on OK, false on cancel. When `closing` settles first, the dialog is
   * taken down unanswered (false), or leaves the queue unshown.
   */
  private dialog(options: DialogOptions, closing: Promise<unknown> | undefined): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const entry: QueuedDialog = { options, answer: resolve, done: false };
      this.dialogQueue.push(entry);
      void closing?.then(() => this.finishDialog(entry, false, true));
      void this.showNextDialog();
    });
  }

  private async showNextDialog(): Promise<void> {
    if (this.showingDialog) return;
    const next = this.dialogQueue.shift();
    if (!next) return;
    this.showingDialog = next;
    const dialogs = await this.dialogs();
    // Its screen went while the code was on its way: the queue has moved on already.
    if (next.done) return;
    if (!dialogs) {
      this.finishDialog(next, false);
      return;
    }
    next.takeDown = () => dialogs.closeDialog();
    void dialogs.showDialog(next.options).then((confirmed) => this.finishDialog(next, confirmed));
    this.liftMessage();
  }

  /** Answers a dialog once (`takeDown`: its screen went, so it goes unanswered); then the next one shows. */
  private finishDialog(entry: QueuedDialog, confirmed: boolean, takeDown = false): void {
    if (entry.done) return;
    entry.done = true;
    entry.answer(confirmed);
    if (this.showingDialog !== entry) {
      const at = this.dialogQueue.indexOf(entry);
      if (at >= 0) this.dialogQueue.splice(at, 1);
      return;
    }
    if (takeDown) entry.takeDown?.();
    this.showingDialog = undefined;
    void this.showNextDialog();
  }

  /** Says that code could not be fetched; "重试" runs `retry`. */
  offerRetry(retry: () => void, dismissed?: () => void): void {
    this.notify({ text: NETWORK_FAILURE_TEXT, retry: true }, { retry, ...(dismissed ? { dismissed } : {}) });
  }

  /** The trainee tapped "重试" on the notice. */
  retryNotice(): void {
    const { retry } = this.noticeActions;
    this.clearNotice();
    retry?.();
  }

  /** The trainee closed the notice. */
  closeNotice(): void {
    const { dismissed } = this.noticeActions;
    this.clearNotice();
    dismissed?.();
  }

  /** Vant's dialog, fetched until it arrives or the trainee gives up (undefined). */
  private async dialogs(): Promise<Dialogs | undefined> {
    for (;;) {
      try {
        return await loadDialogs();
      } catch (e) {
        console.error('dialog could not load', e);
        const again = await new Promise<boolean>((resolve) => this.offerRetry(() => resolve(true), () => resolve(false)));
        if (!again) return undefined;
      }
    }
  }

  /** Shows a notice, replacing (and so dismissing) the one showing. */
  private notify(notice: Notice, actions: { retry?: () => void; dismissed?: () => void }, durationMs?: number): void {
    const replaced = this.noticeActions.dismissed;
    this.clearNotice();
    replaced?.();
    this.view.notice = notice;
    this.noticeActions = actions;
    if (durationMs !== undefined) this.noticeTimer = setTimeout(() => this.clearNotice(), durationMs);
  }

  private clearNotice(): void {
    clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    this.view.notice = null;
    this.noticeActions = {};
  }
}
