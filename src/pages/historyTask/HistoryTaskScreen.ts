import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { asRecord, count, Latest, records, ScreenTimers } from '../../kit';
import type { PagingList } from '../../platform/pagingList';
import { SECOND_REPORT_MS, TASK_LIST_OPTIONS, taskRoute, taskRow, type TaskRow } from '../myTask/taskRow';

function initialState() {
  return {
    dataList: [] as TaskRow[],
  };
}

export type HistoryTaskState = ReturnType<typeof initialState>;

/** The trainee's earlier tasks, page by page. */
export class HistoryTaskScreen implements Screen {
  readonly state: HistoryTaskState;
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

  async load(page: number): Promise<void> {
    // A newer page request (a pull-down while a page was out) makes the older answer stale.
    const current = this.latest.begin('page');
    let answer: Record<string, unknown>;
    try {
      answer = asRecord(await this.ctx.api.getMyTaskList({ belong_id: this.ctx.globalData.belong_id, page }));
    } catch {
      if (current()) this.list?.report(page, { error: true });
      return;
    }
    if (!current()) return;
    const rows = records(answer.list).map(taskRow);
    this.state.dataList = page === 1 ? rows : [...this.state.dataList, ...rows];
    this.list?.report(page, { rows: rows.length, total: count(answer.count) });
    this.timers.after(SECOND_REPORT_MS, () => this.list?.report(page, { rows: rows.length }));
  }

  gotoTask(row: TaskRow): void {
    this.ctx.platform.screens.navigateTo(taskRoute(row));
  }
}
