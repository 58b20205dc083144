/**
 * The records behind a test card, as the learning service sends them. Numbers may arrive as numbers
 * or as decimal text; the card rules read them through `count`, so none is trusted as typed here.
 */

/** Attempt state: -1 none, 0 running, 1 passed, 2 failed, 3 expired. */
export type TestStatus = -1 | 0 | 1 | 2 | 3;

type Num = number | string;

/** The state of a trainee's attempt at one test; empty text or null before the first attempt. */
export interface TestState {
  status?: Num;
  utest_id?: Num;
  /** Score of the last attempt (course and audio cards). */
  score?: Num;
  /** Score on the task card. */
  g_score?: Num;
  /** Chances left; 0 or empty: none. */
  times?: Num;
  /** Task card: remaining seconds of the running attempt. */
  countdowntime?: Num;
  /** Task card: what `enter` opens. */
  test_id?: Num;
  item_id?: Num;
}

/** A test of a course or of an audio course (`getCourseDetailExamination`). */
export interface ExamRow {
  test_id?: Num;
  name?: string;
  subjectScoreCount?: Num;
  /** Minutes allowed. */
  duration?: Num;
  /** Remaining seconds of the running attempt. */
  countdowntime?: Num;
  chapter_id?: Num;
  chapter_name?: string;
  /** The trainee's study progress of the chapter, percent. */
  percent?: Num;
  /** Progress needed before the test may be entered, percent. */
  condition?: Num;
  testState?: TestState | '' | null;
  [field: string]: unknown;
}

/** The course's final test (`getCourceTestInfo`); `id` only when the course has one. */
export interface CourseTestInfo {
  id?: Num | null;
  test_id?: Num;
  name?: string;
  all_score?: Num;
  duration?: Num;
  countdowntime?: Num;
  testState?: TestState | '' | null;
  /** The remaining time as text, kept by the course screen. */
  dateTime?: string;
  [field: string]: unknown;
}

/** A test of a task (`getTaskDetail`, list `TestList`). */
export interface TaskTestRow {
  test_id?: Num;
  task_id?: Num;
  name?: string;
  subjectScoreCount?: Num;
  duration?: Num;
  /** The test's window, Unix seconds. */
  btime?: Num;
  etime?: Num;
  testState?: TestState | '' | null;
  [field: string]: unknown;
}

/** A test of the trainee's test lists (`getMyEvaluationIng`, `getmyEvaluationed`). */
export interface MyTestRow {
  utest_id?: Num;
  test_id?: Num;
  item_id?: Num;
  item_type?: Num;
  type?: Num;
  chapter_id?: Num;
  name?: string;
  subjectScoreCount?: Num;
  duration?: Num;
  status?: Num;
  countdowntime?: Num;
  g_score?: Num;
  [field: string]: unknown;
}

/** The remaining time of one running attempt on a screen. */
export interface CountdownEntry {
  /** Whole seconds left. */
  time: number;
  /** `time` through `changeTime`. */
  dateTime: string;
}

/** A screen's countdowns, keyed by attempt id (`utest_id`). */
export type CountdownMap = Record<string, CountdownEntry>;

/** What the introduction and the answering screen hand to the two wait screens through storage. */
export interface WaitParams {
  utest_id: string;
  total_index: number;
  item_id: string;
  test_id: string;
  item_type: string;
  type: string;
  /** Always 0. */
  timeout: 0;
  /** Empty text when the test has no chapter. */
  chapter_id: string;
}
