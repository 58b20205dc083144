import type { FaceCapture, ScanFaceOptions, ScanFaceResult } from '../../../platform/faceCapture';
import { encodeJpeg, openFrontCamera, snapshot, stopStream } from './camera';
import { type FaceDetector, loadFaceDetector } from './faceDetector';
import { type Guidance, HeadTurnCheck } from './headTurn';
import { type CaptureOutcome, captureTimeoutMs, toScanFaceResult } from './result';
import { type CaptureView, openCaptureView } from './view';

export const PROMPTS: Record<Guidance | 'starting', string> = {
  starting: '正在打开摄像头',
  'move-into-frame': '请将脸部移入框内',
  'face-front': '请正对屏幕',
  'turn-head': '请缓慢左右转头',
  done: '检测成功',
};

export interface FaceCaptureDeps {
  openCamera(): Promise<MediaStream>;
  loadDetector(): Promise<FaceDetector>;
  snapshot(video: HTMLVideoElement): HTMLCanvasElement | undefined;
  encode(frame: HTMLCanvasElement): string;
  openView(options: ScanFaceOptions, onCancel: () => void): CaptureView;
  /** Time between two face checks. */
  checkIntervalMs: number;
}

const BROWSER: FaceCaptureDeps = {
  openCamera: openFrontCamera,
  loadDetector: loadFaceDetector,
  snapshot,
  encode: encodeJpeg,
  openView: openCaptureView,
  checkIntervalMs: 150,
};

/** One open capture view, from the camera request to its result. */
class CaptureSession {
  readonly result: Promise<ScanFaceResult>;
  private resolve!: (result: ScanFaceResult) => void;
  private settled = false;
  private closed = false;
  private stream: MediaStream | undefined;
  private readonly view: CaptureView;
  private readonly check = new HeadTurnCheck();
  private best: HTMLCanvasElement | undefined;
  private readonly timeout: ReturnType<typeof setTimeout>;
  private nextCheck: ReturnType<typeof setTimeout> | undefined;

  constructor(options: ScanFaceOptions, private readonly deps: FaceCaptureDeps) {
    this.result = new Promise((resolve) => {
      this.resolve = resolve;
    });
    this.view = deps.openView(options, () => this.close());
    this.view.setPrompt(PROMPTS.starting);
    this.timeout = setTimeout(() => this.finish({ kind: 'timeout' }), captureTimeoutMs(options));
    this.start().catch(() => this.finish({ kind: 'no-camera' }));
  }

  /** "取消", `closeAty` or a new capture: a capture still under way ends as cancelled. */
  close(): void {
    if (!this.settled) this.finish({ kind: 'cancelled' });
    if (this.closed) return;
    this.closed = true;
    this.stopCamera();
    this.view.close();
  }

  private async start(): Promise<void> {
    // The model loads while the trainee answers the camera prompt.
    const detector = this.deps.loadDetector();
    detector.catch(() => undefined);
    let stream: MediaStream;
    try {
      stream = await this.deps.openCamera();
    } catch {
      this.finish({ kind: 'no-camera' });
      return;
    }
    if (this.settled) {
      stopStream(stream);
      return;
    }
    this.stream = stream;
    const video = this.view.video;
    video.srcObject = stream;
    video.play?.()?.catch(() => undefined);
    this.view.setPrompt(PROMPTS['move-into-frame']);
    let ready: FaceDetector;
    try {
      ready = await detector;
    } catch {
      this.finish({ kind: 'no-face' });
      return;
    }
    if (!this.settled) this.scheduleCheck(ready, 0);
  }

  private scheduleCheck(detector: FaceDetector, wait: number): void {
    this.nextCheck = setTimeout(() => {
      this.checkFrame(detector).catch(() => this.finish({ kind: 'no-face' }));
    }, wait);
  }

  private async checkFrame(detector: FaceDetector): Promise<void> {
    const began = performance.now();
    const frame = this.deps.snapshot(this.view.video);
    if (frame) {
      let face;
      try {
        face = await detector.detect(frame);
      } catch {
        face = undefined;
      }
      if (this.settled) return;
      const step = this.check.observe(face);
      if (step.keepFrame) this.best = frame;
      this.view.setPrompt(PROMPTS[step.guidance]);
      if (step.guidance === 'done' && this.best) {
        const image = this.deps.encode(this.best);
        this.view.showPhoto(this.best);
        this.finish({ kind: 'captured', image });
        return;
      }
    }
    this.scheduleCheck(detector, Math.max(0, this.deps.checkIntervalMs - (performance.now() - began)));
  }

  private finish(outcome: CaptureOutcome): void {
    if (this.settled) return;
    this.settled = true;
    clearTimeout(this.timeout);
    clearTimeout(this.nextCheck);
    // The photo is taken: the camera is no longer needed even while "检测成功" stays on screen.
    this.stopCamera();
    if (outcome.kind !== 'captured') this.close();
    this.resolve(toScanFaceResult(outcome));
  }

  private stopCamera(): void {
    if (this.stream) stopStream(this.stream);
    this.stream = undefined;
  }
}

/**
 * Face capture in the browser: the front camera, a check that a face is there and that the head
 * turns left or right, and the best frontal frame as base64 JPEG. After a success the view shows
 * "检测成功" until `closeAty`; any other ending closes it at once.
 */
export class WebFaceCapture implements FaceCapture {
  private session: CaptureSession | undefined;
  private readonly deps: FaceCaptureDeps;

  constructor(deps: Partial<FaceCaptureDeps> = {}) {
    this.deps = { ...BROWSER, ...deps };
  }

  load(): void {
    // Nothing to prepare: the model is fetched by the first capture.
  }

  scanFace(options: ScanFaceOptions): Promise<ScanFaceResult> {
    this.session?.close();
    this.session = undefined;
    try {
      this.session = new CaptureSession(options, this.deps);
    } catch {
      return Promise.resolve(toScanFaceResult({ kind: 'no-camera' }));
    }
    return this.session.result;
  }

  async closeAty(): Promise<void> {
    this.session?.close();
    this.session = undefined;
  }
}
