import type { Family } from './registry.js';
import { accountsFamily } from './accounts.js';
import { coursesFamily } from './courses.js';

/** Every family of learning-service calls, in migration and seed order. */
export const families: Family[] = [
  accountsFamily,
  coursesFamily,
  // ---- tests, certificates, tasks and messages: add their families below this line ----
];
