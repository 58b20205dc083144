import type { Database } from 'better-sqlite3';
import { DEFAULT_CHAPTER_SECONDS } from './rules.js';
import { sql } from '../../shared/sql.js';

export interface CourseRow {
  course_id: number;
  belong_id: string;
  class_id: number;
  title: string;
  introduction: string;
  banner_image: string;
  test_ids: string;
  signin_interval: number;
  signin_num: number;
  state: number;
  learn_num: number;
  created_at: number;
}

export interface ChapterRow {
  chapter_id: number;
  course_id: number;
  parent_id: number;
  sort: number;
  name: string;
  source_type: number;
  source_id: number;
  vid: number;
  duration: number;
  source: number;
  path: string;
}

export interface LearnRow {
  learn_id: number;
  user_id: number;
  course_id: number;
  task_id: number;
  type: number;
  class_id: number;
  item_type: number;
  cur_index: number;
}

export function courseById(db: Database, courseId: number, belongId: string): CourseRow | undefined {
  return sql(db, 'SELECT * FROM courses WHERE course_id = ? AND belong_id = ?').get(courseId, belongId) as CourseRow | undefined;
}

export function learnOf(db: Database, userId: number, courseId: number): LearnRow | undefined {
  return sql(db, 'SELECT * FROM course_learns WHERE user_id = ? AND course_id = ?').get(userId, courseId) as LearnRow | undefined;
}

export interface ChapterLearnRow {
  duration: number;
  documented: number;
  clock_in_num: number;
  last_saved_ms: number | null;
  opened_ms: number | null;
  opened_duration: number;
  /** When the trainee opened another chapter after this one; its study time ends there. */
  closed_ms: number | null;
}

export function chapterLearnRow(db: Database, learnId: number, chapterId: number): ChapterLearnRow | undefined {
  return sql(db, 'SELECT duration, documented, clock_in_num, last_saved_ms, opened_ms, opened_duration, closed_ms FROM chapter_learns WHERE learn_id = ? AND chapter_id = ?')
    .get(learnId, chapterId) as ChapterLearnRow | undefined;
}

/** Chapters that carry study material (video or document) and have no sub-chapters, of the course `c`. */
const STUDY_CHAPTERS = (course: string) =>
  `FROM course_chapters ch WHERE ch.course_id = ${course} AND ch.source_type IN (1, 2)
     AND NOT EXISTS (SELECT 1 FROM course_chapters s WHERE s.parent_id = ch.chapter_id)`;

/**
 * 1 when the enrolment aliased `l` has finished every study chapter of its course, else 0: the same
 * rule as `learnProgress(...).finished`, in SQL so that lists can filter and page on it.
 */
export const FINISHED_SQL = (l: string): string =>
  `(EXISTS (SELECT 1 ${STUDY_CHAPTERS(`${l}.course_id`)})
    AND NOT EXISTS (SELECT 1 ${STUDY_CHAPTERS(`${l}.course_id`)}
      AND NOT EXISTS (SELECT 1 FROM chapter_learns cl WHERE cl.learn_id = ${l}.learn_id AND cl.chapter_id = ch.chapter_id
        AND CASE WHEN ch.source_type = 2 THEN cl.documented = 1
                 ELSE cl.duration >= (CASE WHEN ch.duration > 0 THEN ch.duration ELSE ${DEFAULT_CHAPTER_SECONDS} END) END)))`;

/** Brings the enrolment's `finished` up to its chapters; every write of study progress calls this. */
export function refreshFinished(db: Database, learnId: number): void {
  sql(db, `UPDATE course_learns SET finished = ${FINISHED_SQL('course_learns')} WHERE learn_id = ?`).run(learnId);
}
