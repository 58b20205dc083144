import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../../platform/feedback';

export interface SimToast {
  title: string;
  icon?: string;
  duration?: number;
}

export interface SimModal {
  title?: string;
  content: string;
  showCancel: boolean;
  confirmText?: string;
  cancelText?: string;
  /** Whether it has been answered (or closed with its screen). */
  answered: boolean;
  /** Closed unanswered because the screen that opened it went (answered as a cancel). */
  dismissed: boolean;
  answer(confirm: boolean): Promise<void>;
}

export interface SimAlert {
  content: string;
  closed: boolean;
  /** Closed by the screen that opened it going, not by the trainee. */
  dismissed: boolean;
  close(): Promise<void>;
}

/** How long a toast shows when its caller names no duration, as on the phone. */
const TOAST_MS = 1500;

/**
 * Records every toast, dialog and indicator; dialogs wait for the test to answer them. The widgets
 * behave as the web host's do: the message toast and the loading indicator are separate, a toast
 * goes when its duration has passed on the virtual clock, when a newer toast replaces it or when
 * hideToast is called, and never because the loading indicator opened or closed. Dialogs and
 * alerts show one at a time in the order asked: only the first unanswered one can be answered.
 */
export class SimFeedback implements Feedback {
  readonly toasts: SimToast[] = [];
  readonly modals: SimModal[] = [];
  readonly alerts: SimAlert[] = [];
  loading: { title: string; mask: boolean } | null = null;
  waiting: string | null = null;
  /** Every text the waiting indicator showed, in order. */
  readonly waitingTexts: string[] = [];
  private showing: { toast: SimToast; until: number } | null = null;
  /** Dialogs and alerts not yet answered, in the order asked: only the first is showing. */
  private readonly dialogQueue: object[] = [];

  constructor(
    private readonly settle: () => Promise<void>,
    private readonly now: () => number,
  ) {}

  /** The toast showing now, if any. */
  get currentToast(): SimToast | null {
    if (!this.showing || this.now() >= this.showing.until) return null;
    return this.showing.toast;
  }

  toast(options: ToastOptions): void {
    const t: SimToast = { title: options.title };
    if (options.icon !== undefined) t.icon = options.icon;
    if (options.duration !== undefined) t.duration = options.duration;
    this.toasts.push(t);
    this.showing = { toast: t, until: this.now() + (options.duration ?? TOAST_MS) };
  }

  hideToast(): void {
    this.showing = null;
  }

  modal(options: ModalOptions, closing?: Promise<unknown>): Promise<ModalResult> {
    return new Promise((resolve) => {
      const modal: SimModal = {
        content: options.content,
        showCancel: options.showCancel ?? true,
        answered: false,
        dismissed: false,
        answer: async (confirm) => {
          if (modal.dismissed) throw new Error(`modal "${modal.content}" was closed with its screen`);
          if (modal.answered) throw new Error(`modal "${modal.content}" was answered already`);
          this.mustBeShowing(modal, `modal "${modal.content}"`);
          modal.answered = true;
          this.leaveQueue(modal);
          resolve({ confirm, cancel: !confirm });
          await this.settle();
        },
      };
      if (options.title !== undefined) modal.title = options.title;
      if (options.confirmText !== undefined) modal.confirmText = options.confirmText;
      if (options.cancelText !== undefined) modal.cancelText = options.cancelText;
      this.modals.push(modal);
      this.dialogQueue.push(modal);
      void closing?.then(() => {
        if (modal.answered) return;
        modal.answered = true;
        modal.dismissed = true;
        this.leaveQueue(modal);
        resolve({ confirm: false, cancel: true });
      });
    });
  }

  showLoading(options: { title: string; mask?: boolean }): void {
    this.loading = { title: options.title, mask: options.mask ?? false };
  }

  hideLoading(): void {
    this.loading = null;
  }

  showWaiting(text: string): void {
    this.waiting = text;
    this.waitingTexts.push(text);
  }

  closeWaiting(): void {
    this.waiting = null;
  }

  alert(options: { content: string; title?: string }, closing?: Promise<unknown>): Promise<void> {
    return new Promise((resolve) => {
      const alert: SimAlert = {
        content: options.content,
        closed: false,
        dismissed: false,
        close: async () => {
          if (alert.dismissed) throw new Error(`alert "${alert.content}" was closed with its screen`);
          if (alert.closed) throw new Error(`alert "${alert.content}" was closed already`);
          this.mustBeShowing(alert, `alert "${alert.content}"`);
          alert.closed = true;
          this.leaveQueue(alert);
          resolve();
          await this.settle();
        },
      };
      this.alerts.push(alert);
      this.dialogQueue.push(alert);
      void closing?.then(() => {
        if (alert.closed) return;
        alert.closed = true;
        alert.dismissed = true;
        this.leaveQueue(alert);
        resolve();
      });
    });
  }

  /** The web host shows one dialog at a time, so a trainee can only answer the first one asked. */
  private mustBeShowing(dialog: object, name: string): void {
    if (this.dialogQueue[0] !== dialog) throw new Error(`${name} is waiting behind another dialog`);
  }

  private leaveQueue(dialog: object): void {
    const at = this.dialogQueue.indexOf(dialog);
    if (at >= 0) this.dialogQueue.splice(at, 1);
  }

  /** Dialogs still waiting for an answer. */
  openModals(): SimModal[] {
    return this.modals.filter((m) => !m.answered);
  }
}
