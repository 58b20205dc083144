import type { FastifyInstance } from 'fastify';
import type { ServiceDeps } from './gateway.js';

/** Supervision platform under "/jgpt/". */
export function registerPlatform(_app: FastifyInstance, _deps: ServiceDeps): void {}
