import type { Database } from 'better-sqlite3';
import type { Family } from '../registry.js';
import { examMigrations } from './schema.js';
import { cardOps } from './cards.js';
import { paperOps } from './paper.js';
import { resultOps } from './results.js';
import { mineOps } from './mine.js';
import { seedExams } from './seed.js';

/** Tests the trainee has passed (a sheet whose marking gave a pass). */
export function passedTests(db: Database, userId: number): number {
  const r = db
    .prepare(
      `SELECT COUNT(DISTINCT u.test_id) AS n FROM exam_utests u JOIN exam_sheets s ON s.utest_id = u.utest_id
        WHERE u.user_id = ? AND s.passed = 1`,
    )
    .get(userId) as { n: number };
  return r.n;
}

export const examsFamily: Family = {
  name: 'exams',
  migrations: examMigrations,
  seed: seedExams,
  ops: { ...cardOps, ...paperOps, ...resultOps, ...mineOps },
  profileTotals: (db, userId) => ({ totalExam: passedTests(db, userId) }),
};
