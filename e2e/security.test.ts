import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext, topScreen, waitForRoute } from './harness';
import { startStack, type RunningStack } from './stack';

// The app under the security headers that the services send: every journey here must run without
// the browser refusing anything (scripts, the face model's WebAssembly, pictures, media, documents).

let stack: RunningStack;
let browser: Browser;
beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

/** A context that records every refusal of the page's security policy, in any frame. */
async function watched(): Promise<{ context: BrowserContext; page: Page; refused: string[] }> {
  const refused: string[] = [];
  const context = await newContext(browser);
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`csp-violation ${e.violatedDirective} ${e.blockedURI}`));
  });
  const page = await context.newPage();
  page.on('console', (m) => {
    // Vant's stylesheet names a CDN copy of its icon font after the copy built into it; the policy
    // keeps the app from reaching that CDN, and the icons come from the built-in copy.
    if (/alicdn\.com/.test(m.text())) return;
    if (/csp-violation|Refused to|Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  return { context, page, refused };
}

async function devCode(mobile: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const body = (await (await fetch(`${stack.baseUrl}/dev/sms?mobile=${mobile}`)).json()) as { code?: string };
    if (body.code) return body.code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no code for ${mobile}`);
}

async function signIn(page: Page, mobile: string, landing: string | RegExp = 'pages/index/index') {
  await page.goto(`${stack.baseUrl}/#/pages/login/login`);
  const login = topScreen(page);
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByText('获取验证码', { exact: true }).click();
  await login.getByPlaceholder('请输入验证码').fill(await devCode(mobile));
  await login.getByRole('checkbox', { name: '同意协议' }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await waitForRoute(page, landing);
}

it('sends the headers on the app and on the services', async () => {
  const app = await fetch(`${stack.baseUrl}/`);
  expect(app.headers.get('content-security-policy')).toMatch(/script-src 'self'.*frame-ancestors 'none'/);
  expect(app.headers.get('x-content-type-options')).toBe('nosniff');
  expect(app.headers.get('referrer-policy')).toBe('no-referrer');
  const api = await fetch(`${stack.baseUrl}/learn/index.php?act=wbase&op=getPactList`, { method: 'POST' });
  expect(api.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
});

it('the home, category and course screens, a video and a document run with nothing refused', async () => {
  const { context, page, refused } = await watched();
  await signIn(page, '13900009001');
  await topScreen(page).locator('.tile').first().waitFor();
  await expect.poll(() => page.evaluate(async () => (await document.fonts.ready, [...document.fonts].some((f) => f.family === 'vant-icon' && f.status === 'loaded')))).toBe(true);
  await page.getByRole('tab', { name: '分类', exact: true }).click();
  await waitForRoute(page, 'pages/category/category');
  await page.goto(`${stack.baseUrl}/#/pages/course/course?course_id=101`);
  const course = topScreen(page);
  await course.getByRole('button', { name: '加入学习' }).click();
  await course.getByRole('button', { name: '开始学习' }).click();
  await expect.poll(() => course.locator('video').evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 20_000 }).toBeGreaterThan(0);
  await course.locator('.chapters__row', { hasText: '电工安全操作规程' }).click();
  const viewer = page.getByRole('dialog', { name: '文档' });
  await viewer.locator('iframe').waitFor({ timeout: 20_000 });
  expect(refused).toEqual([]);
  await context.close();
}, 120_000);

it('the face step loads its model and takes the photo with nothing refused', async () => {
  const { context, page, refused } = await watched();
  await signIn(page, '13800000002', /^pages\/face\/face\?type=2/);
  await page.getByText('登录成功').waitFor({ timeout: 60_000 });
  expect(refused).toEqual([]);
  await context.close();
}, 120_000);
