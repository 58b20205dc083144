import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { openOverview, readAheadRow } from '../../catalogue/courseOverview';
import type { CourseTileView } from '../../catalogue/courseTiles';
import { decoder, Latest, maybe, PagedList, pagedList, pageOf, text, toastFailure } from '../../kit';

/**
 * One match of the course search (`searchCourse`, list `Course`): `item_type` 0 a course, 1 a
 * lecture course, absent in answers that list lectures only; `time` the lecture's length as text.
 */
export const searchCourse = decoder({ item_id: text, item_type: maybe(text), title: text, time: text }, { optional: ['item_type'] });
export type SearchCourseRow = ReturnType<typeof searchCourse>;

// The rows are drawn as lectures (music badge, "习讲时长"); one marked as a course opens as a course.
const LECTURE = 1;

export class SearchScreen implements Screen {
  readonly state: { keywords: string; dataList: SearchCourseRow[] };
  paged: PagedList<SearchCourseRow> | undefined;
  private readonly latest: Latest;

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.state = ctx.observe({ keywords: '', dataList: [] as SearchCourseRow[] });
  }

  onLoad(): void {
    this.paged = pagedList<SearchCourseRow>(this.ctx.platform, this.latest, {
      // The keyword as the field holds it when the page is asked for, untrimmed.
      request: async (page) => pageOf(
        await this.ctx.api.searchCourse({ page, pageSize: 10, key: this.state.keywords }),
        'Course', false, searchCourse,
      ),
      apply: (page, rows) => {
        if (page === 1) this.state.dataList = [];
        this.state.dataList.push(...rows);
      },
      failed: (e) => toastFailure(this.ctx.platform.feedback, e),
    });
  }

  /** "搜索": page 1 again with the field's text. */
  search(): void {
    this.paged?.reset();
  }

  setKeywords(value: string): void {
    this.state.keywords = value;
  }

  /** A result opens its course overview, as a library row does. */
  open(row: SearchCourseRow): void {
    openOverview(this.ctx.platform, { item_type: row.item_type ?? LECTURE, item_id: row.item_id });
  }

  /** A tap on a match begins: its overview's records go out now. */
  ahead(row: SearchCourseRow): void {
    readAheadRow(this.ctx, { item_type: row.item_type ?? LECTURE, item_id: row.item_id });
  }

  // Read by the view.

  tiles(): CourseTileView[] {
    return this.state.dataList.map((row, i) => ({
      key: `${i}:${text(row.item_id)}`,
      title: text(row.title),
      image: '',
      audio: String(row.item_type ?? LECTURE) !== '0',
      detail: `习讲时长：${text(row.time)}`,
    }));
  }
}
