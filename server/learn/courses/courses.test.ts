// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PNG, multipart, services, type Services } from '../../testing.js';
import { SAVE_MARGIN_S, applySave } from './rules.js';
import { chapterPercent, courseProgress } from './progress.js';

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
  it('rises with saves that keep pace with the wall clock and never falls', async () => {
    const learnId = await joinHighVoltage();
    await s.call('freshPlayAuth', { token, vid: 910302, chapter_id: 10302 });
    s.advance(10_000);
    expect((await save(learnId, 10302, 12.4)).data).toMatchObject({ reset: 0, duration: 12 });
    s.advance(10_000);
    expect((await save(learnId, 10302, 5)).data).toMatchObject({ reset: 0, duration: 12 });
    expect(chapterPercent(s.db, learnId, 10302)).toBe(26.67);
  });

  it('answers reset with the held position when a save jumps ahead of the wall clock', async () => {
    const learnId = await joinHighVoltage();
    await s.call('freshPlayAuth', { token, vid: 910302, chapter_id: 10302 });
    s.advance(4_000);
    // 4 s of wall time allow 4 × 1.5 + 30 = 36 s.
    expect((await save(learnId, 10302, 37)).data).toMatchObject({ reset: 1, duration: 0 });
    expect((await save(learnId, 10302, 36)).data).toMatchObject({ reset: 0, duration: 36 });
  });

  it.each([
    { held: 100, since: 0, reported: 100 + SAVE_MARGIN_S, length: 300, reset: 0, duration: 130 },
    { held: 100, since: 0, reported: 131, length: 300, reset: 1, duration: 100 },
    { held: 100, since: 20_000, reported: 160, length: 300, reset: 0, duration: 160 },
    { held: 100, since: 20_000, reported: 161, length: 300, reset: 1, duration: 100 },
    { held: 100, since: 5_000, reported: 40, length: 300, reset: 0, duration: 100 },
    { held: 0, since: 600_000, reported: 9999, length: 150, reset: 0, duration: 150 },
  ])(
    'held $held s, $since ms since the last save, reported $reported s of $length → reset $reset, $duration s',
    ({ held, since, reported, length, reset, duration }) => {
      expect(applySave(held, 1_000_000, 1_000_000 + since, reported, length)).toMatchObject({ reset, duration });
    },
  );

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

  it('raises the check-in count of the chapter with each check-in of an uploaded picture', async () => {
    const up = await s.app.inject({ method: 'POST', url: `//learn/index.php?act=wapi&op=uploadImg&token=${token}`, ...multipart(PNG) });
    const imgPath = up.json().data;
    const clock = (img: string) => s.call('clockIn', { token, learn_id: 2, item_id: 102, item_type: 0, cur_index: 10211, path: '_doc/face.png', img_path: img });
    expect((await clock(imgPath)).data).toEqual({ clock_in_num: 2 });
    expect((await clock(imgPath)).data).toEqual({ clock_in_num: 3 });
    const sons = await s.call('getChapterSon', { token, chapter_id: 10201, learn_id: 2 });
    expect(sons.data[0].clock_in_num).toBe(3);
  });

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

