import type { Database } from 'better-sqlite3';
import type { Account } from '../../deps.js';
import { ok, signedIn, type OpContext, type OpDefinition } from '../registry.js';
import { paging } from '../../shared/fields.js';
import type { AttemptView } from './rules.js';
import { ensureAttempt, latestSheet, testTotals, viewOf, type TestRow } from './store.js';
import { itemKind } from './paper.js';

/** Rows per page of the trainee's test lists. */
export const MY_TESTS_PAGE_SIZE = 10;

/** Tests given to the trainee: those of joined courses and assigned tasks, and any already attempted. */
function givenTests(db: Database, account: Account): TestRow[] {
  return db
    .prepare(
      `SELECT t.* FROM exam_tests t
        WHERE t.belong_id = @belong AND (
              (t.item_type IN (0, 3) AND t.item_id IN (SELECT course_id FROM course_learns WHERE user_id = @user))
           OR (t.item_type = 2 AND t.item_id IN (SELECT task_id FROM task_members WHERE user_id = @user))
           OR (t.item_type = 1 AND t.test_id IN (SELECT test_id FROM exam_utests WHERE user_id = @user)))
        ORDER BY t.item_type, t.item_id, t.sort, t.test_id`,
    )
    .all({ belong: account.belong_id, user: account.user_id }) as TestRow[];
}

/** Still open: not begun, running, or failed with chances left. */
export const isOpen = (v: AttemptView): boolean => v.status === -1 || v.status === 0 || (v.status === 2 && v.times > 0);

/**
 * The trainee's open or finished tests, most recently begun first. Each row carries its attempt's
 * id, so the first listing records the attempts of tests never opened.
 */
function myTests(c: OpContext, open: boolean) {
  const account = signedIn(c);
  const { offset, pageSize } = paging(c.fields, MY_TESTS_PAGE_SIZE);
  const nowMs = c.now();
  const rows = c.db.transaction(() =>
    givenTests(c.db, account).map((test) => {
      const attempt = ensureAttempt(c.db, account.user_id, test.test_id, nowMs);
      return { test, attempt, view: viewOf(c, test, attempt), last: latestSheet(c.db, attempt.utest_id)?.started_ms ?? 0 };
    }),
  )();
  const tab = rows.filter((r) => isOpen(r.view) === open).sort((a, b) => b.last - a.last);
  const list = tab.slice(offset, offset + pageSize).map(({ test, attempt, view }) => ({
    utest_id: attempt.utest_id,
    test_id: test.test_id,
    item_id: test.item_id,
    item_type: test.item_type,
    type: itemKind(test),
    chapter_id: test.chapter_id || '',
    name: test.name,
    subjectScoreCount: testTotals(c.db, test.test_id).score,
    duration: test.duration,
    status: view.status,
    countdowntime: view.countdowntime,
    g_score: view.score,
  }));
  return ok({ list, Count: tab.length });
}

export const mineOps: Record<string, OpDefinition> = {
  myEvaluationIng: { act: 'wapi', handler: (c) => myTests(c, true) },
  myEvaluationed: { act: 'wapi', handler: (c) => myTests(c, false) },
};
