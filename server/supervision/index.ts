import type { FastifyInstance } from 'fastify';
import type { ServiceDeps } from '../deps.js';
import type { Family } from '../learn/registry.js';
import { sql } from '../shared/sql.js';
import { supervisionMigrations } from './schema.js';
import { registerGateway } from './gateway.js';
import { registerPlatform } from './platform.js';

const DAY_MS = 86_400_000;
export const HEARTBEAT_RETENTION_DAYS = 90;

/** Tables only: the gateway and the platform answer at addresses of their own. */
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

/** The subsidy gateway under "/glpt/" and the supervision platform under "/jgpt/". */
export function registerSupervision(app: FastifyInstance, d: ServiceDeps): void {
  registerGateway(app, d);
  registerPlatform(app, d);
}
