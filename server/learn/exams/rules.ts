/** Question kinds: 0 single choice, 1 multiple choice, 2 true/false (option 1 is "正确"). */
export type QuestionKind = 0 | 1 | 2;

/** Attempt states as the app reads them: -1 none, 0 running, 1 passed, 2 failed, 3 expired. */
export type TestStatus = -1 | 0 | 1 | 2 | 3;

export const TRUE_FALSE_OPTIONS = ['错误', '正确'];

export interface PaperQuestion {
  subject_id: number;
  type: number;
  sort: number;
  score: number;
  options: string[];
  standard: number[];
}

/** "2,0" → [2, 0]; anything that is not a list of whole numbers → []. */
export function parseIndexes(text: string): number[] {
  if (text.trim() === '') return [];
  const parts = text.split(',').map((p) => p.trim());
  if (!parts.every((p) => /^\d{1,2}$/.test(p))) return [];
  return parts.map(Number);
}

/**
 * Checks a trainee's choice for one question: option indexes in range, no repeats,
 * exactly one for single-choice and true/false questions. Null when the choice is not acceptable.
 */
export function parseChoice(anser: string, kind: number, optionCount: number): number[] | null {
  const raw = anser.trim();
  if (raw === '') return null;
  const parts = raw.split(',').map((p) => p.trim());
  if (!parts.every((p) => /^\d{1,2}$/.test(p))) return null;
  const picks = parts.map(Number);
  if (picks.some((i) => i >= optionCount)) return null;
  if (new Set(picks).size !== picks.length) return null;
  if (kind !== 1 && picks.length !== 1) return null;
  return picks;
}

/** Right when the chosen options are exactly the correct ones, in any order. */
export function isRight(answer: number[], standard: number[]): boolean {
  if (answer.length !== standard.length) return false;
  const want = new Set(standard);
  return answer.every((i) => want.has(i));
}

export interface MarkedItem {
  subject_id: number;
  answer: number[];
  ispass: 0 | 1;
}

export function markPaper(paper: PaperQuestion[], answers: Map<number, number[]>): { score: number; items: MarkedItem[] } {
  let score = 0;
  const items = paper.map((q): MarkedItem => {
    const answer = answers.get(q.subject_id) ?? [];
    const right = isRight(answer, q.standard);
    if (right) score += q.score;
    return { subject_id: q.subject_id, answer, ispass: right ? 1 : 0 };
  });
  return { score, items };
}

/** The paper's question order: single choice first, then multiple choice, then true/false. */
export function composePaper(questions: PaperQuestion[]): number[] {
  return [...questions]
    .sort((a, b) => a.type - b.type || a.sort - b.sort || a.subject_id - b.subject_id)
    .map((q) => q.subject_id);
}

export interface SheetTimes {
  ready_ms: number;
  deadline_ms: number;
  handed_in_ms: number | null;
  marked_ms: number | null;
  score: number | null;
  passed: number | null;
}

export interface TestRules {
  /** Minutes allowed. */
  duration: number;
  chances: number;
  /** End of a task test's window, Unix seconds. */
  etime: number | null;
}

export interface AttemptView {
  status: TestStatus;
  /** Remaining seconds of a running attempt, else 0. */
  countdowntime: number;
  /** Score of the last marked sheet, 0 before the first. */
  score: number;
  /** Chances left. */
  times: number;
}

export const isMarked = (s: SheetTimes, nowMs: number): boolean =>
  s.handed_in_ms !== null && s.marked_ms !== null && s.marked_ms <= nowMs;

/**
 * The state of one trainee's attempt at one test, from its sheets in round order.
 * A sheet that is handed in but still being marked keeps the attempt running with no time left,
 * so the app goes back to the marking wait.
 */
export function attemptView(rules: TestRules, sheets: SheetTimes[], nowMs: number): AttemptView {
  const windowOver = rules.etime !== null && Math.floor(nowMs / 1000) > rules.etime;
  // Once the window is over no chance can be taken any more: none is left, so the answers may be seen.
  const times = windowOver ? 0 : Math.max(0, rules.chances - sheets.length);
  const marked = sheets.filter((s) => isMarked(s, nowMs));
  const score = marked.at(-1)?.score ?? 0;
  const latest = sheets[sheets.length - 1];
  if (!latest) return { status: windowOver ? 3 : -1, countdowntime: 0, score, times };
  if (latest.handed_in_ms === null) {
    const left = nowMs < latest.ready_ms ? rules.duration * 60 : Math.max(0, Math.ceil((latest.deadline_ms - nowMs) / 1000));
    return { status: 0, countdowntime: left, score, times };
  }
  if (!isMarked(latest, nowMs)) return { status: 0, countdowntime: 0, score, times };
  if (marked.some((s) => s.passed === 1)) return { status: 1, countdowntime: 0, score, times };
  return { status: windowOver ? 3 : 2, countdowntime: 0, score, times };
}
