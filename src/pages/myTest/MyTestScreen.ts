import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { Latest, PagedList, pagedList, pageOf, ScreenTimers, SignInGate, type PageAnswer } from '../../kit';
import { cardC, type MyTestTab, type TestCard } from '../../exam/cards';
import { myTestRow } from '../../exam/decode';
import { myTestAttempt, TestCountdown } from '../../exam/countdown';
import { TestEntry } from '../../exam/entry';
import type { CountdownMap, MyTestRow } from '../../exam/types';
import type { PagingList } from '../../platform/pagingList';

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
    /** The last page asked for. */
    page: 0,
    countdowntimes: {} as CountdownMap,
    /** The next load shows the blocking loading indicator and scrolls to the top. */
    isChange: false,
    isShow: false,
  };
}

export type MyTestState = ReturnType<typeof initialState>;

/** Every test the trainee has been given, open ones and finished ones. */
export class MyTestScreen implements Screen {
  readonly state: MyTestState;
  readonly tabs = TABS;
  readonly entry: TestEntry;
  readonly gate: SignInGate;
  paged: PagedList<MyTestRow> | undefined;
  private readonly timers: ScreenTimers;
  private readonly latest: Latest;
  private readonly countdown: TestCountdown<MyTestRow>;
  private loadingShown = false;

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.state = ctx.observe(initialState());
    this.timers = ctx.scope.timers();
    this.countdown = new TestCountdown(this.timers, () => this.state.countdowntimes, myTestAttempt);
    this.entry = new TestEntry(ctx, this.latest);
    this.gate = new SignInGate(ctx);
  }

  get list(): PagingList | undefined {
    return this.paged?.list;
  }

  /**
   * The paging list numbers the pages: page 1 after a reset, a pull-down or a tab switch, and a
   * refused page is asked for again at the next pull-up instead of being skipped. It is made on the
   * first show under a login.
   */
  private createList(): void {
    this.paged = pagedList<MyTestRow>(this.ctx.platform, this.latest, {
      request: (page) => this.upCallback(page),
      apply: (page, rows) => {
        this.countdown.load(rows);
        this.state.dataList = page === 1 ? rows : [...this.state.dataList, ...rows];
        this.endChange(true);
      },
      failed: () => this.endChange(false),
    });
  }

  /**
   * Every show after the first reloads page 1 under the blocking indicator, so the rows show the
   * states the service now reports. Signed out, nothing is asked.
   */
  onShow(): void {
    const show = this.gate.show();
    if (show === 'signed-out') return;
    if (!this.state.isShow) {
      this.state.isShow = true;
      this.createList();
      return;
    }
    this.state.page = 0;
    this.state.isChange = true;
    this.paged?.reset();
  }

  onHide(): void {
    this.countdown.stop();
  }

  onUnload(): void {
    this.countdown.stop();
    this.hideLoading();
  }

  /** One page of the tab shown; a missing list is an empty page, any other shape a failed load. */
  async upCallback(page: number): Promise<PageAnswer<MyTestRow>> {
    this.state.page = page;
    if (this.state.isChange && !this.loadingShown) {
      this.ctx.platform.feedback.showLoading({ title: '加载中', mask: true });
      this.loadingShown = true;
    }
    const call = this.state.tag === 'processing' ? this.ctx.api.getMyEvaluationIng : this.ctx.api.getmyEvaluationed;
    const answer = pageOf(await call({ belong_id: this.ctx.globalData.belong_id, page }), 'list', true, myTestRow);
    if (!answer) throw new Error('unreadable page');
    return answer;
  }

  downCallback(): void {
    this.paged?.reset();
  }

  setTag(tag: MyTestTab): void {
    const s = this.state;
    s.page = 0;
    s.tag = tag;
    s.tagClass = tagClassFor(tag);
    s.dataList = [];
    s.isChange = true;
    this.paged?.reset();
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
