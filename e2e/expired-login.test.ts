import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, signInDemoTrainee, topScreen, useApp, waitForRoute } from './harness';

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
