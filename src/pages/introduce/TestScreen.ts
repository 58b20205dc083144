import type { AppContext } from '../../app/context';
import { type Query } from '../../app/routing';
import type { Screen } from '../../app/screen';
import { failureText, InFlight, Latest, ScreenTimers, SignInGate } from '../../kit';
import { applyDraft, dropDraft, keepDraft, readDraft, type TestDraft } from './draft';
import { hms } from './hms';
import { choose, kindTag, optionLetter, readPaper, type ExamQuestion } from './paper';
import { loadPhased, takeIds, type LoadPhase } from './phase';
import { ScreenReplacer } from './replacer';
import { storeWaitParams } from './waitParams';

const TICK_MS = 1000;
const UNANSWERED = '当前题目还未作答，请选择答案。';
const CONFIRM_SUBMIT = '是否确认提交本次测试?';

function initialState() {
  return {
    test_id: '',
    utest_id: '',
    chapter_id: '',
    item_id: '0',
    item_type: '0',
    type: '0',
    list: [] as ExamQuestion[],
    cur: 0,
    countdowntime: 0,
    /** Raised once the paper has arrived: only then does the countdown run, and only then can it hand in. */
    reset: false,
    showBox: false,
    /** The answer card's legend star. */
    issign: false,
    phase: 'loading' as LoadPhase,
    error: '',
    /** Seconds the countdown shows; undefined until it runs. */
    remaining: undefined as number | undefined,
    /** Index of the question whose last save failed, -1 when none. */
    unsaved: -1,
  };
}

export type TestState = ReturnType<typeof initialState>;

/** The trainee's paper, one question at a time, each answer saved as the trainee moves on. */
export class TestScreen implements Screen {
  readonly state: TestState;
  readonly inFlight: InFlight<'save' | 'ask'>;
  private readonly timers: ScreenTimers;
  private readonly latest: Latest;
  private readonly replacer: ScreenReplacer;

  /** Signed out, the screen asks nothing; its one load waits for the first show under a login. */
  readonly gate: SignInGate;
  private toLoad = false;
  /** Choices and marks changed since their question's last save, kept on the device for a reload. */
  private picks: TestDraft['picks'] = {};

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.gate = new SignInGate(ctx, 'once');
    this.state = ctx.observe(initialState());
    this.inFlight = new InFlight(ctx.observe);
    this.timers = ctx.scope.timers();
    this.replacer = new ScreenReplacer(ctx.platform.screens);
  }

  onLoad(query: Query): void {
    this.toLoad = takeIds(this.state, query, { test_id: 'id', utest_id: 'id', chapter_id: 'chapter' }, this.ctx.platform.feedback);
  }

  onShow(): void {
    this.replacer.onShow();
    if (this.gate.show() === 'load' && this.toLoad) void this.init();
  }

  onHide(): void {
    this.replacer.onHide();
  }

  /** Loads the paper once; after a refusal the trainee may ask again. */
  async init(): Promise<void> {
    if (this.state.reset) return;
    const { test_id, utest_id, chapter_id } = this.state;
    const call = () => this.ctx.api.getExamDetail({ belong_id: this.ctx.globalData.belong_id, test_id, utest_id, chapter_id });
    await loadPhased(this.state, this.latest.begin('paper'), this.ctx.platform.feedback, call, (raw) => {
      const { paper, cur: lastSaved } = readPaper(raw);
      const draft = readDraft(this.ctx.platform.storage, utest_id);
      const cur = applyDraft(paper.list, lastSaved, draft);
      this.picks = { ...draft?.picks };
      Object.assign(this.state, {
        list: paper.list, cur, item_id: paper.item_id, item_type: paper.item_type, type: paper.type,
        countdowntime: paper.countdowntime ?? 0, reset: true,
      });
      // Without a readable time there is nothing to count down: the service hands in at its own deadline.
      if (paper.countdowntime !== undefined) this.startCountdown(paper.countdowntime);
    });
  }

  optionClick(i: number): void {
    const q = this.current();
    if (!q || this.saving() || i < 0 || i >= q.options.length) return;
    q.answered = choose(q, i);
    this.changed(q);
  }

  toggleSign(): void {
    const q = this.current();
    if (!q || this.saving()) return;
    q.issign = q.issign === 1 ? 0 : 1;
    this.changed(q);
  }

  goNext(): void {
    const q = this.current();
    if (!q || this.saving() || this.isLast()) return;
    if (q.options.length === 0) this.moveTo(this.state.cur + 1);
    else if (q.answered.length > 0) void this.commitAnswer();
    else void this.tell(UNANSWERED);
  }

  goPrev(): void {
    if (this.state.cur > 0 && !this.saving()) this.moveTo(this.state.cur - 1);
  }

  /** Only the last question is checked; earlier questions without an answer do not hold the hand-in back. */
  async goSubmit(): Promise<void> {
    const q = this.current();
    if (!q || this.saving() || !this.isLast()) return;
    if (q.options.length > 0 && q.answered.length === 0) return this.tell(UNANSWERED);
    await this.inFlight.run('ask', async () => {
      const { confirm } = await this.ctx.platform.feedback.modal({ title: '提示', content: CONFIRM_SUBMIT, showCancel: true });
      if (!confirm || this.latest.isClosed) return;
      if (q.options.length === 0) this.submitRs();
      else await this.commitAnswer();
    });
  }

  cardClick(): void {
    if (this.state.list.some((q) => q.issign === 1)) this.state.issign = true;
    this.state.showBox = true;
  }

  closeCard(): void {
    this.state.showBox = false;
  }

  /** Jumps to an answered question of the card; nothing is saved by the jump. */
  goSub(i: number): void {
    const q = this.state.list[i];
    if (i !== this.state.cur && q && q.answered.length > 0 && !this.saving()) this.moveTo(i);
    this.state.showBox = false;
  }

  /**
   * Saves the current question. While the save is out every tap that would change or leave the
   * question is ignored, so a second "下一题" cannot skip a question nor a second "交卷" hand in early.
   */
  async commitAnswer(): Promise<void> {
    const index = this.state.cur;
    const q = this.state.list[index];
    if (!q) return;
    await this.inFlight.run('save', async () => {
      const current = this.latest.begin('save');
      try {
        await this.ctx.api.submitSubjectExam({
          utest_id: this.state.utest_id, subject_id: q.subject_id, anser: q.answered.join(','), sign: q.issign,
          cur_index: index, chapter_id: this.state.chapter_id,
        });
      } catch (e) {
        if (!current()) return;
        this.state.unsaved = index;
        this.ctx.platform.feedback.toast({ title: failureText(e), icon: 'none' });
        return;
      }
      if (!current() || this.replacer.left) return;
      if (this.state.unsaved === index) this.state.unsaved = -1;
      if (index === this.state.list.length - 1) return this.submitRs();
      // The service holds this choice now (a change made while the save was out is not sent: none can be).
      delete this.picks[q.subject_id];
      this.moveTo(index + 1);
    });
  }

  /** Hands over to the marking wait, which hands the attempt in. */
  submitRs(): void {
    if (this.replacer.left || this.latest.isClosed) return;
    this.timers.clearAll();
    dropDraft(this.ctx.platform.storage);
    const s = this.state;
    storeWaitParams(this.ctx.platform.storage, {
      utest_id: s.utest_id, total_index: s.list.length, item_id: s.item_id, test_id: s.test_id,
      item_type: s.item_type, type: s.type, timeout: 0, chapter_id: s.chapter_id,
    });
    this.replacer.replace('pages/introduce/wait');
  }

  /** The time is up: hand in at once, whatever is being saved; an unsaved choice is not sent. */
  timeup(): void {
    if (this.state.reset) this.submitRs();
  }

  // Read by the view.

  current(): ExamQuestion | undefined {
    return this.state.list[this.state.cur];
  }

  isLast(): boolean {
    return this.state.cur === this.state.list.length - 1;
  }

  answeredCount(): number {
    return this.state.list.filter((q) => q.answered.length > 0).length;
  }

  /** Answered share in percent. */
  progress(): number {
    return this.state.list.length ? Math.round((this.answeredCount() / this.state.list.length) * 100) : 0;
  }

  /** "交卷" looks grey until every question has an answer, and works all the same. */
  submitGrey(): boolean {
    return this.answeredCount() < this.state.list.length;
  }

  countdownText(): string {
    return this.state.remaining === undefined ? '--:--:--' : hms(this.state.remaining);
  }

  kindTag(q: ExamQuestion): string {
    return kindTag(q.type);
  }

  /** The letter in an option's circle; true/false options carry none. */
  optionMark(q: ExamQuestion, i: number): string {
    return q.type === 2 ? '' : optionLetter(i);
  }

  saving(): boolean {
    return this.inFlight.is('save');
  }

  private changed(q: ExamQuestion): void {
    this.picks[q.subject_id] = { answered: [...q.answered], issign: q.issign };
    this.keep();
  }

  private moveTo(index: number): void {
    this.state.cur = index;
    this.keep();
  }

  private keep(): void {
    if (this.replacer.left || this.latest.isClosed) return;
    keepDraft(this.ctx.platform.storage, { utest_id: this.state.utest_id, cur: this.state.cur, picks: this.picks });
  }

  /** Counts down against the device clock, so a throttled or late timer never makes the time longer. */
  private startCountdown(seconds: number): void {
    const deadline = this.ctx.platform.clock.now() + seconds * 1000;
    this.state.remaining = seconds;
    if (seconds <= 0) return this.timeup();
    const handle = this.timers.every(TICK_MS, () => {
      this.state.remaining = Math.max(0, Math.ceil((deadline - this.ctx.platform.clock.now()) / 1000));
      if (this.state.remaining > 0) return;
      this.timers.cancel(handle);
      this.timeup();
    });
  }

  private async tell(content: string): Promise<void> {
    await this.ctx.platform.feedback.modal({ title: '提示', content, showCancel: false });
  }
}

