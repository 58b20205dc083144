import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceDeps } from '../deps.js';
import { Refusal, requireInt, textFields } from '../shared/fields.js';
import { LIMITS, addressKey } from '../shared/limits.js';
import { hashToken } from '../learn/accounts/tokens.js';
import { sql } from '../shared/sql.js';
import { SERVICE_FAILED, answerErrors, answerHeaders, answerUnknownAddress } from '../shared/answers.js';
import { API_POLICY, securityHeaders } from '../shared/security-headers.js';

/** The supervision platform answers below this prefix. */
export const PLATFORM_PREFIX = '/jgpt/';

export const PLATFORM_TOKEN_TTL_MS = 2 * 3600_000;
/** Heartbeats further apart than this count as a break, not as watching. */
export const HEARTBEAT_GAP_MS = 15_000;
/**
 * Heartbeats of one token closer together than this are answered but not recorded: the app beats
 * every few seconds, and a client beating as fast as it can must not grow the table without bound.
 */
export const HEARTBEAT_MIN_GAP_MS = 1_000;
/** Wrong guesses before a check code is replaced by a new one. */
export const CHECK_CODE_ATTEMPTS = 5;

/**
 * A platform token for the trainee, valid while the login it was asked for with (`loginTokenHash`) is.
 * The watching time and a check code still owed are the trainee's, not one token's: the new token
 * takes them over from the trainee's previous one (the one owing a code first), so that asking for
 * a fresh token neither skips a check code nor starts the watching time again.
 */
export function issuePlatformToken(d: ServiceDeps, userId: number, loginTokenHash: string): string {
  const token = randomBytes(24).toString('hex');
  const now = d.now();
  d.db.transaction(() => {
    const previous = sql(
      d.db,
      `SELECT token_hash, watched_ms, last_beat_ms, pending_code, code_issued_ms, code_attempts FROM jgpt_tokens
        WHERE user_id = ? ORDER BY pending_code IS NOT NULL DESC, created_ms DESC, rowid DESC LIMIT 1`,
    ).get(userId) as Pick<TokenRow, 'token_hash' | 'watched_ms' | 'last_beat_ms' | 'pending_code' | 'code_attempts'> & { code_issued_ms: number | null } | undefined;
    sql(
      d.db,
      `INSERT INTO jgpt_tokens (token_hash, user_id, login_token_hash, created_ms, expires_ms, watched_ms, last_beat_ms, pending_code, code_issued_ms, code_attempts)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      hashToken(token),
      userId,
      loginTokenHash,
      now,
      now + (d.settings.platformTokenTtlMs ?? PLATFORM_TOKEN_TTL_MS),
      previous?.watched_ms ?? 0,
      previous?.last_beat_ms ?? null,
      previous?.pending_code ?? null,
      previous?.code_issued_ms ?? null,
      previous?.code_attempts ?? 0,
    );
    if (previous) sql(d.db, 'UPDATE jgpt_tokens SET watched_ms = 0, pending_code = NULL, code_attempts = 0 WHERE token_hash = ?').run(previous.token_hash);
  })();
  return token;
}

interface TokenRow {
  token_hash: string;
  user_id: number;
  login_token_hash: string | null;
  expires_ms: number;
  watched_ms: number;
  last_beat_ms: number | null;
  pending_code: string | null;
  code_attempts: number;
}

const DEMAND = { code: 1, msg: '请前往小程序进行人脸打卡验证' } as const;
const WATCHING = { code: 0, msg: 'ok' } as const;

const newCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

/**
 * The supervision platform, registered at `PLATFORM_PREFIX`: heartbeats that now and then demand a
 * check code. `anyOrigin` (development): any origin may read the answers.
 */
export async function supervisionPlatform(app: FastifyInstance, o: { deps: ServiceDeps; anyOrigin: boolean }): Promise<void> {
  const d = o.deps;
  answerHeaders(app, () => securityHeaders(API_POLICY, 'none'), o.anyOrigin);
  answerErrors(app, () => [200, { code: 500, msg: '请求无法处理' }], { code: 500, msg: SERVICE_FAILED });
  answerUnknownAddress(app);

  const session = (req: FastifyRequest): { row: TokenRow; fields: Record<string, string> } | { answer: { code: number; msg: string } } => {
    const fields = { ...textFields(req.query), ...textFields(req.body) };
    const token = fields.token ?? '';
    const row = token ? (sql(d.db, 'SELECT * FROM jgpt_tokens WHERE token_hash = ?').get(hashToken(token)) as TokenRow | undefined) : undefined;
    if (!row || !loginAlive(row)) return { answer: { code: 420, msg: 'token无效' } };
    if (row.expires_ms <= d.now()) return { answer: { code: 410, msg: 'token已过期' } };
    return { row, fields };
  };
  // Logging out, or the login's own expiry, ends the platform tokens handed out for it; a login
  // of another tenant's account never held one here.
  const loginAlive = (row: TokenRow): boolean =>
    row.login_token_hash !== null &&
    sql(
      d.db,
      `SELECT 1 FROM login_tokens t JOIN accounts a ON a.user_id = t.user_id
        WHERE t.token_hash = ? AND t.revoked = 0 AND t.expires_ms > ? AND a.belong_id = ?`,
    ).get(row.login_token_hash, d.now(), d.settings.belongId) !== undefined;

  /** The course and chapter a heartbeat names, which must exist and be the trainee's; their ids as read. */
  const watchedChapter = (fields: Record<string, string>, userId: number): { courseId: number; chapterId: number } => {
    const courseId = requireInt(fields, 'packageId', '课程id');
    const chapterId = requireInt(fields, 'courseId', '章节id');
    // One statement for the three checks: the app beats every few seconds while a video plays.
    const found = sql(
      d.db,
      `SELECT EXISTS (SELECT 1 FROM courses WHERE course_id = @course AND belong_id = @belong) AS course,
              EXISTS (SELECT 1 FROM course_chapters WHERE chapter_id = @chapter AND course_id = @course) AS chapter,
              EXISTS (SELECT 1 FROM course_learns WHERE user_id = @user AND course_id = @course) AS learn`,
    ).get({ course: courseId, belong: d.settings.belongId, chapter: chapterId, user: userId }) as { course: number; chapter: number; learn: number };
    if (!found.course) throw new Refusal('课程不存在');
    if (!found.chapter) throw new Refusal('章节不存在');
    if (!found.learn) throw new Refusal('请先加入学习');
    return { courseId, chapterId };
  };

  app.get('/v1/heartbeat', async (req) => {
    const s = session(req);
    if ('answer' in s) return s.answer;
    const { row, fields } = s;
    let watched: { courseId: number; chapterId: number };
    try {
      watched = watchedChapter(fields, row.user_id);
    } catch (err) {
      if (err instanceof Refusal) return { code: 400, msg: err.message };
      throw err;
    }
    const now = d.now();
    const gap = row.last_beat_ms === null ? 0 : now - row.last_beat_ms;
    if (row.last_beat_ms !== null && gap >= 0 && gap < HEARTBEAT_MIN_GAP_MS) return row.pending_code ? DEMAND : WATCHING;
    let watchedMs = row.watched_ms + (gap > 0 && gap <= HEARTBEAT_GAP_MS ? gap : 0);
    let pending = row.pending_code;
    let issued = false;
    if (!pending && watchedMs >= d.settings.checkCodeEveryMs) {
      pending = newCode();
      watchedMs = 0;
      issued = true;
    }
    const code = pending ? 1 : 0;
    d.db.transaction(() => {
      sql(
        d.db,
        `UPDATE jgpt_tokens SET watched_ms = ?, last_beat_ms = ?, pending_code = ?,
           code_issued_ms = CASE WHEN ? THEN ? ELSE code_issued_ms END,
           code_attempts = CASE WHEN ? THEN 0 ELSE code_attempts END
         WHERE token_hash = ?`,
      ).run(watchedMs, now, pending, issued ? 1 : 0, now, issued ? 1 : 0, row.token_hash);
      sql(d.db, 'INSERT INTO jgpt_heartbeats (token_hash, user_id, package_id, course_id, code, at_ms) VALUES (?, ?, ?, ?, ?, ?)')
        .run(row.token_hash, row.user_id, String(watched.courseId), String(watched.chapterId), code, now);
    })();
    return code === 1 ? DEMAND : WATCHING;
  });

  app.post('/v1/checkCode', async (req) => {
    const s = session(req);
    if ('answer' in s) return s.answer;
    const { row, fields } = s;
    const given = (fields.code ?? '').trim();
    const ip = addressKey(req.ip);
    try {
      d.limits.notLockedOut([LIMITS.codeFailPerTrainee, String(row.user_id)], [LIMITS.codeFailPerAddress, ip]);
      d.limits.attempt([LIMITS.codeTryPerAddress, ip], [LIMITS.codeTryOverall, '']);
    } catch (err) {
      if (err instanceof Refusal) return { code: -1, msg: err.message };
      throw err;
    }
    if (row.pending_code && given === row.pending_code) {
      d.limits.clear(LIMITS.codeFailPerTrainee, String(row.user_id));
      sql(d.db, 'UPDATE jgpt_tokens SET pending_code = NULL, code_attempts = 0, watched_ms = 0 WHERE token_hash = ?').run(row.token_hash);
      return { code: 0, msg: '验证成功' };
    }
    if (row.pending_code) {
      d.limits.failed([LIMITS.codeFailPerTrainee, String(row.user_id)], [LIMITS.codeFailPerAddress, ip]);
      const attempts = row.code_attempts + 1;
      if (attempts >= CHECK_CODE_ATTEMPTS) {
        sql(d.db, 'UPDATE jgpt_tokens SET pending_code = ?, code_issued_ms = ?, code_attempts = 0 WHERE token_hash = ?')
          .run(newCode(), d.now(), row.token_hash);
      } else {
        sql(d.db, 'UPDATE jgpt_tokens SET code_attempts = ? WHERE token_hash = ?').run(attempts, row.token_hash);
      }
    }
    return { code: -1, msg: '验证码错误' };
  });
}

/** Check codes waiting for their trainees, newest first (the development page). */
export function pendingCodes(d: ServiceDeps) {
  return sql(
    d.db,
    `SELECT a.mobile, a.truename, t.pending_code AS code, t.code_issued_ms AS issued_ms
       FROM jgpt_tokens t JOIN accounts a ON a.user_id = t.user_id
      WHERE t.pending_code IS NOT NULL AND t.expires_ms > ?
      ORDER BY t.code_issued_ms DESC`,
  ).all(d.now()) as { mobile: string; truename: string; code: string; issued_ms: number }[];
}

/**
 * Development: the trainee's next heartbeat demands a check code, as if the watching time had run
 * out. Answers how many live platform tokens of the trainee it touched.
 */
export function demandCheckCode(d: ServiceDeps, mobile: string): number {
  return sql(
    d.db,
    `UPDATE jgpt_tokens SET watched_ms = ?
      WHERE expires_ms > ? AND pending_code IS NULL
        AND user_id IN (SELECT user_id FROM accounts WHERE mobile = ?)`,
  ).run(d.settings.checkCodeEveryMs, d.now(), mobile).changes;
}
