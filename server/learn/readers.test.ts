// @vitest-environment node
// Calls that read change nothing: what the clock decides (a test whose time ran out, the
// certificate it earned) is worked out when read, and recorded by the trainee's next test write.
import { beforeAll, describe, expect, it } from 'vitest';
import { course, examTest, services, studied, type Caller, type Services } from '../testing.js';

let s: Services;
let me: Caller;
let courseId: number;
let testId: number;
let utestId: number;

const changes = () => (s.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

beforeAll(async () => {
  s = await services();
  me = s.trainee('王五');
  const c = course(s.db, [60]);
  courseId = c.courseId;
  studied(s.db, me.userId, courseId, { [c.chapter(0)]: 60 });
  testId = examTest(s.db, { item_type: 3, item_id: courseId, name: '结业测试' });
  utestId = (await me.call('getExamIntroduce', { test_id: testId })).data.utest_id;
  await me.call('exist_test', { utest_id: utestId, test_id: testId });
  s.advance(s.settings.composeDelayMs);
  const paper = await me.call('getExamDetail', { utest_id: utestId, test_id: testId });
  const right = ['1', '2,0', '1'];
  for (const [i, q] of (paper.data.Examlist as { subject_id: number }[]).entries()) {
    await me.call('submitSubjectExam', { utest_id: utestId, subject_id: q.subject_id, anser: right[i]!, sign: 0 });
  }
  // The app was closed: the time runs out and marking ends without another call.
  s.advance(10 * 60_000 + s.settings.markDelayMs);
});

describe('reading', () => {
  it.each([
    ['getCompanyInfo', {}, 'wbase'],
    ['recommendCourse', { num: 9 }, 'wbase'],
    ['getCarousel', {}, 'wbase'],
    ['getLibCourse', { page: 1, pageSize: 10 }, 'wbase'],
    ['getCourseDetailBasic', { video_id: 101 }, 'wbase'],
    ['getCourseDetailChapter', { video_id: 101 }, 'wbase'],
    ['getTalkDetail', { talk_id: 201 }, 'wbase'],
    ['searchCourse', { page: 1, pageSize: 10, key: '电' }, 'wapi'],
    ['myCourse', { page: 1, pageSize: 10 }, 'wapi'],
    ['myLearned', { page: 1, pageSize: 10 }, 'wapi'],
    ['getMyInfoList', {}, 'wapi'],
    ['getNewestMessage', {}, 'wapi'],
    ['getMessageList', { page: 1 }, 'wapi'],
    ['getMyTask', {}, 'wapi'],
    ['getMyTaskList', { page: 1 }, 'wapi'],
    ['getCourseDetailExamination', { item_id: 101, item_type: 0 }, 'wapi'],
    ['getCourceTestInfo', { video_id: 101 }, 'wapi'],
    ['myProveList', {}, 'wapi'],
  ])('%s writes nothing', async (op, fields, act) => {
    const before = changes();
    expect((await me.call(op, fields, act)).status).not.toBe(-100);
    expect(changes()).toBe(before);
  });

  it('shows a test whose time ran out as handed in at its deadline, and its certificate', async () => {
    const before = changes();
    const info = await me.call('getCourceTestInfo', { video_id: courseId });
    expect(info.data.testState).toMatchObject({ status: 1, score: 100 });
    expect((await me.call('getMyInfoList')).data.totalExam).toBe(1);
    const proves = await me.call('myProveList');
    expect(proves.data.list).toEqual([{ item_id: courseId, title: '电工基础', prove_create_time: expect.any(Number) }]);
    const detail = await me.call('getProveDetail', { video_id: courseId });
    const picture = await s.app.inject({ url: `/data/${detail.data.prove_file_path}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.body).toContain('王五');
    expect(changes()).toBe(before);
    expect(s.db.prepare('SELECT handed_in_ms FROM exam_sheets WHERE utest_id = ?').get(utestId)).toEqual({ handed_in_ms: null });
  });

  it('records it with the next test write, as it was read', async () => {
    const read = (await me.call('getProveDetail', { video_id: courseId })).data;
    await me.call('exist_test', { utest_id: utestId, test_id: testId });
    expect(s.db.prepare('SELECT handed_in_ms IS NOT NULL AS done FROM exam_sheets WHERE utest_id = ?').get(utestId)).toEqual({ done: 1 });
    expect((await me.call('getProveDetail', { video_id: courseId })).data).toEqual(read);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM cert_proves WHERE user_id = ?').get(me.userId)).toEqual({ n: 1 });
  });
});
