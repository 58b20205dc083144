import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { SmsSender } from '../../deps.js';
import { Refusal } from '../../shared/fields.js';
import { sql } from '../../shared/sql.js';

export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
/** Wrong guesses a code survives before it is void. */
export const SMS_MAX_ATTEMPTS = 5;

const MOBILE = /^1[3-9]\d{9}$/;

export const CODE_VOID = '验证码已失效，请重新获取';

export function checkMobile(raw: string | undefined): string {
  const mobile = (raw ?? '').trim();
  if (!MOBILE.test(mobile)) throw new Refusal('请输入正确手机号码');
  return mobile;
}

/** One code per number and minute: refuses with the seconds left. */
export function checkResend(db: Database, belongId: string, mobile: string, nowMs: number): void {
  const last = sql(db, 'SELECT created_ms FROM sms_codes WHERE belong_id = ? AND mobile = ? ORDER BY created_ms DESC LIMIT 1')
    .get(belongId, mobile) as { created_ms: number } | undefined;
  if (last && nowMs - last.created_ms < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (nowMs - last.created_ms)) / 1000);
    throw new Refusal(`发送过于频繁，请${wait}秒后再试`);
  }
}

/**
 * Issues a new code for the number; the caller has checked the once-a-minute rule (`checkResend`)
 * in the same synchronous step, and delivers the code (`deliver`).
 */
export function issueCode(db: Database, belongId: string, mobile: string, mode: string, nowMs: number): { code: string; smsId: number } {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const r = sql(db, 'INSERT INTO sms_codes (belong_id, mobile, mode, code, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?)').run(
    belongId,
    mobile,
    mode,
    code,
    nowMs,
    nowMs + SMS_CODE_TTL_MS,
  );
  return { code, smsId: Number(r.lastInsertRowid) };
}

/** Sends an issued code; a code that could not be sent is withdrawn, so that the trainee may ask again at once. */
export async function deliver(db: Database, sender: SmsSender | null, belongId: string, mobile: string, issued: { code: string; smsId: number }): Promise<void> {
  try {
    if (!sender) throw new Refusal('短信服务暂不可用，请使用其他方式登录');
    await sender.send({ belongId, mobile, code: issued.code });
  } catch (err) {
    sql(db, 'DELETE FROM sms_codes WHERE sms_id = ?').run(issued.smsId);
    throw err;
  }
}

/**
 * Consumes the number's latest code when `given` matches it (true); a wrong guess counts against
 * the code and answers false; a code that cannot be used any more is refused.
 */
export function consumeCode(db: Database, belongId: string, mobile: string, given: string, nowMs: number): boolean {
  const row = sql(
    db,
    `SELECT sms_id, code, expires_ms, used, attempts FROM sms_codes
      WHERE belong_id = ? AND mobile = ? ORDER BY created_ms DESC LIMIT 1`,
  ).get(belongId, mobile) as { sms_id: number; code: string; expires_ms: number; used: number; attempts: number } | undefined;
  // No usable code for this number: the one typed was used already or sent to another number.
  if (!row || row.used) throw new Refusal(CODE_VOID);
  if (row.expires_ms <= nowMs) throw new Refusal('验证码已过期，请重新获取');
  if (row.attempts >= SMS_MAX_ATTEMPTS) throw new Refusal('验证码错误次数过多，请重新获取');
  if (row.code !== given) {
    sql(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE sms_id = ?').run(row.sms_id);
    return false;
  }
  sql(db, 'UPDATE sms_codes SET used = 1 WHERE sms_id = ?').run(row.sms_id);
  return true;
}

/** The number's code while it can still be used: the latest one, unused, unexpired, not voided (development address only). */
export function latestCode(db: Database, belongId: string, mobile: string, nowMs: number): string | null {
  const row = sql(db, 'SELECT code, expires_ms, used, attempts FROM sms_codes WHERE belong_id = ? AND mobile = ? ORDER BY created_ms DESC LIMIT 1')
    .get(belongId, mobile) as { code: string; expires_ms: number; used: number; attempts: number } | undefined;
  return row && !row.used && row.expires_ms > nowMs && row.attempts < SMS_MAX_ATTEMPTS ? row.code : null;
}
