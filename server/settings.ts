import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ServiceSettings } from './deps.js';
import { DEMO_BELONG_ID } from './tenant.js';
import { FACE_MATCH_DISTANCE } from './learn/accounts/faces.js';
import { decimal } from './shared/fields.js';

/**
 * Connections one client address may hold open. A classroom's 60 phones often reach the services
 * through one NAT address, and a browser keeps up to six connections to a host (pages, service
 * calls, a video's range requests): 360, and room for a few more devices.
 */
export const CONNECTIONS_PER_CLIENT = 400;

/** Settings for production; development shortens the waits so a trainee sees them in a demo. */
export function defaultSettings(dev: boolean, overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  return {
    belongId: DEMO_BELONG_ID,
    composeDelayMs: dev ? 3_000 : 5_000,
    markDelayMs: dev ? 3_000 : 5_000,
    checkCodeEveryMs: dev ? 2 * 60_000 : 20 * 60_000,
    tokenTtlMs: 7 * 24 * 3600_000,
    faceReloginWindowMs: 7 * 24 * 3600_000,
    limitFactor: dev ? 10 : 1,
    faceMatchDistance: FACE_MATCH_DISTANCE,
    faceEnrolOnFirstUse: dev,
    dev,
    ...overrides,
  };
}

/** Development mode from the environment: KELTRAVA_DEV=1|true, or NODE_ENV=development. */
export function devModeFromEnv(env: NodeJS.ProcessEnv): boolean {
  return env.KELTRAVA_DEV === '1' || env.KELTRAVA_DEV === 'true' || env.NODE_ENV === 'development';
}

/** A positive number of the environment, read as every number of input is (plain decimal). */
const positive = (v: string | undefined): number | undefined => {
  const n = v === undefined ? null : decimal(v, true);
  return n !== null && n > 0 ? n : undefined;
};

/** What the entry reads from the environment (see server/README.md, "Settings"). */
export function startOptionsFromEnv(env: NodeJS.ProcessEnv, cwd = process.cwd()) {
  const dev = devModeFromEnv(env);
  const dataDir = resolve(cwd, env.DATA_DIR ?? './data');
  const overrides = Object.fromEntries(
    Object.entries({
      checkCodeEveryMs: positive(env.CHECK_CODE_EVERY_MS),
      composeDelayMs: positive(env.COMPOSE_DELAY_MS),
      markDelayMs: positive(env.MARK_DELAY_MS),
      tokenTtlMs: positive(env.TOKEN_TTL_MS),
      faceReloginWindowMs: positive(env.FACE_RELOGIN_WINDOW_MS),
      heartbeatRetentionDays: positive(env.HEARTBEAT_RETENTION_DAYS),
      limitFactor: positive(env.LIMIT_FACTOR),
      faceMatchDistance: positive(env.FACE_MATCH_DISTANCE),
    }).filter(([, v]) => v !== undefined),
  ) as Partial<ServiceSettings>;
  const port = decimal(env.PORT ?? '8080');
  return {
    dev,
    port: port !== null && port >= 0 && port < 65536 ? port : 8080,
    // Reachable from this machine only, unless told otherwise.
    host: env.HOST || '127.0.0.1',
    dataDir,
    settings: defaultSettings(dev, overrides),
    // Set but empty: the services alone, serving no app (`npm run services`).
    webDist: env.WEB_DIST !== undefined
      ? (env.WEB_DIST ? resolve(cwd, env.WEB_DIST) : undefined)
      : existsSync(join(cwd, 'dist/index.html')) ? resolve(cwd, 'dist') : undefined,
    smsWebhook: env.SMS_WEBHOOK_URL || undefined,
    // The request log: the console in development, a rotated file in the data folder otherwise.
    logFile: env.LOG_FILE ? resolve(cwd, env.LOG_FILE) : dev ? undefined : join(dataDir, 'logs', 'services.log'),
    logMaxBytes: positive(env.LOG_MAX_BYTES) ?? 10 * 1024 * 1024,
    connectionsPerClient: positive(env.CONNECTIONS_PER_CLIENT) ?? CONNECTIONS_PER_CLIENT,
    // The gateway or terminator in front whose forwarded headers are believed (read at start).
    trustProxy: env.TRUST_PROXY?.trim() || undefined,
  };
}
