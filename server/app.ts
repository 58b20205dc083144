import { existsSync, mkdirSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import querystring from 'node:querystring';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import { openDatabase, seedIfEmpty } from './db.js';
import { lockDataFolder } from './data-folder.js';
import { families as allFamilies } from './learn/families.js';
import type { FaceReader, ServiceSettings, SmsSender } from './deps.js';
import { consoleSender } from './learn/accounts/senders.js';
import { Limiter, addressKey } from './shared/limits.js';
import { faceModel } from './learn/accounts/faces.js';
import { fail, type Family } from './learn/registry.js';
import { MAX_UPLOAD_BYTES, registerLearnRoutes } from './learn/router.js';
import { registerSupervision } from './supervision/index.js';
import { registerDevRoutes } from './dev.js';
import { registerCompression } from './compression.js';
import { insideFolder } from './shared/safe-path.js';
import { API_POLICY, DEV_POLICY, SVG_POLICY, appPolicy, securityHeaders } from './shared/security-headers.js';
import { defaultSettings } from './settings.js';

export const ASSETS_DIR = resolve(import.meta.dirname, 'assets');

export interface BuildOptions {
  /** SQLite file, or ':memory:'. */
  database: string;
  settings?: ServiceSettings;
  /** Service clock, ms since the epoch. */
  now?: () => number;
  /** Folder for uploaded files and other run-time data; a temporary folder for ':memory:' when absent. */
  dataDir?: string;
  /** Built web app, served at the root for every path the services do not own. */
  webDist?: string;
  dev?: boolean;
  /**
   * Seed the demo tenant into a database created by this start (default: in development mode only).
   * An existing database file, even an empty one, is never seeded.
   */
  seed?: boolean;
  families?: Family[];
  /** Delivers SMS codes (default: the console in development mode, none in production). */
  smsSender?: SmsSender | null;
  /** Connections one client address may hold open at once (default 64); more are closed at once. */
  connectionsPerClient?: number;
  /** Request and fault log: true for the process's standard output, or a stream of JSON lines. */
  logger?: boolean | { stream: NodeJS.WritableStream };
  /** The face model (default: the process's own, in a worker thread). */
  faces?: FaceReader;
  /** Start loading the face model at once rather than at the first face (the server does; tests need not). */
  warmFaces?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    /** Prunes what has outlived its retention; the entry runs it at start and every hour. */
    maintain(): void;
  }
}

/** What a caller is told when the services themselves fail. */
export const SERVICE_FAILED = '服务繁忙，请稍后重试';

const SERVICE_PREFIXES = ['/learn/', '/learn', '/glpt/', '/jgpt/', '/data/', '/files/', '/dev/'];

/** The largest form body, and the most fields a form or a query may carry. */
export const MAX_FORM_BYTES = 64 * 1024;
export const MAX_FORM_FIELDS = 200;
const MAX_MULTIPART_FIELDS = 50;

class TooManyFields extends Error {
  readonly statusCode = 413;
  readonly code = 'KELT_TOO_MANY_FIELDS';
}

/** A form body, refused before it is parsed when it carries more fields than any call needs. */
function parseForm(body: string): Record<string, string | string[]> {
  let fields = 1;
  for (let at = body.indexOf('&'); at !== -1; at = body.indexOf('&', at + 1)) {
    if (++fields > MAX_FORM_FIELDS) throw new TooManyFields('too many form fields');
  }
  return querystring.parse(body) as Record<string, string | string[]>;
}

/** Closes, as soon as it opens, a connection beyond `max` from one client address. */
function limitConnectionsPerClient(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const who = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(who) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(who, count);
    socket.once('close', () => {
      const left = (open.get(who) ?? 1) - 1;
      if (left > 0) open.set(who, left);
      else open.delete(who);
    });
  });
}

/**
 * Stops taking calls, answers those in flight, then closes the database. Resolves true when all
 * were answered; after `deadlineMs` the connections still open are cut, and it resolves false.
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

/** The address with the values of `token`-like query fields replaced. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|apiToken|auth_code|psw|code)=)[^&#]*/gi, '$1***');
}

/** Collapses the doubled leading slash that the app's base addresses produce. */
export function collapseLeadingSlashes(url: string): string {
  return url.replace(/^\/{2,}/, '/');
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const dev = options.dev ?? options.settings?.dev ?? false;
  const settings = options.settings ?? defaultSettings(dev);
  const now = options.now ?? (() => Date.now());
  const families = options.families ?? allFamilies;
  const dataDir = resolve(options.dataDir ?? join(process.cwd(), 'data'));
  const uploadDir = join(dataDir, 'upload');
  mkdirSync(uploadDir, { recursive: true });

  const onDisk = options.database !== ':memory:';
  const fresh = !onDisk || !existsSync(options.database);
  const lock = onDisk ? lockDataFolder(dirname(resolve(options.database))) : null;
  let db: Database;
  try {
    db = openDatabase(options.database, families);
  } catch (err) {
    lock?.release();
    throw err;
  }
  if (fresh && (options.seed ?? dev)) seedIfEmpty(db, families, settings, now());

  const app = Fastify({
    // Tokens travel in some query strings (uploads, heartbeats); the log never shows them.
    logger: options.logger
      ? {
          ...(typeof options.logger === 'object' ? { stream: options.logger.stream } : {}),
          serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }) },
        }
      : false,
    rewriteUrl: (req) => collapseLeadingSlashes(req.url ?? '/'),
    frameworkErrors: (_err, req, reply) => {
      const r = reply as unknown as FastifyReply;
      if (req.url.startsWith('/learn')) return void r.code(200).send(fail('请求地址不正确'));
      return void r.code(400).send({ msg: '请求地址不正确' });
    },
    // Forms are small; uploads are multipart and bounded by their own limits below.
    bodyLimit: MAX_FORM_BYTES,
    // A client gets 10 s to send its headers and 60 s for a whole request (a 2 MB photo on a slow
    // network included); an idle kept-alive connection is closed after 10 s.
    requestTimeout: 60_000,
    keepAliveTimeout: 10_000,
  });
  app.server.headersTimeout = 10_000;
  limitConnectionsPerClient(app.server, options.connectionsPerClient ?? 64);
  // Security headers on every answer, by what it is; the web app's HTML sets its own policy.
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.hasHeader('Content-Security-Policy')) return payload;
    const path = req.url.split('?')[0] ?? '/';
    const type = String(reply.getHeader('content-type') ?? '');
    const isFile = path.startsWith('/data/') || path.startsWith('/files/');
    if (path.startsWith('/dev/')) reply.headers(securityHeaders(DEV_POLICY, 'self'));
    else if (isFile) reply.headers(securityHeaders(type.includes('svg') ? SVG_POLICY : null, 'any'));
    else if (SERVICE_PREFIXES.some((p) => path.startsWith(p))) reply.headers(securityHeaders(API_POLICY, 'none'));
    else reply.headers(securityHeaders(appPolicy(), 'none'));
    return payload;
  });
  app.decorate('db', db);
  const deps = { db, settings, now, limits: new Limiter(now, settings.limitFactor), faces: options.faces ?? faceModel() };
  // Retention: the rows that only grow (heartbeats, spent codes and tokens) are pruned by age.
  app.decorate('maintain', () => {
    for (const family of families) family.prune?.(deps);
  });
  app.addHook('onClose', async () => {
    db.close();
    lock?.release();
  });

  await registerCompression(app);
  await app.register(formbody, { bodyLimit: MAX_FORM_BYTES, parser: parseForm });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: MAX_MULTIPART_FIELDS, fieldSize: 8 * 1024, parts: MAX_MULTIPART_FIELDS + 1, headerPairs: 100 } });
  // The web build ships .br/.gz beside its assets; they are sent to clients that accept them.
  await app.register(fastifyStatic, { root: ASSETS_DIR, serve: false, preCompressed: true });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const url = req.url;
    const clientError = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500;
    if (!clientError) {
      // A fault of the services (a full disk, a locked or damaged database, a bug): logged here,
      // once, with its cause, and answered as the service failing, never as the caller's mistake.
      req.log.error({ err }, 'service fault');
      if (url.startsWith('/glpt/')) return reply.code(500).send({ state: 'fail', errcode: 500, msg: SERVICE_FAILED });
      if (url.startsWith('/jgpt/')) return reply.code(500).send({ code: 500, msg: SERVICE_FAILED });
      if (url.startsWith('/learn')) return reply.code(500).send(fail(SERVICE_FAILED));
      return reply.code(500).send({ msg: SERVICE_FAILED });
    }
    if (url.startsWith('/glpt/')) return reply.code(200).send({ state: 'fail', errcode: 0, msg: '请求无法处理' });
    if (url.startsWith('/jgpt/')) return reply.code(200).send({ code: 500, msg: '请求无法处理' });
    if (url.startsWith('/learn')) return reply.code(200).send(fail(err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : '请求格式不正确'));
    return reply.code(err.statusCode!).send({ msg: '请求无法处理' });
  });

  if (options.warmFaces && !options.faces) {
    faceModel()
      .warmUp()
      .then(
        (ms) => app.log.info(`face model ready in ${Math.round(ms)} ms`),
        (err: Error) => app.log.error(`face model did not load: ${err.message}`),
      );
  }
  registerLearnRoutes(app, { ...deps, families, uploadDir, sms: options.smsSender !== undefined ? options.smsSender : dev ? consoleSender : null });
  for (const family of families) family.routes?.(app, deps);
  registerSupervision(app, deps);
  if (dev) registerDevRoutes(app, deps);

  // Committed demo files first, then what trainees uploaded; nothing else of the data folder
  // (the database lies there) is reachable.
  app.get('/data/*', (req, reply) => {
    const rel = rawRest(req.url, '/data/');
    const roots: [string, string][] = [[join(ASSETS_DIR, 'data'), rel]];
    if (rel.startsWith('upload/')) roots.push([uploadDir, rel.slice('upload/'.length)]);
    return sendFrom(reply, roots);
  });
  app.get('/files/*', (req, reply) => sendFrom(reply, [[join(ASSETS_DIR, 'files'), rawRest(req.url, '/files/')]]));

  const webDist = options.webDist ? resolve(options.webDist) : null;
  app.setNotFoundHandler((req, reply) => serveWebApp(req, reply, webDist));
  return app;
}

/** The first existing file among (folder, relative address) pairs. */
function sendFrom(reply: FastifyReply, roots: [string, string][]): FastifyReply {
  for (const [root, rel] of roots) {
    const file = insideFolder(root, rel);
    if (file && isFile(file)) return reply.sendFile(file.slice(root.length + 1), root);
  }
  return reply.code(404).send({ msg: '文件不存在' });
}

/** The undecoded rest of the path after its prefix (decoded once, by the folder check). */
function rawRest(url: string, prefix: string): string {
  return (url.split('?')[0] ?? '').slice(prefix.length);
}

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

const ASSET_MAX_AGE_MS = 365 * 24 * 60 * 60 * 1000;

function serveWebApp(req: FastifyRequest, reply: FastifyReply, webDist: string | null): FastifyReply {
  const path = req.url.split('?')[0] ?? '/';
  const isService = SERVICE_PREFIXES.some((p) => path === p || path.startsWith(p.endsWith('/') ? p : p + '/'));
  if (!webDist || isService || (req.method !== 'GET' && req.method !== 'HEAD')) {
    return reply.code(404).send({ msg: '地址不存在' });
  }
  const rel = path.replace(/^\/+/, '');
  const file = rel ? insideFolder(webDist, rel) : null;
  if (file && isFile(file)) {
    if (file.endsWith('.html')) reply.headers(securityHeaders(appPolicy(file), 'none'));
    // The build names its assets by their content: a name never changes what it holds.
    const hashed = rel.startsWith('assets/');
    return reply.sendFile(file.slice(webDist.length + 1), webDist, hashed ? { maxAge: ASSET_MAX_AGE_MS, immutable: true } : {});
  }
  // A path that names a file (it has an extension) and is missing stays missing; others are app routes.
  if (/\.[A-Za-z0-9]+$/.test(rel) || !existsSync(join(webDist, 'index.html'))) return reply.code(404).send({ msg: '地址不存在' });
  reply.headers(securityHeaders(appPolicy(join(webDist, 'index.html')), 'none'));
  return reply.sendFile('index.html', webDist);
}
