import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { openOverview, readAheadRow } from '../../catalogue/courseOverview';
import type { CourseTileView } from '../../catalogue/courseTiles';
import { Latest, PagedList, count, pagedList, pageOf, positiveId, records, text, toastFailure } from '../../kit';
import { libraryCourse, talkClass, type LibraryCourseRow, type TalkClass } from './decode';

const ALL_SUB_CLASSES = '全部分类';
const BAD_CLASS_MSG = '分类编号有误';

function initialState() {
  return {
    /** Selected top-level class; 0 is "最新课程". */
    class_id: 0,
    /** Selected sub-class; equal to `class_id` while the whole class is shown. */
    sub_class_id: 0,
    /** The class the course list is asked for. */
    search_class_id: 0,
    talkClassList: [] as TalkClass[],
    talkClassChildList: [] as TalkClass[],
    courseList: [] as LibraryCourseRow[],
    courseText: ALL_SUB_CLASSES,
    showCourseAll: false,
    showCourseBg: false,
    showCourseBox: false,
    /** The class changed: bring the list back to its top when the next page 1 arrives. */
    isChange: false,
  };
}

export type CategoryState = ReturnType<typeof initialState>;

/** A class id as tapped: 0 for "最新课程", a positive id, or undefined when the class carries none. */
const classIdOf = (v: unknown): number | undefined => (count(v, Number.NaN) === 0 && String(v).trim() !== '' ? 0 : positiveId(v));

const rowKey = (row: LibraryCourseRow): string => `${text(row.item_type)}:${text(row.item_id)}`;

export class CategoryScreen implements Screen {
  readonly state: CategoryState;
  paged: PagedList<LibraryCourseRow> | undefined;
  private readonly latest: Latest;
  /** Parents whose classes failed to load last time: a retry of the list asks for them again. */
  private readonly classesFailed = new Set<number>();

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.state = ctx.observe(initialState());
  }

  onLoad(): void {
    this.paged = pagedList<LibraryCourseRow>(this.ctx.platform, this.latest, {
      request: async (page) => {
        this.retryClasses();
        return pageOf(
          await this.ctx.api.getLibCourse({ page, pageSize: 10, class_id: this.state.search_class_id }),
          'list', false, libraryCourse,
        );
      },
      apply: (page, rows) => this.takeRows(page, rows),
    });
  }

  /** Every show asks again for the classes of the current choice; the course rows stay. */
  onShow(): Promise<void> {
    return this.getTalkclass();
  }

  /** The chooser belongs to the visit of the tab: it is closed when the trainee goes elsewhere. */
  onHide(): void {
    this.closeCateModal();
  }

  /**
   * The children of `class_id`: the class column for 0, the sub-classes of a chosen class otherwise.
   * An answer for a class no longer chosen is dropped.
   */
  getTalkclass(): Promise<void> {
    return this.loadClasses(this.state.class_id);
  }

  /**
   * Classes that failed to load when the services were out of reach, asked for again when the list
   * is (its "加载失败，点击重新加载", a pull-down, another page): a retry reloads the class column too.
   */
  private retryClasses(): void {
    if (this.classesFailed.has(0)) void this.loadClasses(0);
    const chosen = this.state.class_id;
    if (chosen > 0 && this.classesFailed.has(chosen)) void this.loadClasses(chosen);
  }

  private async loadClasses(parent: number): Promise<void> {
    const current = this.latest.begin(`classes:${parent}`);
    const stillWanted = () => current() && (parent === 0 || parent === this.state.class_id);
    try {
      const classes = records(await this.ctx.api.getTalkclass({ parent })).map(talkClass);
      this.classesFailed.delete(parent);
      if (!stillWanted()) return;
      if (parent > 0) {
        this.state.talkClassChildList = classes;
        this.state.showCourseAll = true;
      } else {
        this.state.talkClassList = classes;
        if (this.state.class_id === 0) this.state.showCourseAll = false;
      }
    } catch (e) {
      if (!current()) return;
      this.classesFailed.add(parent);
      if (stillWanted()) toastFailure(this.ctx.platform.feedback, e);
    }
  }

  /** A class of the column (0 for "最新课程"): its courses and its sub-classes. */
  chgClass(classId: unknown): void {
    const c = classIdOf(classId);
    if (c === undefined) {
      this.ctx.platform.feedback.toast({ title: BAD_CLASS_MSG, icon: 'none' });
      return;
    }
    this.state.class_id = c;
    this.state.sub_class_id = c;
    this.state.search_class_id = c;
    this.state.courseText = ALL_SUB_CLASSES;
    // The chooser must not offer the previous class's sub-classes while the new ones are on their way,
    // and "最新课程" has none to choose, whatever becomes of its class column.
    this.state.talkClassChildList = [];
    if (c === 0) this.state.showCourseAll = false;
    void this.getTalkclass();
    this.restartList();
  }

  /** Opens the sub-class chooser. */
  chooseCate(): void {
    this.state.showCourseBg = true;
    this.state.showCourseBox = true;
  }

  closeCateModal(): void {
    this.state.showCourseBg = false;
    this.state.showCourseBox = false;
  }

  /** A sub-class of the chooser ("全部" passes `class_id` and "全部分类"). */
  chgSubClass(classId: unknown, label: unknown): void {
    const s = positiveId(classId);
    if (s === undefined) {
      this.ctx.platform.feedback.toast({ title: BAD_CLASS_MSG, icon: 'none' });
      return;
    }
    this.state.sub_class_id = s;
    this.state.search_class_id = s;
    this.state.courseText = text(label) || ALL_SUB_CLASSES;
    this.restartList();
    this.closeCateModal();
  }

  goDetail(row: LibraryCourseRow): void {
    openOverview(this.ctx.platform, row);
  }

  /** A tap on a course begins: its overview's records go out now. */
  aheadDetail(row: LibraryCourseRow): void {
    readAheadRow(this.ctx, row);
  }

  // Read by the view.

  isClassSelected(classId: unknown): boolean {
    return classIdOf(classId) === this.state.class_id;
  }

  isSubClassSelected(classId: unknown): boolean {
    return positiveId(classId) === this.state.sub_class_id;
  }

  tiles(): CourseTileView[] {
    return this.state.courseList.map((row) => ({
      key: rowKey(row),
      title: text(row.title),
      image: this.ctx.utils.setPXUrl(text(row.header_image)),
      audio: String(row.item_type) === '1',
    }));
  }

  private restartList(): void {
    this.state.isChange = true;
    this.state.courseList = [];
    this.paged?.reset();
  }

  private takeRows(page: number, rows: LibraryCourseRow[]): void {
    if (page === 1) this.state.courseList = [];
    // A row that moved to a later page while the trainee scrolled is shown once.
    const shown = new Set(this.state.courseList.map(rowKey));
    for (const row of rows) {
      if (shown.has(rowKey(row))) continue;
      shown.add(rowKey(row));
      this.state.courseList.push(row);
    }
    if (page === 1 && this.state.isChange) {
      this.state.isChange = false;
      this.paged?.list.scrollToTop();
    }
  }
}
