import type { Family } from './family.js';
import { accountsFamily } from './learn/accounts/index.js';
import { coursesFamily } from './learn/courses/index.js';
import { siteFamily } from './learn/site/index.js';
import { talksFamily } from './learn/talks/index.js';
import { catalogueFamily } from './learn/catalogue/index.js';
import { supervisionFamily } from './supervision/index.js';
import { remindersFamily } from './learn/reminders/index.js';
import { tasksFamily } from './learn/tasks/index.js';
import { examsFamily } from './learn/exams/index.js';
import { certificatesFamily } from './learn/certificates/index.js';
import { messagesFamily } from './learn/messages/index.js';

/** Every family of the services, in migration and seed order. */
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
