/*
 * Tests the yaw estimate on a synthetic 68-point face whose nose offset and roll can be set, so
 * the expected value follows from plain geometry. The cases cover direction and size of the yaw,
 * independence from head tilt, clamping, and input that yields no value.
 */
import { describe, expect, it } from 'vitest';
import { estimateYaw, type Point } from './yaw';

/** 68 landmarks of a face 100 px wide, the nose tip moved sideways by `nose` px, rolled by `roll` rad. */
function landmarks({ nose = 0, roll = 0 } = {}): Point[] {
  // The jaw is half an ellipse from x = -50 to 50; only the points the estimate reads get real
  // positions.
  const points: Point[] = [];
  for (let i = 0; i <= 16; i += 1) {
    const a = Math.PI * (i / 16);
    points.push({ x: -50 * Math.cos(a), y: 60 * Math.sin(a) - 10 });
  }
  // Filler that brings the count to 68; the eye and nose entries are overwritten next.
  for (let i = 17; i < 68; i += 1) points.push({ x: 0, y: 0 });
  for (let i = 36; i <= 41; i += 1) points[i] = { x: -22 + (i - 36), y: -20 };
  for (let i = 42; i <= 47; i += 1) points[i] = { x: 17 + (i - 42), y: -20 };
  points[30] = { x: nose, y: 10 };
  const c = Math.cos(roll);
  const s = Math.sin(roll);
  // Rolls the face around its own origin first and then moves it into the image, so the roll does
  // not change its shape.
  return points.map((p) => ({ x: 200 + p.x * c - p.y * s, y: 150 + p.x * s + p.y * c }));
}

describe('estimateYaw', () => {
  it.each([
    ['frontal', 0, 0],
    ['nose a quarter towards the right cheek', 12, 0.25],
    ['nose a quarter towards the left cheek', -12, -0.25],
  ])('%s', (_name, nose, expected) => {
    // The cheek averages lie near x = -45.6 and 45.6, so a nose at 12 gives about 0.26, within the
    // 0.05 tolerance of one decimal.
    expect(estimateYaw(landmarks({ nose }))).toBeCloseTo(expected, 1);
  });

  it('does not take a tilted head for a turned one', () => {
    const upright = estimateYaw(landmarks({ nose: 10 }))!;
    expect(estimateYaw(landmarks({ nose: 10, roll: 0.5 }))).toBeCloseTo(upright, 6);
    expect(estimateYaw(landmarks({ roll: -0.4 }))).toBeCloseTo(0, 6);
  });

  it('stays within -1 … 1 when the nose is outside the outline', () => {
    expect(estimateYaw(landmarks({ nose: 400 }))).toBe(1);
    expect(estimateYaw(landmarks({ nose: -400 }))).toBe(-1);
  });

  it.each([
    ['too few points', landmarks().slice(0, 40)],
    ['a point that is not a number', landmarks().map((p, i) => (i === 30 ? { x: Number.NaN, y: p.y } : p))],
    ['both eyes on one spot', landmarks().map((p, i) => (i >= 36 && i <= 47 ? { x: 0, y: 0 } : p))],
  ])('gives none for %s', (_name, points) => {
    // With both eyes on one spot their distance is 0 and there is no eye line to measure along.
    expect(estimateYaw(points)).toBeUndefined();
  });
});
