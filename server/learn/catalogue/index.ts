import type { Database } from 'better-sqlite3';
import { ok, signedIn, type Family, type OpContext } from '../../family.js';
import { Refusal, optionalInt, paging, type Page } from '../../shared/fields.js';
import { formatLength } from '../../shared/format.js';
import { sql } from '../../shared/sql.js';
import { courseLengths, learnTotalsMany } from '../courses/progress.js';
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

const finishedIs = (which: Which, column: string) => (which === 'all' ? '' : ` AND ${column} = ${which === 'learned' ? 1 : 0}`);

const MINE = (which: Which) =>
  // CROSS JOIN keeps SQLite starting from the trainee's enrolments, not from the tenant's courses.
  `FROM course_learns l CROSS JOIN courses c ON c.course_id = l.course_id
    WHERE l.user_id = @user AND c.belong_id = @b${finishedIs(which, 'l.finished')}`;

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
    // Counted without reading the enrolments, and the page's lengths and progress summed in SQL.
    const total = (sql(c.db, `SELECT COALESCE(SUM(n), 0) AS n FROM course_learn_totals WHERE user_id = @user AND belong_id = @b${finishedIs(which, 'finished')}`).get(params) as { n: number }).n;
    const totals = learnTotalsMany(c.db, rows.map((l) => l.learn_id));
    const Course = rows.map((l) => ({
      item_id: l.course_id,
      learn_id: l.learn_id,
      img: l.banner_image,
      title: l.title,
      sec: formatLength(totals.get(l.learn_id)!.totalDuration),
      percent: totals.get(l.learn_id)!.percent,
    }));
    return ok({ Course, Count: total });
  };
}

/** Counts the enrolments (`where`: of which trainees, or '' for all) into `course_learn_totals`. */
const COUNT_LEARNS = (where: string) =>
  `INSERT INTO course_learn_totals (user_id, belong_id, finished, n)
   SELECT l.user_id, c.belong_id, l.finished, COUNT(*) FROM course_learns l JOIN courses c ON c.course_id = l.course_id
    ${where}GROUP BY l.user_id, c.belong_id, l.finished;`;

/** Recounts the trainee `user`'s enrolments by tenant and finish. */
const RECOUNT = (user: string) =>
  `DELETE FROM course_learn_totals WHERE user_id IN (${user});
   ${COUNT_LEARNS(`WHERE l.user_id IN (${user}) `)}`;

/**
 * The trainee's course lists count on `course_learn_totals`: enrolments by trainee, tenant and
 * finish, recounted by triggers in the transaction of whatever changes an enrolment (joining,
 * the study writes' `finished`) or moves a course to another tenant.
 */
const catalogueMigrations = [
  `CREATE TABLE course_learn_totals (
     user_id INTEGER NOT NULL,
     belong_id TEXT NOT NULL,
     finished INTEGER NOT NULL,
     n INTEGER NOT NULL,
     PRIMARY KEY (user_id, belong_id, finished)
   ) WITHOUT ROWID;
   CREATE INDEX IF NOT EXISTS course_learns_by_course ON course_learns (course_id, user_id);
   ${COUNT_LEARNS('')}
   CREATE TRIGGER course_learn_totals_added AFTER INSERT ON course_learns BEGIN ${RECOUNT('NEW.user_id')} END;
   CREATE TRIGGER course_learn_totals_removed AFTER DELETE ON course_learns BEGIN ${RECOUNT('OLD.user_id')} END;
   CREATE TRIGGER course_learn_totals_changed AFTER UPDATE OF user_id, course_id, finished ON course_learns
     WHEN OLD.user_id IS NOT NEW.user_id OR OLD.course_id IS NOT NEW.course_id OR OLD.finished IS NOT NEW.finished
   BEGIN ${RECOUNT('OLD.user_id, NEW.user_id')} END;
   CREATE TRIGGER course_learn_totals_course_moved AFTER UPDATE OF belong_id ON courses WHEN OLD.belong_id IS NOT NEW.belong_id
   BEGIN ${RECOUNT('SELECT user_id FROM course_learns WHERE course_id = NEW.course_id')} END;`,
];

export const catalogueFamily: Family = {
  name: 'catalogue',
  migrations: catalogueMigrations,
  ops: {
    getTalkclass: { act: 'wbase', handler: getTalkclass },
    getLibCourse: { act: 'wbase', handler: getLibCourse },
    searchCourse: { act: 'wapi', signedOut: true, handler: searchCourse },
    myCourse: { act: 'wapi', handler: myCourses('all') },
    myLearning: { act: 'wapi', handler: myCourses('learning') },
    myLearned: { act: 'wapi', handler: myCourses('learned') },
  },
};
