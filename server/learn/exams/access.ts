import type { Account } from '../../deps.js';
import { signedIn, type OpContext } from '../../family.js';
import { Refusal, requireInt } from '../../shared/fields.js';
import { asOfClock, findTest, ownAttempt, type AttemptRow, type SheetRow, type TestRow } from './store.js';
import { isMarked } from './rules.js';
import { sql } from '../../shared/sql.js';

export const NO_ATTEMPT = '测试记录不存在';
export const NO_SHEET = '答卷不存在';

/** The trainee's own attempt named by `utest_id`; another trainee's attempt is not found. */
export function ownAttemptOf(c: OpContext): { account: Account; attempt: AttemptRow; test: TestRow } {
  const id = requireInt(c.fields, 'utest_id', '测试记录id');
  const account = signedIn(c);
  const attempt = ownAttempt(c.db, account.user_id, id);
  const test = attempt && findTest(c.db, attempt.test_id);
  if (!attempt || !test) throw new Refusal(NO_ATTEMPT);
  const testId = (c.fields.test_id ?? '').trim();
  if (testId !== '' && testId !== String(test.test_id)) throw new Refusal(NO_ATTEMPT);
  return { account, attempt, test };
}

/** The trainee's own answer sheet named by `answer_id`, once its marking is finished (as of the clock). */
export function ownMarkedSheet(c: OpContext): { account: Account; attempt: AttemptRow; test: TestRow; sheet: SheetRow } {
  const id = requireInt(c.fields, 'answer_id', '答卷id');
  const account = signedIn(c);
  const stored = sql(c.db, 'SELECT * FROM exam_sheets WHERE answer_id = ?').get(id) as SheetRow | undefined;
  const attempt = stored && ownAttempt(c.db, account.user_id, stored.utest_id);
  const test = attempt && findTest(c.db, attempt.test_id);
  if (!stored || !attempt || !test) throw new Refusal(NO_SHEET);
  const sheet = asOfClock(c.db, stored, test, c.now(), c.settings.markDelayMs);
  if (sheet.handed_in_ms === null) throw new Refusal('本次测试尚未交卷');
  if (!isMarked(sheet, c.now())) throw new Refusal('试卷正在批改中，请稍候');
  return { account, attempt, test, sheet };
}
