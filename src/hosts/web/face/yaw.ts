/** A landmark position in pixels. */
export interface Point {
  x: number;
  y: number;
}

// Indices in the 68-point face outline: jaw 0–16, nose tip 30, eyes 36–41 and 42–47.
const LEFT_CHEEK = [1, 2, 3];
const RIGHT_CHEEK = [15, 14, 13];
const NOSE_TIP = 30;
const LEFT_EYE = [36, 37, 38, 39, 40, 41];
const RIGHT_EYE = [42, 43, 44, 45, 46, 47];

function mean(points: Point[], indices: number[]): Point {
  let x = 0;
  let y = 0;
  for (const i of indices) {
    const p = points[i]!;
    x += p.x;
    y += p.y;
  }
  return { x: x / indices.length, y: y / indices.length };
}

/**
 * Head yaw from 68 landmarks, from -1 to 1 (0 = frontal): where the nose tip sits between the two
 * cheek outlines, measured along the eye line so that a tilted head does not count as a turn.
 * The sign follows the image (positive: nose nearer the image's right-hand cheek). Undefined when
 * the landmarks are incomplete or degenerate.
 */
export function estimateYaw(points: readonly Point[]): number | undefined {
  if (points.length < 68 || points.some((p) => !Number.isFinite(p.x) || !Number.isFinite(p.y))) return undefined;
  const all = points as Point[];
  const leftEye = mean(all, LEFT_EYE);
  const rightEye = mean(all, RIGHT_EYE);
  const ex = rightEye.x - leftEye.x;
  const ey = rightEye.y - leftEye.y;
  const eyeDistance = Math.hypot(ex, ey);
  if (eyeDistance === 0) return undefined;
  const ux = ex / eyeDistance;
  const uy = ey / eyeDistance;
  const along = (p: Point) => p.x * ux + p.y * uy;
  const left = along(mean(all, LEFT_CHEEK));
  const right = along(mean(all, RIGHT_CHEEK));
  const width = right - left;
  if (width <= 0) return undefined;
  const ratio = (along(all[NOSE_TIP]!) - left) / width;
  return Math.max(-1, Math.min(1, ratio * 2 - 1));
}
