import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, newContext, signInDemoTrainee, topScreen, useApp, waitForRoute } from './harness';

interface DebugApp {
  keltrava: { stack: { pullDown(): void } };
}

/** The learning-service calls a page sends, by `op`, counted from its first request on. */
function countCalls(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('request', (req) => {
    const op = new URL(req.url()).searchParams.get('op');
    if (op && req.url().includes('/learn/')) counts.set(op, (counts.get(op) ?? 0) + 1);
  });
  return counts;
}

async function homeShown(page: Page): Promise<void> {
  const home = topScreen(page);
  await home.getByText('科尔塔职业技能培训学校').waitFor();
  await home.locator('img[alt^="轮播图"]').first().waitFor({ state: 'attached' });
  await home.locator('.tile').first().waitFor();
}

const APP_SCRIPT = /\/assets\/index-[^/]+\.js$/;

/**
 * Holds the app's script (and the requests of `alsoHeld`) until the page has asked for a picture
 * that `wanted` accepts, so that only the page itself, before the app runs, can have asked for it;
 * answers its address.
 */
async function pictureBeforeAppScript(page: Page, wanted: (url: string) => boolean, alsoHeld: RegExp[] = []): Promise<{ picture: Promise<string> }> {
  let asked!: (url: string) => void;
  const picture = new Promise<string>((resolve) => { asked = resolve; });
  page.on('request', (req) => {
    if (wanted(req.url())) asked(req.url());
  });
  for (const held of [APP_SCRIPT, ...alsoHeld]) {
    await page.route(held, async (route) => {
      await picture;
      await route.continue();
    });
  }
  return { picture };
}

describe('start', () => {
  const app = useApp();
  let context: BrowserContext | undefined;
  const freshPage = async () => {
    context = await newContext(app.browser());
    return context.newPage();
  };

  it('asks for the home screen\'s data once, the company record included, and a pull-down asks again', async () => {
    const page = await freshPage();
    try {
      const counts = countCalls(page);
      await page.goto(`${baseUrl()}/`);
      await homeShown(page);
      expect(Object.fromEntries(['getCompanyInfo', 'getCarousel', 'recommendCourse'].map((op) => [op, counts.get(op)])))
        .toEqual({ getCompanyInfo: 1, getCarousel: 1, recommendCourse: 1 });

      await page.evaluate(() => (window as unknown as DebugApp).keltrava.stack.pullDown());
      await expect.poll(() => [counts.get('getCompanyInfo'), counts.get('getCarousel'), counts.get('recommendCourse')]).toEqual([2, 2, 2]);
    } finally {
      await context?.close();
    }
  });

  it('a link to the course screen asks for the course record, its state and its chapters once each, though the page started them', async () => {
    const page = await freshPage();
    try {
      await page.goto(`${baseUrl()}/`);
      await signInDemoTrainee(page);
      const linked = await context!.newPage();
      const counts = countCalls(linked);
      await linked.goto(`${baseUrl()}/#/pages/course/course?course_id=101`);
      await topScreen(linked).locator('.chapters__row').first().waitFor();
      expect(Object.fromEntries(['getCourseDetailBasic', 'getCourseState', 'getCourseDetailChapter'].map((op) => [op, counts.get(op)])))
        .toEqual({ getCourseDetailBasic: 1, getCourseState: 1, getCourseDetailChapter: 1 });
    } finally {
      await context?.close();
    }
  });

  it('asks for the first banner picture before the app\'s script has arrived', async () => {
    const page = await freshPage();
    try {
      const { picture } = await pictureBeforeAppScript(page, (url) => url.includes('/data/'));
      await page.goto(`${baseUrl()}/`);
      await homeShown(page);
      const shownFirst = await topScreen(page).locator('img[alt^="轮播图"]').first().evaluate((img) => (img as HTMLImageElement).src);
      expect(await picture).toBe(shownFirst);
    } finally {
      await context?.close();
    }
  });

  it('on a reload asks for the kept first banner picture before the app\'s script has arrived', async () => {
    // Without the offline shell's worker, so that every request of the reload goes through the route.
    context = await newContext(app.browser(), { serviceWorkers: 'block' });
    const page = await context.newPage();
    try {
      await page.goto(`${baseUrl()}/`);
      await homeShown(page);
      const kept = await topScreen(page).locator('img[alt^="轮播图"]').first().evaluate((img) => (img as HTMLImageElement).src);
      // The carousel's answer is held too: the picture's address can only come from what was kept.
      const { picture } = await pictureBeforeAppScript(page, (url) => url === kept, [/[?&]op=getCarousel\b/]);
      await page.reload();
      await homeShown(page);
      expect(await picture).toBe(kept);
    } finally {
      await context?.close();
    }
  });

  it('draws Vant\'s icons from a font file of its own, which the home screen never asks for and 我的 fetches once its icons show', async () => {
    const page = app.page();
    const fontRequests: string[] = [];
    page.on('request', (req) => {
      if (/\/assets\/vant-icon-[^/]+\.woff2$/.test(new URL(req.url()).pathname)) fontRequests.push(req.url());
    });
    const iconFontLoaded = () => page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'vant-icon' && f.status === 'loaded');
    });
    await homeShown(page);
    const inlined = await page.evaluate(() => [...document.styleSheets].some((sheet) => {
      try {
        return [...sheet.cssRules].some((r) => r.cssText.includes('data:font'));
      } catch {
        return false;
      }
    }));
    expect(inlined).toBe(false);
    // The home screen's own icons are inline pictures: 换一换's mark is drawn without the font.
    await topScreen(page).getByText('换一换').first().waitFor();
    expect(await topScreen(page).locator('.group__action svg').count()).toBeGreaterThan(0);
    expect(await iconFontLoaded()).toBe(false);
    expect(fontRequests).toEqual([]);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await waitForRoute(page, 'pages/my/my');
    await expect.poll(iconFontLoaded).toBe(true);
    expect(fontRequests.length).toBeGreaterThan(0);
  });
});
