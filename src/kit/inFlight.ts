import type { Observe } from '../platform/observe';

/**
 * Guards the actions of a screen that send something: while one runs, further taps on it are
 * ignored. `busy` is observable, so a view shows the control as busy (a loading button).
 */
export class InFlight<K extends string = string> {
  readonly busy: Partial<Record<K, boolean>>;

  constructor(observe: Observe) {
    this.busy = observe({} as Partial<Record<K, boolean>>);
  }

  is(key: K): boolean {
    return this.busy[key] === true;
  }

  /** Runs `action` unless the same key is already running; then it answers undefined at once. */
  async run<T>(key: K, action: () => Promise<T>): Promise<T | undefined> {
    if (this.busy[key]) return undefined;
    this.busy[key] = true;
    try {
      return await action();
    } finally {
      this.busy[key] = false;
    }
  }
}
