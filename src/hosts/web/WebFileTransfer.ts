/*
 * Uploads a stored file as a multipart POST and puts a fetched one into the file store under a
 * temporary path, both through the injected `Fetch`. Each transfer runs inside `withTimeout`, so
 * one timer covers the headers and the reading of the body, and a transport error surfaces as an
 * `HttpFailure`.
 */
import { DEFAULT_TIMEOUT_MS, httpFailure } from '../../platform/http';
import type { DownloadRequest, DownloadResponse, FileTransfer, UploadRequest, UploadResponse } from '../../platform/transfer';
import { extensionFor, type FileStore } from './fileStore';
import { withTimeout, type Fetch } from './WebHttpClient';

/** Multipart upload of a stored file, and download into the file store. */
export class WebFileTransfer implements FileTransfer {
  constructor(
    private readonly files: FileStore,
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
  ) {}

  async upload(req: UploadRequest): Promise<UploadResponse> {
    const blob = this.files.get(req.filePath);
    if (!blob) {
      throw httpFailure(`uploadFile:fail file not found: ${req.filePath}`, 'network');
    }
    const form = new FormData();
    // `||` also replaces an empty last part: `a/b.png` gives `b.png`, `a/` gives `file`.
    const fileName = req.filePath.split('/').pop() || 'file';
    form.append(req.name, new File([blob], fileName, { type: blob.type }));
    return withTimeout(req.timeout ?? DEFAULT_TIMEOUT_MS, 'uploadFile', async (signal) => {
      // No Content-Type is set: fetch derives it from the form, including the boundary that
      // separates the parts.
      const res = await this.fetcher(req.url, { method: 'POST', body: form, signal, credentials: 'omit' });
      return { statusCode: res.status, data: await res.text() };
    });
  }

  download(req: DownloadRequest): Promise<DownloadResponse> {
    return withTimeout(req.timeout ?? DEFAULT_TIMEOUT_MS, 'downloadFile', async (signal) => {
      const res = await this.fetcher(req.url, { method: 'GET', signal, credentials: 'omit' });
      const blob = await res.blob();
      // The body is stored whatever the status, so the caller has to look at `statusCode`.
      const tempFilePath = this.files.putTemp(blob, extensionFor(res.headers.get('content-type'), req.url));
      return { statusCode: res.status, tempFilePath };
    });
  }
}
