import type { PageReport, PagingList, PagingListFactory, PagingListOptions } from '../../platform/pagingList';

/** The paging list of a screen: the test pulls it; the screen's reports are recorded. */
export class SimPagingList implements PagingList {
  readonly reports: (PageReport & { page: number })[] = [];
  readonly requested: number[] = [];
  resets = 0;
  scrolledToTop = 0;
  private lastPage = 0;
  private finished = false;
  private failed = false;

  constructor(readonly options: PagingListOptions, private readonly settle: () => Promise<void>) {
    // The list asks for page 1 once its screen has finished creating it.
    queueMicrotask(() => this.ask(1));
  }

  report(page: number, report: PageReport): void {
    this.reports.push({ ...report, page });
    this.failed = 'error' in report;
    if ('error' in report) return;
    const loaded = (page - 1) * this.options.pageSize + report.rows;
    this.finished = report.total !== undefined ? loaded >= report.total : report.rows < this.options.pageSize;
  }

  reset(): void {
    this.resets++;
    this.ask(1);
  }

  scrollToTop(): void {
    this.scrolledToTop++;
  }

  /** Pull-up: asks for the next page unless the last report said there is none; a failed page again. */
  async pullUp(): Promise<void> {
    if (this.failed) this.ask(this.lastPage);
    else if (!this.finished) this.ask(this.lastPage + 1);
    await this.settle();
  }

  /** Pull-down refresh: asks for page 1 again. */
  async pullDown(): Promise<void> {
    this.ask(1);
    await this.settle();
  }

  /** Whether the last report left more pages to ask for. */
  hasMore(): boolean {
    return !this.finished;
  }

  private ask(page: number): void {
    if (page === 1) this.finished = false;
    this.failed = false;
    this.lastPage = page;
    this.requested.push(page);
    this.options.onPage(page);
  }
}

export class SimPagingLists implements PagingListFactory {
  readonly lists: { owner: number | undefined; list: SimPagingList }[] = [];

  constructor(private readonly owner: () => number | undefined, private readonly settle: () => Promise<void>) {}

  create(options: PagingListOptions): SimPagingList {
    return this.make(options, this.owner());
  }

  /** The paging-list port of one screen visit. */
  forOwner(owner: number): PagingListFactory {
    return { create: (options) => this.make(options, owner) };
  }

  private make(options: PagingListOptions, owner: number | undefined): SimPagingList {
    const list = new SimPagingList(options, this.settle);
    this.lists.push({ owner, list });
    return list;
  }
}
