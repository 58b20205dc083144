/** One detected face, its box as fractions of the frame (0–1). */
export interface FaceObservation {
  score: number;
  box: { x: number; y: number; width: number; height: number };
  /** -1 … 1, 0 = frontal; undefined when the landmarks gave none. */
  yaw: number | undefined;
}

export type Guidance = 'move-into-frame' | 'face-front' | 'turn-head' | 'done';

export interface HeadTurnSettings {
  minScore: number;
  /** Smallest face width, as a fraction of the frame width. */
  minFaceWidth: number;
  /** |yaw| up to which a frame counts as frontal. */
  frontalYaw: number;
  /** Spread of yaw, once a frontal frame was seen, that counts as a head turn. */
  turnYaw: number;
  /** Checks in a row without a usable face after which the trainee starts over. */
  lostLimit: number;
}

export const DEFAULT_HEAD_TURN: HeadTurnSettings = {
  minScore: 0.5,
  minFaceWidth: 0.15,
  frontalYaw: 0.15,
  turnYaw: 0.3,
  lostLimit: 7,
};

/** Whether the face is large enough and roughly centred, where the round frame is. */
export function faceInFrame(face: FaceObservation, settings: HeadTurnSettings = DEFAULT_HEAD_TURN): boolean {
  const cx = face.box.x + face.box.width / 2;
  const cy = face.box.y + face.box.height / 2;
  return (
    face.score >= settings.minScore &&
    face.box.width >= settings.minFaceWidth &&
    cx >= 0.2 && cx <= 0.8 && cy >= 0.15 && cy <= 0.85
  );
}

/** How good a frame is as the photo: confident and frontal. */
export function frameQuality(face: FaceObservation): number {
  return face.score * (1 - Math.abs(face.yaw ?? 1));
}

export interface TurnStep {
  guidance: Guidance;
  /** The observed frame is the best frontal frame so far: keep it. */
  keepFrame: boolean;
}

/**
 * Follows the faces seen at each check: keeps the best frontal frame and reports done once there is
 * one and the head has turned left or right far enough. Losing the face for a while starts over, so the
 * photo and the turn come from one continuous look at the camera.
 */
export class HeadTurnCheck {
  private bestQuality = -1;
  private minYaw = Infinity;
  private maxYaw = -Infinity;
  private lost = 0;
  private finished = false;

  constructor(private readonly settings: HeadTurnSettings = DEFAULT_HEAD_TURN) {}

  get done(): boolean {
    return this.finished;
  }

  observe(face: FaceObservation | undefined): TurnStep {
    if (this.finished) return { guidance: 'done', keepFrame: false };
    if (!face || face.yaw === undefined || !faceInFrame(face, this.settings)) {
      this.lost += 1;
      if (this.lost > this.settings.lostLimit) this.reset();
      return { guidance: 'move-into-frame', keepFrame: false };
    }
    this.lost = 0;
    const yaw = face.yaw;
    this.minYaw = Math.min(this.minYaw, yaw);
    this.maxYaw = Math.max(this.maxYaw, yaw);
    let keepFrame = false;
    if (Math.abs(yaw) <= this.settings.frontalYaw) {
      const quality = frameQuality(face);
      if (quality > this.bestQuality) {
        this.bestQuality = quality;
        keepFrame = true;
      }
    }
    if (this.bestQuality < 0) return { guidance: 'face-front', keepFrame };
    if (this.maxYaw - this.minYaw >= this.settings.turnYaw) {
      this.finished = true;
      return { guidance: 'done', keepFrame };
    }
    return { guidance: 'turn-head', keepFrame };
  }

  private reset(): void {
    this.bestQuality = -1;
    this.minYaw = Infinity;
    this.maxYaw = -Infinity;
  }
}
