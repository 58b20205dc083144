// The course screen on a cheap phone over a slow mobile network: a signed-in trainee opens a course
// cold, and taps a chapter. Compared with the home screen opened cold in the same run, by the same
// trainee, under the same conditions.
const GOALS = { tree: 1.2 };
const COURSE = 101;
/** A chapter the demo trainee is part-way through: it resumes and plays by itself. */
const CHAPTER = '电路的基本概念';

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

/**
 * Runs in the page before its scripts: marks the task after the frame that paints the first of
 * `selectors` laid out with text (a screen's data).
 */
function markPainted(selectors) {
  window.__bench = {};
  const shown = () => selectors.some((sel) => [...document.querySelectorAll(sel)].some((e) => {
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && e.textContent.trim();
  }));
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__bench.painted = performance.now(); }, 0));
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

  const m = { home: [], tree: [], frame: [] };
  for (let i = 0; i < s.RUNS; i++) {
    const home = await coldVisit(s, browser, `${origin}/`, ['.app-screen[data-route="pages/index/index"] .tile'], login);
    m.home.push(home.painted);
    await home.context.close();

    const screen = await coldVisit(s, browser, `${origin}/#/pages/course/course?course_id=${COURSE}`, ['.app-screen[data-route="pages/course/course"] .chapters__row'], login);
    m.tree.push(screen.painted);
    m.frame.push(await tapToFirstFrame(screen.page));
    await screen.context.close();
  }

  const home = s.median(m.home);
  const tree = s.median(m.tree);
  const frame = s.median(m.frame);
  const ratio = s.ratio(tree, home);
  const verdict = ratio === undefined ? 'n/a' : ratio <= GOALS.tree ? 'met' : 'NOT MET';
  s.printTable(`Course screen on ${s.CONDITIONS}, median of ${s.RUNS} cold runs; the services behind gzip`, [
    ['', 'median', 'goal'],
    ['home screen, data painted (cold, signed in)', s.ms(home), ''],
    ['course screen, chapter tree painted (cold)', s.ms(tree), ''],
    ['ratio chapter tree / home', ratio === undefined ? 'n/a' : `${ratio.toFixed(2)}×`, `≤ ${GOALS.tree}×: ${verdict}`],
    ['tap on a chapter → first video frame', s.ms(frame), ''],
  ], [
    `runs: home ${m.home.map(s.ms).join(', ')}; chapter tree ${m.tree.map(s.ms).join(', ')}; first frame ${m.frame.map(s.ms).join(', ')}`,
    'The first frame includes the 1000 ms that the screen waits before it starts a chapter, and the video request over the slow network.',
  ]);
}
