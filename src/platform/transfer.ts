export interface UploadRequest {
  url: string;
  /** Local path of the file to send (as handed out by the bitmap port or a download). */
  filePath: string;
  /** Multipart field name of the file. */
  name: string;
  /** Milliseconds; 60000 ms when absent. */
  timeout?: number;
}

export interface UploadResponse {
  statusCode: number;
  /** The answer body as text (the caller parses it). */
  data: string;
}

export interface DownloadRequest {
  url: string;
  timeout?: number;
}

export interface DownloadResponse {
  statusCode: number;
  /** Local path of the downloaded temporary file (valid until the app ends). */
  tempFilePath: string;
}

/**
 * Multipart upload and download to a temporary file. Both reject with an `HttpFailure`
 * (see http.ts) when no answer came: no connection, time-out, or a local file that is missing.
 */
export interface FileTransfer {
  upload(req: UploadRequest): Promise<UploadResponse>;
  download(req: DownloadRequest): Promise<DownloadResponse>;
}
