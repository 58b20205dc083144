import type { Family } from './registry.js';
import { examMigrations } from './exams-schema.js';
import { cardOps } from './exams-cards.js';
import { paperOps } from './exams-paper.js';
import { resultOps } from './exams-results.js';
import { mineOps } from './exams-mine.js';
import { seedExams } from './exams-seed.js';

export const examsFamily: Family = {
  name: 'exams',
  migrations: examMigrations,
  seed: seedExams,
  ops: { ...cardOps, ...paperOps, ...resultOps, ...mineOps },
};
