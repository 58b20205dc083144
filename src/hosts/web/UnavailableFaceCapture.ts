import type { FaceCapture, ScanFaceOptions, ScanFaceResult } from '../../platform/faceCapture';
import type { Feedback } from '../../platform/feedback';

/** Stands in where no face capture can run: every capture ends without an image, with a clear message. */
export class UnavailableFaceCapture implements FaceCapture {
  constructor(private readonly feedback: Feedback, private readonly message = '当前浏览器无法使用摄像头进行人脸采集') {}

  load(): void {}

  async scanFace(_options: ScanFaceOptions): Promise<ScanFaceResult> {
    this.feedback.toast({ title: this.message, icon: 'none', duration: 3000 });
    return { status: 3, err_code: 3, reason: 'no-camera' };
  }

  async closeAty(): Promise<void> {}
}
