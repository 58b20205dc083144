import { describe, expect, it } from 'vitest';
import { cardA, cardB, cardC, type TestCard } from './cards';
import type { CourseTestInfo, ExamRow, MyTestRow, TaskTestRow, TestState } from './types';

const examRow = (testState: TestState | '' | null, extra: Partial<ExamRow> = {}): ExamRow => ({
  test_id: 11, name: '第一章测试', subjectScoreCount: '100', duration: 30, countdowntime: 95, testState, ...extra,
});

const shown = (card: TestCard) => [card.status, card.action?.text, card.action?.look, card.action?.kind, card.action?.enabled];

describe('layout A (course, Apple-device course, audio study)', () => {
  it('shows the name, the total with its unit and the time allowed', () => {
    const card = cardA(examRow(''));
    expect([card.title, ...card.figures]).toEqual(['第一章测试', '总分：100分', '时长：30分钟']);
  });

  it.each([
    ['running', { status: 0, utest_id: 5 }, ['测试剩余时间：01:35', '继续测试', 'filled', 'button', true]],
    ['passed', { status: 1, score: 90 }, ['', '90分已通过', 'outlined', 'button', true]],
    ['failed, no chance left', { status: 2, score: '40', times: 0 }, ['', '40分未通过', 'greyed', 'button', true]],
    ['failed, chances empty', { status: 2, score: 40, times: '' }, ['', '40分未通过', 'greyed', 'button', true]],
    ['failed, chances left', { status: '2', score: 40, times: 2 }, ['40分未通过', '重新测试', 'filled', 'button', true]],
    ['expired', { status: 3 }, ['', '已过期', 'greyed', 'button', false]],
    ['not begun', { status: -1 }, ['', '进入测试', 'filled', 'button', true]],
    ['an unknown state', { status: 9 }, ['', '进入测试', 'filled', 'button', true]],
    ['an empty state', '', ['', '进入测试', 'filled', 'button', true]],
    ['no state at all', null, ['', '进入测试', 'filled', 'button', true]],
  ] as const)('%s', (_name, state, expected) => {
    expect(shown(cardA(examRow(state as TestState), { remaining: '01:35' }))).toEqual(expected);
  });

  it('a running attempt without a kept countdown (audio study) shows no status line', () => {
    expect(cardA(examRow({ status: 0, utest_id: 5 })).status).toBe('');
  });

  it('the final test counts its total from all_score and carries its own picture', () => {
    const info: CourseTestInfo = { id: 3, test_id: 3, name: '结业测试', all_score: 100, duration: '60', testState: { status: 1, score: 88 } };
    const card = cardA(info, { icon: '/static/img/examination1.png' });
    expect([card.icon, ...card.figures, card.action?.text]).toEqual(['/static/img/examination1.png', '总分：100分', '时长：60分钟', '88分已通过']);
  });

  it('shows 0 rather than a missing or unreadable number', () => {
    const card = cardA({ name: '测验', testState: { status: 1, score: 'abc' } });
    expect([...card.figures, card.action?.text]).toEqual(['总分：0分', '时长：0分钟', '0分已通过']);
  });
});

describe('layout B (task detail)', () => {
  const NOW = 1_700_000_000;
  const taskRow = (testState: TestState | '' | null, extra: Partial<TaskTestRow> = {}): TaskTestRow => ({
    test_id: 21, task_id: 4, name: '任务测试', subjectScoreCount: 100, duration: 45,
    btime: 1_599_999_960, etime: NOW + 3600, testState, ...extra,
  });

  it('shows the total without a unit', () => {
    expect(cardB(taskRow(''), { nowtime: NOW }).figures).toEqual(['总分：100', '时长：45分钟']);
  });

  it.each([
    ['window over, passed', { status: 1, g_score: 95 }, { etime: NOW - 1 }, ['95分已通过', '已过期', 'greyed', 'tag', true]],
    ['window over, failed without a score', { status: 2, g_score: '' }, { etime: NOW - 1 }, ['0分未通过', '已过期', 'greyed', 'tag', true]],
    ['window over, running', { status: 0, utest_id: 8 }, { etime: NOW - 1 }, ['', '已过期', 'greyed', 'tag', true]],
    ['not begun', '', {}, ['2020.09.13 20:26-2023.11.15 07:13', '进入测试', 'filled', 'button', true]],
    ['not begun (-1)', { status: -1 }, {}, ['2020.09.13 20:26-2023.11.15 07:13', '进入测试', 'filled', 'button', true]],
    ['running', { status: 0, utest_id: 8 }, {}, ['测试剩余时间：12:00', '继续测试', 'filled', 'button', true]],
    ['passed', { status: 1, g_score: 80 }, {}, ['', '80分已通过', 'outlined', 'tag', true]],
    ['failed, no chance left', { status: 2, g_score: null, times: '' }, {}, ['', '0分未通过', 'greyed', 'tag', true]],
    ['failed, chances left', { status: 2, g_score: 50, times: 1 }, {}, ['', '重新测试', 'filled', 'button', true]],
    ['an unknown state', { status: 3 }, {}, ['', undefined, undefined, undefined, undefined]],
  ] as const)('%s', (_name, state, extra, expected) => {
    expect(shown(cardB(taskRow(state as TestState, extra), { nowtime: NOW, remaining: '12:00' }))).toEqual(expected);
  });

  it('a row without an end of its window is never taken for expired', () => {
    expect(cardB(taskRow('', { etime: '' }), { nowtime: NOW }).action?.text).toBe('进入测试');
  });
});

describe('layout C (My tests)', () => {
  const myRow = (status: unknown, extra: Partial<MyTestRow> = {}): MyTestRow => ({
    utest_id: 31, test_id: 21, name: '我的测试', subjectScoreCount: 100, duration: '', status: status as number, g_score: 60, ...extra,
  });

  it('writes 0 for an empty duration', () => {
    expect(cardC(myRow(-1), 'processing').figures).toEqual(['总分：100', '时长：0分钟']);
  });

  it.each([
    ['processing', -1, ['', '进入测试', 'filled', 'button', true]],
    ['processing', '', ['', '进入测试', 'filled', 'button', true]],
    ['processing', 0, ['测试剩余时间：00:09', '继续测试', 'filled', 'button', true]],
    ['processing', 2, ['60分未通过', '重新测试', 'filled', 'button', true]],
    ['end', 3, ['', '已过期', 'greyed', 'tag', true]],
    ['end', 1, ['', '60分已通过', 'outlined', 'tag', true]],
    ['end', 2, ['', '60分未通过', 'greyed', 'tag', true]],
  ] as const)('tab %s, state %j', (tab, status, expected) => {
    expect(shown(cardC(myRow(status), tab, '00:09'))).toEqual(expected);
  });
});
