// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { course, examTest, services, studied, type Services } from '../../testing.js';

async function setup(chances = 3) {
  const h = await services({ seed: false });
  const me = h.trainee();
  const c = course(h.db);
  studied(h.db, me.userId, c.courseId, { [c.chapter(0)]: 60 });
  const testId = examTest(h.db, { item_type: 0, item_id: c.courseId, chapter_id: c.chapter(0), chances });
  const { data } = await me.call('getExamIntroduce', { test_id: testId });
  return { h, me, testId, utestId: data.utest_id as number };
}

/** One round with the given answers in paper order (undefined: left unanswered); returns the sheet id. */
async function round(h: Services, token: string, utestId: number, testId: number, answers: (string | undefined)[]): Promise<number> {
  const intro = await h.call('getExamIntroduce', { test_id: testId, token });
  if (intro.data.status === -1) {
    await h.call('exist_test', { utest_id: utestId, test_id: testId, token });
    h.advance(h.settings.composeDelayMs);
  } else {
    await h.call('reset_check', { utest_id: utestId, test_id: testId, token });
  }
  const paper = await h.call('getExamDetail', { utest_id: utestId, test_id: testId, token });
  for (const [i, q] of (paper.data.Examlist as { subject_id: number }[]).entries()) {
    if (answers[i] !== undefined) await h.call('submitSubjectExam', { utest_id: utestId, subject_id: q.subject_id, anser: answers[i]!, sign: 0, token });
  }
  await h.call('submitExamAccount', { utest_id: utestId, test_id: testId, token });
  h.advance(h.settings.markDelayMs);
  const after = await h.call('getExamIntroduce', { test_id: testId, token });
  return after.data.answerRecord[0].answer_id;
}

describe('grade of an answer sheet', () => {
  it('lists every question in paper order with the answers and marks, and the attempt record', async () => {
    const { h, me, testId, utestId } = await setup();
    const answerId = await round(h, me.token, utestId, testId, ['1', '0', '1']);
    const r = await me.call('getExamResults', { answer_id: answerId, chapter_id: '' });
    expect(r.status).toBe(1);
    expect(r.data.answer).toMatchObject({ answer_id: answerId, status: 1, score: 70 });
    expect(r.data.answer_item).toEqual([
      { subject_id: expect.any(Number), type: 0, answer: [1], standardAnswer: [1], ispass: 1 },
      { subject_id: expect.any(Number), type: 1, answer: [0], standardAnswer: [0, 2], ispass: 0 },
      { subject_id: expect.any(Number), type: 2, answer: [1], standardAnswer: [1], ispass: 1 },
    ]);
    expect(r.data.belong_utestData).toEqual({ test_id: testId, utest_id: utestId, times: 2, status: 1 });
  });

  it('keeps the correct answers back while the trainee still has chances, and shows them when none is left', async () => {
    const { h, me, testId, utestId } = await setup(2);
    const first = await round(h, me.token, utestId, testId, ['0', undefined, '0']);
    let r = await me.call('getExamResults', { answer_id: first });
    expect(r.data.answer).toMatchObject({ status: 2, score: 0 });
    expect(r.data.answer_item.map((i: { standardAnswer: number[] }) => i.standardAnswer)).toEqual([[], [], []]);
    expect(r.data.answer_item[1]).toMatchObject({ answer: [], ispass: 0 });
    expect(r.data.belong_utestData).toMatchObject({ times: 1, status: 2 });
    await round(h, me.token, utestId, testId, ['0', '1', '0']);
    r = await me.call('getExamResults', { answer_id: first });
    expect(r.data.answer_item.map((i: { standardAnswer: number[] }) => i.standardAnswer)).toEqual([[1], [0, 2], [1]]);
    expect(r.data.belong_utestData).toMatchObject({ times: 0, status: 2 });
  });

  it('refuses a sheet that is still being marked', async () => {
    const { h, me, testId, utestId } = await setup();
    await me.call('exist_test', { utest_id: utestId, test_id: testId });
    h.advance(h.settings.composeDelayMs);
    await me.call('submitExamAccount', { utest_id: utestId, test_id: testId });
    const sheet = h.db.prepare('SELECT answer_id FROM exam_sheets WHERE utest_id = ?').get(utestId) as { answer_id: number };
    expect(await me.call('getExamResults', { answer_id: sheet.answer_id })).toMatchObject({ status: 0, msg: '试卷正在批改中，请稍候' });
  });

  it("refuses another trainee's sheet", async () => {
    const { h, me, testId, utestId } = await setup();
    const answerId = await round(h, me.token, utestId, testId, ['1', '2,0', '1']);
    const other = h.trainee('王五');
    expect(await other.call('getExamResults', { answer_id: answerId })).toMatchObject({ status: 0, msg: '答卷不存在' });
    expect(await other.call('getExamAnalyze', { answer_id: answerId, note_type: 0 })).toMatchObject({ status: 0, msg: '答卷不存在' });
  });
});

describe('answer analysis', () => {
  it('gives one row per question with option indexes as decimal texts', async () => {
    const { h, me, testId, utestId } = await setup();
    const answerId = await round(h, me.token, utestId, testId, ['1', '2,0', '0']);
    const r = await me.call('getExamAnalyze', { answer_id: answerId, note_type: 0, chapter_id: '' });
    expect(r.status).toBe(1);
    expect(r.data).toEqual([
      expect.objectContaining({ type: 0, content: '安全电压上限为多少？', options: ['12V', '36V', '220V'], answer: ['1'], standardAnswer: ['1'], ispass: 1 }),
      expect.objectContaining({ type: 1, answer: ['2', '0'], standardAnswer: ['0', '2'], ispass: 1 }),
      expect.objectContaining({ type: 2, options: ['错误', '正确'], answer: ['0'], standardAnswer: ['1'], ispass: 0 }),
    ]);
  });

  it('is given once the window of a failed test is over, although chances were left', async () => {
    const h = await services({ seed: false });
    const me = h.trainee();
    const c = course(h.db);
    studied(h.db, me.userId, c.courseId, { [c.chapter(0)]: 60 });
    const etime = Math.floor(h.now() / 1000) + 3600;
    const testId = examTest(h.db, { item_type: 0, item_id: c.courseId, chapter_id: c.chapter(0), chances: 3, etime });
    const { data } = await me.call('getExamIntroduce', { test_id: testId });
    const answerId = await round(h, me.token, data.utest_id, testId, ['0', '0', '0']);
    h.advance(3600_000);
    expect((await me.call('getExamIntroduce', { test_id: testId })).data).toMatchObject({ status: 3, times: 0 });
    const results = await me.call('getExamResults', { answer_id: answerId });
    expect(results.data.belong_utestData).toMatchObject({ status: 3, times: 0 });
    expect(results.data.answer_item.map((i: { standardAnswer: number[] }) => i.standardAnswer)).toEqual([[1], [0, 2], [1]]);
    expect((await me.call('getExamAnalyze', { answer_id: answerId, note_type: 0 })).status).toBe(1);
  });

  it('is refused after a failure while chances are left', async () => {
    const { h, me, testId, utestId } = await setup();
    const answerId = await round(h, me.token, utestId, testId, ['0', '0', '0']);
    expect(await me.call('getExamAnalyze', { answer_id: answerId, note_type: 0 })).toMatchObject({
      status: 0,
      msg: '还有测试机会，暂不能查看答案解析',
    });
  });
});

describe('my tests', () => {
  it('lists open and finished tests of joined courses, paged by ten with the total', async () => {
    const h = await services({ seed: false });
    const me = h.trainee();
    const c = course(h.db, [60]);
    studied(h.db, me.userId, c.courseId, { [c.chapter(0)]: 60 });
    const taken = examTest(h.db, { item_type: 0, item_id: c.courseId, chapter_id: c.chapter(0), name: '测试1' });
    for (let i = 2; i <= 12; i++) examTest(h.db, { item_type: 0, item_id: c.courseId, chapter_id: c.chapter(0), name: `测试${i}` });
    examTest(h.db, { item_type: 0, item_id: course(h.db).courseId, name: '未加入课程的测试' });
    const { data } = await me.call('getExamIntroduce', { test_id: taken });
    await round(h, me.token, data.utest_id, taken, ['1', '2,0', '1']);

    const page1 = await me.call('myEvaluationIng', { page: 1 });
    expect(page1.data.Count).toBe(11);
    expect(page1.data.list).toHaveLength(10);
    expect(page1.data.list[0]).toMatchObject({
      utest_id: expect.any(Number),
      test_id: expect.any(Number),
      item_id: c.courseId,
      item_type: 0,
      type: 0,
      chapter_id: c.chapter(0),
      subjectScoreCount: 100,
      duration: 10,
      status: -1,
      countdowntime: 0,
      g_score: 0,
    });
    expect((await me.call('myEvaluationIng', { page: 2 })).data.list).toHaveLength(1);
    const ended = await me.call('myEvaluationed', { page: 1 });
    expect(ended.data).toMatchObject({ Count: 1, list: [{ test_id: taken, status: 1, g_score: 100 }] });
  });
});

describe('profile totals', () => {
  it('count the tests the trainee has passed', async () => {
    const { h, me, testId, utestId } = await setup();
    await round(h, me.token, utestId, testId, ['0', '0', '0']);
    expect((await me.call('getMyInfoList', {})).data.totalExam).toBe(0);
    await round(h, me.token, utestId, testId, ['1', '2,0', '1']);
    expect((await me.call('getMyInfoList', {})).data.totalExam).toBe(1);
  });
});
