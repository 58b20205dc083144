import { describe, expect, it } from 'vitest';
import { byOp, createSimHost, ok, refuse, type SimAnswer, type SimCall, type SimServices } from '../../hosts/sim';
import type { Wire } from '../../kit';
import type { SearchCourseRow as Row, SearchScreen } from './SearchScreen';

type SearchCourseRow = Wire<Row>;

const match = (id: number, over: SearchCourseRow = {}): SearchCourseRow => ({
  item_id: id, title: `讲座${id}`, time: '12:30', ...over,
});
/** Ten matches on page 1, three on page 2, each titled with the key it was found by. */
const found = (call: SimCall): SimAnswer => {
  const page = Number(call.fields.page);
  const n = page === 1 ? 10 : 3;
  const Course = Array.from({ length: n }, (_, i) => match((page - 1) * 10 + i + 1, { title: `${call.fields.key}#${(page - 1) * 10 + i + 1}` }));
  return ok({ Course, Count: 13 });
};

async function search(services: SimServices = byOp({ searchCourse: found }), render = false) {
  const h = createSimHost({ services, render });
  const screen = h.open<SearchScreen>('pages/search/search');
  await h.settle();
  return { h, screen };
}

const searches = (h: { calls: SimCall[] }) => h.calls.filter((c) => c.op === 'searchCourse').map((c) => c.fields);

describe('searching', () => {
  it('searches at once with the empty keyword', async () => {
    const { h, screen } = await search();
    expect(searches(h)).toEqual([{ page: '1', pageSize: '10', key: '', belong_id: 'kelt-test-0000-0000-001' }]);
    expect(screen.state.dataList).toHaveLength(10);
    expect(h.calls[0]!.path).toBe('/learn/?act=wapi&op=searchCourse');
  });

  it('edited text is used by the next page asked for, the rows shown stay, and "搜索" starts again from page 1 untrimmed', async () => {
    const { h, screen } = await search(undefined, true);
    await h.input('搜索课程', ' 电工 ');
    expect(searches(h)).toHaveLength(1);
    await h.list().pullUp();
    expect(searches(h).at(-1)).toMatchObject({ page: '2', key: ' 电工 ' });
    expect(screen.state.dataList.map((r) => r.title).slice(9, 11)).toEqual(['#10', ' 电工 #11']);

    await h.tap('搜索');
    expect(searches(h).at(-1)).toMatchObject({ page: '1', key: ' 电工 ' });
    expect(screen.state.dataList).toHaveLength(10);
    expect(screen.state.dataList[0]!.title).toBe(' 电工 #1');
  });

  it('a search answered after a newer one changes nothing', async () => {
    const held: (() => void)[] = [];
    const services = byOp({ searchCourse: (call) => new Promise<SimAnswer>((r) => held.push(() => r(found(call)))) });
    const { h, screen } = await search(services);
    screen.setKeywords('焊工');
    screen.search();
    held[1]!();
    await h.settle();
    held[0]!();
    await h.advance(100);
    expect(screen.state.dataList.every((r) => String(r.title).startsWith('焊工'))).toBe(true);
    expect(h.list().reports.map((r) => r.page)).toEqual([1, 1]);
  });

  it('the rows show the lecture length; "搜索历史" and "清空" do nothing', async () => {
    const { h } = await search(byOp({ searchCourse: ok({ Course: [match(1, { title: '养老护理沟通技巧' })], Count: 1 }) }), true);
    expect(h.text()).toContain('搜索历史 清空 养老护理沟通技巧 习讲时长：12:30');
    const before = h.calls.length;
    await h.tap('搜索历史');
    await h.tap('清空');
    expect(h.calls).toHaveLength(before);
    expect(h.routes()).toEqual(['pages/search/search']);
    expect(h.text()).not.toMatch(/undefined|NaN/);
  });

  it('no match reports an empty page 1', async () => {
    const { h } = await search(byOp({ searchCourse: ok({ Course: [], Count: 0 }) }));
    expect(h.list().reports[0]).toEqual({ page: 1, rows: 0, total: 0 });
  });
});

describe('failures', () => {
  it('a refusal is shown in a toast and ends the page in the failed state; the rows stay and the same page is asked again', async () => {
    let refused = false;
    const { h, screen } = await search(byOp({ searchCourse: (call) => (refused ? refuse('搜索服务繁忙') : found(call)) }));
    refused = true;
    await h.list().pullUp();
    expect(h.toasts).toEqual([{ title: '搜索服务繁忙', icon: 'none' }]);
    expect(h.list().reports.at(-1)).toEqual({ page: 2, error: true });
    expect(screen.state.dataList).toHaveLength(10);
    refused = false;
    await h.list().pullUp();
    expect(searches(h).at(-1)).toMatchObject({ page: '2' });
    expect(screen.state.dataList).toHaveLength(13);
  });

  it('an answer without its list is a failed load', async () => {
    const { h, screen } = await search(byOp({ searchCourse: ok({ Count: 4 }) }));
    expect(h.list().reports).toEqual([{ page: 1, error: true }]);
    expect(screen.state.dataList).toEqual([]);
  });
});

describe('opening a result', () => {
  it.each([
    ['a lecture', match(5), 'pages/audioCourse/index?talk_id=5'],
    ['a lecture marked as such', match(6, { item_type: 1 }), 'pages/audioCourse/index?talk_id=6'],
    ['a course', match(7, { item_type: 0 }), 'pages/audioCourse/index?course_id=7'],
  ])('%s opens its course overview', async (_what, row, route) => {
    const { h } = await search(byOp({ searchCourse: ok({ Course: [row], Count: 1 }) }), true);
    await h.tap(String(row.title));
    expect(h.routes()).toEqual(['pages/search/search', route]);
  });

  it('a result without a usable id gives a toast and opens nothing', async () => {
    const { h } = await search(byOp({ searchCourse: ok({ Course: [match(1, { item_id: 'NaN' })], Count: 1 }) }), true);
    await h.tap('讲座1');
    expect(h.toasts).toEqual([{ title: '课程编号有误，无法打开', icon: 'none' }]);
    expect(h.routes()).toEqual(['pages/search/search']);
  });
});
