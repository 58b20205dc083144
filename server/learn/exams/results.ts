import type { Database } from 'better-sqlite3';
import { fail, ok, type OpContext, type OpDefinition } from '../registry.js';
import { unixSeconds } from './input.js';
import { parseIndexes, type AttemptView } from './rules.js';
import { sheetQuestions, viewOf, type SheetRow } from './store.js';
import { ownMarkedSheet } from './access.js';

function savedAnswers(db: Database, sheet: SheetRow): Map<number, { answer: number[]; ispass: number | null }> {
  const rows = db.prepare('SELECT subject_id, answer, ispass FROM exam_sheet_answers WHERE answer_id = ?').all(sheet.answer_id) as {
    subject_id: number;
    answer: string;
    ispass: number | null;
  }[];
  return new Map(rows.map((r) => [r.subject_id, { answer: parseIndexes(r.answer), ispass: r.ispass }]));
}

/** Correct answers are shown after a pass, once the test is passed since, or when no chance is left. */
export const mayRevealAnswers = (sheet: SheetRow, view: AttemptView): boolean =>
  sheet.passed === 1 || view.status === 1 || view.times <= 0;

function examResults(c: OpContext) {
  const own = ownMarkedSheet(c);
  if (!own.ok) return own.refusal;
  const { attempt, test, sheet } = own;
  const view = viewOf(c.db, test, attempt, c.now());
  const reveal = mayRevealAnswers(sheet, view);
  const answers = savedAnswers(c.db, sheet);
  return ok({
    answer: {
      answer_id: sheet.answer_id,
      status: sheet.passed === 1 ? 1 : 2,
      score: sheet.score ?? 0,
      answerCommittime: unixSeconds(sheet.handed_in_ms ?? 0),
    },
    answer_item: sheetQuestions(c.db, sheet).map((q) => {
      const saved = answers.get(q.subject_id);
      return {
        subject_id: q.subject_id,
        type: q.type,
        answer: saved?.answer ?? [],
        standardAnswer: reveal ? q.standard : [],
        ispass: saved?.ispass === 1 ? 1 : 0,
      };
    }),
    belong_utestData: { test_id: test.test_id, utest_id: attempt.utest_id, times: view.times, status: view.status },
  });
}

function examAnalyze(c: OpContext) {
  const own = ownMarkedSheet(c);
  if (!own.ok) return own.refusal;
  const { attempt, test, sheet } = own;
  if (!mayRevealAnswers(sheet, viewOf(c.db, test, attempt, c.now()))) return fail('还有测试机会，暂不能查看答案解析');
  const answers = savedAnswers(c.db, sheet);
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
        ispass: saved?.ispass === 1 ? 1 : 0,
      };
    }),
  );
}

export const resultOps: Record<string, OpDefinition> = {
  getExamResults: { act: 'wapi', handler: examResults },
  getExamAnalyze: { act: 'wapi', handler: examAnalyze },
};
