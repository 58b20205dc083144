import { ok, signedIn, type OpContext, type OpDefinition } from '../registry.js';
import { nowSeconds, paging } from '../../shared/fields.js';
import { sql } from '../../shared/sql.js';
import { attemptView, type AttemptView } from './rules.js';
import { ensureAttempt, findAttemptOf, findTest, sheetsAsOf, testTotals } from './store.js';
import { itemKind } from './paper.js';

/** Rows per page of the trainee's test lists. */
export const MY_TESTS_PAGE_SIZE = 10;

/** Tests given to the trainee: those of joined courses and assigned tasks, and any already attempted. */
const GIVEN = `FROM exam_tests t
  WHERE t.belong_id = @belong AND (
        (t.item_type IN (0, 3) AND t.item_id IN (SELECT course_id FROM course_learns WHERE user_id = @user))
     OR (t.item_type = 2 AND EXISTS (SELECT 1 FROM task_members m WHERE m.task_id = t.item_id AND m.user_id = @user))
     OR (t.item_type = 1 AND t.test_id IN (SELECT test_id FROM exam_utests WHERE user_id = @user)))`;
/** Still open: not begun, running, or failed with chances left. */
export const isOpen = (v: AttemptView): boolean => v.status === -1 || v.status === 0 || (v.status === 2 && v.times > 0);

/**
 * The trainee's open or finished tests: those begun, most recently begun first, then those not
 * begun in course and task order. Only the tests begun (a trainee's few) and those shown are read
 * whole. A listed test not opened before has its attempt recorded, so that
 * the row can carry the attempt's id.
 */
function myTests(c: OpContext, open: boolean) {
  const account = signedIn(c);
  const { offset, pageSize } = paging(c.fields, MY_TESTS_PAGE_SIZE);
  const nowSec = nowSeconds(c.now());
  // One pass over the given tests, narrow rows only; full rows are read for the tests shown.
  const given = sql(
    c.db,
    `SELECT t.test_id, t.etime, EXISTS (SELECT 1 FROM exam_utests u JOIN exam_sheets s ON s.utest_id = u.utest_id
              WHERE u.user_id = @user AND u.test_id = t.test_id) AS begun
       ${GIVEN} ORDER BY t.item_type, t.item_id, t.sort, t.test_id`,
  ).all({ belong: account.belong_id, user: account.user_id }) as { test_id: number; etime: number | null; begun: number }[];
  const begun = given
    .filter((g) => g.begun)
    .map((g) => {
      const test = findTest(c.db, g.test_id)!;
      const attempt = findAttemptOf(c.db, account.user_id, test.test_id)!;
      const sheets = sheetsAsOf(c, test, attempt.utest_id);
      return { test, attempt, view: attemptView(test, sheets, c.now()), last: sheets.at(-1)?.started_ms ?? 0 };
    })
    .filter((r) => isOpen(r.view) === open)
    .sort((a, b) => b.last - a.last);
  // A test not begun is open until its window (task tests) is over.
  const unbegun = given.filter((g) => !g.begun && (g.etime === null || g.etime >= nowSec) === open);
  const fromBegun = begun.slice(offset, offset + pageSize);
  const shown = unbegun.slice(Math.max(0, offset - begun.length), Math.max(0, offset - begun.length) + pageSize - fromBegun.length);
  const listed = [
    ...fromBegun,
    ...c.db.transaction(() =>
      shown.map((g) => {
        const test = findTest(c.db, g.test_id)!;
        return { test, attempt: ensureAttempt(c.db, account.user_id, test.test_id, c.now()), view: attemptView(test, [], c.now()) };
      }),
    )(),
  ];
  const list = listed.map(({ test, attempt, view }) => ({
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
  return ok({ list, Count: begun.length + unbegun.length });
}

export const mineOps: Record<string, OpDefinition> = {
  myEvaluationIng: { act: 'wapi', handler: (c) => myTests(c, true) },
  myEvaluationed: { act: 'wapi', handler: (c) => myTests(c, false) },
};
