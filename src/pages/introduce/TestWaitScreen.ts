import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { InFlight, Latest, ScreenTimers, SignInGate, failureText } from '../../kit';
import type { TimerHandle } from '../../platform/clock';
import { BAD_QUERY_MSG } from './query';
import { ScreenReplacer } from './replacer';
import { readWaitParams, waitFields } from './waitParams';
import type { WaitParams } from '../../exam/types';

const READY_DELAY_MS = 2000;
const POLL_MS = 3000;

function initialState() {
  return {
    test_id: '',
    item_id: '',
    item_type: '',
    type: '',
    utest_id: '',
    total_index: 0,
    chapter_id: '',
    timeout: 0 as const,
    /** No attempt to wait for: the stored record was missing or broken. */
    invalid: false,
    /**
     * What the service said to the last ask that found no paper ("试卷正在生成中…", or a reason the
     * trainee cannot enter at all): shown under the waiting text so that a wait that will never end
     * does not look like one that will.
     */
    serviceNote: '',
  };
}

/** Waits until the service has composed the trainee's paper, then opens it. */
export class TestWaitScreen implements Screen {
  readonly state: ReturnType<typeof initialState>;
  private readonly timers: ScreenTimers;
  private readonly latest: Latest;
  private poll: TimerHandle | undefined;
  /** `poll` while a poll is out: a firing meanwhile asks nothing, so a slow connection does not pile up asks. */
  private readonly inFlight: InFlight<'poll'>;
  private readonly replacer: ScreenReplacer;

  /** Signed out, the screen asks nothing; its one load waits for the first show under a login. */
  readonly gate: SignInGate;
  private toLoad = false;

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.gate = new SignInGate(ctx, 'once');
    this.state = ctx.observe(initialState());
    this.timers = ctx.scope.timers();
    this.replacer = new ScreenReplacer(ctx.platform.screens);
    this.inFlight = new InFlight(ctx.observe);
  }

  onLoad(): void {
    const params = readWaitParams(this.ctx.platform.storage);
    if (!params) {
      this.state.invalid = true;
      this.ctx.platform.feedback.toast({ title: BAD_QUERY_MSG, icon: 'none' });
      return;
    }
    Object.assign(this.state, params);
    this.toLoad = true;
  }

  onShow(): void {
    this.replacer.onShow();
    if (this.gate.show() === 'load' && this.toLoad) void this.init();
  }

  onHide(): void {
    this.replacer.onHide();
  }

  /** The first ask: a ready paper opens 2000 ms later; otherwise the polling starts. */
  async init(): Promise<void> {
    const ready = await this.ask();
    if (this.latest.isClosed || this.replacer.left) return;
    if (ready) this.timers.after(READY_DELAY_MS, () => this.timeout_turn());
    else this.poll = this.timers.every(POLL_MS, () => void this.check_test_status());
  }

  /** Read by the view: why there is nothing to wait for ('' while the wait goes on). */
  problem(): string {
    return this.state.invalid ? BAD_QUERY_MSG : '';
  }

  /** One poll; the first success stops the polling and opens the paper at once. */
  async check_test_status(): Promise<void> {
    const ready = await this.inFlight.run('poll', () => this.ask());
    if (ready) {
      this.timers.cancel(this.poll);
      this.timeout_turn();
    }
  }

  timeout_turn(): void {
    if (this.replacer.left || this.latest.isClosed) return;
    this.timers.clearAll();
    const { test_id, utest_id, chapter_id } = this.state;
    this.replacer.replace('pages/introduce/test', { test_id, utest_id, chapter_id });
  }

  /** Whether the paper is ready; a refusal, or no answer at all, means not yet. */
  private async ask(): Promise<boolean> {
    try {
      await this.ctx.api.existTest({ ...waitFields(this.state as WaitParams), belong_id: this.ctx.globalData.belong_id });
      return !this.latest.isClosed;
    } catch (e) {
      if (!this.latest.isClosed) this.state.serviceNote = failureText(e);
      return false;
    }
  }
}
