// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { course, examTest, services, studied } from '../../testing.js';
import { certificateSvg } from './picture.js';
import { keyPictures } from './store.js';

/** A trainee who has finished every chapter of a course with a final test, and has begun that test. */
async function finishedCourse() {
  const h = await services({ seed: false });
  const me = h.trainee();
  const c = course(h.db, [60, 120], '低压电工作业安全技术');
  studied(h.db, me.userId, c.courseId, { [c.chapter(0)]: 60, [c.chapter(1)]: 120 });
  const testId = examTest(h.db, { item_type: 3, item_id: c.courseId, name: '结业测试' });
  const { data } = await me.call('getExamIntroduce', { test_id: testId, item_id: c.courseId, item_type: 3 });
  const utestId = data.utest_id as number;
  await me.call('exist_test', { utest_id: utestId, test_id: testId });
  h.advance(h.settings.composeDelayMs);
  const paper = await me.call('getExamDetail', { utest_id: utestId, test_id: testId });
  const answer = async (answers: string[]) => {
    for (const [i, q] of (paper.data.Examlist as { subject_id: number }[]).entries()) {
      await me.call('submitSubjectExam', { utest_id: utestId, subject_id: q.subject_id, anser: answers[i] ?? '', sign: 0 });
    }
    return me.call('submitExamAccount', { utest_id: utestId, test_id: testId });
  };
  return { h, me, c, testId, utestId, answer };
}

describe('certificates', () => {
  it('issues one when the final test of a finished course is passed, once marking is over', async () => {
    const { h, me, c, answer } = await finishedCourse();
    await answer(['1', '0', '1']);
    expect((await me.call('myProveList', {})).data).toEqual({ list: [], Count: 0 });
    h.advance(h.settings.markDelayMs);
    const issuedAt = Math.floor(h.now() / 1000);
    const list = await me.call('myProveList', {});
    expect(list.data).toEqual({ list: [{ item_id: c.courseId, title: '低压电工作业安全技术', prove_create_time: issuedAt }], Count: 1 });
    const detail = await me.call('getProveDetail', { video_id: c.courseId });
    expect(detail.data).toMatchObject({
      title: '低压电工作业安全技术',
      score: 70,
      prove_create_time: issuedAt,
      prove_code: expect.stringMatching(/^KT2025\d{10}$/),
      prove_file_path: expect.stringMatching(/^upload\/prove\/[0-9a-f]{40}\.svg$/),
    });
    const picture = await h.app.inject({ method: 'GET', url: `//data/${detail.data.prove_file_path}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.body).toContain('《低压电工作业安全技术》');
    expect(picture.body).toContain('张三：');
    h.advance(60_000);
    expect((await me.call('myProveList', {})).data.Count).toBe(1);
  });

  it('issues none for a failed final test', async () => {
    const { h, me, utestId, answer } = await finishedCourse();
    await answer(['0', '1', '0']);
    h.advance(h.settings.markDelayMs);
    expect((await me.call('submitExamAccount', { utest_id: utestId })).status).toBe(2);
    expect((await me.call('myProveList', {})).data.Count).toBe(0);
  });

  it('serves a picture only at the address its owner is told, not at one made from the certificate number', async () => {
    const { h, me, c, answer } = await finishedCourse();
    await answer(['1', '0', '1']);
    h.advance(h.settings.markDelayMs);
    const detail = (await me.call('getProveDetail', { video_id: c.courseId })).data;
    expect((await h.app.inject({ url: `/data/${detail.prove_file_path}` })).headers['cache-control']).toBe('private, no-store');
    for (const guess of [`upload/prove/${detail.prove_code}-${detail.prove_create_time}.svg`, `upload/prove/${detail.prove_code}.svg`, 'upload/prove/' + '0'.repeat(40) + '.svg']) {
      expect((await h.app.inject({ url: `/data/${guess}` })).statusCode, guess).toBe(404);
    }
  });

  it('gives a certificate stored with a numbered picture address a key instead', async () => {
    const h = await services({ seed: false });
    const me = h.trainee();
    const c = course(h.db, [60]);
    h.db
      .prepare("INSERT INTO cert_proves (user_id, course_id, title, score, prove_code, file_path, created_at) VALUES (?, ?, '电工基础', 90, 'KT20250001', 'upload/prove/KT20250001-100.svg', 100)")
      .run(me.userId, c.courseId);
    keyPictures(h.db);
    const path = (await me.call('getProveDetail', { video_id: c.courseId })).data.prove_file_path as string;
    expect(path).toMatch(/^upload\/prove\/[0-9a-f]{40}\.svg$/);
    expect((await h.app.inject({ url: `/data/${path}` })).statusCode).toBe(200);
    expect((await h.app.inject({ url: '/data/upload/prove/KT20250001-100.svg' })).statusCode).toBe(404);
  });

  it('shows a trainee only their own certificate', async () => {
    const { h, c, answer } = await finishedCourse();
    await answer(['1', '2,0', '1']);
    h.advance(h.settings.markDelayMs);
    const other = h.trainee('王五');
    expect((await other.call('myProveList', {})).data.Count).toBe(0);
    expect(await other.call('getProveDetail', { video_id: c.courseId })).toMatchObject({ status: 0, msg: '证书不存在' });
  });

  it.each([
    [{}, '课程id不能为空'],
    [{ video_id: 'abc' }, '课程id格式不正确'],
  ])('getProveDetail with %j answers "%s"', async (fields, msg) => {
    const h = await services({ seed: false });
    const me = h.trainee();
    expect(await me.call('getProveDetail', fields)).toMatchObject({ status: 0, msg });
  });
});

describe('certificate picture', () => {
  it('escapes the texts it carries', () => {
    const svg = certificateSvg({ prove_code: 'KT1', title: '电工<script>&', score: 90, created_at: 0, truename: '张"三', company: '' });
    expect(svg).toContain('电工&lt;script&gt;&amp;');
    expect(svg).toContain('张&quot;三');
    expect(svg).not.toContain('<script>');
  });
});
