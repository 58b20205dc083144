import { describe, expect, it } from 'vitest';
import { createSimHost, byOp, ok, refuse, type SimAnswer, type SimCall } from '../../hosts/sim';
import { callsTo, held, paper, question, HOME_ANSWERS, SIGNED_IN, START } from './fixtures';
import type { TestScreen } from './TestScreen';

async function examHost(answers: Parameters<typeof byOp>[0], options: { storage?: Record<string, unknown> } = {}) {
  const services = byOp({ ...HOME_ANSWERS, ...answers });
  const h = createSimHost({ services, now: START, render: true, storage: { ...SIGNED_IN, ...options.storage } });
  await h.start();
  return h;
}


const ROUTE = 'pages/introduce/test?test_id=11&utest_id=41&chapter_id=7';

async function answering(exam: unknown, save: SimAnswer | ((c: SimCall) => SimAnswer | Promise<SimAnswer>) = ok(null)) {
  const h = await examHost({ getExamDetail: ok(exam), submitSubjectExam: save });
  const screen = h.open<TestScreen>(ROUTE);
  await h.settle();
  return { h, screen };
}

const saves = (h: Awaited<ReturnType<typeof answering>>['h']) =>
  callsTo(h, 'submitSubjectExam').map(({ fields: { subject_id, anser, sign, cur_index } }) => ({ subject_id, anser, sign, cur_index }));

const THREE = [question(1), question(2, 1), question(3, 2)];

describe('the paper', () => {
  it('opens on the last question with a saved answer, and the card reaches only answered questions', async () => {
    const { h, screen } = await answering(paper(THREE, { lastAnswer: { 1: { answer: ['2'], issign: 1 }, 3: { answer: [1], issign: 0 }, 99: { answer: [0] } } }));
    expect(callsTo(h, 'getExamDetail')[0]!.fields).toMatchObject({ test_id: '11', utest_id: '41', chapter_id: '7' });
    expect(screen.state.cur).toBe(2);
    expect(h.text()).toContain('2/3');
    expect(h.text()).toContain('判断 （20分）');
    expect(h.text()).toContain('3、第3题的题目');
    await h.tap('答题卡');
    // The key says which cells are answered and which are not.
    expect(h.text()).toContain('答题卡 已答 未答 ★ 已标记 1 ★ 2 3 关闭');
    expect(document.querySelector('.paper__key .paper__swatch--done')).not.toBeNull();
    await h.tap('2');
    expect(screen.state.cur).toBe(2);
    await h.tap('答题卡');
    await h.tap('1★');
    expect([screen.state.cur, screen.state.showBox]).toEqual([0, false]);
    expect(screen.state.list[0]!.answered).toEqual([2]);
    expect(saves(h)).toEqual([]);
  });

  it('shows the countdown in hours, minutes and seconds from the loaded time', async () => {
    const { h } = await answering(paper(THREE, { countdowntime: 3725 }));
    expect(h.text()).toContain('倒计时： 01:02:05');
    await h.advance(2000);
    expect(h.text()).toContain('倒计时： 01:02:03');
  });

  it('letters the options, except on true/false questions', async () => {
    const { h } = await answering(paper([question(3, 2)]));
    expect(h.text()).toContain('1、第3题的题目 错误 正确');
    const { h: h2 } = await answering(paper([question(1)]));
    expect(h2.text()).toContain('A 12V B 24V C 36V D 48V');
  });
});

describe('choosing', () => {
  it('multiple choice keeps the order of choosing and a second tap withdraws', async () => {
    const { h, screen } = await answering(paper([question(2, 1), question(3)]));
    await h.tap('36V');
    await h.tap('12V');
    await h.tap('24V');
    await h.tap('24V');
    expect(screen.state.list[0]!.answered).toEqual([2, 0]);
    await h.tap('下一题');
    expect(saves(h)).toEqual([{ subject_id: '2', anser: '2,0', sign: '0', cur_index: '0' }]);
    expect(screen.state.cur).toBe(1);
  });

  it('multiple choice chosen twice leaves nothing chosen', async () => {
    const { h, screen } = await answering(paper([question(2, 1)]));
    await h.tap('36V');
    await h.tap('36V');
    expect(screen.state.list[0]!.answered).toEqual([]);
    expect(h.text()).toContain('0/1');
  });

  it('single choice can be changed but not withdrawn', async () => {
    const { h, screen } = await answering(paper([question(1), question(2)]));
    await h.tap('24V');
    await h.tap('24V');
    expect(screen.state.list[0]!.answered).toEqual([1]);
    await h.tap('48V');
    expect(screen.state.list[0]!.answered).toEqual([3]);
  });

  it('a mark is sent with the answer and starred on the card', async () => {
    const { h } = await answering(paper([question(1), question(2)]));
    await h.tap('标记');
    await h.tap('12V');
    await h.tap('下一题');
    expect(saves(h)[0]).toMatchObject({ sign: '1' });
    await h.tap('答题卡');
    expect(h.text()).toContain('★ 已标记 1 ★ 2 关闭');
  });
});

describe('moving and saving', () => {
  it('"下一题" without an answer asks for one and saves nothing; "上一题" saves nothing', async () => {
    const { h, screen } = await answering(paper(THREE, { lastAnswer: { 1: { answer: [0] } } }));
    screen.state.cur = 1;
    await h.settle();
    await h.tap('下一题');
    expect(h.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '当前题目还未作答，请选择答案。', false]]);
    await h.modals[0]!.answer(true);
    await h.tap('24V');
    await h.tap('上一题');
    expect([screen.state.cur, saves(h)]).toEqual([0, []]);
    expect(screen.state.list[1]!.answered).toEqual([1]);
  });

  it('"交卷" asks for confirmation; cancel stays, OK saves the last answer and hands over to the marking wait', async () => {
    const { h } = await answering(paper([question(1), question(2)]), ok(null));
    await h.tap('下一题');
    expect(h.modals).toHaveLength(1);
    await h.modals[0]!.answer(true);
    h.top<TestScreen>().state.cur = 1;
    await h.settle();
    expect(h.text()).toContain('交卷');
    await h.tap('36V');
    await h.tap('交卷');
    expect(h.modals[1]!.content).toBe('是否确认提交本次测试?');
    expect(h.modals[1]!.showCancel).toBe(true);
    await h.modals[1]!.answer(false);
    expect(saves(h)).toEqual([]);
    await h.tap('交卷');
    await h.modals[2]!.answer(true);
    expect(saves(h)).toEqual([{ subject_id: '2', anser: '2', sign: '0', cur_index: '1' }]);
    expect(h.routes().at(-1)).toBe('pages/introduce/wait');
    expect(h.storage.get('waitParams')).toEqual({
      utest_id: '41', total_index: 2, item_id: '5', test_id: '11', item_type: '0', type: '0', timeout: 0, chapter_id: '7',
    });
  });

  it('a refused save keeps the choice on screen, says so, and can be tried again', async () => {
    const replies: SimAnswer[] = [{ fail: 'offline' }, refuse('本次测试已结束，无法保存答案'), ok(null)];
    const { h, screen } = await answering(paper([question(1), question(2)]), () => replies.shift()!);
    await h.tap('36V');
    await h.tap('下一题');
    expect(h.toasts.at(-1)).toEqual({ title: '网络异常，请稍后重试', icon: 'none' });
    expect(h.text()).toContain('本题答案尚未保存，请重试');
    expect([screen.state.cur, screen.state.list[0]!.answered]).toEqual([0, [2]]);
    await h.tap('下一题');
    expect(h.toasts.at(-1)!.title).toBe('本次测试已结束，无法保存答案');
    await h.tap('下一题');
    expect(screen.state.cur).toBe(1);
    expect(saves(h)).toHaveLength(3);
  });

  it('a second "下一题" while the save is out is ignored, so no question is skipped', async () => {
    const save = held<SimAnswer>();
    const { h, screen } = await answering(paper(THREE), save.answer);
    await h.tap('12V');
    await h.tap('下一题');
    await h.tap('下一题');
    await h.tap('24V');
    expect(saves(h)).toHaveLength(1);
    save.release(ok(null));
    await h.settle();
    expect(screen.state.cur).toBe(1);
    expect(screen.state.list[0]!.answered).toEqual([0]);
  });

  it('a second "交卷" while the save is out hands in once', async () => {
    const save = held<SimAnswer>();
    const { h, screen } = await answering(paper([question(1)]), save.answer);
    await h.tap('12V');
    await h.tap('交卷');
    await h.modals[0]!.answer(true);
    await h.tap('交卷');
    expect([h.modals.length, saves(h).length]).toEqual([1, 1]);
    save.release(ok(null));
    await h.settle();
    expect(h.navigations.filter((n) => n.action === 'redirectTo')).toEqual([{ action: 'redirectTo', url: '/pages/introduce/wait' }]);
    expect(screen.state.cur).toBe(0);
  });
});

describe('the end of the time', () => {
  it('hands in at zero without saving the current choice', async () => {
    const { h } = await answering(paper([question(1), question(2)], { countdowntime: 3 }));
    await h.tap('24V');
    await h.advance(2999);
    expect(h.routes().at(-1)).toBe(ROUTE);
    await h.advance(1);
    expect(h.routes().at(-1)).toBe('pages/introduce/wait');
    expect(saves(h)).toEqual([]);
  });

  it('takes down the question "是否确认提交本次测试?" when the time runs out while it is open', async () => {
    const { h } = await answering(paper([question(1)], { countdowntime: 3 }));
    await h.tap('24V');
    await h.tap('交卷');
    expect(h.text()).toContain('是否确认提交本次测试?');
    await h.advance(3000);
    expect(h.routes().at(-1)).toBe('pages/introduce/wait');
    expect(h.modals[0]).toMatchObject({ content: '是否确认提交本次测试?', dismissed: true });
    expect(h.text()).not.toContain('是否确认提交本次测试?');
    expect(saves(h)).toEqual([]);
  });

  it('is not held back by a save in flight', async () => {
    const save = held<SimAnswer>();
    const { h } = await answering(paper([question(1), question(2)], { countdowntime: 2 }), save.answer);
    await h.tap('24V');
    await h.tap('下一题');
    await h.advance(2000);
    expect(h.routes().at(-1)).toBe('pages/introduce/wait');
    save.release(ok(null));
    await h.settle();
    expect(h.navigations.filter((n) => n.action === 'redirectTo')).toHaveLength(1);
  });

  it('while a login screen covers the paper, the hand-in waits until the paper shows again', async () => {
    const { h } = await answering(paper([question(1)], { countdowntime: 3 }));
    h.open('pages/login/login');
    await h.settle();
    await h.advance(5000);
    expect(h.routes()).toEqual(['pages/index/index', ROUTE, 'pages/login/login']);
    await h.back();
    expect(h.routes()).toEqual(['pages/index/index', 'pages/introduce/wait']);
  });

  it('a paper with no questions shows no buttons, and only the time-up hands it in', async () => {
    const { h } = await answering(paper([], { countdowntime: 5 }));
    expect(h.text()).not.toMatch(/上一题|下一题|交卷/);
    await h.advance(5000);
    expect(h.routes().at(-1)).toBe('pages/introduce/wait');
  });

  it('nothing is handed in while the paper is refused; the trainee can try again', async () => {
    const replies: SimAnswer[] = [refuse('试卷正在生成中，请稍候'), ok(paper([question(1)]))];
    const h = await examHost({ getExamDetail: () => replies.shift()! });
    h.open(ROUTE);
    await h.settle();
    expect(h.toasts).toEqual([{ title: '试卷正在生成中，请稍候', icon: 'none' }]);
    expect(h.text()).toContain('倒计时： --:--:--');
    await h.advance(60_000);
    expect(h.routes().at(-1)).toBe(ROUTE);
    await h.tap('重新加载');
    expect(h.text()).toContain('1、第1题的题目');
  });
});

describe('papers the screen must survive', () => {
  it('shows what it can of questions without options, with too many options, of an unknown kind or with a score as text', async () => {
    const many = Array.from({ length: 12 }, (_, i) => `选项${i + 1}`);
    const { h, screen } = await answering(paper([
      question(1, 0, { options: [] }),
      question(2, 1, { options: many, score: '5' }),
      question(3, 7, { score: 'abc', content: null }),
    ], { countdowntime: 'soon' }));
    expect(h.text()).toContain('本题暂无选项');
    await h.tap('下一题');
    expect(screen.state.cur).toBe(1);
    expect(h.text()).toContain('多选 （5分）');
    expect(h.text()).toContain('J 选项10 11 选项11 12 选项12');
    await h.tap('选项12');
    await h.tap('下一题');
    expect(saves(h)).toEqual([{ subject_id: '2', anser: '11', sign: '0', cur_index: '1' }]);
    expect(h.text()).toContain('（0分）');
    expect(h.text()).not.toMatch(/undefined|NaN|null/);
  });
});

describe('a reload in the middle of answering', () => {
  const kept = (h: { storage: { keys(): string[]; get(k: string): unknown } }) =>
    Object.fromEntries(h.storage.keys().map((k) => [k, h.storage.get(k)]));

  /** The same phone started afresh: what storage kept, and the service holding what was saved. */
  async function reopened(before: Awaited<ReturnType<typeof answering>>['h'], exam: unknown) {
    const h = await examHost({ getExamDetail: ok(exam), submitSubjectExam: ok(null) }, { storage: kept(before) });
    const screen = h.open<TestScreen>(ROUTE);
    await h.settle();
    return { h, screen };
  }

  it('keeps the question on screen, its choice and its mark until they are saved, then hands in without a trace', async () => {
    const { h } = await answering(paper(THREE));
    await h.tap('24V');
    await h.tap('下一题');
    await h.tap('12V');
    await h.tap('48V');
    await h.tap('标记');
    const again = await reopened(h, paper(THREE, { lastAnswer: { 1: { answer: ['1'], issign: 0 } } }));
    expect(again.screen.state.cur).toBe(1);
    expect(again.screen.state.list[1]).toMatchObject({ answered: [0, 3], issign: 1 });
    expect(again.h.text()).toContain('2/3');
    await again.h.tap('下一题');
    expect(saves(again.h)).toEqual([{ subject_id: '2', anser: '0,3', sign: '1', cur_index: '1' }]);
    // Saved, the choice is the service's to give back; only the question on screen stays kept.
    expect(again.h.storage.get('testDraft')).toEqual({ utest_id: '41', cur: 2, picks: {} });
    await again.h.tap('正确');
    await again.h.tap('交卷');
    await again.h.modals.at(-1)!.answer(true);
    expect(again.h.routes().at(-1)).toBe('pages/introduce/wait');
    expect(again.h.storage.has('testDraft')).toBe(false);
  });

  it('keeps a changed answer of a question gone back to, which the service holds otherwise', async () => {
    const held = { lastAnswer: { 1: { answer: ['1'], issign: 0 }, 2: { answer: ['0'], issign: 0 } } };
    const { h } = await answering(paper(THREE, held));
    await h.tap('上一题');
    await h.tap('36V');
    const again = await reopened(h, paper(THREE, held));
    expect(again.screen.state.cur).toBe(0);
    expect(again.screen.state.list[0]!.answered).toEqual([2]);
  });

  it('hands in at the end of the time and forgets the draft', async () => {
    const { h } = await answering(paper(THREE, { countdowntime: 5 }));
    await h.tap('24V');
    expect(h.storage.has('testDraft')).toBe(true);
    await h.advance(6000);
    expect(h.storage.has('testDraft')).toBe(false);
  });

  it.each([
    ['another attempt', { utest_id: '40', cur: 2, picks: { 1: { answered: [3], issign: 1 } } }, 0, [[], 0]],
    ['a question the paper does not hold, and choices out of range', { utest_id: '41', cur: 9, picks: { 1: { answered: [7, 'x', 2, 2, 1], issign: 1 }, 99: { answered: [0], issign: 0 } } }, 0, [[2], 1]],
    ['no record at all', 'broken', 0, [[], 0]],
  ])('a kept draft of %s is not taken for this one', async (_what, draft, cur, [answered, issign]) => {
    const h = await examHost({ getExamDetail: ok(paper(THREE)), submitSubjectExam: ok(null) }, { storage: { testDraft: draft } });
    const screen = h.open<TestScreen>(ROUTE);
    await h.settle();
    expect(screen.state.cur).toBe(cur);
    expect(screen.state.list[0]).toMatchObject({ answered, issign });
    expect(h.text()).not.toMatch(/undefined|NaN/);
  });
});
