import type { Family } from '../../family.js';
import { examMigrations } from './schema.js';
import { cardOps } from './cards.js';
import { paperOps } from './paper.js';
import { resultOps } from './results.js';
import { mineOps } from './mine.js';
import { growExams, seedExams } from './seed.js';
import { passedTests } from './store.js';

export const examsFamily: Family = {
  name: 'exams',
  migrations: examMigrations,
  seed: seedExams,
  grow: growExams,
  ops: { ...cardOps, ...paperOps, ...resultOps, ...mineOps },
  profileTotals: (d, userId) => ({ totalExam: passedTests(d, userId) }),
};
