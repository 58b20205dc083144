import type { DocumentViewer } from '../documentViewer';
import type { FileStore } from './fileStore';

/** Types a browser shows itself; others are offered as a download. */
const SHOWN_INLINE = /^(application\/pdf|image\/|text\/plain|video\/|audio\/)/;

/** Opens a downloaded file in a new tab (the browser's own viewer). */
export class WebDocumentViewer implements DocumentViewer {
  constructor(private readonly files: FileStore) {}

  async open(filePath: string, options?: { fileType?: string }): Promise<void> {
    const blob = this.files.get(filePath);
    const url = this.files.url(filePath);
    if (!blob || !url) throw '文件不存在，请重新下载';
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    if (SHOWN_INLINE.test(blob.type) || options?.fileType === 'pdf') link.target = '_blank';
    else link.download = filePath.split('/').pop() ?? 'document';
    document.body.appendChild(link);
    link.click();
    link.remove();
  }
}
