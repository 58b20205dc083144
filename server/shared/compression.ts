import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/**
 * Every answer of the services worth compressing (JSON and text of 1 KB or more) goes out brotli or
 * gzip compressed to a client that accepts it; the web build's files keep their precompressed copies
 * and what a proxied service already compressed passes as it is.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Answers are compressed per request: a quick brotli level, not the build's slow best one.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
