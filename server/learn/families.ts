import type { Family } from './registry.js';
import { accountsFamily } from './accounts.js';
import { coursesFamily } from './courses.js';
import { siteFamily } from './site.js';
import { talksFamily } from './talks.js';
import { catalogueFamily } from './catalogue.js';
import { supervisionFamily } from '../supervision-schema.js';
import { remindersFamily } from './reminders.js';
import { tasksFamily } from './tasks.js';
import { examsFamily } from './exams.js';
import { certificatesFamily } from './certificates.js';
import { messagesFamily } from './messages.js';

/** Every family of learning-service calls, in migration and seed order. */
export const families: Family[] = [
  accountsFamily,
  siteFamily,
  coursesFamily,
  talksFamily,
  catalogueFamily,
  supervisionFamily,
  remindersFamily,
  // ---- tests, certificates, tasks and messages: add their families below this line ----
  tasksFamily,
  examsFamily,
  certificatesFamily,
  messagesFamily,
];
