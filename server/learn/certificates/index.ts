import type { Database } from 'better-sqlite3';
import { fail, ok, type Family, type OpContext, type ServiceSettings } from '../registry.js';
import { idField, unixSeconds } from '../exams/input.js';
import { trainee } from '../exams/access.js';
import { ensureCertificatePicture, issueCertificate } from './store.js';
import { DEMO_USER_ID } from '../accounts/seed.js';

export const certificateMigrations: string[] = [
  `CREATE TABLE cert_proves (
     prove_id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     course_id INTEGER NOT NULL,
     title TEXT NOT NULL,                         -- course name when issued
     score INTEGER NOT NULL,                      -- final test score
     prove_code TEXT NOT NULL UNIQUE,
     file_path TEXT NOT NULL,                     -- picture, below the "/data/" image folder
     created_at INTEGER NOT NULL,                 -- Unix seconds
     UNIQUE (user_id, course_id)
   );`,
];

interface ProveRecord {
  course_id: number;
  title: string;
  score: number;
  prove_code: string;
  file_path: string;
  created_at: number;
}

function proveList(c: OpContext) {
  const who = trainee(c);
  if (!who.ok) return who.refusal;
  const rows = c.db
    .prepare('SELECT course_id, title, created_at FROM cert_proves WHERE user_id = ? ORDER BY created_at DESC, prove_id DESC')
    .all(who.account.user_id) as ProveRecord[];
  return ok({ list: rows.map((r) => ({ item_id: r.course_id, title: r.title, prove_create_time: r.created_at })), Count: rows.length });
}

function proveDetail(c: OpContext) {
  const who = trainee(c);
  if (!who.ok) return who.refusal;
  const courseId = idField(c.fields, 'video_id', '课程编号');
  if (!courseId.ok) return courseId.refusal;
  const r = c.db.prepare('SELECT * FROM cert_proves WHERE user_id = ? AND course_id = ?').get(who.account.user_id, courseId.value) as
    | ProveRecord
    | undefined;
  if (!r) return fail('证书不存在');
  const company = c.db.prepare('SELECT company_name FROM company WHERE belong_id = ?').get(who.account.belong_id) as
    | { company_name: string }
    | undefined;
  ensureCertificatePicture(c.uploadDir, { ...r, truename: who.account.truename, company: company?.company_name ?? '' });
  return ok({
    item_id: r.course_id,
    title: r.title,
    score: r.score,
    prove_code: r.prove_code,
    prove_create_time: r.created_at,
    prove_file_path: r.file_path,
  });
}

/** The demo trainee holds the certificate of the course whose final test the exam seed marked passed. */
function seedCertificates(db: Database, _settings: ServiceSettings, nowMs: number): void {
  const passed = db
    .prepare(
      `SELECT t.item_id AS course_id, s.score, s.marked_ms FROM exam_sheets s
         JOIN exam_utests u ON u.utest_id = s.utest_id JOIN exam_tests t ON t.test_id = u.test_id
        WHERE u.user_id = ? AND t.item_type = 3 AND s.passed = 1 ORDER BY s.marked_ms LIMIT 1`,
    )
    .get(DEMO_USER_ID) as { course_id: number; score: number; marked_ms: number } | undefined;
  if (passed) issueCertificate(db, DEMO_USER_ID, passed.course_id, passed.score, unixSeconds(Math.min(passed.marked_ms, nowMs)));
}

export const certificatesFamily: Family = {
  name: 'certificates',
  migrations: certificateMigrations,
  seed: seedCertificates,
  ops: {
    myProveList: { act: 'wapi', handler: proveList },
    getProveDetail: { act: 'wapi', handler: proveDetail },
  },
};
