import { fail, ok, type OpContext, type OpDefinition } from '../registry.js';
import { idField, unixSeconds } from './input.js';
import { isMarked, parseChoice, parseIndexes } from './rules.js';
import {
  ensureAttempt,
  entryRefusal,
  findTest,
  handIn,
  latestSheet,
  sheetQuestions,
  sheetsOf,
  startRound,
  testTotals,
  testVisibleTo,
  viewOf,
  type AttemptRow,
  type TestRow,
} from './store.js';
import { ownAttemptOf, trainee } from './access.js';
import { issueDueCertificates } from '../certificates/store.js';

const COMPOSING = '试卷正在生成中，请稍候';
const PASSED = '您已通过该测试';
const EXPIRED_TEST = '测试已过期';
const NOT_STARTED = '请先进入测试';

/** `type` as the test screens pass it on: 1 for a task's test, 0 otherwise. */
export const itemKind = (test: TestRow): number => (test.item_type === 2 ? 1 : 0);

function introduce(c: OpContext) {
  const who = trainee(c);
  if (!who.ok) return who.refusal;
  const testId = idField(c.fields, 'test_id', '测试编号');
  if (!testId.ok) return testId.refusal;
  const test = findTest(c.db, testId.value);
  if (!test || !testVisibleTo(c.db, test, who.account)) return fail('测试不存在');
  const attempt = ensureAttempt(c.db, who.account.user_id, test.test_id, c.now());
  const view = viewOf(c.db, test, attempt, c.now());
  const totals = testTotals(c.db, test.test_id);
  const answerRecord = sheetsOf(c.db, attempt.utest_id)
    .filter((s) => isMarked(s, c.now()))
    .reverse()
    .map((s) => ({ answer_id: s.answer_id, score: s.score ?? 0, answerCommittime: unixSeconds(s.handed_in_ms ?? 0) }));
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
function retake(c: OpContext, attempt: AttemptRow, test: TestRow) {
  const view = viewOf(c.db, test, attempt, c.now());
  if (view.times <= 0) return fail('您已没有测试机会');
  const refusal = entryRefusal(c.db, test, attempt.user_id, c.now());
  if (refusal) return fail(refusal);
  startRound(c.db, attempt, test, c.now(), 0);
  return null;
}

function resetCheck(c: OpContext) {
  const own = ownAttemptOf(c);
  if (!own.ok) return own.refusal;
  const { status } = viewOf(c.db, own.test, own.attempt, c.now());
  if (status === 0) return ok(null);
  if (status === 1) return fail(`${PASSED}，无需重新测试`);
  if (status === 3) return fail(`${EXPIRED_TEST}，无法重新测试`);
  if (status === -1) return fail(NOT_STARTED);
  return c.db.transaction(() => retake(c, own.attempt, own.test) ?? ok(null))();
}

function existTest(c: OpContext) {
  const own = ownAttemptOf(c);
  if (!own.ok) return own.refusal;
  const { attempt, test } = own;
  const { status } = viewOf(c.db, test, attempt, c.now());
  if (status === -1) {
    const refusal = entryRefusal(c.db, test, attempt.user_id, c.now());
    if (refusal) return fail(refusal);
    const sheet = startRound(c.db, attempt, test, c.now(), c.settings.composeDelayMs);
    return sheet.ready_ms <= c.now() ? ok(null) : fail(COMPOSING);
  }
  if (status === 1) return fail(PASSED);
  if (status === 3) return fail(EXPIRED_TEST);
  const sheet = latestSheet(c.db, attempt.utest_id);
  if (status === 2 || !sheet) return fail('本次测试已结束');
  if (sheet.handed_in_ms !== null) return fail('试卷已提交，正在批改');
  return sheet.ready_ms <= c.now() ? ok(null) : fail(COMPOSING);
}

function examDetail(c: OpContext) {
  const own = ownAttemptOf(c);
  if (!own.ok) return own.refusal;
  const { attempt, test } = own;
  const view = viewOf(c.db, test, attempt, c.now());
  if (view.status === 2) {
    // The grade screen opens a new round by loading the paper.
    const refused = c.db.transaction(() => retake(c, attempt, test))();
    if (refused) return refused;
  } else if (view.status === -1) return fail(NOT_STARTED);
  else if (view.status === 1) return fail(PASSED);
  else if (view.status === 3) return fail(EXPIRED_TEST);
  const sheet = latestSheet(c.db, attempt.utest_id);
  if (!sheet) return fail(NOT_STARTED);
  if (sheet.handed_in_ms !== null) return fail('试卷已提交，正在批改');
  if (sheet.ready_ms > c.now()) return fail(COMPOSING);
  const saved = c.db.prepare('SELECT subject_id, answer, issign FROM exam_sheet_answers WHERE answer_id = ?').all(sheet.answer_id) as {
    subject_id: number;
    answer: string;
    issign: number;
  }[];
  const lastAnswer: Record<string, { answer: number[]; issign: number }> = {};
  for (const s of saved) lastAnswer[String(s.subject_id)] = { answer: parseIndexes(s.answer), issign: s.issign };
  const after = viewOf(c.db, test, attempt, c.now());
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
  const own = ownAttemptOf(c);
  if (!own.ok) return own.refusal;
  const subjectId = idField(c.fields, 'subject_id', '题目编号');
  if (!subjectId.ok) return subjectId.refusal;
  const sign = (c.fields.sign ?? '').trim();
  if (!['', '0', '1'].includes(sign)) return fail('标记不正确');
  const sheet = latestSheet(c.db, own.attempt.utest_id);
  if (!sheet) return fail(NOT_STARTED);
  if (sheet.handed_in_ms !== null) return fail('本次测试已结束，无法保存答案');
  if (sheet.ready_ms > c.now()) return fail(COMPOSING);
  const question = sheetQuestions(c.db, sheet).find((q) => q.subject_id === subjectId.value);
  if (!question) return fail('题目不存在');
  const choice = parseChoice(c.fields.anser ?? '', question.type, question.options.length);
  if (!choice) return fail('答案不正确，请重新选择');
  c.db
    .prepare(
      `INSERT INTO exam_sheet_answers (answer_id, subject_id, answer, issign, saved_ms) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (answer_id, subject_id) DO UPDATE SET answer = excluded.answer, issign = excluded.issign, saved_ms = excluded.saved_ms`,
    )
    .run(sheet.answer_id, question.subject_id, choice.join(','), sign === '1' ? 1 : 0, c.now());
  return ok(null, '保存成功');
}

/** Hands the running sheet in; answers success while marking runs and refuses with code 2 once it is marked. */
function handInSheet(c: OpContext) {
  const own = ownAttemptOf(c);
  if (!own.ok) return own.refusal;
  return c.db.transaction(() => {
    let sheet = latestSheet(c.db, own.attempt.utest_id);
    if (!sheet) return fail('测试尚未开始');
    if (sheet.handed_in_ms === null) {
      if (sheet.ready_ms > c.now()) return fail(COMPOSING);
      handIn(c.db, sheet, own.test, c.now(), c.settings.markDelayMs);
      sheet = latestSheet(c.db, own.attempt.utest_id)!;
    }
    if (isMarked(sheet, c.now())) {
      issueDueCertificates(c.db, own.account.user_id, c.now());
      return fail('试卷已批改完成', 2);
    }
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
