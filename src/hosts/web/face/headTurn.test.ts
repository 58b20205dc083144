/*
 * Checks the head-turn state machine by feeding it hand-made face observations, one per simulated
 * camera check, and reading back the guidance and keep-frame flag of each step. All cases run with
 * the default settings, so the yaw numbers are chosen around a frontal limit of 0.15, a turn
 * spread of 0.3 and a lost limit of 7. The last block tests the two pure functions that the state
 * machine relies on for position and photo quality.
 */
import { describe, expect, it } from 'vitest';
import { type FaceObservation, faceInFrame, frameQuality, HeadTurnCheck } from './headTurn';

/**
 * The default box is centred at (0.5, 0.475) and wide enough, so only yaw decides unless a test
 * overrides more. An override replaces the whole box, not single sides.
 */
function face(yaw: number | undefined, more: Partial<FaceObservation> = {}): FaceObservation {
  return { score: 0.9, box: { x: 0.3, y: 0.25, width: 0.4, height: 0.45 }, yaw, ...more };
}

/**
 * The same check object sees every face in order, because each step depends on what came before.
 */
function run(check: HeadTurnCheck, faces: (FaceObservation | undefined)[]) {
  return faces.map((f) => check.observe(f));
}

describe('HeadTurnCheck', () => {
  it('asks for a turn once a frontal face is seen, and is done when the head has turned far enough', () => {
    const steps = run(new HeadTurnCheck(), [undefined, face(0.02), face(0.2), face(0.35)]);
    expect(steps.map((s) => s.guidance)).toEqual(['move-into-frame', 'turn-head', 'turn-head', 'done']);
    expect(steps.map((s) => s.keepFrame)).toEqual([false, true, false, false]);
  });

  it.each([
    ['to the left', [face(0), face(-0.32)]],
    ['to the right after drifting left', [face(-0.1), face(0.21)]],
  ])('counts a turn %s', (_name, faces) => {
    // The turn is the spread between the lowest and highest yaw, not the distance from zero: -0.1
    // to 0.21 is 0.31 and passes, though 0.21 alone would not.
    const check = new HeadTurnCheck();
    expect(run(check, faces).at(-1)?.guidance).toBe('done');
    expect(check.done).toBe(true);
  });

  it('needs a frontal frame for the photo even when the head has already turned', () => {
    // The turned frames already set the highest yaw to 0.45, so the frontal frame at 0.05 gives a
    // spread of 0.4 and is kept and finishes the check in one step.
    const steps = run(new HeadTurnCheck(), [face(0.45), face(0.3), face(0.05)]);
    expect(steps.map((s) => s.guidance)).toEqual(['face-front', 'face-front', 'done']);
    expect(steps[2]!.keepFrame).toBe(true);
  });

  it('keeps the most frontal, confident frame', () => {
    const steps = run(new HeadTurnCheck(), [
      face(0.12, { score: 0.8 }),
      face(0.02, { score: 0.9 }),
      face(0.1, { score: 0.95 }),
      face(-0.01, { score: 0.95 }),
    ]);
    // The qualities are about 0.704, 0.882, 0.855 and 0.941, so the third frame loses to the
    // second despite its higher score.
    expect(steps.map((s) => s.keepFrame)).toEqual([true, true, false, true]);
  });

  it('takes no photo from a turned face', () => {
    expect(new HeadTurnCheck().observe(face(0.2)).keepFrame).toBe(false);
  });

  it('ignores faces outside the round frame, too small, unsure or without landmarks', () => {
    const steps = run(new HeadTurnCheck(), [
      face(0, { box: { x: 0.75, y: 0.2, width: 0.2, height: 0.3 } }),
      face(0, { box: { x: 0.45, y: 0.45, width: 0.08, height: 0.1 } }),
      face(0, { score: 0.3 }),
      face(undefined),
    ]);
    expect(steps).toEqual(Array(4).fill({ guidance: 'move-into-frame', keepFrame: false }));
  });

  it('bridges a short loss of the face but starts over after a long one', () => {
    const short = new HeadTurnCheck();
    // Seven misses equal the limit and keep the earlier frontal frame; the eighth exceeds it and
    // resets.
    run(short, [face(0), ...Array(7).fill(undefined)]);
    expect(short.observe(face(0.4)).guidance).toBe('done');

    const long = new HeadTurnCheck();
    run(long, [face(0), ...Array(8).fill(undefined)]);
    expect(long.observe(face(0.4)).guidance).toBe('face-front');
    // The spread since the reset is only 0.4 - 0.15 = 0.25, so one more turn is needed.
    expect(long.observe(face(0.15)).guidance).toBe('turn-head');
  });

  it('stays done', () => {
    const check = new HeadTurnCheck();
    run(check, [face(0), face(0.4)]);
    expect(check.observe(face(0))).toEqual({ guidance: 'done', keepFrame: false });
  });
});

describe('faceInFrame and frameQuality', () => {
  it('accepts a large centred face', () => {
    expect(faceInFrame(face(0))).toBe(true);
  });

  it('ranks confident frontal faces first', () => {
    expect(frameQuality(face(0, { score: 0.9 }))).toBeGreaterThan(frameQuality(face(0.1, { score: 0.95 })));
    expect(frameQuality(face(undefined))).toBe(0);
  });
});
