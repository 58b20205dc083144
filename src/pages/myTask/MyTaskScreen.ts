import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { Latest, records, ScreenTimers } from '../../kit';
import type { PagingList } from '../../platform/pagingList';
import { SECOND_REPORT_MS, TASK_LIST_OPTIONS, taskRoute, taskRow, type TaskRow } from './taskRow';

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
  list: PagingList | undefined;
  private readonly timers: ScreenTimers;
  private readonly latest = new Latest();

  constructor(private readonly ctx: AppContext) {
    this.state = ctx.observe(initialState());
    this.timers = new ScreenTimers(ctx.platform.clock);
  }

  onLoad(): void {
    this.list = this.ctx.platform.pagingList.create({ ...TASK_LIST_OPTIONS, onPage: (page) => void this.load(page) });
  }

  onUnload(): void {
    this.timers.clearAll();
    this.latest.close();
  }

  /** Any page the list asks for loads the whole list again and replaces the rows. */
  async load(page: number): Promise<void> {
    const current = this.latest.begin('list');
    let answer: unknown;
    try {
      answer = await this.ctx.api.getMyTask({ belong_id: this.ctx.globalData.belong_id });
    } catch {
      if (current()) this.list?.report(page, { error: true });
      return;
    }
    if (!current()) return;
    const rows = records(answer).map(taskRow);
    this.state.dataList = rows;
    this.state.total = rows.length;
    this.list?.report(page, { rows: rows.length, total: rows.length });
    this.timers.after(SECOND_REPORT_MS, () => this.list?.report(page, { rows: rows.length }));
  }

  gotoHistoryTask(): void {
    this.ctx.platform.screens.navigateTo('/pages/historyTask/historyTask');
  }

  gotoTask(row: TaskRow): void {
    this.ctx.platform.screens.navigateTo(taskRoute(row));
  }
}
