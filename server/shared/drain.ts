import type { FastifyInstance } from 'fastify';

/**
 * Stops taking calls, answers those in flight, then closes (the server's close hooks run: the
 * services close their database). Resolves true when all were answered; after `deadlineMs` the
 * connections still open are cut, and it resolves false.
 */
export async function stopGracefully(app: FastifyInstance, deadlineMs: number): Promise<boolean> {
  const closed = app.close();
  // A call answered meanwhile leaves its kept-alive connection idle, which would hold the stop
  // until the deadline: idle connections are closed as they appear.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((res) => (timer = setTimeout(() => res(false), deadlineMs)));
  const drained = await Promise.race([closed.then(() => true as const), late]);
  clearTimeout(timer);
  clearInterval(sweep);
  if (!drained) {
    app.server.closeAllConnections();
    await closed;
  }
  return drained;
}
