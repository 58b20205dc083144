import type { Database } from 'better-sqlite3';
import { ok, signedIn, type Family, type OpContext } from '../registry.js';
import { Refusal, optionalInt, paging, type Page } from '../../shared/fields.js';
import { formatLength } from '../../shared/format.js';
import { sql } from '../../shared/sql.js';
import { courseLengths, learnProgressMany } from '../courses/progress.js';
import { talkLengths } from '../talks/store.js';

function getTalkclass(c: OpContext) {
  const parent = optionalInt(c.fields, 'parent', '分类id');
  return ok(
    sql(c.db, 'SELECT class_id, name AS class_name, parent_id FROM course_classes WHERE belong_id = ? AND parent_id = ? ORDER BY sort, class_id').all(
      c.settings.belongId,
      parent,
    ),
  );
}

/** The class and, for a top-level class, its sub-classes. */
function classScope(c: OpContext, classId: number): number[] {
  const rows = sql(c.db, 'SELECT class_id FROM course_classes WHERE belong_id = ? AND (class_id = ? OR parent_id = ?)').all(
    c.settings.belongId,
    classId,
    classId,
  ) as { class_id: number }[];
  if (rows.length === 0) throw new Refusal('分类不存在');
  return rows.map((r) => r.class_id);
}

interface LibraryRow {
  item_id: number;
  item_type: number;
  title: string;
  header_image: string;
  created_at: number;
}

interface LibraryFilter {
  /** Class ids, or null for every class. */
  classes: number[] | null;
  /** A LIKE pattern on the title, or null. */
  pattern: string | null;
}

/** Courses and lectures on offer that match, newest first (courses before lectures of the same day, then by id). */
function libraryPage(db: Database, belongId: string, f: LibraryFilter, page: Page): { rows: LibraryRow[]; total: number } {
  const where =
    `belong_id = @b AND state = 1` +
    (f.classes ? ` AND class_id IN (SELECT value FROM json_each(@classes))` : '') +
    (f.pattern !== null ? ` AND title LIKE @pattern ESCAPE '\\'` : '');
  const params = { b: belongId, classes: JSON.stringify(f.classes ?? []), pattern: f.pattern ?? '', limit: page.offset + page.pageSize };
  // Each table gives its first offset + size rows from its index; the page is cut from their merge.
  const courses = sql(db, `SELECT course_id AS item_id, 0 AS item_type, title, banner_image AS header_image, created_at FROM courses WHERE ${where} ORDER BY created_at DESC, course_id LIMIT @limit`).all(params) as LibraryRow[];
  const talks = sql(db, `SELECT talk_id AS item_id, 1 AS item_type, title, header_image, created_at FROM talks WHERE ${where} ORDER BY created_at DESC, talk_id LIMIT @limit`).all(params) as LibraryRow[];
  const merged = [...courses, ...talks].sort((a, b) => b.created_at - a.created_at || a.item_type - b.item_type || a.item_id - b.item_id);
  const count = (table: string) => (sql(db, `SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(params) as { n: number }).n;
  return { rows: merged.slice(page.offset, page.offset + page.pageSize), total: count('courses') + count('talks') };
}

const listed = ({ item_id, item_type, title, header_image }: LibraryRow) => ({ item_id, item_type, title, header_image });

function getLibCourse(c: OpContext) {
  const page = paging(c.fields);
  const classId = optionalInt(c.fields, 'class_id', '分类id');
  const classes = classId > 0 ? classScope(c, classId) : null;
  const { rows, total } = libraryPage(c.db, c.settings.belongId, { classes, pattern: null }, page);
  return ok({ list: rows.map(listed), Count: total });
}

function searchCourse(c: OpContext) {
  const page = paging(c.fields);
  const key = (c.fields.key ?? '').trim().slice(0, 50);
  const pattern = `%${key.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
  const { rows, total } = libraryPage(c.db, c.settings.belongId, { classes: null, pattern }, page);
  const courses = courseLengths(c.db, rows.filter((r) => r.item_type !== 1).map((r) => r.item_id));
  const talks = talkLengths(c.db, rows.filter((r) => r.item_type === 1).map((r) => r.item_id));
  const Course = rows.map((r) => ({ ...listed(r), time: formatLength((r.item_type === 1 ? talks : courses).get(r.item_id) ?? 0) }));
  return ok({ Course, Count: total });
}


type Which = 'all' | 'learning' | 'learned';

const MINE = (which: Which) =>
  // CROSS JOIN keeps SQLite starting from the trainee's enrolments, not from the tenant's courses.
  `FROM course_learns l CROSS JOIN courses c ON c.course_id = l.course_id
    WHERE l.user_id = @user AND c.belong_id = @b${which === 'all' ? '' : ` AND l.finished = ${which === 'learned' ? 1 : 0}`}`;

/** The trainee's courses, last studied first: all, still being learnt, or finished. */
function myCourses(which: Which) {
  return (c: OpContext) => {
    const { pageSize, offset } = paging(c.fields);
    const params = { user: signedIn(c).user_id, b: c.settings.belongId };
    const rows = sql(c.db, `SELECT l.learn_id, l.course_id, c.title, c.banner_image ${MINE(which)} ORDER BY l.updated_at DESC, l.learn_id DESC LIMIT @limit OFFSET @offset`).all({
      ...params,
      limit: pageSize,
      offset,
    }) as { learn_id: number; course_id: number; title: string; banner_image: string }[];
    const total = (sql(c.db, `SELECT COUNT(*) AS n ${MINE(which)}`).get(params) as { n: number }).n;
    const progress = learnProgressMany(c.db, rows);
    const Course = rows.map((l, i) => ({
      item_id: l.course_id,
      learn_id: l.learn_id,
      img: l.banner_image,
      title: l.title,
      sec: formatLength(progress[i]!.totalDuration),
      percent: progress[i]!.percent,
    }));
    return ok({ Course, Count: total });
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
