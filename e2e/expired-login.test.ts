import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addressRoute, baseUrl, expectTidy, settledShot, signInDemoTrainee, topScreen, useApp, waitForRoute } from './harness';

const app = useApp();

/** Ends the page's login on the learning service, as another client (a second phone, a logout) would. */
async function revokeElsewhere(page: Page): Promise<string> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
  expect(token).not.toBe('');
  const res = await fetch(`${baseUrl()}/learn/index.php?act=wapi&op=logOut`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ token }).toString(),
  });
  expect(((await res.json()) as { status: unknown }).status).toBe(1);
  return token;
}

it('a login ended elsewhere: 我的 opens the login screen once, and after "返回" shows its signed-out look for good', async () => {
  const page = app.page();
  await signInDemoTrainee(page);
  // Without a stored user the expiry leads to the SMS login (with one, to the face re-login).
  await page.evaluate(() => localStorage.removeItem('userInfo'));
  const token = await revokeElsewhere(page);

  let expiries = 0;
  const needingLogin: string[] = [];
  page.on('request', (r) => { if (r.url().includes('act=wapi')) needingLogin.push(r.url()); });
  page.on('response', async (r) => {
    if (!r.url().includes('/learn/')) return;
    const body = (await r.json().catch(() => undefined)) as { status?: unknown } | undefined;
    if (body && Number(body.status) === -100) expiries++;
  });

  // The app started again on the profile: it does not know yet that the login has ended.
  await page.reload();
  await waitForRoute(page, 'pages/login/login');
  expect(expiries).toBe(1);
  needingLogin.length = 0;
  await page.getByText('返回').click();
  await waitForRoute(page, 'pages/my/my');
  await topScreen(page).getByText('点击登录或激活>').waitFor();
  expect(await topScreen(page).getByText('张三').count()).toBe(0);
  expect(await topScreen(page).getByText('注销账号').count()).toBe(0);

  // Nothing asks under the ended login again: the home, the profile shown again, a gated screen.
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await waitForRoute(page, 'pages/index/index');
  await topScreen(page).locator('section.group').first().waitFor();
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await waitForRoute(page, 'pages/my/my');
  await topScreen(page).getByText('我的任务').click();
  await waitForRoute(page, 'pages/myTask/myTask');
  await topScreen(page).getByText('登录后查看').waitFor();
  expect(needingLogin).toEqual([]);
  expect(expiries).toBe(1);
  // The token stays stored, as the face re-login and the requests rely on.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)).toBe(token);
});

it.each(['pages/course/course', 'pages/ios_course/ios_course'])('signed out, %s by its address shows the course; "加入学习" opens the SMS login, "返回" comes back and nothing loops', async (route) => {
  const page = app.page();
  const needingLogin: string[] = [];
  page.on('request', (r) => { if (r.url().includes('act=wapi') && !r.url().includes('op=getChapterSon')) needingLogin.push(r.url()); });
  const url = `${route}?course_id=101`;
  await page.goto(`${baseUrl()}/#/${url}`);
  await waitForRoute(page, url);
  const course = topScreen(page);
  await course.getByText('还未开始学习').waitFor();
  await course.getByText('电路的基本概念').waitFor();
  await course.getByRole('tab', { name: '测试' }).click();
  await course.getByText('登录后查看').waitFor();
  await course.getByRole('tab', { name: '简介' }).click();
  await course.getByText('电工基础').first().waitFor();
  await expectTidy(page);
  await settledShot(page, `course-signed-out-${route.split('/')[1]}`);

  await course.getByRole('button', { name: '加入学习' }).click();
  await waitForRoute(page, 'pages/login/login');
  await page.getByText('返回').click();
  await waitForRoute(page, url);
  await topScreen(page).getByText('还未开始学习').waitFor();
  expect(needingLogin).toEqual([]);
  expect(await addressRoute(page)).toBe(url);
});
