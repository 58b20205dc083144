/*
 * Runs WebFaceCapture against the real capture view in the test document, with the camera,
 * detector, snapshots and encoder scripted. Each snapshot is numbered, the detector looks its face
 * up by that number, and the encoder puts the number into the photo's text, so a result tells
 * which frame was chosen. Fake timers drive both the check interval and the timeout, so a test has
 * to advance them before a scheduled check runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanFaceOptions, ScanFaceResult } from '../../../platform/faceCapture';
import type { FaceDetector } from './faceDetector';
import type { FaceObservation } from './headTurn';
import { type FaceCaptureDeps, WebFaceCapture } from './WebFaceCapture';

const COURSE: ScanFaceOptions = {
  actionAry: ['HeadLeftOrRight'],
  isLivenessRandom: 0,
  frontBack: 0,
  isSound: 1,
  roundColor: '#3987FD',
  bgColor: '#002F2F33',
  roundColor2: '#002F2F33',
  surfaceRatio: 1,
  zoom: 0.7,
  widthHeightExchange: '0',
  timeoutTime: '20000',
  widthSpaceRatio: '0.32',
};

/**
 * Score and box stay fixed, so yaw alone decides how a scripted face is judged; the nearer to 0,
 * the more frontal.
 */
function face(yaw: number): FaceObservation {
  return { score: 0.9, box: { x: 0.3, y: 0.25, width: 0.4, height: 0.45 }, yaw };
}

/**
 * The stream hands out just this track, and stop() also flips readyState, so a test can check
 * either the call or the resulting state.
 */
function fakeCamera() {
  const track = { stop: vi.fn(), readyState: 'live' };
  track.stop.mockImplementation(() => (track.readyState = 'ended'));
  const stream = new MediaStream();
  stream.getTracks = () => [track as unknown as MediaStreamTrack];
  return { stream, track };
}

/** A capture whose camera, detector and frames are scripted: frame n sees faces[n]. */
function setup(faces: (FaceObservation | undefined)[] = [], deps: Partial<FaceCaptureDeps> = {}) {
  const camera = fakeCamera();
  // Counts over the whole setup, so a second capture from the same setup continues the numbering
  // instead of starting at frame 0.
  let frames = 0;
  const detector: FaceDetector = {
    backend: 'test',
    // A frame past the end of the list yields undefined, which means no face, so a capture with a
    // short script keeps checking until something ends it.
    detect: async (frame) => faces[Number(frame.dataset.frame)],
  };
  // openView is not replaced, so the default one builds the DOM that the query helpers below read.
  // The overrides are spread last; a test that passes its own openCamera must watch its own track,
  // not the returned camera.
  const capture = new WebFaceCapture({
    openCamera: async () => camera.stream,
    loadDetector: async () => detector,
    snapshot: () => {
      const canvas = document.createElement('canvas');
      canvas.dataset.frame = String(frames++);
      return canvas;
    },
    encode: (frame) => `photo-of-frame-${frame.dataset.frame}`,
    checkIntervalMs: 150,
    ...deps,
  });
  return { capture, camera };
}

/**
 * Lets a test look at a promise without awaiting it: awaiting a capture that needs a timer would
 * hang while the clock stands still. The value is undefined until the promise resolves.
 */
function settle<T>(promise: Promise<T>): { value: () => T | undefined } {
  let value: T | undefined;
  void promise.then((v) => (value = v));
  return { value: () => value };
}

const view = () => document.querySelector<HTMLElement>('[data-face-capture]');
const prompt = () => view()?.querySelector('[role="status"]')?.textContent;
const cancelButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent === '取消');

describe('WebFaceCapture', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Some tests leave their view open, and a leftover one would be found first by the next test's
    // queries.
    document.body.innerHTML = '';
  });

  it('returns the best frontal frame once the head has turned, and keeps the view until closeAty', async () => {
    // Frames 0 to 4 are checked at 0, 150, 300, 450 and 600 ms. Frame 2 has the smallest yaw,
    // 0.02, and frame 4 completes the turn, so the photo comes from frame 2 and not from the last
    // frame.
    const { capture, camera } = setup([undefined, face(0.1), face(0.02), face(0.2), face(-0.3)]);
    const result = settle(capture.scanFace(COURSE));
    expect(prompt()).toBe('正在打开摄像头');

    // Advancing by 0 lets the camera and detector promises settle and runs the first check, which
    // is scheduled with no wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(prompt()).toBe('请将脸部移入框内');
    await vi.advanceTimersByTimeAsync(150);
    expect(prompt()).toBe('请缓慢左右转头');
    await vi.advanceTimersByTimeAsync(450);

    expect(result.value()).toEqual({ bestImgBase64: 'photo-of-frame-2', status: 0, err_code: 0 });
    expect(prompt()).toBe('检测成功');
    // The camera stops at success, while the view waits for closeAty.
    expect(camera.track.stop).toHaveBeenCalled();
    expect(view()).not.toBeNull();

    await capture.closeAty();
    expect(view()).toBeNull();
  });

  it('checks at the interval, not on every frame', async () => {
    const detect = vi.fn(async () => undefined);
    const { capture } = setup([], { loadDetector: async () => ({ backend: 'test', detect }) });
    void capture.scanFace(COURSE);
    await vi.advanceTimersByTimeAsync(1500);
    // Checks at 0, 150, up to 1500 ms make 11; the lower bound allows for one falling just outside
    // the window.
    expect(detect.mock.calls.length).toBeGreaterThanOrEqual(10);
    expect(detect.mock.calls.length).toBeLessThanOrEqual(11);
  });

  it('"取消" ends the capture without a photo, turns the camera off and closes the view', async () => {
    const { capture, camera } = setup([face(0)]);
    const result = settle(capture.scanFace(COURSE));
    await vi.advanceTimersByTimeAsync(0);

    cancelButton()!.click();
    await vi.advanceTimersByTimeAsync(0);

    expect(result.value()).toEqual({ status: 1, err_code: 1, reason: 'cancelled' });
    expect(camera.track.readyState).toBe('ended');
    expect(view()).toBeNull();
    // Guards against a check still scheduled at the time of the cancel changing the outcome later.
    await vi.advanceTimersByTimeAsync(1000);
    expect(result.value()?.status).toBe(1);
  });

  it.each([
    ['20000', 20000],
    ['3000', 3000],
  ])('times out after timeoutTime "%s" without a photo', async (timeoutTime, ms) => {
    const { capture, camera } = setup([face(0)]);
    const result = settle(capture.scanFace({ ...COURSE, timeoutTime }));

    // The timeout starts inside scanFace, before the camera opens, so the full time counts from
    // the call.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(result.value()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);

    expect(result.value()).toEqual({ status: 2, err_code: 2, reason: 'timeout' });
    expect(camera.track.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  it('reports a refused or missing camera', async () => {
    const { capture } = setup([], { openCamera: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
    // Can be awaited directly, since a refused camera ends the capture through promises alone,
    // without a timer.
    const result = await capture.scanFace(COURSE);
    expect(result).toEqual({ status: 3, err_code: 3, reason: 'no-camera' });
    expect(view()).toBeNull();
  });

  it('reports a face model that does not load', async () => {
    const { capture, camera } = setup([], { loadDetector: () => Promise.reject(new Error('offline')) });
    const result = await capture.scanFace(COURSE);
    expect(result).toEqual({ status: 4, err_code: 4, reason: 'no-face' });
    // The camera was already open when the model's failure was noticed, so it has to be released.
    expect(camera.track.stop).toHaveBeenCalled();
  });

  it('goes on after a face check that fails', async () => {
    const faces = [face(0), face(0.35)];
    let calls = 0;
    const detect = async () => {
      calls += 1;
      if (calls === 1) throw new Error('model hiccup');
      // The first call throws, so call 2 on frame 1 gets yaw 0 and call 3 on frame 2 gets 0.35;
      // hence the photo of frame 1.
      return faces[calls - 2];
    };
    const { capture } = setup([], { loadDetector: async () => ({ backend: 'test', detect }) });
    const result = settle(capture.scanFace(COURSE));
    await vi.advanceTimersByTimeAsync(450);
    expect(result.value()).toEqual({ bestImgBase64: 'photo-of-frame-1', status: 0, err_code: 0 });
  });

  it('turns off a camera that is granted only after the trainee cancelled', async () => {
    const camera = fakeCamera();
    let grant!: (stream: MediaStream) => void;
    const { capture } = setup([], { openCamera: () => new Promise((resolve) => (grant = resolve)) });
    const result = settle(capture.scanFace(COURSE));
    cancelButton()!.click();
    // openCamera has already run inside scanFace, so grant is set. At the cancel there was no
    // stream to stop; the capture must notice that it is settled once the stream arrives.
    grant(camera.stream);
    await vi.advanceTimersByTimeAsync(0);

    expect(result.value()?.reason).toBe('cancelled');
    expect(camera.track.stop).toHaveBeenCalled();
  });

  it('a second capture ends the first as cancelled and leaves one view', async () => {
    const { capture } = setup([]);
    const first = settle(capture.scanFace(COURSE));
    await vi.advanceTimersByTimeAsync(0);
    // The first session is closed before the second view opens, so the two never share the page.
    const second = settle(capture.scanFace(COURSE));
    await vi.advanceTimersByTimeAsync(0);

    expect(first.value()).toEqual({ status: 1, err_code: 1, reason: 'cancelled' });
    expect(second.value()).toBeUndefined();
    expect(document.querySelectorAll('[data-face-capture]')).toHaveLength(1);
  });

  it('closeAty during a capture ends it as cancelled', async () => {
    const { capture } = setup([]);
    const result: Promise<ScanFaceResult> = capture.scanFace(COURSE);
    await vi.advanceTimersByTimeAsync(0);
    await capture.closeAty();
    expect(await result).toEqual({ status: 1, err_code: 1, reason: 'cancelled' });
    expect(view()).toBeNull();
  });

  it('draws the round frame and prompt in the given colours', async () => {
    const { capture } = setup([]);
    void capture.scanFace({ ...COURSE, txtColor: '#112233', roundColor: '#445566' });
    // No timer is advanced, because scanFace builds the view before it returns.
    const frame = view()!.querySelector('video')!.parentElement!;
    expect(frame.style.border).toContain('#445566');
    // The style may read back as written or as rgb(), so both forms of the colour are accepted.
    expect(view()!.querySelector<HTMLElement>('[role="status"]')!.style.color).toMatch(/#112233|rgb\(17, 34, 51\)/);
    expect(cancelButton()).toBeDefined();
  });
});
