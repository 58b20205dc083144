import { closeDialog as vantCloseDialog, showDialog as vantDialog } from 'vant';
import 'vant/es/dialog/style';

export interface DialogOptions {
  title: string;
  message: string;
  showCancelButton: boolean;
  confirmButtonText: string;
  cancelButtonText?: string;
}

/** A Vant dialog that resolves true on OK and false on cancel (Vant rejects on cancel). */
export function showDialog(options: DialogOptions): Promise<boolean> {
  // Vant would close it on the browser's back without answering; the screen stack answers a dialog
  // whose screen goes back (as a cancel), and one of a screen left covered stays.
  return vantDialog({ ...options, allowHtml: false, messageAlign: 'center', closeOnPopstate: false }).then(
    () => true,
    () => false,
  );
}

/** Takes the dialog showing down without an answer (its promise from `showDialog` stays pending). */
export function closeDialog(): void {
  vantCloseDialog();
}
