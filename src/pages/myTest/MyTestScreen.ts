import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { asRecord, count, Latest, records, ScreenTimers } from '../../kit';
import { cardC, type MyTestTab, type TestCard } from '../../exam/cards';
import { myTestAttempt, TestCountdown } from '../../exam/countdown';
import { TestEntry } from '../../exam/entry';
import type { CountdownMap, MyTestRow } from '../../exam/types';
import type { PagingList } from '../../platform/pagingList';

const PAGE_SIZE = 10;
const SECOND_REPORT_MS = 20;

export const TABS: readonly { key: MyTestTab; label: string }[] = [
  { key: 'processing', label: '进行中' },
  { key: 'end', label: '已结束' },
];

const tagClassFor = (tag: MyTestTab): Record<MyTestTab, string> => ({
  processing: tag === 'processing' ? 'active' : '',
  end: tag === 'end' ? 'active' : '',
});

function initialState() {
  return {
    tag: 'processing' as MyTestTab,
    tagClass: tagClassFor('processing'),
    dataList: [] as MyTestRow[],
    /** The last page asked for; the screen counts pages itself. */
    page: 0,
    countdowntimes: {} as CountdownMap,
    isChange: false,
    isDown: false,
    isShow: false,
  };
}

export type MyTestState = ReturnType<typeof initialState>;

/** Every test the trainee has been given, open ones and finished ones. */
export class MyTestScreen implements Screen {
  readonly state: MyTestState;
  readonly tabs = TABS;
  readonly entry: TestEntry;
  list: PagingList | undefined;
  private readonly timers: ScreenTimers;
  private readonly latest = new Latest();
  private readonly countdown: TestCountdown<MyTestRow>;
  private loadingShown = false;

  constructor(private readonly ctx: AppContext) {
    this.state = ctx.observe(initialState());
    this.timers = new ScreenTimers(ctx.platform.clock);
    this.countdown = new TestCountdown(this.timers, () => this.state.countdowntimes, myTestAttempt);
    this.entry = new TestEntry(ctx, this.latest);
  }

  onLoad(): void {
    this.list = this.ctx.platform.pagingList.create({
      pageSize: PAGE_SIZE, footerThreshold: 5, emptyTip: '暂无相关数据', onPage: (page) => this.onPage(page),
    });
  }

  /** Every show after the first reloads page 1 under the blocking indicator, so the rows show the states the service now reports. */
  onShow(): void {
    if (!this.state.isShow) {
      this.state.isShow = true;
      return;
    }
    this.state.page = 0;
    this.state.isChange = true;
    this.list?.reset();
  }

  onHide(): void {
    this.countdown.stop();
  }

  onUnload(): void {
    this.countdown.stop();
    this.timers.clearAll();
    this.latest.close();
    this.hideLoading();
  }

  /** The list asks for page 1 when it starts, is reset or pulled down: that always means a reload. */
  private onPage(page: number): void {
    if (page === 1) this.state.isDown = true;
    void this.upCallback();
  }

  /** Loads the next page of the tab (page 1 after a pull-down or a tab switch). */
  async upCallback(): Promise<void> {
    const s = this.state;
    const page = s.isDown ? 1 : s.page + 1;
    s.page = page;
    const tag = s.tag;
    const current = this.latest.begin('page');
    if (s.isChange && !this.loadingShown) {
      this.ctx.platform.feedback.showLoading({ title: '加载中', mask: true });
      this.loadingShown = true;
    }
    const call = tag === 'processing' ? this.ctx.api.getMyEvaluationIng : this.ctx.api.getmyEvaluationed;
    let answer: Record<string, unknown>;
    try {
      answer = asRecord(await call({ belong_id: this.ctx.globalData.belong_id, page }));
    } catch {
      if (!current()) return;
      this.list?.report(page, { error: true });
      // The refused page is asked for again at the next pull-up.
      s.page = page - 1;
      this.endChange(false);
      return;
    }
    if (!current()) return;
    const rows = records<MyTestRow>(answer.list);
    this.countdown.load(rows);
    s.dataList = page === 1 ? rows : [...s.dataList, ...rows];
    this.list?.report(page, { rows: rows.length, total: count(answer.Count) });
    this.timers.after(SECOND_REPORT_MS, () => this.list?.report(page, { rows: rows.length }));
    this.endChange(true);
    s.isDown = false;
  }

  downCallback(): void {
    this.state.isDown = true;
    this.list?.reset();
  }

  setTag(tag: MyTestTab): void {
    const s = this.state;
    s.page = 0;
    s.tag = tag;
    s.tagClass = tagClassFor(tag);
    s.dataList = [];
    s.isChange = true;
    s.isDown = true;
    this.latest.drop('page');
    this.list?.reset();
  }

  timeDown(): void {
    this.countdown.tick();
  }

  enter(row: MyTestRow): void {
    this.entry.enterMine(row);
  }

  // Read by the view.

  card(row: MyTestRow): TestCard {
    return cardC(row, this.state.tag, this.countdown.remaining(row.utest_id));
  }

  private endChange(scroll: boolean): void {
    if (!this.state.isChange) return;
    this.hideLoading();
    this.state.isChange = false;
    if (scroll) this.list?.scrollToTop();
  }

  private hideLoading(): void {
    if (!this.loadingShown) return;
    this.ctx.platform.feedback.hideLoading();
    this.loadingShown = false;
  }
}
