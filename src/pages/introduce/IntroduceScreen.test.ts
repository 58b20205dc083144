import { describe, expect, it } from 'vitest';
import { createSimHost, byOp, ok, refuse, type SimAnswer } from '../../hosts/sim';
import { callsTo, held, introduction, HOME_ANSWERS, SIGNED_IN, START } from './fixtures';
import type { IntroduceScreen } from './IntroduceScreen';

async function examHost(answers: Parameters<typeof byOp>[0], options: { storage?: Record<string, unknown> } = {}) {
  const services = byOp({ ...HOME_ANSWERS, ...answers });
  const h = createSimHost({ services, now: START, render: true, storage: { ...SIGNED_IN, ...options.storage } });
  await h.start();
  return h;
}


const QUERY = 'test_id=11&item_id=5&item_type=0&type=0&chapter_id=7';

async function openIntro(info: unknown = introduction(), query = QUERY) {
  const h = await examHost({ getExamIntroduce: typeof info === 'function' ? info as never : ok(info) });
  const screen = h.open<IntroduceScreen>(`pages/introduce/introduce?${query}`);
  await h.settle();
  return { h, screen };
}

describe('the introduction', () => {
  it('asks for the test with the five query values and shows its figures and notes', async () => {
    const { h } = await openIntro();
    expect(callsTo(h, 'getExamIntroduce')[0]!.fields).toEqual({
      belong_id: 'kelt-test-0000-0000-001', token: 'TK', test_id: '11', item_id: '5', item_type: '0', type: '0', chapter_id: '7',
    });
    const text = h.text();
    for (const line of ['第一章章节测试', '试卷分数： 总分100(及格60)', '题目数量： 5', '测试时长： 10分钟', '注意事项',
      '1、开始测试后不可暂停，时间到后自动交卷，请注意时间安排。', '2、答题结束，点击“交卷”完成当前测试。']) {
      expect(text).toContain(line);
    }
    expect(text).not.toContain('测试记录');
  });

  it.each([
    ['not begun', { status: -1 }, '', '进入测试'],
    ['running', { status: 0, countdowntime: 3725 }, '测试剩余时间倒计时 01:02:05', '继续答题'],
    ['passed', { status: 1, u_score: 80 }, '当前得分80分，已通过', '无测试机会'],
    ['failed, no chance left', { status: 2, u_score: 40, times: 0 }, '当前得分40分，未通过', '无测试机会'],
    ['failed, chances left', { status: '2', u_score: '40', times: 2 }, '当前得分40分，未通过', '重新测试'],
    ['expired with chances left', { status: 3, u_score: 0, times: 1 }, '当前得分0分，未通过', '重新测试'],
  ])('%s', async (_name, extra, line, button) => {
    const { h, screen } = await openIntro(introduction(extra));
    if (line) expect(h.text()).toContain(line);
    expect(screen.control()?.button).toBe(button);
    expect(h.text()).toContain(button);
  });

  it('lists the handed-in sheets in the order received, each opening its grade', async () => {
    const records = [
      { answer_id: 91, score: 40, answerCommittime: 1_600_000_000 },
      { answer_id: 92, score: '85', answerCommittime: '1600003600' },
    ];
    const { h } = await openIntro(introduction({ status: 2, times: 1, answerRecord: records }));
    expect(h.text()).toContain('测试记录 提交时间：2020-09-13 20:26 40分 查看答卷 提交时间：2020-09-13 21:26 85分 查看答卷');
    await h.tap('查看答卷');
    expect(h.routes()).toEqual(['pages/index/index', 'pages/introduce/grade?answer_id=91&chapter_id=7']);
  });

  it('a sheet without a readable hand-in time shows no date rather than the epoch', async () => {
    const records = [{ answer_id: 91, score: 40 }, { answer_id: 92, score: 50, answerCommittime: 'x' }, { answer_id: 93, score: 60, answerCommittime: 0 }];
    const { h } = await openIntro(introduction({ status: 2, times: 1, answerRecord: records }));
    expect(h.text()).toContain('测试记录 提交时间： 40分 查看答卷 提交时间： 50分 查看答卷 提交时间： 60分 查看答卷');
    expect(h.text()).not.toMatch(/1970|NaN/);
  });
});

describe('moving on from the introduction', () => {
  it('"进入测试" stores the attempt for the preparation and replaces itself with it, once', async () => {
    const { h } = await openIntro(introduction({ utest_id: '41', subjectItemCount: '5' }));
    await h.tap('进入测试');
    await h.tap('进入测试').catch(() => undefined);
    expect(h.storage.get('waitParams')).toEqual({
      utest_id: '41', total_index: 5, item_id: '5', test_id: '11', item_type: '0', type: '0', timeout: 0, chapter_id: '7',
    });
    expect(h.navigations.filter((n) => n.action === 'redirectTo')).toEqual([{ action: 'redirectTo', url: '/pages/introduce/testWait' }]);
  });

  it('a final test without a chapter stores an empty chapter', async () => {
    const { h } = await openIntro(introduction(), 'test_id=31&item_id=5&item_type=3&type=0');
    await h.tap('进入测试');
    expect(h.storage.get('waitParams')).toMatchObject({ item_type: '3', chapter_id: '' });
  });

  it('"继续答题" opens the answering screen at once, without preparation', async () => {
    const { h } = await openIntro(introduction({ status: 0, countdowntime: 300 }));
    await h.tap('继续答题');
    expect(h.routes().at(-1)).toBe('pages/introduce/test?test_id=11&utest_id=41&chapter_id=7');
    await h.advance(400_000);
    expect(h.navigations.filter((n) => n.action === 'redirectTo')).toHaveLength(1);
  });

  it('"重新测试" asks the service first; a refusal is shown and the trainee stays', async () => {
    const check = held<SimAnswer>();
    const h = await examHost({ getExamIntroduce: ok(introduction({ status: 2, times: 2 })), reset_check: check.answer });
    h.open('pages/introduce/introduce?' + QUERY);
    await h.settle();
    await h.tap('重新测试');
    await h.tap('重新测试');
    expect(callsTo(h, 'reset_check').map((c) => c.fields)).toEqual([
      { belong_id: 'kelt-test-0000-0000-001', token: 'TK', utest_id: '41', test_id: '11', times: '2', chapter_id: '7' },
    ]);
    check.release(refuse('您已没有测试机会'));
    await h.settle();
    expect(h.toasts.at(-1)).toEqual({ title: '您已没有测试机会', icon: 'none' });
    expect(h.routes().at(-1)).toBe('pages/introduce/introduce?' + QUERY);
    await h.tap('重新测试');
    check.release(ok(null));
    await h.settle();
    expect(h.routes().at(-1)).toBe('pages/introduce/test?test_id=11&utest_id=41&chapter_id=7');
  });
});

describe('a running attempt whose time runs out on the introduction', () => {
  it('is handed in on the seventh tick after the record arrived, with 5 s left', async () => {
    const { h } = await openIntro(introduction({ status: 0, countdowntime: 5 }));
    await h.advance(6000);
    expect(h.routes().at(-1)).toBe('pages/introduce/introduce?' + QUERY);
    expect(h.text()).toContain('测试剩余时间倒计时 00:00:00');
    await h.advance(1000);
    expect(h.routes().at(-1)).toBe('pages/introduce/wait');
    expect(h.storage.get('waitParams')).toMatchObject({ utest_id: '41', test_id: '11', timeout: 0 });
    await h.advance(10_000);
    expect(h.navigations.filter((n) => n.action === 'redirectTo')).toHaveLength(1);
  });

  it.each([
    ['no time at all', undefined],
    ['a time that is not a number', 'soon'],
  ])('is not handed in early when the service sends %s', async (_name, countdowntime) => {
    const { h } = await openIntro(introduction({ status: 0, countdowntime }));
    expect(h.text()).toContain('测试剩余时间倒计时 --:--:--');
    await h.advance(60_000);
    expect(h.routes().at(-1)).toBe('pages/introduce/introduce?' + QUERY);
    expect(h.storage.get('waitParams')).toBe('');
  });

  it('is not handed in once the trainee has left the screen', async () => {
    const { h } = await openIntro(introduction({ status: 0, countdowntime: 5 }));
    await h.back();
    await h.advance(20_000);
    expect(h.routes()).toEqual(['pages/index/index']);
    expect(h.storage.get('waitParams')).toBe('');
  });
});

describe('before the record arrives and when it is refused', () => {
  it('shows a loading state, then the refusal with a way to try again', async () => {
    const intro = held<SimAnswer>();
    const { h } = await openIntro(intro.answer);
    expect(h.text()).toContain('加载中...');
    expect(h.text()).not.toContain('注意事项');
    intro.release(refuse('测试不存在'));
    await h.settle();
    expect(h.toasts).toEqual([{ title: '测试不存在', icon: 'none' }]);
    expect(h.text()).toContain('测试不存在 重新加载');
    await h.tap('重新加载');
    intro.release(ok(introduction({ status: 1, u_score: 90 })));
    await h.settle();
    expect(h.text()).toContain('当前得分90分，已通过');
  });

  it.each([
    ['no test id', 'item_id=5&item_type=0&type=0'],
    ['a test id that is not a number', 'test_id=abc&item_id=5&item_type=0&type=0'],
    ['an item type that is not a number', 'test_id=11&item_id=5&item_type=x&type=0'],
    ['a chapter that is not a number', 'test_id=11&item_id=5&item_type=0&type=0&chapter_id=NaN'],
  ])('%s gives a clear toast and no request', async (_name, query) => {
    const { h } = await openIntro(introduction(), query);
    expect(h.toasts).toEqual([{ title: '测试参数错误，请返回重试', icon: 'none' }]);
    expect(callsTo(h, 'getExamIntroduce')).toEqual([]);
    expect(h.text()).toContain('测试参数错误，请返回重试');
    expect(h.text()).not.toMatch(/NaN|undefined/);
  });

  it('shows 0 for figures the service left out or sent as text', async () => {
    const { h } = await openIntro({ name: '测验', subjectScoreCount: 'abc', status: 2, times: null, answerRecord: null });
    expect(h.text()).toContain('总分0(及格0)');
    expect(h.text()).toContain('当前得分0分，未通过 无测试机会');
    expect(h.text()).not.toMatch(/NaN|undefined|null/);
  });
});
