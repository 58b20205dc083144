import { describe, expect, it } from 'vitest';
import { createSimHost, byOp, ok, refuse, type SimAnswer } from '../../hosts/sim';
import { mkanswer } from './answers';
import { callsTo, held, HOME_ANSWERS, SIGNED_IN, START } from './fixtures';
import type { GradeScreen } from './GradeScreen';

async function examHost(answers: Parameters<typeof byOp>[0], options: { storage?: Record<string, unknown> } = {}) {
  const services = byOp({ ...HOME_ANSWERS, ...answers });
  const h = createSimHost({ services, now: START, render: true, storage: { ...SIGNED_IN, ...options.storage } });
  await h.start();
  return h;
}


const item = (ispass: number, answer: unknown[] = [0], standardAnswer: unknown[] = [1], type = 0) => ({ type, answer, standardAnswer, ispass });

function results(status: number, score: unknown, times: number, since: number, items = [item(1), item(0)]) {
  return { answer: { status, score }, answer_item: items, belong_utestData: { test_id: 11, utest_id: 41, times, status: since } };
}

async function grade(answer: unknown) {
  const h = await examHost({ getExamResults: typeof answer === 'function' ? answer as never : ok(answer) });
  const screen = h.open<GradeScreen>('pages/introduce/grade?answer_id=91&chapter_id=7');
  await h.settle();
  return { h, screen };
}

describe('the grade', () => {
  it.each([
    ['a pass', results(1, 90, 2, 1), ['恭喜，通过本次测试', '90分', '单元模拟测试单', '查看答案解析'], ['还有', '重新测试', '遗憾']],
    ['a fail with 2 chances left', results(2, '40', 2, 2), ['遗憾，您未通过测试', '还有2次机会继续努力', '40分', '重新测试'], ['单元模拟测试单', '查看答案解析', '恭喜']],
    ['a fail with no chance left', results(2, 40, 0, 2), ['遗憾，您未通过测试', '40分', '单元模拟测试单', '查看答案解析'], ['还有', '重新测试']],
    ['an old fail of a test passed since, with chances left', results(2, 40, 1, 1), ['遗憾，您未通过测试', '查看答案解析', '重新测试'], ['还有', '单元模拟测试单']],
    ['an old fail of a test passed since, no chance left', results(2, 40, 0, 1), ['查看答案解析', '单元模拟测试单'], ['还有', '重新测试']],
  ])('for %s', async (_name, answer, shown, hidden) => {
    const { h } = await grade(answer);
    expect(callsTo(h, 'getExamResults')[0]!.fields).toMatchObject({ answer_id: '91', chapter_id: '7' });
    for (const t of shown) expect(h.text()).toContain(t);
    for (const t of hidden) expect(h.text()).not.toContain(t);
  });

  it.each([
    [14, 3, 4],
    [12, 2, 0],
  ])('%i result items make %i rows of six with %i empty cells in the last', async (n, rows, empty) => {
    const { h, screen } = await grade(results(2, 30, 0, 2, Array.from({ length: n }, () => item(0))));
    expect(screen.state.rows.map((r) => r.length)).toEqual(n === 14 ? [6, 6, 2] : [6, 6]);
    expect([screen.state.rows.length, screen.state.emptyIdx]).toEqual([rows, empty]);
    const grid = (h.text().match(/单元模拟测试单 (.*) 查看答案解析/) ?? [])[1] ?? '';
    expect(grid.split(' ').filter((t) => t === '✕')).toHaveLength(n);
  });

  it('marks wrong answers and shows the correct one beneath', async () => {
    const { h } = await grade(results(1, 60, 0, 1, [item(1, [2], [2]), item(0, [0, 3], [1, 2], 1), item(0, [0], [1], 2)]));
    expect(h.text()).toContain('1 2 3 C AD ✕ BC 错误 ✕ 正确');
  });

  it('"查看答案解析" and "重新测试" replace the grade', async () => {
    const { h } = await grade(results(1, 90, 0, 1));
    await h.tap('查看答案解析');
    expect(h.routes().at(-1)).toBe('pages/introduce/resolution?answer_id=91&chapter_id=7');
    const again = await grade(results(2, 40, 2, 2));
    await again.h.tap('重新测试');
    expect(again.h.routes().at(-1)).toBe('pages/introduce/test?test_id=11&utest_id=41&chapter_id=7');
  });

  it('shows a loading state, then a refusal with a way to try again', async () => {
    const answer = held<SimAnswer>();
    const { h } = await grade(answer.answer);
    expect(h.text()).toBe('加载中...');
    answer.release(refuse('试卷正在批改中，请稍候'));
    await h.settle();
    expect(h.toasts).toEqual([{ title: '试卷正在批改中，请稍候', icon: 'none' }]);
    expect(h.text()).toContain('试卷正在批改中，请稍候 重新加载');
    await h.tap('重新加载');
    answer.release(ok({ answer: { status: 5 } }));
    await h.settle();
    expect(h.text()).toContain('暂未查到本次测试的成绩');
    expect(h.text()).not.toMatch(/undefined|NaN/);
  });
});

describe('answer texts', () => {
  it.each([
    [[1], 2, '正确'],
    [['1'], 2, '正确'],
    [[0], 2, '错误'],
    [[], 2, '错误'],
    [[2, 0], 1, 'CA'],
    [['9'], 0, 'J'],
    ['not a list', 0, ''],
  ])('%j of kind %i is "%s"', (list, kind, expected) => {
    expect(mkanswer(list, kind)).toBe(expected);
  });
});
