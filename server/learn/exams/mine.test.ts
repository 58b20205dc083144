// @vitest-environment node
// My tests page on the trainee's rows of `exam_given` (kept by triggers). Here they are held to what
// reading every test of the tenant answers, row for row, page for page, and the table to the tables
// that decide it after every kind of write.
import { describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { THREE_KINDS, THREE_KIND_SCORES, course, examTest, services, studied, type Services } from '../../testing.js';
import { growDemo } from '../../db.js';
import { families } from '../../families.js';
import { DEMO_USER_ID } from '../accounts/seed.js';
import { RUNNING_TASK_IDS } from '../../tenant.js';
import { DEMO_BELONG_ID } from '../../tenant.js';
import { attemptView } from './rules.js';
import { asOfClock, ensureAttempt, findAttemptOf, findTest, sheetsOf, startRound } from './store.js';
import { addTest, seedSheet } from './seed.js';
import { isOpen } from './mine.js';

const DAY = 86400;

/** Both lists whole, as reading every test given to the trainee answers them. */
function everyTest(h: Services, userId: number, open: boolean) {
  const now = h.now();
  const nowSec = Math.floor(now / 1000);
  const given = h.db
    .prepare(
      `SELECT t.test_id, t.etime, EXISTS (SELECT 1 FROM exam_utests u JOIN exam_sheets s ON s.utest_id = u.utest_id
                WHERE u.user_id = @user AND u.test_id = t.test_id) AS begun
         FROM exam_tests t
        WHERE t.belong_id = @belong AND (
              (t.item_type IN (0, 3) AND t.item_id IN (SELECT course_id FROM course_learns WHERE user_id = @user))
           OR (t.item_type = 2 AND EXISTS (SELECT 1 FROM task_members m WHERE m.task_id = t.item_id AND m.user_id = @user))
           OR (t.item_type = 1 AND t.test_id IN (SELECT test_id FROM exam_utests WHERE user_id = @user)))
        ORDER BY t.item_type, t.item_id, t.sort, t.test_id`,
    )
    .all({ belong: DEMO_BELONG_ID, user: userId }) as { test_id: number; etime: number | null; begun: number }[];
  const row = (testId: number, sheets: boolean) => {
    const test = findTest(h.db, testId)!;
    const attempt = sheets ? findAttemptOf(h.db, userId, testId) : undefined;
    const all = attempt ? sheetsOf(h.db, attempt.utest_id).map((s) => asOfClock(h.db, s, test, now, h.settings.markDelayMs)) : [];
    return { view: attemptView(test, all, now), last: all.at(-1)?.started_ms ?? 0, testId };
  };
  const begun = given
    .filter((g) => g.begun)
    .map((g) => row(g.test_id, true))
    .filter((r) => isOpen(r.view) === open)
    .sort((a, b) => b.last - a.last);
  const unbegun = given.filter((g) => !g.begun && (g.etime === null || g.etime >= nowSec) === open).map((g) => row(g.test_id, false));
  return [...begun, ...unbegun].map((r) => ({ test_id: r.testId, status: r.view.status, countdowntime: r.view.countdowntime, g_score: r.view.score }));
}

async function expectSameLists(h: Services, userId: number) {
  const me = h.as(userId);
  const counts = [];
  for (const [op, open] of [['myEvaluationIng', true], ['myEvaluationed', false]] as const) {
    const all = everyTest(h, userId, open);
    for (let page = 1; page <= Math.ceil(all.length / 10) + 1; page++) {
      const r = await me.call(op, { page });
      const shown = (r.data.list as { test_id: number; status: number; countdowntime: number; g_score: number }[]).map(
        ({ test_id, status, countdowntime, g_score }) => ({ test_id, status, countdowntime, g_score }),
      );
      expect({ shown, Count: r.data.Count }, `${op} page ${page}`).toEqual({ shown: all.slice((page - 1) * 10, page * 10), Count: all.length });
    }
    counts.push(all.length);
  }
  return counts;
}

/** What `exam_given` must hold, from the tables that decide it. */
const TRUTH = `SELECT x.user_id, t.test_id, t.belong_id, t.item_type, t.item_id, t.sort, t.etime,
    EXISTS (SELECT 1 FROM exam_utests u JOIN exam_sheets s ON s.utest_id = u.utest_id WHERE u.user_id = x.user_id AND u.test_id = t.test_id) AS begun
  FROM (SELECT l.user_id, t.test_id FROM exam_tests t JOIN course_learns l ON t.item_type IN (0, 3) AND l.course_id = t.item_id
        UNION SELECT m.user_id, t.test_id FROM exam_tests t JOIN task_members m ON t.item_type = 2 AND m.task_id = t.item_id
        UNION SELECT a.user_id, a.test_id FROM exam_utests a JOIN exam_tests t ON t.test_id = a.test_id AND t.item_type = 1) x
  JOIN exam_tests t ON t.test_id = x.test_id ORDER BY x.user_id, t.test_id`;

const expectTrueTable = (db: Database) =>
  expect(db.prepare('SELECT * FROM exam_given ORDER BY user_id, test_id').all()).toEqual(db.prepare(TRUTH).all());

/**
 * Tests that tie in the order (same course and sort; begun at the same moment), windows that end at
 * the very second of the clock, a test of another tenant on a joined course, an audio test opened
 * but not begun, a sheet of a course not joined, and attempts in every state.
 */
function awkwardTests(h: Services, userId: number) {
  const { db } = h;
  const now = h.now();
  const nowSec = Math.floor(now / 1000);
  const joined = course(db, [60, 60]);
  studied(db, userId, joined.courseId, { [joined.chapter(0)]: 60 });
  const tied = [0, 0, 0, 1].map((sort) => examTest(db, { item_type: 0, item_id: joined.courseId, sort }));
  examTest(db, { item_type: 3, item_id: joined.courseId });
  addTest(db, 'another-tenant', { name: '别家的测试', item_type: 0, item_id: joined.courseId, duration: 10, scoreline: 60 }, THREE_KINDS, THREE_KIND_SCORES);
  const task = RUNNING_TASK_IDS[0];
  for (const etime of [nowSec, nowSec - 1, nowSec + 1, nowSec + 700]) examTest(db, { item_type: 2, item_id: task, btime: nowSec - DAY, etime });
  const talk = (db.prepare('SELECT talk_id FROM talks ORDER BY talk_id LIMIT 1').get() as { talk_id: number }).talk_id;
  const opened = examTest(db, { item_type: 1, item_id: talk });
  ensureAttempt(db, userId, opened, now);
  const unopened = examTest(db, { item_type: 1, item_id: talk });
  const notJoined = course(db, [60]);
  seedSheet(db, userId, examTest(db, { item_type: 0, item_id: notJoined.courseId }), now - DAY * 1000, 0);
  // Two begun at the same moment, one still running and one handed in; then a failed one, a passed one.
  for (const testId of tied.slice(0, 2)) startRound(db, ensureAttempt(db, userId, testId, now), findTest(db, testId)!, now - 60_000, 0);
  seedSheet(db, userId, tied[2]!, now - 60_000, 3);
  seedSheet(db, userId, tied[3]!, now - 3 * DAY * 1000, 0);
  return { joined, notJoined, talk, task, opened, unopened };
}

describe('My tests on the given tests index', () => {
  it.each([1, 10])('answer what reading every test answers for the demo tenant at %i× its rows, ties and edges included, as the clock moves', async (rows) => {
    const h = await services();
    growDemo(h.db, families, h.settings, h.now(), rows);
    awkwardTests(h, DEMO_USER_ID);
    expectTrueTable(h.db);
    const [open] = await expectSameLists(h, DEMO_USER_ID);
    expect(open).toBeGreaterThan(9 * rows);
    for (const step of [1000, 2000, 11 * 60_000, DAY * 1000, 30 * DAY * 1000]) {
      h.advance(step);
      await expectSameLists(h, DEMO_USER_ID);
    }
  });

  it('keeps the given tests true to enrolments, task members, attempts, sheets and tests after every kind of write', async () => {
    const h = await services();
    const { db } = h;
    const me = h.trainee();
    const { joined, notJoined, talk, task, opened, unopened } = awkwardTests(h, me.userId);
    const other = course(db, [60]);
    db.prepare('INSERT INTO task_members (task_id, user_id) VALUES (?, ?)').run(task, me.userId);
    const writes: [string, () => void][] = [
      ['a course joined after its test was begun', () => void studied(db, me.userId, notJoined.courseId)],
      ['a test added to a joined course', () => void examTest(db, { item_type: 0, item_id: joined.courseId, sort: -1 })],
      ['a test moved to a joined course', () => void db.prepare('UPDATE exam_tests SET item_id = ? WHERE item_id = ? AND item_type = 0').run(joined.courseId, other.courseId)],
      ['a test moved away', () => void db.prepare('UPDATE exam_tests SET item_id = ? WHERE test_id = (SELECT MAX(test_id) FROM exam_tests WHERE item_id = ?)').run(other.courseId, joined.courseId)],
      ['a test sorted and its window moved', () => void db.prepare('UPDATE exam_tests SET sort = 5, etime = etime + 1 WHERE item_type = 2 AND item_id = ?').run(task)],
      ['a test handed to another tenant', () => void db.prepare("UPDATE exam_tests SET belong_id = 'another-tenant' WHERE test_id = (SELECT MIN(test_id) FROM exam_tests WHERE item_id = ? AND item_type = 0)").run(joined.courseId)],
      ['an enrolment moved to another course', () => void db.prepare('UPDATE course_learns SET course_id = ? WHERE user_id = ? AND course_id = ?').run(other.courseId, me.userId, notJoined.courseId)],
      ['an enrolment ended', () => void db.prepare('DELETE FROM course_learns WHERE user_id = ? AND course_id = ?').run(me.userId, other.courseId)],
      ['an audio test opened', () => void ensureAttempt(db, me.userId, unopened, h.now())],
      ['an audio attempt begun', () => void startRound(db, findAttemptOf(db, me.userId, opened)!, findTest(db, opened)!, h.now(), 0)],
      ['a sheet moved to another attempt and one removed', () => {
        const [a, b] = db.prepare('SELECT s.answer_id, s.utest_id FROM exam_sheets s JOIN exam_utests u ON u.utest_id = s.utest_id WHERE u.user_id = ? ORDER BY s.answer_id').all(me.userId) as { answer_id: number; utest_id: number }[];
        const free = ensureAttempt(db, me.userId, examTest(db, { item_type: 0, item_id: joined.courseId }), h.now());
        db.prepare('UPDATE exam_sheets SET utest_id = ? WHERE answer_id = ?').run(free.utest_id, a!.answer_id);
        db.prepare('DELETE FROM exam_sheet_answers WHERE answer_id = ?').run(b!.answer_id);
        db.prepare('DELETE FROM exam_sheets WHERE answer_id = ?').run(b!.answer_id);
      }],
      ['an attempt moved and one removed', () => {
        db.prepare('DELETE FROM exam_utests WHERE user_id = ? AND test_id = ?').run(me.userId, unopened);
        const spare = examTest(db, { item_type: 1, item_id: talk });
        db.prepare('UPDATE exam_utests SET test_id = ? WHERE user_id = ? AND test_id = ?').run(spare, me.userId, opened);
      }],
      ['a task member moved and one removed', () => {
        db.prepare('UPDATE task_members SET task_id = ? WHERE task_id = ? AND user_id = ?').run(RUNNING_TASK_IDS[1], task, me.userId);
        db.prepare('DELETE FROM task_members WHERE task_id = ? AND user_id = ?').run(RUNNING_TASK_IDS[0], DEMO_USER_ID);
      }],
      ['a test removed', () => {
        const id = (db.prepare('SELECT MAX(test_id) AS id FROM exam_tests WHERE item_type = 2').get() as { id: number }).id;
        db.prepare('DELETE FROM exam_subjects WHERE test_id = ?').run(id);
        db.prepare('DELETE FROM exam_tests WHERE test_id = ?').run(id);
      }],
    ];
    for (const [what, write] of writes) {
      write();
      expect(db.prepare('SELECT * FROM exam_given ORDER BY user_id, test_id').all(), what).toEqual(db.prepare(TRUTH).all());
    }
    await expectSameLists(h, me.userId);
    await expectSameLists(h, DEMO_USER_ID);
  });
});
