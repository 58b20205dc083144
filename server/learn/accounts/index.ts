import type { Database } from 'better-sqlite3';
import type { Account } from '../../deps.js';
import { ok, signedIn, type Family, type OpContext, type ProfileTotals } from '../../family.js';
import { accountMigrations } from './schema.js';
import { Refusal, nowSeconds, requireInt, requireText } from '../../shared/fields.js';
import { checkMobile, checkResend, consumeCode, deliver, issueCode } from './sms.js';
import { issueToken, mayReloginByFace, resolveToken, revokeToken } from './tokens.js';
import { checkImage, storeImage } from './uploads.js';
import { verifyFace } from './face-check.js';
import { LIMITS } from '../../shared/limits.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { growAccounts, seedAccounts } from './seed.js';
import { sql } from '../../shared/sql.js';

/** Face re-login attempts per account and minute. */
export const FACE_ATTEMPTS_PER_MINUTE = 5;

/** A face re-login of an account whose login did not just run out: only an SMS sign-in will do. */
export const FACE_RELOGIN_REFUSED = '登录已过期，请使用手机验证码登录';

interface AccountRow extends Account {
  usernumber: string | null;
  psw_hash: string | null;
  member_avatar: string;
  face_image: string;
}

export function userRecord(a: Account & { member_avatar?: string }) {
  return {
    user_id: a.user_id,
    mobile: a.mobile,
    truename: a.truename,
    status: a.status,
    belong_id: a.belong_id,
    member_avatar: a.member_avatar ?? '',
  };
}

/** The tenant of a request: the one this service hosts; another named tenant is refused. */
export function tenantOf(c: OpContext): string {
  const given = (c.fields.belong_id ?? '').trim();
  if (given && given !== c.settings.belongId) throw new Refusal('机构不存在');
  return c.settings.belongId;
}

function accountById(db: Database, userId: number): AccountRow | undefined {
  return sql(db, 'SELECT * FROM accounts WHERE user_id = ?').get(userId) as AccountRow | undefined;
}

async function sendActivePhoneCode(c: OpContext) {
  const belongId = tenantOf(c);
  const mobile = checkMobile(c.fields.mobile);
  const country = (c.fields.country ?? '86').trim();
  if (country !== '86' && country !== '') throw new Refusal('暂只支持中国大陆手机号码');
  const mode = c.fields.mode === 'reg' ? 'reg' : 'login';
  // The once-a-minute rule of the number answers first, with its own wait.
  checkResend(c.db, belongId, mobile, c.now());
  c.limits.notLockedOut([LIMITS.smsFailPerNumber, mobile]);
  c.limits.attempt(
    [LIMITS.smsSendPerNumberHour, mobile],
    [LIMITS.smsSendPerNumberDay, mobile],
    [LIMITS.smsSendPerAddress, c.ip],
    [LIMITS.smsSendOverall, ''],
  );
  await deliver(c.db, c.sms, belongId, mobile, issueCode(c.db, belongId, mobile, mode, c.now()));
  return ok(null, '发送成功');
}

function login(c: OpContext) {
  const belongId = tenantOf(c);
  if (!(c.fields.mobile ?? '').trim()) throw new Refusal('手机号码不能为空');
  const mobile = checkMobile(c.fields.mobile);
  const code = (c.fields.auth_code ?? '').trim();
  if (!code) throw new Refusal('验证码不能为空');
  if (!/^\d{4}$/.test(code)) throw new Refusal('验证码错误');
  const now = c.now();
  c.limits.notLockedOut([LIMITS.smsFailPerNumber, mobile], [LIMITS.smsFailPerAddress, c.ip]);
  c.limits.attempt([LIMITS.smsTryPerAddress, c.ip], [LIMITS.smsTryOverall, '']);
  // Outside the transaction: a wrong guess must stay counted.
  if (!consumeCode(c.db, belongId, mobile, code, now)) {
    c.limits.failed([LIMITS.smsFailPerNumber, mobile], [LIMITS.smsFailPerAddress, c.ip]);
    throw new Refusal('验证码错误');
  }
  c.limits.clear(LIMITS.smsFailPerNumber, mobile);
  return c.db.transaction(() => {
    let account = sql(c.db, 'SELECT * FROM accounts WHERE belong_id = ? AND mobile = ?').get(belongId, mobile) as AccountRow | undefined;
    if (!account) {
      const id = sql(c.db, 'INSERT INTO accounts (belong_id, mobile, truename, status, created_at) VALUES (?, ?, ?, 1, ?)')
        .run(belongId, mobile, `学员${mobile.slice(-4)}`, nowSeconds(now)).lastInsertRowid;
      account = accountById(c.db, Number(id))!;
    }
    const kind = account.status === 2 ? 'face' : 'login';
    const ttl = kind === 'face' ? Math.min(c.settings.tokenTtlMs, 10 * 60_000) : c.settings.tokenTtlMs;
    const token = issueToken(c.db, account.user_id, kind, now, ttl);
    return ok({ user: userRecord(account), token }, '登录成功');
  })();
}

/** Face sign-ins (both kinds) per account and minute. */
function faceAttempt(c: OpContext, userId: number, now: number): void {
  const recent = sql(c.db, 'SELECT COUNT(*) AS n FROM face_logins WHERE user_id = ? AND created_ms > ?').get(userId, now - 60_000) as { n: number };
  if (recent.n >= FACE_ATTEMPTS_PER_MINUTE) throw new Refusal('人脸识别过于频繁，请稍后再试');
  c.limits.attempt([LIMITS.faceTryPerAddress, c.ip]);
}

/**
 * Face image upload: the face in the photo must be the account's enrolled face. type 2: the face
 * step after an SMS login, proven by its token. type 1: re-login without a token, by the face
 * alone, and so only renewing a login that ran out lately (`mayReloginByFace`): a still photo of
 * someone's face must never stand in for their SMS sign-in.
 */
async function faceUpload(c: OpContext) {
  const userId = requireInt(c.query, 'user_id', '用户id');
  const type = requireInt(c.query, 'type', '登录方式');
  if (type !== 1 && type !== 2) throw new Refusal('登录方式不正确');
  const account = accountById(c.db, userId);
  if (!account || account.belong_id !== c.settings.belongId) throw new Refusal('用户不存在');
  const now = c.now();
  const faceToken = c.query.token || c.fields.token;
  const owner = type === 2 ? resolveToken(c.db, faceToken, now, c.settings.belongId) : null;
  if (type === 2 && (!owner || owner.account.user_id !== userId)) throw new Refusal('登录已失效，请重新获取验证码登录');
  faceAttempt(c, userId, now);
  const mayRelogin = () => mayReloginByFace(c.db, userId, c.now(), c.settings.faceReloginWindowMs);
  if (type === 1 && !mayRelogin()) throw new Refusal(FACE_RELOGIN_REFUSED);
  checkImage(c.file);
  // Recorded before the comparison, so that attempts sent side by side all meet the limit.
  const attemptId = sql(c.db, 'INSERT INTO face_logins (user_id, created_ms, accepted) VALUES (?, ?, 0)').run(userId, now).lastInsertRowid;
  await verifyFace(c, userId, c.file!.data, {
    notEnrolled: type === 1 ? '未录入人脸信息，请使用手机验证码登录' : '未录入人脸信息，请联系培训机构',
    // Only the face step has proven who the trainee is; a re-login by face alone never enrols one.
    mayEnrol: type === 2,
  });
  // A logout (or another sign-in) while the photo was compared ends the re-login's chance.
  if (type === 1 && !mayRelogin()) throw new Refusal(FACE_RELOGIN_REFUSED);
  sql(c.db, 'UPDATE face_logins SET accepted = 1 WHERE attempt_id = ?').run(attemptId);
  const path = storeImage(c.uploadDir, 'face', c.file);
  return c.db.transaction(() => {
    sql(c.db, 'UPDATE accounts SET face_image = ? WHERE user_id = ?').run(path, userId);
    if (owner?.kind === 'face') revokeToken(c.db, faceToken!);
    return ok({ token: issueToken(c.db, userId, 'login', c.now(), c.settings.tokenTtlMs), user: userRecord(account) }, '登录成功');
  })();
}

/** A check-in photo: kept only when it shows the trainee's enrolled face, for one check-in of theirs. */
async function clockInUpload(c: OpContext) {
  const user = signedIn(c);
  c.limits.attempt([LIMITS.faceTryPerAddress, c.ip]);
  checkImage(c.file);
  const distance = await verifyFace(c, user.user_id, c.file!.data, { notEnrolled: '未录入人脸信息，请联系培训机构', mayEnrol: true });
  const path = storeImage(c.uploadDir, 'clockin', c.file);
  sql(c.db, 'INSERT INTO clockin_photos (img_path, user_id, distance, created_ms) VALUES (?, ?, ?, ?)').run(path, user.user_id, distance, c.now());
  return ok(path, '上传成功');
}

async function usernumberLogin(c: OpContext) {
  const usernumber = requireText(c.fields, 'usernumber', '学号', 50);
  const psw = requireText(c.fields, 'psw', '密码', 100);
  c.limits.notLockedOut([LIMITS.pswFailPerNumber, usernumber], [LIMITS.pswFailPerAddress, c.ip]);
  c.limits.attempt([LIMITS.pswTryPerAddress, c.ip], [LIMITS.pswTryOverall, '']);
  const account = sql(c.db, 'SELECT * FROM accounts WHERE belong_id = ? AND usernumber = ?')
    .get(tenantOf(c), usernumber) as AccountRow | undefined;
  // Counted against the number while the hash runs, so that guesses sent side by side cannot all
  // pass its lockout check (the address's attempts are bounded as they arrive).
  const withdraw = c.limits.failing([LIMITS.pswFailPerNumber, usernumber]);
  const right = await verifyPassword(psw, account?.psw_hash);
  if (!account || !right) {
    c.limits.failed([LIMITS.pswFailPerAddress, c.ip]);
    throw new Refusal('学号或密码错误');
  }
  withdraw();
  c.limits.clear(LIMITS.pswFailPerNumber, usernumber);
  // The face step of such an account cannot be skipped by signing in another way.
  if (account.status === 2) throw new Refusal('该账号需进行人脸识别，请使用手机验证码登录');
  return ok({ user: userRecord(account), token: issueToken(c.db, account.user_id, 'login', c.now(), c.settings.tokenTtlMs) }, '登录成功');
}

/** The profile's figures; each family contributes its own (courses the study time, exams the tests passed). */
function getMyInfoList(c: OpContext) {
  const a = signedIn(c);
  const totals: ProfileTotals = { totalDuration: 0, totalExam: 0, totalCourse: 0 };
  for (const f of c.families) if (f.profileTotals) Object.assign(totals, f.profileTotals(c, a.user_id));
  const company = sql(c.db, 'SELECT company_name FROM company WHERE belong_id = ?').get(a.belong_id) as
    | { company_name: string }
    | undefined;
  return ok({ ...totals, company_name: company?.company_name ?? '', truename: a.truename, mobile: a.mobile });
}

function logOut(c: OpContext) {
  const token = c.fields.token ?? '';
  if (token) revokeToken(c.db, token);
  return ok(null, '退出成功');
}

export const accountsFamily: Family = {
  name: 'accounts',
  migrations: accountMigrations,
  seed: (db, settings, now) => seedAccounts(db, settings, now, hashPassword),
  grow: growAccounts,
  // Codes, face attempts and tokens a day past their use.
  prune(d) {
    const before = d.now() - 86_400_000;
    sql(d.db, 'DELETE FROM sms_codes WHERE expires_ms < ?').run(before);
    sql(d.db, 'DELETE FROM face_logins WHERE created_ms < ?').run(before);
    // Login tokens stay while a face re-login may still renew them.
    sql(d.db, 'DELETE FROM login_tokens WHERE expires_ms < ?').run(Math.min(before, d.now() - d.settings.faceReloginWindowMs));
  },
  ops: {
    sendActivePhoneCode: { act: 'wbase', handler: sendActivePhoneCode },
    login: { act: 'wbase', handler: login },
    'wbase/uploadImg': { act: 'wbase', handler: faceUpload },
    'wapi/uploadImg': { act: 'wapi', handler: clockInUpload },
    usernumber_login: { act: 'wapi', signedOut: true, handler: usernumberLogin },
    getMyInfoList: { act: 'wapi', handler: getMyInfoList },
    logOut: { act: 'wapi', handler: logOut },
  },
};
