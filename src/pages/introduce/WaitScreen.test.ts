import { describe, expect, it } from 'vitest';
import { createSimHost, byOp, ok, refuse, type SimAnswer } from '../../hosts/sim';
import { callsTo, WAIT_PARAMS, HOME_ANSWERS, SIGNED_IN, START } from './fixtures';

async function examHost(answers: Parameters<typeof byOp>[0], options: { storage?: Record<string, unknown> } = {}) {
  const services = byOp({ ...HOME_ANSWERS, ...answers });
  const h = createSimHost({ services, now: START, render: true, storage: { ...SIGNED_IN, ...options.storage } });
  await h.start();
  return h;
}


const INTRO = 'pages/introduce/introduce?type=0&test_id=11&item_type=0&item_id=5&chapter_id=7';
const MARKED = refuse('试卷已批改完成', 2);

async function marking(answers: SimAnswer[]) {
  const h = await examHost({ submitExamAccount: () => answers.shift() ?? ok(null) }, { storage: { waitParams: WAIT_PARAMS } });
  h.open('pages/introduce/wait');
  await h.settle();
  return h;
}

describe('the marking wait', () => {
  it('hands the attempt in and returns to the introduction at once when it is marked already', async () => {
    const h = await marking([MARKED]);
    expect(callsTo(h, 'submitExamAccount')[0]!.fields).toEqual({
      belong_id: 'kelt-test-0000-0000-001', token: 'TK', utest_id: '41', total_index: '5', item_id: '5', test_id: '11',
      item_type: '0', timeout: '0', chapter_id: '7',
    });
    expect(h.routes()).toEqual(['pages/index/index', INTRO]);
  });

  it('polls every 3000 ms until the marking is finished; other refusals change nothing', async () => {
    const h = await marking([ok(null), ok(null), refuse('服务繁忙'), MARKED]);
    expect(h.text()).toContain('AI系统正在批改试卷，请耐心等待...');
    await h.advance(6000);
    expect(h.routes().at(-1)).toBe('pages/introduce/wait');
    expect(h.toasts).toEqual([]);
    await h.advance(3000);
    expect(h.routes()).toEqual(['pages/index/index', INTRO]);
    await h.advance(30_000);
    expect(callsTo(h, 'submitExamAccount')).toHaveLength(4);
  });

  it('a poll the service refuses says why under the waiting text until a poll goes through again', async () => {
    const h = await marking([ok(null), refuse('考试已结束，无法提交'), ok(null)]);
    expect(h.text()).not.toContain('考试已结束');
    await h.advance(3000);
    expect(h.text()).toContain('AI系统正在批改试卷，请耐心等待...');
    expect(h.text()).toContain('考试已结束，无法提交');
    await h.advance(3000);
    expect(h.text()).not.toContain('考试已结束');
  });

  it('a refused hand-in starts no polling and says why on the screen', async () => {
    const h = await marking([refuse('测试尚未开始')]);
    await h.advance(30_000);
    expect(callsTo(h, 'submitExamAccount')).toHaveLength(1);
    expect(h.text()).toContain('测试尚未开始');
    expect(h.routes().at(-1)).toBe('pages/introduce/wait');
  });

  it('after a refused hand-in "重新提交" hands in again', async () => {
    const h = await marking([refuse('服务繁忙'), ok(null), MARKED]);
    expect(h.text()).toContain('服务繁忙 重新提交');
    await h.tap('重新提交');
    expect(h.text()).toContain('AI系统正在批改试卷，请耐心等待...');
    await h.advance(3000);
    expect(h.routes()).toEqual(['pages/index/index', INTRO]);
    expect(callsTo(h, 'submitExamAccount')).toHaveLength(3);
  });

  it('a poll still out when the next one falls due is not sent again beside it', async () => {
    const h = await marking([ok(null), ...Array<SimAnswer>(30).fill({ hang: true })]);
    await h.advance(30_000);
    expect(callsTo(h, 'submitExamAccount')).toHaveLength(2);
    await h.advance(36_000);
    expect(callsTo(h, 'submitExamAccount')).toHaveLength(3);
  });

  it('a hand-in that got no answer is sent again by the polling', async () => {
    const h = await marking([{ fail: 'offline' }, ok(null), MARKED]);
    expect(h.toasts.at(-1)).toEqual({ title: '网络异常，正在重新提交', icon: 'none' });
    await h.advance(6000);
    expect(h.routes().at(-1)).toBe(INTRO);
  });

  it('a refusal that reads like a lost connection is shown as a refusal, not sent again', async () => {
    const h = await marking([refuse('网络异常，请稍后重试', '')]);
    await h.advance(30_000);
    expect(callsTo(h, 'submitExamAccount')).toHaveLength(1);
    expect(h.text()).toContain('网络异常，请稍后重试 重新提交');
  });

  it('leaving stops the polling; the hand-in stays', async () => {
    const h = await marking([ok(null)]);
    await h.advance(3000);
    await h.back();
    await h.advance(30_000);
    expect(callsTo(h, 'submitExamAccount')).toHaveLength(2);
  });
});
