import type { Database } from 'better-sqlite3';
import type { ServiceSettings } from '../../deps.js';
import { nowSeconds } from '../../shared/fields.js';
import { DEMO_USER_ID } from '../accounts/seed.js';

const HOUR = 3600;

/** Task messages of the demo trainee over the last days, newest first in hours ago. */
const DEMO_MESSAGES: [hoursAgo: number, taskId: number, content: string][] = [
  [1, 1, '您今天的学习任务尚未完成，请及时学习。'],
  [3, 2, '您有新的学习任务“养老护理员（初级）岗前培训”，请在任务期内完成。'],
  [5, 1, '任务测试“电工安全技术任务测试”已开放，请按时参加。'],
  [26, 1, '您昨日学习时长未达到每日30分钟的要求，请合理安排学习时间。'],
  [28, 1, '您有新的学习任务“2024年度电工作业人员安全技术培训”，请在任务期内完成。'],
  [50, 3, '任务“安全生产月专题学习”即将结束，请尽快完成剩余课程。'],
  [53, 3, '您今天的学习任务尚未完成，请及时学习。'],
  [75, 4, '任务“消防安全知识普及培训”的测试成绩已发布，请查看。'],
  [98, 4, '您今天的学习任务尚未完成，请及时学习。'],
  [101, 5, '任务“职业素养提升计划（第一期）”已结束，感谢您的参与。'],
  [122, 5, '您有新的学习任务“职业素养提升计划（第一期）”，请在任务期内完成。'],
  [146, 6, '任务“特种作业人员复审培训”的学习要求已更新，请注意查看。'],
  [170, 7, '您有新的学习任务“新员工三级安全教育”，请在任务期内完成。'],
  [194, 8, '您今天的学习任务尚未完成，请及时学习。'],
];

export function seedMessages(db: Database, settings: ServiceSettings, nowMs: number): void {
  const now = nowSeconds(nowMs);
  const title = db.prepare('SELECT name FROM task_tasks WHERE task_id = ?');
  const insert = db.prepare('INSERT INTO msg_messages (belong_id, user_id, data_id, title, content, addtime) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [hoursAgo, taskId, content] of DEMO_MESSAGES) {
    const task = title.get(taskId) as { name: string } | undefined;
    if (task) insert.run(settings.belongId, DEMO_USER_ID, taskId, task.name, content, now - hoursAgo * HOUR);
  }
}

/** More demo rows: the demo trainee's messages repeated over earlier weeks. */
export function growMessages(db: Database, settings: ServiceSettings, nowMs: number, factor: number): void {
  const now = nowSeconds(nowMs);
  const title = db.prepare('SELECT name FROM task_tasks WHERE task_id = ?');
  const insert = db.prepare('INSERT INTO msg_messages (belong_id, user_id, data_id, title, content, addtime) VALUES (?, ?, ?, ?, ?, ?)');
  for (let k = 1; k < factor; k++) {
    for (const [hoursAgo, taskId, content] of DEMO_MESSAGES) {
      const task = title.get(taskId) as { name: string } | undefined;
      if (task) insert.run(settings.belongId, DEMO_USER_ID, taskId, task.name, content, now - (hoursAgo + k * 200) * HOUR);
    }
  }
}
