import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { MyCourseList, myCourseState, type MyCourseRow, type MyCourseState, type MyCourseTab, type MyCourseTag } from '../../common/myCourseList';
import { Latest, ScreenTimers } from '../../kit';

export const MY_COURSE_TABS: readonly MyCourseTab[] = [
  { tag: 'all', label: '全部' },
  { tag: 'learning', label: '进行中' },
  { tag: 'learned', label: '已完成' },
];

/** The "我的课程" tab: joined courses by tab, fresh on every show so that progress is current. */
export class MyCourseScreen implements Screen {
  readonly state: MyCourseState;
  courses: MyCourseList | undefined;
  private readonly timers: ScreenTimers;
  private readonly latest = new Latest();
  private shown = false;

  constructor(private readonly ctx: AppContext) {
    this.state = ctx.observe(myCourseState(MY_COURSE_TABS));
    this.timers = new ScreenTimers(ctx.platform.clock);
  }

  onLoad(): void {
    this.courses = new MyCourseList(this.ctx, MY_COURSE_TABS, this.state, this.timers, this.latest, true);
  }

  /** The first show's load is the list's own first page; every later show asks for page 1 again. */
  onShow(): void {
    if (this.shown) this.courses?.reload();
    this.shown = true;
  }

  onUnload(): void {
    this.timers.clearAll();
    this.latest.close();
  }

  setTag(tag: MyCourseTag): void {
    this.courses?.setTag(tag);
  }

  skipTalk(row: MyCourseRow): void {
    this.courses?.skipTalk(row);
  }
}
