import { platformFailure } from '../../platform/failure';
import type { DocumentViewer } from '../../platform/documentViewer';
import type { FileStore } from './fileStore';

type Shown = 'frame' | 'image' | 'video' | 'audio' | 'none';

/** How the in-app viewer shows a file of this type (PDF and text in a frame; others are offered as a download). */
export function viewerKind(type: string, fileType?: string): Shown {
  const t = type.toLowerCase();
  if (t === 'application/pdf' || fileType === 'pdf' || t.startsWith('text/plain')) return 'frame';
  if (t.startsWith('image/')) return 'image';
  if (t.startsWith('video/')) return 'video';
  if (t.startsWith('audio/')) return 'audio';
  return 'none';
}

/**
 * Opens a downloaded file in a full-screen viewer inside the app (a new tab would be stopped as a
 * pop-up, the download having finished long after the tap). A file the browser cannot show is
 * offered as a download.
 */
export class WebDocumentViewer implements DocumentViewer {
  constructor(private readonly files: FileStore, private readonly host: () => HTMLElement = () => document.getElementById('app') ?? document.body) {}

  async open(filePath: string, options?: { fileType?: string }): Promise<void> {
    const blob = this.files.get(filePath);
    const url = this.files.url(filePath);
    if (!blob || !url) throw platformFailure('missing', '文件不存在，请重新下载');
    const name = filePath.split('/').pop() ?? 'document';
    this.show(url, name, viewerKind(blob.type, options?.fileType));
  }

  private show(url: string, name: string, kind: Shown): void {
    const viewer = document.createElement('div');
    viewer.className = 'app-document';
    viewer.setAttribute('role', 'dialog');
    viewer.setAttribute('aria-label', '文档');
    viewer.setAttribute('aria-modal', 'true');
    const bar = document.createElement('div');
    bar.className = 'app-document__bar';
    const close = button('关闭', () => viewer.remove());
    // Escape closes it too (the shell's dialog focus handling clicks the marked control).
    close.dataset.dismiss = '';
    const save = document.createElement('a');
    save.className = 'app-document__button';
    save.href = url;
    save.download = name;
    save.textContent = '下载';
    bar.append(close, save);
    viewer.append(bar, body(url, kind));
    this.host().appendChild(viewer);
    close.focus();
  }
}

function button(text: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'app-document__button';
  b.textContent = text;
  b.addEventListener('click', onClick);
  return b;
}

function body(url: string, kind: Shown): HTMLElement {
  switch (kind) {
    case 'frame': {
      const frame = document.createElement('iframe');
      frame.className = 'app-document__content';
      frame.title = '文档内容';
      frame.src = url;
      return frame;
    }
    case 'image': {
      const img = document.createElement('img');
      img.className = 'app-document__content app-document__content--image';
      img.alt = '文档图片';
      img.src = url;
      return img;
    }
    case 'video':
    case 'audio': {
      const media = document.createElement(kind);
      media.className = 'app-document__content';
      media.controls = true;
      media.src = url;
      return media;
    }
    default: {
      const note = document.createElement('p');
      note.className = 'app-document__note';
      note.textContent = '此文件无法在浏览器中直接查看，请点击“下载”后打开';
      return note;
    }
  }
}
