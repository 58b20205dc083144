import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { topScreen, useApp } from './harness';

const app = useApp();

/** A finger on the touch screen: down at (x, y), down the screen by `distance` px, and up. */
async function drag(page: Page, x: number, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (dy: number) => [{ x, y: y + dy, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let dy = 10; dy <= distance; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(dy) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

it('the home screen refreshes when pulled down anywhere on it, not only on the company strip', async () => {
  const page = app.page();
  const home = topScreen(page);
  await home.locator('section.group').first().waitFor();
  let loads = 0;
  page.on('request', (r) => { if (r.url().includes('op=recommendCourse')) loads++; });
  const box = (await home.locator('section.group').first().boundingBox())!;
  await drag(page, box.x + box.width / 2, box.y + 40, 200);
  await expect.poll(() => loads, { timeout: 5000 }).toBe(1);
  // The indicator goes once the screen ends the refresh.
  await expect.poll(() => home.locator('.van-pull-refresh__head').innerText(), { timeout: 5000 }).toBe('');
  const banner = (await home.locator('.home__carousel').boundingBox())!;
  await drag(page, banner.x + banner.width / 2, banner.y + banner.height / 2, 200);
  await expect.poll(() => loads, { timeout: 5000 }).toBe(2);
});

it('a reload draws the last answers at once; a refresh that fails leaves them on screen with a toast', async () => {
  const page = app.page();
  const home = topScreen(page);
  await home.locator('section.group').first().waitFor();
  const titles = await home.locator('.group__title').allInnerTexts();
  await page.context().route(/op=(recommendCourse|getCarousel)/, (route) => route.abort());
  try {
    await page.reload();
    await page.locator('.van-toast', { hasText: '网络异常，请稍后重试' }).waitFor();
    expect(await home.locator('.group__title').allInnerTexts()).toEqual(titles);
    expect(await home.locator('.home__banner img').count()).toBeGreaterThan(0);
    expect(await home.getByText('重新加载').count()).toBe(0);
  } finally {
    await page.context().unroute(/op=(recommendCourse|getCarousel)/);
  }
});

it('after a failed load with nothing kept the whole screen still answers a pull-down, and the retry loads the groups', async () => {
  const page = app.page();
  await page.context().route(/op=(recommendCourse|getCarousel)/, (route) => route.abort());
  await page.evaluate(() => localStorage.removeItem('homeAnswers'));
  let loads = 0;
  page.on('request', (r) => { if (r.url().includes('op=recommendCourse')) loads++; });
  await page.reload();
  const home = topScreen(page);
  await home.getByText('重新加载').waitFor();
  expect(loads).toBe(1);
  // Far below the content: the bottom of the screen, above the tab bar.
  await drag(page, 195, 700, 200);
  await expect.poll(() => loads, { timeout: 5000 }).toBe(2);
  await page.context().unroute(/op=(recommendCourse|getCarousel)/);
  await expect.poll(() => home.locator('.van-pull-refresh__head').innerText(), { timeout: 5000 }).toBe('');
  await home.getByText('重新加载').click();
  await home.locator('section.group').first().waitFor();
  expect(await home.getByText('重新加载').count()).toBe(0);
});
