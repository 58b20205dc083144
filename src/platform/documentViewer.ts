/** The system's document viewer. */
export interface DocumentViewer {
  /**
   * Opens a downloaded file (`filePath` from a download). Rejects with a text the screen may show
   * when the file type cannot be shown.
   */
  open(filePath: string, options?: { fileType?: string }): Promise<void>;
}
