import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, newContext, topScreen, useApp } from './harness';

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
  await home.locator('img[alt="轮播图"]').first().waitFor({ state: 'attached' });
  await home.locator('.tile').first().waitFor();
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

  it('asks for the first banner picture before the app has drawn the carousel', async () => {
    const page = await freshPage();
    try {
      let firstBanner: string | undefined;
      page.on('request', (req) => {
        if (!firstBanner && req.resourceType() === 'image' && req.url().includes('/data/')) firstBanner = req.url();
      });
      await page.goto(`${baseUrl()}/`);
      await homeShown(page);
      const shownFirst = await topScreen(page).locator('img[alt="轮播图"]').first().evaluate((img) => (img as HTMLImageElement).src);
      expect(firstBanner).toBe(shownFirst);
    } finally {
      await context?.close();
    }
  });

  it('draws the icons from a font file of its own, fetched once an icon shows', async () => {
    const page = app.page();
    await homeShown(page);
    const inlined = await page.evaluate(() => [...document.styleSheets].some((sheet) => {
      try {
        return [...sheet.cssRules].some((r) => r.cssText.includes('data:font'));
      } catch {
        return false;
      }
    }));
    expect(inlined).toBe(false);
    await topScreen(page).getByText('换一换').first().waitFor();
    await expect.poll(() => page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'vant-icon' && f.status === 'loaded');
    })).toBe(true);
  });
});
