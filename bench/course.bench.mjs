// Where trainees wait for a course on a cheap phone over a slow mobile network, side by side in one
// run: the home screen opened cold, the course screen opened cold by its link, a course overview
// opened by a tap on a home tile once the page has settled (its code fetched while idle), a chapter
// tapped; then Lighthouse (mobile) on five routes, signed in, with each route's layout shift.
import { networkQuiet } from './startup.bench.mjs';
import { lighthouseSignedIn, signedInChromium } from './lighthouseSignedIn.mjs';

const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const COURSE = 101;
/** A chapter the demo trainee is part-way through: it resumes and plays by itself. */
const CHAPTER = '电路的基本概念';
/** The round trip of the throttled network: a tap's goal is its two dependent calls and 100 ms. */
const RTT_MS = 150;
const GOALS = { tree: 1.2, tapMs: 2 * RTT_MS + 100, lighthouse: 95, cls: 0.05 };
const HOME_TILES = ['.app-screen[data-route="pages/index/index"] .tile'];
const COURSE_ROWS = ['.app-screen[data-route="pages/course/course"] .chapters__row'];

/** The demo trainee's login, by student number (seeded in development). */
async function signIn(base) {
  const res = await fetch(`${base}/learn/index.php?act=wapi&op=usernumber_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ belong_id: 'kelt-demo-0000-0000-001', usernumber: 'KT2024001', psw: 'kelt2024' }),
  });
  const body = await res.json();
  if (String(body.status) !== '1') throw new Error(`the demo trainee could not sign in: ${body.msg}`);
  return body.data;
}

/** A chapter test of the course, for the test introduction's link. */
async function aChapterTest(base, token) {
  const res = await fetch(`${base}//learn/index.php?act=wapi&op=getCourseDetailExamination`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, item_id: String(COURSE), item_type: '0', type: '0' }),
  });
  const test = (await res.json()).data?.[0];
  if (!test) throw new Error(`course ${COURSE} has no chapter test`);
  return `test_id=${test.test_id}&item_id=${COURSE}&item_type=0&type=0&chapter_id=${test.chapter_id}`;
}

/**
 * Runs in the page before its scripts: marks the task after the frame that paints the first of
 * `selectors` laid out with text (a screen's data), and sums the layout shifts of the visit.
 */
function markPainted(selectors) {
  window.__bench = { cls: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__bench.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const shown = () => selectors.some((sel) => [...document.querySelectorAll(sel)].some((e) => {
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && e.textContent.trim();
  }));
  let looking = false;
  const check = () => {
    looking = false;
    if (!shown()) return;
    observer.disconnect();
    setTimeout(() => { window.__bench.painted = performance.now(); }, 0);
  };
  const observer = new MutationObserver(() => {
    if (looking) return;
    looking = true;
    requestAnimationFrame(check);
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

async function coldVisit(s, browser, url, selectors, login) {
  const context = await s.coldContext(browser, { serviceWorkers: 'block' });
  await context.addInitScript(([token, user]) => {
    localStorage.setItem('token', JSON.stringify(token));
    localStorage.setItem('userInfo', JSON.stringify(user));
  }, [login.token, login.user]);
  const page = await s.throttledPage(context);
  await page.addInitScript(markPainted, selectors);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench.painted !== undefined, null, { timeout: 120_000, polling: 50 });
  return { context, page, painted: await page.evaluate(() => window.__bench.painted) };
}

/** The layout shift of the visit so far, once the page has settled. */
async function settledShift(page) {
  await networkQuiet(page, 1000);
  return page.evaluate(() => window.__bench.cls);
}

/**
 * From the release of a tap on a home tile (held 80 ms, as a finger does) to the later of: the
 * frame that paints the overview's title, and the arrival of its chapters (drawn under 章节).
 */
async function tapTileToOverview(page) {
  await page.evaluate(() => {
    window.__tap = {};
    document.addEventListener('click', (e) => { window.__tap.at = e.timeStamp; }, { capture: true, once: true });
    let looking = false;
    const check = () => {
      looking = false;
      const title = document.querySelector('.app-screen[data-route="pages/audioCourse/index"] .overview__title');
      if (!title || !title.textContent.trim() || !title.getBoundingClientRect().width) return;
      observer.disconnect();
      setTimeout(() => { window.__tap.title = performance.now(); }, 0);
    };
    const observer = new MutationObserver(() => {
      if (looking) return;
      looking = true;
      requestAnimationFrame(check);
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  await page.locator('.app-screen[data-route="pages/index/index"] .tile', { hasText: '电工基础' }).first().click({ delay: 80 });
  await page.waitForFunction(() => window.__tap.title !== undefined
    && performance.getEntriesByType('resource').some((e) => e.name.includes('op=getCourseDetailChapter') && e.responseEnd > window.__tap.at), null, { timeout: 60_000, polling: 50 });
  return page.evaluate(() => {
    const chapters = performance.getEntriesByType('resource').filter((e) => e.name.includes('op=getCourseDetailChapter') && e.responseEnd > window.__tap.at).at(-1);
    return { title: window.__tap.title - window.__tap.at, chapters: chapters.responseEnd - window.__tap.at, both: Math.max(window.__tap.title, chapters.responseEnd) - window.__tap.at };
  });
}

/** From the tap on a chapter row (the input event's time) to the first frame the playing video presents. */
async function tapToFirstFrame(page) {
  await page.evaluate(() => {
    window.__frame = undefined;
    document.addEventListener('click', (e) => {
      const tappedAt = e.timeStamp;
      const video = document.querySelector('.app-screen[data-route="pages/course/course"] video');
      video.addEventListener('playing', () => {
        video.requestVideoFrameCallback((now) => { window.__frame = now - tappedAt; });
      }, { once: true });
    }, { capture: true, once: true });
  });
  await page.locator('.chapters__row', { hasText: CHAPTER }).click();
  await page.waitForFunction(() => window.__frame !== undefined, null, { timeout: 60_000, polling: 50 });
  return page.evaluate(() => window.__frame);
}

export default async function course(s) {
  s.buildApp();
  const { base } = await s.startServices();
  const origin = await s.gzipProxy(base);
  const browser = await s.launchBrowser();
  const login = await signIn(base);
  const testQuery = await aChapterTest(base, login.token);

  const m = { home: [], homeCls: [], tree: [], treeCls: [], tap: [], frame: [] };
  for (let i = 0; i < s.RUNS; i++) {
    const home = await coldVisit(s, browser, `${origin}/`, HOME_TILES, login);
    m.home.push(home.painted);
    m.homeCls.push(await settledShift(home.page));
    m.tap.push(await tapTileToOverview(home.page));
    await home.context.close();

    const screen = await coldVisit(s, browser, `${origin}/#/pages/course/course?course_id=${COURSE}`, COURSE_ROWS, login);
    m.tree.push(screen.painted);
    m.treeCls.push(await settledShift(screen.page));
    m.frame.push(await tapToFirstFrame(screen.page));
    await screen.context.close();
  }

  const routes = [
    ['home', '/'],
    ['category', '/#/pages/category/category'],
    ['course', `/#/pages/course/course?course_id=${COURSE}`],
    ['test introduction', `/#/pages/introduce/introduce?${testQuery}`],
    ['profile', '/#/pages/my/my'],
  ];
  const lh = [];
  if (LIGHTHOUSE_RUNS > 0) {
    console.log(`Lighthouse, ${LIGHTHOUSE_RUNS} runs a route, signed in…`);
    const chrome = await signedInChromium(s, origin, login);
    for (const [name, path] of routes) lh.push([name, await lighthouseSignedIn(chrome, `${origin}${path}`, LIGHTHOUSE_RUNS)]);
    await chrome.close();
  }

  const home = s.median(m.home);
  const tree = s.median(m.tree);
  const ratio = s.ratio(tree, home);
  const tap = s.median(m.tap.map((t) => t.both));
  const verdict = (value, ok, text) => (value === undefined ? `${text}: n/a` : `${text}: ${ok ? 'met' : 'NOT MET'}`);
  const rows = [
    ['', 'median', 'goal'],
    ['home screen, data painted (cold, signed in)', s.ms(home), ''],
    ['course screen by its link, chapter tree painted (cold)', s.ms(tree), ''],
    ['ratio course by link ÷ home', ratio === undefined ? 'n/a' : `${ratio.toFixed(2)}×`, verdict(ratio, ratio <= GOALS.tree, `≤ ${GOALS.tree}×`)],
    ['tap on a home tile → overview painted, its chapters in (warm)', s.ms(tap), verdict(tap, tap <= GOALS.tapMs, `≤ ${GOALS.tapMs} ms`)],
    ['  of which: overview title painted / chapters answered', `${s.ms(s.median(m.tap.map((t) => t.title)))} / ${s.ms(s.median(m.tap.map((t) => t.chapters)))}`, ''],
    ['tap on a chapter → first video frame', s.ms(s.median(m.frame)), ''],
    ['layout shift in these runs: home / course by link', `${s.median(m.homeCls)?.toFixed(3)} / ${s.median(m.treeCls)?.toFixed(3)}`, ''],
  ];
  for (const [name, r] of lh) {
    const fig = (key) => s.median(r.runs.map((x) => x[key]));
    const score = fig('score');
    const cls = fig('cls');
    rows.push([`Lighthouse ${name}: performance`, r.error ? 'failed' : String(score), verdict(r.error ? undefined : score, score >= GOALS.lighthouse, `≥ ${GOALS.lighthouse}`)]);
    rows.push([`  ${name}: CLS / LCP / TBT`, r.error ? '' : `${cls?.toFixed(3)} / ${s.ms(fig('lcp'))} / ${s.ms(fig('tbt'))}`, verdict(r.error ? undefined : cls, cls <= GOALS.cls, `CLS ≤ ${GOALS.cls}`)]);
  }
  s.printTable(`Course screen on ${s.CONDITIONS}, median of ${s.RUNS} runs; the services behind gzip; Lighthouse median of ${LIGHTHOUSE_RUNS}`, rows, [
    `runs: home ${m.home.map(s.ms).join(', ')}; course by link ${m.tree.map(s.ms).join(', ')}; tile tap ${m.tap.map((t) => s.ms(t.both)).join(', ')}; first frame ${m.frame.map(s.ms).join(', ')}`,
    ...lh.map(([name, r]) => (r.error ? `Lighthouse could not measure ${name}: ${r.error}` : `Lighthouse ${name} by run: ${r.runs.map((x) => `${x.score} (CLS ${x.cls?.toFixed(3)})`).join(', ')}`)),
    'The tap is held 80 ms and timed from its release; the first frame includes the 1000 ms that the screen waits before it starts a chapter.',
  ]);
}
