import type { Database } from 'better-sqlite3';
import type { ServiceDeps } from '../../deps.js';
import { ok, signedIn, type Family, type OpContext, type ProfileTotals } from '../../family.js';
import { Refusal, nowSeconds, optionalInt, requireInt, requireNumber, requireText } from '../../shared/fields.js';
import { courseMigrations } from './schema.js';
import { growCourses, seedCourses } from './seed.js';
import { applySave, chapterLength, checkInDue, openingAfterCheckIn, type CheckIns } from './rules.js';
import { chapterStudy, courseLength, learnProgress } from './progress.js';
import { chapterLearnRow, courseById, learnOf, refreshFinished, type ChapterRow, type CourseRow, type LearnRow } from './store.js';
import { sql } from '../../shared/sql.js';

function requireCourse(c: OpContext, name: string): CourseRow {
  const id = requireInt(c.fields, name, '课程id');
  const course = courseById(c.db, id, c.settings.belongId);
  if (!course) throw new Refusal('课程不存在');
  return course;
}

/** The trainee's own enrolment named by `learn_id`; another trainee's is refused like a missing one. */
function requireLearn(c: OpContext): LearnRow {
  const learnId = requireInt(c.fields, 'learn_id', '学习记录id');
  const learn = sql(c.db, 'SELECT * FROM course_learns WHERE learn_id = ? AND user_id = ?').get(learnId, signedIn(c).user_id) as
    | LearnRow
    | undefined;
  if (!learn) throw new Refusal('学习记录不存在，请先加入学习');
  return learn;
}

function chapterOf(db: Database, courseId: number, chapterId: number): ChapterRow {
  const ch = sql(db, 'SELECT * FROM course_chapters WHERE chapter_id = ? AND course_id = ?').get(chapterId, courseId) as
    | ChapterRow
    | undefined;
  if (!ch) throw new Refusal('章节不存在');
  return ch;
}

function material(ch: ChapterRow) {
  return { vid: ch.vid, duration: chapterLength(ch), source: ch.source, path: ch.path, source_type: ch.source_type };
}

function chapterRecord(db: Database, ch: ChapterRow, learnId: number | null) {
  const counts = (sql(db, 'SELECT COUNT(*) AS n FROM course_chapters WHERE parent_id = ?').get(ch.chapter_id) as { n: number }).n;
  const study = learnId ? chapterStudy(db, learnId, ch.chapter_id) : null;
  const row = learnId ? chapterLearnRow(db, learnId, ch.chapter_id) : undefined;
  const length = chapterLength(ch);
  return {
    chapter_id: ch.chapter_id,
    name: ch.name,
    counts,
    haveSon: counts > 0 ? 1 : 0,
    previous_id: ch.parent_id,
    source_type: ch.source_type,
    source_id: ch.source_id,
    clock_in_num: row?.clock_in_num ?? 0,
    chapterLearn: {
      learn_id: learnId ?? 0,
      totalDuration: length,
      duration: study?.duration ?? 0,
      percent: study?.percent ?? 0,
    },
    souceData: ch.source_type === 0 ? { vid: 0, duration: 0, source: 0, path: '' } : material(ch),
  };
}

function basicRecord(db: Database, course: CourseRow, learn: LearnRow | undefined) {
  const clockIns = learn
    ? (sql(db, 'SELECT COALESCE(SUM(clock_in_num), 0) AS n FROM chapter_learns WHERE learn_id = ?').get(learn.learn_id) as { n: number }).n
    : 0;
  return {
    video_id: course.course_id,
    course_id: course.course_id,
    title: course.title,
    introduction: course.introduction,
    totalDuration: courseLength(db, course.course_id),
    banner_image: course.banner_image,
    class_id: course.class_id,
    test_ids: course.test_ids,
    signin_interval: course.signin_interval,
    signin_num: course.signin_num,
    clock_in_num: clockIns,
    learn_num: course.learn_num,
    state: course.state,
  };
}

function learnRecord(db: Database, course: CourseRow, learn: LearnRow | undefined) {
  if (!learn) {
    return {
      learn_id: 0,
      item_id: course.course_id,
      item_type: 0,
      task_id: 0,
      type: 0,
      class_id: course.class_id,
      percent: 0,
      cur_index: 0,
      totalDuration: courseLength(db, course.course_id),
      duration: 0,
      chapter: {},
    };
  }
  const progress = learnProgress(db, learn.learn_id, course.course_id);
  const cur = learn.cur_index
    ? (sql(db, 'SELECT * FROM course_chapters WHERE chapter_id = ?').get(learn.cur_index) as ChapterRow | undefined)
    : undefined;
  return {
    learn_id: learn.learn_id,
    item_id: course.course_id,
    item_type: learn.item_type,
    task_id: learn.task_id,
    type: learn.type,
    class_id: learn.class_id,
    percent: progress.percent,
    cur_index: learn.cur_index,
    totalDuration: progress.totalDuration,
    duration: progress.duration,
    chapter: cur ? { chapter_id: cur.chapter_id, name: cur.name, source_type: cur.source_type } : {},
  };
}

function getCourseDetailBasic(c: OpContext) {
  const course = requireCourse(c, 'video_id');
  const learn = c.account ? learnOf(c.db, c.account.user_id, course.course_id) : undefined;
  const cur = learn?.cur_index ? (sql(c.db, 'SELECT * FROM course_chapters WHERE chapter_id = ?').get(learn.cur_index) as ChapterRow | undefined) : undefined;
  return ok({
    basic: basicRecord(c.db, course, learn),
    learn: learnRecord(c.db, course, learn),
    sourceData: cur && cur.source_type !== 0 ? material(cur) : {},
  });
}

function getCourseDetailChapter(c: OpContext) {
  const course = requireCourse(c, 'video_id');
  const learn = c.account ? learnOf(c.db, c.account.user_id, course.course_id) : undefined;
  const rows = sql(c.db, 'SELECT * FROM course_chapters WHERE course_id = ? AND parent_id = 0 ORDER BY sort, chapter_id')
    .all(course.course_id) as ChapterRow[];
  return ok(rows.map((ch) => chapterRecord(c.db, ch, learn?.learn_id ?? null)));
}

function getChapterSon(c: OpContext) {
  const chapterId = requireInt(c.fields, 'chapter_id', '章节id');
  const parent = sql(c.db, 'SELECT * FROM course_chapters WHERE chapter_id = ?').get(chapterId) as ChapterRow | undefined;
  const course = parent ? courseById(c.db, parent.course_id, c.settings.belongId) : undefined;
  if (!parent || !course) throw new Refusal('章节不存在');
  // The course overview asks before joining, and signed out: learn_id 0 or empty, or no login, gives
  // the sub-chapters without progress.
  const learnId = c.account ? optionalInt(c.fields, 'learn_id', '学习记录id') : 0;
  let ownLearn: number | null = null;
  if (learnId > 0 && c.account) {
    const learn = sql(c.db, 'SELECT learn_id, course_id FROM course_learns WHERE learn_id = ? AND user_id = ?').get(learnId, signedIn(c).user_id) as
      | { learn_id: number; course_id: number }
      | undefined;
    if (!learn || learn.course_id !== parent.course_id) throw new Refusal('学习记录不存在');
    ownLearn = learn.learn_id;
  }
  const rows = sql(c.db, 'SELECT * FROM course_chapters WHERE parent_id = ? ORDER BY sort, chapter_id').all(chapterId) as ChapterRow[];
  return ok(rows.map((ch) => chapterRecord(c.db, ch, ownLearn)));
}

function getCourseState(c: OpContext) {
  const course = requireCourse(c, 'item_id');
  return ok({ state: course.state, item_id: course.course_id });
}

function addCourseLearn(c: OpContext) {
  const course = requireCourse(c, 'item_id');
  if (course.state === 3) throw new Refusal('课程已被下架，暂时无法加入');
  const taskId = optionalInt(c.fields, 'type', '任务id');
  const user = signedIn(c);
  // The task a course is joined through (0: none) is kept with the enrolment: only a task of this
  // tenant that is the trainee's and holds the course.
  if (taskId !== 0) {
    const task = sql(
      c.db,
      `SELECT 1 FROM task_tasks t JOIN task_members m ON m.task_id = t.task_id JOIN task_courses tc ON tc.task_id = t.task_id
        WHERE t.task_id = ? AND t.belong_id = ? AND m.user_id = ? AND tc.course_id = ?`,
    ).get(taskId, c.settings.belongId, user.user_id, course.course_id);
    if (!task) throw new Refusal('任务不存在');
  }
  if (learnOf(c.db, user.user_id, course.course_id)) return ok(null, '已加入学习');
  const at = nowSeconds(c.now());
  c.db.transaction(() => {
    sql(
      c.db,
      `INSERT INTO course_learns (user_id, course_id, task_id, type, class_id, item_type, cur_index, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, 0, ?, ?)`,
    ).run(user.user_id, course.course_id, taskId, taskId, course.class_id, at, at);
    sql(c.db, 'UPDATE courses SET learn_num = learn_num + 1 WHERE course_id = ?').run(course.course_id);
  })();
  return ok(null, '加入成功');
}

/** Enrolment and chapter for the calls that carry a course id and chapter id rather than a learn id. */
function learnForChapter(c: OpContext, chapterId: number): { learn: LearnRow; chapter: ChapterRow } {
  const chapter = sql(c.db, 'SELECT * FROM course_chapters WHERE chapter_id = ?').get(chapterId) as ChapterRow | undefined;
  if (!chapter || !courseById(c.db, chapter.course_id, c.settings.belongId)) throw new Refusal('章节不存在');
  const learn = learnOf(c.db, signedIn(c).user_id, chapter.course_id);
  if (!learn) throw new Refusal('请先加入学习！');
  return { learn, chapter };
}

/**
 * Records the chapter's opening: study is credited from the position held now, at the pace of the
 * clock. The trainee studies one chapter at a time, in whichever course: the study time of every
 * other chapter still open ends now (its last save may still arrive after this opening).
 */
function openChapter(db: Database, userId: number, learnId: number, chapterId: number, nowMs: number): void {
  sql(
    db,
    `UPDATE chapter_learns SET closed_ms = ?
      WHERE learn_id IN (SELECT learn_id FROM course_learns WHERE user_id = ?)
        AND opened_ms IS NOT NULL AND closed_ms IS NULL AND NOT (learn_id = ? AND chapter_id = ?)`,
  ).run(nowMs, userId, learnId, chapterId);
  sql(
    db,
    `INSERT INTO chapter_learns (learn_id, chapter_id, duration, opened_ms, opened_duration, updated_at) VALUES (?, ?, 0, ?, 0, ?)
     ON CONFLICT (learn_id, chapter_id) DO UPDATE SET opened_ms = excluded.opened_ms, opened_duration = duration, closed_ms = NULL`,
  ).run(learnId, chapterId, nowMs, nowSeconds(nowMs));
}

/** How long a check-in photo may wait for its check-in. */
export const CHECK_IN_PHOTO_TTL_MS = 10 * 60_000;

function checkInsOf(course: CourseRow, made: number): CheckIns {
  return { signinInterval: course.signin_interval, signinNum: course.signin_num, made };
}

function freshPlayAuth(c: OpContext) {
  const chapterId = requireInt(c.fields, 'chapter_id', '章节id');
  const { learn, chapter } = learnForChapter(c, chapterId);
  if (chapter.source_type !== 1 || !chapter.path) throw new Refusal('该章节没有视频');
  const now = c.now();
  c.db.transaction(() => {
    openChapter(c.db, learn.user_id, learn.learn_id, chapter.chapter_id, now);
    sql(c.db, 'UPDATE course_learns SET cur_index = ?, updated_at = ? WHERE learn_id = ?').run(chapter.chapter_id, nowSeconds(now), learn.learn_id);
  })();
  const row = chapterLearnRow(c.db, learn.learn_id, chapter.chapter_id)!;
  const study = chapterStudy(c.db, learn.learn_id, chapter.chapter_id)!;
  const url = /^https?:\/\//.test(chapter.path) ? chapter.path : `${c.baseUrl}${chapter.source > 0 ? '/files' : ''}${chapter.path}`;
  return ok({
    learn_info: { learn_id: learn.learn_id, clock_in_num: row.clock_in_num, percent: study.percent },
    learn_info_detail: { duration: row.duration, totalDuration: chapterLength(chapter) },
    PlayInfoList: { PlayInfo: [{ PlayURL: url, Duration: String(chapterLength(chapter)), Format: 'mp4', Definition: 'OD' }] },
    VideoBase: { VideoId: String(chapter.vid), Title: chapter.name, Duration: String(chapterLength(chapter)) },
  });
}

function saveCourseLearn(c: OpContext) {
  const learn = requireLearn(c);
  const chapter = chapterOf(c.db, learn.course_id, requireInt(c.fields, 'cur_index', '章节id'));
  const reported = requireNumber(c.fields, 'duration', '学习时长');
  if (chapter.source_type !== 1) throw new Refusal('该章节不是视频');
  const course = courseById(c.db, learn.course_id, c.settings.belongId);
  if (!course) throw new Refusal('课程不存在');
  const now = c.now();
  return c.db.transaction(() => {
    const row = chapterLearnRow(c.db, learn.learn_id, chapter.chapter_id);
    const held = row?.duration ?? 0;
    const outcome = applySave({
      held,
      opened: row?.opened_ms != null ? { atMs: row.opened_ms, position: row.opened_duration, untilMs: row.closed_ms } : null,
      nowMs: now,
      reported,
      length: chapterLength(chapter),
      checkIns: checkInsOf(course, row?.clock_in_num ?? 0),
    });
    if (outcome.duration > held) {
      sql(c.db, 'UPDATE chapter_learns SET duration = MAX(duration, ?), last_saved_ms = ?, updated_at = ? WHERE learn_id = ? AND chapter_id = ?').run(
        outcome.duration,
        now,
        nowSeconds(now),
        learn.learn_id,
        chapter.chapter_id,
      );
      refreshFinished(c.db, learn.learn_id);
    }
    if (!outcome.reset) {
      sql(c.db, 'UPDATE course_learns SET cur_index = ?, updated_at = ? WHERE learn_id = ?').run(chapter.chapter_id, nowSeconds(now), learn.learn_id);
    }
    const study = chapterStudy(c.db, learn.learn_id, chapter.chapter_id)!;
    const progress = learnProgress(c.db, learn.learn_id, learn.course_id);
    const msg = outcome.reset ? '学习进度超前，已回到允许的位置' : outcome.awaitingCheckIn ? '请先完成人脸打卡' : '';
    return ok({ reset: outcome.reset, duration: outcome.duration, percent: study.percent, course_percent: progress.percent }, msg);
  })();
}

function saveDocumentLearn(c: OpContext) {
  const learn = requireLearn(c);
  const chapter = chapterOf(c.db, learn.course_id, requireInt(c.fields, 'cur_index', '章节id'));
  if (chapter.source_type !== 2) throw new Refusal('该章节不是文档');
  const now = c.now();
  c.db.transaction(() => {
    sql(
      c.db,
      `INSERT INTO chapter_learns (learn_id, chapter_id, duration, documented, last_saved_ms, updated_at) VALUES (?, ?, ?, 1, ?, ?)
       ON CONFLICT (learn_id, chapter_id) DO UPDATE SET documented = 1, duration = MAX(duration, excluded.duration),
         updated_at = excluded.updated_at`,
    ).run(learn.learn_id, chapter.chapter_id, chapterLength(chapter), now, nowSeconds(now));
    sql(c.db, 'UPDATE course_learns SET cur_index = ?, updated_at = ? WHERE learn_id = ?').run(chapter.chapter_id, nowSeconds(now), learn.learn_id);
    refreshFinished(c.db, learn.learn_id);
  })();
  return ok(null, '记录成功');
}

/**
 * A check-in of the open chapter: allowed once its credited position has reached the next check-in
 * point, with a photo that the trainee's own check-in upload accepted within the last ten minutes
 * and no check-in used before.
 */
function clockIn(c: OpContext) {
  const learn = requireLearn(c);
  const chapter = chapterOf(c.db, learn.course_id, requireInt(c.fields, 'cur_index', '章节id'));
  const imgPath = requireText(c.fields, 'img_path', '打卡图片', 300);
  const course = courseById(c.db, learn.course_id, c.settings.belongId);
  if (!course) throw new Refusal('课程不存在');
  const now = c.now();
  const count = c.db.transaction(() => {
    const photo = sql(c.db, 'SELECT user_id, used_ms, created_ms FROM clockin_photos WHERE img_path = ?').get(imgPath) as
      | { user_id: number; used_ms: number | null; created_ms: number }
      | undefined;
    if (!photo || photo.user_id !== learn.user_id || photo.used_ms !== null) throw new Refusal('打卡图片无效，请重新拍照');
    // A check-in shows the trainee there now: a photo taken long before cannot stand in for it.
    if (now - photo.created_ms > CHECK_IN_PHOTO_TTL_MS) throw new Refusal('打卡图片已过期，请重新拍照');
    const row = chapterLearnRow(c.db, learn.learn_id, chapter.chapter_id);
    if (!checkInDue(row?.duration ?? 0, checkInsOf(course, row?.clock_in_num ?? 0))) throw new Refusal('当前无需打卡');
    sql(c.db, 'UPDATE clockin_photos SET used_ms = ? WHERE img_path = ?').run(now, imgPath);
    sql(c.db, 'INSERT INTO clock_ins (learn_id, chapter_id, img_path, created_at) VALUES (?, ?, ?, ?)').run(learn.learn_id, chapter.chapter_id, imgPath, nowSeconds(now));
    sql(c.db, 'UPDATE chapter_learns SET clock_in_num = clock_in_num + 1 WHERE learn_id = ? AND chapter_id = ?').run(learn.learn_id, chapter.chapter_id);
    if (row && row.opened_ms !== null && row.closed_ms === null) {
      const opening = openingAfterCheckIn({ atMs: row.opened_ms, position: row.opened_duration }, row.duration, now);
      sql(c.db, 'UPDATE chapter_learns SET opened_ms = ?, opened_duration = ? WHERE learn_id = ? AND chapter_id = ?')
        .run(opening.atMs, opening.position, learn.learn_id, chapter.chapter_id);
    }
    return chapterLearnRow(c.db, learn.learn_id, chapter.chapter_id)!.clock_in_num;
  })();
  return ok({ clock_in_num: count }, '打卡成功');
}

/** Seconds studied over all courses and the courses finished, for the profile. */
function profileTotals(d: ServiceDeps, userId: number): Partial<ProfileTotals> {
  const learns = sql(d.db, 'SELECT learn_id, course_id FROM course_learns WHERE user_id = ?').all(userId) as { learn_id: number; course_id: number }[];
  let totalDuration = 0;
  let totalCourse = 0;
  for (const l of learns) {
    const p = learnProgress(d.db, l.learn_id, l.course_id);
    totalDuration += p.duration;
    if (p.finished) totalCourse += 1;
  }
  return { totalDuration, totalCourse };
}

export const coursesFamily: Family = {
  name: 'courses',
  migrations: courseMigrations,
  seed: (db, settings, now) => seedCourses(db, settings, now),
  grow: growCourses,
  profileTotals,
  ops: {
    getCourseDetailBasic: { act: 'wbase', handler: getCourseDetailBasic },
    getCourseDetailChapter: { act: 'wbase', handler: getCourseDetailChapter },
    getChapterSon: { act: 'wapi', signedOut: true, handler: getChapterSon },
    getCourseState: { act: 'wapi', handler: getCourseState },
    addCourseLearn: { act: 'wapi', handler: addCourseLearn },
    freshPlayAuth: { act: 'wapi', handler: freshPlayAuth },
    saveCourseLearn: { act: 'wapi', handler: saveCourseLearn },
    saveDocumentLearn: { act: 'wapi', handler: saveDocumentLearn },
    clockIn: { act: 'wapi', handler: clockIn },
  },
};
