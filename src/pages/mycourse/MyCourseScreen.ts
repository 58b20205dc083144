import type { AppContext } from '../../app/context';
import { MyCourseListScreen, type MyCourseTab } from '../../catalogue/myCourseList';
import type { GateShow } from '../../kit';

export const MY_COURSE_TABS: readonly MyCourseTab[] = [
  { tag: 'all', label: '全部' },
  { tag: 'learning', label: '进行中' },
  { tag: 'learned', label: '已完成' },
];

/** The "我的课程" tab: joined courses by tab, fresh on every show so that progress is current. */
export class MyCourseScreen extends MyCourseListScreen {
  constructor(ctx: AppContext) {
    super(ctx, MY_COURSE_TABS, true);
  }

  /** The first show's load is the list's own first page; every later show asks for page 1 again. */
  protected override shown(show: GateShow): void {
    super.shown(show);
    if (show === 'again') this.courses?.reload();
  }
}
