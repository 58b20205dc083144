import type { AppContext } from '../app/context';
import type { Screen } from '../app/screen';
import type { CourseTileView } from './courseTiles';
import { Latest, PagedList, SignInGate, count, decoder, pagedList, pageOf, positiveId, text, type GateShow } from '../kit';
import { BAD_COURSE_ID_MSG } from './courseOverview';
import { courseRoute } from '../study/courseRoute';

/**
 * One joined course as the trainee's course lists return it (list `Course`; the contract test asks
 * the same of the services): `sec` the length as display text, `percent` the progress, read on the
 * in-progress tab only.
 */
export const myCourseRow = decoder({ item_id: text, img: text, title: text, sec: text, percent: count });
export type MyCourseRow = ReturnType<typeof myCourseRow>;

export type MyCourseTag = 'all' | 'learning' | 'learned';

export interface MyCourseTab {
  tag: MyCourseTag;
  label: string;
}

const CALLS = { all: 'getMyCourse', learning: 'getMyLearning', learned: 'getMyLearned' } as const;

export function myCourseState(tabs: readonly MyCourseTab[]) {
  const tag = tabs[0]!.tag;
  return {
    tag,
    /** One style per tab: "active" for the tab shown. */
    tagClass: Object.fromEntries(tabs.map((t) => [t.tag, t.tag === tag ? 'active' : ''])) as Partial<Record<MyCourseTag, string>>,
    dataList: [] as MyCourseRow[],
    isChange: false,
  };
}

export type MyCourseState = ReturnType<typeof myCourseState>;

/**
 * The tabbed list of joined courses that "我的课程" and "我的学习" share: a paging list per screen,
 * the tab's call behind it, the progress ring on the in-progress tab and the course launcher.
 */
export class MyCourseList {
  readonly paged: PagedList<MyCourseRow>;

  constructor(
    private readonly ctx: AppContext,
    readonly tabs: readonly MyCourseTab[],
    private readonly state: MyCourseState,
    latest: Latest,
    /** Scroll back to the top when page 1 of a newly chosen tab arrives. */
    private readonly scrollOnChange: boolean,
  ) {
    this.paged = pagedList<MyCourseRow>(ctx.platform, latest, {
      // The list of the tab shown when the page is asked for; a missing list counts as empty.
      request: async (page) => pageOf(await ctx.api[CALLS[state.tag]]({ page, pageSize: 10 }), 'Course', true, myCourseRow),
      apply: (page, rows) => this.take(page, rows),
    });
  }

  setTag(tag: MyCourseTag): void {
    if (!this.tabs.some((t) => t.tag === tag)) return;
    this.state.tag = tag;
    for (const t of this.tabs) this.state.tagClass[t.tag] = t.tag === tag ? 'active' : '';
    this.state.dataList = [];
    if (this.scrollOnChange) this.state.isChange = true;
    this.paged.reset();
  }

  reload(): void {
    this.paged.reset();
  }

  /** Opens the course study screen that suits the device. */
  skipTalk(row: MyCourseRow): void {
    const id = positiveId(row.item_id);
    if (id === undefined) {
      this.ctx.platform.feedback.toast({ title: BAD_COURSE_ID_MSG, icon: 'none' });
      return;
    }
    this.ctx.platform.screens.navigateTo(courseRoute(this.ctx.platform.device, id));
  }

  /** The ring's figure on the in-progress tab (whole percent, 99.9 is 99); undefined elsewhere. */
  ring(row: MyCourseRow): number | undefined {
    if (this.state.tag !== 'learning') return undefined;
    return Math.max(0, Math.min(100, Math.trunc(count(row.percent))));
  }

  tiles(): CourseTileView[] {
    return this.state.dataList.map((row, i) => ({
      key: `${i}:${text(row.item_id)}`,
      title: text(row.title),
      image: this.ctx.utils.setPXUrl(text(row.img)),
      audio: false,
      detail: `课程时长：${text(row.sec)}`,
    }));
  }

  private take(page: number, rows: MyCourseRow[]): void {
    if (page === 1) this.state.dataList = [];
    this.state.dataList.push(...rows);
    if (page === 1 && this.state.isChange) {
      this.state.isChange = false;
      this.paged.list.scrollToTop();
    }
  }
}

/**
 * A screen of joined courses by tab ("我的课程", "我的学习"): the list is made on the first show
 * under a login and its pages, timers and late answers end with the screen. Signed out it shows the
 * signed-out look and asks nothing.
 */
export abstract class MyCourseListScreen implements Screen {
  readonly state: MyCourseState;
  readonly gate: SignInGate;
  courses: MyCourseList | undefined;
  private readonly latest: Latest;

  constructor(
    protected readonly ctx: AppContext,
    private readonly tabs: readonly MyCourseTab[],
    /** Scroll back to the top when page 1 of a newly chosen tab arrives. */
    private readonly scrollOnChange: boolean,
  ) {
    this.latest = ctx.scope.latest();
    this.state = ctx.observe(myCourseState(tabs));
    this.gate = new SignInGate(ctx);
  }

  onShow(): void {
    this.shown(this.gate.show());
  }

  /** A show past the gate; the first one under a login loads page 1 of the tab shown. */
  protected shown(show: GateShow): void {
    if (show !== 'load') return;
    if (!this.courses) {
      this.courses = new MyCourseList(this.ctx, this.tabs, this.state, this.latest, this.scrollOnChange);
      return;
    }
    // Another login: none of the last one's rows stay while the new ones are on their way.
    this.state.dataList = [];
    this.courses.reload();
  }

  setTag(tag: MyCourseTag): void {
    this.courses?.setTag(tag);
  }

  skipTalk(row: MyCourseRow): void {
    this.courses?.skipTalk(row);
  }
}
