import { count } from '../../shared/narrow';

/**
 * Where each part starts, from the seconds the trainee has listened to the whole talk: the part
 * that position falls in starts inside it, every other part from its start. A saved position
 * never lies past a part's end, so no part ends as soon as it starts.
 */
export function partStarts(lengths: readonly unknown[], listenedS: number): number[] {
  let before = 0;
  return lengths.map((length) => {
    const sec = count(length);
    const offset = Math.trunc(listenedS) - before;
    before += sec;
    return offset > 0 && offset < sec ? offset : 0;
  });
}

/** A position to start a part from: one inside the part, else its start (seconds). */
export function startInside(positionS: number, lengthS: unknown): number {
  const sec = count(lengthS);
  if (!(positionS > 0)) return 0;
  // A part whose length is not known yet cannot say where it ends: its own position stands.
  return sec <= 0 || positionS < sec ? Math.trunc(positionS) : 0;
}

/** A position as the part's length reads ("05:07", minutes and seconds). */
export function positionText(seconds: number): string {
  const s = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}
