import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newContext, openApp, screenshot, signInDemoTrainee, topScreen, waitForRoute } from './harness';

// Zoom and narrow phones. Browser zoom at 200 % halves the CSS viewport and doubles the device
// pixels per CSS pixel: a 390 px phone zoomed to 200 % lays the page out 195 CSS px wide, and media
// queries, viewport units and fixed bars all see those 195 px. A viewport of 195 CSS px with
// deviceScaleFactor 2 is therefore exactly what the page gets; CSS `zoom` on the root would not be
// (viewport units, media queries and fixed positions would still see 390 px). 320 px is the
// narrowest phone width the app serves.

const SIZES = [
  { name: '320 px wide', viewport: { width: 320, height: 568 }, deviceScaleFactor: 1 },
  { name: '200 % zoom', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
] as const;

/** The routes of the README's table that carry the title bar, the tab bar and the small controls. */
const ROUTES: [route: string, ready?: string][] = [
  ['pages/index/index', '.group'],
  ['pages/category/category', '.category__classes'],
  ['pages/mycourse/mycourse', '.app-tabs'],
  ['pages/my/my', '.my__totals'],
  ['pages/search/search', 'input'],
  ['pages/myLearn/myLearn', '.app-tabs'],
  ['pages/course/course?course_id=101', '.chapters__row'],
  ['pages/myTask/myTask', '.tasks__rows'],
  ['pages/message/message'],
  ['pages/myTest/myTest', '.test-card'],
  ['pages/myCourseTest/myCourseTest', '.proves__row'],
  ['pages/pact/pact?id=10', '.rich-text'],
];

const TARGETS = [
  '.app-shell__bar button', '.van-tabbar-item', '[role="checkbox"][aria-label="同意协议"]',
  '.group__action', '.home__dot',
];

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

interface Finding { route: string; what: string }

/** What the page shows wrong at this size: covered or cut texts, and targets under 44 × 44 CSS px. */
function findings(page: Page, route: string): Promise<{ out: Finding[]; measured: string[] }> {
  return page.evaluate(([route, KINDS]) => {
    const out: { route: string; what: string }[] = [];
    const measured: string[] = [];
    const shown = (el: Element) => (el as HTMLElement).checkVisibility({ visibilityProperty: true, opacityProperty: true }) && el.getClientRects().length > 0;
    const box = (el: Element) => el.getBoundingClientRect();
    const name = (el: Element) => ((el.getAttribute('aria-label') ?? (el as HTMLElement).innerText) || el.className).toString().trim().slice(0, 20);
    /** Text cut by its own box (an ellipsis or a hidden overflow). */
    const cut = (el: HTMLElement) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;

    // The title bar: "返回" beside the title, never over it, and the title whole.
    const title = document.querySelector<HTMLElement>('.app-shell__title');
    const back = [...document.querySelectorAll<HTMLElement>('.app-shell__bar [aria-label="返回"], .app-shell__bar .van-nav-bar__left')].find(shown);
    if (title && shown(title)) {
      if (cut(title)) out.push({ route, what: `title "${title.innerText}" is cut` });
      if (back) {
        const [a, b] = [box(back), box(title)];
        const overlap = Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0;
        // The title's text, not its box, must clear the button.
        const range = document.createRange();
        range.selectNodeContents(title);
        const text = range.getBoundingClientRect();
        if (overlap && text.left < a.right && text.bottom > a.top && text.top < a.bottom) out.push({ route, what: `"返回" covers the title "${title.innerText}"` });
      }
    }

    // The tab bar: every tab's name whole and inside the bar.
    const bar = document.querySelector<HTMLElement>('.van-tabbar');
    if (bar && shown(bar)) {
      for (const item of bar.querySelectorAll<HTMLElement>('.van-tabbar-item')) {
        const text = item.querySelector<HTMLElement>('.van-tabbar-item__text') ?? item;
        const [t, b] = [box(text), box(bar)];
        if (cut(text) || t.bottom > b.bottom + 0.5 || t.top < b.top - 0.5 || t.right > box(item).right + 0.5) out.push({ route, what: `tab "${item.innerText}" is cut` });
      }
    }

    // Targets: the title bar's and the tab bar's controls, the agreement row, "查看更多", "换一换" and
    // the carousel dots. The agreements' names inside the sentence are links inside text.
    for (const el of document.querySelectorAll<HTMLElement>(KINDS.join(', '))) {
      if (!shown(el) || el.closest('[aria-hidden="true"], [inert]')) continue;
      measured.push(KINDS.find((k) => el.matches(k)) ?? '');
      const r = box(el);
      if (r.width < 43.5 || r.height < 43.5) out.push({ route, what: `target "${name(el)}" is ${Math.round(r.width)}×${Math.round(r.height)}` });
    }
    return { out, measured };
  }, [route, TARGETS] as const);
}

for (const size of SIZES) {
  it(`at ${size.name} nothing the trainee needs is covered or cut, and targets are 44 × 44 CSS px`, async () => {
    const context = await newContext(browser, { viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });
    try {
      const page = await openApp(context);
      await page.goto(`${baseUrl()}/#/pages/login/login`);
      await waitForRoute(page, 'pages/login/login');
      await topScreen(page).locator('input').first().waitFor();
      const measured = new Set<string>();
      const look = async (route: string) => {
        const seen = await findings(page, route);
        seen.measured.forEach((k) => measured.add(k));
        return seen.out;
      };
      const found: Finding[] = await look('pages/login/login');
      await signInDemoTrainee(page);
      for (const [route, ready] of ROUTES) {
        await page.goto(`${baseUrl()}/#/${route}`);
        await waitForRoute(page, route);
        if (ready) await topScreen(page).locator(ready).first().waitFor({ timeout: 15_000 });
        await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
        await page.waitForTimeout(300);
        found.push(...(await look(route)));
        // Nothing runs off the side: the page never scrolls sideways.
        if ((await page.evaluate(() => document.documentElement.scrollWidth)) > size.viewport.width) found.push({ route, what: 'the page scrolls sideways' });
      }
      // Each kind of target was on screen and measured.
      expect([...measured].sort()).toEqual([...TARGETS].sort());
      if (found.length) await screenshot(page, `zoom-${size.name}`);
      expect(found).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
}
