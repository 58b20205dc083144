import type { Clock, TimerHandle } from '../platform/clock';

/**
 * The timers of one screen: every timeout and interval it starts goes through here, so that one
 * `clearAll()` on unload ends them all and no heartbeat, countdown or poll outlives its screen.
 */
export class ScreenTimers {
  private readonly timeouts = new Set<TimerHandle>();
  private readonly intervals = new Set<TimerHandle>();

  constructor(private readonly clock: Clock) {}

  /** Runs `fn` once after `ms` milliseconds. */
  after(ms: number, fn: () => void): TimerHandle {
    const handle = this.clock.setTimeout(() => {
      this.timeouts.delete(handle);
      fn();
    }, ms);
    this.timeouts.add(handle);
    return handle;
  }

  /** Runs `fn` every `ms` milliseconds until cancelled. */
  every(ms: number, fn: () => void): TimerHandle {
    const handle = this.clock.setInterval(fn, ms);
    this.intervals.add(handle);
    return handle;
  }

  /** Stops one timer; an unknown, fired or undefined handle is ignored. */
  cancel(handle: TimerHandle | undefined): void {
    if (handle === undefined) return;
    if (this.timeouts.delete(handle)) this.clock.clearTimeout(handle);
    if (this.intervals.delete(handle)) this.clock.clearInterval(handle);
  }

  clearAll(): void {
    for (const h of this.timeouts) this.clock.clearTimeout(h);
    for (const h of this.intervals) this.clock.clearInterval(h);
    this.timeouts.clear();
    this.intervals.clear();
  }

  /** Timers still pending: what a screen would leave behind. */
  get pending(): number {
    return this.timeouts.size + this.intervals.size;
  }
}
