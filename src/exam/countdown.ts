import { changeTime } from '../shared/timeTexts';
import type { ScreenTimers } from '../kit/timers';
import type { TimerHandle } from '../platform/clock';
import { idText, stateRecord, testStatus, wholeSeconds } from './status';
import type { CountdownMap, CourseTestInfo, ExamRow, MyTestRow, TaskTestRow } from './types';

export const TICK_MS = 1000;

/** A running attempt a row reports: its id and the seconds the service says are left. */
export interface RunningAttempt {
  utest_id: string;
  seconds: number;
}

/** Course and audio-course rows: a state record with status 0; the row's own `countdowntime`. */
export function examRowAttempt(row: ExamRow): RunningAttempt | undefined {
  const state = stateRecord(row.testState);
  const id = idText(state?.utest_id);
  return state && id && testStatus(state.status) === 0 ? { utest_id: id, seconds: wholeSeconds(row.countdowntime) } : undefined;
}

/** Task rows: a state record with status 0; the state's `countdowntime`. */
export function taskRowAttempt(row: TaskTestRow): RunningAttempt | undefined {
  const state = stateRecord(row.testState);
  const id = idText(state?.utest_id);
  return state && id && testStatus(state.status) === 0 ? { utest_id: id, seconds: wholeSeconds(state.countdowntime) } : undefined;
}

/** My tests rows: the row's own status 0 and `countdowntime`. */
export function myTestAttempt(row: MyTestRow): RunningAttempt | undefined {
  const id = idText(row.utest_id);
  return id && testStatus(row.status) === 0 ? { utest_id: id, seconds: wholeSeconds(row.countdowntime) } : undefined;
}

/** Adds an entry for each running attempt not yet in the map; an entry once made is never refreshed. */
export function seedCountdowns(map: CountdownMap, attempts: readonly (RunningAttempt | undefined)[]): void {
  for (const a of attempts) {
    if (!a || a.utest_id in map) continue;
    map[a.utest_id] = { time: a.seconds, dateTime: changeTime(a.seconds) };
  }
}

/** One tick: every entry falls by one second and stops at 0. */
export function tickCountdowns(map: CountdownMap): void {
  for (const entry of Object.values(map)) {
    entry.time = entry.time > 0 ? entry.time - 1 : 0;
    entry.dateTime = changeTime(entry.time);
  }
}

/**
 * The countdowns of running attempts on one screen (course, Apple-device course, task detail,
 * My tests). The map lives in the screen's state (`countdowntimes`); the tick is one of the
 * screen's timers, started by the first load that brings rows and stopped on hide and unload.
 */
export class TestCountdown<R> {
  private handle: TimerHandle | undefined;

  constructor(
    private readonly timers: ScreenTimers,
    private readonly map: () => CountdownMap,
    private readonly attemptOf: (row: R) => RunningAttempt | undefined,
  ) {}

  /** A load's rows: seeds new entries and makes sure the tick runs; a running tick is left alone. */
  load(rows: readonly R[]): void {
    if (rows.length === 0) return;
    seedCountdowns(this.map(), rows.map(this.attemptOf));
    this.handle ??= this.timers.every(TICK_MS, () => this.tick());
  }

  /** `timeDown`: one tick of the map. */
  tick(): void {
    tickCountdowns(this.map());
  }

  stop(): void {
    this.timers.cancel(this.handle);
    this.handle = undefined;
  }

  get running(): boolean {
    return this.handle !== undefined;
  }

  /** The remaining time of an attempt as text, undefined when the screen keeps none for it. */
  remaining(utestId: unknown): string | undefined {
    const id = idText(utestId);
    return id ? this.map()[id]?.dateTime : undefined;
  }
}

/**
 * The course's final test keeps its countdown in the record itself: every load brings a fresh
 * `countdowntime` and restarts the tick, which stops by itself at 0.
 */
export class FinalTestCountdown {
  private handle: TimerHandle | undefined;

  constructor(private readonly timers: ScreenTimers, private readonly info: () => CourseTestInfo | undefined) {}

  /** The record that just replaced the previous one. */
  load(): void {
    const info = this.info();
    if (!info || !stateRecord(info.testState)) return;
    info.countdowntime = wholeSeconds(info.countdowntime);
    info.dateTime = changeTime(info.countdowntime);
    this.stop();
    this.handle = this.timers.every(TICK_MS, () => this.tick());
  }

  /** `courceTestTimeDown`. */
  tick(): void {
    const info = this.info();
    if (!info) return this.stop();
    const left = wholeSeconds(info.countdowntime);
    info.countdowntime = left > 0 ? left - 1 : 0;
    info.dateTime = changeTime(info.countdowntime);
    if (info.countdowntime === 0) this.stop();
  }

  stop(): void {
    this.timers.cancel(this.handle);
    this.handle = undefined;
  }

  get running(): boolean {
    return this.handle !== undefined;
  }
}
