import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SCREEN_TABLE } from '../src/app/screenTable';
import { addressRoute, baseUrl, newContext, openApp, signInDemoTrainee, topScreen, useApp } from './harness';

interface DebugWindow {
  keltrava: {
    ctx: { platform: { storage: { set(k: string, v: unknown): void }; feedback: { modal(o: { content: string }): Promise<unknown> } } };
    stack: { navigateTo(url: string): void; switchTab(url: string): void };
  };
  probe?: Promise<unknown>;
}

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

/** A framed page's script reports what it can reach: its own storage, and the app's storage and DOM. */
const PROBE = `<!doctype html><meta charset="utf-8"><p>框架页</p><script>
const tryIt = (f) => { try { return String(f()); } catch (e) { return 'blocked'; } };
parent.postMessage({
  origin: tryIt(() => self.origin),
  ownStorage: tryIt(() => { localStorage.setItem('probe', '1'); return localStorage.getItem('probe'); }),
  appStorage: tryIt(() => parent.localStorage.length),
  appDom: tryIt(() => parent.document.title),
}, '*');
</script>`;

/** Opens the web page screen on an address, as a web banner does, and waits for the framed probe's report. */
async function framedProbe(page: Page, address: string): Promise<Record<string, string>> {
  await page.route(address, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: PROBE }));
  await page.evaluate((src) => {
    const w = window as unknown as DebugWindow;
    w.probe = new Promise((resolve) => window.addEventListener('message', (e) => resolve(e.data), { once: true }));
    w.keltrava.ctx.platform.storage.set('webviewSrc', src);
    w.keltrava.stack.navigateTo('pages/webview/webview');
  }, address);
  return page.evaluate(() => (window as unknown as DebugWindow).probe) as Promise<Record<string, string>>;
}

describe('web page screen', () => {
  it('runs a page of the app\'s own origin without that origin: no way into the app\'s storage or DOM', async () => {
    const page = app.page();
    await page.evaluate(() => localStorage.setItem('token', JSON.stringify('secret-token')));
    const report = await framedProbe(page, `${baseUrl()}/data/probe.html`);
    expect(report).toEqual({ origin: 'null', ownStorage: 'blocked', appStorage: 'blocked', appDom: 'blocked' });
  });

  it('lets a page of another origin keep its own origin, and still not reach the app', async () => {
    const page = app.page();
    const other = baseUrl().replace('127.0.0.1', 'localhost');
    const report = await framedProbe(page, `${other}/data/probe.html`);
    // (Whether it may keep storage of its own as a third party is the browser's rule.)
    expect(report).toMatchObject({ origin: other, appStorage: 'blocked', appDom: 'blocked' });
  });

  it('shows the development check-code page, which reloads itself', async () => {
    const page = app.page();
    await page.evaluate(() => {
      const w = window as unknown as DebugWindow;
      w.keltrava.ctx.platform.storage.set('webviewSrc', '/dev/jgpt');
      w.keltrava.stack.navigateTo('pages/webview/webview');
    });
    const frame = page.frameLocator('.app-screen:visible iframe[title="网页"]');
    await frame.getByText('人脸打卡验证码').waitFor();
    const loads = await page.evaluate(() => new Promise<number>((resolve) => {
      const el = document.querySelector<HTMLIFrameElement>('.app-screen iframe[title="网页"]')!;
      el.addEventListener('load', () => resolve(1), { once: true });
    }));
    expect(loads).toBe(1);
  });
});

describe('code that cannot be fetched', () => {
  const notice = (page: Page) => page.locator('.app-notice', { hasText: '网络异常，请稍后重试' });

  it('says so when a screen or a dialog cannot load its code early in a visit, and opens it on 重试', async () => {
    // Signed in, so that the profile offers "退出登录" and its dialog.
    const signing = await newContext(app.browser(), { serviceWorkers: 'block' });
    let signedIn;
    try {
      await signInDemoTrainee(await openApp(signing));
      signedIn = await signing.storageState();
    } finally {
      await signing.close();
    }
    // Before the offline shell is installed, every screen's code comes from the network. The block
    // is there from the start: once the page is idle it fetches the other tabs' code by itself.
    const context = await newContext(app.browser(), { serviceWorkers: 'block', storageState: signedIn });
    try {
      let blocked = true;
      await context.route(/\/assets\/(MyScreen|dialogs)-/, (route) => (blocked ? route.abort('internetdisconnected') : route.fallback()));
      const page = await openApp(context);

      await page.getByRole('tab', { name: '我的', exact: true }).click();
      await notice(page).waitFor();
      expect(await addressRoute(page)).toBe('pages/index/index');
      blocked = false;
      await notice(page).getByRole('button', { name: '重试' }).click();
      await expect.poll(() => addressRoute(page)).toBe('pages/my/my');
      await topScreen(page).getByText('退出登录', { exact: true }).waitFor();
      expect(await notice(page).count()).toBe(0);
      // The screen's styles, which failed with its script, are fetched again too.
      expect(await page.evaluate(() => [...document.styleSheets].some((s) => !!s.href?.includes('/assets/MyScreen-')))).toBe(true);

      blocked = true;
      await topScreen(page).getByText('退出登录', { exact: true }).click();
      await notice(page).waitFor();
      blocked = false;
      await notice(page).getByRole('button', { name: '重试' }).click();
      await page.getByText('确定要退出登录吗？').waitFor();
      await page.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => page.getByText('确定要退出登录吗？').isVisible()).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('opens every screen and dialog offline once the offline shell is installed, visited or not', async () => {
    const page = app.page();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await app.context().setOffline(true);
    try {
      for (const def of SCREEN_TABLE) {
        await page.evaluate(({ route, tab }) => {
          const { stack } = (window as unknown as DebugWindow).keltrava;
          if (tab) stack.switchTab(route);
          else stack.navigateTo(route);
        }, { route: def.route, tab: !!def.tab });
        await expect.poll(() => addressRoute(page), { message: def.route }).toBe(def.route);
        await page.locator(`.app-screen[data-route="${def.route}"]`).first().waitFor({ state: 'attached' });
      }
      expect(await notice(page).count()).toBe(0);
      // The registration screen said at once, in a dialog, that it is closed: that one is answered first.
      await page.locator('.van-dialog', { hasText: '暂未开放在线注册' }).getByRole('button', { name: '取消' }).click();
      void page.evaluate(() => (window as unknown as DebugWindow).keltrava.ctx.platform.feedback.modal({ content: '离线对话框' })).catch(() => undefined);
      await page.getByText('离线对话框').waitFor();
    } finally {
      await app.context().setOffline(false);
    }
  });
});

