// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { services, type Services } from '../../testing.js';
import { DEMO_USER_ID } from '../accounts/seed.js';

let h: Services;
let token: string;

beforeAll(async () => {
  h = await services();
  token = h.demoToken(DEMO_USER_ID);
});

describe('demo data for tests, tasks, messages and certificates', () => {
  it('gives every course with chapters chapter tests and a final test with questions of all three kinds', () => {
    const kinds = h.db
      .prepare(
        `SELECT t.item_type, GROUP_CONCAT(DISTINCT s.type) AS kinds FROM exam_tests t JOIN exam_subjects s ON s.test_id = t.test_id
          GROUP BY t.test_id`,
      )
      .all() as { item_type: number; kinds: string }[];
    expect(new Set(kinds.map((k) => k.item_type))).toEqual(new Set([0, 1, 2, 3]));
    for (const k of kinds) expect(k.kinds.split(',').sort()).toEqual(['0', '1', '2']);
    const withoutFinal = h.db
      .prepare(
        `SELECT c.course_id FROM courses c WHERE EXISTS (SELECT 1 FROM course_chapters ch WHERE ch.course_id = c.course_id AND ch.source_type IN (1, 2))
          AND NOT EXISTS (SELECT 1 FROM exam_tests t WHERE t.item_type = 3 AND t.item_id = c.course_id)`,
      )
      .all();
    expect(withoutFinal).toEqual([]);
  });

  it('has two running tasks and more than ten earlier ones', async () => {
    expect((await h.call('getMyTask', { token })).data).toHaveLength(2);
    const history = await h.call('getMyTaskList', { page: 1, token });
    expect(history.data.count).toBeGreaterThan(10);
    expect(history.data.list).toHaveLength(10);
  });

  it('has a running task whose test is open and one whose test opens later', async () => {
    const tasks = (await h.call('getMyTask', { token })).data as { task_id: number }[];
    const details = await Promise.all(tasks.map((t) => h.call('getTaskDetail', { task_id: t.task_id, token })));
    const windows = details.flatMap((d) => d.data.TestList.map((t: { btime: number }) => t.btime > d.data.nowtime));
    expect(windows).toContain(true);
    expect(windows).toContain(false);
    for (const d of details) expect(d.data.course_total).toBeGreaterThan(0);
  });

  it('has task messages over several days', async () => {
    const list = (await h.call('getMessageList', { page: 1, token })).data as { addtime: number; title: string }[];
    expect(list.length).toBeGreaterThan(10);
    expect(new Set(list.map((m) => Math.floor((m.addtime + 8 * 3600) / 86400))).size).toBeGreaterThanOrEqual(5);
    expect(list.every((m) => m.title !== '')).toBe(true);
  });

  it('has one certificate for the demo trainee, for a course finished with its final test passed', async () => {
    const list = await h.call('myProveList', { token });
    expect(list.data.Count).toBe(1);
    const courseId = list.data.list[0].item_id as number;
    const detail = await h.call('getProveDetail', { video_id: courseId, token });
    expect(detail.data.score).toBeGreaterThanOrEqual(60);
    const final = await h.call('getCourceTestInfo', { video_id: courseId, token });
    expect(final.data.testState).toMatchObject({ status: 1 });
  });

  it('shows the demo trainee a failed chapter test with chances left and its answer sheet', async () => {
    const open = await h.call('myEvaluationIng', { page: 1, token });
    const failed = (open.data.list as { status: number; test_id: number }[]).find((r) => r.status === 2);
    expect(failed).toBeDefined();
    const intro = await h.call('getExamIntroduce', { test_id: failed!.test_id, token });
    expect(intro.data).toMatchObject({ status: 2, times: 2 });
    expect(intro.data.answerRecord).toHaveLength(1);
    const grade = await h.call('getExamResults', { answer_id: intro.data.answerRecord[0].answer_id, token });
    expect(grade.data.answer.status).toBe(2);
  });
});
