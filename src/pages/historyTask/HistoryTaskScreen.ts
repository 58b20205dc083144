import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { asRecord, count, Latest, PagedList, pagedList, records, SignInGate } from '../../kit';
import { openTask, taskRow, type TaskRow } from '../myTask/taskRow';

function initialState() {
  return {
    dataList: [] as TaskRow[],
  };
}

export type HistoryTaskState = ReturnType<typeof initialState>;

/** The trainee's earlier tasks, page by page. */
export class HistoryTaskScreen implements Screen {
  readonly state: HistoryTaskState;
  paged: PagedList<TaskRow> | undefined;
  readonly gate: SignInGate;
  private readonly latest: Latest;

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.state = ctx.observe(initialState());
    this.gate = new SignInGate(ctx);
  }

  /** The list is made on the first show under a login; signed out, nothing is asked. */
  onShow(): void {
    if (this.gate.show() !== 'load') return;
    if (this.paged) {
      this.paged.reset();
      return;
    }
    this.paged = pagedList<TaskRow>(this.ctx.platform, this.latest, {
      // No page size is sent: the service's history page holds the list's 10. A missing list is empty.
      request: async (page) => {
        const answer = asRecord(await this.ctx.api.getMyTaskList({ belong_id: this.ctx.globalData.belong_id, page }));
        return { rows: records(answer.list).map(taskRow), total: count(answer.count) };
      },
      apply: (page, rows) => {
        this.state.dataList = page === 1 ? rows : [...this.state.dataList, ...rows];
      },
    });
  }

  gotoTask(row: TaskRow): void {
    openTask(this.ctx.platform, row);
  }
}
