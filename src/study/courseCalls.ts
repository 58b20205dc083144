import { asRecord, count, positiveId } from '../shared/narrow';
import type { Query } from '../app/routing';
import { learnInfo } from './records';

/** A call of the learning service by its catalogue name, with its fields. */
export interface CourseCall {
  name: 'getCourseDetailBasic' | 'getCourseState' | 'getCourseDetailChapter';
  fields: Record<string, number | string>;
}

// The fields of the course screen's first calls, in one place: the course study sends them, and the
// page sends the same ones for a link to the course before the app's scripts arrive.

export const basicFields = (courseId: number, taskId: number | string) => ({ video_id: courseId, taskId });
export const stateFields = (courseId: number) => ({ item_id: courseId, item_type: 0 });
export const chapterFields = (courseId: number, taskId: number | string, classId: number) => ({ type: 0, class_id: classId, video_id: courseId, taskId });

/** The task a query names, as the course screen reads it (anything else is 0). */
export const queryTask = (raw: string | undefined): number => Math.trunc(count(raw));

/** The calls a course screen opened with `query` makes at once; none for a query without a valid course. */
export function firstCourseCalls(query: Query, signedIn: boolean): CourseCall[] {
  const courseId = positiveId(query.course_id);
  if (courseId === undefined) return [];
  return [
    { name: 'getCourseDetailBasic', fields: basicFields(courseId, queryTask(query.task_id)) },
    ...(signedIn ? [{ name: 'getCourseState' as const, fields: stateFields(courseId) }] : []),
  ];
}

/** The chapters' call that follows the course record's answer (its class decides the list). */
export function chapterCallAfter(query: Query, basic: unknown): CourseCall | undefined {
  const courseId = positiveId(query.course_id);
  if (courseId === undefined) return undefined;
  const learn = learnInfo(asRecord(basic).learn);
  const taskId = learn.learn_id ? learn.task_id : queryTask(query.task_id);
  return { name: 'getCourseDetailChapter', fields: chapterFields(courseId, taskId, learn.class_id) };
}
