import { describe, expect, it } from 'vitest';
import { createSimHost, byOp, ok, refuse, type SimAnswer, type SimCall } from '../../hosts/sim';
import { callsTo, held, HOME_ANSWERS, SIGNED_IN, START } from '../introduce/fixtures';
import type { MyTestScreen } from './MyTestScreen';

async function examHost(answers: Parameters<typeof byOp>[0], options: { storage?: Record<string, unknown> } = {}) {
  const services = byOp({ ...HOME_ANSWERS, ...answers });
  const h = createSimHost({ services, now: START, render: true, storage: { ...SIGNED_IN, ...options.storage } });
  await h.start();
  return h;
}


const row = (utest_id: number, extra: Record<string, unknown> = {}) => ({
  utest_id, test_id: utest_id + 100, item_id: 5, item_type: 0, type: 0, chapter_id: 7, name: `测试${utest_id}`,
  subjectScoreCount: 100, duration: 10, status: -1, countdowntime: 0, g_score: 0, ...extra,
});
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));

type Script = (call: SimCall) => SimAnswer | Promise<SimAnswer>;

async function myTests(ing: Script, ed: Script = () => ok({ list: [], Count: 0 })) {
  const h = await examHost({ myEvaluationIng: ing, myEvaluationed: ed });
  const screen = h.open<MyTestScreen>('pages/myTest/myTest');
  await h.settle();
  return { h, screen };
}

const pages = (h: Awaited<ReturnType<typeof myTests>>['h'], op: string) => callsTo(h, op).map((c) => c.fields.page);

describe('My tests', () => {
  it('loads page after page while pages are full; a short page ends the list', async () => {
    const { h, screen } = await myTests((c) => ok({ list: c.fields.page === '1' ? rows(1, 10) : rows(11, 3), Count: 13 }));
    expect(callsTo(h, 'myEvaluationIng')[0]!.fields).toEqual({ belong_id: 'kelt-test-0000-0000-001', token: 'TK', page: '1' });
    expect(h.list().reports.slice(0, 1)).toEqual([{ page: 1, rows: 10, total: 13 }]);
    await h.advance(20);
    expect(h.list().reports.at(-1)).toEqual({ page: 1, rows: 10 });
    await h.list().pullUp();
    expect(screen.state.dataList.map((r) => r.utest_id)).toEqual(Array.from({ length: 13 }, (_, i) => i + 1));
    await h.advance(20);
    await h.list().pullUp();
    expect(pages(h, 'myEvaluationIng')).toEqual(['1', '2']);
  });

  it('asks for a refused page again at the next pull-up, and keeps the rows shown', async () => {
    const answers: SimAnswer[] = [ok({ list: rows(1, 10), Count: 20 }), refuse('服务繁忙'), ok({ list: rows(11, 10), Count: 20 })];
    const { h, screen } = await myTests(() => answers.shift()!);
    await h.list().pullUp();
    expect(h.list().reports.at(-1)).toEqual({ page: 2, error: true });
    expect(h.toasts).toEqual([]);
    expect(screen.state.dataList).toHaveLength(10);
    await h.list().pullUp();
    expect(pages(h, 'myEvaluationIng')).toEqual(['1', '2', '2']);
    expect(screen.state.dataList).toHaveLength(20);
  });

  it('a tab switch empties the list at once and shows page 1 of the other tab under "加载中", scrolled to the top', async () => {
    const ended = held<SimAnswer>();
    const { h, screen } = await myTests(() => ok({ list: rows(1, 10), Count: 30 }), ended.answer);
    await h.list().pullUp();
    await h.tap('已结束');
    expect(screen.state.dataList).toEqual([]);
    expect(h.loading).toEqual({ title: '加载中', mask: true });
    ended.release(ok({ list: [row(50, { status: 3 }), row(51, { status: 1, g_score: 95 }), row(52, { status: 2, g_score: 40 })], Count: 3 }));
    await h.settle();
    expect(pages(h, 'myEvaluationed')).toEqual(['1']);
    expect([h.loading, h.list().scrolledToTop]).toEqual([null, 1]);
    expect(h.text()).toContain('测试50 总分：100 时长：10分钟 已过期 测试51 总分：100 时长：10分钟 95分已通过 测试52 总分：100 时长：10分钟 40分未通过');
  });

  it('a tab switched right after a page arrived is not told that page\'s row count again', async () => {
    const { h } = await myTests(() => ok({ list: rows(1, 10), Count: 30 }), () => ok({ list: [row(50, { status: 1 })], Count: 1 }));
    await h.tap('已结束');
    await h.advance(20);
    expect(h.list().reports.slice(-2)).toEqual([{ page: 1, rows: 1, total: 1 }, { page: 1, rows: 1 }]);
    expect(h.list().hasMore()).toBe(false);
  });

  it('a page of another shape is a failed load that ends the loading indicator', async () => {
    const { h } = await myTests(() => ok({ list: rows(1, 10), Count: 30 }), () => ok({ list: 'none' }));
    await h.tap('已结束');
    expect([h.list().reports.at(-1), h.loading]).toEqual([{ page: 1, error: true }, null]);
  });

  it('a running attempt counts down while shown, and a return reloads page 1 without putting its time back', async () => {
    const reload = held<SimAnswer>();
    const answers: (SimAnswer | Promise<SimAnswer>)[] = [ok({ list: [row(1, { status: 0, countdowntime: 100 })], Count: 1 })];
    const { h } = await myTests((c) => answers.shift() ?? reload.answer(c));
    expect(h.text()).toContain('测试剩余时间：01:40 继续测试');
    await h.advance(5000);
    expect(h.text()).toContain('测试剩余时间：01:35');
    await h.tap('继续测试');
    expect(h.routes().at(-1)).toBe('pages/introduce/introduce?test_id=101&item_id=5&item_type=0&chapter_id=7&type=0');
    await h.advance(30_000);
    await h.back();
    expect(h.loading).toEqual({ title: '加载中', mask: true });
    reload.release(ok({ list: [row(1, { status: 0, countdowntime: 100 }), row(2, { status: 0, countdowntime: 50 })], Count: 2 }));
    await h.settle();
    expect(pages(h, 'myEvaluationIng')).toEqual(['1', '1']);
    expect(h.loading).toBeNull();
    expect(h.text()).toContain('测试1 总分：100 时长：10分钟 测试剩余时间：01:35 继续测试 测试2 总分：100 时长：10分钟 测试剩余时间：00:50');
    await h.advance(1000);
    expect(h.text()).toContain('测试剩余时间：01:34');
  });

  it('states of the open tab: not begun and failed with a chance', async () => {
    const { h } = await myTests(() => ok({ list: [row(1), row(2, { status: 2, g_score: '35', duration: '' })], Count: 2 }));
    expect(h.text()).toContain('测试1 总分：100 时长：10分钟 进入测试 测试2 总分：100 时长：0分钟 35分未通过 重新测试');
  });

  it('an empty tab reports no rows, so the list shows its empty tip', async () => {
    const { h } = await myTests(() => ok({ Count: 0 }));
    expect(h.list().reports[0]).toEqual({ page: 1, rows: 0, total: 0 });
    expect(h.list().options.emptyTip).toBe('暂无相关数据');
  });

  it('pull-down asks for page 1 again and replaces the rows', async () => {
    const { h, screen } = await myTests((c) => ok({ list: rows(c.fields.page === '1' ? 1 : 11, 10), Count: 30 }));
    await h.list().pullUp();
    screen.downCallback();
    await h.settle();
    expect(pages(h, 'myEvaluationIng')).toEqual(['1', '2', '1']);
    expect(screen.state.dataList.map((r) => r.utest_id)).toEqual(rows(1, 10).map((r) => r.utest_id));
  });
});
