import { EXPIRED, fail, type Account, type Envelope, type OpContext } from '../registry.js';
import { idField } from './input.js';
import { findTest, ownAttempt, settle, type AttemptRow, type SheetRow, type TestRow } from './store.js';
import { isMarked } from './rules.js';

export type Loaded<T> = ({ ok: true } & T) | { ok: false; refusal: Envelope };

export const NO_ATTEMPT = '测试记录不存在';
export const NO_SHEET = '答卷不存在';

/** The signed-in trainee, with the attempts brought up to the service clock. */
export function trainee(c: OpContext): Loaded<{ account: Account }> {
  if (!c.account) return { ok: false, refusal: EXPIRED };
  settle(c.db, c.account.user_id, c.now(), c.settings);
  return { ok: true, account: c.account };
}

/** The trainee's own attempt named by `utest_id`; another trainee's attempt is not found. */
export function ownAttemptOf(c: OpContext): Loaded<{ account: Account; attempt: AttemptRow; test: TestRow }> {
  const id = idField(c.fields, 'utest_id', '测试记录编号');
  if (!id.ok) return id;
  const who = trainee(c);
  if (!who.ok) return who;
  const attempt = ownAttempt(c.db, who.account.user_id, id.value);
  const test = attempt && findTest(c.db, attempt.test_id);
  if (!attempt || !test) return { ok: false, refusal: fail(NO_ATTEMPT) };
  const testId = (c.fields.test_id ?? '').trim();
  if (testId !== '' && testId !== String(test.test_id)) return { ok: false, refusal: fail(NO_ATTEMPT) };
  return { ok: true, account: who.account, attempt, test };
}

/** The trainee's own answer sheet named by `answer_id`, once its marking is finished. */
export function ownMarkedSheet(c: OpContext): Loaded<{ account: Account; attempt: AttemptRow; test: TestRow; sheet: SheetRow }> {
  const id = idField(c.fields, 'answer_id', '答卷编号');
  if (!id.ok) return id;
  const who = trainee(c);
  if (!who.ok) return who;
  const sheet = c.db.prepare('SELECT * FROM exam_sheets WHERE answer_id = ?').get(id.value) as SheetRow | undefined;
  const attempt = sheet && ownAttempt(c.db, who.account.user_id, sheet.utest_id);
  const test = attempt && findTest(c.db, attempt.test_id);
  if (!sheet || !attempt || !test) return { ok: false, refusal: fail(NO_SHEET) };
  if (sheet.handed_in_ms === null) return { ok: false, refusal: fail('本次测试尚未交卷') };
  if (!isMarked(sheet, c.now())) return { ok: false, refusal: fail('试卷正在批改中，请稍候') };
  return { ok: true, account: who.account, attempt, test, sheet };
}
