import type { TimerHandle } from '../platform/clock';
import type { ScreenTimers } from '../kit/timers';
import { asRecord, count } from '../shared/narrow';

/** The supervision settings and timers of a course screen, under the names the screen gives them. */
export interface JgptConfig {
  /** Seconds before each heartbeat. */
  heartbeatInterval: number;
  /** Seconds heartbeats go on after the video was paused. */
  videoPauseDelay: number;
  heartbeatTimer: TimerHandle | undefined;
  videoPauseDelayTimer: TimerHandle | undefined;
  isSendHeartbeat: boolean;
}

export const jgptConfig = (): JgptConfig => ({
  heartbeatInterval: 5,
  videoPauseDelay: 300,
  heartbeatTimer: undefined,
  videoPauseDelayTimer: undefined,
  isSendHeartbeat: false,
});

/** Answers of the platform to a heartbeat. */
export const BEAT = { carryOn: 0, checkCode: 1, badToken: 420 } as const;

/** 420 answers resent in a row before the chain gives up (rather than loop against the platform). */
export const MAX_TOKEN_RESENDS = 3;

export interface HeartbeatDeps {
  config: JgptConfig;
  timers: ScreenTimers;
  /** Sends one heartbeat for what is playing now; rejects when no answer came. */
  beat(): Promise<unknown>;
  /** Forgets the stored platform token, so that the next heartbeat fetches a new one. */
  clearToken(): void;
  /** The platform wants a check code. */
  demandCode(): void;
}

/**
 * The heartbeat chain: started by each play, 5 s after play and 5 s after each answer, going on for
 * 300 s after a pause. Each play starts a new chain; an answer that belongs to an older chain is
 * dropped, so two chains never run side by side.
 */
export class SupervisionHeartbeat {
  private chain = 0;

  constructor(private readonly deps: HeartbeatDeps) {}

  onPlay(): void {
    const { config, timers } = this.deps;
    config.isSendHeartbeat = true;
    // A pause-delay left pending would switch sending off although the video plays again.
    timers.cancel(config.videoPauseDelayTimer);
    config.videoPauseDelayTimer = undefined;
    timers.cancel(config.heartbeatTimer);
    this.arm(++this.chain);
  }

  onPause(): void {
    const { config, timers } = this.deps;
    timers.cancel(config.videoPauseDelayTimer);
    config.videoPauseDelayTimer = timers.after(config.videoPauseDelay * 1000, () => {
      config.videoPauseDelayTimer = undefined;
      config.isSendHeartbeat = false;
    });
  }

  /** The end of the video: the chain ends at its next due heartbeat. */
  stop(): void {
    this.deps.config.isSendHeartbeat = false;
  }

  /** The screen closes: nothing pending may act any more. */
  close(): void {
    const { config, timers } = this.deps;
    this.stop();
    this.chain++;
    timers.cancel(config.heartbeatTimer);
    timers.cancel(config.videoPauseDelayTimer);
    config.heartbeatTimer = undefined;
    config.videoPauseDelayTimer = undefined;
  }

  private arm(chain: number): void {
    const { config, timers } = this.deps;
    config.heartbeatTimer = timers.after(config.heartbeatInterval * 1000, () => {
      config.heartbeatTimer = undefined;
      void this.send(chain, 0);
    });
  }

  private async send(chain: number, tokenResends: number): Promise<void> {
    if (!this.deps.config.isSendHeartbeat || chain !== this.chain) return;
    let code: number;
    try {
      code = count(asRecord(await this.deps.beat()).code, NaN);
    } catch {
      return;
    }
    if (chain !== this.chain) return;
    if (code === BEAT.carryOn) this.arm(chain);
    else if (code === BEAT.checkCode) this.deps.demandCode();
    else if (code === BEAT.badToken && tokenResends < MAX_TOKEN_RESENDS) {
      this.deps.clearToken();
      await this.send(chain, tokenResends + 1);
    }
  }
}
