// Pure rules of study records: no database here.

/** A chapter without a known length counts as one minute, as the app assumes. */
export const DEFAULT_CHAPTER_SECONDS = 60;

/**
 * How much faster than the clock a player may run: study is credited at most at this rate from the
 * chapter's opening. A player at normal speed stays below 1 (it starts a moment after the opening).
 */
export const PLAYER_RATE_TOLERANCE = 1.1;

export function chapterLength(ch: { duration: number }): number {
  return ch.duration > 0 ? ch.duration : DEFAULT_CHAPTER_SECONDS;
}

/** The course's check-in settings and the check-ins the trainee made in the chapter. */
export interface CheckIns {
  /** Minutes of video between two check-ins; 0: the course has none. */
  signinInterval: number;
  /** Check-ins per chapter; 0: no limit. */
  signinNum: number;
  made: number;
}

/** Position (seconds) of the next check-in the chapter asks for, or null when it asks for no more. */
export function nextCheckInAt(c: CheckIns): number | null {
  if (c.signinInterval <= 0) return null;
  if (c.signinNum > 0 && c.made >= c.signinNum) return null;
  return (c.made + 1) * c.signinInterval * 60;
}

/** A check-in is due once the credited position has reached the next check-in point. */
export function checkInDue(held: number, c: CheckIns): boolean {
  const at = nextCheckInAt(c);
  return at !== null && held >= at;
}

/**
 * Seconds past a check-in point that a player may have run on before it paused for the check-in
 * (it learns of the point from a save, and saves every 15 s or so).
 */
export const CHECK_IN_GRACE_S = 30;

/**
 * The opening that study counts from after a check-in at `held`: the check-in restarts the clock,
 * so that time spent before it (the chapter left open, the trainee away) cannot carry the credit
 * past the next check-in points at once; it keeps the grace a paused player may be ahead by, and
 * never allows more than the clock allowed before.
 */
export function openingAfterCheckIn(opened: { atMs: number; position: number }, held: number, nowMs: number): { atMs: number; position: number } {
  const allowed = opened.position + Math.floor((Math.max(0, nowMs - opened.atMs) / 1000) * PLAYER_RATE_TOLERANCE);
  return { atMs: nowMs, position: Math.max(held, Math.min(allowed, held + CHECK_IN_GRACE_S)) };
}

export interface SaveInput {
  /** Furthest position credited so far, seconds. */
  held: number;
  /**
   * The chapter's last opening: when, and the position credited then; null when never opened.
   * `untilMs`: when the trainee opened another chapter since, which ends this one's study time.
   */
  opened: { atMs: number; position: number; untilMs?: number | null } | null;
  nowMs: number;
  /** The position the player reports, seconds. */
  reported: number;
  length: number;
  checkIns: CheckIns;
}

export interface SaveOutcome {
  /** 1: the report ran ahead of the clock; the player falls back to `duration`. */
  reset: 0 | 1;
  /** The position credited after this save, seconds. */
  duration: number;
  /** The credit stopped at a check-in point that is still owed. */
  awaitingCheckIn: boolean;
}

/**
 * Study is credited up to the reported position, but never beyond the position at the chapter's
 * opening plus the time since then times PLAYER_RATE_TOLERANCE (a report beyond that answers
 * `reset` with what the clock allows; the time runs only until another chapter was opened), and
 * never past a check-in point before its check-in. The
 * credited position never falls.
 */
export function applySave(i: SaveInput): SaveOutcome {
  const wanted = Math.floor(Math.min(i.reported, i.length));
  const studiedUntil = Math.min(i.nowMs, i.opened?.untilMs ?? i.nowMs);
  const clockAllows = i.opened ? i.opened.position + Math.floor((Math.max(0, studiedUntil - i.opened.atMs) / 1000) * PLAYER_RATE_TOLERANCE) : i.held;
  const checkInAt = nextCheckInAt(i.checkIns) ?? Number.POSITIVE_INFINITY;
  const ahead = wanted > Math.max(i.held, clockAllows);
  const credited = Math.max(i.held, Math.min(ahead ? clockAllows : wanted, checkInAt));
  return {
    reset: ahead ? 1 : 0,
    duration: credited,
    awaitingCheckIn: Math.min(wanted, clockAllows) > checkInAt,
  };
}
