import type { FastifyInstance } from 'fastify';
import type { ServiceDeps } from '../deps.js';
import type { Family } from '../learn/registry.js';
import { supervisionMigrations } from './schema.js';
import { registerGateway } from './gateway.js';
import { registerPlatform } from './platform.js';

/** Tables only: the gateway and the platform answer at addresses of their own. */
export const supervisionFamily: Family = { name: 'supervision', migrations: supervisionMigrations, ops: {} };

/** The subsidy gateway under "/glpt/" and the supervision platform under "/jgpt/". */
export function registerSupervision(app: FastifyInstance, d: ServiceDeps): void {
  registerGateway(app, d);
  registerPlatform(app, d);
}
