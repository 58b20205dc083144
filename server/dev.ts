import type { FastifyInstance } from 'fastify';
import type { ServiceDeps } from './gateway.js';

/** Development-only addresses; never registered in production mode. */
export function registerDevRoutes(_app: FastifyInstance, _deps: ServiceDeps): void {}
