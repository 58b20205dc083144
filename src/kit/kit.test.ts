import { describe, expect, it } from 'vitest';
import { createSimHost } from '../hosts/sim';
import { BAD_ANSWER_MSG, NETWORK_ERROR_MSG, ServiceError, TIMEOUT_ERROR_MSG } from '../request/ServiceError';
import { REFUSED_MSG, failureText } from './failure';
import { InFlight } from './inFlight';
import { Latest } from './latest';
import { asRecord, count, decoder, listOf, positiveId, records, text } from '../shared/narrow';
import { ScreenTimers } from './timers';
import { PagedList, pagedList } from './pagedList';
import type { AppContext } from '../app/context';

describe('answer narrowing', () => {
  it.each([
    [12, 12], ['12', 12], [' 7.5 ', 7.5], ['-3', -3], ['', 0], ['abc', 0], [null, 0], [undefined, 0],
    [Number.NaN, 0], [Infinity, 0], ['0x10', 0], ['1e3', 0], ['0b1', 0], [true, 0], [{}, 0],
  ])('count(%j) is %j', (v, expected) => {
    expect(count(v)).toBe(expected);
  });

  it.each([
    ['5', 5], [5, 5], ['0', undefined], ['-2', undefined], ['2.5', undefined], ['abc', undefined],
    ['', undefined], [undefined, undefined], ['0x10', undefined],
  ])('positiveId(%j) is %j', (v, expected) => {
    expect(positiveId(v)).toBe(expected);
  });

  it.each([
    ['a', 'a'], [3, '3'], [false, 'false'], [null, ''], [undefined, ''], [Number.NaN, ''], [{ a: 1 }, ''], [[1], ''],
  ])('text(%j) is %j', (v, expected) => {
    expect(text(v)).toBe(expected);
  });

  it('keeps only the records of a list, and a record of anything else', () => {
    expect(records([{ a: 1 }, null, 3, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(records({ a: 1 })).toEqual([]);
    expect(asRecord([1])).toEqual({});
    expect(asRecord({ a: 1 })).toEqual({ a: 1 });
  });

  it('decodes a record of a shape: named fields only, each narrowed, nested lists too', () => {
    const chapter = decoder({ chapter_id: text, counts: count });
    const course = decoder({ title: text, percent: count, chapters: listOf(chapter) });
    expect(course.fields).toEqual(['title', 'percent', 'chapters']);
    expect(course({ title: 7, percent: '42.5', chapters: [{ chapter_id: 3, counts: 'x', extra: 1 }, 'x'], token: 'secret' }))
      .toEqual({ title: '7', percent: 42.5, chapters: [{ chapter_id: '3', counts: 0 }] });
    expect(course('<html>')).toEqual({ title: '', percent: 0, chapters: [] });
  });
});

describe('failureText', () => {
  it.each([
    ['a refusal', new ServiceError(0, '课程不存在'), '课程不存在'],
    ['a refusal without text', new ServiceError(0, ''), REFUSED_MSG],
    ['a time-out', { errMsg: 'request:fail timeout', kind: 'timeout' }, TIMEOUT_ERROR_MSG],
    ['no connection', { errMsg: 'request:fail', kind: 'network' }, NETWORK_ERROR_MSG],
    ['a platform status', { statusCode: 502 }, BAD_ANSWER_MSG],
    ['a port\'s failure: its message', { code: 'no-wechat', message: '当前浏览器无法打开微信小程序' }, '当前浏览器无法打开微信小程序'],
    ['a port\'s failure without a message', { code: -1, message: '' }, NETWORK_ERROR_MSG],
    ['a screen whose code did not load', new TypeError('Failed to fetch dynamically imported module'), NETWORK_ERROR_MSG],
  ])('names %s', (_what, e, expected) => {
    expect(failureText(e)).toBe(expected);
  });
});

describe('ScreenTimers', () => {
  it('ends every timer of a screen with one call, and forgets a timeout that fired', async () => {
    const host = createSimHost();
    const timers = new ScreenTimers(host.ctx.platform.clock);
    let ticks = 0;
    let fired = 0;
    timers.every(1000, () => ticks++);
    timers.after(500, () => fired++);
    timers.after(5000, () => fired++);
    await host.advance(1000);
    expect([ticks, fired, timers.pending]).toEqual([1, 1, 2]);
    timers.clearAll();
    await host.advance(10_000);
    expect([ticks, fired, timers.pending]).toEqual([1, 1, 0]);
  });
});

describe('InFlight', () => {
  it('ignores a second run of an action while the first is out, then allows it again', async () => {
    const guard = new InFlight<'send'>((o) => o);
    let release!: () => void;
    let runs = 0;
    const first = guard.run('send', () => { runs++; return new Promise<string>((r) => { release = () => r('done'); }); });
    expect(guard.is('send')).toBe(true);
    expect(await guard.run('send', async () => { runs++; return 'again'; })).toBeUndefined();
    release();
    expect(await first).toBe('done');
    expect(guard.is('send')).toBe(false);
    await guard.run('send', async () => { runs++; });
    expect(runs).toBe(2);
  });

  it('is free again after the action fails', async () => {
    const guard = new InFlight((o) => o);
    await expect(guard.run('x', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(guard.is('x')).toBe(false);
  });
});

describe('Latest', () => {
  it('lets only the newest request of a kind act, and none after close', () => {
    const latest = new Latest();
    const first = latest.begin('list');
    const other = latest.begin('detail');
    const second = latest.begin('list');
    expect([first(), second(), other()]).toEqual([false, true, true]);
    latest.drop('detail');
    expect(other()).toBe(false);
    latest.close();
    expect(second()).toBe(false);
  });
});

describe('a screen\'s paging list', () => {
  /** A screen whose list pages come from the test, one held answer per page asked for. */
  class Listing {
    readonly state = {};
    readonly latest = new Latest();
    readonly rows: string[] = [];
    readonly waiting: ((rows: string[]) => void)[] = [];
    paged: PagedList<string> | undefined;
    constructor(private readonly ctx: AppContext) {}
    onLoad(): void {
      this.paged = pagedList<string>(this.ctx.platform, this.latest, {
        request: () => new Promise((resolve) => this.waiting.push((rows) => resolve({ rows, total: 12 }))),
        apply: (page, rows) => { if (page === 1) this.rows.length = 0; this.rows.push(...rows); },
      });
    }
    onUnload(): void { this.latest.close(); }
  }

  async function listing() {
    const h = createSimHost({ screens: { 'pages/search/search': Listing, 'pages/pact/pact': Listing } });
    await h.start({ entry: false });
    const screen = h.open<Listing>('pages/search/search');
    await h.settle();
    return { h, screen, list: h.list() };
  }

  it('asks for page 1 at once and reports the rows with the total, then alone 20 ms later', async () => {
    const { h, screen, list } = await listing();
    expect(list.requested).toEqual([1]);
    expect(list.options).toMatchObject({ pageSize: 10, footerThreshold: 5, emptyTip: '暂无相关数据' });
    screen.waiting.shift()!(['a', 'b']);
    await h.settle();
    expect(list.reports).toEqual([{ page: 1, rows: 2, total: 12 }]);
    await h.advance(20);
    expect(list.reports.at(-1)).toEqual({ page: 1, rows: 2 });
    expect(screen.rows).toEqual(['a', 'b']);
  });

  it('drops a page that a reset replaced, and one that comes after its screen closed', async () => {
    const { h, screen, list } = await listing();
    screen.paged!.reset();
    screen.waiting.shift()!(['old']);
    await h.settle();
    expect([screen.rows, list.reports]).toEqual([[], []]);
    screen.waiting.shift()!(['new']);
    await h.settle();
    h.ctx.platform.screens.redirectTo('/pages/pact/pact');
    await h.settle();
    await h.advance(20);
    expect(list.reports).toEqual([{ page: 1, rows: 1, total: 12 }]);
    expect(h.timers().filter((t) => t.owner === 'pages/search/search')).toEqual([]);
  });
});
