import type { Page } from 'playwright-core';
import { baseUrl, topScreen } from './harness';

/** The correct choices of the demo question bank the electrician courses' tests draw on, by question text. */
export const PAPER_KEY: Record<string, string[]> = {
  '一般环境条件下允许持续接触的安全电压上限为多少？': ['36V'],
  '电流通过人体最危险的途径是？': ['左手到前胸'],
  '用万用表测量电阻前，应首先进行的操作是？': ['欧姆调零'],
  '熔断器在电路中主要起什么保护作用？': ['过载和短路保护'],
  '下列属于绝缘安全用具的有？': ['绝缘手套', '绝缘靴', '验电器'],
  '发现有人触电时，正确的做法有？': ['立即切断电源', '用干燥木棒挑开电线', '脱离电源后立即进行心肺复苏'],
  '停电检修时，只要断开开关就可以直接作业，无需验电。': ['错误'],
  '电气设备的金属外壳应可靠接地或接零。': ['正确'],
};

/** The choices of the question on screen that the key holds right. */
export async function rightChoices(page: Page): Promise<string[]> {
  const content = (await topScreen(page).locator('.paper__content').innerText()).split('、').slice(1).join('、').trim();
  const right = PAPER_KEY[content];
  if (!right) throw new Error(`no key for the question "${content}"`);
  return right;
}

/** Asks the services, as the signed-in trainee, for a course's chapter tests. */
export async function chapterTests(page: Page, courseId: number): Promise<{ test_id: number; chapter_id: number; name: string; testState: unknown; percent: number; condition: number }[]> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
  const res = await fetch(`${baseUrl()}//learn/index.php?act=wapi&op=getCourseDetailExamination`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, item_id: String(courseId), item_type: '0', type: '0' }),
  });
  return ((await res.json()) as { data: never[] }).data;
}
