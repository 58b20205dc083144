import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addressRoute, baseUrl, DEMO_MOBILE, devSmsCode, expectTidy, settledShot, topScreen, useApp, waitForRoute } from './harness';

const app = useApp();

const tileTitles = (page: Page, group: string) =>
  topScreen(page).locator('section.group', { hasText: group }).locator('.tile__title').allTextContents();

it('a newcomer signs in by SMS code, sees the reminder and profile, reads the agreements and logs out', async () => {
  const page = app.page();

  // Home, before signing in: company header, banners and groups.
  const home = topScreen(page);
  await home.getByText('科尔塔职业技能培训学校').waitFor();
  await home.locator('img[alt^="轮播图"]').first().waitFor({ state: 'attached' });
  expect(await home.locator('section.group').count()).toBeGreaterThan(1);
  expect(await home.locator('.home__reminder').count()).toBe(0);
  await expectTidy(page);
  await settledShot(page, 'home-newcomer');

  // "换一换" brings other tiles into its group.
  const exchangeGroup = home.locator('section.group', { has: page.getByText('换一换', { exact: true }) }).first();
  const groupTitle = (await exchangeGroup.locator('.group__title').textContent()) ?? '';
  const before = await tileTitles(page, groupTitle);
  await exchangeGroup.getByText('换一换', { exact: true }).click();
  await expect.poll(() => tileTitles(page, groupTitle)).not.toEqual(before);

  // The profile tab, signed out: it asks for nothing that needs a login, so "返回" from the login
  // screen stays on the tabs and no second login screen opens.
  const profileAsked: string[] = [];
  page.on('request', (r) => { if (r.url().includes('op=getMyInfoList')) profileAsked.push(r.url()); });
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await topScreen(page).getByText('点击登录或激活>').click();
  await waitForRoute(page, 'pages/login/login');
  await page.getByText('返回').click();
  await waitForRoute(page, 'pages/my/my');
  await topScreen(page).getByText('点击登录或激活>').waitFor();
  expect(profileAsked).toEqual([]);
  await topScreen(page).getByText('点击登录或激活>').click();
  await waitForRoute(page, 'pages/login/login');
  expect(await page.locator('.app-screen[data-route="pages/login/login"]').count()).toBe(1);

  // Signing in with the code the development services hold.
  const login = topScreen(page);
  await login.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE);
  await login.getByText('获取验证码', { exact: true }).click();
  await login.getByText(/^\d+s$/).waitFor();
  await login.getByPlaceholder('请输入验证码').fill(await devSmsCode(DEMO_MOBILE));
  await login.getByRole('checkbox', { name: '同意协议' }).click();
  await expectTidy(page);
  await settledShot(page, 'login');
  await login.getByRole('button', { name: '登录', exact: true }).click();

  // Home again, now with the reminder bar.
  await waitForRoute(page, 'pages/index/index');
  await topScreen(page).locator('.home__reminder').getByText('您今天任务未完成，别忘记哦>>').waitFor();
  await expectTidy(page);
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('*')) if (el.scrollTop) el.scrollTop = 0;
    window.scrollTo(0, 0);
  });
  await settledShot(page, 'home');

  // The profile, signed in, with its totals.
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  const profile = topScreen(page);
  await profile.getByText('张三').waitFor();
  await expect.poll(() => profile.locator('.my__totals').innerText()).toMatch(/\d{2}时\d{2}分[\s\S]*\d+ 场[\s\S]*\d+ 门/);
  await profile.getByText('注销账号').waitFor();
  await expectTidy(page);
  await settledShot(page, 'profile');

  // Both agreements.
  for (const entry of ['用户协议', '隐私政策']) {
    await profile.getByText(entry, { exact: true }).click();
    await expect.poll(() => addressRoute(page)).toMatch(/^pages\/pact\/pact\?id=(10|9)$/);
    const pact = topScreen(page);
    await pact.locator('.pact__title').waitFor();
    expect((await pact.locator('.rich-text').innerText()).length).toBeGreaterThan(20);
    await expectTidy(page);
    await page.getByText('返回').click();
    await waitForRoute(page, 'pages/my/my');
  }

  // Logging out ends the session and shows the login screen.
  await profile.getByText('退出登录', { exact: true }).click();
  await page.getByText('确定要退出登录吗？').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await waitForRoute(page, 'pages/login/login');
  await page.getByText('退出成功').waitFor();
  // Nothing of the trainee stays in the browser, and the profile offers signing in again.
  const left = await page.evaluate(() => ['token', 'jgptToken', 'userInfo', 'testDraft'].filter((k) => localStorage.getItem(k) !== null));
  expect(left).toEqual([]);
  await page.getByText('返回').click();
  await waitForRoute(page, 'pages/my/my');
  const signedOut = topScreen(page);
  await signedOut.getByText('登录', { exact: true }).waitFor();
  expect(await signedOut.getByText('退出登录', { exact: true }).count()).toBe(0);
});

it('agreement text from the service is shown without its scripts or handlers', async () => {
  const page = app.page();
  await page.route((url) => url.search.includes('op=getPactById'), (route) => route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify({
      status: 1,
      msg: '',
      data: {
        article_title: '测试协议',
        article_content: '<p>第一条 遵守规定</p><img src="x.png" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">链接</a>',
      },
    }),
  }));
  await page.goto(`${baseUrl()}/#/pages/pact/pact?id=10`);
  const pact = topScreen(page);
  await pact.getByText('《测试协议》').waitFor();
  await pact.getByText('第一条 遵守规定').waitFor();
  await pact.getByText('链接').click();
  const html = await pact.locator('.rich-text').innerHTML();
  expect(html).not.toMatch(/onerror|<script|javascript:/);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await page.title()).toContain('测试协议');
});

it('a web banner opens its page in the web page screen', async () => {
  const page = app.page();
  const banners = topScreen(page).locator('.home__banner');
  await banners.first().waitFor({ state: 'attached' });
  const count = await banners.count();
  for (let i = 0; i < count && !(await addressRoute(page)).startsWith('pages/webview/webview'); i++) {
    if ((await addressRoute(page)) !== 'pages/index/index') {
      await page.getByText('返回').click();
      await waitForRoute(page, 'pages/index/index');
    }
    await topScreen(page).locator('.home__banner').nth(i).dispatchEvent('click');
    await expect.poll(() => addressRoute(page)).not.toBe('pages/index/index');
  }
  expect(await addressRoute(page)).toBe('pages/webview/webview');
  const frame = topScreen(page).locator('iframe[title="网页"]');
  await expect.poll(() => frame.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/data\//);
  await page.frameLocator('.app-screen:visible iframe[title="网页"]').locator('body').getByText('通知').first().waitFor();
  await expect.poll(() => topScreen(page).locator('[role="progressbar"]').count()).toBe(0);
});

it('signed out, 我的课程 says "登录后查看" and asks nothing; every sign-in field shows its whole focus ring', async () => {
  const page = app.page();
  const asked: string[] = [];
  page.on('request', (r) => { if (/op=(myCourse|myLearning|myLearned)\b/.test(r.url())) asked.push(r.url()); });
  await page.getByRole('tab', { name: '我的课程', exact: true }).click();
  await waitForRoute(page, 'pages/mycourse/mycourse');
  await topScreen(page).getByText('登录后查看').waitFor();
  await topScreen(page).getByRole('button', { name: '去登录' }).click();
  await waitForRoute(page, 'pages/login/login');
  await page.getByText('返回').click();
  await waitForRoute(page, 'pages/mycourse/mycourse');
  await topScreen(page).getByText('登录后查看').waitFor();
  await expectTidy(page);
  await settledShot(page, 'my-courses-signed-out');
  expect(asked).toEqual([]);

  // The ring a keyboard user sees must lie inside every box that clips the field.
  const ringClipped = () => page.evaluate(() => {
    const input = document.activeElement as HTMLElement;
    const style = getComputedStyle(input);
    const grow = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
    const r = input.getBoundingClientRect();
    const ring = { left: r.left - grow, right: r.right + grow, top: r.top - grow, bottom: r.bottom + grow };
    for (let el = input.parentElement; el; el = el.parentElement) {
      if (getComputedStyle(el).overflow === 'visible') continue;
      const c = el.getBoundingClientRect();
      if (ring.left < c.left || ring.right > c.right || ring.top < c.top || ring.bottom > c.bottom) return el.className;
    }
    return '';
  });
  for (const [route, fields] of [['pages/login/login', ['请输入手机号', '请输入验证码']], ['pages/login1/login1', ['请输入学号', '请输入密码']]] as const) {
    await page.goto(`${baseUrl()}/#/${route}`);
    await waitForRoute(page, route);
    for (const placeholder of fields) {
      await topScreen(page).getByPlaceholder(placeholder).focus();
      // A keyboard move there, so the browser draws the ring.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).placeholder)).toBe(placeholder);
      expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid');
      expect(await ringClipped(), placeholder).toBe('');
    }
  }
});
