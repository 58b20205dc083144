import { createHmac } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ServiceDeps } from '../../deps.js';
import { nowSeconds } from '../../shared/fields.js';
import { courseProgress } from '../courses/progress.js';
import { asOfClock, overdueSheets, type SheetRow, type TestRow } from '../exams/store.js';
import { sql } from '../../shared/sql.js';

/**
 * The key of a certificate's picture: unguessable (a keyed hash under the tenant's own secret), the
 * same whenever the certificate is read, and told only to its owner.
 */
export function pictureKey(db: Database, userId: number, courseId: number, issuedSec: number): string {
  const secret = (sql(db, "SELECT value FROM service_meta WHERE key = 'picture_secret'").get() as { value: string }).value;
  return createHmac('sha256', secret).update(`${userId}:${courseId}:${issuedSec}`).digest('hex').slice(0, 40);
}

/** Picture of a certificate below the "/data/" image folder; the services draw it on request. */
export const picturePath = (key: string): string => `upload/prove/${key}.svg`;

/** Gives certificates stored before pictures had keys their key (run after the migrations). */
export function keyPictures(db: Database): void {
  const rows = sql(db, 'SELECT prove_id, user_id, course_id, created_at FROM cert_proves WHERE picture_key IS NULL').all() as {
    prove_id: number;
    user_id: number;
    course_id: number;
    created_at: number;
  }[];
  for (const r of rows) {
    const key = pictureKey(db, r.user_id, r.course_id, r.created_at);
    sql(db, 'UPDATE cert_proves SET picture_key = ?, file_path = ? WHERE prove_id = ?').run(key, picturePath(key), r.prove_id);
  }
}

/** Certificate number: tenant prefix, year, course and trainee; unique per trainee and course. */
export function proveCode(courseId: number, userId: number, issuedSec: number): string {
  const year = new Date(issuedSec * 1000).getUTCFullYear();
  return `KT${year}${String(courseId).padStart(4, '0')}${String(userId).padStart(6, '0')}`;
}

export interface CertificateRecord {
  user_id: number;
  course_id: number;
  title: string;
  score: number;
  prove_code: string;
  file_path: string;
  picture_key: string | null;
  created_at: number;
  /** When it shows: the end of the marking of the final test; null for certificates of old. */
  issued_ms: number | null;
}

interface Earned {
  course_id: number;
  score: number;
  issued_ms: number;
}

/** A certificate's record as it is issued at `issuedMs`; null when the course is gone. */
function recordOf(db: Database, userId: number, e: Earned): CertificateRecord | null {
  const course = sql(db, 'SELECT title FROM courses WHERE course_id = ?').get(e.course_id) as { title: string } | undefined;
  if (!course) return null;
  const sec = nowSeconds(e.issued_ms);
  const code = proveCode(e.course_id, userId, sec);
  const key = pictureKey(db, userId, e.course_id, sec);
  return { user_id: userId, course_id: e.course_id, title: course.title, score: e.score, prove_code: code, file_path: picturePath(key), picture_key: key, created_at: sec, issued_ms: e.issued_ms };
}

export function issueCertificate(db: Database, userId: number, courseId: number, score: number, issuedMs: number): void {
  const r = recordOf(db, userId, { course_id: courseId, score, issued_ms: issuedMs });
  if (!r) return;
  sql(
    db,
    `INSERT OR IGNORE INTO cert_proves (user_id, course_id, title, score, prove_code, file_path, picture_key, created_at, issued_ms)
     VALUES (@user_id, @course_id, @title, @score, @prove_code, @file_path, @picture_key, @created_at, @issued_ms)`,
  ).run(r);
}

/**
 * Certificates the trainee has earned and that are not stored yet: a passed final test (the sheets
 * the clock handed in included) of a course whose chapters are all studied. Nothing is written.
 */
function earnedUnstored(d: ServiceDeps, userId: number, sheets: { sheet: SheetRow; test: TestRow }[]): CertificateRecord[] {
  const best = new Map<number, Earned>();
  for (const { sheet, test } of sheets) {
    if (test.item_type !== 3) continue;
    const s = asOfClock(d.db, sheet, test, d.now(), d.settings.markDelayMs);
    if (s.passed !== 1 || s.marked_ms === null) continue;
    const had = best.get(test.item_id);
    best.set(test.item_id, {
      course_id: test.item_id,
      score: Math.max(had?.score ?? 0, s.score ?? 0),
      issued_ms: Math.min(had?.issued_ms ?? Infinity, s.marked_ms),
    });
  }
  const held = sql(d.db, 'SELECT 1 FROM cert_proves WHERE user_id = ? AND course_id = ?');
  return [...best.values()]
    .filter((e) => !held.get(userId, e.course_id) && courseProgress(d.db, userId, e.course_id)?.finished)
    .flatMap((e) => recordOf(d.db, userId, e) ?? []);
}

/** The trainee's final-test sheets that are handed in (or overdue), with their tests. */
function finalSheets(d: ServiceDeps, userId: number): { sheet: SheetRow; test: TestRow }[] {
  const rows = sql(
    d.db,
    `SELECT s.*, t.test_id AS t_test_id FROM exam_sheets s
       JOIN exam_utests u ON u.utest_id = s.utest_id JOIN exam_tests t ON t.test_id = u.test_id
      WHERE u.user_id = ? AND t.item_type = 3
        AND NOT EXISTS (SELECT 1 FROM cert_proves p WHERE p.user_id = u.user_id AND p.course_id = t.item_id)`,
  ).all(userId) as (SheetRow & { t_test_id: number })[];
  const test = sql(d.db, 'SELECT * FROM exam_tests WHERE test_id = ?');
  return rows.map(({ t_test_id, ...sheet }) => ({ sheet, test: test.get(t_test_id) as TestRow }));
}

/** Stores the certificates the trainee has earned; each shows once its final test's marking is over. */
export function storeDueCertificates(d: ServiceDeps, userId: number): void {
  for (const r of earnedUnstored(d, userId, finalSheets(d, userId))) issueCertificate(d.db, userId, r.course_id, r.score, r.issued_ms!);
}

/** The trainee's certificates that show at the service clock, newest first. */
export function certificatesOf(d: ServiceDeps, userId: number): CertificateRecord[] {
  const stored = sql(
    d.db,
    `SELECT user_id, course_id, title, score, prove_code, file_path, picture_key, created_at, issued_ms FROM cert_proves
      WHERE user_id = ? AND (issued_ms IS NULL OR issued_ms <= ?) ORDER BY created_at DESC, prove_id DESC`,
  ).all(userId, d.now()) as CertificateRecord[];
  const pending = earnedUnstored(d, userId, finalSheets(d, userId)).filter((r) => r.issued_ms! <= d.now());
  return [...pending, ...stored];
}

/** The certificate whose picture lies at `filePath`, if it shows at the service clock. */
export function certificateAt(d: ServiceDeps, filePath: string): CertificateRecord | null {
  const key = /^upload\/prove\/([0-9a-f]{40})\.svg$/.exec(filePath)?.[1];
  if (!key) return null;
  const stored = sql(d.db, 'SELECT user_id, course_id, title, score, prove_code, file_path, picture_key, created_at, issued_ms FROM cert_proves WHERE picture_key = ?')
    .get(key) as CertificateRecord | undefined;
  if (stored) return stored.issued_ms === null || stored.issued_ms <= d.now() ? stored : null;
  // A certificate earned by a sheet the clock handed in is not stored until the trainee's next test write.
  const byUser = new Map<number, { sheet: SheetRow; test: TestRow }[]>();
  for (const o of overdueSheets(d, null)) {
    const userId = (sql(d.db, 'SELECT user_id FROM exam_utests WHERE utest_id = ?').get(o.sheet.utest_id) as { user_id: number }).user_id;
    byUser.set(userId, [...(byUser.get(userId) ?? []), o]);
  }
  for (const userId of byUser.keys()) {
    const found = earnedUnstored(d, userId, finalSheets(d, userId)).find((r) => r.file_path === filePath && r.issued_ms! <= d.now());
    if (found) return found;
  }
  return null;
}
