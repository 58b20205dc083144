import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, inject } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const ARTIFACTS = join(ROOT, 'e2e/artifacts');
export const VIEWPORT = { width: 390, height: 844 };
/** The demo trainee of the seeded tenant. */
export const DEMO_MOBILE = '13800000001';

/** The address of the stack that the global setup started. */
export function baseUrl(): string {
  return inject('baseUrl');
}

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium is missing: install it with `apt-get install -y chromium` or set CHROMIUM_PATH.');
}

/** The fake camera video, when the face-capture fixtures have made one. */
async function fakeCameraArgs(): Promise<string[]> {
  const helper = join(ROOT, 'e2e/fakeCamera.ts');
  if (!existsSync(helper)) return [];
  const mod = (await import(/* @vite-ignore */ helper)) as { ensureFakeCamera?: () => string | Promise<string> };
  const file = await mod.ensureFakeCamera?.();
  return file ? [`--use-file-for-fake-video-capture=${file}`] : [];
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(await fakeCameraArgs()),
      ...extraArgs,
    ],
  });
}

export interface OpenOptions {
  /** Address-bar part after the origin, e.g. "/#/pages/my/my" or "/?device=ios". */
  path?: string;
}

/** A phone-sized page of the app, opened and showing its first screen. */
export async function openApp(context: BrowserContext, options: OpenOptions = {}): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl()}${options.path ?? '/'}`);
  await page.locator('.app-screen').first().waitFor({ state: 'visible' });
  return page;
}

export function newContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true, ...extra });
}

/** The SMS code the development services hold for a phone number. */
export async function devSmsCode(mobile: string = DEMO_MOBILE): Promise<string> {
  const res = await fetch(`${baseUrl()}/dev/sms?mobile=${encodeURIComponent(mobile)}`);
  const body = (await res.json()) as { code?: string | null };
  if (!body.code) throw new Error(`no SMS code has been sent to ${mobile}`);
  return body.code;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_')}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}

/**
 * One browser for the file, a fresh context and page per test, a screenshot of the page into
 * e2e/artifacts/ when a test fails.
 */
export function useApp(options: OpenOptions = {}): { page(): Page; context(): BrowserContext; browser(): Browser } {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });
  beforeEach(async (test) => {
    context = await newContext(browser!);
    page = await openApp(context, options);
    return async () => {
      if (page && test.task.result?.state === 'fail') await screenshot(page, `failed-${test.task.name}`).catch(() => undefined);
      await context?.close();
    };
  });
  return {
    page: () => page!,
    context: () => context!,
    browser: () => browser!,
  };
}

/** The route of the screen on top, as the address bar shows it. */
export async function addressRoute(page: Page): Promise<string> {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#\/?/, ''));
}

/** The visible screen's element. */
export function topScreen(page: Page) {
  return page.locator('.app-screen:visible');
}

/** Waits until the address bar shows the route (text or pattern) and its screen is visible. */
export async function waitForRoute(page: Page, route: string | RegExp, timeout = 20_000): Promise<void> {
  if (typeof route === 'string') await expect.poll(() => addressRoute(page), { timeout }).toBe(route);
  else await expect.poll(() => addressRoute(page), { timeout }).toMatch(route);
  await topScreen(page).waitFor({ state: 'visible' });
}

/** A screenshot taken once the last toast has gone. */
export async function settledShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  await screenshot(page, name);
}

/** The page has no horizontal overflow and shows no leaked placeholder values or epoch dates. */
export async function expectTidy(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(VIEWPORT.width);
  expect(await topScreen(page).innerText()).not.toMatch(/undefined|NaN|null|\{\{|1970/);
}

/** The demo trainee 张三's student number and password (seeded in development). */
export const DEMO_STUDENT = { usernumber: 'KT2024001', psw: 'kelt2024' };

/**
 * Signs the demo trainee 张三 in by student number, landing on the profile tab. Journeys that are not
 * about the SMS login use it, so that they do not spend the number's SMS sending allowance.
 */
export async function signInDemoTrainee(page: Page): Promise<void> {
  await page.goto(`${new URL(page.url()).origin}/#/pages/login1/login1`);
  const form = topScreen(page);
  await form.getByPlaceholder('请输入学号').fill(DEMO_STUDENT.usernumber);
  await form.getByPlaceholder('请输入密码').fill(DEMO_STUDENT.psw);
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await waitForRoute(page, 'pages/my/my');
  await topScreen(page).getByText('张三').waitFor();
}

/** Opens a course screen and joins the course. */
export async function joinCourse(page: Page, courseId: number, route = 'pages/course/course'): Promise<void> {
  await page.goto(`${baseUrl()}/#/${route}?course_id=${courseId}`);
  await waitForRoute(page, `${route}?course_id=${courseId}`);
  const course = topScreen(page);
  await course.getByText('还未开始学习').waitFor();
  await course.getByRole('button', { name: '加入学习' }).click();
  await course.getByRole('button', { name: '开始学习' }).waitFor();
}

/** The video of the screen on top, and where it stands. */
export const video = (page: Page) => topScreen(page).locator('video');
export const videoState = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => ({ t: v.currentTime, paused: v.paused, ended: v.ended }));

/** A new trainee (a number the demo tenant has not seen) signs in by SMS code and lands on 首页. */
export async function signInNewTrainee(page: Page, mobile: string): Promise<void> {
  await page.goto(`${baseUrl()}/#/pages/login/login`);
  const login = topScreen(page);
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByText('获取验证码', { exact: true }).click();
  await expect.poll(() => devSmsCode(mobile).catch(() => ''), { timeout: 10_000 }).toMatch(/^\d{4}$/);
  await login.getByPlaceholder('请输入验证码').fill(await devSmsCode(mobile));
  await login.getByRole('checkbox', { name: '同意协议' }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await waitForRoute(page, 'pages/index/index');
}
