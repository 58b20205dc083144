import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, expectTidy, joinCourse, settledShot, signInNewTrainee, topScreen, useApp, video, videoState, waitForRoute } from './harness';

// Course study in real time: the demo clips play at their own speed (20 s and 45 s chapters), so
// the services see study time that the wall clock can account for.

const app = useApp();

/** The trainee presses play on the player's controls. */
const pressPlay = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.play());
/**
 * At the first position report at or after `from` seconds, moves the player `by` seconds beyond it;
 * answers the position it jumped from. The screen's own listener has seen that report already.
 */
const jumpAhead = (page: Page, from: number, by: number) =>
  video(page).evaluate((v: HTMLVideoElement, [at, ahead]) => new Promise<number>((resolve) => {
    const onReport = () => {
      if (v.currentTime < at!) return;
      v.removeEventListener('timeupdate', onReport);
      const position = v.currentTime;
      v.currentTime = position + ahead!;
      resolve(position);
    };
    v.addEventListener('timeupdate', onReport);
  }), [from, by]);
/** The chapter row's progress, as its circle shows it. */
const rowPercent = (page: Page, name: string) =>
  topScreen(page).locator('.chapters__row', { hasText: name }).locator('.chapters__progress').getAttribute('aria-label');

it('a new trainee joins, plays a chapter to its end (100 % on the service), has a long seek undone, and resumes where they left', async () => {
  const page = app.page();
  await signInNewTrainee(page, '13900001001');
  await joinCourse(page, 111);
  const course = topScreen(page);

  // The start button of a course not begun opens its first chapter, which plays (after its delayed
  // start) from its beginning.
  await course.getByRole('button', { name: '开始学习' }).click();
  await video(page).waitFor({ state: 'visible', timeout: 10_000 });
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/clip-20\.mp4$/);
  await expect.poll(async () => (await videoState(page)).paused, { timeout: 10_000 }).toBe(false);

  // A jump of more than 15 s beyond what was watched is undone. It is made from within a position
  // report, so that it lies 15.5 s beyond the furthest position the screen has seen, however late
  // this test gets to run on a busy machine.
  const jumpedFrom = await jumpAhead(page, 2, 15.5);
  await expect.poll(async () => (await videoState(page)).t, { timeout: 5000 }).toBeLessThan(jumpedFrom + 2);

  // To the end, in real time: the chapter is complete, on the screen and on the service.
  await expect.poll(async () => (await videoState(page)).ended, { timeout: 40_000, interval: 500 }).toBe(true);
  await expect.poll(() => rowPercent(page, '职业道德的基本规范'), { timeout: 10_000 }).toBe('已学100%');
  await course.getByRole('button', { name: '刷新' }).click();
  await expect.poll(() => course.locator('.van-progress__pivot').textContent(), { timeout: 10_000 }).toBe('50%');
  await expectTidy(page);
  await settledShot(page, 'course-chapter-done');

  // The second chapter, part-way; the trainee leaves and comes back.
  // Both chapters play the same clip: the selected row tells that the new chapter's address is set.
  await course.locator('.chapters__row', { hasText: '团队协作与沟通' }).click();
  await expect.poll(() => course.locator('.chapters__row.is-selected').textContent(), { timeout: 10_000 }).toContain('团队协作与沟通');
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/clip-20\.mp4$/);
  await pressPlay(page);
  await expect.poll(async () => (await videoState(page)).t, { timeout: 15_000 }).toBeGreaterThan(7);
  const left = (await videoState(page)).t;
  await page.getByText('返回').click();
  await waitForRoute(page, 'pages/index/index');

  await page.goto(`${baseUrl()}/#/pages/course/course?course_id=111`);
  await waitForRoute(page, 'pages/course/course?course_id=111');
  const again = topScreen(page);
  await again.getByText('上次学到：团队协作与沟通').waitFor();
  await again.getByRole('button', { name: '继续学习' }).click();
  await expect.poll(async () => (await videoState(page)).t, { timeout: 10_000 }).toBeGreaterThanOrEqual(Math.floor(left) - 1);
  await expect.poll(async () => (await videoState(page)).paused, { timeout: 5000 }).toBe(false);
}, 150_000);

it('the page closing mid-chapter still sends what was watched since the last save', async () => {
  const page = app.page();
  await signInNewTrainee(page, '13900001006');
  await joinCourse(page, 105);
  const course = topScreen(page);
  await course.getByRole('button', { name: '开始学习' }).click();
  await video(page).waitFor({ state: 'visible', timeout: 10_000 });
  await pressPlay(page);

  // The first report was saved at once (0 s); the next regular save is 15 reports away. The trainee
  // stops at 2 s and the page goes: only the last save on the page's way out can tell the service.
  await video(page).evaluate((v: HTMLVideoElement) => new Promise<void>((resolve) => {
    const onReport = () => {
      if (v.currentTime < 2) return;
      v.removeEventListener('timeupdate', onReport);
      v.pause();
      resolve();
    };
    v.addEventListener('timeupdate', onReport);
  }));
  await page.goto('about:blank');

  await page.goto(`${baseUrl()}/#/pages/course/course?course_id=105`);
  await waitForRoute(page, 'pages/course/course?course_id=105');
  await expect.poll(() => rowPercent(page, '危险化学品的分类与标识'), { timeout: 10_000 }).toBe('已学10%');
}, 60_000);

it('the supervision platform asks for a check code, shown on the mini-program page; once entered the video plays on', async () => {
  const page = app.page();
  const mobile = '13900001002';
  await signInNewTrainee(page, mobile);
  await joinCourse(page, 112);
  const course = topScreen(page);
  await course.getByRole('button', { name: '开始学习' }).click();
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 10_000 }).toMatch(/clip-45\.mp4$/);
  await pressPlay(page);

  // The first heartbeat fetches the platform token; then the platform is told to want a code.
  await expect.poll(async () => (await fetch(`${baseUrl()}/dev/jgpt/demand?mobile=${mobile}`, { method: 'POST' })).status, { timeout: 20_000, interval: 1000 }).toBe(200);
  const overlay = page.locator('[data-overlay="jgpt-checkCode"]');
  await overlay.getByText('职补学习打卡').waitFor({ timeout: 20_000 });
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  await settledShot(page, 'course-check-code');

  // The development page stands in for the mini-program.
  const [miniProgram] = await Promise.all([page.context().waitForEvent('page'), overlay.getByText('点击前往小程序').click()]);
  const code = (await miniProgram.locator(`.code[data-mobile="${mobile}"]`).textContent({ timeout: 10_000 })) ?? '';
  expect(code).toMatch(/^\d{6}$/);
  await miniProgram.close();

  await overlay.getByPlaceholder('请输入验证码').fill(code);
  await overlay.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => overlay.boundingBox().then((b) => b?.width ?? 0), { timeout: 10_000 }).toBeLessThanOrEqual(1);
  await expect.poll(async () => (await videoState(page)).paused, { timeout: 10_000 }).toBe(false);
}, 120_000);

it('a face check-in falls due after a minute of video: the camera opens, and the video plays on once the photo is accepted', async () => {
  const page = app.page();
  await signInNewTrainee(page, '13900001003');
  await joinCourse(page, 102);
  const course = topScreen(page);
  await course.getByText('第2章\u00a0配电线路').click();
  await course.getByText('1线路敷设与检修').click();
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 10_000 }).toMatch(/clip-150\.mp4$/);
  await pressPlay(page);

  // A minute of video in real time, then the camera view with the fake camera turning its head.
  await page.getByRole('dialog', { name: '人脸识别' }).waitFor({ timeout: 90_000 });
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  await course.getByText('需要进行人脸签到，签到成功后继续播放').waitFor();
  await page.getByText('打卡成功').waitFor({ timeout: 60_000 });
  await expect.poll(async () => (await videoState(page)).paused, { timeout: 10_000 }).toBe(false);
  await expect.poll(() => course.getByText('需要进行人脸签到，签到成功后继续播放').count()).toBe(0);
}, 200_000);

it('a document chapter opens in the viewer and counts as fully studied', async () => {
  const page = app.page();
  await signInNewTrainee(page, '13900001004');
  await joinCourse(page, 101);
  const course = topScreen(page);
  await course.locator('.chapters__row', { hasText: '电工安全操作规程' }).click();
  const viewer = page.getByRole('dialog', { name: '文档' });
  await viewer.locator('iframe').waitFor({ timeout: 20_000 });
  await settledShot(page, 'course-document');
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => rowPercent(page, '电工安全操作规程')).toBe('已学100%');

  // Loaded afresh, the row and the course's progress are the service's.
  await page.reload();
  await waitForRoute(page, 'pages/course/course?course_id=101');
  await expect.poll(() => rowPercent(page, '电工安全操作规程'), { timeout: 10_000 }).toBe('已学100%');
  await expect.poll(() => topScreen(page).locator('.van-progress__pivot').textContent(), { timeout: 10_000 }).not.toBe('0%');
});

it('on an Apple phone the Apple-device screen plays a chapter by itself and saves it', async () => {
  const page = app.page();
  await page.goto(`${baseUrl()}/?device=ios#/pages/index/index`);
  await signInNewTrainee(page, '13900001005');
  await joinCourse(page, 103, 'pages/ios_course/ios_course');
  const course = topScreen(page);
  await course.getByRole('button', { name: '开始学习' }).click();
  await expect.poll(async () => (await videoState(page)).t, { timeout: 20_000 }).toBeGreaterThan(11);
  await expectTidy(page);
  await settledShot(page, 'ios-course-playing');
  await page.getByText('返回').click();
  await waitForRoute(page, 'pages/index/index');

  // Back on the course, the service holds what was watched.
  await page.goto(`${baseUrl()}/#/pages/ios_course/ios_course?course_id=103`);
  await waitForRoute(page, 'pages/ios_course/ios_course?course_id=103');
  await topScreen(page).getByText('上次学到：高压设备概述').waitFor();
  await expect.poll(() => rowPercent(page, '高压设备概述'), { timeout: 10_000 }).toMatch(/^已学([5-9]\d|100)%$/);
}, 120_000);
