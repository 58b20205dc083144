// @vitest-environment node
// The trainee's course lists count on `course_learn_totals` (kept by triggers) and sum a page's
// lengths and progress in SQL. Here they are held to what counting the enrolments and working out
// each row's progress chapter by chapter answers, row for row, page for page.
import { describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { course, services, studied, type Services } from '../../testing.js';
import { growDemo } from '../../db.js';
import { families } from '../../families.js';
import { DEMO_USER_ID } from '../accounts/seed.js';
import { DEMO_BELONG_ID } from '../../tenant.js';
import { formatLength } from '../../shared/format.js';
import { learnProgressMany } from '../courses/progress.js';
import { refreshFinished } from '../courses/store.js';

const LISTS = [
  ['myCourse', ''],
  ['myLearning', ' AND l.finished = 0'],
  ['myLearned', ' AND l.finished = 1'],
] as const;

/** A page as counting every enrolment and reading every chapter of the page's courses answers it. */
function chapterByChapter(db: Database, userId: number, filter: string, page: number, pageSize: number) {
  const from = `FROM course_learns l CROSS JOIN courses c ON c.course_id = l.course_id WHERE l.user_id = ? AND c.belong_id = ?${filter}`;
  const rows = db
    .prepare(`SELECT l.learn_id, l.course_id, c.title, c.banner_image ${from} ORDER BY l.updated_at DESC, l.learn_id DESC LIMIT ? OFFSET ?`)
    .all(userId, DEMO_BELONG_ID, pageSize, (page - 1) * pageSize) as { learn_id: number; course_id: number; title: string; banner_image: string }[];
  const progress = learnProgressMany(db, rows);
  return {
    Course: rows.map((l, i) => ({ item_id: l.course_id, learn_id: l.learn_id, img: l.banner_image, title: l.title, sec: formatLength(progress[i]!.totalDuration), percent: progress[i]!.percent })),
    Count: (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(userId, DEMO_BELONG_ID) as { n: number }).n,
  };
}

async function expectSameLists(h: Services, userId: number) {
  const me = h.as(userId);
  const counts: number[] = [];
  for (const [op, filter] of LISTS) {
    for (const pageSize of [10, 7, 50]) {
      const { Count } = chapterByChapter(h.db, userId, filter, 1, pageSize);
      for (let page = 1; page <= Math.ceil(Count / pageSize) + 1; page++) {
        expect((await me.call(op, { page, pageSize })).data, `${op} page ${page} of ${pageSize}`).toEqual(chapterByChapter(h.db, userId, filter, page, pageSize));
      }
      if (pageSize === 10) counts.push(Count);
    }
  }
  return counts;
}

const TRUTH = `SELECT l.user_id, c.belong_id, l.finished, COUNT(*) AS n FROM course_learns l JOIN courses c ON c.course_id = l.course_id
  GROUP BY l.user_id, c.belong_id, l.finished ORDER BY l.user_id, c.belong_id, l.finished`;
const expectTrueTotals = (db: Database, what: string) =>
  expect(db.prepare('SELECT * FROM course_learn_totals ORDER BY user_id, belong_id, finished').all(), what).toEqual(db.prepare(TRUTH).all());

/**
 * Enrolments that tie on their last study, chapters without a length, documents opened and not,
 * study past a chapter's end, a chapter with sub-chapters and a header, a course without study
 * chapters, study recorded for a chapter of another course, and a course of another tenant.
 */
function awkwardCourses(db: Database, userId: number) {
  const chapter = db.prepare('INSERT INTO course_chapters (chapter_id, course_id, parent_id, sort, name, source_type, duration) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const learn = db.prepare('INSERT INTO chapter_learns (learn_id, chapter_id, duration, documented, updated_at) VALUES (?, ?, ?, ?, 0)');
  const odd = course(db, [0, 45, 100]);
  const base = odd.courseId * 100;
  chapter.run(base + 10, odd.courseId, 0, 3, '文档一', 2, 60);
  chapter.run(base + 11, odd.courseId, 0, 4, '文档二', 2, 0);
  chapter.run(base + 12, odd.courseId, 0, 5, '章', 0, 0);
  chapter.run(base + 13, odd.courseId, 0, 6, '有小节的章', 1, 300);
  chapter.run(base + 14, odd.courseId, base + 13, 0, '小节', 1, 30);
  const oddLearn = studied(db, userId, odd.courseId, { [odd.chapter(0)]: 30, [odd.chapter(1)]: 90, [base + 13]: 300, [base + 14]: 12 });
  learn.run(oddLearn, base + 10, 0, 1);
  learn.run(oddLearn, base + 11, 0, 0);
  const empty = course(db, []);
  studied(db, userId, empty.courseId);
  const other = course(db, [60]);
  learn.run(studied(db, userId, course(db, [20]).courseId), other.chapter(0), 60, 0);
  const elsewhere = course(db, [60]);
  db.prepare("UPDATE courses SET belong_id = 'another-tenant' WHERE course_id = ?").run(elsewhere.courseId);
  studied(db, userId, elsewhere.courseId, { [elsewhere.chapter(0)]: 60 });
  const done = course(db, [10, 10]);
  studied(db, userId, done.courseId, { [done.chapter(0)]: 10, [done.chapter(1)]: 10 });
  // Every one of these last studied at the same second.
  db.prepare('UPDATE course_learns SET updated_at = 1700000000 WHERE user_id = ? AND course_id > 500').run(userId);
  return { odd, other, elsewhere, done, oddLearn };
}

describe("the trainee's course lists", () => {
  it.each([1, 10])('answer what counting every enrolment answers for the demo tenant at %i× its rows, ties and edges included', async (rows) => {
    const h = await services();
    growDemo(h.db, families, h.settings, h.now(), rows);
    awkwardCourses(h.db, DEMO_USER_ID);
    expectTrueTotals(h.db, 'seeded');
    const [all, learning, learned] = await expectSameLists(h, DEMO_USER_ID);
    expect(all).toBe(learning! + learned!);
    expect(learned).toBeGreaterThan(rows);
  });

  it('keep their totals true to the enrolments after every kind of write', async () => {
    const h = await services();
    const me = h.trainee();
    const { odd, other, elsewhere, done, oddLearn } = awkwardCourses(h.db, me.userId);
    const writes: [string, () => void][] = [
      ['a course joined', () => void studied(h.db, me.userId, other.courseId)],
      ['a course finished', () => {
        h.db.prepare('UPDATE chapter_learns SET duration = 100, documented = 1 WHERE learn_id = ?').run(oddLearn);
        for (const i of [0, 1, 2]) h.db.prepare('INSERT OR REPLACE INTO chapter_learns (learn_id, chapter_id, duration, documented, updated_at) VALUES (?, ?, 100, 1, 0)').run(oddLearn, odd.chapter(i));
        h.db.prepare('INSERT OR REPLACE INTO chapter_learns (learn_id, chapter_id, duration, documented, updated_at) VALUES (?, ?, 0, 1, 0)').run(oddLearn, odd.courseId * 100 + 11);
        refreshFinished(h.db, oddLearn);
      }],
      ['a finished course given a new chapter', () => {
        h.db.prepare("INSERT INTO course_chapters (chapter_id, course_id, sort, name, source_type, duration) VALUES (?, ?, 9, '新章', 1, 60)").run(done.courseId * 100 + 9, done.courseId);
        refreshFinished(h.db, (h.db.prepare('SELECT learn_id FROM course_learns WHERE user_id = ? AND course_id = ?').get(me.userId, done.courseId) as { learn_id: number }).learn_id);
      }],
      ['a course moved into the tenant', () => void h.db.prepare('UPDATE courses SET belong_id = ? WHERE course_id = ?').run(DEMO_BELONG_ID, elsewhere.courseId)],
      ['an enrolment moved to another trainee', () => void h.db.prepare('UPDATE course_learns SET user_id = ? WHERE user_id = ? AND course_id = ?').run(DEMO_USER_ID, me.userId, other.courseId)],
      ['an enrolment moved to another course', () => void h.db.prepare('UPDATE course_learns SET course_id = ? WHERE user_id = ? AND course_id = ?').run(course(h.db, [5]).courseId, DEMO_USER_ID, other.courseId)],
      ['an enrolment ended', () => void h.db.prepare('DELETE FROM course_learns WHERE user_id = ? AND learn_id NOT IN (SELECT learn_id FROM chapter_learns)').run(DEMO_USER_ID)],
    ];
    for (const [what, write] of writes) {
      write();
      expectTrueTotals(h.db, what);
    }
    await expectSameLists(h, me.userId);
    await expectSameLists(h, DEMO_USER_ID);
  });
});
