import { fail, ok, signedIn, type Family, type OpContext } from '../../family.js';
import { nowSeconds } from '../../shared/fields.js';
import { courseProgress } from '../courses/progress.js';
import { sql } from '../../shared/sql.js';

/** A task message this recent counts as news on the home screen. */
export const NEWS_WINDOW_S = 3 * 86400;

/**
 * The home screen's reminder: a running task with unfinished courses answers success with its
 * `data_id`; otherwise a recent task message answers code 2; otherwise a plain refusal.
 */
function getNewestMessage(c: OpContext) {
  const user = signedIn(c);
  const now = nowSeconds(c.now());
  const running = sql(
    c.db,
    `SELECT t.task_id FROM task_tasks t JOIN task_members m ON m.task_id = t.task_id
      WHERE m.user_id = ? AND t.belong_id = ? AND t.is_close = 0 AND t.btime <= ? AND t.etime >= ?
      ORDER BY t.etime, t.task_id`,
  ).all(user.user_id, user.belong_id, now, now) as { task_id: number }[];
  for (const t of running) {
    const courses = sql(c.db, 'SELECT course_id FROM task_courses WHERE task_id = ?').all(t.task_id) as { course_id: number }[];
    if (courses.some((k) => !courseProgress(c.db, user.user_id, k.course_id)?.finished)) {
      return ok({ data_id: t.task_id }, '您今天任务未完成');
    }
  }
  const news = sql(c.db, 'SELECT data_id FROM msg_messages WHERE user_id = ? AND belong_id = ? AND addtime BETWEEN ? AND ? ORDER BY addtime DESC LIMIT 1')
    .get(user.user_id, user.belong_id, now - NEWS_WINDOW_S, now) as { data_id: number } | undefined;
  if (news) return fail('您有新的学习任务', 2, { data_id: news.data_id });
  return fail('暂无提醒');
}

export const remindersFamily: Family = {
  name: 'reminders',
  migrations: [],
  ops: { getNewestMessage: { act: 'wapi', handler: getNewestMessage } },
};
