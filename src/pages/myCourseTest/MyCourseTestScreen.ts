import type { AppContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { asRecord, Latest, records, text } from '../../kit';
import type { PagingList } from '../../platform/pagingList';

export interface CertificateRow {
  item_id: string;
  title: string;
  /** Issue time, Unix seconds. */
  prove_create_time: number | string;
}

/**
 * The trainee's certificates. The service sends the whole list on every request (it takes no page
 * number), so the list is asked for once and shown whole; pull-down asks again.
 */
export class MyCourseTestScreen implements Screen {
  readonly state: { dataList: CertificateRow[] };
  list: PagingList | undefined;
  private readonly latest = new Latest();

  constructor(private readonly ctx: AppContext) {
    this.state = ctx.observe({ dataList: [] as CertificateRow[] });
  }

  onLoad(): void {
    this.list = this.ctx.platform.pagingList.create({
      pageSize: 10, footerThreshold: 5, emptyTip: '暂无相关数据', onPage: (page) => void this.upCallback(page),
    });
  }

  onUnload(): void {
    this.latest.close();
  }

  async upCallback(page: number): Promise<void> {
    if (page > 1) {
      // Everything is shown already.
      this.list?.report(page, { rows: 0, total: this.state.dataList.length });
      return;
    }
    const current = this.latest.begin('list');
    try {
      const answer = asRecord(await this.ctx.api.myProveList({ belong_id: this.ctx.globalData.belong_id }));
      if (!current()) return;
      const rows = records(answer.list).map((r) => ({
        item_id: text(r.item_id), title: text(r.title), prove_create_time: text(r.prove_create_time),
      }));
      this.state.dataList = rows;
      this.list?.report(1, { rows: rows.length, total: rows.length });
    } catch {
      if (current()) this.list?.report(1, { error: true });
    }
  }

  downCallback(): void {
    this.list?.reset();
  }

  gotoDetail(itemId: string): void {
    this.ctx.platform.screens.navigateTo(`/pages/myCourseTest/detail?id=${encodeURIComponent(itemId)}`);
  }

  issueTime(row: CertificateRow): string {
    return this.ctx.utils.formatDate(row.prove_create_time, '.');
  }
}
