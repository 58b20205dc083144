import { asRecord, count } from '../shared/narrow';

/**
 * How a player counts: the course screen's player reports seconds and saves every 15th report, the
 * Apple-device player milliseconds and every 41st. Everything else about recording is shared.
 */
export interface StudyUnit {
  /** Player units in one second. */
  perSecond: 1 | 1000;
  /** Reports from one save to the next. */
  saveEvery: number;
  /** Where an undone forward jump takes the player, in player units. */
  rewindTo(furthest: number): number;
  /** The seconds sent for a position in player units. */
  saved(position: number): number;
}

export const SECONDS_PLAYER: StudyUnit = {
  perSecond: 1,
  saveEvery: 15,
  rewindTo: (furthest) => Math.round(furthest),
  saved: (position) => position,
};

export const MILLISECONDS_PLAYER: StudyUnit = {
  perSecond: 1000,
  saveEvery: 41,
  rewindTo: (furthest) => Math.round(furthest + 1000),
  saved: (position) => Math.floor(position / 1000),
};

/** The longest forward jump beyond the furthest position that an unfinished chapter accepts, seconds. */
export const MAX_JUMP_S = 15;
/** On the Apple-device player, a pause this far (ms) beyond the furthest position is undone. */
export const PAUSE_JUMP_MS = 2000;

export type SkipOutcome = { furthest: number; seek?: undefined } | { furthest: number; seek: number };

/**
 * The skip rule for one position report `p`: going back is always allowed and never lowers the
 * furthest position; going ahead more than 15 s (counted to the millisecond) is undone unless the
 * chapter may be sought freely.
 */
export function skipRule(furthest: number, p: number, mayJump: boolean, unit: StudyUnit): SkipOutcome {
  if (!(p > furthest)) return { furthest };
  // Seconds are compared to the millisecond; the Apple-device player's milliseconds as they come.
  const ahead = unit.perSecond === 1 ? Math.round((p - furthest) * 1000) / 1000 : p - furthest;
  if (ahead > MAX_JUMP_S * unit.perSecond && !mayJump) return { furthest, seek: unit.rewindTo(furthest) };
  return { furthest: p };
}

/** The Apple-device player's check on a pause at `p` ms: whatever the chapter's percentage. */
export function pauseRule(furthestMs: number, pMs: number): SkipOutcome {
  if (!(pMs > furthestMs)) return { furthest: furthestMs };
  if (pMs - furthestMs > PAUSE_JUMP_MS) return { furthest: furthestMs, seek: Math.round(furthestMs + 1000) };
  return { furthest: pMs };
}

/** The screen's recording fields, under the names the screens give them. */
export interface RecordingFields {
  chapter_id: number;
  /** Furthest position reached, player units. */
  videoCurrentTime: number;
  /** Length of the chapter, player units. */
  videoTotalDuration: number;
  /** Reports left until the next save. */
  submitTime: number;
}

export interface SaveAnswer {
  reset: boolean;
  /** The position the service holds, seconds. */
  duration: number;
  /** The answer named the position it holds (`duration`); without one only the seconds sent are known. */
  held: boolean;
}

export function saveAnswer(v: unknown): SaveAnswer {
  const r = asRecord(v);
  const reset = r.reset;
  const held = r.duration !== undefined && r.duration !== null && r.duration !== '' && Number.isFinite(Number(r.duration));
  return { reset: reset === true || count(reset) !== 0, duration: count(r.duration), held };
}

/**
 * The seconds an accepted save counts for the chapter's progress: what the service holds (it credits
 * whole seconds at the pace of the clock), or the seconds sent when the answer does not say.
 */
export function creditedSeconds(save: { sent: number; answer: SaveAnswer }): number {
  return save.answer.held ? save.answer.duration : save.sent;
}

export interface AcceptedSave {
  chapterId: number;
  /** Seconds that were sent. */
  sent: number;
  answer: SaveAnswer;
  /** The chapter is still the open one (a late answer may only raise its own entry). */
  current: boolean;
  /**
   * The save of the video's end, of exactly the chapter's length: the video was watched to its end.
   * A finished chapter watched again saves its length on every report count, which is no new end.
   */
  whole: boolean;
}

export interface RecorderDeps {
  unit: StudyUnit;
  fields: RecordingFields;
  seek(position: number): void;
  /** Whether the open chapter may be sought freely (finished). */
  mayJump(): boolean;
  /** Sends one save; rejects when it failed or was refused. */
  send(chapterId: number, seconds: number, options: { keepalive: boolean }): Promise<unknown>;
  /** A save the service accepted without resetting it. */
  accepted(save: AcceptedSave): void;
  /** A save the service answered with `reset` (it did not take the position). */
  reset?(save: { chapterId: number; whole: boolean }): void;
}

/**
 * Records study of the open video chapter: the skip rule on each position report, a save of the
 * furthest position on the first report and then every `saveEvery` reports, the end of the video,
 * and one last save when the screen is left. One recorder serves both players.
 */
export class StudyRecorder {
  /** Seconds the service is known to hold for the open chapter. */
  private held = 0;
  private opened = 0;
  private closed = false;

  constructor(private readonly deps: RecorderDeps) {}

  /** A chapter was opened at `position` of `total` (player units), as the service recorded it. */
  open(chapterId: number, position: number, total: number): void {
    const f = this.deps.fields;
    f.chapter_id = chapterId;
    f.videoCurrentTime = position;
    f.videoTotalDuration = total;
    this.held = this.deps.unit.saved(position);
    this.opened++;
  }

  /** One position report of the player. */
  report(p: number): void {
    const f = this.deps.fields;
    f.submitTime--;
    const outcome = skipRule(f.videoCurrentTime, p, this.deps.mayJump(), this.deps.unit);
    if (outcome.seek !== undefined) {
      this.deps.seek(outcome.seek);
      return;
    }
    f.videoCurrentTime = outcome.furthest;
    if (f.submitTime < 0) {
      f.submitTime = this.deps.unit.saveEvery - 1;
      void this.record(this.deps.unit.saved(f.videoCurrentTime));
    }
  }

  /**
   * The end of the video: the whole length is saved at once. A chapter whose length the service did
   * not give keeps its furthest position rather than falling to 0.
   */
  end(): void {
    const f = this.deps.fields;
    if (f.videoTotalDuration > 0) f.videoCurrentTime = f.videoTotalDuration;
    f.submitTime = 0;
    void this.record(this.deps.unit.saved(f.videoCurrentTime), { end: true });
  }

  /** The screen is hidden or closed: what was watched since the last save is sent once more. */
  flush(): void {
    const f = this.deps.fields;
    if (this.closed || !(f.chapter_id > 0)) return;
    const furthest = this.deps.unit.saved(f.videoCurrentTime);
    if (furthest > this.held) void this.record(furthest, { keepalive: true });
  }

  /** No answer acts after this (the screen closed). */
  close(): void {
    this.flush();
    this.closed = true;
  }

  /**
   * Saves `seconds` for the open chapter; a failed save changes nothing and shows nothing. `end`
   * marks the save of the video's end; `keepalive` one that must survive the page closing.
   */
  async record(seconds: number, { keepalive = false, end = false }: { keepalive?: boolean; end?: boolean } = {}): Promise<void> {
    const chapterId = this.deps.fields.chapter_id;
    const length = this.deps.unit.saved(this.deps.fields.videoTotalDuration);
    const whole = end && length > 0 && seconds === length;
    const visit = this.opened;
    let answer: SaveAnswer;
    try {
      answer = saveAnswer(await this.deps.send(chapterId, seconds, { keepalive }));
    } catch {
      return;
    }
    if (this.closed) return;
    const current = visit === this.opened;
    if (answer.reset) {
      if (current) {
        this.deps.fields.videoCurrentTime = answer.duration * this.deps.unit.perSecond;
        this.held = answer.duration;
      }
      this.deps.reset?.({ chapterId, whole });
      return;
    }
    if (current) this.held = Math.max(this.held, answer.duration || seconds);
    this.deps.accepted({ chapterId, sent: seconds, answer, current, whole });
  }
}
