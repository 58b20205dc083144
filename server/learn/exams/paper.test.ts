// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { course, examTest, services, studied, type Services } from '../../testing.js';

/** A trainee who has studied the first chapter of a course with one chapter test. */
async function chapterTestSetup(overrides: Partial<Services['settings']> = {}) {
  const h = await services({ seed: false, settings: overrides });
  const me = h.trainee();
  const c = course(h.db);
  studied(h.db, me.userId, c.courseId, { [c.chapter(0)]: 60 });
  const testId = examTest(h.db, { item_type: 0, item_id: c.courseId, chapter_id: c.chapter(0) });
  const intro = await me.call('getExamIntroduce', { test_id: testId, item_id: c.courseId, item_type: 0, type: 0, chapter_id: c.chapter(0) });
  return { h, me, c, testId, utestId: intro.data.utest_id as number, intro };
}

/** Starts a round and waits out the paper composition; answers the paper. */
async function openPaper(h: Services, token: string, utestId: number, testId: number) {
  await h.call('exist_test', { utest_id: utestId, test_id: testId, total_index: 3, item_id: 0, item_type: 0, timeout: 0, token });
  h.advance(h.settings.composeDelayMs);
  const ready = await h.call('exist_test', { utest_id: utestId, test_id: testId, token });
  expect(ready.status).toBe(1);
  const paper = await h.call('getExamDetail', { test_id: testId, utest_id: utestId, chapter_id: '', token });
  expect(paper.status).toBe(1);
  return paper.data;
}

/** Subject ids in paper order; every paper here has one question of each kind. */
const ids = (paper: { Examlist: { subject_id: number }[] }) => paper.Examlist.map((q) => q.subject_id) as [number, number, number];

async function answerAll(h: Services, token: string, utestId: number, subjects: number[], answers: string[]) {
  for (const [i, subject] of subjects.entries()) {
    const saved = await h.call('submitSubjectExam', { utest_id: utestId, subject_id: subject, anser: answers[i] ?? '', sign: 0, cur_index: i, token });
    expect(saved.status).toBe(1);
  }
}

const RIGHT = ['1', '2,0', '1'];
const ALL_WRONG = ['0', '1', '0'];

describe('the test introduction', () => {
  it('shows the figures of a test not yet begun, with an attempt id to begin with', async () => {
    const { intro, utestId } = await chapterTestSetup();
    expect(intro.status).toBe(1);
    expect(intro.data).toMatchObject({
      name: '章节测试',
      status: -1,
      duration: 10,
      scoreline: 60,
      subjectItemCount: 3,
      subjectScoreCount: 100,
      times: 3,
      u_score: 0,
      answerRecord: [],
    });
    expect(utestId).toBeGreaterThan(0);
  });
});

describe('paper preparation', () => {
  it('refuses exist_test until the paper has been composed, then allows it', async () => {
    const { h, me, utestId, testId } = await chapterTestSetup({ composeDelayMs: 3000 });
    const first = await me.call('exist_test', { utest_id: utestId, test_id: testId });
    expect(first).toMatchObject({ status: 0, msg: '试卷正在生成中，请稍候' });
    h.advance(2999);
    expect((await me.call('exist_test', { utest_id: utestId, test_id: testId })).status).toBe(0);
    expect((await me.call('getExamDetail', { utest_id: utestId, test_id: testId })).msg).toBe('试卷正在生成中，请稍候');
    h.advance(1);
    expect((await me.call('exist_test', { utest_id: utestId, test_id: testId })).status).toBe(1);
  });

  it('serves questions of all three kinds with the full time once ready', async () => {
    const { h, me, utestId, testId } = await chapterTestSetup();
    const paper = await openPaper(h, me.token, utestId, testId);
    expect(paper.Examlist.map((q: { type: number }) => q.type)).toEqual([0, 1, 2]);
    expect(paper.Examlist[2].options).toEqual(['错误', '正确']);
    expect(paper.Examlist[0]).toMatchObject({ content: '安全电压上限为多少？', options: ['12V', '36V', '220V'], score: 40 });
    expect(paper.Examlist[0]).not.toHaveProperty('standard');
    expect(paper).toMatchObject({ countdowntime: 600, lastAnswer: {}, item_type: 0, type: 0 });
  });
});

describe('answering', () => {
  it('keeps saved answers and marks by subject and counts the time down', async () => {
    const { h, me, utestId, testId } = await chapterTestSetup();
    const paper = await openPaper(h, me.token, utestId, testId);
    const [single, multiple] = ids(paper);
    await me.call('submitSubjectExam', { utest_id: utestId, subject_id: single, anser: '0', sign: 0, cur_index: 0 });
    await me.call('submitSubjectExam', { utest_id: utestId, subject_id: single, anser: '1', sign: 1, cur_index: 0 });
    await me.call('submitSubjectExam', { utest_id: utestId, subject_id: multiple, anser: '2,0', sign: 0, cur_index: 1 });
    h.advance(90_000);
    const again = await me.call('getExamDetail', { utest_id: utestId, test_id: testId });
    expect(again.data.lastAnswer).toEqual({ [single]: { answer: [1], issign: 1 }, [multiple]: { answer: [2, 0], issign: 0 } });
    expect(again.data.countdowntime).toBe(510);
    const card = await me.call('getExamIntroduce', { test_id: testId });
    expect(card.data).toMatchObject({ status: 0, countdowntime: 510 });
  });

  it.each([
    ['no option chosen', 0, ''],
    ['two options on a single choice', 0, '0,1'],
    ['an option that does not exist', 0, '3'],
    ['a repeated option', 1, '0,0'],
    ['text instead of indexes', 1, 'A,C'],
  ])('refuses %s with a clear message', async (_case, index, anser) => {
    const { h, me, utestId, testId } = await chapterTestSetup();
    const subject = ids(await openPaper(h, me.token, utestId, testId))[index as 0 | 1];
    const r = await me.call('submitSubjectExam', { utest_id: utestId, subject_id: subject, anser, sign: 0 });
    expect(r).toMatchObject({ status: 0, msg: '答案不正确，请重新选择' });
  });

  it('hands the paper in by itself when the time runs out and refuses later saves', async () => {
    const { h, me, utestId, testId } = await chapterTestSetup();
    const [single] = ids(await openPaper(h, me.token, utestId, testId));
    await me.call('submitSubjectExam', { utest_id: utestId, subject_id: single, anser: '1', sign: 0 });
    h.advance(600_000);
    const late = await me.call('submitSubjectExam', { utest_id: utestId, subject_id: single, anser: '0', sign: 0 });
    expect(late).toMatchObject({ status: 0, msg: '本次测试已结束，无法保存答案' });
    h.advance(h.settings.markDelayMs);
    const intro = await me.call('getExamIntroduce', { test_id: testId });
    expect(intro.data).toMatchObject({ status: 2, u_score: 40, times: 2 });
    expect(intro.data.answerRecord).toEqual([
      { answer_id: expect.any(Number), score: 40, answerCommittime: Math.floor((h.now() - h.settings.markDelayMs) / 1000) },
    ]);
  });
});

describe('hand-in and marking', () => {
  it('answers success while marking runs, then refuses with code 2, and records the result', async () => {
    const { h, me, utestId, testId } = await chapterTestSetup({ markDelayMs: 3000 });
    const paper = await openPaper(h, me.token, utestId, testId);
    await answerAll(h, me.token, utestId, ids(paper), RIGHT);
    const handIn = { utest_id: utestId, total_index: 3, item_id: 0, test_id: testId, item_type: 0, timeout: 0, chapter_id: '' };
    const handedAt = h.now();
    expect(await me.call('submitExamAccount', handIn)).toMatchObject({ status: 1 });
    h.advance(2999);
    expect(await me.call('submitExamAccount', handIn)).toMatchObject({ status: 1 });
    h.advance(1);
    expect(await me.call('submitExamAccount', handIn)).toMatchObject({ status: 2, msg: '试卷已批改完成' });
    expect(await me.call('submitExamAccount', handIn)).toMatchObject({ status: 2 });
    const intro = await me.call('getExamIntroduce', { test_id: testId });
    expect(intro.data).toMatchObject({ status: 1, u_score: 100, times: 2 });
    expect(intro.data.answerRecord).toEqual([{ answer_id: expect.any(Number), score: 100, answerCommittime: Math.floor(handedAt / 1000) }]);
  });

  it('reports the marking finished at the first hand-in when marking takes no time', async () => {
    const { h, me, utestId, testId } = await chapterTestSetup({ markDelayMs: 0 });
    await openPaper(h, me.token, utestId, testId);
    expect(await me.call('submitExamAccount', { utest_id: utestId, test_id: testId })).toMatchObject({ status: 2 });
  });

  it('keeps the attempt running with no time left while marking, so the app returns to the wait', async () => {
    const { h, me, c, utestId, testId } = await chapterTestSetup();
    await openPaper(h, me.token, utestId, testId);
    await me.call('submitExamAccount', { utest_id: utestId, test_id: testId });
    const cards = await me.call('getCourseDetailExamination', { item_id: c.courseId, item_type: 0, type: 0 });
    expect(cards.data[0].testState).toMatchObject({ status: 0, utest_id: utestId });
    expect(cards.data[0].countdowntime).toBe(0);
  });
});

describe('chances', () => {
  async function failRound(h: Services, token: string, utestId: number, testId: number, viaReset: boolean) {
    if (viaReset) {
      expect((await h.call('reset_check', { utest_id: utestId, test_id: testId, times: 0, chapter_id: '', token })).status).toBe(1);
      const paper = await h.call('getExamDetail', { utest_id: utestId, test_id: testId, token });
      expect(paper.data.countdowntime).toBe(600);
      await answerAll(h, token, utestId, ids(paper.data), ALL_WRONG);
    } else {
      await answerAll(h, token, utestId, ids(await openPaper(h, token, utestId, testId)), ALL_WRONG);
    }
    await h.call('submitExamAccount', { utest_id: utestId, test_id: testId, token });
    h.advance(h.settings.markDelayMs);
  }

  it('counts chances down with each failed round and refuses a reset once none is left', async () => {
    const { h, me, utestId, testId } = await chapterTestSetup();
    await failRound(h, me.token, utestId, testId, false);
    let intro = await me.call('getExamIntroduce', { test_id: testId });
    expect(intro.data).toMatchObject({ status: 2, u_score: 0, times: 2 });
    await failRound(h, me.token, utestId, testId, true);
    await failRound(h, me.token, utestId, testId, true);
    intro = await me.call('getExamIntroduce', { test_id: testId });
    expect(intro.data).toMatchObject({ status: 2, times: 0 });
    expect(intro.data.answerRecord).toHaveLength(3);
    const refused = await me.call('reset_check', { utest_id: utestId, test_id: testId, times: 0 });
    expect(refused).toMatchObject({ status: 0, msg: '您已没有测试机会' });
    expect((await me.call('getExamDetail', { utest_id: utestId, test_id: testId })).msg).toBe('您已没有测试机会');
  });

  it('refuses a reset of a passed test', async () => {
    const { h, me, utestId, testId } = await chapterTestSetup();
    await answerAll(h, me.token, utestId, ids(await openPaper(h, me.token, utestId, testId)), RIGHT);
    await me.call('submitExamAccount', { utest_id: utestId, test_id: testId });
    h.advance(h.settings.markDelayMs);
    const r = await me.call('reset_check', { utest_id: utestId, test_id: testId, times: 2 });
    expect(r).toMatchObject({ status: 0, msg: '您已通过该测试，无需重新测试' });
  });

  it('starts a new round when the grade screen opens the paper of a failed attempt with chances left', async () => {
    const { h, me, utestId, testId } = await chapterTestSetup();
    await failRound(h, me.token, utestId, testId, false);
    const paper = await me.call('getExamDetail', { utest_id: utestId, test_id: testId });
    expect(paper).toMatchObject({ status: 1, data: { countdowntime: 600, lastAnswer: {} } });
    expect((await me.call('getExamIntroduce', { test_id: testId })).data).toMatchObject({ status: 0, times: 1 });
  });
});

describe('entry rules', () => {
  it('refuses a chapter test until the chapter has been studied to its condition', async () => {
    const h = await services({ seed: false });
    const me = h.trainee();
    const c = course(h.db, [100, 60]);
    studied(h.db, me.userId, c.courseId, { [c.chapter(0)]: 79 });
    const testId = examTest(h.db, { item_type: 0, item_id: c.courseId, chapter_id: c.chapter(0), condition: 80 });
    const { data } = await me.call('getExamIntroduce', { test_id: testId });
    const r = await me.call('exist_test', { utest_id: data.utest_id, test_id: testId });
    expect(r).toMatchObject({ status: 0, msg: '章节《第1章》学时未达到80%，无法进入测试' });
    const cards = await me.call('getCourseDetailExamination', { item_id: c.courseId, item_type: 0, type: 0 });
    expect(cards.data[0]).toMatchObject({ percent: 79, condition: 80, chapter_name: '第1章', testState: '' });
  });

  it('keeps the final test closed until every chapter is studied', async () => {
    const h = await services({ seed: false });
    const me = h.trainee();
    const c = course(h.db, [60, 60]);
    const learnId = studied(h.db, me.userId, c.courseId, { [c.chapter(0)]: 60 });
    const testId = examTest(h.db, { item_type: 3, item_id: c.courseId, name: '结业测试' });
    const info = await me.call('getCourceTestInfo', { video_id: c.courseId });
    expect(info.data).toMatchObject({ id: testId, test_id: testId, name: '结业测试', all_score: 100, duration: 10, testState: null });
    expect(await me.call('checkIsCourceTest', { video_id: c.courseId })).toMatchObject({
      status: 0,
      msg: '请先学完课程全部章节，再参加结业测试',
    });
    h.db.prepare('INSERT INTO chapter_learns (learn_id, chapter_id, duration, updated_at) VALUES (?, ?, 60, 0)').run(learnId, c.chapter(1));
    expect((await me.call('checkIsCourceTest', { video_id: c.courseId })).status).toBe(1);
  });

  it('answers a course without a final test with no id', async () => {
    const h = await services({ seed: false });
    const me = h.trainee();
    const c = course(h.db);
    expect((await me.call('getCourceTestInfo', { video_id: c.courseId })).data).toEqual({});
    expect((await me.call('checkIsCourceTest', { video_id: c.courseId })).msg).toBe('该课程没有结业测试');
  });
});

describe('access and malformed input', () => {
  const attemptOps = ['reset_check', 'exist_test', 'getExamDetail', 'submitSubjectExam', 'submitExamAccount'];

  it.each(attemptOps)("%s refuses another trainee's attempt as not found", async (op) => {
    const { h, utestId, testId } = await chapterTestSetup();
    const other = h.trainee('李四');
    const r = await other.call(op, { utest_id: utestId, test_id: testId, subject_id: 1, anser: '0' });
    expect(r).toMatchObject({ status: 0, msg: '测试记录不存在' });
  });

  it.each(attemptOps)('%s refuses a missing or malformed utest_id with a clear message', async (op) => {
    const { me } = await chapterTestSetup();
    expect(await me.call(op, {})).toMatchObject({ status: 0, msg: '测试记录id不能为空' });
    expect(await me.call(op, { utest_id: '1 OR 1=1' })).toMatchObject({ status: 0, msg: '测试记录id格式不正确' });
  });

  it.each([
    ['getExamIntroduce', {}, '测试id不能为空'],
    ['getExamIntroduce', { test_id: 99999 }, '测试不存在'],
    ['getCourseDetailExamination', { item_type: 0 }, '课程id不能为空'],
    ['getCourseDetailExamination', { item_id: 'x' }, '课程id格式不正确'],
    ['getCourceTestInfo', {}, '课程id不能为空'],
    ['getExamResults', {}, '答卷id不能为空'],
    ['getExamAnalyze', { answer_id: -3 }, '答卷id格式不正确'],
    ['submitSubjectExam', { utest_id: 1 }, '题目id不能为空'],
    ['myEvaluationIng', { page: 0 }, '页码格式不正确'],
  ])('%s with %j answers "%s"', async (op, fields, msg) => {
    const { me } = await chapterTestSetup();
    expect(await me.call(op, fields)).toMatchObject({ status: 0, msg });
  });

  it('refuses an attempt id that does not belong to the named test', async () => {
    const { me, utestId } = await chapterTestSetup();
    const r = await me.call('getExamDetail', { utest_id: utestId, test_id: 424242 });
    expect(r).toMatchObject({ status: 0, msg: '测试记录不存在' });
  });

  it('answers -100 without a valid token', async () => {
    const { h, utestId } = await chapterTestSetup();
    expect((await h.call('getExamDetail', { utest_id: utestId, token: 'not-a-token' })).status).toBe(-100);
  });
});
