// What the benchmark modules share: the builds, the reference services (behind gzip), a throttled
// Chromium, medians and the printed table. Each `bench/*.bench.mjs` gets this module's exports.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createGzip } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../scripts/chromium.mjs';

export const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbps down, 750 Kbps up; a phone 4× slower than this machine.
export const NETWORK = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
export const CPU_SLOWDOWN = 4;
export const CONDITIONS = `slow 4G (150 ms RTT, 1.6 Mbps down, 750 Kbps up), ${CPU_SLOWDOWN}× CPU slowdown`;
/** The development build of the app, with the floor pages under bench-floor/. */
export const APP_DIST = resolve('dist-bench/app');

const cleanups = [];
/** Runs `fn` when the benchmark ends, last registered first. */
export function atExit(fn) {
  cleanups.push(fn);
}
export async function closeAll() {
  while (cleanups.length) {
    try {
      await cleanups.pop()();
    } catch (e) {
      console.error(e);
    }
  }
}

function vite(args, label, env = {}) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', ...env } });
  if (r.status !== 0) throw new Error(`${label} build failed`);
}

let built = false;
/** Builds the app (development mode: its services beside it) and the floor pages, once per run. */
export function buildApp() {
  if (built) return APP_DIST;
  console.log('Building the app and the floor pages…');
  vite(['--mode', 'development', '--outDir', APP_DIST, '--emptyOutDir'], 'app');
  for (const page of ['floor', 'floor-calls']) {
    vite(['-c', 'bench/vite.config.ts', '--outDir', join(APP_DIST, 'bench-floor', page), '--emptyOutDir'], page, { BENCH_FLOOR: page });
  }
  built = true;
  return APP_DIST;
}

export function freePort() {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => res(port));
    });
  });
}

/** The reference services on a fresh data folder, serving `webDist`; stopped when the benchmark ends. */
export async function startServices({ webDist = APP_DIST, env = {} } = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'keltrava-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIST: webDist, KELTRAVA_DEV: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  atExit(stop);
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/`)).ok) return { base, dataDir };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the reference services did not start');
}

/**
 * The services behind gzip, as any production web server answers: text the services send
 * uncompressed (the service calls; the app's files come precompressed) is compressed on the way.
 */
export async function gzipProxy(upstream) {
  const target = new URL(upstream);
  const server = createHttpServer((req, res) => {
    const forward = httpRequest({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers }, (up) => {
      const type = String(up.headers['content-type'] ?? '');
      const wants = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      if (!wants || up.headers['content-encoding'] || !/text|javascript|json|css|svg|xml/.test(type)) {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
        return;
      }
      const headers = { ...up.headers, 'content-encoding': 'gzip', vary: 'accept-encoding' };
      delete headers['content-length'];
      res.writeHead(up.statusCode ?? 502, headers);
      up.pipe(createGzip()).pipe(res);
    });
    forward.on('error', () => { res.writeHead(502); res.end(); });
    req.pipe(forward);
  });
  const port = await freePort();
  await new Promise((res) => server.listen(port, '127.0.0.1', res));
  atExit(() => new Promise((res) => server.close(res)));
  return `http://127.0.0.1:${port}`;
}

let executablePath;
/** Debian's Chromium (installed when missing and possible); exits when there is none. */
export function chromiumPath() {
  executablePath ??= ensureChromium();
  if (!executablePath) process.exit(1);
  return executablePath;
}

export async function launchBrowser() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  atExit(() => browser.close());
  return browser;
}

/** A phone-sized page of `context` on slow 4G with the slow CPU. */
export async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * Service workers fetch on their own (the page's throttling does not reach them): every worker of
 * the browser is put on the same slow network, as soon as it is seen. Call the returned function
 * before a visit that a worker may answer, to catch one that started since.
 */
export async function throttleServiceWorkers(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const sessions = new Map();
  let id = 0;
  const throttle = async (info) => {
    if (info.type !== 'service_worker') return;
    if (!sessions.has(info.targetId)) {
      sessions.set(info.targetId, cdp.send('Target.attachToTarget', { targetId: info.targetId, flatten: false }).then((r) => r.sessionId));
    }
    const sessionId = await sessions.get(info.targetId);
    const send = (method, params) => cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) });
    // Sent again on every call: a worker that was only starting when first seen may have dropped them.
    await send('Network.enable', {});
    await send('Network.emulateNetworkConditions', NETWORK);
  };
  cdp.on('Target.targetCreated', ({ targetInfo }) => void throttle(targetInfo).catch(() => undefined));
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  return async () => {
    const { targetInfos } = await cdp.send('Target.getTargets');
    for (const t of targetInfos) await throttle(t);
  };
}

/** A fresh browser context: empty HTTP cache, storage and service workers. */
export function coldContext(browser, options = {}) {
  return browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', ...options });
}

export const median = (xs) => {
  const v = xs.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return undefined;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};
export const ms = (x) => (x === undefined ? 'n/a' : `${Math.round(x)} ms`);
export const kb = (x) => (x === undefined ? 'n/a' : `${(x / 1024).toFixed(1)} KB`);
export const ratio = (a, b) => (a === undefined || b === undefined || !b ? undefined : a / b);

/** Prints rows (arrays of cells; the first row is the header) as one aligned table. */
export function printTable(title, rows, notes = []) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i] ?? '').length)));
  console.log(`\n${title}\n`);
  for (const r of rows) {
    console.log(`  ${r.map((c, i) => (i === 0 ? String(c ?? '').padEnd(widths[i]) : String(c ?? '').padStart(widths[i]))).join('  ')}`);
  }
  if (notes.length) console.log('');
  for (const n of notes) console.log(`  ${n}`);
}

/**
 * One Lighthouse run (mobile, performance only) of `url` through its command line, with `flags`
 * naming the Chromium it drives; the score and the timings of the report, or what went wrong.
 */
export function lighthouseCli(url, flags, env = process.env) {
  const cli = resolve('node_modules/lighthouse/cli/index.js');
  if (!existsSync(cli)) return Promise.resolve({ error: 'lighthouse is not installed (npm install)' });
  const dir = mkdtempSync(join(tmpdir(), 'keltrava-lh-'));
  const out = join(dir, 'report.json');
  return new Promise((res) => {
    const child = spawn(process.execPath, [cli, url, ...flags, '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet'],
      { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d) => { stderr += d; });
    child.on('close', (code) => {
      try {
        if (code !== 0 || !existsSync(out)) return res({ error: `lighthouse exited with ${code}: ${stderr.trim().split('\n').slice(-3).join(' ')}` });
        const r = JSON.parse(readFileSync(out, 'utf8'));
        if (r.runtimeError) return res({ error: `lighthouse: ${r.runtimeError.code} ${r.runtimeError.message}` });
        const a = r.audits;
        const score = r.categories.performance.score;
        return res({
          score: score === null ? undefined : Math.round(score * 100),
          lcp: a['largest-contentful-paint']?.numericValue,
          tbt: a['total-blocking-time']?.numericValue,
          cls: a['cumulative-layout-shift']?.numericValue,
          fcp: a['first-contentful-paint']?.numericValue,
          si: a['speed-index']?.numericValue,
        });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}
