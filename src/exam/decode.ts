import { decoder, isRecord, listOf, numOrText, text, type FieldReader } from '../shared/narrow';
import type { ExamRow, MyTestRow, TaskTestRow, TestState } from './types';

// What the test cards read of the services' test rows. Numbers stay as the service sent them (number
// or text): the card rules read them through `count`, and an empty status means no attempt yet. The
// field lists are what the contract test asks of the reference services.

/** The attempt state of a row: a record, or absent (empty text or null before the first attempt). */
export const testState = decoder({
  status: numOrText, utest_id: numOrText, score: numOrText, g_score: numOrText, times: numOrText,
  countdowntime: numOrText, test_id: numOrText, item_id: numOrText,
}, { optional: ['status', 'utest_id', 'score', 'g_score', 'times', 'countdowntime', 'test_id', 'item_id'] });

const stateOf: FieldReader<TestState | undefined> = (v) => (isRecord(v) ? testState(v) : undefined);

/** A test of a course or of an audio course (`getCourseDetailExamination`). */
export const examRow = decoder({
  test_id: numOrText, name: text, subjectScoreCount: numOrText, duration: numOrText, countdowntime: numOrText,
  chapter_id: numOrText, chapter_name: text, percent: numOrText, condition: numOrText, testState: stateOf,
}) satisfies FieldReader<ExamRow>;

/** A test of a task (`getTaskDetail`, list `TestList`). */
export const taskTestRow = decoder({
  test_id: numOrText, task_id: numOrText, name: text, subjectScoreCount: numOrText, duration: numOrText,
  btime: numOrText, etime: numOrText, testState: stateOf,
}) satisfies FieldReader<TaskTestRow>;

/** A test of the trainee's test lists (`getMyEvaluationIng`, `getmyEvaluationed`, list `list`). */
export const myTestRow = decoder({
  utest_id: numOrText, test_id: numOrText, item_id: numOrText, item_type: numOrText, type: numOrText,
  chapter_id: numOrText, name: text, subjectScoreCount: numOrText, duration: numOrText, status: numOrText,
  countdowntime: numOrText, g_score: numOrText,
}) satisfies FieldReader<MyTestRow>;

export const examRows = listOf(examRow);
