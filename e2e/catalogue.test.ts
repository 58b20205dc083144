import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectTidy, settledShot, signInDemoTrainee, topScreen, useApp, waitForRoute } from './harness';

const app = useApp();

interface DebugWindow {
  keltrava: { stack: { navigator: { top(): { screen: unknown } | undefined } } };
  studyAudio?: HTMLAudioElement;
}

const tileTitles = (page: Page) => topScreen(page).locator('.tile__title').allTextContents();

it('a signed-out trainee browses a class and a sub-class, opens a course overview with its chapters, and searches', async () => {
  const page = app.page();
  await page.getByRole('tab', { name: '分类', exact: true }).click();
  await waitForRoute(page, 'pages/category/category');
  const category = topScreen(page);
  await expect.poll(() => tileTitles(page)).toContain('养老护理沟通技巧');
  expect(await category.locator('.category__sub').count()).toBe(0);
  await expect.poll(() => category.locator('.tile__image img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await settledShot(page, 'category');

  // A class, then one of its sub-classes.
  await category.getByRole('button', { name: '电工技术', exact: true }).click();
  await category.locator('.category__sub', { hasText: '全部分类' }).waitFor();
  await expect.poll(async () => (await tileTitles(page)).sort()).toEqual(['焊工安全技术', '电工基础', '低压电工作业安全技术', '高压电工实操训练'].sort());
  // A tile is named once by its title: its cover adds nothing to what a screen reader says.
  expect(await category.getByRole('button', { name: '焊工安全技术', exact: true }).count()).toBe(1);
  await category.locator('.category__sub').click();
  const chooser = category.getByRole('dialog', { name: '选择分类' });
  await chooser.getByRole('button', { name: '全部', exact: true }).waitFor();
  await settledShot(page, 'category-chooser');
  await chooser.getByRole('button', { name: '低压电工', exact: true }).click();
  await expect.poll(() => tileTitles(page)).toEqual(['电工基础', '低压电工作业安全技术']);
  expect(await category.locator('.category__sub').innerText()).toBe('低压电工');
  await expectTidy(page);

  // The course overview, and a chapter's sub-chapters while signed out.
  await category.getByText('低压电工作业安全技术', { exact: true }).click();
  await waitForRoute(page, 'pages/audioCourse/index?course_id=102');
  const overview = topScreen(page);
  await overview.getByText('低压电工作业安全技术', { exact: true }).waitFor();
  await overview.getByText(/^共 \d+:\d{2}$/).waitFor();
  await overview.getByRole('tab', { name: '章节' }).click();
  await overview.getByRole('button', { name: /第1章\s低压电器\s*2节/ }).click();
  await overview.getByText('1 常用低压电器的结构与原理').waitFor();
  await expectTidy(page);
  await settledShot(page, 'course-overview');
  await page.getByText('返回').click();
  await waitForRoute(page, 'pages/category/category');

  // The search, reached by its address, with an edited keyword.
  await page.goto(`${new URL(page.url()).origin}/#/pages/search/search`);
  const search = topScreen(page);
  await expect.poll(() => search.locator('.tile').count()).toBe(10);
  await search.getByPlaceholder('搜索课程').fill('护理');
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  await expect.poll(async () => (await tileTitles(page)).sort()).toEqual(['养老护理员职业技能', '养老护理沟通技巧', '老年康复护理基础'].sort());
  await expectTidy(page);
  await settledShot(page, 'search');
  await search.getByText('养老护理沟通技巧', { exact: true }).click();
  await waitForRoute(page, 'pages/audioCourse/index?talk_id=201');
  const talk = topScreen(page);
  await talk.getByRole('tab', { name: '文稿' }).click();
  await talk.getByText('第一讲：倾听是沟通的开始。').waitFor();
  expect(await talk.locator('.overview__slide').count()).toBe(3);
});

it('a signed-in trainee goes from a home tile through "去学习" to 我的课程, which opens the course screen', async () => {
  const page = app.page();
  await signInDemoTrainee(page);
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await waitForRoute(page, 'pages/index/index');
  await topScreen(page).locator('section.group', { hasText: '热门课程' }).getByText('电工基础', { exact: true }).click();
  await waitForRoute(page, 'pages/audioCourse/index?course_id=101');
  await topScreen(page).getByRole('button', { name: '去学习', exact: true }).click();
  await waitForRoute(page, 'pages/mycourse/mycourse');
  const mine = topScreen(page);
  await expect.poll(() => tileTitles(page)).toContain('电工基础');
  await mine.getByRole('tab', { name: '进行中' }).click();
  await expect.poll(() => mine.locator('.van-circle').count()).toBeGreaterThan(0);
  await expect.poll(() => mine.locator('.van-circle').first().innerText()).toMatch(/^\d{1,3}%$/);
  await expectTidy(page);
  await settledShot(page, 'my-courses');
  await mine.getByText('电工基础', { exact: true }).click();
  await waitForRoute(page, 'pages/course/course?course_id=101');
});

it('a trainee plays a lecture part, skips back and forward 15 s, and the audio stops on leaving', async () => {
  const page = app.page();
  await signInDemoTrainee(page);
  await page.goto(`${new URL(page.url()).origin}/#/pages/audioCourse/study?talk_id=201`);
  const study = topScreen(page);
  await study.getByText(/^已学\d+%$/).waitFor();
  await expectTidy(page);
  await settledShot(page, 'audio-study-start');
  await study.getByRole('button', { name: /^(开始学习|复习回顾)$/ }).click();
  await study.getByRole('button', { name: '暂停' }).waitFor();

  // The screen's own player, reached through the development build's debug handle.
  await page.evaluate(() => {
    const w = window as unknown as DebugWindow;
    const screen = w.keltrava.stack.navigator.top()!.screen as { player: { el: HTMLAudioElement } };
    w.studyAudio = screen.player.el;
  });
  const audio = () => page.evaluate(() => {
    const el = (window as unknown as DebugWindow).studyAudio!;
    return { time: el.currentTime, paused: el.paused, src: el.getAttribute('src') ?? '' };
  });
  // The part the trainee stopped in starts there (25 s into the talk: inside its first, 30 s part).
  await expect.poll(async () => (await audio()).time, { timeout: 10_000 }).toBeGreaterThan(25);
  expect((await audio()).paused).toBe(false);
  // The position reads as the length beside it does (minutes and seconds).
  await expect.poll(() => study.locator('.study__times').innerText()).toMatch(/^00:2\d\s+00:30$/);
  // The back skip's arrow turns the other way from the forward skip's.
  const turned = (label: string) => study.getByRole('button', { name: label }).locator('.van-icon').evaluate((el) => getComputedStyle(el).transform);
  expect(await turned('后退15秒')).toBe('matrix(-1, 0, 0, 1, 0, 0)');
  expect(await turned('快进15秒')).toBe('none');

  await study.getByRole('button', { name: '后退15秒' }).click();
  await expect.poll(async () => (await audio()).time).toBeLessThan(14);
  expect((await audio()).time).toBeGreaterThanOrEqual(10);
  await study.getByRole('button', { name: '快进15秒' }).click();
  await expect.poll(async () => (await audio()).time).toBeGreaterThanOrEqual(24);
  expect((await audio()).time).toBeLessThan(29);
  await expectTidy(page);
  await settledShot(page, 'audio-study-playing');
  // Played to its end, the part plays on into the next one from its start.
  const first = (await audio()).src;
  await expect.poll(async () => (await audio()).src, { timeout: 15_000 }).not.toBe(first);
  await expect.poll(() => study.locator('.study__corner').innerText()).toBe('2/3');
  expect((await audio()).time).toBeLessThan(10);
  expect((await audio()).paused).toBe(false);

  await study.getByRole('button', { name: '测试' }).click();
  await study.getByRole('dialog', { name: '测试' }).waitFor();
  await study.getByRole('button', { name: '关闭测试' }).click();

  await page.getByText('返回').click();
  await waitForRoute(page, /^pages\/(index\/index|my\/my)$/);
  const after = await audio();
  expect(after.paused).toBe(true);
  expect(after.src).toBe('');
});
