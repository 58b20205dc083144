// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { course, multipart, photos, services, studied, type Services } from '../../testing.js';
import { applySave } from './rules.js';
import { chapterPercent, courseProgress } from './progress.js';

/** Tests that read faces wait for the face model in real time. */
const FACE_MODEL_MS = 60_000;

let s: Services;
let token: string;
beforeEach(async () => {
  s = await services();
  token = s.demoToken();
});
afterEach(() => s.app.close());

/** Course 103 (高压电工实操训练): chapters 10301 (20 s video) and 10302 (45 s video); not joined. */
async function joinHighVoltage(): Promise<number> {
  expect(await s.call('addCourseLearn', { token, type: 0, item_id: 103, item_type: 0, cur_index: 0, class_id: 12, task_id: '' })).toMatchObject({ status: 1 });
  const basic = await s.call('getCourseDetailBasic', { token, video_id: 103, taskId: 0 }, 'wbase');
  return basic.data.learn.learn_id;
}

const save = (learnId: number, chapter: number, duration: number | string) =>
  s.call('saveCourseLearn', { token, cur_index: chapter, learn_id: learnId, duration, taskId: 0 });

describe('joining and opening chapters', () => {
  it('joins once, and the learn record then carries the enrolment', async () => {
    const before = await s.call('getCourseDetailBasic', { token, video_id: 103 }, 'wbase');
    expect(before.data.learn).toMatchObject({ learn_id: 0, percent: 0 });
    const learnId = await joinHighVoltage();
    expect(learnId).toBeGreaterThan(0);
    expect((await s.call('addCourseLearn', { token, item_id: 103 })).status).toBe(1);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM course_learns WHERE course_id = 103').get()).toEqual({ n: 1 });
  });

  it("keeps the task a course is joined through only when it is the trainee's task holding that course", async () => {
    const trainee = s.trainee('王五');
    const inTask = (s.db.prepare('SELECT course_id FROM task_courses WHERE task_id = 1 ORDER BY course_id LIMIT 1').get() as { course_id: number }).course_id;
    const outside = (
      s.db
        .prepare("SELECT course_id FROM courses WHERE belong_id = ? AND state = 1 AND course_id NOT IN (SELECT course_id FROM task_courses WHERE task_id = 1) LIMIT 1")
        .get(s.settings.belongId) as { course_id: number }
    ).course_id;
    const join = (courseId: number, type: string) => trainee.call('addCourseLearn', { item_id: courseId, type, item_type: 0, cur_index: 0, task_id: '' });
    const joined = () => s.db.prepare('SELECT course_id, task_id, type FROM course_learns WHERE user_id = ?').all(trainee.userId);

    for (const [type, msg] of [
      ['99999999999', '任务不存在'],
      ['1', '任务不存在'], // not the trainee's task
      ['0x1', '任务id格式不正确'],
      ['-1', '任务id格式不正确'],
      ['1e3', '任务id格式不正确'],
    ]) {
      expect(await join(inTask, type!)).toMatchObject({ status: 0, msg });
    }
    s.db.prepare('INSERT INTO task_members (task_id, user_id) VALUES (1, ?)').run(trainee.userId);
    expect(await join(outside, '1')).toMatchObject({ status: 0, msg: '任务不存在' });
    expect(joined()).toEqual([]);

    expect(await join(inTask, ' 01')).toMatchObject({ status: 1 });
    expect(await join(outside, '0')).toMatchObject({ status: 1 });
    expect(joined()).toEqual(
      expect.arrayContaining([
        { course_id: inTask, task_id: 1, type: 1 },
        { course_id: outside, task_id: 0, type: 0 },
      ]),
    );
  });

  it('refuses to join a withdrawn course, whose state is 3', async () => {
    expect((await s.call('getCourseState', { token, item_id: 115, item_type: 0 })).data.state).toBe(3);
    expect(await s.call('addCourseLearn', { token, item_id: 115 })).toMatchObject({ status: 0, msg: '课程已被下架，暂时无法加入' });
  });

  it('hands out the play address and the recorded position of a video chapter', async () => {
    const answer = await s.call('freshPlayAuth', { token, vid: 910211, chapter_id: 10211, item_id: 102, item_type: 0, task_id: 0, class_id: 11, type: 0 });
    expect(answer.data).toMatchObject({
      learn_info: { clock_in_num: 1, percent: 46.67 },
      learn_info_detail: { duration: 70, totalDuration: 150 },
    });
    const url: string = answer.data.PlayInfoList.PlayInfo[0].PlayURL;
    expect(url).toMatch(/\/data\/upload\/video\/clip-150\.mp4$/);
    expect((await s.app.inject({ url: new URL(url).pathname, headers: { range: 'bytes=0-99' } })).statusCode).toBe(206);
  });

  it('refuses the play address before joining', async () => {
    expect(await s.call('freshPlayAuth', { token, vid: 910301, chapter_id: 10301 })).toMatchObject({ status: 0, msg: '请先加入学习！' });
  });

  it('lists sub-chapters with their progress, and only with the trainee\'s own learn record', async () => {
    const sons = await s.call('getChapterSon', { token, chapter_id: 10201, learn_id: 2 });
    expect(sons.data.map((c: { chapter_id: number }) => c.chapter_id)).toEqual([10211, 10212]);
    expect(sons.data[0]).toMatchObject({ previous_id: 10201, source_type: 1, chapterLearn: { duration: 70, totalDuration: 150, percent: 46.67 } });
    s.db.prepare("INSERT INTO accounts (user_id, belong_id, mobile, created_at) VALUES (50, ?, '13700000050', 0)").run(s.settings.belongId);
    const other = s.demoToken(50);
    expect(await s.call('getChapterSon', { token: other, chapter_id: 10201, learn_id: 2 })).toMatchObject({ status: 0, msg: '学习记录不存在' });
  });

  it('answers the sub-chapters without progress to a trainee who is signed out', async () => {
    const sons = await s.call('getChapterSon', { chapter_id: 10201, learn_id: 2 });
    expect(sons.status).toBe(1);
    expect(sons.data.map((c: { chapter_id: number }) => c.chapter_id)).toEqual([10211, 10212]);
    expect(sons.data[0]).toMatchObject({ clock_in_num: 0, chapterLearn: { learn_id: 0, duration: 0, percent: 0 } });
  });
});

describe('the furthest position', () => {
  it('rises with saves that keep pace with the clock and never falls', async () => {
    const learnId = await joinHighVoltage();
    await s.call('freshPlayAuth', { token, vid: 910302, chapter_id: 10302 });
    s.advance(12_000);
    expect((await save(learnId, 10302, 12.4)).data).toMatchObject({ reset: 0, duration: 12 });
    s.advance(10_000);
    expect((await save(learnId, 10302, 5)).data).toMatchObject({ reset: 0, duration: 12 });
    expect(chapterPercent(s.db, learnId, 10302)).toBe(26.67);
  });

  it('credits no more than the time since the chapter was opened, however many saves run ahead', async () => {
    const learnId = await joinHighVoltage();
    // Saves that each run 30 s ahead, as fast as they can be sent, and a save before any opening.
    expect((await save(learnId, 10302, 30)).data).toMatchObject({ reset: 1, duration: 0 });
    await s.call('freshPlayAuth', { token, vid: 910302, chapter_id: 10302 });
    for (const position of [30, 60, 45]) {
      s.advance(20);
      expect((await save(learnId, 10302, position)).data).toMatchObject({ reset: 1, duration: 0 });
    }
    // Opening the chapter again starts from what is held: no credit is gained by reopening.
    s.advance(5_000);
    await s.call('freshPlayAuth', { token, vid: 910302, chapter_id: 10302 });
    s.advance(10_000);
    expect((await save(learnId, 10302, 45)).data).toMatchObject({ reset: 1, duration: 11 });
    expect(chapterPercent(s.db, learnId, 10302)).toBe(24.44);
    s.advance(31_000);
    expect((await save(learnId, 10302, 45)).data).toMatchObject({ reset: 0, duration: 45, percent: 100 });
  });

  it('credits the clock once over chapters opened side by side, in one course or in several', async () => {
    const trainee = s.trainee();
    const first = course(s.db, [60, 60]);
    const second = course(s.db, [60]);
    const learns = [studied(s.db, trainee.userId, first.courseId), studied(s.db, trainee.userId, second.courseId)];
    const open = (chapter: number) => trainee.call('freshPlayAuth', { chapter_id: chapter });
    const saveAs = (learn: number, chapter: number, position: number) =>
      trainee.call('saveCourseLearn', { learn_id: learn, cur_index: chapter, duration: position }).then((a) => a.data);
    s.db.prepare("UPDATE course_chapters SET path = '/data/upload/video/clip-20.mp4' WHERE course_id IN (?, ?)").run(first.courseId, second.courseId);
    await open(first.chapter(0));
    s.advance(20_000);
    await open(first.chapter(1));
    // The last save of the chapter left arrives after the next one opened, as the app sends it.
    expect(await saveAs(learns[0]!, first.chapter(0), 19.5)).toMatchObject({ reset: 0, duration: 19 });
    s.advance(20_000);
    await open(second.chapter(0));
    s.advance(20_000);
    // 60 s in all: each chapter earns only its own 20 s (times the player's tolerance).
    expect(await saveAs(learns[0]!, first.chapter(0), 60)).toMatchObject({ reset: 1, duration: 22 });
    expect(await saveAs(learns[0]!, first.chapter(1), 60)).toMatchObject({ reset: 1, duration: 22 });
    expect(await saveAs(learns[1]!, second.chapter(0), 60)).toMatchObject({ reset: 1, duration: 22 });
    // Opened again, a chapter earns from what it holds.
    await open(first.chapter(0));
    s.advance(10_000);
    expect(await saveAs(learns[0]!, first.chapter(0), 32)).toMatchObject({ reset: 0, duration: 32 });
    expect(await saveAs(learns[1]!, second.chapter(0), 40)).toMatchObject({ reset: 1, duration: 22 });
  });

  it.each([
    { case: 'no time since the opening', held: 0, since: 0, reported: 30, reset: 1, duration: 0 },
    { case: 'the pace of the clock', held: 0, since: 20_000, reported: 20.9, reset: 0, duration: 20 },
    { case: 'within the tolerance', held: 0, since: 20_000, reported: 22, reset: 0, duration: 22 },
    { case: 'beyond the tolerance', held: 0, since: 20_000, reported: 23, reset: 1, duration: 22 },
    { case: 'a step back', held: 100, since: 10_000, reported: 40, reset: 0, duration: 100 },
    { case: 'past the end', held: 0, since: 600_000, reported: 9999, reset: 0, duration: 150 },
    { case: 'a chapter never opened', held: 10, since: null, reported: 11, reset: 1, duration: 10 },
  ])('$case: held $held s, $since ms since the opening, reported $reported s → reset $reset, $duration s', ({ held, since, reported, reset, duration }) => {
    const opened = since === null ? null : { atMs: 1_000_000, position: held };
    const noCheckIns = { signinInterval: 0, signinNum: 0, made: 0 };
    expect(applySave({ held, opened, nowMs: 1_000_000 + (since ?? 0), reported, length: 150, checkIns: noCheckIns })).toMatchObject({ reset, duration });
  });

  it.each([
    { case: 'the first point is owed', made: 0, signinNum: 0, duration: 60, awaitingCheckIn: true },
    { case: 'the first check-in is made', made: 1, signinNum: 0, duration: 100, awaitingCheckIn: false },
    { case: 'a second point of two is owed', made: 1, signinNum: 2, duration: 100, awaitingCheckIn: false },
    { case: 'the chapter has all it asks for', made: 1, signinNum: 1, duration: 100, awaitingCheckIn: false },
  ])('check-ins every minute, $case: credit up to $duration s', ({ made, signinNum, duration, awaitingCheckIn }) => {
    const outcome = applySave({
      held: 50,
      opened: { atMs: 0, position: 50 },
      nowMs: 60_000,
      reported: 100,
      length: 150,
      checkIns: { signinInterval: 1, signinNum, made },
    });
    expect(outcome).toEqual({ reset: 0, duration, awaitingCheckIn });
  });

  it('finishes a chapter at its full length and raises the course percent', async () => {
    const learnId = await joinHighVoltage();
    await s.call('freshPlayAuth', { token, vid: 910301, chapter_id: 10301 });
    s.advance(20_000);
    expect((await save(learnId, 10301, 20)).data).toMatchObject({ reset: 0, duration: 20, percent: 100 });
    const p = courseProgress(s.db, 1, 103)!;
    expect(p).toMatchObject({ totalDuration: 65, duration: 20, percent: 30.77, finished: false });
    const basic = await s.call('getCourseDetailBasic', { token, video_id: 103 }, 'wbase');
    expect(basic.data.learn).toMatchObject({ percent: 30.77, cur_index: 10301, chapter: { name: '高压设备概述', source_type: 1 } });
  });

  it.each([
    [{ learn_id: '', cur_index: 10302, duration: 5 }, '学习记录id不能为空'],
    [{ learn_id: 'x', cur_index: 10302, duration: 5 }, '学习记录id格式不正确'],
    [{ learn_id: 999, cur_index: 10302, duration: 5 }, '学习记录不存在，请先加入学习'],
    [{ cur_index: 10101, duration: 5 }, '章节不存在'],
    [{ cur_index: 10302 }, '学习时长不能为空'],
    [{ cur_index: 10302, duration: 'NaN' }, '学习时长格式不正确'],
    [{ cur_index: 10302, duration: -3 }, '学习时长格式不正确'],
    [{ cur_index: 10302, duration: '0x10' }, '学习时长格式不正确'],
    [{ cur_index: 10302, duration: '1e1' }, '学习时长格式不正确'],
  ])('refuses the save %o with "%s"', async (fields, msg) => {
    const learnId = await joinHighVoltage();
    expect(await s.call('saveCourseLearn', { token, learn_id: learnId, ...fields })).toEqual({ status: 0, msg, data: null });
  });
});

describe('documents and check-ins', () => {
  it('counts a document as studied once it is recorded', async () => {
    expect(chapterPercent(s.db, 1, 10103)).toBe(0);
    expect((await s.call('saveDocumentLearn', { token, cur_index: 10103, learn_id: 1, taskId: 0 })).status).toBe(1);
    expect(chapterPercent(s.db, 1, 10103)).toBe(100);
    const chapters = await s.call('getCourseDetailChapter', { token, type: 0, class_id: 11, video_id: 101, taskId: 0 }, 'wbase');
    expect(chapters.data.find((c: { chapter_id: number }) => c.chapter_id === 10103).chapterLearn).toMatchObject({ percent: 100, duration: 60 });
    expect(await s.call('saveDocumentLearn', { token, cur_index: 10101, learn_id: 1 })).toMatchObject({ status: 0, msg: '该章节不是文档' });
  });

  /** Chapter 10211 of course 102 (150 s, check-ins every minute): 张三 holds 70 s and one check-in. */
  const openCheckInChapter = () => s.call('freshPlayAuth', { token, vid: 910211, chapter_id: 10211, item_id: 102 });
  const checkInPhoto = async (as = token): Promise<string> => {
    const up = await s.app.inject({ method: 'POST', url: `//learn/index.php?act=wapi&op=uploadImg&token=${as}`, ...multipart(photos.demoFace()) });
    expect(up.json()).toMatchObject({ status: 1 });
    return up.json().data;
  };
  const clock = (img: string, as = token) => s.call('clockIn', { token: as, learn_id: 2, item_id: 102, item_type: 0, cur_index: 10211, path: '_doc/face.png', img_path: img });

  it('credits no study past a check-in point until its check-in is made', async () => {
    await openCheckInChapter();
    s.advance(60_000);
    expect(await save(2, 10211, 130)).toMatchObject({ status: 1, msg: '请先完成人脸打卡', data: { reset: 0, duration: 120 } });
    s.advance(5_000);
    expect((await save(2, 10211, 134)).data).toMatchObject({ reset: 0, duration: 120 });
    expect((await clock(await checkInPhoto())).data).toEqual({ clock_in_num: 2 });
    expect((await save(2, 10211, 135)).data).toMatchObject({ reset: 0, duration: 135 });
  }, FACE_MODEL_MS);

  it("takes a check-in only when one is due, with the trainee's own photo, once", async () => {
    const photo = await checkInPhoto();
    // 70 s held, the next check-in point at 120 s.
    expect(await clock(photo)).toMatchObject({ status: 0, msg: '当前无需打卡' });
    await openCheckInChapter();
    s.advance(60_000);
    await save(2, 10211, 125);
    const other = s.trainee('王五');
    expect(await clock(photo, other.token)).toMatchObject({ status: 0, msg: '学习记录不存在，请先加入学习' });
    s.db.prepare("UPDATE course_learns SET user_id = ? WHERE learn_id = 2").run(other.userId);
    expect(await clock(photo, other.token)).toMatchObject({ status: 0, msg: '打卡图片无效，请重新拍照' });
    s.db.prepare("UPDATE course_learns SET user_id = 1 WHERE learn_id = 2").run();
    expect((await clock(photo)).data).toEqual({ clock_in_num: 2 });
    s.advance(60_000);
    await save(2, 10211, 150);
    expect(await clock(photo)).toMatchObject({ status: 0, msg: '打卡图片无效，请重新拍照' });
    // The 150 s chapter asks for no check-in at 180 s.
    expect(await clock(await checkInPhoto())).toMatchObject({ status: 0, msg: '当前无需打卡' });
    const sons = await s.call('getChapterSon', { token, chapter_id: 10201, learn_id: 2 });
    expect(sons.data[0]).toMatchObject({ clock_in_num: 2, chapterLearn: { duration: 150, percent: 100 } });
  }, FACE_MODEL_MS);

  it('counts study after a check-in from the check-in, not from time spent before it', async () => {
    const long = course(s.db, [300]);
    s.db.prepare('UPDATE courses SET signin_interval = 1 WHERE course_id = ?').run(long.courseId);
    s.db.prepare("UPDATE course_chapters SET path = '/data/upload/video/clip-150.mp4' WHERE course_id = ?").run(long.courseId);
    const learnId = studied(s.db, 1, long.courseId);
    const chapter = long.chapter(0);
    await s.call('freshPlayAuth', { token, chapter_id: chapter });
    // The chapter left open for ten minutes, then played to its end at once.
    s.advance(10 * 60_000);
    expect((await save(learnId, chapter, 300)).data).toMatchObject({ reset: 0, duration: 60 });
    const made = await s.call('clockIn', { token, learn_id: learnId, cur_index: chapter, img_path: await checkInPhoto() });
    expect(made.data).toEqual({ clock_in_num: 1 });
    expect((await save(learnId, chapter, 300)).data).toMatchObject({ reset: 1, duration: 90 });
    // A player that ran on a little before it paused for the check-in plays on without a reset.
    s.advance(15_000);
    expect((await save(learnId, chapter, 105)).data).toMatchObject({ reset: 0, duration: 105 });
  }, FACE_MODEL_MS);

  it('refuses a check-in photo taken more than ten minutes before', async () => {
    const early = await checkInPhoto();
    await openCheckInChapter();
    s.advance(11 * 60_000);
    await save(2, 10211, 130);
    expect(await clock(early)).toMatchObject({ status: 0, msg: '打卡图片已过期，请重新拍照' });
    expect((await clock(await checkInPhoto())).data).toEqual({ clock_in_num: 2 });
  }, FACE_MODEL_MS);

  it.each([
    ['a path that was never uploaded', '/data/upload/clockin/' + 'a'.repeat(32) + '.png'],
    ['a path outside the check-in folder', '/data/../../etc/passwd'],
  ])('refuses a check-in with %s and records nothing', async (_label, img) => {
    const answer = await s.call('clockIn', { token, learn_id: 2, cur_index: 10211, img_path: img });
    expect(answer).toMatchObject({ status: 0, msg: '打卡图片无效，请重新拍照' });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM clock_ins').get()).toEqual({ n: 0 });
  });
});

describe('my courses', () => {
  it('splits the enrolments into learning and learned', async () => {
    const titles = async (op: string) =>
      (await s.app.inject({ method: 'POST', url: `//learn/?act=wapi&op=${op}`, payload: `token=${token}&page=1&pageSize=10`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
        .data;
    expect((await titles('myCourse')).Count).toBe(3);
    expect((await titles('myLearning')).Course.map((r: { item_id: number }) => r.item_id).sort()).toEqual([101, 102]);
    const learned = await titles('myLearned');
    expect(learned).toMatchObject({ Count: 1, Course: [{ item_id: 107, title: '养老护理员职业技能', percent: 100, img: 'course-care.jpg' }] });
  });

  it('moves a course to the learned list once its last chapter is studied', async () => {
    const learnId = await joinHighVoltage();
    const lists = async () => {
      const ids = async (op: string) => ((await s.call(op, { token, page: 1, pageSize: 10 })).data.Course as { item_id: number }[]).map((r) => r.item_id);
      return { learning: await ids('myLearning'), learned: await ids('myLearned') };
    };
    await s.call('freshPlayAuth', { token, vid: 910301, chapter_id: 10301 });
    s.advance(20_000);
    await save(learnId, 10301, 20);
    expect(await lists()).toMatchObject({ learning: expect.arrayContaining([103]), learned: [107] });
    await s.call('freshPlayAuth', { token, vid: 910302, chapter_id: 10302 });
    s.advance(45_000);
    await save(learnId, 10302, 45);
    const after = await lists();
    expect(after.learning).not.toContain(103);
    expect(after.learned.sort()).toEqual([103, 107]);
  });
});

