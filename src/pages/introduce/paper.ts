import { asRecord, count, records, text, type Rec } from '../../kit/narrow';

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
export function readPaper(raw: Rec): { paper: ExamPaper; cur: number } {
  const saved = asRecord(raw.lastAnswer);
  let cur = 0;
  const list = records(raw.Examlist).map((q, i): ExamQuestion => {
    const options = Array.isArray(q.options) ? q.options.map((o) => text(o)) : [];
    const last = asRecord(saved[text(q.subject_id)]);
    const answered = savedChoice(last.answer, options.length);
    if (answered.length > 0) cur = i;
    return {
      subject_id: text(q.subject_id),
      type: count(q.type, -1),
      score: count(q.score),
      content: text(q.content),
      options,
      answered,
      issign: count(last.issign) === 1 ? 1 : 0,
    };
  });
  const time = count(raw.countdowntime, NaN);
  return {
    paper: {
      list,
      countdowntime: Number.isFinite(time) ? Math.max(0, Math.floor(time)) : undefined,
      item_id: text(raw.item_id, '0'),
      item_type: text(raw.item_type, '0'),
      type: text(raw.type, '0'),
    },
    cur,
  };
}

/** Multiple choice toggles an option; the other kinds replace the choice and never withdraw it. */
export function choose(q: ExamQuestion, i: number): number[] {
  if (q.type === 1) return q.answered.includes(i) ? q.answered.filter((x) => x !== i) : [...q.answered, i];
  return q.answered.includes(i) ? q.answered : [i];
}

