import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isFile } from './files.js';
import { answerHeaders } from './shared/answers.js';
import { insideFolder } from './shared/safe-path.js';
import { mayHaveTwin, pictureFor } from './shared/webp-choice.js';
import { appPolicy, securityHeaders } from './shared/security-headers.js';

const ASSET_MAX_AGE_MS = 365 * 24 * 60 * 60 * 1000;

/**
 * The built web app (`webDist`, none: nothing) at the root, for every address that no service's
 * prefix holds: files as they are, `index.html` for paths without a file extension. Its pages set
 * their own policy (their inline scripts by hash); what else it answers carries the app's policy.
 */
export async function webApp(app: FastifyInstance, o: { webDist: string | null; anyOrigin: boolean }): Promise<void> {
  answerHeaders(app, (reply) => (reply.hasHeader('Content-Security-Policy') ? null : securityHeaders(appPolicy(), 'none')), o.anyOrigin);
  app.setNotFoundHandler((req, reply) => serveWebApp(req, reply, o.webDist));
}

function serveWebApp(req: FastifyRequest, reply: FastifyReply, webDist: string | null): FastifyReply {
  const path = req.url.split('?')[0] ?? '/';
  if (!webDist || (req.method !== 'GET' && req.method !== 'HEAD')) return reply.code(404).send({ msg: '地址不存在' });
  const rel = path.replace(/^\/+/, '');
  const file = rel ? insideFolder(webDist, rel) : null;
  if (file && isFile(file)) {
    if (file.endsWith('.html')) reply.headers(securityHeaders(appPolicy(file), 'none'));
    // The build names its assets by their content: a name never changes what it holds.
    const hashed = rel.startsWith('assets/');
    const inside = file.slice(webDist.length + 1);
    if (mayHaveTwin(inside)) reply.header('vary', 'Accept');
    return reply.sendFile(pictureFor(webDist, inside, req.headers.accept), webDist, hashed ? { maxAge: ASSET_MAX_AGE_MS, immutable: true } : {});
  }
  // A path that names a file (it has an extension) and is missing stays missing; others are app routes.
  if (/\.[A-Za-z0-9]+$/.test(rel) || !existsSync(join(webDist, 'index.html'))) return reply.code(404).send({ msg: '地址不存在' });
  reply.headers(securityHeaders(appPolicy(join(webDist, 'index.html')), 'none'));
  return reply.sendFile('index.html', webDist);
}
