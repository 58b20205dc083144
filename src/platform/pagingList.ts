/** What a screen reports for one requested page. */
export type PageReport =
  | { rows: number; total?: number }
  | { error: true };

export interface PagingListOptions {
  /** Rows per page (10 everywhere). */
  pageSize: number;
  /** Below this many rows in all, no end-of-list footer is shown (5 everywhere). */
  footerThreshold: number;
  /** Shown when page 1 brings no row ("暂无相关数据" everywhere). */
  emptyTip: string;
  /**
   * Asks the screen for a page, numbered from 1. The screen answers with `report(page, …)`; a page
   * is asked for again only after a reset or a pull-down. Page 1 is asked for when the list is created.
   */
  onPage(page: number): void;
}

/** A vertical list with pull-down refresh and pull-up loading, driven by its screen. */
export interface PagingList {
  /** The later of two reports for one page holds. More pages exist while `total` says so, or while a page is full. */
  report(page: number, report: PageReport): void;
  /** Forgets all pages and asks for page 1 again. */
  reset(): void;
  scrollToTop(): void;
}

export interface PagingListFactory {
  create(options: PagingListOptions): PagingList;
}

/**
 * What the list view draws in a host that draws the list's states itself (the browser's List and
 * PullRefresh): `<AppPagingList>` binds to it.
 */
export interface PagingListView {
  loading: boolean;
  finished: boolean;
  error: boolean;
  refreshing: boolean;
  empty: boolean;
  /** The end-of-list footer: only once enough rows are shown. */
  showFooter: boolean;
  readonly emptyTip: string;
}
