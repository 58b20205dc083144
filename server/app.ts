import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import { openDatabase, seedIfEmpty } from './db.js';
import { families as allFamilies } from './learn/families.js';
import type { ServiceSettings } from './deps.js';
import { fail, type Family } from './learn/registry.js';
import { MAX_UPLOAD_BYTES, registerLearnRoutes } from './learn/router.js';
import { registerSupervision } from './supervision/index.js';
import { registerDevRoutes } from './dev.js';
import { insideFolder } from './shared/safe-path.js';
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
  /** Seed the demo tenant into an empty database (default true). */
  seed?: boolean;
  families?: Family[];
  /** Request and fault log: true for the process's standard output, or a stream of JSON lines. */
  logger?: boolean | { stream: NodeJS.WritableStream };
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

/** What a caller is told when the services themselves fail. */
export const SERVICE_FAILED = '服务繁忙，请稍后重试';

const SERVICE_PREFIXES = ['/learn/', '/learn', '/glpt/', '/jgpt/', '/data/', '/files/', '/dev/'];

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

  const db = openDatabase(options.database, families);
  if (options.seed ?? true) seedIfEmpty(db, families, settings, now());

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
    bodyLimit: MAX_UPLOAD_BYTES + 256 * 1024,
  });
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 50 } });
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
    if (url.startsWith('/learn')) return reply.code(200).send(fail(err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '上传内容过大' : '请求格式不正确'));
    return reply.code(err.statusCode!).send({ msg: '请求无法处理' });
  });

  const deps = { db, settings, now };
  registerLearnRoutes(app, { ...deps, families, uploadDir });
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

function serveWebApp(req: FastifyRequest, reply: FastifyReply, webDist: string | null): FastifyReply {
  const path = req.url.split('?')[0] ?? '/';
  const isService = SERVICE_PREFIXES.some((p) => path === p || path.startsWith(p.endsWith('/') ? p : p + '/'));
  if (!webDist || isService || (req.method !== 'GET' && req.method !== 'HEAD')) {
    return reply.code(404).send({ msg: '地址不存在' });
  }
  const rel = path.replace(/^\/+/, '');
  const file = rel ? insideFolder(webDist, rel) : null;
  if (file && isFile(file)) return reply.sendFile(file.slice(webDist.length + 1), webDist);
  // A path that names a file (it has an extension) and is missing stays missing; others are app routes.
  if (/\.[A-Za-z0-9]+$/.test(rel) || !existsSync(join(webDist, 'index.html'))) return reply.code(404).send({ msg: '地址不存在' });
  return reply.sendFile('index.html', webDist);
}
