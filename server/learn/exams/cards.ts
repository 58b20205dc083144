import type { Database } from 'better-sqlite3';
import { fail, ok, type Account, type OpContext, type OpDefinition } from '../registry.js';
import { countField, idField } from './input.js';
import type { AttemptView } from './rules.js';
import {
  COURSE_NOT_FINISHED,
  chapterName,
  chapterPercentOf,
  findAttemptOf,
  testTotals,
  testVisibleTo,
  viewOf,
  type AttemptRow,
  type TestRow,
} from './store.js';
import { trainee } from './access.js';
import { courseProgress } from '../courses/progress.js';

export function testsOf(db: Database, itemType: number, itemId: number): TestRow[] {
  return db.prepare('SELECT * FROM exam_tests WHERE item_type = ? AND item_id = ? ORDER BY sort, test_id').all(itemType, itemId) as TestRow[];
}

/** Share of an audio course listened to, percent. */
function talkPercent(db: Database, userId: number, talkId: number): number {
  const hasTalks = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'talk_learns'").get();
  if (!hasTalks) return 0;
  const total = (db.prepare('SELECT COALESCE(SUM(sec), 0) AS n FROM talk_parts WHERE talk_id = ?').get(talkId) as { n: number }).n;
  const heard = db.prepare('SELECT duration FROM talk_learns WHERE user_id = ? AND talk_id = ?').get(userId, talkId) as { duration: number } | undefined;
  return total > 0 && heard ? Math.round((Math.min(heard.duration, total) / total) * 10000) / 100 : 0;
}

/** An attempt counts as begun once it has a sheet or its window is over; before that the state is empty. */
const begun = (attempt: AttemptRow | undefined, view: AttemptView): attempt is AttemptRow => !!attempt && view.status !== -1;

function examRow(db: Database, test: TestRow, account: Account, nowMs: number) {
  const attempt = findAttemptOf(db, account.user_id, test.test_id);
  const view = viewOf(db, test, attempt, nowMs);
  const totals = testTotals(db, test.test_id);
  const percent =
    test.item_type === 0 ? chapterPercentOf(db, account.user_id, test.item_id, test.chapter_id) : test.item_type === 1 ? talkPercent(db, account.user_id, test.item_id) : 0;
  return {
    test_id: test.test_id,
    name: test.name,
    duration: test.duration,
    subjectScoreCount: totals.score,
    countdowntime: view.countdowntime,
    condition: test.condition,
    percent,
    chapter_id: test.chapter_id || '',
    chapter_name: test.chapter_id ? chapterName(db, test.chapter_id) : '',
    testState: begun(attempt, view)
      ? { status: view.status, utest_id: attempt.utest_id, score: view.score, times: view.times }
      : '',
  };
}

/** Chapter tests of a course (item_type 0), or the tests of an audio course (item_type 1). */
function courseExaminations(c: OpContext) {
  const who = trainee(c);
  if (!who.ok) return who.refusal;
  const itemId = idField(c.fields, 'item_id', '课程编号');
  if (!itemId.ok) return itemId.refusal;
  const itemType = countField(c.fields, 'item_type', '课程类型', 0);
  if (!itemType.ok) return itemType.refusal;
  const kind = itemType.value === 1 ? 1 : 0;
  const rows = testsOf(c.db, kind, itemId.value)
    .filter((t) => testVisibleTo(c.db, t, who.account))
    .map((t) => examRow(c.db, t, who.account, c.now()));
  return ok(rows);
}

function finalTestOf(db: Database, courseId: number, account: Account): TestRow | undefined {
  return testsOf(db, 3, courseId).find((t) => testVisibleTo(db, t, account));
}

function courseTestInfo(c: OpContext) {
  const who = trainee(c);
  if (!who.ok) return who.refusal;
  const courseId = idField(c.fields, 'video_id', '课程编号');
  if (!courseId.ok) return courseId.refusal;
  const test = finalTestOf(c.db, courseId.value, who.account);
  if (!test) return ok({});
  const attempt = findAttemptOf(c.db, who.account.user_id, test.test_id);
  const view = viewOf(c.db, test, attempt, c.now());
  return ok({
    id: test.test_id,
    test_id: test.test_id,
    name: test.name,
    all_score: testTotals(c.db, test.test_id).score,
    duration: test.duration,
    countdowntime: view.countdowntime,
    testState: begun(attempt, view)
      ? { status: view.status, utest_id: attempt.utest_id, score: view.score, times: view.times }
      : null,
  });
}

function checkCourseTest(c: OpContext) {
  const who = trainee(c);
  if (!who.ok) return who.refusal;
  const courseId = idField(c.fields, 'video_id', '课程编号');
  if (!courseId.ok) return courseId.refusal;
  if (!finalTestOf(c.db, courseId.value, who.account)) return fail('该课程没有结业测试');
  if (!courseProgress(c.db, who.account.user_id, courseId.value)?.finished) return fail(COURSE_NOT_FINISHED);
  return ok(null);
}

/** A task's tests as the task detail lists them. */
export function taskTestRows(db: Database, taskId: number, account: Account, nowMs: number) {
  return testsOf(db, 2, taskId).map((test) => {
    const attempt = findAttemptOf(db, account.user_id, test.test_id);
    const view = viewOf(db, test, attempt, nowMs);
    const totals = testTotals(db, test.test_id);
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
  const who = trainee(c);
  if (!who.ok) return who.refusal;
  const taskId = countField(c.fields, 'task_id', '任务编号', 0);
  if (!taskId.ok) return taskId.refusal;
  const member = c.db.prepare('SELECT 1 FROM task_members WHERE task_id = ? AND user_id = ?').get(taskId.value, who.account.user_id);
  return ok(member ? taskTestRows(c.db, taskId.value, who.account, c.now()) : []);
}

export const cardOps: Record<string, OpDefinition> = {
  getCourseDetailExamination: { act: 'wapi', handler: courseExaminations },
  getCourceTestInfo: { act: 'wapi', handler: courseTestInfo },
  checkIsCourceTest: { act: 'wapi', handler: checkCourseTest },
  getCourseDetailExaminationByTask: { act: 'wapi', handler: examinationsByTask },
};
