import type { AppContext } from '../../app/context';
import type { Query } from '../../app/routing';
import type { Screen } from '../../app/screen';
import { failureText, InFlight, Latest, ScreenTimers, SignInGate } from '../../kit';
import type { TimerHandle } from '../../platform/clock';
import { dateText } from '../../exam/status';
import { hms } from './hms';
import { introControl, NOTES, readIntroduction, type IntroControl, type TestIntroduction } from './introduction';
import { loadPhased, takeIds, type LoadPhase } from './phase';
import { ScreenReplacer } from './replacer';
import { storeWaitParams } from './waitParams';

const TICK_MS = 1000;

function initialState() {
  return {
    test_id: '0',
    item_id: '0',
    item_type: '0',
    type: '0',
    chapter_id: '',
    info: undefined as TestIntroduction | undefined,
    /** The screen's own remaining seconds of a running attempt. */
    curtime: 0,
    /** Raised once the record has arrived, so the countdown shows the loaded time. */
    reset: false,
    phase: 'loading' as LoadPhase,
    error: '',
  };
}

export type IntroduceState = ReturnType<typeof initialState>;

export class IntroduceScreen implements Screen {
  readonly state: IntroduceState;
  readonly inFlight: InFlight<'reset'>;
  readonly notes = NOTES;
  private readonly timers: ScreenTimers;
  private readonly latest: Latest;
  private tick: TimerHandle | undefined;
  private readonly replacer: ScreenReplacer;

  /** Signed out, the screen asks nothing; its one load waits for the first show under a login. */
  readonly gate: SignInGate;
  private toLoad = false;

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.gate = new SignInGate(ctx, 'once');
    this.state = ctx.observe(initialState());
    this.inFlight = new InFlight(ctx.observe);
    this.timers = ctx.scope.timers();
    this.replacer = new ScreenReplacer(ctx.platform.screens);
  }

  onLoad(query: Query): void {
    const rules = { test_id: 'id', item_id: 'number', item_type: 'number', type: 'number', chapter_id: 'chapter' } as const;
    this.toLoad = takeIds(this.state, query, rules, this.ctx.platform.feedback);
  }

  onShow(): void {
    this.replacer.onShow();
    if (this.gate.show() === 'load' && this.toLoad) void this.init();
  }

  onHide(): void {
    this.replacer.onHide();
  }

  async init(): Promise<void> {
    this.stopTick();
    const { test_id, item_id, item_type, type, chapter_id } = this.state;
    const call = () => this.ctx.api.getExamIntroduce({ belong_id: this.ctx.globalData.belong_id, test_id, item_id, item_type, type, chapter_id });
    await loadPhased(this.state, this.latest.begin('introduce'), this.ctx.platform.feedback, call, (raw) => {
      const info = readIntroduction(raw);
      this.state.info = info;
      this.state.reset = true;
      // A running attempt without a readable time is not handed in from here: the service keeps its deadline.
      if (info.status === 0 && info.countdowntime !== undefined) {
        this.state.curtime = info.countdowntime;
        this.tick = this.timers.every(TICK_MS, () => this.mycountdown());
      }
    });
  }

  /** The running attempt's own clock: the tick after it passed zero hands the attempt in. */
  mycountdown(): void {
    if (this.state.curtime >= 0) {
      this.state.curtime--;
      return;
    }
    this.stopTick();
    this.moveTo('pages/introduce/wait', {}, true);
  }

  goTest(): void {
    if (this.control()?.action !== 'goTest') return;
    this.moveTo('pages/introduce/testWait', {}, true);
  }

  continuTest(): void {
    if (this.control()?.action !== 'continuTest') return;
    this.moveTo('pages/introduce/test', this.attemptQuery());
  }

  async resetTest(): Promise<void> {
    const info = this.state.info;
    if (!info || this.control()?.action !== 'resetTest' || this.replacer.left) return;
    await this.inFlight.run('reset', async () => {
      const current = this.latest.begin('reset');
      try {
        await this.ctx.api.resetCheck({ utest_id: info.utest_id, test_id: this.state.test_id, times: info.times, chapter_id: this.state.chapter_id });
      } catch (e) {
        if (current()) this.ctx.platform.feedback.toast({ title: failureText(e), icon: 'none' });
        return;
      }
      if (current()) this.moveTo('pages/introduce/test', this.attemptQuery());
    });
  }

  /** The one control under the figures. */
  tapControl(): void {
    const action = this.control()?.action;
    if (action === 'goTest') this.goTest();
    else if (action === 'continuTest') this.continuTest();
    else if (action === 'resetTest') void this.resetTest();
  }

  seeClick(answerId: string): void {
    this.moveTo('pages/introduce/grade', { answer_id: answerId, chapter_id: this.state.chapter_id });
  }

  // Read by the view.

  control(): IntroControl | undefined {
    return this.state.info ? introControl(this.state.info) : undefined;
  }

  /** The running attempt's remaining time in hours, minutes and seconds. */
  countdownText(): string {
    return this.state.info?.countdowntime === undefined ? '--:--:--' : hms(this.state.curtime);
  }

  commitTime(seconds: number): string {
    return dateText(seconds);
  }

  private attemptQuery(): Record<string, string> {
    return { test_id: this.state.test_id, utest_id: this.state.info?.utest_id ?? '', chapter_id: this.state.chapter_id };
  }

  /** Replaces this screen; the wait screens get the attempt through storage first. */
  private moveTo(route: string, query: Record<string, string>, withWaitParams = false): void {
    if (this.replacer.left) return;
    this.stopTick();
    if (withWaitParams) {
      const { test_id, item_id, item_type, type, chapter_id, info } = this.state;
      storeWaitParams(this.ctx.platform.storage, {
        utest_id: info?.utest_id ?? '', total_index: info?.subjectItemCount ?? 0, item_id, test_id, item_type, type, timeout: 0, chapter_id,
      });
    }
    this.replacer.replace(route, query);
  }

  private stopTick(): void {
    this.timers.cancel(this.tick);
    this.tick = undefined;
  }
}
