/*
 * Each of the two tests signs in a trainee with a number of its own, joins the same course and
 * breaks the network in its own way: the first aborts just the service calls while the browser
 * stays online, the second takes the whole browser context offline. Both then restore the
 * connection and expect the line to become empty again.
 */
import { expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { joinCourse, signInNewTrainee, topScreen, useApp, video, videoState } from './harness';

// The app's quiet status line against the reference services: study not recorded while saves fail,
// recorded again once they pass, and the offline hint while the browser has no network.

const app = useApp();
/** A 45 s and a 20 s chapter. */
const FIRST_AID = 112;

const statusLine = (page: Page) => page.locator('.app-status');
/**
 * An empty result means the element is there without text; if it were absent, the locator would
 * wait for it and fail.
 */
const statusText = (page: Page) => statusLine(page).innerText();
/** The services' calls (the learning service's ops, the gateway's and the platform's), not the clip. */
const serviceCall = (url: URL) => /[?&]op=|\/glpt\/|\/jgpt\//.test(url.href);

// The polls with a timeout below can take up to 65 seconds in all (10 + 10 + 15 + 5 + 15 + 10),
// which the 90 second limit has to cover along with signing in.
it('while saves fail the line says study is not recorded, the video plays on; once they pass it says so and goes', async () => {
  const page = app.page();
  await signInNewTrainee(page, '13900003001');
  await joinCourse(page, FIRST_AID);
  const course = topScreen(page);
  await course.getByRole('button', { name: '开始学习' }).click();
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 10_000 }).toMatch(/clip-45\.mp4$/);
  await expect.poll(async () => (await videoState(page)).paused, { timeout: 10_000 }).toBe(false);
  expect(await statusText(page)).toBe('');

  // Kept in a variable because `unroute` needs the same function to remove this handler.
  const abort = (route: Route) => route.abort('internetdisconnected');
  await page.route(serviceCall, abort);
  await expect.poll(() => statusText(page), { timeout: 15_000 }).toBe('网络异常，学习进度暂未记录');
  const during = await videoState(page);
  expect(during.paused).toBe(false);
  // A stalled video can still report `paused` as false, so the advancing time is what proves
  // playback.
  await expect.poll(async () => (await videoState(page)).t, { timeout: 5000 }).toBeGreaterThan(during.t);
  await expect(page.locator('.van-toast:visible').count()).resolves.toBe(0);

  await page.unroute(serviceCall, abort);
  // This text goes away by itself, so it has to be polled for right after the calls pass again.
  await expect.poll(() => statusText(page), { timeout: 15_000 }).toBe('学习进度已恢复记录');
  expect((await videoState(page)).paused).toBe(false);
  await expect.poll(() => statusText(page), { timeout: 10_000 }).toBe('');
}, 90_000);

it('offline the app says "网络未连接", a tapped chapter says why, and back online the hint goes', async () => {
  const page = app.page();
  await signInNewTrainee(page, '13900003002');
  await joinCourse(page, FIRST_AID);
  const course = topScreen(page);
  expect(await statusText(page)).toBe('');

  await app.context().setOffline(true);
  await expect.poll(() => statusText(page), { timeout: 5000 }).toBe('网络未连接');
  await course.locator('.chapters__row', { hasText: '心肺复苏' }).click();
  await expect.poll(() => page.locator('.van-toast:visible').innerText(), { timeout: 10_000 }).toBe('网络未连接，请检查网络后重试');
  await expect(video(page).isVisible()).resolves.toBe(false);

  await app.context().setOffline(false);
  await expect.poll(() => statusText(page), { timeout: 5000 }).toBe('');
  await course.locator('.chapters__row', { hasText: '心肺复苏' }).click();
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 10_000 }).toMatch(/clip-45\.mp4$/);
}, 90_000);
