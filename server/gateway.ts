import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ServiceSettings } from './learn/registry.js';

export interface ServiceDeps {
  db: Database;
  settings: ServiceSettings;
  now(): number;
}

/** Subsidy gateway under "/glpt/". */
export function registerGateway(_app: FastifyInstance, _deps: ServiceDeps): void {}
