import { asRecord, count, decoder, listOf, text, type FieldReader } from '../../shared/narrow';
import { secondsLeft } from './introduction';

/** 0 single choice, 1 multiple choice, 2 true/false; another value is shown untagged and answered as single choice. */
export type QuestionKind = 0 | 1 | 2;

const LETTERS = 'ABCDEFGHIJ';

/** The letter of option i ("A" to "J"); a paper with more options than letters numbers the rest. */
export function optionLetter(i: number): string {
  return LETTERS[i] ?? String(i + 1);
}

export function kindTag(kind: number): string {
  return kind === 0 ? '单选' : kind === 1 ? '多选' : kind === 2 ? '判断' : '';
}

export interface ExamQuestion {
  subject_id: string;
  type: number;
  score: number;
  content: string;
  options: string[];
  /** Chosen option indexes, in the order of choosing. */
  answered: number[];
  /** The mark, 0 or 1. */
  issign: 0 | 1;
}

export interface ExamPaper {
  list: ExamQuestion[];
  /** Remaining seconds; undefined when the answer carried no readable time. */
  countdowntime: number | undefined;
  item_id: string;
  item_type: string;
  type: string;
}

const texts: FieldReader<string[]> = (v) => (Array.isArray(v) ? v.map((o) => text(o)) : []);

/** A question of the paper as the service sends it: `type` 0 single, 1 multiple, 2 true/false. */
export const paperQuestion = decoder({ subject_id: text, type: (v) => count(v, -1), score: count, content: text, options: texts });

/**
 * `getExamDetail`: the questions, what the service holds of earlier visits (`lastAnswer`, by
 * subject id), the seconds left and the test's item. The contract test asks the same fields of the
 * services.
 */
export const examDetail = decoder({
  Examlist: listOf(paperQuestion), lastAnswer: asRecord, countdowntime: secondsLeft,
  item_id: (v) => text(v, '0'), item_type: (v) => text(v, '0'), type: (v) => text(v, '0'),
}, { optional: ['item_id', 'item_type', 'type'] });

/** The saved choice of a question: whole option indexes of this question only, each once. */
function savedChoice(v: unknown, optionCount: number): number[] {
  const list = Array.isArray(v) ? v : typeof v === 'string' && v.trim() !== '' ? v.split(',') : [];
  const picks = list.map((x) => count(x, NaN)).filter((n) => Number.isInteger(n) && n >= 0 && n < optionCount);
  return [...new Set(picks)];
}

/**
 * The paper with what the service holds of earlier visits. A saved answer for a question that is not
 * in the paper is ignored; the screen opens on the last question (in paper order) with a saved answer.
 */
export function readPaper(answer: unknown): { paper: ExamPaper; cur: number } {
  const { Examlist, lastAnswer, countdowntime, item_id, item_type, type } = examDetail(answer);
  let cur = 0;
  const list = Examlist.map((q, i): ExamQuestion => {
    const last = asRecord(lastAnswer[q.subject_id]);
    const answered = savedChoice(last.answer, q.options.length);
    if (answered.length > 0) cur = i;
    return { ...q, answered, issign: count(last.issign) === 1 ? 1 : 0 };
  });
  return { paper: { list, countdowntime, item_id, item_type, type }, cur };
}

/** Multiple choice toggles an option; the other kinds replace the choice and never withdraw it. */
export function choose(q: ExamQuestion, i: number): number[] {
  if (q.type === 1) return q.answered.includes(i) ? q.answered.filter((x) => x !== i) : [...q.answered, i];
  return q.answered.includes(i) ? q.answered : [i];
}

