/*
 * Shows images full screen and saves them through a temporary download link. The menu code is
 * imported when a preview is asked for, and saving uses the file store's address if there is one,
 * fetching the source otherwise.
 */
import { platformFailure } from '../../platform/failure';
import type { ImagePreview, PreviewOptions } from '../../platform/imagePreview';
import type { FileStore } from './fileStore';
import { refetching } from './refetch';

const loadImageMenu = refetching(() => import('./imageMenu'));

/** Full-screen preview on Vant ImagePreview, with a long-press menu; album save is a download. */
export class WebImagePreview implements ImagePreview {
  constructor(private readonly files: FileStore) {}

  preview(options: PreviewOptions): void {
    void loadImageMenu().then(({ openPreview }) => openPreview(options));
  }

  async saveToAlbum(source: string): Promise<void> {
    const local = this.files.url(source);
    let href = local;
    if (!href) {
      try {
        const res = await fetch(source, { credentials: 'omit' });
        // fetch resolves for statuses such as 404 too; throwing sends them to the same failure as
        // a lost connection.
        if (!res.ok) throw new Error(String(res.status));
        // Browsers ignore `download` on cross-origin links, which an object URL avoids.
        href = URL.createObjectURL(await res.blob());
      } catch {
        throw platformFailure('network', '图片保存失败，请检查网络');
      }
    }
    const link = document.createElement('a');
    link.href = href;
    link.download = source.split(/[/?#]/).filter(Boolean).pop() || 'image.png';
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  }
}
