import type { FaceCapture, ScanFaceOptions, ScanFaceResult } from '../../platform/faceCapture';

/**
 * Loads the capture code (camera view and face model) on the first capture only, so the first
 * screen does not pay for it.
 */
export class LazyFaceCapture implements FaceCapture {
  private loaded: Promise<FaceCapture> | undefined;

  constructor(private readonly loader: () => Promise<FaceCapture>, private readonly fallback: FaceCapture) {}

  load(): void {}

  async scanFace(options: ScanFaceOptions): Promise<ScanFaceResult> {
    return (await this.capture()).scanFace(options);
  }

  async closeAty(): Promise<void> {
    if (this.loaded) await (await this.loaded).closeAty();
  }

  private capture(): Promise<FaceCapture> {
    this.loaded ??= this.loader().then((c) => {
      c.load();
      return c;
    }, (e: unknown) => {
      console.error('face capture could not load', e);
      this.loaded = undefined;
      return this.fallback;
    });
    return this.loaded;
  }
}
