import type { ScreenTimers } from '../../kit/timers';
import type { TimerHandle } from '../../platform/clock';

/** Seconds before another code may be asked for. */
export const COUNTDOWN_SEC = 60;
const TICK_MS = 1000;

/** The code button's fields in a sign-in or registration screen's state. */
export interface CodeButtonState {
  /** A code has been sent and the resend countdown runs. */
  isSend: boolean;
  countDownSec: number;
}

/**
 * The resend countdown of a code button, one of its screen's timers: 60s at once, 0s a minute
 * later, and the button free again a second after that.
 */
export class CodeCountdown {
  private handle: TimerHandle | undefined;

  constructor(private readonly timers: ScreenTimers, private readonly state: CodeButtonState) {}

  /** A code went out: the countdown starts again from the seconds shown. */
  start(): void {
    this.state.isSend = true;
    this.timers.cancel(this.handle);
    this.handle = this.timers.every(TICK_MS, () => this.tick());
  }

  /** "获取验证码", or the seconds left. */
  buttonText(): string {
    return this.state.isSend ? `${this.state.countDownSec}s` : '获取验证码';
  }

  private tick(): void {
    if (this.state.countDownSec > 0) {
      this.state.countDownSec--;
      return;
    }
    this.state.isSend = false;
    this.state.countDownSec = COUNTDOWN_SEC;
    this.timers.cancel(this.handle);
    this.handle = undefined;
  }
}
