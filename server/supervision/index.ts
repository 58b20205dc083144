import type { Family } from '../family.js';
import { sql } from '../shared/sql.js';
import { supervisionMigrations } from './schema.js';

const DAY_MS = 86_400_000;
export const HEARTBEAT_RETENTION_DAYS = 90;

/** Tables only: the gateway (`gateway.ts`) and the platform (`platform.ts`) are plugins at prefixes of their own. */
export const supervisionFamily: Family = {
  name: 'supervision',
  migrations: supervisionMigrations,
  ops: {},
  prune(d) {
    const now = d.now();
    sql(d.db, 'DELETE FROM jgpt_heartbeats WHERE at_ms < ?').run(now - (d.settings.heartbeatRetentionDays ?? HEARTBEAT_RETENTION_DAYS) * DAY_MS);
    sql(d.db, 'DELETE FROM jgpt_tokens WHERE expires_ms < ?').run(now - DAY_MS);
  },
};
