import type { Family } from './registry.js';
import { accountMigrations } from './accounts-schema.js';

export const accountsFamily: Family = {
  name: 'accounts',
  migrations: accountMigrations,
  ops: {},
};
