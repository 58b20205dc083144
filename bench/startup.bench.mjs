// Start-up of the app on a cheap phone over a slow mobile network, beside two floors served by the
// same services: an empty Vite + Vue + Vant page, and that page making the home screen's three calls
// and drawing their answers plainly. One table; docs/benchmarks.md keeps its figures.
import { lighthouseCli } from './support.mjs';

const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const GOALS = { data: 1.2, banner: 1.1, lighthouse: 99, repeat: 0.6, tabMs: 100, initialJsKb: 90 };

/** What shows that a page has its content: selectors that must be laid out (with text when asked). */
export const HOME = { ready: [{ sel: '.home__name', text: true }, { sel: '.home__banner' }, { sel: '.tile' }], banner: '.home__banner img' };
const EMPTY = { ready: [{ sel: '.floor-ready', text: true }], banner: null };

/**
 * Runs in the page before any of its scripts. Marks `ready` (and `banner`, the first banner picture
 * loaded) in the task after the frame that paints it; the same mark for every page. It looks from
 * the first mutation on, so a page complete before DOMContentLoaded is marked too. It looks in the
 * frame's own animation callback, where reading the layout costs nothing the frame would not do
 * anyway (reading it after each mutation would force extra layouts on the page's start-up), and it
 * tells the benchmark through a binding once both marks are taken, so nothing polls the page.
 */
function installMarks({ ready, banner }) {
  const marks = { ready: undefined, banner: undefined };
  window.__bench = marks;
  const laidOut = (e) => {
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const isReady = () => ready.every(({ sel, text }) => {
    const e = document.querySelector(sel);
    return !!e && laidOut(e) && (!text || !!e.textContent.trim());
  });
  const bannerShown = () => {
    const img = banner && document.querySelector(banner);
    return !!img && img.complete && img.naturalWidth > 0 && laidOut(img);
  };
  let readySeen = false;
  let bannerSeen = !banner;
  const told = () => {
    if (marks.ready !== undefined && (!banner || marks.banner !== undefined)) window.__benchMarked?.();
  };
  // In this frame's animation callback: the frame paints what is there now.
  const check = () => {
    looking = false;
    if (!readySeen && isReady()) {
      readySeen = true;
      setTimeout(() => { marks.ready = performance.now(); told(); }, 0);
    }
    if (!bannerSeen && bannerShown()) {
      bannerSeen = true;
      setTimeout(() => { marks.banner = performance.now(); told(); }, 0);
    }
    if (readySeen && bannerSeen) {
      observer.disconnect();
      document.removeEventListener('load', look, true);
    }
  };
  let looking = false;
  const look = () => {
    if (looking) return;
    looking = true;
    requestAnimationFrame(check);
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  document.addEventListener('load', look, true);
  document.addEventListener('DOMContentLoaded', look);
  look();
}

/** The page's largest contentful paint so far (entries come to an observer a little late, so ask for them all). */
function largestPaintSoFar() {
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      observer.disconnect();
      resolve(list.getEntries().at(-1)?.startTime);
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    setTimeout(() => resolve(undefined), 2000);
  });
}

/** What the page fetched before it showed its data: bytes as sent (headers included) and requests. */
function transferredBeforeReady() {
  const until = window.__bench.ready;
  const entries = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= until);
  const sum = (test) => entries.filter((e) => test(new URL(e.name).pathname)).reduce((n, e) => n + e.transferSize, 0);
  const nav = performance.getEntriesByType('navigation')[0];
  return {
    js: sum((p) => p.endsWith('.js')),
    css: sum((p) => p.endsWith('.css')),
    requests: entries.length + 1,
    htmlAt: nav ? nav.responseEnd : undefined,
  };
}

export async function visit(context, throttledPage, url, marks) {
  const page = await throttledPage(context);
  let marked;
  const bothMarked = new Promise((resolve, reject) => {
    marked = resolve;
    setTimeout(() => reject(new Error(`${url} was not marked within 120 s`)), 120_000).unref();
  });
  await page.exposeBinding('__benchMarked', () => marked());
  await page.addInitScript(installMarks, marks);
  await page.goto(url, { waitUntil: 'commit' });
  await bothMarked;
  const m = await page.evaluate(() => ({ ...window.__bench }));
  m.lcp = await page.evaluate(largestPaintSoFar);
  const sent = await page.evaluate(transferredBeforeReady);
  return { page, ...m, ...sent };
}

const tapWaiters = new WeakMap();

/**
 * From the tap on a tab (the input event's own time) to the task after the frame that shows its
 * screen, looked for in the frame's animation callback and told through a binding (as the marks).
 */
export async function tapToPainted(page, text, route) {
  if (!tapWaiters.has(page)) {
    tapWaiters.set(page, {});
    await page.exposeBinding('__benchTapped', (_source, ms) => tapWaiters.get(page).resolve?.(ms));
  }
  const tapped = new Promise((resolve, reject) => {
    tapWaiters.get(page).resolve = resolve;
    setTimeout(() => reject(new Error(`the tap on ${text} was not painted within 30 s`)), 30_000).unref();
  });
  await page.evaluate((route) => {
    let tappedAt;
    let looking = false;
    const shown = () => {
      const screen = document.querySelector(`.app-screen[data-route="${route}"]`);
      return !!screen && screen.offsetParent !== null && screen.textContent.trim().length > 0;
    };
    const check = () => {
      looking = false;
      if (!shown()) return;
      observer.disconnect();
      setTimeout(() => window.__benchTapped(performance.now() - tappedAt), 0);
    };
    document.addEventListener('click', (e) => { tappedAt = e.timeStamp; }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (tappedAt === undefined || looking) return;
      looking = true;
      requestAnimationFrame(check);
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  }, route);
  await page.locator('.app-tab-bar .van-tabbar-item', { hasText: text }).click();
  return tapped;
}

/**
 * Resolves once the page has had no request in flight for `quietMs` (a trainee who looks at the
 * home screen before tapping a tab); the page loads what it loads after its first screen meanwhile.
 */
export async function networkQuiet(page, quietMs = 1000, timeoutMs = 60_000) {
  const inFlight = new Set();
  let last = Date.now();
  const start = (r) => { inFlight.add(r); last = Date.now(); };
  const end = (r) => { inFlight.delete(r); last = Date.now(); };
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  const until = Date.now() + timeoutMs;
  try {
    while (inFlight.size > 0 || Date.now() - last < quietMs) {
      if (Date.now() > until) throw new Error('the page never went quiet');
      await new Promise((r) => setTimeout(r, 50));
    }
  } finally {
    page.off('request', start);
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  }
}

/** One Lighthouse run (mobile, its own simulated slow 4G and 4× CPU) in Debian's Chromium. */
function lighthouseRun(url, chromePath) {
  return lighthouseCli(url, ['--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-background-networking --disable-component-update --disable-sync'],
    { ...process.env, CHROME_PATH: chromePath });
}

async function lighthouse(url, chromePath) {
  const runs = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouseRun(url, chromePath));
  const ok = runs.filter((r) => !r.error);
  return { runs: ok, error: ok.length ? undefined : runs[0]?.error ?? 'skipped (BENCH_LIGHTHOUSE_RUNS=0)' };
}

export default async function startup(s) {
  s.buildApp();
  const { base } = await s.startServices();
  const origin = await s.gzipProxy(base);
  const browser = await s.launchBrowser();
  const throttleWorkers = await s.throttleServiceWorkers(browser);
  const urls = {
    app: `${origin}/`,
    floor: `${origin}/bench-floor/floor/index.html`,
    calls: `${origin}/bench-floor/floor-calls/index.html`,
  };

  const m = { floor: [], calls: [], app: [], repeat: [], earlyTab: [], firstTab: [], keptTab: [] };
  for (let i = 0; i < s.RUNS; i++) {
    for (const [key, marks] of [['floor', EMPTY], ['calls', HOME]]) {
      const context = await s.coldContext(browser);
      const v = await visit(context, s.throttledPage, urls[key], marks);
      m[key].push(v);
      await context.close();
    }

    // The app: a cold visit and its tabs, then, once the offline shell has installed, a repeat visit.
    const context = await s.coldContext(browser);
    const cold = await visit(context, s.throttledPage, urls.app, HOME);
    m.app.push(cold);
    // One tab tapped as soon as the data shows, another once the page has settled, then a kept one.
    m.earlyTab.push(await tapToPainted(cold.page, '我的课程', 'pages/mycourse/mycourse'));
    await networkQuiet(cold.page);
    m.firstTab.push(await tapToPainted(cold.page, '分类', 'pages/category/category'));
    m.keptTab.push(await tapToPainted(cold.page, '首页', 'pages/index/index'));
    await cold.page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 120_000, polling: 200 });
    await cold.page.close();
    await throttleWorkers();
    const again = await visit(context, s.throttledPage, urls.app, HOME);
    m.repeat.push(again);
    await context.close();
  }

  console.log(`Lighthouse, ${LIGHTHOUSE_RUNS} runs a page…`);
  const chrome = s.chromiumPath();
  const lh = { app: await lighthouse(urls.app, chrome), floor: await lighthouse(urls.floor, chrome), calls: await lighthouse(urls.calls, chrome) };

  const med = (list, key) => s.median(list.map((x) => x[key]));
  const fig = {};
  for (const k of ['app', 'floor', 'calls', 'repeat']) {
    fig[k] = { ready: med(m[k], 'ready'), banner: med(m[k], 'banner'), lcp: med(m[k], 'lcp'), js: med(m[k], 'js'), css: med(m[k], 'css'), requests: med(m[k], 'requests') };
  }
  const lhFig = (k, key) => s.median(lh[k].runs.map((r) => r[key]));
  const verdict = (value, ok, text) => (value === undefined ? `${text}: n/a` : `${text}: ${ok ? 'met' : 'NOT MET'}`);
  const x = (r) => (r === undefined ? 'n/a' : `${r.toFixed(2)}×`);

  const dataRatio = s.ratio(fig.app.ready, fig.floor.ready);
  const bannerRatio = s.ratio(fig.app.banner, fig.floor.lcp);
  const repeatRatio = s.ratio(fig.repeat.ready, fig.app.ready);
  const earlyTab = s.median(m.earlyTab);
  const firstTab = s.median(m.firstTab);
  const keptTab = s.median(m.keptTab);
  const score = lhFig('app', 'score');
  const lhCell = (k, key, unit) => (lh[k].error ? 'failed' : unit === 'ms' ? s.ms(lhFig(k, key)) : String(lhFig(k, key) ?? 'n/a'));

  const rows = [
    ['', 'app', 'empty floor', 'floor + calls', 'app ÷ empty floor', 'goal'],
    ['data painted (cold)', s.ms(fig.app.ready), s.ms(fig.floor.ready), s.ms(fig.calls.ready), x(dataRatio),
      verdict(dataRatio, dataRatio <= GOALS.data, `≤ ${GOALS.data}×`)],
    ['first banner picture painted', s.ms(fig.app.banner), '', s.ms(fig.calls.banner), `${x(bannerRatio)} floor LCP`,
      verdict(bannerRatio, bannerRatio <= GOALS.banner, `≤ ${GOALS.banner}× floor LCP`)],
    ['LCP (these runs)', s.ms(fig.app.lcp), s.ms(fig.floor.lcp), s.ms(fig.calls.lcp), x(s.ratio(fig.app.lcp, fig.floor.lcp)), ''],
    ['repeat visit, data painted', s.ms(fig.repeat.ready), '', '', `${x(repeatRatio)} cold`,
      verdict(repeatRatio, repeatRatio <= GOALS.repeat, `≤ ${GOALS.repeat}× cold`)],
    ['repeat visit, first banner', s.ms(fig.repeat.banner), '', '', '', ''],
    ['tab tap → 我的课程 painted (first visit, tapped as the data shows)', s.ms(earlyTab), '', '', '', ''],
    ['tab tap → 分类 painted (first visit, page settled)', s.ms(firstTab), '', '', '', verdict(firstTab, firstTab <= GOALS.tabMs, `≤ ${GOALS.tabMs} ms`)],
    ['tab tap → 首页 painted (kept screen)', s.ms(keptTab), '', '', '', verdict(keptTab, keptTab <= GOALS.tabMs, `≤ ${GOALS.tabMs} ms`)],
    ['Lighthouse mobile performance', lhCell('app', 'score'), lhCell('floor', 'score'), lhCell('calls', 'score'), '',
      verdict(lh.app.error ? undefined : score, score >= GOALS.lighthouse, `≥ ${GOALS.lighthouse}`)],
    ['Lighthouse LCP', lhCell('app', 'lcp', 'ms'), lhCell('floor', 'lcp', 'ms'), lhCell('calls', 'lcp', 'ms'),
      lh.app.error || lh.floor.error ? '' : x(s.ratio(lhFig('app', 'lcp'), lhFig('floor', 'lcp'))), ''],
    ['Lighthouse TBT', lhCell('app', 'tbt', 'ms'), lhCell('floor', 'tbt', 'ms'), lhCell('calls', 'tbt', 'ms'), '', ''],
    ['JS before data painted, as sent', s.kb(fig.app.js), s.kb(fig.floor.js), s.kb(fig.calls.js), '',
      verdict(fig.app.js, fig.app.js / 1024 <= GOALS.initialJsKb, `≤ ${GOALS.initialJsKb} KB`)],
    ['CSS before data painted, as sent', s.kb(fig.app.css), s.kb(fig.floor.css), s.kb(fig.calls.css), '', ''],
    ['requests before data painted', String(fig.app.requests ?? 'n/a'), String(fig.floor.requests ?? 'n/a'), String(fig.calls.requests ?? 'n/a'), '', ''],
  ];
  const list = (k, key) => m[k].map((v) => s.ms(v[key])).join(', ');
  const notes = [
    `runs, data painted: app ${list('app', 'ready')}; empty floor ${list('floor', 'ready')}; floor + calls ${list('calls', 'ready')}; repeat ${list('repeat', 'ready')}`,
    `runs, tabs: 我的课程 early ${m.earlyTab.map(s.ms).join(', ')}; 分类 settled ${m.firstTab.map(s.ms).join(', ')}; 首页 kept ${m.keptTab.map(s.ms).join(', ')}`,
    `runs, first banner: app ${list('app', 'banner')}; floor + calls ${list('calls', 'banner')}; repeat ${list('repeat', 'banner')}`,
    ...['app', 'floor', 'calls'].filter((k) => lh[k].error).map((k) => `Lighthouse could not measure the ${k} page: ${lh[k].error}`),
    `HTML received at (on the repeat visit through the offline shell's worker, on the same slow network): cold ${list('app', 'htmlAt')}; repeat ${list('repeat', 'htmlAt')}`,
    `Lighthouse scores by run: app ${lh.app.runs.map((r) => r.score).join(', ') || 'none'}; empty floor ${lh.floor.runs.map((r) => r.score).join(', ') || 'none'}`,
  ];
  s.printTable(`Start-up on ${s.CONDITIONS}, median of ${s.RUNS} runs; the services behind gzip`, rows, notes);
}
