/** Opaque handle of a scheduled timer. */
export type TimerHandle = number;

/**
 * The device clock and the app's timers. All times are milliseconds. Timers fire on the app's single
 * event thread; a cleared or unknown handle is ignored.
 */
export interface Clock {
  /** Device time, ms since the Unix epoch. */
  now(): number;
  /** Runs `fn` once after `ms` milliseconds. */
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  /** Runs `fn` every `ms` milliseconds until cleared. */
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}
