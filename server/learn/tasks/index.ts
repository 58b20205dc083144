import type { Database } from 'better-sqlite3';
import type { Account } from '../../deps.js';
import { ok, signedIn, type Family, type OpContext } from '../../family.js';
import { Refusal, nowSeconds, paging, requireInt, type Page } from '../../shared/fields.js';
import { sql } from '../../shared/sql.js';
import { formatLength } from '../../shared/format.js';
import { taskTestRows } from '../exams/cards.js';
import { courseLength, courseProgress } from '../courses/progress.js';
import { taskMigrations } from './schema.js';
import { growTasks, seedTasks } from './seed.js';

/** Rows per page of the earlier tasks. */
export const TASK_PAGE_SIZE = 10;

interface TaskRecord {
  task_id: number;
  name: string;
  strtype: string;
  btime: number;
  etime: number;
  times: number;
  description: string;
  is_close: number;
}

/**
 * The trainee's tasks, running (open and not yet over) or history (closed or over), on the member
 * rows' copies of their tasks' tenant, end and close mark (`task_members_by_end`).
 */
const MINE = (running: boolean) =>
  `FROM task_members m WHERE m.user_id = @user AND m.belong_id = @b AND ${running ? 'm.is_close = 0 AND m.etime >= @now' : '(m.is_close <> 0 OR m.etime < @now)'}`;

/** The trainee's tasks, running or history; a page of them when asked. */
function tasksOf(db: Database, account: Account, nowSec: number, running: boolean, page?: Page) {
  const params = { user: account.user_id, b: account.belong_id, now: nowSec, limit: page?.pageSize ?? -1, offset: page?.offset ?? 0 };
  // Ends to come first for the running ones, the latest end first for the history; ties by id.
  const order = (a: string) => (running ? `${a}.etime ASC, ${a}.task_id` : `${a}.etime DESC, ${a}.task_id`);
  // The page is chosen on the index first; the tasks and their counts are read for its rows only.
  const rows = sql(
    db,
    `SELECT t.*,
            (SELECT COUNT(*) FROM task_courses c WHERE c.task_id = t.task_id) AS courseCount,
            (SELECT COUNT(*) FROM exam_tests e WHERE e.item_type = 2 AND e.item_id = t.task_id) AS testCount
       FROM (SELECT m.task_id, m.etime ${MINE(running)} ORDER BY ${order('m')} LIMIT @limit OFFSET @offset) p
       JOIN task_tasks t ON t.task_id = p.task_id
      ORDER BY ${order('p')}`,
  ).all(params) as (TaskRecord & { courseCount: number; testCount: number })[];
  return rows.map((t) => ({
    task_id: t.task_id,
    name: t.name,
    courseCount: t.courseCount,
    testCount: t.testCount,
    btime: t.btime,
    etime: t.etime,
    is_close: t.is_close,
  }));
}

/** Counted on the index alone. */
function countTasks(db: Database, account: Account, nowSec: number, running: boolean): number {
  return (sql(db, `SELECT COUNT(*) AS n ${MINE(running)}`).get({ user: account.user_id, b: account.belong_id, now: nowSec }) as { n: number }).n;
}

/** Course length as display text; empty for a course without length, which the app shows as no data. */
function courseSec(db: Database, courseId: number): string {
  const seconds = courseLength(db, courseId);
  return seconds > 0 ? formatLength(seconds) : '';
}

function taskDetail(c: OpContext) {
  const account = signedIn(c);
  const taskId = requireInt(c.fields, 'task_id', '任务id');
  const task = sql(
    c.db,
    `SELECT t.* FROM task_tasks t JOIN task_members m ON m.task_id = t.task_id
      WHERE t.task_id = ? AND m.user_id = ? AND t.belong_id = ?`,
  ).get(taskId, account.user_id, account.belong_id) as TaskRecord | undefined;
  if (!task) throw new Refusal('任务不存在');
  const courses = sql(
    c.db,
    `SELECT k.course_id, k.title, k.banner_image FROM task_courses tc JOIN courses k ON k.course_id = tc.course_id
      WHERE tc.task_id = ? ORDER BY tc.sort, tc.course_id`,
  ).all(task.task_id) as { course_id: number; title: string; banner_image: string }[];
  const tests = taskTestRows(c, task.task_id, account);
  return ok({
    basic: {
      task_id: task.task_id,
      name: task.name,
      strtype: task.strtype,
      btime: task.btime,
      etime: task.etime,
      times: task.times,
      description: task.description,
      is_close: task.is_close,
    },
    course_total: courses.length,
    test_total: tests.length,
    Course: courses.map((k) => ({
      course_id: k.course_id,
      task_id: task.task_id,
      img: k.banner_image,
      title: k.title,
      sec: courseSec(c.db, k.course_id),
      TotalPercent: courseProgress(c.db, account.user_id, k.course_id)?.percent ?? null,
    })),
    TestList: tests,
    nowtime: nowSeconds(c.now()),
  });
}

export const tasksFamily: Family = {
  name: 'tasks',
  migrations: taskMigrations,
  seed: seedTasks,
  grow: growTasks,
  ops: {
    getMyTask: { act: 'wapi', handler: (c) => ok(tasksOf(c.db, signedIn(c), nowSeconds(c.now()), true)) },
    getMyTaskList: {
      act: 'wapi',
      handler: (c) => {
        const page = paging(c.fields, TASK_PAGE_SIZE);
        const account = signedIn(c);
        const now = nowSeconds(c.now());
        return ok({ list: tasksOf(c.db, account, now, false, page), count: countTasks(c.db, account, now, false) });
      },
    },
    getTaskDetail: { act: 'wapi', handler: taskDetail },
  },
};

