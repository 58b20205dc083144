import { asRecord, count, isRecord, text } from '../../shared/narrow';
import type { KeyValueStorage } from '../../platform/storage';
import { StorageKey } from '../../state/storageKeys';
import type { ExamQuestion } from './paper';

/**
 * What the trainee has done on this device in one attempt that the service does not hold yet: the
 * question on screen, and the choice and mark of each question changed since its last save. A
 * reload of the answering screen puts them back; the hand-in and the logout remove them.
 */
export interface TestDraft {
  utest_id: string;
  cur: number;
  /** By subject id: chosen option indexes in the order of choosing, and the mark. */
  picks: Record<string, { answered: number[]; issign: 0 | 1 }>;
}

/** The draft of this attempt; another attempt's, or one that cannot be read, is none. */
export function readDraft(storage: KeyValueStorage, utestId: string): TestDraft | undefined {
  let v: unknown;
  try {
    v = storage.get(StorageKey.testDraft);
  } catch {
    return undefined;
  }
  if (!isRecord(v) || text(v.utest_id) !== utestId || !utestId) return undefined;
  const picks: TestDraft['picks'] = {};
  for (const [id, raw] of Object.entries(asRecord(v.picks))) {
    const pick = asRecord(raw);
    const answered = Array.isArray(pick.answered) ? pick.answered.map((x) => count(x, NaN)) : [];
    picks[id] = { answered, issign: count(pick.issign) === 1 ? 1 : 0 };
  }
  return { utest_id: utestId, cur: count(v.cur, -1), picks };
}

/** Keeps the draft; storage that refuses it loses nothing the service holds. */
export function keepDraft(storage: KeyValueStorage, draft: TestDraft): void {
  try {
    storage.set(StorageKey.testDraft, draft);
  } catch {
    // a full storage only means a reload reopens on what the service holds
  }
}

export function dropDraft(storage: KeyValueStorage): void {
  try {
    storage.remove(StorageKey.testDraft);
  } catch {
    // nothing to keep either way
  }
}

/**
 * The paper with the draft put back: a kept choice replaces the saved one where it is a choice of
 * that question (whole option indexes in range, each once; one only, but on multiple choice), and
 * the screen opens on the kept question when the paper has it.
 */
export function applyDraft(list: ExamQuestion[], cur: number, draft: TestDraft | undefined): number {
  if (!draft) return cur;
  for (const q of list) {
    const pick = draft.picks[q.subject_id];
    if (!pick) continue;
    const valid = [...new Set(pick.answered.filter((n) => Number.isInteger(n) && n >= 0 && n < q.options.length))];
    q.answered = q.type === 1 ? valid : valid.slice(0, 1);
    q.issign = pick.issign;
  }
  return Number.isInteger(draft.cur) && draft.cur >= 0 && draft.cur < list.length ? draft.cur : cur;
}
