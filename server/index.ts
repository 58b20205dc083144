import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from './app.js';
import { defaultSettings, devModeFromEnv } from './settings.js';

const env = process.env;
const dev = devModeFromEnv(env);
const port = Number.parseInt(env.PORT ?? '8080', 10);
const host = env.HOST ?? '127.0.0.1';
const dataDir = resolve(env.DATA_DIR ?? './data');
const positive = (v: string | undefined): number | undefined => {
  const n = Number(v);
  return v && Number.isFinite(n) && n > 0 ? n : undefined;
};
const overrides = Object.fromEntries(
  Object.entries({
    checkCodeEveryMs: positive(env.CHECK_CODE_EVERY_MS),
    composeDelayMs: positive(env.COMPOSE_DELAY_MS),
    markDelayMs: positive(env.MARK_DELAY_MS),
    tokenTtlMs: positive(env.TOKEN_TTL_MS),
  }).filter(([, v]) => v !== undefined),
);

const app = await buildServer({
  database: join(dataDir, 'keltrava.db'),
  dataDir,
  settings: defaultSettings(dev, overrides),
  webDist: env.WEB_DIST ? resolve(env.WEB_DIST) : existsSync('dist/index.html') ? resolve('dist') : undefined,
  dev,
  logger: true,
});
let address: string;
try {
  address = await app.listen({ port: Number.isFinite(port) ? port : 8080, host });
} catch (err) {
  console.error(`Cannot listen on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}
console.log(`Keltrava reference services at ${address}${dev ? ' (development mode)' : ''}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
