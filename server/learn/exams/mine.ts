import { ok, signedIn, type OpContext, type OpDefinition } from '../../family.js';
import { nowSeconds, paging } from '../../shared/fields.js';
import { sql } from '../../shared/sql.js';
import { attemptView, type AttemptView } from './rules.js';
import { ensureAttempt, findAttemptOf, findTest, sheetsAsOf, testTotals } from './store.js';
import { itemKind } from './paper.js';

/** Rows per page of the trainee's test lists. */
export const MY_TESTS_PAGE_SIZE = 10;

/**
 * Tests given to the trainee (those of joined courses and assigned tasks, and any already
 * attempted), from the trainee's rows of `exam_given`, in course and task order.
 */
const GIVEN = `FROM exam_given g WHERE g.user_id = @user AND g.belong_id = @belong AND g.begun = @begun`;
const IN_ORDER = 'ORDER BY g.item_type, g.item_id, g.sort, g.test_id';
/** A test not begun is open until its window (task tests) is over. */
const UNBEGUN_OPEN = (open: boolean) => (open ? '(g.etime IS NULL OR g.etime >= @now)' : 'g.etime < @now');

/** Still open: not begun, running, or failed with chances left. */
export const isOpen = (v: AttemptView): boolean => v.status === -1 || v.status === 0 || (v.status === 2 && v.times > 0);

/**
 * The trainee's open or finished tests: those begun, most recently begun first, then those not
 * begun in course and task order. Only the tests begun (a trainee's few) are read whole and sorted
 * here, since the clock decides whether each is still open; those not begun are paged and counted
 * on the index. A listed test not opened before has its attempt recorded, so that the row can carry
 * the attempt's id.
 */
function myTests(c: OpContext, open: boolean) {
  const account = signedIn(c);
  const { offset, pageSize } = paging(c.fields, MY_TESTS_PAGE_SIZE);
  const params = { belong: account.belong_id, user: account.user_id, now: nowSeconds(c.now()) };
  const begun = (sql(c.db, `SELECT g.test_id ${GIVEN} ${IN_ORDER}`).all({ ...params, begun: 1 }) as { test_id: number }[])
    .map((g) => {
      const test = findTest(c.db, g.test_id)!;
      const attempt = findAttemptOf(c.db, account.user_id, test.test_id)!;
      const sheets = sheetsAsOf(c, test, attempt.utest_id);
      return { test, attempt, view: attemptView(test, sheets, c.now()), last: sheets.at(-1)?.started_ms ?? 0 };
    })
    .filter((r) => isOpen(r.view) === open)
    .sort((a, b) => b.last - a.last);
  const fromBegun = begun.slice(offset, offset + pageSize);
  const unbegun = { ...params, begun: 0, offset: Math.max(0, offset - begun.length), limit: pageSize - fromBegun.length };
  const shown = unbegun.limit > 0
    ? (sql(c.db, `SELECT g.test_id ${GIVEN} AND ${UNBEGUN_OPEN(open)} ${IN_ORDER} LIMIT @limit OFFSET @offset`).all(unbegun) as { test_id: number }[])
    : [];
  const unbegunCount = (sql(c.db, `SELECT COUNT(*) AS n ${GIVEN} AND ${UNBEGUN_OPEN(open)}`).get({ ...params, begun: 0 }) as { n: number }).n;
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
  return ok({ list, Count: begun.length + unbegunCount });
}

export const mineOps: Record<string, OpDefinition> = {
  myEvaluationIng: { act: 'wapi', handler: (c) => myTests(c, true) },
  myEvaluationed: { act: 'wapi', handler: (c) => myTests(c, false) },
};
