// Study through outages, in Chromium against the reference services: trainees one after another
// join 电工基础 and watch its three video chapters to their ends while the benchmark takes the services
// down at regular times (no answer, HTTP 500, a page that is no answer of theirs, answers 8 s late),
// by routing the page's requests. It reports whether every training result owed reached the
// gateway exactly once, whether the service holds every chapter's end, whether any timer or player
// was left, and the page's heap after a collection at a third of the run and at its end.
//
// `OUTAGE_MINUTES` (default 30) sets the length of the run; each kind of outage comes once in each
// quarter of it (every 7.5 minutes over 30), lasting `OUTAGE_SECONDS` (default 30, 15 under 10 minutes).
const MINUTES = Number(process.env.OUTAGE_MINUTES ?? 30);
const OUTAGE_S = Number(process.env.OUTAGE_SECONDS ?? (MINUTES < 10 ? 15 : 30));
const KINDS = ['no answer', 'HTTP 500', 'garbage', 'slow'];
const COURSE = 101;
const CLASS_ID = 11;
const CHAPTERS = [
  { id: 10101, name: '电路的基本概念', seconds: 45 },
  { id: 10102, name: '电流、电压与电阻', seconds: 20 },
  { id: 10104, name: '欧姆定律与应用', seconds: 45 },
];
const BELONG = 'kelt-demo-0000-0000-001';
const SERVICE_PATH = /\/(learn|glpt|jgpt)\//;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function call(base, path, fields) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ belong_id: BELONG, ...fields }),
  });
  return res.json();
}

/** A new trainee signed in by SMS code and joined to the course, straight on the services. */
async function newTrainee(base, n) {
  const mobile = `1391${String(Date.now() % 1e4).padStart(4, '0')}${String(n).padStart(3, '0')}`;
  await call(base, '/learn/index.php?act=wbase&op=sendActivePhoneCode', { country: '86', mobile });
  const { code } = await (await fetch(`${base}/dev/sms?mobile=${mobile}`)).json();
  const login = await call(base, '/learn/index.php?act=wbase&op=login', { mobile, auth_code: code });
  if (String(login.status) !== '1' || !login.data?.token) throw new Error(`sign-in failed: ${JSON.stringify(login)}`);
  const joined = await call(base, '/learn/index.php?act=wapi&op=addCourseLearn', {
    token: login.data.token, type: '0', item_id: String(COURSE), item_type: '0', cur_index: '0', class_id: String(CLASS_ID), task_id: '',
  });
  if (String(joined.status) !== '1') throw new Error(`joining failed: ${JSON.stringify(joined)}`);
  return { mobile, token: login.data.token, user: login.data.user };
}

/** What the service holds of each chapter for a trainee, seconds. */
async function heldPositions(base, token) {
  const list = await call(base, '/learn/index.php?act=wbase&op=getCourseDetailChapter', { token, type: '0', class_id: String(CLASS_ID), video_id: String(COURSE) });
  const rows = Array.isArray(list.data) ? list.data : [];
  if (!rows.length) console.log('chapter list:', JSON.stringify(list).slice(0, 300));
  return Object.fromEntries(rows.map((r) => [r.chapter_id, Number(r.chapterLearn?.duration ?? 0)]));
}

async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export default async function outages(s) {
  s.buildApp();
  const { base } = await s.startServices({ env: { CHECK_CODE_EVERY_MS: String(24 * 3600_000) } });
  const browser = await s.launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);

  const startedAt = Date.now();
  const runMs = MINUTES * 60_000;
  const quarter = runMs / 4;
  /** The outage at `t` ms into the run: one per kind and quarter, in the middle of it. */
  const outageAt = (t) => {
    if (t >= runMs) return undefined; // the last trainee finishes the course after the run, without outages
    const q = Math.floor(t / quarter);
    const into = t - q * quarter - quarter / 2;
    return into >= 0 && into < OUTAGE_S * 1000 ? KINDS[q % KINDS.length] : undefined;
  };
  const stats = { outages: new Set(), reports: { success: 0, refused: 0, failedInOutage: 0 }, calls: 0 };

  await context.route(SERVICE_PATH, async (route) => {
    const kind = outageAt(Date.now() - startedAt);
    const isReport = route.request().url().includes('upTrainResult');
    stats.calls++;
    if (kind) stats.outages.add(kind);
    if (kind === 'no answer') {
      if (isReport) stats.reports.failedInOutage++;
      return route.abort('connectionrefused');
    }
    if (kind === 'HTTP 500') {
      if (isReport) stats.reports.failedInOutage++;
      return route.fulfill({ status: 500, body: 'Internal Server Error' });
    }
    if (kind === 'garbage') {
      if (isReport) stats.reports.failedInOutage++;
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' });
    }
    if (kind === 'slow') await sleep(8000);
    let response;
    try {
      response = await route.fetch();
    } catch {
      return route.abort('failed').catch(() => undefined);
    }
    if (isReport) {
      const body = await response.json().catch(() => ({}));
      if (body.state === 'success') stats.reports.success++;
      else stats.reports.refused++;
    }
    return route.fulfill({ response }).catch(() => undefined);
  });

  const trainees = [];
  let heapAtThird;
  let owed = 0;
  const video = () => page.locator('.app-screen[data-route="pages/course/course"] video');
  while (Date.now() - startedAt < runMs) {
    const trainee = await newTrainee(base, trainees.length);
    trainees.push(trainee);
    // A new start of the app for each trainee, as on a phone handed on (nothing owed is left behind).
    await page.goto(`${base}/#/pages/index/index`);
    await page.evaluate(([token, user]) => {
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('userInfo', JSON.stringify(user));
    }, [trainee.token, trainee.user]);
    await page.goto(`${base}/#/pages/course/course?course_id=${COURSE}`);
    await page.reload();
    const screen = page.locator('.app-screen[data-route="pages/course/course"]');
    for (const chapter of CHAPTERS) {
      // The trainee taps the row until its video is the one on the player (an outage may refuse it).
      for (;;) {
        await screen.locator('.chapters__row', { hasText: chapter.name }).first().click({ timeout: 60_000 }).catch(() => undefined);
        const opened = await video().evaluate((v, id) => v.currentSrc.includes('clip-') && document.querySelector('.chapters__row.is-selected')?.textContent?.includes(id), chapter.name)
          .catch(() => false);
        if (opened) break;
        await sleep(2000);
      }
      await sleep(1500);
      await video().evaluate((v) => { v.muted = true; return v.play(); });
      // Played to its end (the screen may pause it for nothing here: no check-ins, no check code).
      for (;;) {
        const state = await video().evaluate((v) => ({ ended: v.ended, paused: v.paused }));
        if (state.ended) break;
        if (state.paused) await video().evaluate((v) => v.play()).catch(() => undefined);
        await sleep(1000);
      }
      owed++;
      if (heapAtThird === undefined && Date.now() - startedAt >= runMs / 3) heapAtThird = await heapAfterCollection(cdp);
    }
    // Leaving the course: its last save. Then wait until nothing is owed for this trainee.
    await page.goto(`${base}/#/pages/index/index`);
    await page.reload();
    for (let i = 0; i < 120; i++) {
      const due = await page.evaluate(() => localStorage.getItem('dueTrainResults'));
      if (!due) break;
      await sleep(1000);
    }
  }
  // After the run: the last trainee opens the course once more (a report whose end the service took
  // only with the last save on leaving goes now), then a last start; the course screen closed leaves nothing.
  const ownedBefore = await page.evaluate(() => localStorage.getItem('dueTrainResults'));
  await page.goto(`${base}/#/pages/course/course?course_id=${COURSE}`);
  await page.reload();
  await sleep(10_000);
  await page.goto(`${base}/#/pages/index/index`);
  await page.reload();
  await sleep(5000);
  const leftOwed = await page.evaluate(() => localStorage.getItem('dueTrainResults'));
  const players = await page.locator('video, audio').count();
  const heapAtEnd = await heapAfterCollection(cdp);
  const held = [];
  for (const t of trainees) held.push(await heldPositions(base, t.token));
  const positionsHeld = held.every((h) => CHAPTERS.every((c) => h[c.id] >= c.seconds));
  const minutes = (Date.now() - startedAt) / 60_000;

  const heapRatio = heapAtThird ? heapAtEnd / heapAtThird : undefined;
  s.printTable(`Study through outages (${minutes.toFixed(1)} min, ${trainees.length} trainees)`, [
    ['outages met', [...stats.outages].join(', ') || 'none'],
    ['training results owed (chapter ends)', String(owed)],
    ['received by the gateway', String(stats.reports.success)],
    ['sends the gateway refused (repeats)', String(stats.reports.refused)],
    ['sends lost to an outage (sent again later)', String(stats.reports.failedInOutage)],
    ['owed when the last trainee left the course', ownedBefore ?? 'nothing'],
    ['still owed after opening the course again', leftOwed ?? 'nothing'],
    ['every chapter end held by the service', positionsHeld ? 'yes' : `no: ${JSON.stringify(held)}`],
    ['players left on the page after leaving the course', String(players)],
    ['heap after a collection at a third of the run', s.kb(heapAtThird)],
    ['heap after a collection at the end', s.kb(heapAtEnd)],
    ['end ÷ third', heapRatio ? `${(heapRatio * 100).toFixed(1)} %` : 'n/a'],
  ], [
    `OUTAGE_MINUTES=${MINUTES}, OUTAGE_SECONDS=${OUTAGE_S}; service calls routed: ${stats.calls}.`,
    'Exactly once: received equals owed and the gateway refused no repeat.',
  ]);
  await context.close();
}
