import { reactive } from 'vue';
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../feedback';

const TOAST_TYPES = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const;

/** What the shell draws itself: the blocking waiting indicator. */
export interface FeedbackView {
  waiting: string | null;
}

type Toasts = typeof import('./toasts');
type ToastHandle = import('./toasts').ToastHandle;

/** Message toasts are drawn above the loading indicator (and dialogs), so a message is never hidden by one. */
const MESSAGE_Z_INDEX = 5000;

/**
 * Toasts, dialogs and loading on Vant; the waiting indicator is drawn by the shell. Vant's toast is
 * loaded on first use (the first screen does not wait for it); calls keep their order. The message
 * toast and the loading indicator are two widgets: a toast stays for its duration whatever the
 * loading indicator does, and a new toast replaces the one showing.
 */
export class WebFeedback implements Feedback {
  readonly view: FeedbackView = reactive({ waiting: null });
  private toasts: Promise<Toasts> | undefined;
  private message: ToastHandle | undefined;
  private loading: ToastHandle | undefined;

  private withToasts(use: (t: Toasts) => void): void {
    this.toasts ??= import('./toasts');
    void this.toasts.then(use, (e: unknown) => console.error('toast could not load', e));
  }

  toast(options: ToastOptions): void {
    this.withToasts(({ showToast }) => {
      this.message?.close();
      const shown: ToastHandle = showToast({
        message: options.title,
        type: TOAST_TYPES[options.icon ?? 'success'],
        duration: options.duration ?? 1500,
        wordBreak: 'break-word',
        zIndex: MESSAGE_Z_INDEX,
        onClose: () => { if (this.message === shown) this.message = undefined; },
      });
      this.message = shown;
    });
  }

  hideToast(): void {
    this.withToasts(() => {
      this.message?.close();
      this.message = undefined;
    });
  }

  async modal(options: ModalOptions): Promise<ModalResult> {
    const { showDialog } = await import('./dialogs');
    const confirmed = await showDialog({
      title: options.title ?? '',
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
    });
    return { confirm: confirmed, cancel: !confirmed };
  }

  showLoading(options: { title: string; mask?: boolean }): void {
    this.withToasts(({ showLoadingToast }) => {
      this.loading?.close();
      this.loading = showLoadingToast({ message: options.title, forbidClick: options.mask ?? false, duration: 0 });
    });
  }

  hideLoading(): void {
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

  async alert(options: { content: string; title?: string }): Promise<void> {
    const { showDialog } = await import('./dialogs');
    await showDialog({ title: options.title ?? '', message: options.content, showCancelButton: false, confirmButtonText: '确定' });
  }
}
