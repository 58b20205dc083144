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
  return vantDialog({ ...options, allowHtml: false, messageAlign: 'center' }).then(
    () => true,
    () => false,
  );
}

/** Takes the dialog showing down without an answer (its promise from `showDialog` stays pending). */
export function closeDialog(): void {
  vantCloseDialog();
}
