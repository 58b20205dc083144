import type { Database } from 'better-sqlite3';
import { courseProgress } from './progress.js';

/** Picture of an issued certificate, below the "/data/" image folder. */
export const CERTIFICATE_PICTURE = 'upload/prove/certificate.png';

/** Certificate number: tenant prefix, year, course and trainee; unique per trainee and course. */
export function proveCode(courseId: number, userId: number, issuedSec: number): string {
  const year = new Date(issuedSec * 1000).getUTCFullYear();
  return `KT${year}${String(courseId).padStart(4, '0')}${String(userId).padStart(6, '0')}`;
}

export function issueCertificate(db: Database, userId: number, courseId: number, score: number, issuedSec: number): void {
  const course = db.prepare('SELECT title FROM courses WHERE course_id = ?').get(courseId) as { title: string } | undefined;
  if (!course) return;
  db.prepare(
    `INSERT OR IGNORE INTO cert_proves (user_id, course_id, title, score, prove_code, file_path, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, courseId, course.title, score, proveCode(courseId, userId, issuedSec), CERTIFICATE_PICTURE, issuedSec);
}

/**
 * Issues a certificate for every course whose final test the trainee has passed (marking finished)
 * and whose chapters are all studied, unless one is held already.
 */
export function issueDueCertificates(db: Database, userId: number, nowMs: number): void {
  const due = db
    .prepare(
      `SELECT t.item_id AS course_id, MAX(s.score) AS score, MIN(s.marked_ms) AS marked_ms
         FROM exam_sheets s
         JOIN exam_utests u ON u.utest_id = s.utest_id
         JOIN exam_tests t ON t.test_id = u.test_id
        WHERE u.user_id = ? AND t.item_type = 3 AND s.passed = 1 AND s.marked_ms <= ?
          AND NOT EXISTS (SELECT 1 FROM cert_proves p WHERE p.user_id = u.user_id AND p.course_id = t.item_id)
        GROUP BY t.item_id`,
    )
    .all(userId, nowMs) as { course_id: number; score: number; marked_ms: number }[];
  for (const d of due) {
    if (!courseProgress(db, userId, d.course_id)?.finished) continue;
    issueCertificate(db, userId, d.course_id, d.score, Math.floor(nowMs / 1000));
  }
}
