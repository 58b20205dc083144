export type ToastIcon = 'none' | 'success' | 'fail' | 'loading';

export interface ToastOptions {
  title: string;
  /** Default "success" on a phone host; the app always passes it. */
  icon?: ToastIcon;
  /** Milliseconds shown; 1500 when absent. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  /** Whether a cancel button is shown; true when absent. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/**
 * Toasts, dialogs and progress indicators. Only one toast shows at a time (a new one replaces it);
 * the loading indicator and the waiting indicator each show at most once.
 */
export interface Feedback {
  toast(options: ToastOptions): void;
  hideToast(): void;
  /**
   * Resolves when the trainee answers the dialog. When `closing` settles first (the screen that
   * asked has gone), the dialog closes unanswered and resolves as a cancel.
   */
  modal(options: ModalOptions, closing?: Promise<unknown>): Promise<ModalResult>;
  /** Loading indicator with a title; `mask` true blocks touches. */
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Blocking waiting indicator with a text; a second call replaces the text. */
  showWaiting(text: string): void;
  closeWaiting(): void;
  /** An alert with one button; resolves when the trainee closes it, or when `closing` settles (as for `modal`). */
  alert(options: { content: string; title?: string }, closing?: Promise<unknown>): Promise<void>;
}
