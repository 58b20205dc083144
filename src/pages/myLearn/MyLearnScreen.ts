import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { MyCourseList, myCourseState, type MyCourseRow, type MyCourseState, type MyCourseTab, type MyCourseTag } from '../../common/myCourseList';
import { Latest, ScreenTimers } from '../../kit';

export const MY_LEARN_TABS: readonly MyCourseTab[] = [
  { tag: 'learning', label: '学习中' },
  { tag: 'learned', label: '已完成' },
];

/** "我的学习": joined courses in progress and finished; loaded once, not on every show. */
export class MyLearnScreen implements Screen {
  readonly state: MyCourseState;
  courses: MyCourseList | undefined;
  private readonly timers: ScreenTimers;
  private readonly latest = new Latest();

  constructor(private readonly ctx: AppContext) {
    this.state = ctx.observe(myCourseState(MY_LEARN_TABS));
    this.timers = new ScreenTimers(ctx.platform.clock);
  }

  onLoad(): void {
    this.courses = new MyCourseList(this.ctx, MY_LEARN_TABS, this.state, this.timers, this.latest, false);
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
