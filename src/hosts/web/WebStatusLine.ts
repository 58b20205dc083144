/*
 * Keeps one text per source in a reactive record and passes the browser's online and offline
 * events on to a handler.
 */
import { reactive } from 'vue';
import type { StatusLine, StatusSource } from '../../platform/statusLine';

/** The status line on the browser's online state; the shell draws `view.texts`. */
export class WebStatusLine implements StatusLine {
  readonly view = reactive({ texts: {} as Partial<Record<StatusSource, string>> });

  set(source: StatusSource, text: string): void {
    // An empty text deletes the source's key, so `view.texts` holds no blank entries.
    if (text) this.view.texts[source] = text;
    else delete this.view.texts[source];
  }

  online(): boolean {
    // An `onLine` that is undefined counts as online; only an explicit false means offline.
    return navigator.onLine !== false;
  }

  onOnlineChange(handler: (online: boolean) => void): () => void {
    const on = () => handler(true);
    const off = () => handler(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }
}
