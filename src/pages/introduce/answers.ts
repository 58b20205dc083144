import { count, decoder, listOf, text, type FieldReader } from '../../shared/narrow';
import { optionLetter } from './paper';

/** Option indexes from a list of numbers or decimal texts; anything else is left out. */
export function indexes(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  return v.map((x) => count(x, NaN)).filter((n) => Number.isInteger(n) && n >= 0);
}

/** The text of an answer: "正确"/"错误" for true/false (by its first entry), else the letters in list order. */
export function mkanswer(list: unknown, kind: unknown): string {
  const picks = indexes(list);
  if (count(kind, -1) === 2) return picks[0] === 1 ? '正确' : '错误';
  return picks.map(optionLetter).join('');
}

/** Whether an option index is among a list of indexes (numbers or decimal texts). */
export function returnAnswer(index: number, list: unknown): boolean {
  return indexes(list).includes(index);
}

export interface GridCell {
  /** Question number, from 1. */
  n: number;
  answer: string;
  /** The correct answer, shown under a wrong one. */
  standard: string;
  right: boolean;
}

export const GRID_WIDTH = 6;

const kind: FieldReader<number> = (v) => count(v, -1);

/** One answered question of a result (`answer_item`): the choice, the correct one, the kind, 1 when right. */
export const resultItem = decoder({ answer: indexes, standardAnswer: indexes, type: kind, ispass: count });

/**
 * `getExamResults`: the answered questions, the attempt (`status` 1 passed, 2 failed; its score) and
 * the trainee's test record (chances left, ids, 1 when passed since). The contract test asks the
 * same fields of the services.
 */
export const resultAttempt = decoder({ status: count, score: count });
export const resultRecord = decoder({ times: count, test_id: text, utest_id: text, status: count });
export const examResults = decoder({ answer_item: listOf(resultItem), answer: resultAttempt, belong_utestData: resultRecord });

/** `changeList`: result items numbered from 1 in paper order, cut into rows of six; the last row is filled up with empty cells. */
export function changeList(items: ReturnType<typeof resultItem>[]): { rows: GridCell[][]; emptyIdx: number } {
  const cells = items.map((item, i): GridCell => ({
    n: i + 1,
    answer: mkanswer(item.answer, item.type),
    standard: mkanswer(item.standardAnswer, item.type),
    right: count(item.ispass) === 1,
  }));
  const rows: GridCell[][] = [];
  for (let i = 0; i < cells.length; i += GRID_WIDTH) rows.push(cells.slice(i, i + GRID_WIDTH));
  const last = rows.at(-1)?.length ?? GRID_WIDTH;
  return { rows, emptyIdx: (GRID_WIDTH - last) % GRID_WIDTH };
}

export interface AnalysisRow {
  content: string;
  options: string[];
  answer: number[];
  standardAnswer: number[];
  type: number;
  /** 1 right, 0 wrong; another value shows under "全部题目" only. */
  ispass: number;
  /** Expanded. */
  checked: boolean;
}

/** One question of the analysis (`getExamAnalyze`); the contract test asks the same fields of the services. */
export const analysisRow = decoder({
  content: text,
  options: (v) => (Array.isArray(v) ? v.map((o) => text(o)) : []),
  answer: indexes, standardAnswer: indexes, type: kind, ispass: kind,
});

export function readAnalysis(v: unknown): AnalysisRow[] {
  return listOf(analysisRow)(v).map((r) => ({ ...r, checked: false }));
}

export const FILTERS = [
  { n: 0, title: '全部题目' },
  { n: 1, title: '只看对题' },
  { n: 2, title: '只看错题' },
] as const;

export function filterRows(rows: AnalysisRow[], n: number): AnalysisRow[] {
  if (n === 1) return rows.filter((r) => r.ispass === 1);
  if (n === 2) return rows.filter((r) => r.ispass === 0);
  return rows;
}
