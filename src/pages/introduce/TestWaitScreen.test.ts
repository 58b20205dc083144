import { describe, expect, it } from 'vitest';
import { createSimHost, byOp, ok, refuse, type SimAnswer } from '../../hosts/sim';
import { callsTo, WAIT_PARAMS, HOME_ANSWERS, SIGNED_IN, START } from './fixtures';

async function examHost(answers: Parameters<typeof byOp>[0], options: { storage?: Record<string, unknown> } = {}) {
  const services = byOp({ ...HOME_ANSWERS, ...answers });
  const h = createSimHost({ services, now: START, render: true, storage: { ...SIGNED_IN, ...options.storage } });
  await h.start();
  return h;
}


const TEST_ROUTE = 'pages/introduce/test?test_id=11&utest_id=41&chapter_id=7';

/** The paper is ready from the nth ask on (1 is the first ask on loading). */
async function preparation(readyAt: number, storage: Record<string, unknown> = { waitParams: WAIT_PARAMS }) {
  let asks = 0;
  const h = await examHost({ exist_test: (): SimAnswer => (++asks >= readyAt ? ok(null) : refuse('试卷正在生成中，请稍候')) }, { storage });
  h.open('pages/introduce/testWait');
  await h.settle();
  return h;
}

describe('the paper preparation', () => {
  it('asks with the stored attempt and opens a ready paper 2000 ms later', async () => {
    const h = await preparation(1);
    expect(h.text()).toContain('AI系统正在出卷，请耐心等待...');
    expect(callsTo(h, 'exist_test')[0]!.fields).toEqual({
      belong_id: 'kelt-test-0000-0000-001', token: 'TK', utest_id: '41', total_index: '5', item_id: '5', test_id: '11',
      item_type: '0', timeout: '0', chapter_id: '7',
    });
    await h.advance(1999);
    expect(h.routes().at(-1)).toBe('pages/introduce/testWait');
    await h.advance(1);
    expect(h.routes()).toEqual(['pages/index/index', TEST_ROUTE]);
  });

  it('polls every 3000 ms and opens the paper right after the poll that finds it ready', async () => {
    const h = await preparation(4);
    await h.advance(8999);
    expect(callsTo(h, 'exist_test')).toHaveLength(3);
    expect(h.routes().at(-1)).toBe('pages/introduce/testWait');
    await h.advance(1);
    expect(callsTo(h, 'exist_test')).toHaveLength(4);
    expect(h.routes().at(-1)).toBe(TEST_ROUTE);
    await h.advance(30_000);
    expect(callsTo(h, 'exist_test')).toHaveLength(4);
  });

  it('a poll still out when the next one falls due is not sent again beside it', async () => {
    const answers: SimAnswer[] = [refuse('试卷正在生成中，请稍候'), { hang: true }, ok(null)];
    const h = await examHost({ exist_test: () => answers.shift()! }, { storage: { waitParams: WAIT_PARAMS } });
    h.open('pages/introduce/testWait');
    await h.advance(30_000);
    expect(callsTo(h, 'exist_test')).toHaveLength(2);
    await h.advance(36_000);
    expect(callsTo(h, 'exist_test')).toHaveLength(3);
    expect(h.routes().at(-1)).toBe(TEST_ROUTE);
  });

  it('stops polling when the trainee leaves, and opens nothing', async () => {
    const h = await preparation(Infinity);
    await h.advance(6000);
    await h.back();
    await h.advance(60_000);
    expect(callsTo(h, 'exist_test')).toHaveLength(3);
    expect(h.routes()).toEqual(['pages/index/index']);
  });

  it('shows what the service last said while it polls, so that a test the trainee cannot enter does not look like a paper on its way', async () => {
    const refusal = '章节《电路的基本概念》学时未达到80%，无法进入测试';
    const h = await examHost({ exist_test: refuse(refusal) }, { storage: { waitParams: WAIT_PARAMS } });
    h.open('pages/introduce/testWait');
    await h.advance(9000);
    expect(callsTo(h, 'exist_test')).toHaveLength(4);
    expect(h.text()).toContain('AI系统正在出卷，请耐心等待...');
    expect(h.text()).toContain(refusal);
    expect(h.toasts).toEqual([]);
  });

  it('without a stored attempt says so and asks nothing', async () => {
    const h = await preparation(1, {});
    expect(h.toasts).toEqual([{ title: '测试参数错误，请返回重试', icon: 'none' }]);
    expect(callsTo(h, 'exist_test')).toEqual([]);
  });
});
