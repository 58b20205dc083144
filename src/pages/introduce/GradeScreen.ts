import type { AppContext } from '../../app/context';
import type { Query } from '../../app/routing';
import type { Screen } from '../../app/screen';
import { Latest, SignInGate } from '../../kit';
import { changeList, examResults, mkanswer, type GridCell } from './answers';
import { loadPhased, takeIds, type LoadPhase } from './phase';
import { ScreenReplacer } from './replacer';

function initialState() {
  return {
    answer_id: '',
    chapter_id: '',
    /** 1 passed, 2 failed; with another value neither panel shows. */
    status: 0,
    score: 0,
    fail_limit: 0,
    test_id: '',
    utest_id: '',
    rows: [] as GridCell[][],
    emptyIdx: 0,
    showLimit: true,
    passtitle: false,
    phase: 'loading' as LoadPhase,
    error: '',
  };
}

export type GradeState = ReturnType<typeof initialState>;

/** The grade of one handed-in answer sheet. */
export class GradeScreen implements Screen {
  readonly state: GradeState;
  private readonly latest: Latest;
  private readonly replacer: ScreenReplacer;

  /** Signed out, the screen asks nothing; its one load waits for the first show under a login. */
  readonly gate: SignInGate;
  private toLoad = false;

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.gate = new SignInGate(ctx, 'once');
    this.state = ctx.observe(initialState());
    this.replacer = new ScreenReplacer(ctx.platform.screens);
  }

  onLoad(query: Query): void {
    this.toLoad = takeIds(this.state, query, { answer_id: 'id', chapter_id: 'chapter' }, this.ctx.platform.feedback);
  }

  onShow(): void {
    if (this.gate.show() === 'load' && this.toLoad) void this.init();
  }

  async init(): Promise<void> {
    const call = () => this.ctx.api.getExamResults({ answer_id: this.state.answer_id, chapter_id: this.state.chapter_id });
    await loadPhased(this.state, this.latest.begin('results'), this.ctx.platform.feedback, call, (answers) => {
      const { answer, belong_utestData: belong, answer_item } = examResults(answers);
      const status = answer.status;
      const failLimit = belong.times;
      const { rows, emptyIdx } = changeList(answer_item);
      Object.assign(this.state, {
        status, score: answer.score, fail_limit: failLimit, test_id: belong.test_id, utest_id: belong.utest_id,
        rows, emptyIdx, showLimit: true, passtitle: false,
      });
      if (status === 2) {
        // Passed since: the chances no longer matter, the answers may be seen.
        if (belong.status === 1) this.state.showLimit = false;
        if (failLimit <= 0) this.state.passtitle = true;
      }
    });
  }

  /** "查看答案解析". */
  test_detail(): void {
    this.moveTo('pages/introduce/resolution', { answer_id: this.state.answer_id, chapter_id: this.state.chapter_id });
  }

  /** "重新测试": the answering screen loads whatever paper the service holds for the attempt. */
  again(): void {
    if (!this.state.test_id || !this.state.utest_id) return;
    this.moveTo('pages/introduce/test', { test_id: this.state.test_id, utest_id: this.state.utest_id, chapter_id: this.state.chapter_id });
  }

  // Read by the view: which parts of the panel show.

  /** Passed, or failed: the result picture and texts; undefined for any other status. */
  panel(): 'pass' | 'fail' | undefined {
    return this.state.status === 1 ? 'pass' : this.state.status === 2 ? 'fail' : undefined;
  }

  /** "还有…次机会": while the test is not passed since and a chance is left. */
  showChances(): boolean {
    return this.state.status === 2 && this.state.showLimit && this.state.fail_limit > 0;
  }

  showGrid(): boolean {
    if (this.state.rows.length === 0) return false;
    return this.state.status === 1 || (this.state.status === 2 && this.state.fail_limit <= 0);
  }

  showLabel(): boolean {
    return this.state.status === 1 || (this.state.status === 2 && this.state.passtitle);
  }

  showAnalysis(): boolean {
    return this.state.status === 1 || (this.state.status === 2 && (!this.state.showLimit || this.state.fail_limit <= 0));
  }

  showAgain(): boolean {
    return this.state.status === 2 && this.state.fail_limit > 0;
  }

  mkanswer(list: unknown, kind: unknown): string {
    return mkanswer(list, kind);
  }

  private moveTo(route: string, query: Record<string, string>): void {
    this.replacer.replace(route, query);
  }
}
