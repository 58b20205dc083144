import type { Family } from './registry.js';
import { accountsFamily } from './accounts/index.js';
import { coursesFamily } from './courses/index.js';
import { siteFamily } from './site/index.js';
import { talksFamily } from './talks/index.js';
import { catalogueFamily } from './catalogue/index.js';
import { supervisionFamily } from '../supervision/index.js';
import { remindersFamily } from './reminders/index.js';
import { tasksFamily } from './tasks/index.js';
import { examsFamily } from './exams/index.js';
import { certificatesFamily } from './certificates/index.js';
import { messagesFamily } from './messages/index.js';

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
