import type { Database } from 'better-sqlite3';
import { fail, ok, type Account, type Family, type OpContext, type ServiceSettings } from '../registry.js';
import { idField, pageField, pageSlice, unixSeconds } from '../exams/input.js';
import { trainee } from '../exams/access.js';
import { taskTestRows } from '../exams/cards.js';
import { courseLength, courseProgress } from '../courses/progress.js';
import { formatLength } from '../courses/index.js';
import { DEMO_FACE_USER_ID, DEMO_USER_ID } from '../accounts/seed.js';

export const taskMigrations: string[] = [
  `CREATE TABLE task_tasks (
     task_id INTEGER PRIMARY KEY,
     belong_id TEXT NOT NULL,
     name TEXT NOT NULL,
     strtype TEXT NOT NULL DEFAULT '',           -- task type as shown
     btime INTEGER NOT NULL,                      -- period, Unix seconds
     etime INTEGER NOT NULL,
     times INTEGER NOT NULL DEFAULT 0,            -- study minutes required per day
     description TEXT NOT NULL DEFAULT '',
     is_close INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE task_members (
     task_id INTEGER NOT NULL REFERENCES task_tasks (task_id),
     user_id INTEGER NOT NULL,
     PRIMARY KEY (task_id, user_id)
   );
   CREATE TABLE task_courses (
     task_id INTEGER NOT NULL REFERENCES task_tasks (task_id),
     course_id INTEGER NOT NULL,
     sort INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (task_id, course_id)
   );`,
];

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

/** The trainee's tasks, running (open and not yet over) or history (closed or over). */
function tasksOf(db: Database, account: Account, nowSec: number, running: boolean) {
  const rows = db
    .prepare(
      `SELECT t.*,
              (SELECT COUNT(*) FROM task_courses c WHERE c.task_id = t.task_id) AS courseCount,
              (SELECT COUNT(*) FROM exam_tests e WHERE e.item_type = 2 AND e.item_id = t.task_id) AS testCount
         FROM task_tasks t JOIN task_members m ON m.task_id = t.task_id
        WHERE m.user_id = ? AND t.belong_id = ?
          AND (CASE WHEN t.is_close = 0 AND t.etime >= ? THEN 1 ELSE 0 END) = ?
        ORDER BY ${running ? 't.etime ASC' : 't.etime DESC'}, t.task_id`,
    )
    .all(account.user_id, account.belong_id, nowSec, running ? 1 : 0) as (TaskRecord & { courseCount: number; testCount: number })[];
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

/** Course length as display text; empty for a course without length, which the app shows as no data. */
function courseSec(db: Database, courseId: number): string {
  const seconds = courseLength(db, courseId);
  return seconds > 0 ? formatLength(seconds) : '';
}

function taskDetail(c: OpContext) {
  const who = trainee(c);
  if (!who.ok) return who.refusal;
  const taskId = idField(c.fields, 'task_id', '任务编号');
  if (!taskId.ok) return taskId.refusal;
  const task = c.db
    .prepare(
      `SELECT t.* FROM task_tasks t JOIN task_members m ON m.task_id = t.task_id
        WHERE t.task_id = ? AND m.user_id = ? AND t.belong_id = ?`,
    )
    .get(taskId.value, who.account.user_id, who.account.belong_id) as TaskRecord | undefined;
  if (!task) return fail('任务不存在');
  const courses = c.db
    .prepare(
      `SELECT k.course_id, k.title, k.banner_image FROM task_courses tc JOIN courses k ON k.course_id = tc.course_id
        WHERE tc.task_id = ? ORDER BY tc.sort, tc.course_id`,
    )
    .all(task.task_id) as { course_id: number; title: string; banner_image: string }[];
  const tests = taskTestRows(c.db, task.task_id, who.account, c.now());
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
      TotalPercent: courseProgress(c.db, who.account.user_id, k.course_id)?.percent ?? null,
    })),
    TestList: tests,
    nowtime: unixSeconds(c.now()),
  });
}

export const tasksFamily: Family = {
  name: 'tasks',
  migrations: taskMigrations,
  seed: seedTasks,
  ops: {
    getMyTask: {
      act: 'wapi',
      handler: (c) => {
        const who = trainee(c);
        if (!who.ok) return who.refusal;
        return ok(tasksOf(c.db, who.account, unixSeconds(c.now()), true));
      },
    },
    getMyTaskList: {
      act: 'wapi',
      handler: (c) => {
        const who = trainee(c);
        if (!who.ok) return who.refusal;
        const page = pageField(c.fields);
        if (!page.ok) return page.refusal;
        const all = tasksOf(c.db, who.account, unixSeconds(c.now()), false);
        return ok({ list: pageSlice(all, page.value), count: all.length });
      },
    },
    getTaskDetail: { act: 'wapi', handler: taskDetail },
  },
};

const DAY = 86400;

const RUNNING_TASKS = [
  {
    name: '2024年度电工作业人员安全技术培训',
    strtype: '技能培训',
    from: -3,
    to: 27,
    times: 30,
    description: '请在任务期内完成全部课程的学习，并参加任务测试。每日学习不少于30分钟，学习记录将作为补贴申领依据。',
  },
  {
    name: '养老护理员（初级）岗前培训',
    strtype: '岗前培训',
    from: -1,
    to: 14,
    times: 45,
    description: '本任务面向新入职护理员，包含老年人照护基础知识与安全照护技能。任务测试于明日开放。',
  },
];

const HISTORY_NAMES = [
  '安全生产月专题学习',
  '消防安全知识普及培训',
  '职业素养提升计划（第一期）',
  '特种作业人员复审培训',
  '新员工三级安全教育',
  '急救知识与技能培训',
  '职业病防治知识学习',
  '有限空间作业安全培训',
  '电气火灾预防专题',
  '职业素养提升计划（第二期）',
  '防汛应急知识学习',
  '冬季安全生产专项培训',
];

/** Two running tasks and twelve earlier ones for the demo trainee; courses are taken from the tenant's library. */
function seedTasks(db: Database, settings: ServiceSettings, nowMs: number): void {
  const now = unixSeconds(nowMs);
  const library = db.prepare('SELECT course_id, title FROM courses WHERE belong_id = ? AND state = 1 ORDER BY sort, course_id').all(settings.belongId) as {
    course_id: number;
    title: string;
  }[];
  const about = (topic: RegExp) => library.filter((k) => topic.test(k.title)).map((k) => k.course_id);
  const task = db.prepare(
    `INSERT INTO task_tasks (task_id, belong_id, name, strtype, btime, etime, times, description, is_close)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const member = db.prepare('INSERT INTO task_members (task_id, user_id) VALUES (?, ?)');
  const course = db.prepare('INSERT OR IGNORE INTO task_courses (task_id, course_id, sort) VALUES (?, ?, ?)');
  const addCourses = (taskId: number, ids: number[]) => ids.forEach((id, sort) => course.run(taskId, id, sort));
  RUNNING_TASKS.forEach((t, i) => {
    const id = i + 1;
    task.run(id, settings.belongId, t.name, t.strtype, now + t.from * DAY, now + t.to * DAY, t.times, t.description, 0);
    member.run(id, DEMO_USER_ID);
    addCourses(id, (i === 0 ? about(/电/) : about(/护理|养老|照护/)).slice(0, 2));
  });
  member.run(1, DEMO_FACE_USER_ID);
  HISTORY_NAMES.forEach((name, i) => {
    const id = RUNNING_TASKS.length + i + 1;
    const end = now - (i * 12 + 5) * DAY;
    task.run(id, settings.belongId, name, i % 3 === 0 ? '专题学习' : '技能培训', end - 20 * DAY, end, 20, `${name}，请按要求完成课程学习。`, i % 2);
    member.run(id, DEMO_USER_ID);
    const pick = library[i % Math.max(1, library.length)];
    if (pick) addCourses(id, [pick.course_id]);
  });
}

export const RUNNING_TASK_IDS = [1, 2] as const;
export const HISTORY_TASK_IDS = HISTORY_NAMES.map((_, i) => RUNNING_TASKS.length + i + 1);
