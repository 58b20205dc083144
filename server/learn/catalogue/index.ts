import type { Database } from 'better-sqlite3';
import { ok, signedIn, type Family, type OpContext } from '../registry.js';
import { Refusal, optionalInt, paging } from '../../shared/fields.js';
import { formatLength } from '../../shared/format.js';
import { courseLength, learnProgress } from '../courses/progress.js';
import { talkLength } from '../talks/store.js';

function getTalkclass(c: OpContext) {
  const parent = optionalInt(c.fields, 'parent', '分类id');
  return ok(
    c.db
      .prepare('SELECT class_id, name AS class_name, parent_id FROM course_classes WHERE belong_id = ? AND parent_id = ? ORDER BY sort, class_id')
      .all(c.settings.belongId, parent),
  );
}

/** The class and, for a top-level class, its sub-classes. */
function classScope(c: OpContext, classId: number): number[] {
  const rows = c.db.prepare('SELECT class_id FROM course_classes WHERE belong_id = ? AND (class_id = ? OR parent_id = ?)').all(
    c.settings.belongId,
    classId,
    classId,
  ) as { class_id: number }[];
  if (rows.length === 0) throw new Refusal('分类不存在');
  return rows.map((r) => r.class_id);
}

/** Courses and lectures on offer, newest first; `classes` null = all. */
const LIBRARY = `SELECT * FROM (
    SELECT course_id AS item_id, 0 AS item_type, title, banner_image AS header_image, class_id, created_at, sort
      FROM courses WHERE belong_id = @b AND state = 1
    UNION ALL
    SELECT talk_id AS item_id, 1 AS item_type, title, header_image, class_id, created_at, sort
      FROM talks WHERE belong_id = @b AND state = 1)`;

function getLibCourse(c: OpContext) {
  const { pageSize, offset } = paging(c.fields);
  const classId = optionalInt(c.fields, 'class_id', '分类id');
  const classes = classId > 0 ? classScope(c, classId) : null;
  const where = classes ? ` WHERE class_id IN (SELECT value FROM json_each(@classes))` : '';
  const params = { b: c.settings.belongId, classes: JSON.stringify(classes ?? []) };
  const total = (c.db.prepare(`SELECT COUNT(*) AS n FROM (${LIBRARY}${where})`).get(params) as { n: number }).n;
  const list = c.db
    .prepare(`SELECT item_id, item_type, title, header_image FROM (${LIBRARY}${where}) ORDER BY created_at DESC, item_type, item_id LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: pageSize, offset });
  return ok({ list, Count: total });
}

function searchCourse(c: OpContext) {
  const { pageSize, offset } = paging(c.fields);
  const key = (c.fields.key ?? '').trim().slice(0, 50);
  const pattern = `%${key.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
  const filter = ` WHERE title LIKE @pattern ESCAPE '\\'`;
  const params = { b: c.settings.belongId, pattern };
  const total = (c.db.prepare(`SELECT COUNT(*) AS n FROM (${LIBRARY})${filter}`).get(params) as { n: number }).n;
  const rows = c.db
    .prepare(`SELECT item_id, item_type, title, header_image FROM (${LIBRARY})${filter} ORDER BY created_at DESC, item_type, item_id LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: pageSize, offset }) as { item_id: number; item_type: number; title: string; header_image: string }[];
  const Course = rows.map((r) => ({
    ...r,
    time: formatLength(r.item_type === 1 ? talkLength(c.db, r.item_id) : courseLength(c.db, r.item_id)),
  }));
  return ok({ Course, Count: total });
}

/** A row of the trainee's course lists. */
function myCourseRow(db: Database, learn: { learn_id: number; course_id: number }, course: { title: string; banner_image: string }) {
  const p = learnProgress(db, learn.learn_id, learn.course_id);
  return { item_id: learn.course_id, learn_id: learn.learn_id, img: course.banner_image, title: course.title, sec: formatLength(p.totalDuration), percent: p.percent };
}

type Which = 'all' | 'learning' | 'learned';

function myCourses(which: Which) {
  return (c: OpContext) => {
    const { pageSize, offset } = paging(c.fields);
    const learns = c.db
      .prepare(
        `SELECT l.learn_id, l.course_id, c.title, c.banner_image FROM course_learns l JOIN courses c ON c.course_id = l.course_id
          WHERE l.user_id = ? AND c.belong_id = ? ORDER BY l.updated_at DESC, l.learn_id DESC`,
      )
      .all(signedIn(c).user_id, c.settings.belongId) as { learn_id: number; course_id: number; title: string; banner_image: string }[];
    // Finished is derived from the chapters, so the filter runs here rather than in SQL.
    const picked = learns.filter((l) => {
      if (which === 'all') return true;
      const done = learnProgress(c.db, l.learn_id, l.course_id).finished;
      return which === 'learned' ? done : !done;
    });
    const Course = picked.slice(offset, offset + pageSize).map((l) => myCourseRow(c.db, l, l));
    return ok({ Course, Count: picked.length });
  };
}

export const catalogueFamily: Family = {
  name: 'catalogue',
  migrations: [],
  ops: {
    getTalkclass: { act: 'wbase', handler: getTalkclass },
    getLibCourse: { act: 'wbase', handler: getLibCourse },
    searchCourse: { act: 'wapi', signedOut: true, handler: searchCourse },
    myCourse: { act: 'wapi', handler: myCourses('all') },
    myLearning: { act: 'wapi', handler: myCourses('learning') },
    myLearned: { act: 'wapi', handler: myCourses('learned') },
  },
};
