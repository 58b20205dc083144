import type { AppContext } from '../../app/context';
import { MyCourseListScreen, type MyCourseTab } from '../../catalogue/myCourseList';

export const MY_LEARN_TABS: readonly MyCourseTab[] = [
  { tag: 'learning', label: '学习中' },
  { tag: 'learned', label: '已完成' },
];

/** "我的学习": joined courses in progress and finished; loaded once, not on every show. */
export class MyLearnScreen extends MyCourseListScreen {
  constructor(ctx: AppContext) {
    super(ctx, MY_LEARN_TABS, false);
  }
}
