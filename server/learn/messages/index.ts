import type { Database } from 'better-sqlite3';
import { ok, type Family, type OpContext, type ServiceSettings } from '../registry.js';
import { countField, pageField, pageSlice, unixSeconds } from '../exams/input.js';
import { trainee } from '../exams/access.js';
import { DEMO_USER_ID } from '../accounts/seed.js';

export const messageMigrations: string[] = [
  `CREATE TABLE msg_messages (
     msg_id INTEGER PRIMARY KEY,
     belong_id TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     data_id INTEGER NOT NULL,                    -- the task the message is about
     title TEXT NOT NULL,                         -- that task's name
     content TEXT NOT NULL,
     addtime INTEGER NOT NULL                     -- Unix seconds
   );
   CREATE INDEX msg_messages_by_user ON msg_messages (user_id, addtime DESC);`,
];

/** The message centre shows one page only, so it is a long one. */
export const MESSAGE_PAGE_SIZE = 20;

function messageList(c: OpContext) {
  const who = trainee(c);
  if (!who.ok) return who.refusal;
  const page = pageField(c.fields);
  if (!page.ok) return page.refusal;
  // Messages newer than the screen's `now_time` wait for the next visit, so pages do not shift.
  const upTo = countField(c.fields, 'now_time', '时间', unixSeconds(c.now()));
  if (!upTo.ok) return upTo.refusal;
  const rows = c.db
    .prepare(
      `SELECT msg_id, data_id, belong_id, title, content, addtime FROM msg_messages
        WHERE user_id = ? AND belong_id = ? AND addtime <= ?
        ORDER BY addtime DESC, msg_id DESC`,
    )
    .all(who.account.user_id, who.account.belong_id, upTo.value);
  return ok(pageSlice(rows, page.value, MESSAGE_PAGE_SIZE));
}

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

function seedMessages(db: Database, settings: ServiceSettings, nowMs: number): void {
  const now = unixSeconds(nowMs);
  const title = db.prepare('SELECT name FROM task_tasks WHERE task_id = ?');
  const insert = db.prepare('INSERT INTO msg_messages (belong_id, user_id, data_id, title, content, addtime) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [hoursAgo, taskId, content] of DEMO_MESSAGES) {
    const task = title.get(taskId) as { name: string } | undefined;
    if (task) insert.run(settings.belongId, DEMO_USER_ID, taskId, task.name, content, now - hoursAgo * HOUR);
  }
}

export const messagesFamily: Family = {
  name: 'messages',
  migrations: messageMigrations,
  seed: seedMessages,
  ops: { getMessageList: { act: 'wapi', handler: messageList } },
};
