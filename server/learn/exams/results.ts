import { ok, type OpContext, type OpDefinition } from '../../family.js';
import { Refusal, nowSeconds } from '../../shared/fields.js';
import type { AttemptView } from './rules.js';
import { answerIsRight, savedAnswers, sheetQuestions, viewOf, type SheetRow } from './store.js';
import { ownMarkedSheet } from './access.js';

/** Correct answers are shown after a pass, once the test is passed since, or when no chance is left. */
export const mayRevealAnswers = (sheet: SheetRow, view: AttemptView): boolean =>
  sheet.passed === 1 || view.status === 1 || view.times <= 0;

function examResults(c: OpContext) {
  const { attempt, test, sheet } = ownMarkedSheet(c);
  const view = viewOf(c, test, attempt);
  const reveal = mayRevealAnswers(sheet, view);
  const answers = savedAnswers(c.db, sheet.answer_id);
  return ok({
    answer: {
      answer_id: sheet.answer_id,
      status: sheet.passed === 1 ? 1 : 2,
      score: sheet.score ?? 0,
      answerCommittime: nowSeconds(sheet.handed_in_ms ?? 0),
    },
    answer_item: sheetQuestions(c.db, sheet).map((q) => {
      const saved = answers.get(q.subject_id);
      return {
        subject_id: q.subject_id,
        type: q.type,
        answer: saved?.answer ?? [],
        standardAnswer: reveal ? q.standard : [],
        ispass: answerIsRight(saved, q) ? 1 : 0,
      };
    }),
    belong_utestData: { test_id: test.test_id, utest_id: attempt.utest_id, times: view.times, status: view.status },
  });
}

function examAnalyze(c: OpContext) {
  const { attempt, test, sheet } = ownMarkedSheet(c);
  if (!mayRevealAnswers(sheet, viewOf(c, test, attempt))) throw new Refusal('还有测试机会，暂不能查看答案解析');
  const answers = savedAnswers(c.db, sheet.answer_id);
  return ok(
    sheetQuestions(c.db, sheet).map((q) => {
      const saved = answers.get(q.subject_id);
      return {
        subject_id: q.subject_id,
        type: q.type,
        content: q.content,
        options: q.options,
        score: q.score,
        answer: (saved?.answer ?? []).map(String),
        standardAnswer: q.standard.map(String),
        ispass: answerIsRight(saved, q) ? 1 : 0,
      };
    }),
  );
}

export const resultOps: Record<string, OpDefinition> = {
  getExamResults: { act: 'wapi', handler: examResults },
  getExamAnalyze: { act: 'wapi', handler: examAnalyze },
};
