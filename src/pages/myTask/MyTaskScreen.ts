import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { Latest, PagedList, pagedList, records, SignInGate } from '../../kit';
import { openTask, taskRow, type TaskRow } from './taskRow';

function initialState() {
  return {
    dataList: [] as TaskRow[],
    /** Rows of the last answer. */
    total: 0,
  };
}

export type MyTaskState = ReturnType<typeof initialState>;

/** The trainee's running tasks: the service sends the whole list on every load. */
export class MyTaskScreen implements Screen {
  readonly state: MyTaskState;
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
      // Any page the list asks for is the whole list again, out of a total of its own length.
      request: async () => {
        const rows = records(await this.ctx.api.getMyTask({ belong_id: this.ctx.globalData.belong_id })).map(taskRow);
        return { rows, total: rows.length };
      },
      apply: (_page, rows) => {
        this.state.dataList = rows;
        this.state.total = rows.length;
      },
    });
  }

  gotoHistoryTask(): void {
    this.ctx.platform.screens.navigateTo('/pages/historyTask/historyTask');
  }

  gotoTask(row: TaskRow): void {
    openTask(this.ctx.platform, row);
  }
}
