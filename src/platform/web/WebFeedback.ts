import { reactive } from 'vue';
import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../feedback';

const TOAST_TYPES = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const;

/** What the shell draws itself: the blocking waiting indicator. */
export interface FeedbackView {
  waiting: string | null;
}

/** Toasts, dialogs and loading on Vant; the waiting indicator is drawn by the shell. */
export class WebFeedback implements Feedback {
  readonly view: FeedbackView = reactive({ waiting: null });

  toast(options: ToastOptions): void {
    showToast({
      message: options.title,
      type: TOAST_TYPES[options.icon ?? 'success'],
      duration: options.duration ?? 1500,
      wordBreak: 'break-word',
    });
  }

  hideToast(): void {
    closeToast();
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
    showLoadingToast({ message: options.title, forbidClick: options.mask ?? false, duration: 0 });
  }

  hideLoading(): void {
    closeToast();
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
