import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeCheck, type AxeFinding } from './axe';
import { chapterTests, rightChoices } from './paperKey';
import { baseUrl, signInDemoTrainee, signInNewTrainee, topScreen, useApp, waitForRoute } from './harness';

// axe-core (WCAG 2.0 and 2.1, A and AA) over every built route, signed in, at a phone's size, and
// over the dialogs: no critical or serious violation anywhere.

const app = useApp();

const origin = (page: Page) => new URL(page.url()).origin;

async function open(page: Page, route: string): Promise<void> {
  await page.goto(`${origin(page)}/#/${route}`);
  await waitForRoute(page, route);
}

/** Waits for the screen's content, then lets its pictures and transitions settle. */
async function settled(page: Page, ready?: string): Promise<void> {
  if (ready) await topScreen(page).locator(ready).first().waitFor({ timeout: 15_000 });
  // A toast fading in or out is drawn faint on purpose: it is checked once it shows in full, or gone.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  await page.waitForTimeout(400);
}

/** Routes opened straight from the address bar, with what shows once each has drawn. */
const PLAIN_ROUTES: [route: string, ready?: string][] = [
  ['pages/index/index', '.group'],
  ['pages/category/category', '.category__classes'],
  ['pages/mycourse/mycourse', '.app-tabs'],
  ['pages/my/my', '.my__totals'],
  ['pages/login1/login1', 'input'],
  ['pages/register/register', 'input'],
  ['pages/pact/pact?id=10', '.rich-text'],
  ['pages/webview/webview'],
  ['pages/search/search', 'input'],
  ['pages/myLearn/myLearn', '.app-tabs'],
  ['pages/course/course?course_id=101', '.chapters__row'],
  ['pages/audioCourse/index?course_id=102'],
  ['pages/audioCourse/study?talk_id=201'],
  ['pages/myTask/myTask', '.tasks__rows'],
  ['pages/historyTask/historyTask'],
  ['pages/message/message'],
  ['pages/myTest/myTest', '.test-card'],
  ['pages/myCourseTest/myCourseTest', '.proves__row'],
];

it('every route shows no critical or serious violation, signed in', async () => {
  const page = app.page();
  await signInDemoTrainee(page);
  const found: AxeFinding[] = [];

  for (const [route, ready] of PLAIN_ROUTES) {
    await open(page, route);
    await settled(page, ready);
    found.push(...(await axeCheck(page, route)));
    if (route === 'pages/register/register') {
      // The form says at once that registration is closed; its dialog is checked, then put away.
      await page.getByText('暂未开放在线注册，请使用手机验证码登录').first().waitFor();
      found.push(...(await axeCheck(page, 'registration closed dialog')));
      await page.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    }
  }

  // Routes with ids of the trainee's own: a task, a certificate.
  await open(page, 'pages/myTask/myTask');
  await topScreen(page).locator('.tasks__rows > *').first().click();
  await waitForRoute(page, /^pages\/task\/task\?task_id=\d+$/);
  await settled(page, '[role="tab"]');
  found.push(...(await axeCheck(page, 'pages/task/task')));

  await open(page, 'pages/myCourseTest/myCourseTest');
  await topScreen(page).locator('.proves__row').first().click();
  await waitForRoute(page, /^pages\/myCourseTest\/detail\?id=\d+$/);
  await settled(page, 'img');
  found.push(...(await axeCheck(page, 'pages/myCourseTest/detail')));

  // The confirm dialog of 退出登录.
  await open(page, 'pages/my/my');
  await topScreen(page).getByText('退出登录', { exact: true }).click();
  await page.getByText('确定要退出登录吗？').waitFor();
  await page.waitForTimeout(400);
  found.push(...(await axeCheck(page, 'confirm dialog')));
  await page.getByRole('button', { name: '取消' }).click();

  // The class chooser of 分类.
  await open(page, 'pages/category/category');
  await topScreen(page).locator('.category__classes button').nth(1).click();
  await topScreen(page).locator('.category__sub').click();
  await page.getByRole('dialog', { name: '选择分类' }).waitFor();
  found.push(...(await axeCheck(page, 'class chooser')));

  // The Apple-device course screen.
  await page.goto(`${origin(page)}/?device=ios#/pages/ios_course/ios_course?course_id=103`);
  await waitForRoute(page, 'pages/ios_course/ios_course?course_id=103');
  await settled(page, '.chapters__row');
  found.push(...(await axeCheck(page, 'pages/ios_course/ios_course')));
  await page.goto(`${origin(page)}/?device=auto#/pages/index/index`);

  expect(found).toEqual([]);
}, 180_000);

it('the test screens, the answer card and the hand-in confirmation show no critical or serious violation', async () => {
  const page = app.page();
  await signInDemoTrainee(page);
  const found: AxeFinding[] = [];
  const courseId = 101;
  const card = (await chapterTests(page, courseId)).find((t) => !t.testState && t.percent >= t.condition);
  if (!card) throw new Error(`course ${courseId} has no chapter test that the demo trainee has not begun`);
  const query = `test_id=${card.test_id}&item_id=${courseId}&item_type=0&type=0&chapter_id=${card.chapter_id}`;
  await open(page, `pages/introduce/introduce?${query}`);
  await settled(page, 'button');
  found.push(...(await axeCheck(page, 'pages/introduce/introduce')));

  await topScreen(page).getByRole('button', { name: '进入测试' }).click();
  await waitForRoute(page, 'pages/introduce/testWait');
  found.push(...(await axeCheck(page, 'pages/introduce/testWait')));
  await waitForRoute(page, /^pages\/introduce\/test\?/);
  const paper = topScreen(page);
  await paper.locator('.paper__content').waitFor();
  found.push(...(await axeCheck(page, 'pages/introduce/test')));

  await paper.getByRole('button', { name: '答题卡' }).click();
  await page.getByRole('dialog', { name: '答题卡' }).waitFor();
  await page.waitForTimeout(400);
  found.push(...(await axeCheck(page, 'answer card')));
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('dialog', { name: '答题卡' }).isVisible()).toBe(false);

  for (let n = 2; n <= 5; n++) {
    for (const option of await rightChoices(page)) await paper.locator('.paper__option', { hasText: option }).first().click();
    await paper.getByRole('button', { name: '下一题' }).click();
    await expect.poll(() => paper.locator('.paper__content').innerText()).toMatch(new RegExp(`^${n}、`));
  }
  for (const option of await rightChoices(page)) await paper.locator('.paper__option', { hasText: option }).first().click();
  await paper.getByRole('button', { name: '交卷' }).click();
  await page.getByText('是否确认提交本次测试?').waitFor();
  await page.waitForTimeout(400);
  found.push(...(await axeCheck(page, 'hand-in confirmation')));
  await page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).click();
  await waitForRoute(page, 'pages/introduce/wait');
  // The confirmation fades out over the wait screen: checked once it has gone.
  await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
  found.push(...(await axeCheck(page, 'pages/introduce/wait')));

  await waitForRoute(page, /^pages\/introduce\/introduce\?/, 30_000);
  await topScreen(page).getByText('查看答卷').first().click();
  await waitForRoute(page, /^pages\/introduce\/grade\?answer_id=\d+/);
  await settled(page, 'button');
  found.push(...(await axeCheck(page, 'pages/introduce/grade')));
  await topScreen(page).getByRole('button', { name: '查看答案解析' }).click();
  await waitForRoute(page, /^pages\/introduce\/resolution\?/);
  await settled(page, 'button');
  found.push(...(await axeCheck(page, 'pages/introduce/resolution')));

  expect(found).toEqual([]);
}, 120_000);

it('the sign-in screens, the face capture, the document viewer and a demanded check code show no critical or serious violation', async () => {
  const page = app.page();
  const found: AxeFinding[] = [];
  await open(page, 'pages/login/login');
  await settled(page, 'input');
  found.push(...(await axeCheck(page, 'pages/login/login')));

  await open(page, 'pages/face/face?type=1');
  await page.getByRole('dialog', { name: '人脸识别' }).waitFor({ timeout: 30_000 }).catch(() => undefined);
  found.push(...(await axeCheck(page, 'pages/face/face (face capture)')));

  // A new trainee signs in, joins a course and opens its document chapter.
  const mobile = '13900002301';
  await signInNewTrainee(page, mobile);

  await open(page, 'pages/course/course?course_id=101');
  const course = topScreen(page);
  await course.getByRole('button', { name: '加入学习' }).click();
  await course.getByRole('button', { name: '开始学习' }).waitFor();
  await course.locator('.chapters__row', { hasText: '电工安全操作规程' }).click();
  const viewer = page.getByRole('dialog', { name: '文档' });
  await viewer.locator('iframe').waitFor({ timeout: 20_000 });
  found.push(...(await axeCheck(page, 'document viewer')));
  await page.keyboard.press('Escape');
  await expect.poll(() => viewer.count()).toBe(0);

  // The supervision platform demands a check code while a video plays.
  await open(page, 'pages/course/course?course_id=112');
  await topScreen(page).getByRole('button', { name: '加入学习' }).click();
  await topScreen(page).getByRole('button', { name: '开始学习' }).click();
  // The chapter starts playing by itself once it is chosen.
  await expect.poll(() => topScreen(page).locator('video').evaluate((v: HTMLVideoElement) => !v.paused), { timeout: 20_000 }).toBe(true);
  await expect.poll(async () => (await fetch(`${baseUrl()}/dev/jgpt/demand?mobile=${mobile}`, { method: 'POST' })).status, { timeout: 20_000, interval: 1000 }).toBe(200);
  await page.locator('[data-overlay="jgpt-checkCode"]:visible').getByText('职补学习打卡').waitFor({ timeout: 20_000 });
  found.push(...(await axeCheck(page, 'demanded check code')));

  expect(found).toEqual([]);
}, 150_000);
