// @vitest-environment node
// The task lists read the member rows' copies of their tasks (kept by triggers). Here they are held
// to what the join over every task of the trainee answers, row for row, page for page.
import { describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { services, type Caller, type Services } from '../../testing.js';
import { growDemo } from '../../db.js';
import { families } from '../../families.js';
import { DEMO_FACE_USER_ID, DEMO_USER_ID } from '../accounts/seed.js';
import { DEMO_BELONG_ID } from '../../tenant.js';

const DAY = 86400;

/** The lists as the join over the trainee's tasks answers them: every row read, then paged. */
function joined(db: Database, userId: number, nowSec: number, running: boolean) {
  return db
    .prepare(
      `SELECT t.task_id, t.name,
              (SELECT COUNT(*) FROM task_courses c WHERE c.task_id = t.task_id) AS courseCount,
              (SELECT COUNT(*) FROM exam_tests e WHERE e.item_type = 2 AND e.item_id = t.task_id) AS testCount,
              t.btime, t.etime, t.is_close
         FROM task_tasks t JOIN task_members m ON m.task_id = t.task_id
        WHERE m.user_id = ? AND t.belong_id = ? AND (CASE WHEN t.is_close = 0 AND t.etime >= ? THEN 1 ELSE 0 END) = ?
        ORDER BY t.etime ${running ? 'ASC' : 'DESC'}, t.task_id`,
    )
    .all(userId, DEMO_BELONG_ID, nowSec, running ? 1 : 0);
}

async function expectSameLists(h: Services, who: Caller) {
  const nowSec = Math.floor(h.now() / 1000);
  expect((await who.call('getMyTask', {})).data).toEqual(joined(h.db, who.userId, nowSec, true));
  const history = joined(h.db, who.userId, nowSec, false);
  for (let page = 1; page <= Math.ceil(history.length / 10) + 1; page++) {
    const r = await who.call('getMyTaskList', { page });
    expect(r.data, `page ${page}`).toEqual({ list: history.slice((page - 1) * 10, page * 10), count: history.length });
  }
  return history.length;
}

let nextId = 50_000;

/**
 * Tasks that tie on their end, end at the very second of the clock, are closed before their end,
 * belong to another tenant, or changed after their members joined.
 */
function awkwardTasks(db: Database, userId: number, nowSec: number) {
  const task = db.prepare(
    `INSERT INTO task_tasks (task_id, belong_id, name, btime, etime, is_close) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const member = db.prepare('INSERT INTO task_members (task_id, user_id) VALUES (?, ?)');
  const add = (etime: number, is_close = 0, belong = DEMO_BELONG_ID, join = true) => {
    const id = nextId++;
    task.run(id, belong, `任务${id}`, etime - 20 * DAY, etime, is_close);
    if (join) member.run(id, userId);
    return id;
  };
  for (const is_close of [0, 1, 0, 1, 0]) add(nowSec - 3 * DAY, is_close);
  for (const is_close of [0, 0, 1]) add(nowSec + 2 * DAY, is_close);
  add(nowSec, 0);
  add(nowSec, 1);
  add(nowSec - 1, 0);
  add(nowSec + 1, 0);
  add(nowSec - DAY, 0, 'another-tenant');
  // A task changed after its members joined: its end, its close mark, its tenant.
  const moved = add(nowSec + 5 * DAY);
  db.prepare('UPDATE task_tasks SET etime = ?, is_close = 1 WHERE task_id = ?').run(nowSec - 3 * DAY, moved);
  const gone = add(nowSec - 2 * DAY);
  db.prepare("UPDATE task_tasks SET belong_id = 'another-tenant' WHERE task_id = ?").run(gone);
  // A member moved to another task.
  const from = add(nowSec - 6 * DAY);
  db.prepare('UPDATE task_members SET task_id = ? WHERE task_id = ? AND user_id = ?').run(add(nowSec + 4 * DAY, 0, DEMO_BELONG_ID, false), from, userId);
}

describe('the task lists on the members index', () => {
  it.each([1, 10])('answer what the join answers for the demo tenant at %i× its rows, ties and edges included, as the clock moves', async (rows) => {
    const h = await services();
    growDemo(h.db, families, h.settings, h.now(), rows);
    const me = h.as(DEMO_USER_ID);
    awkwardTasks(h.db, DEMO_USER_ID, Math.floor(h.now() / 1000));
    awkwardTasks(h.db, DEMO_FACE_USER_ID, Math.floor(h.now() / 1000));
    const stale = `SELECT m.task_id, m.user_id FROM task_members m JOIN task_tasks t ON t.task_id = m.task_id
                    WHERE m.belong_id IS NOT t.belong_id OR m.etime IS NOT t.etime OR m.is_close IS NOT t.is_close`;
    expect(h.db.prepare(stale).all()).toEqual([]);
    expect(await expectSameLists(h, me)).toBeGreaterThan(12 * rows);
    await expectSameLists(h, h.as(DEMO_FACE_USER_ID));
    for (const step of [1000, DAY * 1000, 3 * DAY * 1000, 30 * DAY * 1000]) {
      h.advance(step);
      await expectSameLists(h, h.as(DEMO_USER_ID));
    }
  });
});
