import { existsSync, statSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { join, resolve } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import httpProxy, { type FastifyHttpProxyOptions } from '@fastify/http-proxy';
import fastifyStatic from '@fastify/static';
import { API_POLICY, appPolicy, securityHeaders } from '../server/shared/security-headers.js';
import type { ProxyTrust } from '../server/shared/trust-proxy.js';
import { maskPictureKey } from '../server/shared/logged-path.js';
import { mayHaveTwin, pictureFor } from '../server/shared/webp-choice.js';
import type { Upstreams } from './settings.js';

export interface GatewayOptions {
  upstreams: Upstreams;
  /** The app's build for this origin (index.html, sw.js, assets/…). */
  webDir: string;
  tls?: { cert: Buffer; key: Buffer };
  trustProxy?: ProxyTrust;
  /** Request and fault log: true for standard output, or a stream of JSON lines. */
  logger?: boolean | { stream: NodeJS.WritableStream };
  /** How long a service may take to answer (and between two parts of its answer). */
  upstreamTimeoutMs?: number;
  /** The largest request body forwarded. */
  maxBodyBytes?: number;
  /** Connections kept open to each service address. */
  connectionsPerUpstream?: number;
}

/** A face picture is at most 2 MB; a multipart body around it stays well below this. */
export const MAX_BODY_BYTES = 4 * 1024 * 1024;
export const UPSTREAM_TIMEOUT_MS = 30_000;
const ASSET_MAX_AGE_MS = 365 * 24 * 60 * 60 * 1000;

/** What is forwarded where: the app's path prefix, the service, and the path under its address. */
export function routes(u: Upstreams): { prefix: string; service: string; upstream: string }[] {
  return [
    { prefix: '/learn/', service: 'learning service', upstream: `${u.website}learn/` },
    { prefix: '/data/', service: 'learning service', upstream: `${u.website}data/` },
    { prefix: '/glpt/', service: 'subsidy gateway', upstream: u.glpt },
    { prefix: '/jgpt/', service: 'supervision platform', upstream: u.jgpt },
    { prefix: '/files/', service: 'course-file host', upstream: u.courseFiles },
  ];
}

/**
 * The path of a request as the log shows it: no query (tokens, codes and check codes travel there)
 * and no certificate picture key (whoever holds it sees the certificate).
 */
export function loggedPath(url: string): string {
  return maskPictureKey(url.split('?')[0] ?? '/');
}

const plainAddress = (address: string) => address.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i, '$1');
const lastEntry = (value: string | string[] | undefined) => {
  const text = Array.isArray(value) ? value.join(',') : (value ?? '');
  return text.split(',').pop()!.trim();
};

/**
 * The request's headers as the service gets them: the client's, with only the X-Forwarded headers
 * set by the gateway. A trusted proxy in front has its chain extended; anyone else's is replaced.
 */
export function forwardedHeaders(req: FastifyRequest, headers: IncomingHttpHeaders, tls: boolean, trust?: ProxyTrust): IncomingHttpHeaders {
  const peer = plainAddress(req.socket.remoteAddress ?? '');
  const trusted = trust?.(req.socket.remoteAddress) ?? false;
  const chain = trusted ? String(req.headers['x-forwarded-for'] ?? '').trim() : '';
  const forwardedHost = trusted ? lastEntry(req.headers['x-forwarded-host']) : '';
  const forwardedProto = trusted ? lastEntry(req.headers['x-forwarded-proto']).toLowerCase() : '';
  return {
    ...headers,
    'x-forwarded-for': chain ? `${chain}, ${peer}` : peer,
    'x-forwarded-host': forwardedHost || req.headers.host || '',
    'x-forwarded-proto': forwardedProto === 'https' || forwardedProto === 'http' ? forwardedProto : tls ? 'https' : 'http',
  };
}

class BodyTooLarge extends Error {
  readonly statusCode = 413;
}

/** The body as it arrives, cut off with an error once it passes `max` bytes. */
function limitedBody(body: Readable, max: number): Readable {
  let seen = 0;
  const limited = new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      done(seen > max ? new BodyTooLarge('request body too large') : null, chunk);
    },
  });
  body.on('error', (err) => limited.destroy(err));
  return body.pipe(limited);
}

/** Headers added to a service's answer on this origin: its JSON runs nothing and frames nothing. */
function answerHeaders(prefix: string, headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const api = prefix === '/learn/' || prefix === '/glpt/' || prefix === '/jgpt/';
  const has = (name: string) => Object.keys(headers).some((h) => h.toLowerCase() === name);
  const added: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(securityHeaders(api ? API_POLICY : null, api ? 'none' : 'any'))) {
    if (!has(name.toLowerCase())) added[name] = value;
  }
  return { ...headers, ...added };
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The app's files: hashed assets kept a year, the page and the service worker never kept. */
function serveApp(req: FastifyRequest, reply: FastifyReply, webDir: string): FastifyReply {
  const missing = () => reply.code(404).header('cache-control', 'no-store').send({ msg: '地址不存在' });
  let path: string;
  try {
    path = decodeURIComponent(req.url.split('?')[0] ?? '/');
  } catch {
    return missing();
  }
  if ((req.method !== 'GET' && req.method !== 'HEAD') || path.startsWith('/dev/') || path === '/dev' || path.includes('\0')) return missing();
  const rel = path.replace(/^\/+/, '');
  const file = rel ? resolve(webDir, rel) : '';
  const inside = file.startsWith(webDir + '/') && !rel.split('/').some((part) => part.startsWith('.'));
  if (inside && isFile(file)) {
    if (rel.startsWith('assets/')) {
      reply.headers(securityHeaders(appPolicy(), 'none'));
      return reply.sendFile(rel, webDir, { maxAge: ASSET_MAX_AGE_MS, immutable: true });
    }
    const never = rel.endsWith('.html') || rel === 'sw.js';
    reply.headers(securityHeaders(rel.endsWith('.html') ? appPolicy(file) : appPolicy(), 'none'));
    reply.header('cache-control', never ? 'no-store' : 'no-cache');
    // The app's own pictures go as WebP to browsers that take it.
    if (mayHaveTwin(rel)) reply.header('vary', 'Accept');
    return reply.sendFile(pictureFor(webDir, rel, req.headers.accept), webDir, { cacheControl: false });
  }
  // A path that names a file (it has an extension) and is missing stays missing; others are app routes.
  const index = join(webDir, 'index.html');
  if (/\.[A-Za-z0-9]+$/.test(rel) || !existsSync(index)) return missing();
  reply.headers(securityHeaders(appPolicy(index), 'none'));
  reply.header('cache-control', 'no-store');
  return reply.sendFile('index.html', webDir, { cacheControl: false });
}

/** The gateway: the app's files and the services' calls, all on one origin. */
export async function buildGateway(o: GatewayOptions): Promise<FastifyInstance> {
  const webDir = resolve(o.webDir);
  const tls = !!o.tls;
  const maxBody = o.maxBodyBytes ?? MAX_BODY_BYTES;
  const timeout = o.upstreamTimeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const app = Fastify({
    ...(o.tls ? { https: { cert: o.tls.cert, key: o.tls.key } } : {}),
    logger: o.logger
      ? {
          ...(typeof o.logger === 'object' ? { stream: o.logger.stream } : {}),
          // No query string (tokens, codes), no headers, no bodies (face pictures) in the log.
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, path: loggedPath(req.url) }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    // The app's base addresses end with "/" and its paths start with one.
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/{2,}/, '/'),
    ...(o.trustProxy ? { trustProxy: (address: string) => o.trustProxy!(address) } : {}),
    // A slow phone gets 15 s for its headers and two minutes for a whole upload; kept-alive
    // connections outlive a load balancer's usual idle time, so that it never reuses a closed one.
    requestTimeout: 120_000,
    keepAliveTimeout: 65_000,
    bodyLimit: maxBody,
    return503OnClosing: true,
    // An HTTPS server is driven as the plain one is: the plugins need not know which.
  }) as unknown as FastifyInstance;
  app.server.headersTimeout = 15_000;

  app.get('/health', async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));

  for (const route of routes(o.upstreams)) {
    const target = new URL(route.upstream);
    const proxy: FastifyHttpProxyOptions = {
      prefix: route.prefix,
      upstream: target.origin,
      rewritePrefix: target.pathname,
      // Followed redirects would be the gateway's own business; the app gets the service's answer.
      internalRewriteLocationHeader: false,
      undici: { connections: o.connectionsPerUpstream ?? 32, pipelining: 1, headersTimeout: timeout, bodyTimeout: timeout },
      disableRequestLogging: true,
      preHandler: async (req: FastifyRequest, reply: FastifyReply) => {
        const length = Number(req.headers['content-length'] ?? 0);
        if (length > maxBody) return reply.code(413).header('connection', 'close').send({ msg: '请求内容过大' });
        if (req.body && req.headers['content-length'] === undefined) req.body = limitedBody(req.body as Readable, maxBody);
      },
      replyOptions: {
        // The query string as the app wrote it, byte for byte.
        queryString: (_search, url) => {
          const at = url.indexOf('?');
          return at >= 0 ? url.slice(at + 1) : '';
        },
        rewriteRequestHeaders: (req, headers) => forwardedHeaders(req as unknown as FastifyRequest, headers as IncomingHttpHeaders, tls, o.trustProxy),
        rewriteHeaders: (headers) => answerHeaders(route.prefix, headers),
        // No answer from the service is no answer to the app: the connection closes without one,
        // so the app shows its own text for a call that got none.
        onError: (reply, { error }) => {
          const e = error as Error & { cause?: { code?: string }; code?: string };
          reply.log.warn({ service: route.service, failure: e.cause?.code ?? e.code ?? e.message }, 'service gave no answer');
          reply.hijack();
          reply.raw.destroy();
        },
      },
    };
    await app.register(httpProxy, proxy);
  }

  await app.register(fastifyStatic, { root: webDir, serve: false, preCompressed: true });
  app.setNotFoundHandler((req, reply) => serveApp(req, reply, webDir));
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err: { message: err.message } }, 'gateway fault');
    return reply.code(status).send({ msg: status === 413 ? '请求内容过大' : '请求无法处理' });
  });
  return app;
}

/** Stops taking calls, lets those in flight finish, then closes (as the services do). */
export { stopGracefully as drain } from '../server/shared/drain.js';
