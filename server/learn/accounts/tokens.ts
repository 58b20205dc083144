import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Account } from '../../deps.js';
import { sql } from '../../shared/sql.js';

/** `login` tokens open every call; `face` tokens (status-2 accounts) only the face image upload. */
export type TokenKind = 'login' | 'face';

export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/** Issues a fresh random token (256 bits); only its hash is stored. */
export function issueToken(db: Database, userId: number, kind: TokenKind, nowMs: number, ttlMs: number): string {
  const token = randomBytes(32).toString('hex');
  sql(db, 'INSERT INTO login_tokens (token_hash, user_id, kind, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    kind,
    nowMs,
    nowMs + ttlMs,
  );
  return token;
}

export interface TokenOwner {
  account: Account;
  kind: TokenKind;
}

/**
 * The owner of a live token of the tenant `belongId`, or null when it is empty, unknown, revoked,
 * expired, or an account's of another tenant that shares the database: a token is valid only in
 * the tenant it was issued in.
 */
export function resolveToken(db: Database, token: string | undefined, nowMs: number, belongId: string): TokenOwner | null {
  if (!token || token.length > 200) return null;
  const row = sql(
    db,
    `SELECT t.kind, a.user_id, a.mobile, a.truename, a.status, a.belong_id
       FROM login_tokens t JOIN accounts a ON a.user_id = t.user_id
      WHERE t.token_hash = ? AND t.revoked = 0 AND t.expires_ms > ? AND a.belong_id = ?`,
  ).get(hashToken(token), nowMs, belongId) as (Account & { kind: TokenKind }) | undefined;
  if (!row) return null;
  const { kind, ...account } = row;
  return { account, kind };
}

export function revokeToken(db: Database, token: string): void {
  sql(db, 'UPDATE login_tokens SET revoked = 1 WHERE token_hash = ?').run(hashToken(token));
}

/**
 * Whether the account's last login token ran out (was not logged out) less than `windowMs` ago:
 * the only case in which its face alone may sign it in again. A live last token, one ended by
 * logout, one that ran out long ago, or none at all leaves only the SMS or student-number login.
 */
export function mayReloginByFace(db: Database, userId: number, nowMs: number, windowMs: number): boolean {
  const last = sql(
    db,
    `SELECT expires_ms, revoked FROM login_tokens WHERE user_id = ? AND kind = 'login'
      ORDER BY created_ms DESC, rowid DESC LIMIT 1`,
  ).get(userId) as { expires_ms: number; revoked: number } | undefined;
  return last !== undefined && last.revoked === 0 && last.expires_ms <= nowMs && last.expires_ms > nowMs - windowMs;
}
