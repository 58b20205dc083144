/*
 * Drives a `WebPagingList` by hand: `asked` records the pages requested through `onPage`, and
 * `report` plays the screen's reply. With 10 rows a page and a footer threshold of 5, the tests
 * follow the `view` flags through paging, failure, reset and refresh.
 */
import { describe, expect, it } from 'vitest';
import { WebPagingList } from './WebPagingList';

async function list() {
  const asked: number[] = [];
  const l = new WebPagingList({ pageSize: 10, footerThreshold: 5, emptyTip: '暂无相关数据', onPage: (p) => asked.push(p) });
  // The constructor asks for page 1 in a microtask; without this wait `asked` would still be
  // empty.
  await Promise.resolve();
  return { l, asked };
}

describe('web paging list', () => {
  it('asks for page 1 once the screen has made it, then the next page on pull-up', async () => {
    const { l, asked } = await list();
    expect(asked).toEqual([1]);
    // Page 1 is asked for but not yet reported, so this pull-up is ignored.
    l.loadMore();
    expect(asked).toEqual([1]);
    l.report(1, { rows: 10 });
    l.loadMore();
    expect(asked).toEqual([1, 2]);
    // With no total, a short page ends the list: 3 < 10. The 10 + 3 = 13 rows loaded pass the
    // threshold.
    l.report(2, { rows: 3 });
    l.loadMore();
    expect(asked).toEqual([1, 2]);
    expect(l.view).toMatchObject({ finished: true, showFooter: true, loading: false });
  });

  it.each([
    ['a full page with a total still to come', { rows: 10, total: 25 }, false, false],
    ['the total reached', { rows: 10, total: 10 }, true, true],
    ['a short page below the footer threshold', { rows: 4 }, true, false],
    ['no row at all', { rows: 0 }, true, false],
  ])('after %s: finished %s, footer %s', async (_what, report, finished, footer) => {
    const { l } = await list();
    l.report(1, report);
    expect(l.view.finished).toBe(finished);
    expect(l.view.showFooter).toBe(footer);
    expect(l.view.empty).toBe(report.rows === 0);
  });

  it('asks for a failed page again rather than the next one', async () => {
    const { l, asked } = await list();
    l.report(1, { rows: 10 });
    l.loadMore();
    l.report(2, { error: true });
    expect(l.view.error).toBe(true);
    // Clearing the view's flag leaves the private `failed` set, so `loadMore` repeats page 2.
    l.view.error = false; // the trainee taps the failed-load text
    l.loadMore();
    expect(asked).toEqual([1, 2, 2]);
  });

  it('starts again from page 1 on reset and on pull-down', async () => {
    const { l, asked } = await list();
    l.report(1, { rows: 3 });
    l.reset();
    l.report(1, { rows: 10 });
    l.refresh();
    expect(l.view.refreshing).toBe(true);
    l.report(1, { rows: 10, total: 30 });
    expect(asked).toEqual([1, 1, 1]);
    expect(l.view).toMatchObject({ refreshing: false, finished: false });
  });
});
