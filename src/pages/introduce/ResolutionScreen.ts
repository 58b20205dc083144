import type { AppContext } from '../../app/context';
import type { Query } from '../../app/routing';
import type { Screen } from '../../app/screen';
import { Latest, SignInGate } from '../../kit';
import { FILTERS, filterRows, mkanswer, readAnalysis, returnAnswer, type AnalysisRow } from './answers';
import { optionLetter } from './paper';
import { loadPhased, takeIds, type LoadPhase } from './phase';

function initialState() {
  return {
    answer_id: '',
    chapter_id: '',
    note_type: 0,
    initList: [] as AnalysisRow[],
    list: [] as AnalysisRow[],
    title: '全部题目',
    showBox: false,
    phase: 'loading' as LoadPhase,
    error: '',
  };
}

export type ResolutionState = ReturnType<typeof initialState>;

/** One option of an expanded row: the trainee's choice marked right or wrong, its letter and text. */
export interface OptionLine {
  mark: 'right' | 'wrong' | '';
  letter: string;
  text: string;
}

/** The sheet's questions with the trainee's and the correct answers. */
export class ResolutionScreen implements Screen {
  readonly state: ResolutionState;
  readonly filters = FILTERS;
  private readonly latest: Latest;

  /** Signed out, the screen asks nothing; its one load waits for the first show under a login. */
  readonly gate: SignInGate;
  private toLoad = false;

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.gate = new SignInGate(ctx, 'once');
    this.state = ctx.observe(initialState());
  }

  onLoad(query: Query): void {
    this.toLoad = takeIds(this.state, query, { answer_id: 'id', chapter_id: 'chapter' }, this.ctx.platform.feedback);
  }

  onShow(): void {
    if (this.gate.show() === 'load' && this.toLoad) void this.init();
  }

  async init(): Promise<void> {
    const { answer_id, note_type, chapter_id } = this.state;
    const call = () => this.ctx.api.getExamAnalyze({ answer_id, note_type, chapter_id });
    await loadPhased(this.state, this.latest.begin('analysis'), this.ctx.platform.feedback, call, (rows) => {
      this.state.initList = readAnalysis(rows);
      this.tagClick(0);
    });
  }

  /** The filter: 0 all, 1 right, 2 wrong; it also closes the menu. */
  tagClick(n: number): void {
    const filter = FILTERS.find((f) => f.n === n) ?? FILTERS[0];
    this.state.list = filterRows(this.state.initList, filter.n);
    this.state.title = filter.title;
    this.state.showBox = false;
  }

  toggleMenu(): void {
    this.state.showBox = !this.state.showBox;
  }

  toggleRow(row: AnalysisRow): void {
    row.checked = !row.checked;
  }

  // Read by the view.

  mkanswer(list: unknown, kind: unknown): string {
    return mkanswer(list, kind);
  }

  returnAnswer(index: number, list: unknown): boolean {
    return returnAnswer(index, list);
  }

  options(row: AnalysisRow): OptionLine[] {
    return row.options.map((t, i) => ({
      mark: this.returnAnswer(i, row.answer) ? (this.returnAnswer(i, row.standardAnswer) ? 'right' : 'wrong') : '',
      letter: row.type === 2 ? '' : optionLetter(i),
      text: t,
    }));
  }

  /** Single choice only: the correct option's text followed by "，对的". */
  explanation(row: AnalysisRow): string {
    if (row.type !== 0) return '';
    const correct = row.options[row.standardAnswer[0] ?? -1];
    return correct === undefined ? '' : `${correct}，对的`;
  }
}
