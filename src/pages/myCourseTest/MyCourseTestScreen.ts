import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { dateText } from '../../exam/status';
import { decoder, Latest, PagedList, pagedList, pageOf, SignInGate, text, type PageAnswer } from '../../kit';
import type { PagingList } from '../../platform/pagingList';

/** One certificate of `myProveList` (list `list`): its course, title and issue time (Unix seconds). */
export const certificateRow = decoder({ item_id: text, title: text, prove_create_time: text });
export type CertificateRow = ReturnType<typeof certificateRow>;

/**
 * The trainee's certificates. The service sends the whole list on every request (it takes no page
 * number), so the list is asked for once and shown whole; pull-down asks again.
 */
export class MyCourseTestScreen implements Screen {
  readonly state: { dataList: CertificateRow[] };
  paged: PagedList<CertificateRow> | undefined;
  readonly gate: SignInGate;
  private readonly latest: Latest;

  constructor(private readonly ctx: AppContext) {
    this.latest = ctx.scope.latest();
    this.state = ctx.observe({ dataList: [] as CertificateRow[] });
    this.gate = new SignInGate(ctx);
  }

  get list(): PagingList | undefined {
    return this.paged?.list;
  }

  /** The list is made on the first show under a login; signed out, nothing is asked. */
  onShow(): void {
    if (this.gate.show() !== 'load') return;
    if (this.paged) {
      this.paged.reset();
      return;
    }
    this.paged = pagedList<CertificateRow>(this.ctx.platform, this.latest, {
      request: (page) => this.upCallback(page),
      apply: (page, rows) => {
        if (page === 1) this.state.dataList = rows;
      },
    });
  }

  /** Page 1 is the whole list, its total its own length; a later page has nothing more to bring. */
  async upCallback(page: number): Promise<PageAnswer<CertificateRow> | undefined> {
    if (page > 1) return { rows: [], total: this.state.dataList.length };
    const answer = pageOf(await this.ctx.api.myProveList({ belong_id: this.ctx.globalData.belong_id }), 'list', true, certificateRow);
    if (!answer) return undefined;
    return { rows: answer.rows, total: answer.rows.length };
  }

  downCallback(): void {
    this.paged?.reset();
  }

  gotoDetail(itemId: string): void {
    this.ctx.platform.screens.navigateTo(`/pages/myCourseTest/detail?id=${encodeURIComponent(itemId)}`);
  }

  issueTime(row: CertificateRow): string {
    return dateText(row.prove_create_time, '.');
  }
}
