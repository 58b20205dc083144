// How each part of the services answers, set inside its own plugin: the headers of every answer,
// the envelope of a refused or failed call, and an address it does not know. A plugin's hooks and
// handlers hold for its prefix only, so no part needs to look at the address to know whose it is.
import type { FastifyInstance, FastifyReply } from 'fastify';

/** What a caller is told when the services themselves fail. */
export const SERVICE_FAILED = '服务繁忙，请稍后重试';

/** An error as Fastify and our parsers raise it: a status of 4xx is the caller's mistake. */
export type Failure = Error & { statusCode?: number; code?: string };

/**
 * Every answer of the scope carries `headersOf(reply)` (null: the answer has set its own), and, for
 * the app's own development server on another port, leave for any origin to read it.
 */
export function answerHeaders(scope: FastifyInstance, headersOf: (reply: FastifyReply) => Record<string, string> | null, anyOrigin: boolean): void {
  scope.addHook('onSend', async (_req, reply, payload) => {
    const headers = headersOf(reply);
    if (headers) reply.headers(headers);
    if (anyOrigin) reply.header('Access-Control-Allow-Origin', '*');
    return payload;
  });
}

/**
 * The scope's envelopes for a call it could not take (`refused`: the status and body for a 4xx) and
 * for its own fault (`failed`: HTTP 500), which is logged here, once, with its cause.
 */
export function answerErrors(scope: FastifyInstance, refused: (err: Failure) => [number, unknown], failed: unknown): void {
  scope.setErrorHandler((err: Failure, req, reply) => {
    const clientError = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500;
    if (clientError) {
      const [status, body] = refused(err);
      return reply.code(status).send(body);
    }
    // A fault of the services (a full disk, a locked or damaged database, a bug), never the caller's mistake.
    req.log.error({ err }, 'service fault');
    return reply.code(500).send(failed);
  });
}

/** An address below the scope's prefix that none of its routes answers. */
export function answerUnknownAddress(scope: FastifyInstance): void {
  scope.setNotFoundHandler((_req, reply) => reply.code(404).send({ msg: '地址不存在' }));
}
