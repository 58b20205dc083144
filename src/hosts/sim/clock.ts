import type { Clock, TimerHandle } from '../../platform/clock';

interface Timer {
  at: number;
  order: number;
  fn: () => void;
  ms: number;
  every?: number;
}

/** A timer still scheduled, as a test reads it. */
export interface PendingTimer {
  handle: TimerHandle;
  kind: 'timeout' | 'interval';
  ms: number;
  /** Milliseconds until it fires next. */
  dueIn: number;
}

/** A virtual clock: time moves only when the test advances it; due timers fire in time order. */
export class SimClock implements Clock {
  private timers = new Map<TimerHandle, Timer>();
  private seq = 0;

  constructor(private t: number) {}

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.schedule(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.schedule(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.timers.delete(handle);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Timers still scheduled (for tests that check a screen stopped its timers). */
  pending(): number {
    return this.timers.size;
  }

  /** Every timer still scheduled, soonest first. */
  list(): PendingTimer[] {
    return [...this.timers.entries()]
      .sort(([, a], [, b]) => a.at - b.at || a.order - b.order)
      .map(([handle, t]) => ({ handle, kind: t.every !== undefined ? 'interval' : 'timeout', ms: t.ms, dueIn: t.at - this.t }));
  }

  /** How many timers were ever set: moves whenever the app schedules something. */
  get scheduled(): number {
    return this.seq;
  }

  /** Moves the clock by `ms`, firing due timers in order and letting `settle` run between them. */
  async advance(ms: number, settle: () => Promise<void>): Promise<void> {
    const end = this.t + Math.max(0, ms);
    await settle();
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      const [handle, timer] = next;
      this.t = timer.at;
      if (timer.every !== undefined) {
        timer.at += timer.every;
        timer.order = ++this.seq;
      } else {
        this.timers.delete(handle);
      }
      timer.fn();
      await settle();
    }
    this.t = end;
    await settle();
  }

  private schedule(fn: () => void, ms: number, every?: number): TimerHandle {
    const handle = ++this.seq;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this.timers.set(handle, { at: this.t + (every ?? delay), order: handle, fn, ms, ...(every !== undefined ? { every } : {}) });
    return handle;
  }

  private nextDue(limit: number): [TimerHandle, Timer] | undefined {
    let best: [TimerHandle, Timer] | undefined;
    for (const entry of this.timers) {
      const [, timer] = entry;
      if (timer.at > limit) continue;
      if (!best || timer.at < best[1].at || (timer.at === best[1].at && timer.order < best[1].order)) best = entry;
    }
    return best;
  }
}
