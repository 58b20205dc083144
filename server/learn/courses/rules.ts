// Pure rules of study records: no database here.

/** A chapter without a known length counts as one minute, as the app assumes. */
export const DEFAULT_CHAPTER_SECONDS = 60;

/** A save may run ahead of the wall time since the previous save by this factor, plus the margin. */
export const SAVE_SPEEDUP = 1.5;
export const SAVE_MARGIN_S = 30;

export function chapterLength(ch: { duration: number }): number {
  return ch.duration > 0 ? ch.duration : DEFAULT_CHAPTER_SECONDS;
}

export interface SaveOutcome {
  reset: 0 | 1;
  duration: number;
}

/**
 * The furthest position never falls, and may rise by at most the wall time since the previous
 * save (or the chapter's opening) times SAVE_SPEEDUP plus SAVE_MARGIN_S; a larger jump is refused
 * with the position held.
 */
export function applySave(held: number, baselineMs: number | null, nowMs: number, reported: number, length: number): SaveOutcome & { accepted: boolean } {
  const wanted = Math.floor(Math.min(reported, length));
  if (wanted <= held) return { reset: 0, duration: held, accepted: true };
  const elapsedS = baselineMs === null ? 0 : Math.max(0, (nowMs - baselineMs) / 1000);
  if (wanted > held + elapsedS * SAVE_SPEEDUP + SAVE_MARGIN_S) return { reset: 1, duration: held, accepted: false };
  return { reset: 0, duration: wanted, accepted: true };
}
