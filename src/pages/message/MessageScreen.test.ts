import { describe, expect, it } from 'vitest';
import { byOp, createSimHost, ok, refuse, type SimAnswer, type SimServices } from '../../hosts/sim';
import { changeData, messageRow } from './dayGroups';
import { NO_TASK_MSG, type MessageScreen } from './MessageScreen';

// Noon in China on the given day of 2026.
const at = (month: number, day: number, hour = 12) => Date.UTC(2026, month - 1, day, hour - 8) / 1000;

const message = (over: Record<string, unknown> = {}) => ({
  data_id: 3, belong_id: 'kelt-test-0000-0000-001', title: '电工安全培训', content: '您今天的学习任务尚未完成', addtime: at(3, 5), ...over,
});

async function open(services: SimServices, render = true) {
  const h = createSimHost({ services, render, now: Date.UTC(2026, 2, 6, 1, 2, 3, 450), storage: { token: 'T1' } });
  await h.start();
  const screen = h.open<MessageScreen>('pages/message/message?blid=x');
  await h.settle();
  return { h, screen };
}

describe('day grouping', () => {
  it('groups runs of the same day, so a day interrupted by another appears twice', () => {
    const rows = [at(3, 5, 9), at(3, 5, 8), at(3, 4), at(3, 5)].map((addtime) => messageRow(message({ addtime })));
    const groups = changeData(rows);
    expect(groups.map((g) => [g.showDate, g.list.length])).toEqual([['03月05日', 2], ['03月04日', 1], ['03月05日', 1]]);
    expect(groups[0]!.list[0]!.show_time).toBe('2026-03-05 09:00');
  });

  it('puts the same date of different years into one group', () => {
    const groups = changeData([messageRow(message({ addtime: at(3, 5) })), messageRow(message({ addtime: at(3, 5) - 365 * 86400 }))]);
    expect(groups).toHaveLength(1);
  });
});

describe('the message centre', () => {
  it('asks for page 1 with the time it was opened, shows the days and the messages, and the footer while loading', async () => {
    let release!: (a: SimAnswer) => void;
    const { h, screen } = await open(byOp({ getMessageList: () => new Promise((r) => { release = r; }) }));
    expect(h.calls.find((c) => c.op === 'getMessageList')!.fields).toMatchObject({ page: '1', now_time: String(Date.UTC(2026, 2, 6, 1, 2, 3) / 1000) });
    expect(h.text()).toBe('正在加载');
    release(ok([message(), message({ content: '任务测试已开放', addtime: at(3, 4) })]));
    await h.settle();
    expect(screen.state.loading).toBe(true);
    expect(h.text()).toBe('03月05日 您今天的学习任务尚未完成 2026-03-05 12:00 名称：电工安全培训 去完成 03月04日 任务测试已开放 2026-03-04 12:00 名称：电工安全培训 去完成');
  });

  it.each([
    ['no data', ok(null)],
    ['an empty list', ok([])],
  ])('with %s ends the footer and says there is nothing', async (_what, answer) => {
    const { h } = await open(byOp({ getMessageList: answer }));
    expect(h.text()).toBe('暂无相关数据');
  });

  it('a refusal ends the footer, says why and stays so, and 重新加载 asks again', async () => {
    let refused = true;
    const { h } = await open(byOp({ getMessageList: () => (refused ? refuse('服务繁忙') : ok([message()])) }));
    expect(h.toasts).toEqual([{ title: '服务繁忙', icon: 'none' }]);
    await h.advance(3000);
    expect(h.text()).toBe('服务繁忙 重新加载');
    refused = false;
    await h.tap('重新加载');
    expect(h.text()).toContain('03月05日 您今天的学习任务尚未完成');
    expect(h.text()).not.toContain('重新加载');
  });

  it('the message being opened shows it is at work', async () => {
    let release!: (a: SimAnswer) => void;
    const { h } = await open(byOp({
      getMessageList: ok([message(), message({ content: '第二条' })]),
      getTaskDetail: () => new Promise((r) => { release = r; }),
    }));
    await h.tap('第二条');
    const busy = [...document.querySelectorAll('.message')].map((el) => el.querySelector('.van-loading') !== null);
    expect(busy).toEqual([false, true]);
    release(ok({}));
    await h.settle();
    expect(h.routes().at(-1)).toBe('pages/task/task?task_id=3&blid=kelt-test-0000-0000-001');
    expect(document.querySelectorAll('.message .van-loading')).toHaveLength(0);
  });

  it('a message opens its task, with the task id and the tenant', async () => {
    const { h } = await open(byOp({ getMessageList: ok([message({ data_id: 3 })]), getTaskDetail: ok({}) }));
    await h.tap('去完成');
    expect(h.calls.find((c) => c.op === 'getTaskDetail')!.fields).toMatchObject({ task_id: '3' });
    expect(h.routes().at(-1)).toBe('pages/task/task?task_id=3&blid=kelt-test-0000-0000-001');
  });

  it.each([
    ['names no task', message({ data_id: '' }), byOp({}), NO_TASK_MSG],
    ['names a task that is gone', message({ data_id: 99 }), byOp({ getTaskDetail: refuse('任务不存在') }), '任务不存在'],
  ])('a message that %s opens nothing and says why', async (_what, m, services, why) => {
    const { h } = await open((c) => (c.op === 'getMessageList' ? ok([m]) : services(c)));
    await h.tap('去完成');
    expect(h.toasts.at(-1)).toEqual({ title: why, icon: 'none' });
    expect(h.routes().at(-1)).toBe('pages/message/message?blid=x');
  });

  it('a second tap while the task is being checked is ignored', async () => {
    let release!: (a: SimAnswer) => void;
    const { h, screen } = await open(byOp({
      getMessageList: ok([message()]),
      getTaskDetail: () => new Promise((r) => { release = r; }),
    }), false);
    const row = screen.state.list[0]!.list[0]!;
    void screen.skipTask(row);
    void screen.skipTask(row);
    release(ok({}));
    await h.settle();
    expect(h.calls.filter((c) => c.op === 'getTaskDetail')).toHaveLength(1);
    expect(h.routes()).toHaveLength(3);
  });

  it('a new visit sends a new time', async () => {
    const { h } = await open(byOp({ getMessageList: ok([]) }));
    await h.back();
    expect(h.routes()).toEqual(['pages/index/index']);
    await h.advance(5000);
    h.open('pages/message/message');
    await h.settle();
    const times = h.calls.filter((c) => c.op === 'getMessageList').map((c) => Number(c.fields.now_time));
    expect(times[1]! - times[0]!).toBe(5);
  });
});
