/** A decoded picture held by the host until released. */
export interface Bitmap {
  readonly id: string;
  readonly width: number;
  readonly height: number;
}

/** Crop region as fractions of the frame (0..1). */
export interface CropRegion {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface SaveBitmapOptions {
  /** Local path to write, e.g. "_doc/face0.png"; overwritten. */
  path: string;
  format: 'png';
  /** 1..100. */
  quality: number;
  clip?: CropRegion;
}

/** Bitmap decoding and saving. Both reject with a `PlatformFailure` (`{ code, message }`). */
export interface Bitmaps {
  decodeBase64(base64: string): Promise<Bitmap>;
  /** Resolves with the saved file's local path. */
  save(bitmap: Bitmap, options: SaveBitmapOptions): Promise<string>;
  release(bitmap: Bitmap): void;
}
