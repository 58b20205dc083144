/** Options of one face capture, as the screens pass them (texts and numbers as given). */
export interface ScanFaceOptions {
  actionAry: string[];
  isLivenessRandom: number;
  frontBack: number;
  isSound: number;
  txtColor?: string;
  roundColor: string;
  bgColor: string;
  roundColor2: string;
  surfaceRatio: number;
  zoom: number;
  widthHeightExchange: string;
  /** Milliseconds, as text. */
  timeoutTime: string;
  widthSpaceRatio: string;
}

/**
 * Result of a capture. `bestImgBase64` is the best frame (PNG or JPEG as base64 text), absent when
 * none was taken (cancelled, timed out, no face). `status` and `err_code` are both 0 on success.
 */
export interface ScanFaceResult {
  bestImgBase64?: string;
  status: number;
  err_code: number;
  /** A short reason when no frame was taken: the face screen tells the trainee what to do. */
  reason?: 'cancelled' | 'timeout' | 'no-camera' | 'no-face';
}

/** The face-capture plugin: camera, head-movement guidance, best frame. */
export interface FaceCapture {
  /** Loads the plugin (idempotent; the capture view is prepared lazily). */
  load(): void;
  /** Opens the capture view; never rejects: failures come back as a result without an image. */
  scanFace(options: ScanFaceOptions): Promise<ScanFaceResult>;
  /** Closes the capture view. */
  closeAty(): Promise<void>;
}
