import type { Account, ServiceDeps } from '../../deps.js';
import { ok, signedIn, type OpContext, type OpDefinition } from '../../family.js';
import { Refusal, optionalInt, requireInt } from '../../shared/fields.js';
import type { AttemptView } from './rules.js';
import { COURSE_NOT_FINISHED, chapterName, chapterPercentOf, findAttemptOf, testTotals, testVisibleTo, testsOf, viewOf, type AttemptRow, type TestRow } from './store.js';
import { courseProgress } from '../courses/progress.js';
import { talkLength, talkListened, talkPercent } from '../talks/store.js';
import { sql } from '../../shared/sql.js';

/** An attempt counts as begun once it has a sheet or its window is over; before that the state is empty. */
const begun = (attempt: AttemptRow | undefined, view: AttemptView): attempt is AttemptRow => !!attempt && view.status !== -1;

function examRow(d: ServiceDeps, test: TestRow, account: Account) {
  const attempt = findAttemptOf(d.db, account.user_id, test.test_id);
  const view = viewOf(d, test, attempt);
  const totals = testTotals(d.db, test.test_id);
  const percent =
    test.item_type === 0
      ? chapterPercentOf(d.db, account.user_id, test.item_id, test.chapter_id)
      : test.item_type === 1
        ? talkPercent(talkListened(d.db, account.user_id, test.item_id), talkLength(d.db, test.item_id))
        : 0;
  return {
    test_id: test.test_id,
    name: test.name,
    duration: test.duration,
    subjectScoreCount: totals.score,
    countdowntime: view.countdowntime,
    condition: test.condition,
    percent,
    chapter_id: test.chapter_id || '',
    chapter_name: test.chapter_id ? chapterName(d.db, test.chapter_id) : '',
    testState: begun(attempt, view) ? { status: view.status, utest_id: attempt.utest_id, score: view.score, times: view.times } : '',
  };
}

/** Chapter tests of a course (item_type 0), or the tests of an audio course (item_type 1). */
function courseExaminations(c: OpContext) {
  const account = signedIn(c);
  const itemId = requireInt(c.fields, 'item_id', '课程id');
  const kind = optionalInt(c.fields, 'item_type', '课程类型') === 1 ? 1 : 0;
  const rows = testsOf(c.db, kind, itemId)
    .filter((t) => testVisibleTo(c.db, t, account))
    .map((t) => examRow(c, t, account));
  return ok(rows);
}

function finalTestOf(d: ServiceDeps, courseId: number, account: Account): TestRow | undefined {
  return testsOf(d.db, 3, courseId).find((t) => testVisibleTo(d.db, t, account));
}

function courseTestInfo(c: OpContext) {
  const account = signedIn(c);
  const courseId = requireInt(c.fields, 'video_id', '课程id');
  const test = finalTestOf(c, courseId, account);
  if (!test) return ok({});
  const attempt = findAttemptOf(c.db, account.user_id, test.test_id);
  const view = viewOf(c, test, attempt);
  return ok({
    id: test.test_id,
    test_id: test.test_id,
    name: test.name,
    all_score: testTotals(c.db, test.test_id).score,
    duration: test.duration,
    countdowntime: view.countdowntime,
    testState: begun(attempt, view) ? { status: view.status, utest_id: attempt.utest_id, score: view.score, times: view.times } : null,
  });
}

function checkCourseTest(c: OpContext) {
  const account = signedIn(c);
  const courseId = requireInt(c.fields, 'video_id', '课程id');
  if (!finalTestOf(c, courseId, account)) throw new Refusal('该课程没有结业测试');
  if (!courseProgress(c.db, account.user_id, courseId)?.finished) throw new Refusal(COURSE_NOT_FINISHED);
  return ok(null);
}

/** A task's tests as the task detail lists them. */
export function taskTestRows(d: ServiceDeps, taskId: number, account: Account) {
  return testsOf(d.db, 2, taskId).map((test) => {
    const attempt = findAttemptOf(d.db, account.user_id, test.test_id);
    const view = viewOf(d, test, attempt);
    const totals = testTotals(d.db, test.test_id);
    return {
      test_id: test.test_id,
      task_id: taskId,
      name: test.name,
      subjectScoreCount: totals.score,
      duration: test.duration,
      btime: test.btime ?? 0,
      etime: test.etime ?? 0,
      testState: begun(attempt, view)
        ? {
            status: view.status,
            utest_id: attempt.utest_id,
            test_id: test.test_id,
            item_id: taskId,
            g_score: view.score,
            times: view.times,
            countdowntime: view.countdowntime,
          }
        : '',
    };
  });
}

function examinationsByTask(c: OpContext) {
  const account = signedIn(c);
  const taskId = optionalInt(c.fields, 'task_id', '任务id');
  const member = sql(c.db, 'SELECT 1 FROM task_members WHERE task_id = ? AND user_id = ?').get(taskId, account.user_id);
  return ok(member ? taskTestRows(c, taskId, account) : []);
}

export const cardOps: Record<string, OpDefinition> = {
  getCourseDetailExamination: { act: 'wapi', handler: courseExaminations },
  getCourceTestInfo: { act: 'wapi', handler: courseTestInfo },
  checkIsCourceTest: { act: 'wapi', handler: checkCourseTest },
  getCourseDetailExaminationByTask: { act: 'wapi', handler: examinationsByTask },
};
