import { beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { rightChoices } from './paperKey';
import { DEMO_STUDENT, addressRoute, baseUrl, devSmsCode, topScreen, useApp, waitForRoute } from './harness';

// The journeys by keyboard alone: Tab, Shift+Tab, Enter, Space, the arrow keys and Escape.

const app = useApp();

/** What the focused element is called: its label, placeholder or text. */
const focusedName = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return '';
  return (el.getAttribute('aria-label') ?? (el as HTMLInputElement).placeholder ?? el.innerText ?? '').trim() || el.innerText.trim();
});

/** Whether the focused element draws a focus ring (an outline or a shadow) and is on screen. */
const focusShows = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return true;
  const style = getComputedStyle(el);
  const ring = (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
  const box = el.getBoundingClientRect();
  return ring && box.width > 0 && box.height > 0;
});

/** The stops of the running test that showed no focus ring (emptied as each test starts). */
const unringed: string[] = [];
beforeEach(() => {
  unringed.length = 0;
});

/** Presses Tab (or Shift+Tab) until the focused element's name matches; every stop on the way must show its focus. */
async function tabTo(page: Page, name: string | RegExp, options: { back?: boolean; max?: number } = {}): Promise<void> {
  const matches = (n: string) => (typeof name === 'string' ? n === name : name.test(n));
  for (let i = 0; i < (options.max ?? 60); i++) {
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
    const now = await focusedName(page);
    if (!(await focusShows(page))) unringed.push(`${await addressRoute(page)}: ${now}`);
    if (matches(now)) return;
  }
  throw new Error(`Tab never reached "${String(name)}" on ${await addressRoute(page)}`);
}

const activeRole = (page: Page) => page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null);

it('a trainee signs in by SMS code, joins a course, starts it, reaches its tests, answers and hands one in, by keyboard alone', async () => {
  const page = app.page();
  const mobile = '13900002401';
  await page.goto(`${baseUrl()}/#/pages/login/login`);
  await waitForRoute(page, 'pages/login/login');

  await tabTo(page, '请输入手机号');
  // "+86 ▼" shows beside it; the field is called 手机号.
  expect(await page.evaluate(() => document.activeElement === document.querySelector('.app-screen:not([aria-hidden]) input[type="tel"]'))).toBe(true);
  expect(await topScreen(page).getByRole('textbox', { name: '手机号', exact: true }).count()).toBe(1);
  await page.keyboard.type(mobile);
  await tabTo(page, '获取验证码');
  await page.keyboard.press('Enter');
  await expect.poll(() => devSmsCode(mobile).catch(() => ''), { timeout: 10_000 }).toMatch(/^\d{4}$/);
  await tabTo(page, '请输入验证码', { back: true });
  await page.keyboard.type(await devSmsCode(mobile));
  await tabTo(page, '同意协议');
  const agreed = () => page.evaluate(() => document.activeElement?.getAttribute('aria-checked'));
  await page.keyboard.press('Space');
  await expect.poll(agreed).toBe('true');
  await page.keyboard.press('Enter');
  await expect.poll(agreed).toBe('false');
  await page.keyboard.press('Space');
  await expect.poll(agreed).toBe('true');
  await tabTo(page, '登录', { back: true });
  await page.keyboard.press('Enter');
  await waitForRoute(page, 'pages/index/index');

  // The course screen: focus lands on its title; join, then start studying.
  await page.goto(`${baseUrl()}/#/pages/course/course?course_id=102`);
  await waitForRoute(page, 'pages/course/course?course_id=102');
  const course = topScreen(page);
  await course.getByRole('button', { name: '加入学习' }).waitFor();
  await tabTo(page, '加入学习');
  await page.keyboard.press('Enter');
  await course.getByRole('button', { name: '开始学习' }).waitFor();
  await tabTo(page, '开始学习', { back: true });
  await page.keyboard.press('Enter');
  await expect.poll(() => course.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 15_000 }).toMatch(/\.mp4$/);

  // The tabs: one Tab stop, the arrow keys move along them, and the panel is theirs.
  await tabTo(page, '章节');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => course.getByRole('tab', { name: '测试' }).getAttribute('aria-selected')).toBe('true');
  expect(await focusedName(page)).toBe('测试');
  const panel = await course.getByRole('tab', { name: '测试' }).getAttribute('aria-controls');
  expect(await page.locator(`[id="${panel}"][role="tabpanel"]`).count()).toBe(1);
  await page.keyboard.press('Home');
  await expect.poll(() => focusedName(page)).toBe('简介');
  await page.keyboard.press('End');
  await expect.poll(() => course.getByRole('tab', { name: '测试' }).getAttribute('aria-selected')).toBe('true');
  await course.getByRole('button', { name: '进入测试' }).first().waitFor();
  await tabTo(page, '进入测试');
  await page.keyboard.press('Enter');
  await waitForRoute(page, /^pages\/introduce\/introduce\?/);
  await topScreen(page).getByRole('button', { name: '进入测试' }).waitFor();
  await tabTo(page, '进入测试');
  await page.keyboard.press('Enter');
  await waitForRoute(page, /^pages\/introduce\/test\?/, 30_000);
  const paper = topScreen(page);
  await paper.locator('.paper__content').waitFor();

  // The answer card takes focus, keeps it, closes on Escape and gives focus back to its button.
  await tabTo(page, '答题卡');
  await page.keyboard.press('Enter');
  await expect.poll(() => activeRole(page)).toBe('答题卡');
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await activeRole(page)).toBe('答题卡');
  }
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('dialog', { name: '答题卡' }).isVisible()).toBe(false);
  await expect.poll(() => focusedName(page)).toBe('答题卡');

  for (let n = 1; n <= 5; n++) {
    await expect.poll(() => paper.locator('.paper__content').innerText()).toMatch(new RegExp(`^${n}、`));
    for (const option of await rightChoices(page)) {
      await tabTo(page, new RegExp(option.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
      await page.keyboard.press('Space');
    }
    await tabTo(page, n < 5 ? '下一题' : '交卷');
    await page.keyboard.press('Enter');
  }

  // The confirmation takes focus; Escape answers it as a cancel, and focus comes back.
  await page.getByText('是否确认提交本次测试?').waitFor();
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-dialog'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
  await expect.poll(() => focusedName(page)).toBe('交卷');
  await page.keyboard.press('Enter');
  await page.getByText('是否确认提交本次测试?').waitFor();
  await tabTo(page, /^(确认|确定)$/);
  await page.keyboard.press('Enter');
  await waitForRoute(page, 'pages/introduce/wait');
  await waitForRoute(page, /^pages\/introduce\/introduce\?/, 30_000);
  await topScreen(page).getByText(/当前得分\d+分/).waitFor();

  expect(unringed).toEqual([]);
}, 180_000);

it('the tab bar and every entry of 我的 answer the keyboard, and focus moves into each new screen and back', async () => {
  const page = app.page();
  await page.goto(`${baseUrl()}/#/pages/login1/login1`);
  await waitForRoute(page, 'pages/login1/login1');
  await tabTo(page, '请输入学号');
  await page.keyboard.type(DEMO_STUDENT.usernumber);
  await tabTo(page, '请输入密码');
  await page.keyboard.type(DEMO_STUDENT.psw);
  await tabTo(page, '登录');
  await page.keyboard.press('Enter');
  await waitForRoute(page, 'pages/my/my');
  await topScreen(page).getByText('张三').waitFor();

  // The tab bar: the chosen tab is its Tab stop, the arrow keys switch.
  await tabTo(page, '我的');
  await page.keyboard.press('ArrowLeft');
  await waitForRoute(page, 'pages/mycourse/mycourse');
  expect(await focusedName(page)).toBe('我的课程');
  await page.keyboard.press('End');
  await waitForRoute(page, 'pages/my/my');

  const entries: [name: string, route: string | RegExp][] = [
    ['我的测试', 'pages/myTest/myTest'],
    ['我的任务', 'pages/myTask/myTask'],
    ['结业证书', 'pages/myCourseTest/myCourseTest'],
    ['消息中心', /^pages\/message\/message/],
    ['用户协议', /^pages\/pact\/pact\?id=\d+$/],
    ['隐私政策', /^pages\/pact\/pact\?id=\d+$/],
  ];
  for (const [name, route] of entries) {
    await tabTo(page, name, { max: 40 });
    await page.keyboard.press('Enter');
    await waitForRoute(page, route);
    // Focus is in the new screen (its title); "返回" is one Shift+Tab away, and focus comes back to the entry.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('heading');
    await tabTo(page, '返回', { back: true, max: 3 });
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'pages/my/my');
    await expect.poll(() => focusedName(page)).toBe(name);
  }

  // 清除缓存 answers Space and tells by a toast; 注销账号 and 退出登录 ask first: Escape cancels and focus returns.
  await tabTo(page, /^清除缓存(\s|$)/, { max: 40, back: true });
  await page.keyboard.press('Space');
  await page.getByText('缓存清理完成').waitFor();
  for (const name of ['注销账号', '退出登录']) {
    await tabTo(page, new RegExp(`^${name}(\\s|$)`), { max: 40 });
    await page.keyboard.press('Enter');
    await page.locator('.van-dialog:visible').waitFor();
    // Focus is on the dialog's first button, not on its box, so a second Enter cannot confirm unseen.
    await expect.poll(() => focusedName(page)).toBe('取消');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    await expect.poll(() => focusedName(page)).toMatch(new RegExp(`^${name}(\\s|$)`));
    expect(await addressRoute(page)).toBe('pages/my/my');
  }

  // 退出登录 confirmed by keyboard: Tab to "确定", Enter, and the login screen comes with no dialog left.
  await page.keyboard.press('Enter');
  await page.getByText('确定要退出登录吗？').waitFor();
  await tabTo(page, '确定', { max: 5 });
  await page.keyboard.press('Enter');
  await waitForRoute(page, 'pages/login/login');
  await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('heading');
  expect(await focusedName(page)).toBe('登录');
  expect(unringed).toEqual([]);
}, 120_000);
