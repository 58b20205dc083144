/** The system's document viewer. */
export interface DocumentViewer {
  /**
   * Opens a downloaded file (`filePath` from a download). Rejects with a `PlatformFailure` whose
   * message the screen may show when the file is gone or its type cannot be shown.
   */
  open(filePath: string, options?: { fileType?: string }): Promise<void>;
}
