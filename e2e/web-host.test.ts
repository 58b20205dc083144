import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, topScreen, useApp } from './harness';

const app = useApp();

/** Mean difference per colour channel (0–255) between a picture and the app mark drawn at its size. */
function differenceFromMark(page: Page, picture: string, size: number): Promise<number> {
  return page.evaluate(async ({ picture, size }) => {
    const draw = async (src: string) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0, size, size);
      return g.getImageData(0, 0, size, size).data;
    };
    const [a, b] = await Promise.all([draw(picture), draw('/static/img/app-icon.svg')]);
    let sum = 0;
    for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
    return sum / a.length;
  }, { picture, size });
}

describe('pictures of the app', () => {
  it('draws the tab icons without stretching them', async () => {
    const page = app.page();
    const icons = page.locator('.app-tab-bar__icon');
    await expect.poll(() => icons.count()).toBe(4);
    await expect.poll(() => icons.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete))).toBe(true);
    const shapes = await icons.evaluateAll((els) => els.map((e) => {
      const img = e as HTMLImageElement;
      const box = img.getBoundingClientRect();
      return { shown: box.width / box.height, natural: img.naturalWidth / img.naturalHeight };
    }));
    for (const s of shapes) expect(s.shown).toBeCloseTo(s.natural, 2);
  });

  it('shows one app mark as the page icon, on the login screen and as the install icon', async () => {
    const page = app.page();
    const mark = `${baseUrl()}/static/img/app-icon.svg`;
    expect(await page.locator('link[rel="icon"]').evaluate((l) => (l as HTMLLinkElement).href)).toBe(mark);

    await page.goto(`${baseUrl()}/#/pages/login/login`);
    const logo = topScreen(page).locator('.login__logo');
    await logo.waitFor();
    expect(await logo.evaluate((l) => (l as HTMLImageElement).src)).toBe(mark);

    const manifestHref = await page.locator('link[rel="manifest"]').evaluate((l) => (l as HTMLLinkElement).href);
    const manifest = (await (await fetch(manifestHref)).json()) as { name: string; icons: { src: string; sizes: string; type: string }[] };
    expect(manifest.name).toBe('Keltrava学习系统');
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const pictures = [...manifest.icons.map((i) => ({ src: i.src, size: Number.parseInt(i.sizes, 10) || 64 })), { src: touch!, size: 180 }];
    for (const { src, size } of pictures) {
      expect(await differenceFromMark(page, src, size), src).toBeLessThan(4);
    }
  });
});

describe('feedback', () => {
  it('keeps a refusal on screen for its duration after the loading indicator closes', async () => {
    const page = app.page();
    await page.route((url) => url.search.includes('op=changeRecommendCourse'), (route) => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: 0, msg: '暂无更多推荐', data: null }),
    }));
    const exchange = topScreen(page).getByText('换一换', { exact: true }).first();
    await exchange.waitFor();
    await exchange.click();
    const message = page.locator('.van-toast:visible', { hasText: '暂无更多推荐' });
    const loading = page.locator('.van-toast--loading:visible');
    await message.waitFor({ timeout: 5000 });
    await expect.poll(() => loading.count()).toBe(0);
    expect(await message.count()).toBe(1);
    // It goes once its 1500 ms are over.
    await expect.poll(() => message.count(), { timeout: 5000 }).toBe(0);
  });
});
