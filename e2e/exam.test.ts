import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chapterTests, rightChoices } from './paperKey';
import { baseUrl, expectTidy, settledShot, signInDemoTrainee, topScreen, useApp, waitForRoute } from './harness';

const app = useApp();

/** A joined demo course whose first chapter test the demo trainee has not begun. */
const COURSE_ID = 102;

/** Answers the question on screen by the key. */
async function answerShown(page: Page): Promise<string> {
  const paper = topScreen(page);
  const content = ((await paper.locator('.paper__content').innerText()).split('、').slice(1).join('、')).trim();
  const right = await rightChoices(page);
  for (const option of right) await paper.locator('.paper__option', { hasText: option }).first().click();
  return content;
}

it('a trainee takes a chapter test from the course screen to the answer analysis, finds it in My tests and saves a certificate', async () => {
  const page = app.page();
  await signInDemoTrainee(page);

  // The course screen's test tab: the card of a chapter test not begun opens its introduction.
  const card = (await chapterTests(page, COURSE_ID)).find((t) => !t.testState && t.percent >= t.condition);
  if (!card) throw new Error(`course ${COURSE_ID} has no chapter test that the demo trainee has not begun`);
  await page.goto(`${baseUrl()}/#/pages/course/course?course_id=${COURSE_ID}`);
  await waitForRoute(page, `pages/course/course?course_id=${COURSE_ID}`);
  const course = topScreen(page);
  await course.getByRole('tab', { name: '测试' }).click();
  const courseCard = course.locator('.test-card', { hasText: card.name });
  // A fast double tap opens one introduction: "返回" from the paper below comes back to the course screen.
  await courseCard.getByRole('button', { name: '进入测试' }).evaluate((button: HTMLElement) => { button.click(); button.click(); });
  const introQuery = `test_id=${card.test_id}&item_id=${COURSE_ID}&item_type=0&type=0&chapter_id=${card.chapter_id}`;
  await waitForRoute(page, `pages/introduce/introduce?${introQuery}`);
  const intro = topScreen(page);
  await intro.getByText('注意事项').waitFor();
  await intro.getByText(/^总分\d+\(及格\d+\)$/).waitFor();
  await expectTidy(page);
  await settledShot(page, 'exam-introduction');

  // Preparation, then the paper.
  await intro.getByRole('button', { name: '进入测试' }).click();
  await waitForRoute(page, 'pages/introduce/testWait');
  await topScreen(page).getByText('AI系统正在出卷，请耐心等待...').waitFor();
  await waitForRoute(page, /^pages\/introduce\/test\?/);
  const paper = topScreen(page);
  await paper.locator('.paper__content').waitFor();
  await expect.poll(() => paper.locator('.paper__time').innerText()).toMatch(/^00:(09|10):\d\d$/);

  // Two questions answered and saved, then the trainee leaves.
  const first = await answerShown(page);
  await paper.getByRole('button', { name: '下一题' }).click();
  await expect.poll(() => paper.locator('.paper__content').innerText()).toMatch(/^2、/);
  const second = await answerShown(page);
  await paper.getByRole('button', { name: '下一题' }).click();
  await expect.poll(() => paper.locator('.paper__content').innerText()).toMatch(/^3、/);
  await expectTidy(page);
  await settledShot(page, 'exam-paper');

  // Opened afresh mid-answer, the paper reopens on the question being answered, with its mark kept.
  const third = (await paper.locator('.paper__content').innerText()).trim();
  await paper.getByRole('button', { name: /标记/ }).click();
  await expect.poll(() => paper.locator('.paper__star--on').count()).toBe(1);
  // (A second tab of the same browser stands in for the reload, so this journey keeps its history.)
  const reloaded = await page.context().newPage();
  await reloaded.goto(page.url());
  await waitForRoute(reloaded, /^pages\/introduce\/test\?/);
  await expect.poll(() => topScreen(reloaded).locator('.paper__content').innerText(), { timeout: 10_000 }).toBe(third);
  expect(await topScreen(reloaded).locator('.paper__star--on').count()).toBe(1);
  await reloaded.close();
  await page.getByText('返回').click();
  await waitForRoute(page, `pages/course/course?course_id=${COURSE_ID}`);

  // Back through the course's card: the running attempt counts down, and its answers come back from the service.
  await courseCard.getByText(/^测试剩余时间：\d+:\d\d$/).waitFor();
  await expectTidy(page);
  await courseCard.getByRole('button', { name: '继续测试' }).click();
  await waitForRoute(page, `pages/introduce/introduce?${introQuery}`);
  await topScreen(page).getByText('测试剩余时间倒计时').waitFor();
  await topScreen(page).getByRole('button', { name: '继续答题' }).click();
  await waitForRoute(page, /^pages\/introduce\/test\?/);
  await expect.poll(() => paper.locator('.paper__count').innerText()).toBe('2/5');
  // It opens on the question the trainee was on, the earlier answers back from the service.
  await expect.poll(() => paper.locator('.paper__content').innerText()).toBe(third);
  await paper.getByRole('button', { name: '上一题' }).click();
  await expect.poll(() => paper.locator('.paper__content').innerText()).toBe(`2、${second}`);
  expect(await paper.locator('.paper__option--chosen').count()).toBeGreaterThan(0);
  await paper.getByRole('button', { name: '答题卡' }).click();
  await paper.locator('.paper__cell', { hasText: /^1$/ }).click();
  await expect.poll(() => paper.locator('.paper__content').innerText()).toBe(`1、${first}`);

  // The rest of the paper, and the hand-in.
  await paper.getByRole('button', { name: '下一题' }).click();
  for (let n = 3; n <= 5; n++) {
    await paper.getByRole('button', { name: '下一题' }).click();
    await expect.poll(() => paper.locator('.paper__content').innerText()).toMatch(new RegExp(`^${n}、`));
    await answerShown(page);
  }
  await paper.getByRole('button', { name: '交卷' }).click();
  await page.getByText('是否确认提交本次测试?').waitFor();
  await page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).click();
  await waitForRoute(page, 'pages/introduce/wait');
  await topScreen(page).getByText('AI系统正在批改试卷，请耐心等待...').waitFor();

  // Marked: the introduction shows the result and the new record; then the grade and the analysis.
  await waitForRoute(page, /^pages\/introduce\/introduce\?/, 30_000);
  const result = topScreen(page);
  await result.getByText('当前得分100分，已通过').waitFor();
  await result.getByText('测试记录').waitFor();
  await result.getByRole('button', { name: '无测试机会' }).waitFor();
  await expectTidy(page);
  await settledShot(page, 'exam-result');
  await result.getByText('查看答卷').first().click();
  await waitForRoute(page, /^pages\/introduce\/grade\?answer_id=\d+/);
  const grade = topScreen(page);
  await grade.getByText('恭喜，通过本次测试').waitFor();
  await grade.getByText('单元模拟测试单').waitFor();
  expect(await grade.locator('.grade__numbers td').allInnerTexts()).toEqual(['1', '2', '3', '4', '5', '']);
  await expectTidy(page);
  await settledShot(page, 'exam-grade');
  await grade.getByRole('button', { name: '查看答案解析' }).click();
  await waitForRoute(page, /^pages\/introduce\/resolution\?/);
  const analysis = topScreen(page);
  await analysis.getByText(`1、${first}`).waitFor();
  await analysis.getByText('查看解析').first().click();
  await analysis.getByText('正确答案：').first().waitFor();
  await analysis.getByRole('button', { name: /全部题目/ }).click();
  await analysis.getByRole('menuitem', { name: '只看错题' }).click();
  await analysis.getByText('暂无相关数据').waitFor();
  await expectTidy(page);
  await settledShot(page, 'exam-analysis');

  // "返回" leaves the test screens for the course screen, whose card shows the pass; My tests lists it as over.
  await page.getByText('返回').click();
  await waitForRoute(page, `pages/course/course?course_id=${COURSE_ID}`);
  await courseCard.getByText('100分已通过').waitFor();
  await page.getByText('返回').click();
  await waitForRoute(page, 'pages/my/my');
  await topScreen(page).getByText('我的测试', { exact: true }).click();
  await waitForRoute(page, 'pages/myTest/myTest');
  await topScreen(page).getByRole('tab', { name: '已结束' }).click();
  await topScreen(page).locator('.test-card', { hasText: card.name }).getByText('100分已通过').waitFor();
  await expectTidy(page);
  await settledShot(page, 'my-tests');

  // A certificate, its picture, and saving it.
  await page.getByText('返回').click();
  await waitForRoute(page, 'pages/my/my');
  await topScreen(page).getByText('结业证书', { exact: true }).click();
  await waitForRoute(page, 'pages/myCourseTest/myCourseTest');
  const proves = topScreen(page);
  await proves.locator('.proves__row').first().waitFor();
  await expect.poll(() => proves.locator('.proves__time').first().innerText()).toMatch(/^获取时间：\d{4}\.\d\d\.\d\d \d\d:\d\d$/);
  await proves.locator('.proves__row').first().click();
  await waitForRoute(page, /^pages\/myCourseTest\/detail\?id=\d+$/);
  const prove = topScreen(page);
  await prove.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/).waitFor();
  const picture = prove.getByRole('img', { name: '证书图片' });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expectTidy(page);
  await settledShot(page, 'certificate');
  await picture.click();
  const preview = page.locator('.van-image-preview');
  await preview.waitFor();
  // One picture needs no "1 / 1" over it or over the title behind it.
  expect(await preview.locator('.van-image-preview__index').count()).toBe(0);
  const box = (await preview.locator('img').first().boundingBox())!;
  const touch = await page.context().newCDPSession(page);
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  // A long press is a touch held for more than 500 ms, measured on the page's own clock.
  const pressed = await page.evaluate(() => Date.now());
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await page.waitForFunction((since) => Date.now() - since > 700, pressed);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.getByText('保存图片', { exact: true }).waitFor();
  const download = page.waitForEvent('download');
  await page.getByText('保存图片', { exact: true }).click();
  expect((await download).suggestedFilename()).toMatch(/\.(png|jpe?g|svg)$/);
  await page.getByText('保存成功').waitFor();
});
