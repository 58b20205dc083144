// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { course, examTest, services, studied } from '../../testing.js';

describe('test cards', () => {
  it('lists the tests of an audio course with the share listened to', async () => {
    const h = await services({ seed: false });
    const me = h.trainee();
    h.db.prepare("INSERT INTO talks (talk_id, belong_id, title, created_at) VALUES (901, ?, '老年人沟通技巧', 0)").run(h.settings.belongId);
    h.db.prepare('INSERT INTO talk_parts (talk_id, sort, sec) VALUES (901, 0, 120), (901, 1, 80)').run();
    h.db.prepare('INSERT INTO talk_learns (user_id, talk_id, duration, updated_at) VALUES (?, 901, 50, 0)').run(me.userId);
    const testId = examTest(h.db, { item_type: 1, item_id: 901, name: '随堂测试' });
    examTest(h.db, { item_type: 0, item_id: 901, name: '同号课程的章节测试' });

    const r = await me.call('getCourseDetailExamination', { item_id: 901, item_type: 1, type: 0 });
    expect(r.data).toEqual([
      {
        test_id: testId,
        name: '随堂测试',
        duration: 10,
        subjectScoreCount: 100,
        countdowntime: 0,
        condition: 0,
        percent: 25,
        chapter_id: '',
        chapter_name: '',
        testState: '',
      },
    ]);
  });

  it('counts a chapter with sub-chapters by the seconds of its sub-chapters', async () => {
    const h = await services({ seed: false });
    const me = h.trainee();
    const c = course(h.db, [0, 60, 140]);
    h.db.prepare('UPDATE course_chapters SET source_type = 0 WHERE chapter_id = ?').run(c.chapter(0));
    h.db.prepare('UPDATE course_chapters SET parent_id = ? WHERE chapter_id IN (?, ?)').run(c.chapter(0), c.chapter(1), c.chapter(2));
    studied(h.db, me.userId, c.courseId, { [c.chapter(1)]: 60, [c.chapter(2)]: 40 });
    examTest(h.db, { item_type: 0, item_id: c.courseId, chapter_id: c.chapter(0), condition: 60 });
    const r = await me.call('getCourseDetailExamination', { item_id: c.courseId, item_type: 0, type: 0 });
    expect(r.data[0]).toMatchObject({ percent: 50, condition: 60, chapter_name: '第1章' });
  });

  it('shows a failed attempt with its score and chances, and a running one with its remaining seconds', async () => {
    const h = await services({ seed: false, settings: { composeDelayMs: 0, markDelayMs: 0 } });
    const me = h.trainee();
    const c = course(h.db);
    const failed = examTest(h.db, { item_type: 0, item_id: c.courseId, chapter_id: c.chapter(0), sort: 0 });
    const running = examTest(h.db, { item_type: 0, item_id: c.courseId, chapter_id: c.chapter(1), sort: 1 });
    const begin = async (testId: number) => {
      const { data } = await me.call('getExamIntroduce', { test_id: testId });
      await me.call('exist_test', { utest_id: data.utest_id, test_id: testId });
      return data.utest_id as number;
    };
    const failedAttempt = await begin(failed);
    await me.call('submitExamAccount', { utest_id: failedAttempt, test_id: failed });
    const runningAttempt = await begin(running);
    h.advance(125_000);
    const r = await me.call('getCourseDetailExamination', { item_id: c.courseId, item_type: 0, type: 0 });
    expect(r.data.map((row: { testState: unknown; countdowntime: number }) => [row.testState, row.countdowntime])).toEqual([
      [{ status: 2, utest_id: failedAttempt, score: 0, times: 2 }, 0],
      [{ status: 0, utest_id: runningAttempt, score: 0, times: 2 }, 475],
    ]);
  });

  it('answers a task without membership, or none named, with an empty list', async () => {
    const h = await services({ seed: false });
    const me = h.trainee();
    expect(await me.call('getCourseDetailExaminationByTask', {})).toMatchObject({ status: 1, data: [] });
  });
});
