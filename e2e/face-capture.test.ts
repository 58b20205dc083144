// @vitest-environment node
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ScanFaceOptions, ScanFaceResult } from '../src/platform/faceCapture';
import { serveFacePage, type FacePage } from './fixtures/facePageServer';
import { launchBrowser, newContext, screenshot } from './harness';

const FACE_LOGIN: ScanFaceOptions = {
  actionAry: ['HeadLeftOrRight'],
  isLivenessRandom: 0,
  frontBack: 0,
  isSound: 1,
  txtColor: '#3987FD',
  roundColor: '#3987FD',
  bgColor: '#002F2F33',
  roundColor2: '#002F2F33',
  surfaceRatio: 1,
  zoom: 0.7,
  widthHeightExchange: '0',
  timeoutTime: '20000',
  widthSpaceRatio: '0.25',
};

let facePage: FacePage;
let browser: Browser;
let page: Page;

function scan(options: ScanFaceOptions = FACE_LOGIN): Promise<ScanFaceResult> {
  return page.evaluate((o) => window.faceTest.scan(o), options);
}

const cameraTracks = () => page.evaluate(() => window.faceTest.record());

describe('face capture in Chromium with the fake camera', () => {
  beforeAll(async () => {
    facePage = await serveFacePage();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await facePage?.close();
  });
  beforeEach(async (test) => {
    const context = await newContext(browser);
    page = await context.newPage();
    await page.goto(facePage.url);
    await page.waitForFunction(() => 'faceTest' in window);
    return async () => {
      if (test.task.result?.state === 'fail') await screenshot(page, `failed-${test.task.name}`).catch(() => undefined);
      await context.close();
    };
  });

  it('returns a frontal photo after the head turns, and closeAty closes the view', async () => {
    const result = await scan();

    expect(result).toMatchObject({ status: 0, err_code: 0 });
    expect(result.reason).toBeUndefined();
    const jpeg = Buffer.from(result.bestImgBase64 ?? '', 'base64');
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const size = await page.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/jpeg;base64,${data}`;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, result.bestImgBase64!);
    expect(size).toEqual([480, 360]);
    await expect.poll(() => page.getByRole('status').textContent()).toBe('检测成功');

    const seen = await cameraTracks();
    expect(seen.liveTracks).toBe(0);
    const yaws = seen.faces.flatMap((f) => (f?.yaw === undefined ? [] : [f.yaw]));
    expect(Math.max(...yaws) - Math.min(...yaws)).toBeGreaterThanOrEqual(0.3);

    const photo = await page.evaluate((data) => window.faceTest.detectPicture(`data:image/jpeg;base64,${data}`), result.bestImgBase64!);
    expect(Math.abs(photo?.yaw ?? 1)).toBeLessThanOrEqual(0.15);

    await page.evaluate(() => window.faceTest.close());
    expect(await page.evaluate(() => window.faceTest.viewOpen())).toBe(false);
  });

  it('"取消" returns no photo and turns the camera off', async () => {
    await page.evaluate(() => window.faceTest.holdChecks(true));
    const pending = scan();
    await expect.poll(async () => (await cameraTracks()).liveTracks).toBe(1);
    await expect.poll(() => page.getByRole('status').textContent()).toBe('请将脸部移入框内');

    await page.getByRole('button', { name: '取消' }).click();
    const result = await pending;

    expect(result).toEqual({ status: 1, err_code: 1, reason: 'cancelled' });
    expect((await cameraTracks()).liveTracks).toBe(0);
    expect(await page.evaluate(() => window.faceTest.viewOpen())).toBe(false);
  });
});
