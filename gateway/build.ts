import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');
/** The gateway's build of the app: `web/` and the record of what it was built from. */
export const BUILD_DIR = join(ROOT, 'dist-gateway');
export const WEB_DIR = join(BUILD_DIR, 'web');
const STAMP = join(BUILD_DIR, 'build.json');
const SOURCES = ['src', 'build', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'];

export interface AppBuildSettings {
  belongId: string;
  jgptMiniProgramId: string;
}

function hashTree(hash: ReturnType<typeof createHash>, path: string): void {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) hashTree(hash, join(path, name));
    return;
  }
  hash.update(path.slice(ROOT.length)).update('\0').update(readFileSync(path)).update('\0');
}

/** What a build is made from: its settings and the app's sources, so a new version or setting rebuilds. */
export function buildStamp(settings: AppBuildSettings): string {
  const hash = createHash('sha256');
  for (const source of SOURCES) hashTree(hash, join(ROOT, source));
  return JSON.stringify({ belongId: settings.belongId, jgptMiniProgramId: settings.jgptMiniProgramId, sources: hash.digest('hex') });
}

/**
 * Builds the production app for the gateway's origin unless the last build was made from the same
 * settings and sources. The new build is made beside the old one and takes its place when done,
 * so a gateway serving the folder never sees half a build. Returns whether it built.
 */
export function ensureAppBuild(settings: AppBuildSettings, log: (line: string) => void): boolean {
  const stamp = buildStamp(settings);
  if (existsSync(join(WEB_DIR, 'index.html')) && existsSync(STAMP) && readFileSync(STAMP, 'utf8') === stamp) return false;
  log('Building the app for this origin (production, tenant ' + settings.belongId + ')…');
  mkdirSync(BUILD_DIR, { recursive: true });
  const next = join(BUILD_DIR, `web-${process.pid}-${Date.now()}`);
  const result = spawnSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      NODE_ENV: 'production',
      KELTRAVA_SAME_ORIGIN: '1',
      KELTRAVA_BELONG_ID: settings.belongId,
      KELTRAVA_JGPT_MINI_ID: settings.jgptMiniProgramId,
    },
  });
  if (result.status !== 0) {
    rmSync(next, { recursive: true, force: true });
    throw new Error(`The app's build failed:\n${result.stdout}${result.stderr}`);
  }
  const old = `${WEB_DIR}-old-${process.pid}`;
  if (existsSync(WEB_DIR)) renameSync(WEB_DIR, old);
  renameSync(next, WEB_DIR);
  rmSync(old, { recursive: true, force: true });
  writeFileSync(STAMP, stamp);
  return true;
}
