// `npm run bench`: how fast the app starts on a cheap phone over a slow mobile network, against the
// floor of an empty Vite + Vue + Vant page served by the same services. Not a test: it prints a table.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createGzip, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const OUT = resolve('dist-bench/app');
// Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbps down, 750 Kbps up; a phone 4× slower than this machine.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
const BUDGET = { ratio: 1.3, initialJsKb: 90 };

function build(args, label) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${label} build failed`);
}

function freePort() {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => res(port));
    });
  });
}

async function startServices(port, dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIST: OUT, KELTRAVA_DEV: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/`)).ok) return { child, base };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error('the reference services did not start');
}

/**
 * The same services behind gzip, as any production web server answers: text answers the services
 * send uncompressed (the service calls; the app's files come precompressed) are compressed on the way.
 */
function gzipProxy(upstream, port) {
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
  return new Promise((res) => server.listen(port, '127.0.0.1', () => res({ base: `http://127.0.0.1:${port}`, close: () => server.close() })));
}

/** The files a first visit fetches before any script runs: index.html's scripts, preloads and styles. */
function initialAssets(dir, page) {
  const html = readFileSync(join(dir, page), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const size = (kind) => refs.filter((r) => r.endsWith(kind))
    .reduce((sum, r) => sum + gzipSync(readFileSync(join(OUT, r.replace(/^\//, '')))).length, 0);
  return { js: size('.js'), css: size('.css') };
}

/** A throttled, cold browser context. */
async function throttledPage(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

// Marks the moment the home screen shows its data: the company name, a banner and a course tile, painted.
function markHomeReady() {
  const ready = () => {
    const home = document.querySelector('.app-screen[data-route="pages/index/index"]');
    return !!home && !!home.querySelector('.home__name')?.textContent?.trim()
      && !!home.querySelector('.home__banner') && !!home.querySelector('.tile');
  };
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.benchReadyAt = performance.now(); }, 0));
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true, characterData: true }));
}

async function timeToReady(browser, url, initScript) {
  const { context, page } = await throttledPage(browser);
  try {
    if (initScript) await page.addInitScript(initScript);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof window.benchReadyAt === 'number', null, { timeout: 120_000, polling: 100 });
    const readyAt = await page.evaluate(() => window.benchReadyAt);
    return { readyAt, page, context };
  } catch (e) {
    await context.close();
    throw e;
  }
}

/** From a tap on a tab to the frame after its screen shows. */
function tapTab({ text, route }) {
  return new Promise((resolveTap) => {
    const item = [...document.querySelectorAll('.app-tab-bar .van-tabbar-item')].find((e) => e.textContent.includes(text));
    const shown = () => {
      const screen = document.querySelector(`.app-screen[data-route="${route}"]`);
      return screen && screen.offsetParent !== null && screen.textContent.trim().length > 0;
    };
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolveTap(performance.now() - start), 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    item.click();
  });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => (x === undefined ? 'n/a' : `${Math.round(x)} ms`);
const kb = (x) => `${(x / 1024).toFixed(1)} KB`;

const executablePath = ensureChromium();
if (!executablePath) process.exit(1);

console.log('Building the app and the floor page…');
build(['--mode', 'development', '--outDir', OUT, '--emptyOutDir'], 'app');
build(['-c', 'bench/vite.config.mjs', '--outDir', join(OUT, 'bench-floor')], 'floor');

const dataDir = mkdtempSync(join(tmpdir(), 'keltrava-bench-'));
const { child, base } = await startServices(await freePort(), dataDir);
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

async function measure(origin) {
  const m = { floor: [], app: [], firstTab: [], keptTab: [] };
  for (let i = 0; i < RUNS; i++) {
    const f = await timeToReady(browser, `${origin}/bench-floor/index.html`);
    m.floor.push(f.readyAt);
    await f.context.close();

    const a = await timeToReady(browser, `${origin}/`, markHomeReady);
    m.app.push(a.readyAt);
    m.firstTab.push(await a.page.evaluate(tapTab, { text: '分类', route: 'pages/category/category' }));
    m.keptTab.push(await a.page.evaluate(tapTab, { text: '首页', route: 'pages/index/index' }));
    await a.context.close();
  }
  return m;
}

const proxy = await gzipProxy(base, await freePort());
let plain;
let gzip;
try {
  plain = await measure(base);
  gzip = await measure(proxy.base);
} finally {
  await browser.close();
  proxy.close();
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

const initial = initialAssets(OUT, 'index.html');
const floorAssets = initialAssets(OUT, 'bench-floor/index.html');
const ratioOf = (m) => median(m.app) / median(m.floor);
const within = (ok) => (ok ? 'ok' : 'OVER');
const rows = [
  ['', 'as served', 'behind gzip', 'budget'],
  ['home screen shows its data', ms(median(plain.app)), ms(median(gzip.app)), ''],
  ['empty Vite + Vue + Vant page (floor)', ms(median(plain.floor)), ms(median(gzip.floor)), ''],
  ['ratio app / floor', ratioOf(plain).toFixed(2), ratioOf(gzip).toFixed(2),
    `≤ ${BUDGET.ratio}: ${within(ratioOf(plain) <= BUDGET.ratio)} / ${within(ratioOf(gzip) <= BUDGET.ratio)}`],
  ['tab tap → 分类 painted (first visit)', ms(median(plain.firstTab)), ms(median(gzip.firstTab)), ''],
  ['tab tap → 首页 painted (kept screen)', ms(median(plain.keptTab)), ms(median(gzip.keptTab)), ''],
  ['initial JS, gzip (entry + first screen)', kb(initial.js), '', `≤ ${BUDGET.initialJsKb} KB: ${within(initial.js / 1024 <= BUDGET.initialJsKb)}`],
  ['initial CSS, gzip', kb(initial.css), '', ''],
  ['floor JS + CSS, gzip', `${kb(floorAssets.js)} + ${kb(floorAssets.css)}`, '', ''],
];
const width = Math.max(...rows.map((r) => r[0].length));
console.log(`\nStart-up on slow 4G (150 ms RTT, 1.6 Mbps down, 750 Kbps up) with ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS} cold runs\n`);
for (const [what, a, b, budget] of rows) console.log(`  ${what.padEnd(width)}  ${a.padStart(20)}  ${b.padStart(12)}  ${budget}`);
console.log(`\n  runs as served: app ${plain.app.map(ms).join(', ')}; floor ${plain.floor.map(ms).join(', ')}`);
console.log(`  runs behind gzip: app ${gzip.app.map(ms).join(', ')}; floor ${gzip.floor.map(ms).join(', ')}`);

