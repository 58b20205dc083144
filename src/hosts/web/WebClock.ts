/*
 * Hands time and timer calls straight to the browser, with the handles `window` returns passed
 * back unchanged.
 */
import type { Clock, TimerHandle } from '../../platform/clock';

/** The device clock and timers of the browser. */
export class WebClock implements Clock {
  now(): number {
    return Date.now();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return window.setTimeout(fn, ms);
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    // An undefined handle is skipped here, so a caller may clear a timer it never started.
    if (handle !== undefined) window.clearTimeout(handle);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return window.setInterval(fn, ms);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    if (handle !== undefined) window.clearInterval(handle);
  }
}
