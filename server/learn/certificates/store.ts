import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { courseProgress } from '../courses/progress.js';

/** Picture of a certificate below the "/data/" image folder; the file itself lies in the upload folder. */
export const picturePath = (code: string, issuedSec: number): string => `upload/prove/${code}-${issuedSec}.svg`;

/** Certificate number: tenant prefix, year, course and trainee; unique per trainee and course. */
export function proveCode(courseId: number, userId: number, issuedSec: number): string {
  const year = new Date(issuedSec * 1000).getUTCFullYear();
  return `KT${year}${String(courseId).padStart(4, '0')}${String(userId).padStart(6, '0')}`;
}

export function issueCertificate(db: Database, userId: number, courseId: number, score: number, issuedSec: number): void {
  const course = db.prepare('SELECT title FROM courses WHERE course_id = ?').get(courseId) as { title: string } | undefined;
  if (!course) return;
  const code = proveCode(courseId, userId, issuedSec);
  db.prepare(
    `INSERT OR IGNORE INTO cert_proves (user_id, course_id, title, score, prove_code, file_path, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, courseId, course.title, score, code, picturePath(code, issuedSec), issuedSec);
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

const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[ch]!);

/** Issue date as the trainee reads it, in China time. */
function chinaDate(sec: number): string {
  const d = new Date((sec + 8 * 3600) * 1000);
  return `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
}

export interface CertificateFacts {
  prove_code: string;
  title: string;
  score: number;
  created_at: number;
  truename: string;
  company: string;
}

export function certificateSvg(f: CertificateFacts): string {
  const t = (x: number, y: number, size: number, text: string, extra = '') =>
    `<text x="${x}" y="${y}" font-size="${size}" ${extra}>${escapeXml(text)}</text>`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="700" viewBox="0 0 1000 700" font-family="sans-serif" fill="#5a3b12">',
    '<rect width="1000" height="700" fill="#fdf8ec"/>',
    '<rect x="24" y="24" width="952" height="652" fill="none" stroke="#c8a04a" stroke-width="10"/>',
    '<rect x="46" y="46" width="908" height="608" fill="none" stroke="#c8a04a" stroke-width="2"/>',
    t(500, 150, 64, '结业证书', 'text-anchor="middle" font-weight="bold" fill="#b8860b"'),
    t(130, 260, 30, `${f.truename || '学员'}：`),
    t(190, 330, 28, `于${chinaDate(f.created_at)}完成《${f.title}》`),
    t(130, 390, 28, `课程的全部学习，并通过结业测试，成绩${f.score}分，特发此证。`),
    t(130, 560, 22, `证书编号：${f.prove_code}`),
    t(870, 560, 26, f.company, 'text-anchor="end"'),
    t(870, 605, 22, chinaDate(f.created_at), 'text-anchor="end"'),
    '</svg>',
  ].join('\n');
}

/** Writes the certificate picture into the upload folder unless it is there already. */
export function ensureCertificatePicture(uploadDir: string, facts: CertificateFacts): void {
  if (!/^[A-Z0-9]+$/.test(facts.prove_code) || !Number.isSafeInteger(facts.created_at)) return;
  const folder = join(uploadDir, 'prove');
  const file = join(folder, `${facts.prove_code}-${facts.created_at}.svg`);
  if (existsSync(file)) return;
  mkdirSync(folder, { recursive: true });
  writeFileSync(file, certificateSvg(facts));
}
