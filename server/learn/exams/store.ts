import type { Database } from 'better-sqlite3';
import type { Account, ServiceDeps } from '../../deps.js';
import { attemptView, composePaper, isRight, markPaper, parseIndexes, type AttemptView, type PaperQuestion, type SheetTimes } from './rules.js';
import { chapterPercent, courseProgress, findLearnId, learnProgress, studyChapters } from '../courses/progress.js';
import { sql } from '../../shared/sql.js';

export interface TestRow {
  test_id: number;
  belong_id: string;
  name: string;
  item_type: number;
  item_id: number;
  chapter_id: number;
  duration: number;
  scoreline: number;
  condition: number;
  chances: number;
  btime: number | null;
  etime: number | null;
  sort: number;
}

export interface QuestionRow extends PaperQuestion {
  content: string;
}

export interface SheetRow extends SheetTimes {
  answer_id: number;
  utest_id: number;
  round: number;
  paper: string;
  started_ms: number;
}

export interface AttemptRow {
  utest_id: number;
  user_id: number;
  test_id: number;
}

export function testsOf(db: Database, itemType: number, itemId: number): TestRow[] {
  return sql(db, 'SELECT * FROM exam_tests WHERE item_type = ? AND item_id = ? ORDER BY sort, test_id').all(itemType, itemId) as TestRow[];
}

export function findTest(db: Database, testId: number): TestRow | undefined {
  return sql(db, 'SELECT * FROM exam_tests WHERE test_id = ?').get(testId) as TestRow | undefined;
}

/** Whether the trainee may see the test at all: same tenant, and for a task test a member of the task. */
export function testVisibleTo(db: Database, test: TestRow, account: Account): boolean {
  if (test.belong_id !== account.belong_id) return false;
  if (test.item_type !== 2) return true;
  return !!sql(db, 'SELECT 1 FROM task_members WHERE task_id = ? AND user_id = ?').get(test.item_id, account.user_id);
}

interface SubjectRecord {
  subject_id: number;
  type: number;
  sort: number;
  score: number;
  content: string;
  options: string;
  standard: string;
}

const toQuestion = (r: SubjectRecord): QuestionRow => ({
  subject_id: r.subject_id,
  type: r.type,
  sort: r.sort,
  score: r.score,
  content: r.content,
  options: JSON.parse(r.options) as string[],
  standard: parseIndexes(r.standard),
});

export function testQuestions(db: Database, testId: number): QuestionRow[] {
  const rows = sql(db, 'SELECT * FROM exam_subjects WHERE test_id = ? ORDER BY sort, subject_id').all(testId) as SubjectRecord[];
  return rows.map(toQuestion);
}

/** The questions of a sheet, in paper order. */
export function sheetQuestions(db: Database, sheet: SheetRow): QuestionRow[] {
  const ids = JSON.parse(sheet.paper) as number[];
  const get = sql(db, 'SELECT * FROM exam_subjects WHERE subject_id = ?');
  return ids.flatMap((id) => {
    const r = get.get(id) as SubjectRecord | undefined;
    return r ? [toQuestion(r)] : [];
  });
}

export function testTotals(db: Database, testId: number): { count: number; score: number } {
  const r = sql(db, 'SELECT COUNT(*) AS count, COALESCE(SUM(score), 0) AS score FROM exam_subjects WHERE test_id = ?').get(testId) as {
    count: number;
    score: number;
  };
  return r;
}

export function findAttemptOf(db: Database, userId: number, testId: number): AttemptRow | undefined {
  return sql(db, 'SELECT utest_id, user_id, test_id FROM exam_utests WHERE user_id = ? AND test_id = ?').get(userId, testId) as
    | AttemptRow
    | undefined;
}

/** The trainee's attempt record of a test, created on first sight. */
export function ensureAttempt(db: Database, userId: number, testId: number, nowMs: number): AttemptRow {
  const found = findAttemptOf(db, userId, testId);
  if (found) return found;
  const r = sql(db, 'INSERT INTO exam_utests (user_id, test_id, created_at) VALUES (?, ?, ?)')
    .run(userId, testId, Math.floor(nowMs / 1000));
  return { utest_id: Number(r.lastInsertRowid), user_id: userId, test_id: testId };
}

/** An attempt record, only when it belongs to the trainee. */
export function ownAttempt(db: Database, userId: number, utestId: number): AttemptRow | undefined {
  const row = sql(db, 'SELECT utest_id, user_id, test_id FROM exam_utests WHERE utest_id = ?').get(utestId) as AttemptRow | undefined;
  return row && row.user_id === userId ? row : undefined;
}

/** The sheets of an attempt in round order, as stored. */
export function sheetsOf(db: Database, utestId: number): SheetRow[] {
  return sql(db, 'SELECT * FROM exam_sheets WHERE utest_id = ? ORDER BY round').all(utestId) as SheetRow[];
}

export function latestSheet(db: Database, utestId: number): SheetRow | undefined {
  return sql(db, 'SELECT * FROM exam_sheets WHERE utest_id = ? ORDER BY round DESC LIMIT 1').get(utestId) as SheetRow | undefined;
}

export interface SavedAnswer {
  answer: number[];
  issign: number;
  /** Set by marking; null while the sheet is not handed in. */
  ispass: number | null;
}

export function savedAnswers(db: Database, answerId: number): Map<number, SavedAnswer> {
  const rows = sql(db, 'SELECT subject_id, answer, issign, ispass FROM exam_sheet_answers WHERE answer_id = ?').all(answerId) as {
    subject_id: number;
    answer: string;
    issign: number;
    ispass: number | null;
  }[];
  return new Map(rows.map((r) => [r.subject_id, { answer: parseIndexes(r.answer), issign: r.issign, ispass: r.ispass }]));
}

/** Marks a sheet's saved answers; nothing is written. */
export function markSheet(db: Database, sheet: SheetRow) {
  const saved = savedAnswers(db, sheet.answer_id);
  return markPaper(sheetQuestions(db, sheet), new Map([...saved].map(([id, s]) => [id, s.answer])));
}

/**
 * A sheet as the clock sees it: one whose time ran out before it was handed in counts as handed in
 * at its deadline and marked `markDelayMs` later. Nothing is written; the next write on the attempt
 * records it (`handInOverdue`).
 */
export function asOfClock(db: Database, sheet: SheetRow, test: TestRow, nowMs: number, markDelayMs: number): SheetRow {
  if (sheet.handed_in_ms !== null || sheet.deadline_ms > nowMs) return sheet;
  const { score } = markSheet(db, sheet);
  return { ...sheet, handed_in_ms: sheet.deadline_ms, marked_ms: sheet.deadline_ms + Math.max(0, markDelayMs), score, passed: score >= test.scoreline ? 1 : 0 };
}

/** Whether a saved answer is right, as marking decides it (also for a sheet the clock handed in). */
export function answerIsRight(saved: SavedAnswer | undefined, q: PaperQuestion): boolean {
  if (saved?.ispass !== null && saved?.ispass !== undefined) return saved.ispass === 1;
  return isRight(saved?.answer ?? [], q.standard);
}

export function sheetsAsOf(d: ServiceDeps, test: TestRow, utestId: number): SheetRow[] {
  return sheetsOf(d.db, utestId).map((s) => asOfClock(d.db, s, test, d.now(), d.settings.markDelayMs));
}

export function viewOf(d: ServiceDeps, test: TestRow, attempt: AttemptRow | undefined): AttemptView {
  return attemptView(test, attempt ? sheetsAsOf(d, test, attempt.utest_id) : [], d.now());
}

/** Starts a new round of the attempt; its paper becomes available `composeMs` later. */
export function startRound(db: Database, attempt: AttemptRow, test: TestRow, nowMs: number, composeMs: number): SheetRow {
  const rounds = (sql(db, 'SELECT COUNT(*) AS n FROM exam_sheets WHERE utest_id = ?').get(attempt.utest_id) as { n: number }).n;
  const paper = composePaper(testQuestions(db, test.test_id));
  const ready = nowMs + Math.max(0, composeMs);
  const r = sql(
    db,
    `INSERT INTO exam_sheets (utest_id, round, paper, started_ms, ready_ms, deadline_ms)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(attempt.utest_id, rounds + 1, JSON.stringify(paper), nowMs, ready, ready + test.duration * 60_000);
  return sql(db, 'SELECT * FROM exam_sheets WHERE answer_id = ?').get(Number(r.lastInsertRowid)) as SheetRow;
}

/** Hands a sheet in at `atMs` and marks it; the result shows once marking time has passed. */
export function handIn(db: Database, sheet: SheetRow, test: TestRow, atMs: number, markMs: number): void {
  const { score, items } = markSheet(db, sheet);
  const setPass = sql(db, 'UPDATE exam_sheet_answers SET ispass = ? WHERE answer_id = ? AND subject_id = ?');
  for (const item of items) setPass.run(item.ispass, sheet.answer_id, item.subject_id);
  sql(db, 'UPDATE exam_sheets SET handed_in_ms = ?, marked_ms = ?, score = ?, passed = ? WHERE answer_id = ?').run(
    atMs,
    atMs + Math.max(0, markMs),
    score,
    score >= test.scoreline ? 1 : 0,
    sheet.answer_id,
  );
}

/** Records the hand-in of the attempt's sheet whose time ran out, at its deadline (writers call this first). */
export function handInOverdue(d: ServiceDeps, attempt: AttemptRow, test: TestRow): void {
  const sheet = latestSheet(d.db, attempt.utest_id);
  if (sheet && sheet.handed_in_ms === null && sheet.deadline_ms <= d.now()) handIn(d.db, sheet, test, sheet.deadline_ms, d.settings.markDelayMs);
}

/** Tests the trainee has passed: a sheet whose marking gave a pass (a sheet the clock handed in included). */
export function passedTests(d: ServiceDeps, userId: number): number {
  const passed = new Set(
    (sql(d.db, 'SELECT DISTINCT u.test_id FROM exam_utests u JOIN exam_sheets s ON s.utest_id = u.utest_id WHERE u.user_id = ? AND s.passed = 1')
      .all(userId) as { test_id: number }[]).map((r) => r.test_id),
  );
  for (const { sheet, test } of overdueSheets(d, userId)) {
    if (asOfClock(d.db, sheet, test, d.now(), d.settings.markDelayMs).passed === 1) passed.add(test.test_id);
  }
  return passed.size;
}

/** Sheets whose time ran out and that are not recorded as handed in yet, with their tests. */
export function overdueSheets(d: ServiceDeps, userId: number | null): { sheet: SheetRow; test: TestRow }[] {
  const rows = sql(
    d.db,
    `SELECT s.answer_id FROM exam_sheets s JOIN exam_utests u ON u.utest_id = s.utest_id
      WHERE s.handed_in_ms IS NULL AND s.deadline_ms <= @now AND (@user IS NULL OR u.user_id = @user)`,
  ).all({ now: d.now(), user: userId }) as { answer_id: number }[];
  return rows.map(({ answer_id }) => {
    const sheet = sql(d.db, 'SELECT * FROM exam_sheets WHERE answer_id = ?').get(answer_id) as SheetRow;
    const test = sql(d.db, 'SELECT t.* FROM exam_tests t JOIN exam_utests u ON u.test_id = t.test_id WHERE u.utest_id = ?').get(sheet.utest_id) as TestRow;
    return { sheet, test };
  });
}

/** Study percent of a chapter; a chapter with sub-chapters counts its sub-chapters' seconds together. */
export function chapterPercentOf(db: Database, userId: number, courseId: number, chapterId: number): number {
  const learnId = findLearnId(db, userId, courseId);
  if (learnId === null || chapterId <= 0) return 0;
  const subs = studyChapters(db, courseId).filter((c) => c.parent_id === chapterId);
  if (subs.length === 0) return chapterPercent(db, learnId, chapterId);
  const ids = new Set(subs.map((c) => c.chapter_id));
  const parts = learnProgress(db, learnId, courseId).chapters.filter((c) => ids.has(c.chapter_id));
  const total = parts.reduce((s, c) => s + c.totalDuration, 0);
  const done = parts.reduce((s, c) => s + c.duration, 0);
  return total > 0 ? Math.round((done / total) * 10000) / 100 : 0;
}

export function chapterName(db: Database, chapterId: number): string {
  const r = sql(db, 'SELECT name FROM course_chapters WHERE chapter_id = ?').get(chapterId) as { name: string } | undefined;
  return r?.name ?? '';
}

export const COURSE_NOT_FINISHED = '请先学完课程全部章节，再参加结业测试';

/** Why the trainee may not begin a new round of the test now; null when the trainee may. */
export function entryRefusal(db: Database, test: TestRow, userId: number, nowMs: number): string | null {
  const nowSec = Math.floor(nowMs / 1000);
  if (test.item_type === 0 && test.chapter_id > 0 && test.condition > 0) {
    if (chapterPercentOf(db, userId, test.item_id, test.chapter_id) < test.condition) {
      return `章节《${chapterName(db, test.chapter_id)}》学时未达到${test.condition}%，无法进入测试`;
    }
  }
  if (test.item_type === 3 && !courseProgress(db, userId, test.item_id)?.finished) return COURSE_NOT_FINISHED;
  if (test.item_type === 2) {
    const task = sql(db, 'SELECT is_close FROM task_tasks WHERE task_id = ?').get(test.item_id) as { is_close: number } | undefined;
    if (test.btime !== null && nowSec < test.btime && (task?.is_close ?? 0) === 0) return '测试时间未到，无法进入测试';
    if (test.etime !== null && nowSec > test.etime) return '任务已过期，无法进入测试';
  }
  return null;
}
