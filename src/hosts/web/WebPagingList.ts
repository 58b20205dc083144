import { reactive } from 'vue';
import type { PageReport, PagingList, PagingListFactory, PagingListOptions, PagingListView } from '../../platform/pagingList';

/** A paging list whose pages the screen supplies; the view binds to `view` and calls `loadMore`/`refresh`. */
export class WebPagingList implements PagingList {
  readonly view: PagingListView;
  private lastPage = 0;
  private asked = 0;
  private failed = false;
  private element: HTMLElement | undefined;

  constructor(readonly options: PagingListOptions) {
    this.view = reactive({
      loading: true, finished: false, error: false, refreshing: false, empty: false, showFooter: false,
      emptyTip: options.emptyTip,
    });
    // Page 1 once the screen has finished creating the list.
    queueMicrotask(() => this.ask(1));
  }

  report(page: number, report: PageReport): void {
    if (page !== this.asked && page !== this.lastPage) return;
    this.view.loading = false;
    if (page === 1) this.view.refreshing = false;
    if ('error' in report) {
      this.failed = true;
      this.view.error = true;
      return;
    }
    this.lastPage = page;
    this.view.error = false;
    const loaded = (page - 1) * this.options.pageSize + report.rows;
    this.view.finished = report.total !== undefined ? loaded >= report.total : report.rows < this.options.pageSize;
    this.view.empty = page === 1 && report.rows === 0;
    this.view.showFooter = this.view.finished && loaded >= this.options.footerThreshold;
  }

  reset(): void {
    this.lastPage = 0;
    this.ask(1);
  }

  scrollToTop(): void {
    // The list scrolls with its screen: bring every scrolling ancestor back to the top.
    for (let el = this.element; el; el = el.parentElement ?? undefined) el.scrollTop = 0;
  }

  /** Pull-up near the end: the next page, or the failed one again. */
  loadMore(): void {
    if (this.asked > this.lastPage && !this.failed) return;
    if (this.view.finished) {
      this.view.loading = false;
      return;
    }
    this.ask(this.failed ? this.asked : this.lastPage + 1);
  }

  /** Pull-down refresh. */
  refresh(): void {
    this.view.refreshing = true;
    this.lastPage = 0;
    this.ask(1);
  }

  /** The scrolling element the view draws the list in. */
  attach(element: HTMLElement | undefined): void {
    this.element = element;
  }

  private ask(page: number): void {
    if (page === 1) {
      this.view.finished = false;
      this.view.empty = false;
      this.view.showFooter = false;
    }
    this.asked = page;
    this.failed = false;
    this.view.loading = true;
    this.view.error = false;
    this.options.onPage(page);
  }
}

export class WebPagingLists implements PagingListFactory {
  create(options: PagingListOptions): WebPagingList {
    return new WebPagingList(options);
  }
}
