import type { Database } from 'better-sqlite3';
import type { ServiceSettings } from '../../deps.js';
import { nowSeconds } from '../../shared/fields.js';
import { demoFacePhoto } from './demo-face.js';

/** Demo trainees. Ids are fixed so other families' demo data can refer to them. */
export const DEMO_USER_ID = 1;
export const DEMO_FACE_USER_ID = 2;
export const DEMO_MOBILE = '13800000001';
export const DEMO_FACE_MOBILE = '13800000002';
/** Student-number password of the demo trainee; seeded in development mode only. */
export const DEMO_DEV_PASSWORD = 'kelt2024';

export function seedAccounts(db: Database, settings: ServiceSettings, now: number, hash: (p: string) => string): void {
  const insert = db.prepare(
    `INSERT INTO accounts (user_id, belong_id, mobile, truename, status, usernumber, psw_hash, face_image, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const at = nowSeconds(now) - 90 * 86400;
  const psw = settings.dev ? hash(DEMO_DEV_PASSWORD) : null;
  insert.run(DEMO_USER_ID, settings.belongId, DEMO_MOBILE, '张三', 1, 'KT2024001', psw, '', at);
  insert.run(DEMO_FACE_USER_ID, settings.belongId, DEMO_FACE_MOBILE, '李四', 2, 'KT2024002', psw, '', at);
  // Both demo trainees are enrolled with the one demo face, so that the fake camera passes as either.
  const enrol = db.prepare("INSERT INTO face_enrolments (user_id, photo, source, enrolled_ms) VALUES (?, ?, 'seed', ?)");
  for (const userId of [DEMO_USER_ID, DEMO_FACE_USER_ID]) enrol.run(userId, demoFacePhoto(), now);
}

/** More demo rows: further trainees (user ids from 10001), without enrolments. */
export function growAccounts(db: Database, settings: ServiceSettings, now: number, factor: number): void {
  const insert = db.prepare('INSERT INTO accounts (user_id, belong_id, mobile, truename, status, created_at) VALUES (?, ?, ?, ?, 1, ?)');
  const at = nowSeconds(now) - 30 * 86400;
  for (let n = 1; n <= (factor - 1) * 2; n++) insert.run(10000 + n, settings.belongId, `137${String(n).padStart(8, '0')}`, `学员${n}`, at);
}
