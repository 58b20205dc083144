import type { Database } from 'better-sqlite3';
import { round2 } from '../../shared/format.js';
import { DEFAULT_CHAPTER_SECONDS, chapterLength } from './rules.js';
import { sql } from '../../shared/sql.js';

export interface StudyChapter {
  chapter_id: number;
  course_id: number;
  parent_id: number;
  name: string;
  source_type: number;
  duration: number;
}

export interface ChapterStudy {
  chapter_id: number;
  /** Length of the chapter, seconds. */
  totalDuration: number;
  /** Seconds studied, at most the length. */
  duration: number;
  /** 0 to 100, two decimals. */
  percent: number;
}

export interface CourseProgress {
  learnId: number;
  /** Sum of the study chapters' lengths, seconds. */
  totalDuration: number;
  /** Sum of the seconds studied, seconds. */
  duration: number;
  /** 0 to 100, two decimals. */
  percent: number;
  /** Every study chapter is at 100 percent. */
  finished: boolean;
  chapters: ChapterStudy[];
}

/** Chapters that carry study material (video or document) and have no sub-chapters. */
export function studyChapters(db: Database, courseId: number): StudyChapter[] {
  return sql(
    db,
    `SELECT c.chapter_id, c.course_id, c.parent_id, c.name, c.source_type, c.duration
       FROM course_chapters c
      WHERE c.course_id = ? AND c.source_type IN (1, 2)
        AND NOT EXISTS (SELECT 1 FROM course_chapters s WHERE s.parent_id = c.chapter_id)
      ORDER BY c.parent_id, c.sort, c.chapter_id`,
  ).all(courseId) as StudyChapter[];
}

interface ChapterLearnRow {
  duration: number;
  documented: number;
}

function studyOf(ch: StudyChapter, row: ChapterLearnRow | undefined): ChapterStudy {
  const total = chapterLength(ch);
  let studied = 0;
  if (row) studied = ch.source_type === 2 ? (row.documented ? total : 0) : Math.min(row.duration, total);
  return { chapter_id: ch.chapter_id, totalDuration: total, duration: studied, percent: round2((studied / total) * 100) };
}

/** Study of one chapter within one enrolment; null when the chapter does not exist. */
export function chapterStudy(db: Database, learnId: number, chapterId: number): ChapterStudy | null {
  const ch = sql(db, 'SELECT chapter_id, course_id, parent_id, name, source_type, duration FROM course_chapters WHERE chapter_id = ?')
    .get(chapterId) as StudyChapter | undefined;
  if (!ch) return null;
  const row = sql(db, 'SELECT duration, documented FROM chapter_learns WHERE learn_id = ? AND chapter_id = ?')
    .get(learnId, chapterId) as ChapterLearnRow | undefined;
  return studyOf(ch, row);
}

/** Percent (0 to 100, two decimals) of one chapter within one enrolment; 0 when unknown. */
export function chapterPercent(db: Database, learnId: number, chapterId: number): number {
  return chapterStudy(db, learnId, chapterId)?.percent ?? 0;
}

export function findLearnId(db: Database, userId: number, courseId: number): number | null {
  const row = sql(db, 'SELECT learn_id FROM course_learns WHERE user_id = ? AND course_id = ?').get(userId, courseId) as
    | { learn_id: number }
    | undefined;
  return row ? row.learn_id : null;
}

/** Progress of one enrolment. */
export function learnProgress(db: Database, learnId: number, courseId: number): CourseProgress {
  return learnProgressMany(db, [{ learn_id: learnId, course_id: courseId }])[0]!;
}

/** Progress of several enrolments, read in two queries whatever their number (the lists' pages). */
export function learnProgressMany(db: Database, learns: { learn_id: number; course_id: number }[]): CourseProgress[] {
  if (learns.length === 0) return [];
  const studied = new Map<number, Map<number, ChapterLearnRow>>();
  for (const r of sql(db, 'SELECT learn_id, chapter_id, duration, documented FROM chapter_learns WHERE learn_id IN (SELECT value FROM json_each(?))').all(
    JSON.stringify(learns.map((l) => l.learn_id)),
  ) as (ChapterLearnRow & { learn_id: number; chapter_id: number })[]) {
    if (!studied.has(r.learn_id)) studied.set(r.learn_id, new Map());
    studied.get(r.learn_id)!.set(r.chapter_id, r);
  }
  const chaptersOf = studyChaptersMany(db, learns.map((l) => l.course_id));
  return learns.map(({ learn_id, course_id }) => {
    const byChapter = studied.get(learn_id);
    const chapters = (chaptersOf.get(course_id) ?? []).map((ch) => studyOf(ch, byChapter?.get(ch.chapter_id)));
    const totalDuration = chapters.reduce((s, c) => s + c.totalDuration, 0);
    const duration = chapters.reduce((s, c) => s + c.duration, 0);
    return {
      learnId: learn_id,
      totalDuration,
      duration,
      percent: totalDuration > 0 ? round2((duration / totalDuration) * 100) : 0,
      finished: chapters.length > 0 && chapters.every((c) => c.duration >= c.totalDuration),
      chapters,
    };
  });
}

/** The study chapters of several courses, in one query, by course. */
export function studyChaptersMany(db: Database, courseIds: number[]): Map<number, StudyChapter[]> {
  const out = new Map<number, StudyChapter[]>();
  if (courseIds.length === 0) return out;
  const rows = sql(
    db,
    `SELECT c.chapter_id, c.course_id, c.parent_id, c.name, c.source_type, c.duration
       FROM course_chapters c
      WHERE c.course_id IN (SELECT value FROM json_each(?)) AND c.source_type IN (1, 2)
        AND NOT EXISTS (SELECT 1 FROM course_chapters s WHERE s.parent_id = c.chapter_id)
      ORDER BY c.course_id, c.parent_id, c.sort, c.chapter_id`,
  ).all(JSON.stringify([...new Set(courseIds)])) as StudyChapter[];
  for (const r of rows) {
    if (!out.has(r.course_id)) out.set(r.course_id, []);
    out.get(r.course_id)!.push(r);
  }
  return out;
}

/** Progress of a trainee in a course; null when the trainee has not joined it. */
export function courseProgress(db: Database, userId: number, courseId: number): CourseProgress | null {
  const learnId = findLearnId(db, userId, courseId);
  return learnId === null ? null : learnProgress(db, learnId, courseId);
}

/** Total length of a course's study chapters, seconds. */
export function courseLength(db: Database, courseId: number): number {
  return studyChapters(db, courseId).reduce((s, c) => s + chapterLength(c), 0);
}

/** Total lengths of several courses, seconds, in one query. */
export function courseLengths(db: Database, courseIds: number[]): Map<number, number> {
  const out = new Map<number, number>();
  for (const [id, chapters] of studyChaptersMany(db, courseIds)) out.set(id, chapters.reduce((s, c) => s + chapterLength(c), 0));
  return out;
}

/** A study chapter's length in SQL, as `chapterLength`. */
const LENGTH_SQL = (ch: string) => `(CASE WHEN ${ch}.duration > 0 THEN ${ch}.duration ELSE ${DEFAULT_CHAPTER_SECONDS} END)`;

/**
 * The lengths and seconds studied of several enrolments, summed in one query (the same rules as
 * `learnProgressMany`, for the lists that show only the totals); by learn id.
 */
export function learnTotalsMany(db: Database, learnIds: number[]): Map<number, { totalDuration: number; duration: number; percent: number }> {
  const out = new Map<number, { totalDuration: number; duration: number; percent: number }>();
  if (learnIds.length === 0) return out;
  const rows = sql(
    db,
    `SELECT e.learn_id, SUM(${LENGTH_SQL('ch')}) AS totalDuration,
            SUM(CASE WHEN cl.learn_id IS NULL THEN 0
                     WHEN ch.source_type = 2 THEN (CASE WHEN cl.documented THEN ${LENGTH_SQL('ch')} ELSE 0 END)
                     ELSE MIN(cl.duration, ${LENGTH_SQL('ch')}) END) AS duration
       FROM course_learns e
       JOIN course_chapters ch ON ch.course_id = e.course_id AND ch.source_type IN (1, 2)
        AND NOT EXISTS (SELECT 1 FROM course_chapters s WHERE s.parent_id = ch.chapter_id)
       LEFT JOIN chapter_learns cl ON cl.learn_id = e.learn_id AND cl.chapter_id = ch.chapter_id
      WHERE e.learn_id IN (SELECT value FROM json_each(?))
      GROUP BY e.learn_id`,
  ).all(JSON.stringify(learnIds)) as { learn_id: number; totalDuration: number; duration: number }[];
  for (const id of learnIds) out.set(id, { totalDuration: 0, duration: 0, percent: 0 });
  for (const r of rows) {
    out.set(r.learn_id, { totalDuration: r.totalDuration, duration: r.duration, percent: r.totalDuration > 0 ? round2((r.duration / r.totalDuration) * 100) : 0 });
  }
  return out;
}
