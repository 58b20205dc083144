import type { Database } from 'better-sqlite3';
import type { ServiceSettings } from '../../deps.js';
import { nowSeconds } from '../../shared/fields.js';
import { DEMO_FACE_USER_ID, DEMO_USER_ID } from '../accounts/seed.js';
import { HISTORY_TASK_IDS, RUNNING_TASK_IDS } from '../../tenant.js';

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
export function seedTasks(db: Database, settings: ServiceSettings, nowMs: number): void {
  const now = nowSeconds(nowMs);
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
    const id = RUNNING_TASK_IDS[i]!;
    task.run(id, settings.belongId, t.name, t.strtype, now + t.from * DAY, now + t.to * DAY, t.times, t.description, 0);
    member.run(id, DEMO_USER_ID);
    addCourses(id, (i === 0 ? about(/电/) : about(/护理|养老|照护/)).slice(0, 2));
  });
  member.run(1, DEMO_FACE_USER_ID);
  HISTORY_NAMES.forEach((name, i) => {
    const id = HISTORY_TASK_IDS[i]!;
    const end = now - (i * 12 + 5) * DAY;
    task.run(id, settings.belongId, name, i % 3 === 0 ? '专题学习' : '技能培训', end - 20 * DAY, end, 20, `${name}，请按要求完成课程学习。`, i % 2);
    member.run(id, DEMO_USER_ID);
    const pick = library[i % Math.max(1, library.length)];
    if (pick) addCourses(id, [pick.course_id]);
  });
}

/** More demo rows: further earlier tasks of the demo trainee, each with a course of the library. */
export function growTasks(db: Database, settings: ServiceSettings, nowMs: number, factor: number): void {
  const now = nowSeconds(nowMs);
  const library = db.prepare('SELECT course_id FROM courses WHERE belong_id = ? AND state = 1 ORDER BY sort, course_id').all(settings.belongId) as {
    course_id: number;
  }[];
  const task = db.prepare(
    `INSERT INTO task_tasks (task_id, belong_id, name, strtype, btime, etime, times, description, is_close)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const member = db.prepare('INSERT INTO task_members (task_id, user_id) VALUES (?, ?)');
  const course = db.prepare('INSERT OR IGNORE INTO task_courses (task_id, course_id, sort) VALUES (?, ?, 0)');
  let id = 1000;
  for (let k = 1; k < factor; k++) {
    HISTORY_NAMES.forEach((name, i) => {
      id += 1;
      const n = k * HISTORY_NAMES.length + i;
      const end = now - (n * 3 + 5) * DAY;
      task.run(id, settings.belongId, `${name}（${k + 1}）`, '技能培训', end - 20 * DAY, end, 20, `${name}，请按要求完成课程学习。`, n % 2);
      member.run(id, DEMO_USER_ID);
      const pick = library[n % Math.max(1, library.length)];
      if (pick) course.run(id, pick.course_id);
    });
  }
}
