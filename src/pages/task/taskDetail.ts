import { asRecord, count, decoder, isRecord, listOf, text } from '../../kit';
import { taskTestRow, type TaskTestRow } from '../../exam';

/** Said when a task is asked for without a usable id. */
// The task folder builds on the task list's rows, never the other way round.
export { NO_TASK_ID } from '../myTask/taskRow';

/**
 * The task itself: name, type, period (Unix seconds), `times` the study minutes required per day,
 * description, `is_close` 1 for a closed task.
 */
export const taskBasic = decoder({
  name: text, strtype: text, btime: count, etime: count, times: count, description: text, is_close: count,
});
export type TaskBasic = ReturnType<typeof taskBasic>;

/** A progress the service may leave out: null then, not 0 (the ring says "未学习" either way). */
const percentOrNone = (v: unknown): number | null => (v === null || v === undefined || v === '' ? null : count(v));

/** A course of the task: `sec` its length as display text, `TotalPercent` the trainee's progress. */
export const taskCourseRow = decoder({
  course_id: text, task_id: text, img: text, title: text, sec: text, TotalPercent: percentOrNone,
});
export type TaskCourseRow = ReturnType<typeof taskCourseRow>;

/** The fields of `getTaskDetail` the screen reads (the contract test asks them of the services). */
export const TASK_DETAIL_FIELDS = ['basic', 'course_total', 'test_total', 'Course', 'TestList', 'nowtime'] as const;

export interface TaskDetail {
  basic?: TaskBasic;
  course_total: number;
  test_total: number;
  Course: TaskCourseRow[];
  TestList: TaskTestRow[];
  /** The learning service's clock, Unix seconds. */
  nowtime: number;
}

/** The answer of `getTaskDetail` as the screen draws it; anything that is not a task gives an empty one. */
export function taskDetail(answer: unknown): TaskDetail {
  const raw = asRecord(answer);
  const Course = listOf(taskCourseRow)(raw.Course);
  const TestList = listOf(taskTestRow)(raw.TestList);
  return {
    ...(isRecord(raw.basic) ? { basic: taskBasic(raw.basic) } : {}),
    course_total: count(raw.course_total, Course.length),
    test_total: count(raw.test_total, TestList.length),
    Course,
    TestList,
    nowtime: count(raw.nowtime),
  };
}

/** The ring of a course row: the whole percent, and whether the trainee has begun. */
export function courseRing(percent: number | null): { value: number; caption: '已学习' | '未学习' } {
  if (percent === null || percent === 0) return { value: 0, caption: '未学习' };
  return { value: Math.min(100, Math.max(0, Math.trunc(percent))), caption: '已学习' };
}

/** "课程时长：" and the length, or "无数据" for none. */
export function courseLength(sec: string): string {
  const none = sec.trim() === '' || count(sec, NaN) === 0;
  return `课程时长：${none ? '无数据' : sec}`;
}
