import { reactive } from 'vue';
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../feedback';

const TOAST_TYPES = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const;

/** What the shell draws itself: the blocking waiting indicator. */
export interface FeedbackView {
  waiting: string | null;
}

type Toasts = typeof import('./toasts');

/**
 * Toasts, dialogs and loading on Vant; the waiting indicator is drawn by the shell. Vant's toast is
 * loaded on first use (the first screen does not wait for it); calls keep their order.
 */
export class WebFeedback implements Feedback {
  readonly view: FeedbackView = reactive({ waiting: null });
  private toasts: Promise<Toasts> | undefined;

  private withToasts(use: (t: Toasts) => void): void {
    this.toasts ??= import('./toasts');
    void this.toasts.then(use, (e: unknown) => console.error('toast could not load', e));
  }

  toast(options: ToastOptions): void {
    this.withToasts(({ showToast }) => showToast({
      message: options.title,
      type: TOAST_TYPES[options.icon ?? 'success'],
      duration: options.duration ?? 1500,
      wordBreak: 'break-word',
    }));
  }

  hideToast(): void {
    this.withToasts(({ closeToast }) => closeToast());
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
    this.withToasts(({ showLoadingToast }) => showLoadingToast({ message: options.title, forbidClick: options.mask ?? false, duration: 0 }));
  }

  hideLoading(): void {
    this.withToasts(({ closeToast }) => closeToast());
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
