import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { count, failureText, InFlight, Latest, ScreenTimers, SignInGate } from '../../kit';
import type { TimerHandle } from '../../platform/clock';
import { isUnanswered, ServiceError } from '../../request/ServiceError';
import type { WaitParams } from '../../exam/types';
import { BAD_QUERY_MSG } from './query';
import { ScreenReplacer } from './replacer';
import { readWaitParams, waitFields } from './waitParams';

const POLL_MS = 3000;
/** The hand-in call's refusal code that means the marking is finished. */
const MARKED = 2;

type Outcome = 'running' | 'marked' | 'refused' | 'unanswered';

function initialState() {
  return {
    params: undefined as WaitParams | undefined,
    timeout: 0 as const,
    /** Shown instead of the waiting text when the hand-in was refused or the screen has no attempt. */
    problem: '',
    /**
     * What the service said to the last poll it refused: shown under the waiting text, so a wait
     * that will never end (the attempt refused for good) does not look like one that will.
     */
    serviceNote: '',
  };
}

/** Hands the attempt in and waits until it is marked, then returns to the introduction. */
export class WaitScreen implements Screen {
  readonly state: ReturnType<typeof initialState>;
  private readonly timers: ScreenTimers;
  private readonly latest: Latest;
  private poll: TimerHandle | undefined;
  /** `poll` while a poll is out: a firing meanwhile asks nothing, so a slow connection does not pile up hand-ins. */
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
      this.state.problem = BAD_QUERY_MSG;
      this.ctx.platform.feedback.toast({ title: BAD_QUERY_MSG, icon: 'none' });
      return;
    }
    this.state.params = params;
    this.toLoad = true;
  }

  onShow(): void {
    this.replacer.onShow();
    if (this.gate.show() === 'load' && this.toLoad) void this.init();
  }

  onHide(): void {
    this.replacer.onHide();
  }

  /**
   * The hand-in. Marked at once: back to the introduction; handed in: poll every 3000 ms. A call
   * that got no answer is polled as well, so the hand-in is sent again; a refusal is shown, with a
   * way to hand in again.
   */
  async init(): Promise<void> {
    this.state.problem = '';
    const outcome = await this.handIn();
    if (this.latest.isClosed) return;
    if (outcome === 'marked') return this.backToIntroduction();
    if (outcome === 'refused') return;
    if (outcome === 'unanswered') this.ctx.platform.feedback.toast({ title: '网络异常，正在重新提交', icon: 'none' });
    this.poll = this.timers.every(POLL_MS, () => void this.changeData());
  }

  /** One poll: only "marked" changes anything. */
  async changeData(): Promise<void> {
    const outcome = await this.inFlight.run('poll', () => this.handIn());
    if (outcome === 'marked') this.backToIntroduction();
  }

  /** "重新提交" after a refused hand-in: the same hand-in once more. */
  retry(): void {
    if (this.state.params && this.state.problem && !this.poll) void this.init();
  }

  private async handIn(): Promise<Outcome> {
    const params = this.state.params;
    if (!params) return 'refused';
    try {
      await this.ctx.api.submitExamAccount(waitFields(params));
      if (!this.latest.isClosed) this.state.serviceNote = '';
      return 'running';
    } catch (e) {
      if (isUnanswered(e)) return 'unanswered';
      if (e instanceof ServiceError && count(e.code, NaN) === MARKED) return 'marked';
      if (!this.latest.isClosed) {
        if (this.poll) this.state.serviceNote = failureText(e);
        else this.state.problem = failureText(e);
      }
      return 'refused';
    }
  }

  private backToIntroduction(): void {
    const params = this.state.params;
    if (this.replacer.left || this.latest.isClosed || !params) return;
    this.timers.clearAll();
    const { type, test_id, item_type, item_id, chapter_id } = params;
    this.replacer.replace('pages/introduce/introduce', { type, test_id, item_type, item_id, chapter_id });
  }
}
