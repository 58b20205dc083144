import { existsSync, mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import querystring from 'node:querystring';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import { openDatabase, seedIfEmpty } from './db.js';
import { lockDataFolder } from './data-folder.js';
import { families as allFamilies } from './families.js';
import type { FaceReader, ServiceSettings, SmsSender } from './deps.js';
import { consoleSender } from './learn/accounts/senders.js';
import { Limiter, addressKey } from './shared/limits.js';
import { faceModel } from './learn/accounts/faces.js';
import type { Family } from './family.js';
import { LEARN_PREFIX, MAX_UPLOAD_BYTES, badAddress, learningService } from './learn/router.js';
import { GATEWAY_PREFIX, subsidyGateway } from './supervision/gateway.js';
import { PLATFORM_PREFIX, supervisionPlatform } from './supervision/platform.js';
import { devPages } from './dev.js';
import { ASSETS_DIR, courseFiles, dataFiles } from './files.js';
import { webApp } from './web-app.js';
import { SERVICE_FAILED, answerErrors } from './shared/answers.js';
import { CONNECTIONS_PER_CLIENT, defaultSettings } from './settings.js';
import type { ProxyTrust } from './shared/trust-proxy.js';
import { registerCompression } from './shared/compression.js';
import { maskPictureKey } from './shared/logged-path.js';

export { ASSETS_DIR } from './files.js';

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
  /** Connections one client address may hold open at once (default `CONNECTIONS_PER_CLIENT`); more are closed at once. */
  connectionsPerClient?: number;
  /** Request and fault log: true for the process's standard output, or a stream of JSON lines. */
  logger?: boolean | { stream: NodeJS.WritableStream };
  /** The face model (default: the process's own, in a worker thread). */
  faces?: FaceReader;
  /**
   * The proxies in front (a gateway, a TLS terminator) whose X-Forwarded-For, -Host and -Proto are
   * believed: the client's address for the limits, the host and scheme of the addresses answered.
   * Their connections carry many clients, so the per-address connection cap leaves them alone.
   */
  trustProxy?: ProxyTrust;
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
function limitConnectionsPerClient(server: Server, max: number, exempt: ProxyTrust = () => false): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    if (exempt(socket.remoteAddress)) return;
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

export { stopGracefully } from './shared/drain.js';

/** The address with the values of `token`-like query fields, and a certificate picture's key, replaced. */
export function redactUrl(url: string): string {
  return maskPictureKey(url).replace(/([?&](?:token|apiToken|auth_code|psw|code)=)[^&#]*/gi, '$1***');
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
    ...(options.trustProxy ? { trustProxy: (address: string) => options.trustProxy!(address) } : {}),
    // An address the router cannot read (a broken %-escape) is refused before any plugin is chosen,
    // so here; one that begins with the learning service's prefix is answered in its envelope.
    frameworkErrors: (_err, req, reply) => {
      const r = reply as unknown as FastifyReply;
      if (req.url.startsWith(LEARN_PREFIX)) return void r.code(200).send(badAddress());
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
  limitConnectionsPerClient(app.server, options.connectionsPerClient ?? CONNECTIONS_PER_CLIENT, options.trustProxy);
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
  // What no part answers in an envelope of its own (the files, the web app, the development pages).
  answerErrors(app, (err) => [err.statusCode!, { msg: '请求无法处理' }], { msg: SERVICE_FAILED });

  if (options.warmFaces && !options.faces) {
    faceModel()
      .warmUp()
      .then(
        (ms) => app.log.info(`face model ready in ${Math.round(ms)} ms`),
        (err: Error) => app.log.error(`face model did not load: ${err.message}`),
      );
  }
  // Each part is a plugin at its prefix with its own headers, envelopes and unknown addresses; in
  // development the answers (the development pages' excepted) are readable from any origin.
  const anyOrigin = dev;
  const sms = options.smsSender !== undefined ? options.smsSender : dev ? consoleSender : null;
  await app.register(learningService, { prefix: LEARN_PREFIX, ...deps, families, uploadDir, sms, anyOrigin });
  await app.register(subsidyGateway, { prefix: GATEWAY_PREFIX, deps, anyOrigin });
  await app.register(supervisionPlatform, { prefix: PLATFORM_PREFIX, deps, anyOrigin });
  await app.register(dataFiles, { prefix: '/data/', deps, families, uploadDir, anyOrigin });
  await app.register(courseFiles, { prefix: '/files/', anyOrigin });
  await app.register(devPages, { prefix: '/dev/', deps, dev });
  await app.register(webApp, { webDist: options.webDist ? resolve(options.webDist) : null, anyOrigin });
  return app;
}
