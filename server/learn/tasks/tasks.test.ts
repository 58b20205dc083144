// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { course, examTest, services, studied } from '../../testing.js';

const DAY = 86400;
let nextTask = 1;

/** A task of the trainee, its period in days around the clock. */
function task(db: Database, userId: number, nowSec: number, over: { from?: number; to?: number; is_close?: number; name?: string; courses?: number[] } = {}) {
  const id = nextTask++;
  db.prepare(
    `INSERT INTO task_tasks (task_id, belong_id, name, strtype, btime, etime, times, description, is_close)
     VALUES (?, 'kelt-demo-0000-0000-001', ?, '技能培训', ?, ?, 30, '每日学习不少于30分钟。', ?)`,
  ).run(id, over.name ?? `任务${id}`, nowSec + (over.from ?? -1) * DAY, nowSec + (over.to ?? 10) * DAY, over.is_close ?? 0);
  db.prepare('INSERT INTO task_members (task_id, user_id) VALUES (?, ?)').run(id, userId);
  (over.courses ?? []).forEach((c, i) => db.prepare('INSERT INTO task_courses (task_id, course_id, sort) VALUES (?, ?, ?)').run(id, c, i));
  return id;
}

async function setup() {
  const h = await services({ seed: false });
  const me = h.trainee();
  return { h, me, nowSec: Math.floor(h.now() / 1000) };
}

describe('task lists', () => {
  it('lists running tasks whole and earlier ones by pages of ten with a lower-case count', async () => {
    const { h, me, nowSec } = await setup();
    const running = [task(h.db, me.userId, nowSec, { to: 3 }), task(h.db, me.userId, nowSec, { to: 9 })];
    for (let i = 0; i < 12; i++) task(h.db, me.userId, nowSec, { from: -30 - i, to: -1 - i, is_close: i % 2 });
    task(h.db, me.userId, nowSec, { to: 20, is_close: 1 });
    task(h.db, h.trainee('李四').userId, nowSec);

    const mine = await me.call('getMyTask', {});
    expect(mine.data.map((t: { task_id: number }) => t.task_id)).toEqual(running);
    expect(mine.data[0]).toEqual({ task_id: running[0], name: `任务${running[0]}`, courseCount: 0, testCount: 0, btime: nowSec - DAY, etime: nowSec + 3 * DAY, is_close: 0 });

    const page1 = await me.call('getMyTaskList', { page: 1 });
    expect(page1.data.count).toBe(13);
    expect(page1.data).not.toHaveProperty('Count');
    expect(page1.data.list).toHaveLength(10);
    const page2 = await me.call('getMyTaskList', { page: 2 });
    expect(page2.data.list).toHaveLength(3);
    expect(page2.data.list.some((t: { is_close: number }) => t.is_close === 1)).toBe(true);
    expect((await me.call('getMyTaskList', { page: 3 })).data).toEqual({ list: [], count: 13 });
  });

  it('moves a task to the history once its period is over', async () => {
    const { h, me, nowSec } = await setup();
    const id = task(h.db, me.userId, nowSec, { to: 1 });
    h.advance((DAY + 1) * 1000);
    expect((await me.call('getMyTask', {})).data).toEqual([]);
    expect((await me.call('getMyTaskList', { page: 1 })).data.list[0].task_id).toBe(id);
  });
});

describe('task detail', () => {
  it('gives the task, its courses with progress and its tests with the service clock', async () => {
    const { h, me, nowSec } = await setup();
    const joined = course(h.db, [100, 100], '电工基础');
    const other = course(h.db, [3900], '安全生产法律法规');
    studied(h.db, me.userId, joined.courseId, { [joined.chapter(0)]: 75 });
    const id = task(h.db, me.userId, nowSec, { name: '电工作业人员安全技术培训', courses: [joined.courseId, other.courseId] });
    const testId = examTest(h.db, { item_type: 2, item_id: id, name: '任务测试', btime: nowSec - DAY, etime: nowSec + DAY });

    const r = await me.call('getTaskDetail', { task_id: id });
    expect(r.status).toBe(1);
    expect(r.data).toMatchObject({
      basic: { name: '电工作业人员安全技术培训', strtype: '技能培训', times: 30, description: '每日学习不少于30分钟。', is_close: 0, btime: nowSec - DAY, etime: nowSec + 10 * DAY },
      course_total: 2,
      test_total: 1,
      nowtime: nowSec,
    });
    expect(r.data.Course).toEqual([
      { course_id: joined.courseId, task_id: id, img: '', title: '电工基础', sec: '3分20秒', TotalPercent: 37.5 },
      { course_id: other.courseId, task_id: id, img: '', title: '安全生产法律法规', sec: '1小时05分', TotalPercent: null },
    ]);
    expect(r.data.TestList).toEqual([
      { test_id: testId, task_id: id, name: '任务测试', subjectScoreCount: 100, duration: 10, btime: nowSec - DAY, etime: nowSec + DAY, testState: '' },
    ]);
    expect((await me.call('getMyTask', {})).data[0]).toMatchObject({ courseCount: 2, testCount: 1 });
  });

  it('shows a running task test with its remaining time, and refuses it outside its window', async () => {
    const { h, me, nowSec } = await setup();
    const id = task(h.db, me.userId, nowSec);
    const open = examTest(h.db, { item_type: 2, item_id: id, btime: nowSec - DAY, etime: nowSec + DAY });
    const later = examTest(h.db, { item_type: 2, item_id: id, btime: nowSec + DAY, etime: nowSec + 2 * DAY });
    const intro = await me.call('getExamIntroduce', { test_id: open, item_id: id, item_type: 2, type: 1 });
    await me.call('exist_test', { utest_id: intro.data.utest_id, test_id: open });
    h.advance(h.settings.composeDelayMs + 60_000);
    const r = await me.call('getTaskDetail', { task_id: id });
    expect(r.data.TestList[0].testState).toEqual({
      status: 0,
      utest_id: intro.data.utest_id,
      test_id: open,
      item_id: id,
      g_score: 0,
      times: 2,
      countdowntime: 540,
    });
    const early = await me.call('getExamIntroduce', { test_id: later });
    expect(await me.call('exist_test', { utest_id: early.data.utest_id, test_id: later })).toMatchObject({
      status: 0,
      msg: '测试时间未到，无法进入测试',
    });
  });

  it("refuses another trainee's task and its tests", async () => {
    const { h, me, nowSec } = await setup();
    const other = h.trainee('李四');
    const id = task(h.db, other.userId, nowSec);
    const testId = examTest(h.db, { item_type: 2, item_id: id });
    expect(await me.call('getTaskDetail', { task_id: id })).toMatchObject({ status: 0, msg: '任务不存在' });
    expect(await me.call('getExamIntroduce', { test_id: testId })).toMatchObject({ status: 0, msg: '测试不存在' });
    expect((await me.call('getCourseDetailExaminationByTask', { task_id: id })).data).toEqual([]);
  });

  it.each([
    ['getTaskDetail', {}, '任务id不能为空'],
    ['getTaskDetail', { task_id: '0' }, '任务id格式不正确'],
    ['getMyTaskList', { page: 'x' }, '页码格式不正确'],
  ])('%s with %j answers "%s"', async (op, fields, msg) => {
    const { me } = await setup();
    expect(await me.call(op, fields)).toMatchObject({ status: 0, msg });
  });
});
