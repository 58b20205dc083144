import { asRecord, count, isRecord, records, text, type Rec } from '../../kit';
import type { TaskTestRow } from '../../exam';

/** Said when a task is asked for without a usable id. */
export const NO_TASK_ID = '任务id不能为空';

/** The task itself: name, type, period, daily requirement, description. */
export interface TaskBasic {
  name: string;
  strtype: string;
  btime: number;
  etime: number;
  /** Study minutes required per day. */
  times: number;
  description: string;
  /** 1: the task is closed. */
  is_close: number;
}

export interface TaskCourseRow {
  course_id: string;
  task_id: string;
  img: string;
  title: string;
  /** Course length as display text. */
  sec: string;
  /** Progress in percent; null when the service sent none. */
  TotalPercent: number | null;
}

export interface TaskDetail {
  basic?: TaskBasic;
  course_total: number;
  test_total: number;
  Course: TaskCourseRow[];
  TestList: TaskTestRow[];
  /** The learning service's clock, Unix seconds. */
  nowtime: number;
}

function taskBasic(raw: Rec): TaskBasic {
  return {
    name: text(raw.name),
    strtype: text(raw.strtype),
    btime: count(raw.btime),
    etime: count(raw.etime),
    times: count(raw.times),
    description: text(raw.description),
    is_close: count(raw.is_close),
  };
}

function courseRow(raw: Rec): TaskCourseRow {
  const percent = raw.TotalPercent;
  return {
    course_id: text(raw.course_id),
    task_id: text(raw.task_id),
    img: text(raw.img),
    title: text(raw.title),
    sec: text(raw.sec),
    TotalPercent: percent === null || percent === undefined || percent === '' ? null : count(percent),
  };
}

/** The answer of `getTaskDetail` as the screen draws it; anything that is not a task gives an empty one. */
export function taskDetail(answer: unknown): TaskDetail {
  const raw = asRecord(answer);
  const Course = records(raw.Course).map(courseRow);
  const TestList = records<TaskTestRow>(raw.TestList);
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
