import type { FaceObservation } from './headTurn';
import { refetching } from '../refetch';

const loadModel = refetching(() => import('./faceApiDetector'));

/** Finds the face in one camera frame and measures its yaw. */
export interface FaceDetector {
  /** The compute backend in use, e.g. "webgl" or "cpu". */
  readonly backend: string;
  detect(frame: HTMLCanvasElement): Promise<FaceObservation | undefined>;
}

let loading: Promise<FaceDetector> | undefined;

/** Loads the model on first use only, so screens without a capture never download it. */
export function loadFaceDetector(): Promise<FaceDetector> {
  loading ??= loadModel().then((m) => m.createFaceApiDetector());
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
