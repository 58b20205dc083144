export interface PreviewOptions {
  urls: string[];
  current?: number;
  /** Entries of the long-press menu; `onSelect` gets the chosen entry's index and the picture. */
  longPress?: { items: string[]; onSelect(index: number, url: string): void };
}

/** Full-screen image preview and saving a picture to the photo album. */
export interface ImagePreview {
  preview(options: PreviewOptions): void;
  /** Saves a picture (address or local path) to the album; rejects with a `PlatformFailure`. */
  saveToAlbum(source: string): Promise<void>;
}
