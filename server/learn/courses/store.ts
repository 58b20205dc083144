import type { Database } from 'better-sqlite3';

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
  return db.prepare('SELECT * FROM courses WHERE course_id = ? AND belong_id = ?').get(courseId, belongId) as CourseRow | undefined;
}

export function learnOf(db: Database, userId: number, courseId: number): LearnRow | undefined {
  return db.prepare('SELECT * FROM course_learns WHERE user_id = ? AND course_id = ?').get(userId, courseId) as LearnRow | undefined;
}

export interface ChapterLearnRow {
  duration: number;
  documented: number;
  clock_in_num: number;
  last_saved_ms: number | null;
}

export function chapterLearnRow(db: Database, learnId: number, chapterId: number): ChapterLearnRow | undefined {
  return db
    .prepare('SELECT duration, documented, clock_in_num, last_saved_ms FROM chapter_learns WHERE learn_id = ? AND chapter_id = ?')
    .get(learnId, chapterId) as ChapterLearnRow | undefined;
}
