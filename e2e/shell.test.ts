import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addressRoute, baseUrl, topScreen, useApp } from './harness';

interface DebugStack {
  keltrava: DebugApp;
}

interface DebugApp {
  ctx: { platform: { face: { scanFace(o: unknown): Promise<{ status: number; err_code: number; bestImgBase64?: string }> } } };
  stack: {
    navigateTo(url: string): void;
    navigator: { top(): { screen: Record<string, unknown> } | undefined };
    view: { stack: { location: { url: string } }[] };
  };
}

/** Opens a screen on top as a screen would (the app's own navigation call). */
async function navigateTo(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as DebugStack).keltrava.stack.navigateTo(u), url);
}

async function stackUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as DebugStack).keltrava.stack.view.stack.map((e) => e.location.url));
}

const title = (page: Page) => page.locator('.van-nav-bar__title');
const backButton = (page: Page) => page.getByRole('button', { name: '返回' });
const tab = (page: Page, text: string) => page.locator('.app-tab-bar').getByText(text, { exact: true });

describe('shell', () => {
  const app = useApp();

  it('switches between the four tabs and keeps each tab screen as it was left', async () => {
    const page = app.page();
    await expect.poll(() => addressRoute(page)).toBe('pages/index/index');
    await expect.poll(() => title(page).textContent()).toBe('首页');
    // Leave a mark in the home screen and scroll it, then visit the other tabs.
    const home = page.locator('.app-screen[data-route="pages/index/index"]');
    await home.evaluate((el) => {
      el.dataset.visited = 'yes';
      const filler = document.createElement('div');
      filler.style.height = '3000px';
      el.appendChild(filler);
      el.scrollTop = 400;
    });

    for (const [text, route] of [['分类', 'pages/category/category'], ['我的课程', 'pages/mycourse/mycourse'], ['我的', 'pages/my/my']] as const) {
      await tab(page, text).click();
      await expect.poll(() => addressRoute(page)).toBe(route);
      await expect.poll(() => title(page).textContent()).toBe(text);
      await expect(topScreen(page).getAttribute('data-route')).resolves.toBe(route);
      expect(await page.title()).toBe(text);
    }
    await expect(topScreen(page).textContent()).resolves.toContain('我的');
    await expect(page.locator('.app-screen[data-route="pages/category/category"]').textContent()).resolves.toContain('最新课程');

    await tab(page, '首页').click();
    await expect.poll(() => addressRoute(page)).toBe('pages/index/index');
    const kept = await home.evaluate((el) => ({ mark: el.dataset.visited, scrolled: el.scrollTop }));
    expect(kept).toEqual({ mark: 'yes', scrolled: 400 });
    expect(await page.locator('.app-screen').count()).toBe(4);
    await expect.poll(() => backButton(page).count()).toBe(0);
  });

  it('chooses a tab from the keyboard with Enter or Space', async () => {
    const page = app.page();
    await page.getByRole('tab', { name: '分类', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => addressRoute(page)).toBe('pages/category/category');
    expect(await page.getByRole('tab', { name: '分类', exact: true }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tab', { name: '首页', exact: true }).focus();
    await page.keyboard.press(' ');
    await expect.poll(() => addressRoute(page)).toBe('pages/index/index');
  });

  it('mirrors the stack in the address bar: browser back, the back button and reload follow it', async () => {
    const page = app.page();
    await navigateTo(page, 'pages/search/search?keyword=安全');
    await expect.poll(() => addressRoute(page)).toBe('pages/search/search?keyword=安全');
    await expect.poll(() => title(page).textContent()).toBe('搜索');
    await expect.poll(() => page.locator('.app-tab-bar').count()).toBe(0);
    await navigateTo(page, 'pages/message/message');
    await expect.poll(() => addressRoute(page)).toBe('pages/message/message');

    await page.goBack();
    await expect.poll(() => addressRoute(page)).toBe('pages/search/search?keyword=安全');
    await expect.poll(() => title(page).textContent()).toBe('搜索');
    expect(await stackUrls(page)).toEqual(['pages/index/index', 'pages/search/search?keyword=安全']);

    await page.reload();
    await expect.poll(() => title(page).textContent()).toBe('搜索');
    await expect.poll(() => stackUrls(page)).toEqual(['pages/index/index', 'pages/search/search?keyword=安全']);

    await backButton(page).click();
    await expect.poll(() => addressRoute(page)).toBe('pages/index/index');
    await expect.poll(() => title(page).textContent()).toBe('首页');
    await expect.poll(() => page.locator('.app-tab-bar').isVisible()).toBe(true);
    expect(await stackUrls(page)).toEqual(['pages/index/index']);
  });

  it('after a reload, 返回 goes back through the screens of before it as the browser\'s back does, to the tab they came from', async () => {
    const page = app.page();
    await tab(page, '分类').click();
    await expect.poll(() => addressRoute(page)).toBe('pages/category/category');
    await navigateTo(page, 'pages/audioCourse/index?course_id=103');
    await expect.poll(() => title(page).textContent()).toBe('课程详情');
    await navigateTo(page, 'pages/search/search?keyword=电工');
    await expect.poll(() => addressRoute(page)).toBe('pages/search/search?keyword=电工');

    await page.reload();
    await expect.poll(() => stackUrls(page)).toEqual(['pages/index/index', 'pages/search/search?keyword=电工']);
    await backButton(page).click();
    await expect.poll(() => addressRoute(page)).toBe('pages/audioCourse/index?course_id=103');
    await expect.poll(() => title(page).textContent()).toBe('课程详情');
    await backButton(page).click();
    await expect.poll(() => addressRoute(page)).toBe('pages/category/category');
    await expect.poll(() => stackUrls(page)).toEqual(['pages/category/category']);
    expect(await page.getByRole('tab', { name: '分类', exact: true }).getAttribute('aria-selected')).toBe('true');
  });

  it('opens a link straight to a screen above the home tab, and 返回 leads there', async () => {
    const page = await app.context().newPage();
    await page.goto(`${baseUrl()}/#/pages/message/message`);
    await expect.poll(() => title(page).textContent()).toBe('消息中心');
    await backButton(page).click();
    await expect.poll(() => addressRoute(page)).toBe('pages/index/index');
    expect(new URL(page.url()).origin).toBe(baseUrl());
    await expect.poll(() => page.locator('.app-tab-bar').isVisible()).toBe(true);
  });

  it('a link to the course screen has the page fetch the screen\'s code as one script and its styles, beside the app\'s', async () => {
    // The page's early script carries each linked route's files (beyond the app's own) as indexes into one list.
    const html = await (await fetch(`${baseUrl()}/`)).text();
    const table = JSON.parse(/(\{"base":"\/assets\/","files":\[[^\]]*\],"routes":\{[^}]*\}\})/.exec(html)![1]!) as { files: string[]; routes: Record<string, number[]> };
    const files = table.routes['pages/course/course']!.map((i) => table.files[i]!);
    expect(files.filter((f) => f.endsWith('.js'))).toEqual([expect.stringMatching(/^route-course-[\w-]+\.js$/)]);
    expect(files.filter((f) => f.endsWith('.css')).length).toBeLessThanOrEqual(2);

    const page = await app.context().newPage();
    await page.goto(`${baseUrl()}/#/pages/course/course?course_id=101`);
    await expect.poll(() => page.locator('.app-screen[data-route="pages/course/course"]').isVisible()).toBe(true);
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
    for (const f of files) expect(fetched).toContain(`/assets/${f}`);
    await page.close();
  });

  it('unloads a screen opened on top once it is closed', async () => {
    const page = app.page();
    await navigateTo(page, 'pages/myTask/myTask');
    const pushed = page.locator('.app-screen[data-route="pages/myTask/myTask"]');
    await expect.poll(() => pushed.count()).toBe(1);
    await page.evaluate(() => {
      const w = window as unknown as DebugStack & { unloaded?: number };
      const screen = w.keltrava.stack.navigator.top()!.screen;
      const own = screen.onUnload as (() => void) | undefined;
      screen.onUnload = () => {
        w.unloaded = (w.unloaded ?? 0) + 1;
        own?.call(screen);
      };
    });

    await backButton(page).click();
    await expect.poll(() => addressRoute(page)).toBe('pages/index/index');
    await expect.poll(() => pushed.count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { unloaded?: number }).unloaded)).toBe(1);

    // Opened again, it is a new visit.
    await navigateTo(page, 'pages/myTask/myTask');
    await expect.poll(() => pushed.count()).toBe(1);
    await expect.poll(() => title(page).textContent()).toBe('我的任务');
  });

  it('takes a face photo through the app\'s own capture port, loaded only when first used', async () => {
    const page = app.page();
    const before = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /face/i.test(n)));
    expect(before).toEqual([]);
    const result = await page.evaluate(() => (window as unknown as DebugStack).keltrava.ctx.platform.face.scanFace({
      actionAry: ['HeadLeftOrRight'], isLivenessRandom: 0, frontBack: 0, isSound: 1, roundColor: '#3987FD',
      bgColor: '#002F2F33', roundColor2: '#002F2F33', surfaceRatio: 1, zoom: 0.7, widthHeightExchange: '0',
      timeoutTime: '20000', widthSpaceRatio: '0.32',
    }));
    expect(result).toMatchObject({ status: 0, err_code: 0 });
    expect(result.bestImgBase64?.length ?? 0).toBeGreaterThan(1000);
  });

  it('starts without a connection once it has been opened, as an offline shell', async () => {
    const page = app.page();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).some((k) => k.startsWith('keltrava-shell-')))).toBe(true);
    await app.context().setOffline(true);
    await page.reload();
    await page.locator('.app-tab-bar').waitFor({ state: 'visible' });
    await expect.poll(() => title(page).textContent()).toBe('首页');
    await tab(page, '我的').click();
    await expect.poll(() => addressRoute(page)).toBe('pages/my/my');
    await app.context().setOffline(false);
  });
});
