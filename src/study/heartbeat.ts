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
  /** The video plays (between a play and a pause or its end). */
  private playing = false;
  /** The last chain ended because a heartbeat got no answer (no network, time-out). */
  private lapsed = false;

  constructor(private readonly deps: HeartbeatDeps) {}

  onPlay(): void {
    const { config, timers } = this.deps;
    this.playing = true;
    this.lapsed = false;
    config.isSendHeartbeat = true;
    // A pause-delay left pending would switch sending off although the video plays again.
    timers.cancel(config.videoPauseDelayTimer);
    config.videoPauseDelayTimer = undefined;
    timers.cancel(config.heartbeatTimer);
    this.arm(++this.chain);
  }

  onPause(): void {
    const { config, timers } = this.deps;
    this.playing = false;
    timers.cancel(config.videoPauseDelayTimer);
    config.videoPauseDelayTimer = timers.after(config.videoPauseDelay * 1000, () => {
      config.videoPauseDelayTimer = undefined;
      config.isSendHeartbeat = false;
    });
  }

  /** The end of the video: the chain ends at its next due heartbeat. */
  stop(): void {
    this.playing = false;
    this.deps.config.isSendHeartbeat = false;
  }

  /**
   * The services answer again (a save was accepted). A chain that a heartbeat without an answer
   * ended starts again while the video plays, with its own first heartbeat 5 s later; a chain that
   * an answer ended stays ended.
   */
  servicesAnswered(): void {
    if (!this.lapsed || !this.playing || !this.deps.config.isSendHeartbeat) return;
    this.lapsed = false;
    this.deps.timers.cancel(this.deps.config.heartbeatTimer);
    this.arm(++this.chain);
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
    } catch (e) {
      // A status other than 200 is an answer; only a call that none reached may start again.
      if (chain === this.chain && !answeredFailure(e)) this.lapsed = true;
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

/** A failed heartbeat that the platform did answer (with an HTTP status other than 200). */
function answeredFailure(e: unknown): boolean {
  return typeof asRecord(e).statusCode === 'number';
}
