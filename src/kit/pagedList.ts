import { asRecord, count, records } from '../shared/narrow';
import type { Clock } from '../platform/clock';
import type { PagingList, PagingListFactory } from '../platform/pagingList';
import type { Latest } from './latest';
import { ScreenTimers } from './timers';

/** One page as a screen read it: its rows and, when the service sent one, the total. */
export interface PageAnswer<T> {
  rows: T[];
  total?: number;
}

export interface PagedListOptions<T> {
  pagingList: PagingListFactory;
  timers: ScreenTimers;
  latest: Latest;
  /** Asks the service for a page; undefined when the answer lacks its list (a failed load). */
  request(page: number): Promise<PageAnswer<T> | undefined>;
  /** Takes a page's rows into the screen's state: page 1 replaces, later pages append. */
  apply(page: number, rows: T[]): void;
  /** A refused or failed page, after the list has been told (a screen that shows a toast). */
  failed?(error: unknown): void;
}

/** What a screen tells its list: how to ask for a page and how to take one in. */
export type PageFlow<T> = Pick<PagedListOptions<T>, 'request' | 'apply' | 'failed'>;

const PAGE_SIZE = 10;
const FOOTER_THRESHOLD = 5;
const EMPTY_TIP = '暂无相关数据';
// The row count is reported once more on its own a moment later, so that a page shorter than the
// page size ends the list even when the service's total says otherwise.
const ROWS_AGAIN_MS = 20;

/**
 * The paging list of a screen with its page flow: each page request takes a ticket, so an answer
 * for a page that a reset, a pull-down or a newer class or tab has replaced changes nothing.
 */
export class PagedList<T> {
  readonly list: PagingList;

  constructor(private readonly options: PagedListOptions<T>) {
    this.list = options.pagingList.create({
      pageSize: PAGE_SIZE,
      footerThreshold: FOOTER_THRESHOLD,
      emptyTip: EMPTY_TIP,
      onPage: (page) => void this.load(page),
    });
  }

  /** Forgets the pages shown and asks for page 1 again. */
  reset(): void {
    this.options.latest.drop('page');
    this.list.reset();
  }

  private async load(page: number): Promise<void> {
    const { latest, timers } = this.options;
    const current = latest.begin('page');
    let answer: PageAnswer<T> | undefined;
    try {
      answer = await this.options.request(page);
    } catch (e) {
      if (!current()) return;
      this.list.report(page, { error: true });
      this.options.failed?.(e);
      return;
    }
    if (!current()) return;
    if (!answer) {
      this.list.report(page, { error: true });
      return;
    }
    const rows = answer.rows.length;
    this.options.apply(page, answer.rows);
    this.list.report(page, answer.total === undefined ? { rows } : { rows, total: answer.total });
    timers.after(ROWS_AGAIN_MS, () => {
      if (current()) this.list.report(page, { rows });
    });
  }
}

export const PAGED_LIST_PAGE_SIZE = PAGE_SIZE;

/**
 * A screen's paging list on its own ports: the list of its paging-list port (which asks for page 1
 * at once), the rows' second report on its clock (so it ends with the screen), and the screen's
 * late-answer guard, which the screen closes on unload.
 */
export function pagedList<T>(
  platform: { pagingList: PagingListFactory; clock: Clock },
  latest: Latest,
  flow: PageFlow<T>,
): PagedList<T> {
  return new PagedList<T>({ pagingList: platform.pagingList, timers: new ScreenTimers(platform.clock), latest, ...flow });
}

/**
 * Reads a page answer: the rows under `field` (each through `row` when given) and the total under
 * `Count`. An answer without the list is a failed load, unless `missingIsEmpty` (a list the service
 * leaves out when it is empty).
 */
export function pageOf<T extends object>(
  answer: unknown, field: string, missingIsEmpty = false, row?: (raw: unknown) => T,
): PageAnswer<T> | undefined {
  const record = asRecord(answer);
  const list = record[field];
  if (!Array.isArray(list) && !(missingIsEmpty && (list === undefined || list === null))) return undefined;
  const total = count(record.Count, Number.NaN);
  const rows = row ? records(list).map((r) => row(r)) : records<T>(list);
  return { rows, ...(Number.isFinite(total) ? { total } : {}) };
}
