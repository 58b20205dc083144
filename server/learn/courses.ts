import type { Family } from './registry.js';
import { courseMigrations } from './courses-schema.js';

export const coursesFamily: Family = {
  name: 'courses',
  migrations: courseMigrations,
  ops: {},
};
