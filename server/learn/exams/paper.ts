import type { ServiceDeps } from '../../deps.js';
import { fail, ok, signedIn, type OpContext, type OpDefinition } from '../../family.js';
import { Refusal, nowSeconds, requireInt } from '../../shared/fields.js';
import { isMarked, parseChoice } from './rules.js';
import {
  ensureAttempt,
  entryRefusal,
  findTest,
  handIn,
  handInOverdue,
  latestSheet,
  savedAnswers,
  sheetQuestions,
  sheetsAsOf,
  startRound,
  testTotals,
  testVisibleTo,
  viewOf,
  type AttemptRow,
  type TestRow,
} from './store.js';
import { ownAttemptOf } from './access.js';
import { sql } from '../../shared/sql.js';

const COMPOSING = '试卷正在生成中，请稍候';
const PASSED = '您已通过该测试';
const EXPIRED_TEST = '测试已过期';
const NOT_STARTED = '请先进入测试';

/** `type` as the test screens pass it on: 1 for a task's test, 0 otherwise. */
export const itemKind = (test: TestRow): number => (test.item_type === 2 ? 1 : 0);

/** Tells every family that the trainee's test was written (the certificates family stores what it earned). */
function testWritten(c: OpContext, userId: number): void {
  for (const family of c.families) family.testWritten?.(c, userId);
}

/**
 * The trainee's own attempt, brought up to the clock before a write: a sheet whose time ran out is
 * recorded as handed in at its deadline, and the certificates it earned are stored.
 */
function attemptForWrite(c: OpContext) {
  const own = ownAttemptOf(c);
  // Its own commit: what the clock decided stands even when the call itself is refused.
  c.db.transaction(() => {
    handInOverdue(c, own.attempt, own.test);
    testWritten(c, own.account.user_id);
  })();
  return own;
}

/** The test introduction; its first visit records the attempt so that its id stays the same. */
function introduce(c: OpContext) {
  const account = signedIn(c);
  const testId = requireInt(c.fields, 'test_id', '测试id');
  const test = findTest(c.db, testId);
  if (!test || !testVisibleTo(c.db, test, account)) throw new Refusal('测试不存在');
  const attempt = ensureAttempt(c.db, account.user_id, test.test_id, c.now());
  const view = viewOf(c, test, attempt);
  const totals = testTotals(c.db, test.test_id);
  const answerRecord = sheetsAsOf(c, test, attempt.utest_id)
    .filter((s) => isMarked(s, c.now()))
    .reverse()
    .map((s) => ({ answer_id: s.answer_id, score: s.score ?? 0, answerCommittime: nowSeconds(s.handed_in_ms ?? 0) }));
  return ok({
    test_id: test.test_id,
    utest_id: attempt.utest_id,
    name: test.name,
    status: view.status,
    countdowntime: view.countdowntime,
    duration: test.duration,
    scoreline: test.scoreline,
    subjectItemCount: totals.count,
    subjectScoreCount: totals.score,
    times: view.times,
    u_score: view.score,
    item_id: test.item_id,
    item_type: test.item_type,
    chapter_id: test.chapter_id || '',
    answerRecord,
  });
}

/** Starts the next round at once, for a failed attempt with chances left. */
function retake(d: ServiceDeps, attempt: AttemptRow, test: TestRow): void {
  const view = viewOf(d, test, attempt);
  if (view.times <= 0) throw new Refusal('您已没有测试机会');
  const refusal = entryRefusal(d.db, test, attempt.user_id, d.now());
  if (refusal) throw new Refusal(refusal);
  startRound(d.db, attempt, test, d.now(), 0);
}

function resetCheck(c: OpContext) {
  const own = attemptForWrite(c);
  return c.db.transaction(() => {
    const { status } = viewOf(c, own.test, own.attempt);
    if (status === 0) return ok(null);
    if (status === 1) throw new Refusal(`${PASSED}，无需重新测试`);
    if (status === 3) throw new Refusal(`${EXPIRED_TEST}，无法重新测试`);
    if (status === -1) throw new Refusal(NOT_STARTED);
    retake(c, own.attempt, own.test);
    return ok(null);
  })();
}

function existTest(c: OpContext) {
  const { attempt, test } = attemptForWrite(c);
  return c.db.transaction(() => {
    const { status } = viewOf(c, test, attempt);
    if (status === -1) {
      const refusal = entryRefusal(c.db, test, attempt.user_id, c.now());
      if (refusal) throw new Refusal(refusal);
      const sheet = startRound(c.db, attempt, test, c.now(), c.settings.composeDelayMs);
      return sheet.ready_ms <= c.now() ? ok(null) : fail(COMPOSING);
    }
    if (status === 1) throw new Refusal(PASSED);
    if (status === 3) throw new Refusal(EXPIRED_TEST);
    const sheet = latestSheet(c.db, attempt.utest_id);
    if (status === 2 || !sheet) throw new Refusal('本次测试已结束');
    if (sheet.handed_in_ms !== null) throw new Refusal('试卷已提交，正在批改');
    return sheet.ready_ms <= c.now() ? ok(null) : fail(COMPOSING);
  })();
}

/** The paper of the running round; after a failed round it opens the next one (the grade screen's retake). */
function examDetail(c: OpContext) {
  const own = attemptForWrite(c);
  const { attempt, test, sheet } = c.db.transaction(() => {
    const view = viewOf(c, own.test, own.attempt);
    if (view.status === 2) retake(c, own.attempt, own.test);
    else if (view.status === -1) throw new Refusal(NOT_STARTED);
    else if (view.status === 1) throw new Refusal(PASSED);
    else if (view.status === 3) throw new Refusal(EXPIRED_TEST);
    return { ...own, sheet: latestSheet(c.db, own.attempt.utest_id) };
  })();
  if (!sheet) throw new Refusal(NOT_STARTED);
  if (sheet.handed_in_ms !== null) throw new Refusal('试卷已提交，正在批改');
  if (sheet.ready_ms > c.now()) throw new Refusal(COMPOSING);
  const lastAnswer: Record<string, { answer: number[]; issign: number }> = {};
  for (const [id, s] of savedAnswers(c.db, sheet.answer_id)) lastAnswer[String(id)] = { answer: s.answer, issign: s.issign };
  const after = viewOf(c, test, attempt);
  return ok({
    utest_id: attempt.utest_id,
    test_id: test.test_id,
    Examlist: sheetQuestions(c.db, sheet).map((q) => ({
      subject_id: q.subject_id,
      type: q.type,
      content: q.content,
      options: q.options,
      score: q.score,
    })),
    lastAnswer,
    countdowntime: after.countdowntime,
    item_id: test.item_id,
    item_type: test.item_type,
    type: itemKind(test),
  });
}

function saveAnswer(c: OpContext) {
  const own = attemptForWrite(c);
  return c.db.transaction(() => {
    const subjectId = requireInt(c.fields, 'subject_id', '题目id');
    const sign = (c.fields.sign ?? '').trim();
    if (!['', '0', '1'].includes(sign)) throw new Refusal('标记格式不正确');
    const sheet = latestSheet(c.db, own.attempt.utest_id);
    if (!sheet) throw new Refusal(NOT_STARTED);
    if (sheet.handed_in_ms !== null) throw new Refusal('本次测试已结束，无法保存答案');
    if (sheet.ready_ms > c.now()) throw new Refusal(COMPOSING);
    const question = sheetQuestions(c.db, sheet).find((q) => q.subject_id === subjectId);
    if (!question) throw new Refusal('题目不存在');
    const choice = parseChoice(c.fields.anser ?? '', question.type, question.options.length);
    if (!choice) throw new Refusal('答案不正确，请重新选择');
    sql(
      c.db,
      `INSERT INTO exam_sheet_answers (answer_id, subject_id, answer, issign, saved_ms) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (answer_id, subject_id) DO UPDATE SET answer = excluded.answer, issign = excluded.issign, saved_ms = excluded.saved_ms`,
    ).run(sheet.answer_id, question.subject_id, choice.join(','), sign === '1' ? 1 : 0, c.now());
    return ok(null, '保存成功');
  })();
}

/** Hands the running sheet in; answers success while marking runs and refuses with code 2 once it is marked. */
function handInSheet(c: OpContext) {
  const own = attemptForWrite(c);
  return c.db.transaction(() => {
    let sheet = latestSheet(c.db, own.attempt.utest_id);
    if (!sheet) throw new Refusal('测试尚未开始');
    if (sheet.handed_in_ms === null) {
      if (sheet.ready_ms > c.now()) throw new Refusal(COMPOSING);
      handIn(c.db, sheet, own.test, c.now(), c.settings.markDelayMs);
      testWritten(c, own.account.user_id);
      sheet = latestSheet(c.db, own.attempt.utest_id)!;
    }
    if (isMarked(sheet, c.now())) return fail('试卷已批改完成', 2);
    return ok(null, '交卷成功，正在批改');
  })();
}

export const paperOps: Record<string, OpDefinition> = {
  getExamIntroduce: { act: 'wapi', handler: introduce },
  reset_check: { act: 'wapi', handler: resetCheck },
  exist_test: { act: 'wapi', handler: existTest },
  getExamDetail: { act: 'wapi', handler: examDetail },
  submitSubjectExam: { act: 'wapi', handler: saveAnswer },
  submitExamAccount: { act: 'wapi', handler: handInSheet },
};
