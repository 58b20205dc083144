import { expect, it } from 'vitest';
import { addressRoute, devSmsCode, expectTidy, settledShot, signInDemoTrainee, topScreen, useApp, waitForRoute } from './harness';

const app = useApp();

/** The second demo trainee, whose account needs the face step after the SMS code. */
const FACE_MOBILE = '13800000002';

it('a trainee opens a task from the profile, sees its courses and tests, opens a course and starts a test', async () => {
  const page = app.page();
  await signInDemoTrainee(page);

  await topScreen(page).getByText('我的任务', { exact: true }).click();
  await waitForRoute(page, 'pages/myTask/myTask');
  const list = topScreen(page);
  await expect.poll(() => list.locator('.tasks__running').textContent()).toMatch(/^进行中（[1-9]\d*）$/);
  const row = list.locator('.task-row', { hasText: '2024年度电工作业人员安全技术培训' });
  await expect.poll(() => row.innerText()).toMatch(/\d+门课程\d+个测试\s+\d{4}\.\d{2}\.\d{2} \d{2}:\d{2} - \d{4}\.\d{2}\.\d{2} \d{2}:\d{2}/);
  await expectTidy(page);
  await settledShot(page, 'tasks-running');

  // The earlier tasks, a closed one stamped.
  await list.getByText('历史任务', { exact: true }).click();
  await waitForRoute(page, 'pages/historyTask/historyTask');
  const history = topScreen(page);
  await expect.poll(() => history.locator('.task-row').count()).toBeGreaterThanOrEqual(10);
  expect(await history.locator('.task-row__stamp').count()).toBeGreaterThan(0);
  await expectTidy(page);
  await page.getByText('返回').click();
  await waitForRoute(page, 'pages/myTask/myTask');
  await row.click();

  await waitForRoute(page, /^pages\/task\/task\?task_id=\d+$/);
  const task = topScreen(page);
  await task.getByText('2024年度电工作业人员安全技术培训').waitFor();
  await task.getByText(/^学习要求:每日学习\d+分钟$/).waitFor();
  await task.getByRole('tab', { name: /^课程\(\d+\)$/ }).waitFor();
  const courses = task.locator('.course-row');
  await expect.poll(() => courses.count()).toBeGreaterThan(0);
  expect(await courses.first().innerText()).toMatch(/课程时长：[\s\S]*(已学习|未学习)/);
  await expectTidy(page);
  await settledShot(page, 'task-courses');

  const taskRoute = await addressRoute(page);
  const taskId = /task_id=(\d+)/.exec(taskRoute)![1];
  await courses.first().click();
  await waitForRoute(page, new RegExp(`^pages/course/course\\?course_id=\\d+&task_id=${taskId}$`));
  await page.getByText('返回').click();
  await waitForRoute(page, taskRoute);

  await task.getByRole('tab', { name: /^测试\(\d+\)$/ }).click();
  const card = task.locator('.test-card').first();
  await card.waitFor();
  expect(await card.innerText()).toMatch(/总分：\d+[\s\S]*时长：\d+分钟/);
  await expectTidy(page);
  await settledShot(page, 'task-tests');
  await card.locator('.test-card__action').click();
  await waitForRoute(page, /^pages\/introduce\/introduce\?test_id=\d+&item_id=\d+&item_type=2&type=1$/);
});

it('a message opens the task it is about', async () => {
  const page = app.page();
  await signInDemoTrainee(page);
  await topScreen(page).getByText('消息中心', { exact: true }).click();
  await waitForRoute(page, /^pages\/message\/message\?blid=/);
  const messages = topScreen(page);
  const first = messages.locator('.message').first();
  await first.waitFor();
  expect(await messages.locator('.messages__date').first().innerText()).toMatch(/^\d{2}月\d{2}日$/);
  const name = ((await first.locator('.message__title').innerText()).replace(/^名称：/, '')).trim();
  await expectTidy(page);
  await settledShot(page, 'messages');
  await first.getByText('去完成').click();
  await waitForRoute(page, /^pages\/task\/task\?task_id=\d+&blid=/);
  await topScreen(page).locator('.task__name', { hasText: name }).waitFor();
});

it('李四 signs in by SMS code, passes the face step with the camera and lands signed in', async () => {
  const page = app.page();
  await page.goto(`${new URL(page.url()).origin}/#/pages/login/login`);
  const login = topScreen(page);
  await login.getByPlaceholder('请输入手机号').fill(FACE_MOBILE);
  await login.getByText('获取验证码', { exact: true }).click();
  // A code another test asked for within the minute is still the number's live one.
  await expect.poll(() => devSmsCode(FACE_MOBILE).catch(() => ''), { timeout: 10_000 }).toMatch(/^\d{4}$/);
  await login.getByPlaceholder('请输入验证码').fill(await devSmsCode(FACE_MOBILE));
  await login.getByRole('checkbox', { name: '同意协议' }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();

  await waitForRoute(page, /^pages\/face\/face\?type=2/);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  // The capture opens by itself; the fake camera turns its head.
  await page.getByText('登录成功').waitFor({ timeout: 60_000 });
  await waitForRoute(page, 'pages/index/index');
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""')).toMatch(/^[0-9a-f]{64}$/);

  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await topScreen(page).getByText('李四').waitFor();
  await topScreen(page).getByText('注销账号').waitFor();
});

it('a face capture cancelled in the camera view leaves the two ways on', async () => {
  const page = app.page();
  await page.goto(`${new URL(page.url()).origin}/#/pages/face/face?type=1`);
  await waitForRoute(page, 'pages/face/face?type=1');
  await page.getByRole('button', { name: '取消' }).click({ timeout: 30_000 });
  const face = topScreen(page);
  await face.getByRole('button', { name: '人脸登录', exact: true }).waitFor();
  await face.getByRole('button', { name: '手机验证码登录', exact: true }).click();
  await waitForRoute(page, 'pages/login/login');
});

it('a task title that wraps never leaves one character alone on its last line', async () => {
  const page = app.page();
  await signInDemoTrainee(page);
  await topScreen(page).getByText('我的任务', { exact: true }).click();
  await waitForRoute(page, 'pages/myTask/myTask');
  const title = topScreen(page).locator('.task-row__name').first();
  await title.waitFor();
  // Titles one character longer than one and than two full lines, in the fonts this browser has.
  const lastLines = await title.evaluate((el) => {
    const style = getComputedStyle(el);
    const width = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const probe = document.createElement('span');
    probe.textContent = '培';
    el.after(probe);
    probe.style.font = style.font;
    const charWidth = probe.getBoundingClientRect().width;
    probe.remove();
    const perLine = Math.floor(width / charWidth);
    const kept = el.textContent;
    const counts = [perLine + 1, 2 * perLine + 1].map((n) => {
      el.textContent = '培'.repeat(n);
      const text = el.firstChild as Text;
      const tops = [...Array(n).keys()].map((i) => {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return Math.round(range.getBoundingClientRect().top);
      });
      return tops.filter((t) => t === Math.max(...tops)).length;
    });
    el.textContent = kept;
    return counts;
  });
  for (const count of lastLines) expect(count).toBeGreaterThan(1);
});
