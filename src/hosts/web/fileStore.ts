/**
 * The app's local "files" in the browser: blobs by path ("_doc/face0.png", "tmp/download-3.bin").
 * Bitmap saves, downloads and uploads share it; it lasts as long as the page.
 */
export class FileStore {
  private readonly files = new Map<string, Blob>();
  private readonly urls = new Map<string, string>();
  private next = 1;

  put(path: string, blob: Blob): string {
    this.revoke(path);
    this.files.set(path, blob);
    return path;
  }

  /** Stores a blob under a new temporary path. */
  putTemp(blob: Blob, extension = ''): string {
    return this.put(`tmp/file-${this.next++}${extension}`, blob);
  }

  get(path: string): Blob | undefined {
    return this.files.get(path);
  }

  /** An object URL for the file, made once per stored blob. */
  url(path: string): string | undefined {
    const blob = this.files.get(path);
    if (!blob) return undefined;
    let url = this.urls.get(path);
    if (!url) {
      url = URL.createObjectURL(blob);
      this.urls.set(path, url);
    }
    return url;
  }

  /** Bytes held under a folder ("tmp/" for downloads). */
  size(prefix: string): number {
    let total = 0;
    for (const [path, blob] of this.files) if (path.startsWith(prefix)) total += blob.size;
    return total;
  }

  /** Forgets every file under a folder. */
  removeAll(prefix: string): void {
    for (const path of [...this.files.keys()]) {
      if (!path.startsWith(prefix)) continue;
      this.revoke(path);
      this.files.delete(path);
    }
  }

  private revoke(path: string): void {
    const url = this.urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(path);
  }
}

/** File extension for a content type, for names the document viewer and album save show. */
export function extensionFor(contentType: string | null, url: string): string {
  const fromUrl = /\.([A-Za-z0-9]{1,5})(?:[?#]|$)/.exec(url)?.[1];
  if (fromUrl) return `.${fromUrl.toLowerCase()}`;
  const type = (contentType ?? '').split(';')[0]?.trim() ?? '';
  const known: Record<string, string> = {
    'application/pdf': '.pdf', 'image/png': '.png', 'image/jpeg': '.jpg', 'text/plain': '.txt',
    'application/zip': '.zip', 'audio/mpeg': '.mp3', 'video/mp4': '.mp4',
  };
  return known[type] ?? '';
}
