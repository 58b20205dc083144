import { describe, expect, it } from 'vitest';
import { byOp, createSimHost, ok, refuse, type SimAnswer, type SimCall, type SimServices } from '../../hosts/sim';
import type { HistoryTaskScreen } from '../historyTask/HistoryTaskScreen';
import type { MyTaskScreen } from './MyTaskScreen';

// 2026-01-05 10:00 and 2026-01-20 18:30 in China.
const BTIME = Date.UTC(2026, 0, 5, 2, 0) / 1000;
const ETIME = Date.UTC(2026, 0, 20, 10, 30) / 1000;

let nextId = 1;
const task = (over: Record<string, unknown> = {}) => ({
  task_id: nextId++, name: `任务${nextId}`, courseCount: 2, testCount: 1, btime: BTIME, etime: ETIME, is_close: 0, ...over,
});
const tasks = (n: number) => Array.from({ length: n }, () => task());

async function open<T>(route: string, services: SimServices, render = true) {
  const h = createSimHost({ services, render, storage: { token: 'T1' } });
  await h.start({ entry: false });
  const screen = h.open<T>(route);
  await h.settle();
  return { h, screen };
}

const ops = (h: { calls: SimCall[] }, op: string) => h.calls.filter((c) => c.op === op);

describe('running tasks', () => {
  it('shows the count, each row with its courses, tests and period, and opens the task', async () => {
    const rows = [task({ task_id: 31, name: '电工安全培训', courseCount: 3, testCount: 2 }), task()];
    const { h } = await open<MyTaskScreen>('pages/myTask/myTask', byOp({ getMyTask: ok(rows) }));
    expect(ops(h, 'getMyTask')[0]!.fields).toEqual({ belong_id: h.settings.belongId, token: 'T1' });
    const view = h.text();
    expect(view).toContain('进行中（2）');
    expect(view).toContain('历史任务');
    expect(view).toContain('电工安全培训 3门课程2个测试 2026.01.05 10:00 - 2026.01.20 18:30');
    expect(h.list().reports).toEqual([{ page: 1, rows: 2, total: 2 }]);
    await h.advance(20);
    expect(h.list().reports.at(-1)).toEqual({ page: 1, rows: 2 });

    await h.tap('电工安全培训');
    expect(h.routes().at(-1)).toBe('pages/task/task?task_id=31');
    await h.back();
    expect(ops(h, 'getMyTask')).toHaveLength(1);
  });

  it('with none shows 0; a refusal puts the list in its failed state without a toast', async () => {
    const { h: empty } = await open<MyTaskScreen>('pages/myTask/myTask', byOp({ getMyTask: ok(null) }));
    expect(empty.text()).toContain('进行中（0）');
    expect(empty.list().reports[0]).toEqual({ page: 1, rows: 0, total: 0 });

    const { h } = await open<MyTaskScreen>('pages/myTask/myTask', byOp({ getMyTask: refuse('服务繁忙') }));
    expect(h.list().reports).toEqual([{ page: 1, error: true }]);
    expect(h.toasts).toEqual([]);
  });

  it('with ten or more, a pull-up loads the whole list again and the rows never grow', async () => {
    const { h, screen } = await open<MyTaskScreen>('pages/myTask/myTask', byOp({ getMyTask: ok(tasks(12)) }), false);
    await h.advance(20);
    await h.list().pullUp();
    expect(ops(h, 'getMyTask')).toHaveLength(2);
    expect(ops(h, 'getMyTask')[1]!.fields).not.toHaveProperty('page');
    expect(screen.state.dataList).toHaveLength(12);
    expect(screen.state.total).toBe(12);
  });

  it('an answer overtaken by a pull-down changes nothing', async () => {
    const answers: ((a: SimAnswer) => void)[] = [];
    const services = byOp({ getMyTask: () => new Promise((resolve) => answers.push(resolve)) });
    const { h, screen } = await open<MyTaskScreen>('pages/myTask/myTask', services, false);
    await h.list().pullDown();
    answers[1]!(ok([task({ name: '新' })]));
    await h.settle();
    answers[0]!(ok(tasks(3)));
    await h.settle();
    expect(screen.state.dataList.map((r) => r.name)).toEqual(['新']);
    expect(h.list().reports.filter((r) => !('error' in r) && r.total !== undefined)).toHaveLength(1);
  });

  it('a row without a usable task id says so and opens nothing', async () => {
    const { h } = await open<MyTaskScreen>('pages/myTask/myTask', byOp({ getMyTask: ok([{ name: '无编号', task_id: '' }, { name: '坏编号', task_id: 'x1' }]) }));
    await h.tap('无编号');
    await h.tap('坏编号');
    expect(h.toasts).toEqual([{ title: '任务id不能为空', icon: 'none' }, { title: '任务id不能为空', icon: 'none' }]);
    expect(h.routes().at(-1)).toBe('pages/myTask/myTask');
  });

  it('rows with missing fields show 0 and no broken date', async () => {
    const { h } = await open<MyTaskScreen>('pages/myTask/myTask', byOp({ getMyTask: ok([{ task_id: 5, name: '缺字段' }, 'x', null]) }));
    expect(h.text()).toContain('进行中（1）');
    expect(h.text()).toContain('缺字段 0门课程0个测试');
    expect(h.text()).not.toMatch(/undefined|NaN|1970/);
  });
});

describe('history tasks', () => {
  const page = (list: unknown[], count: number) => ok({ list, count });

  it('appends pages, restarts at page 1 on a pull-down, and stamps closed tasks only', async () => {
    const services = byOp({
      getMyTaskList: (c) => (c.fields.page === '1'
        ? page([task({ name: '已关闭的任务', is_close: 1 }), ...tasks(9)], 12)
        : page([task({ name: '第二页', is_close: 0 }), task()], 12)),
    });
    const { h, screen } = await open<HistoryTaskScreen>('pages/historyTask/historyTask', services);
    expect(ops(h, 'getMyTaskList')[0]!.fields).toEqual({ belong_id: h.settings.belongId, page: '1', token: 'T1' });
    expect(h.list().reports[0]).toEqual({ page: 1, rows: 10, total: 12 });
    await h.list().pullUp();
    expect(screen.state.dataList).toHaveLength(12);
    expect(h.list().reports.at(-1)).toEqual({ page: 2, rows: 2, total: 12 });
    expect(document.querySelectorAll('.task-row__stamp')).toHaveLength(1);
    expect(document.querySelector('.task-row__stamp')!.closest('.task-row')!.textContent).toContain('已关闭的任务');

    await h.list().pullDown();
    expect(screen.state.dataList).toHaveLength(10);

    await h.tap('已关闭的任务');
    expect(h.routes().at(-1)).toBe(`pages/task/task?task_id=${screen.state.dataList[0]!.task_id}`);
  });

  it('a refused page is reported as failed and asked for again', async () => {
    let refused = true;
    const services = byOp({ getMyTaskList: () => (refused ? refuse('失败') : page(tasks(3), 3)) });
    const { h, screen } = await open<HistoryTaskScreen>('pages/historyTask/historyTask', services, false);
    expect(h.list().reports).toEqual([{ page: 1, error: true }]);
    refused = false;
    await h.list().pullDown();
    expect(screen.state.dataList).toHaveLength(3);
  });

  it('a page overtaken by a pull-down says nothing more about itself', async () => {
    const services = byOp({
      getMyTaskList: (c) => (c.fields.page === '1' ? page(tasks(10), 12) : page(tasks(2), 12)),
    });
    const { h } = await open<HistoryTaskScreen>('pages/historyTask/historyTask', services, false);
    await h.advance(20);
    await h.list().pullUp();
    await h.list().pullDown();
    const since = h.list().reports.length;
    await h.advance(20);
    expect(h.list().reports.slice(since)).toEqual([{ page: 1, rows: 10 }]);
    expect(h.list().hasMore()).toBe(true);
  });
});
