import { describe, expect, it } from 'vitest';
import { APP_HIDDEN_EVENT } from '../../platform/events';
import { byOp, createSimHost, firstOf, ok, type SimHost, type SimHostOptions } from '../../hosts/sim';
import { CHECK_IN_NOTICE } from '../../study/courseStudy';
import { COURSE_ID, basicAnswer, courseAnswers, opsOf, pdfDownloads, type CourseSeed, type Scripted } from '../../study/testing';
import { IosCourseScreen, photoSuffix } from './IosCourseScreen';

const ROUTE = 'pages/ios_course/ios_course';

/** A signed-in trainee on an Apple phone with the course open; `over` replaces single answers. */
async function openCourse(seed: CourseSeed = {}, over: Record<string, Scripted> = {}, options: SimHostOptions & { query?: string } = {}) {
  const { query = `?course_id=${COURSE_ID}`, ...hostOptions } = options;
  const services = firstOf(byOp({ ...courseAnswers(seed), ...over }), pdfDownloads);
  const h = createSimHost({ services, device: { platform: 'ios', osName: 'iOS', brand: 'Apple' }, ...hostOptions, storage: { token: 'T1', ...hostOptions.storage } });
  h.open(`${ROUTE}${query}`);
  await h.settle();
  return h;
}

const screenOf = (h: SimHost) => h.top<IosCourseScreen>();
const saves = (h: SimHost) => opsOf(h, 'saveCourseLearn').map((c) => Number(c.fields.duration));

/** Opens a chapter; the native player starts by itself (its start event). */
async function started(h: SimHost, id: number): Promise<void> {
  const s = screenOf(h);
  await s.course.openChapter(s.course.findChapter(id)!);
  await h.nativeVideo().emit('start');
}

describe('Apple-device course screen', () => {
  it('loads like the course screen, without course test, camera request or supervision, keeping the task id as given', async () => {
    const h = await openCourse({ totalDuration: 225, percent: 40 }, {}, { query: `?course_id=${COURSE_ID}&task_id=T9` });
    expect(opsOf(h, 'getCourseDetailBasic')[0]!.fields.taskId).toBe('T9');
    expect(opsOf(h, 'getCourceTestInfo')).toHaveLength(0);
    expect(h.permissions.requests).toEqual([]);
    expect(h.face.loads).toBe(1);
    expect(h.events.listeners('course_screen__jgpt-checkCode')).toBe(0);
    const s = screenOf(h).state;
    expect([s.totalDurationTime, s.progressWidth]).toEqual(['03:45', '80px']);
  });

  it('a screen opened without a course id says so and asks for course 0', async () => {
    const h = await openCourse({}, {}, { query: '' });
    expect(h.toasts[0]).toEqual({ title: '课程id不能为空', icon: 'none' });
    expect(opsOf(h, 'getCourseDetailBasic')[0]!.fields.video_id).toBe('0');
  });

  it.each([
    ['no basic record', { learn: { learn_id: 7 } }, '0px'],
    ['numbers as text', { basic: { title: '电工基础', totalDuration: '225' }, learn: { learn_id: '7', cur_index: '11', percent: '33.5', chapter: { name: '电路的基本概念' } } }, '67px'],
  ])('an answer with %s shows what is known, never undefined or NaN', async (_what, body, width) => {
    const h = await openCourse({}, { getCourseDetailBasic: ok(body) }, { render: true });
    expect(screenOf(h).state.progressWidth).toBe(width);
    expect(h.text()).not.toMatch(/undefined|NaN|Infinity|null/);
  });

  it('hands the player its source and starts it; the first start seeks to where the trainee was', async () => {
    const h = await openCourse({ chapters: [{ id: 2, sons: [{ id: 21, name: '常用低压电器', video: 150, duration: 20 }] }] });
    const s = screenOf(h);
    await s.course.openSubChapter(0, s.course.findChapter(21)!);
    const v = h.nativeVideo();
    expect(v.params).toEqual({
      srcList: [{ name: '标清', url: 'https://media.test/21.mp4' }], playIndex: 0, title: '1 常用低压电器', autoPlay: true, isLive: false, showRateControl: true,
    });
    expect(s.state).toMatchObject({ videoCurrentTime: 20_000, videoTotalDuration: 150_000, isInitVideo: true, showVideo: true, videoAutoPlayStatus: true });
    await v.emit('start');
    expect(v.ops.filter((o) => o.op === 'seek')).toEqual([{ op: 'seek', arg: 20_000 }]);
    expect(s.state.isInitVideo).toBe(false);
    await v.emit('start');
    expect(v.ops.filter((o) => o.op === 'seek')).toHaveLength(1);
    expect(opsOf(h, 'v1/heartbeat')).toHaveLength(0);
  });

  it('a chapter the service had finished starts from 0 and may be sought freely; a pause far ahead still goes back', async () => {
    const h = await openCourse({ chapters: [{ id: 11, video: 45, duration: 45, percent: 100 }] });
    await started(h, 11);
    const v = h.nativeVideo();
    expect(screenOf(h).state.videoCurrentTime).toBe(0);
    await v.emit('position', 30_000);
    expect(v.ops.filter((o) => o.op === 'seek')).toEqual([]);
    await v.emit('pause', 32_001);
    expect(v.ops.at(-1)).toEqual({ op: 'seek', arg: 31_000 });
  });

  it.each([
    ['15000 ms ahead is accepted', 15_000, undefined],
    ['15001 ms ahead goes back to the furthest position plus 1 s', 15_001, 1_000],
  ])('%s', async (_what, ahead, seekTo) => {
    const h = await openCourse({ chapters: [{ id: 11, video: 45 }] });
    await started(h, 11);
    const v = h.nativeVideo();
    await v.emit('position', ahead);
    expect(v.ops.filter((o) => o.op === 'seek')).toEqual(seekTo === undefined ? [] : [{ op: 'seek', arg: seekTo }]);
  });

  it('saves on the first report, then every 41st, in whole seconds of the furthest position', async () => {
    const h = await openCourse({ chapters: [{ id: 11, video: 120 }] });
    await started(h, 11);
    for (let i = 1; i <= 42; i++) await h.nativeVideo().emit('position', i * 500 + 250);
    expect(saves(h)).toEqual([0, 21]);
  });

  it('a reset answer sets the furthest position to 1000 times the service\'s seconds', async () => {
    const h = await openCourse({ chapters: [{ id: 11, video: 120 }] }, { saveCourseLearn: ok({ reset: 1, duration: 7 }) });
    await started(h, 11);
    await h.nativeVideo().emit('position', 9_000);
    expect(screenOf(h).state.videoCurrentTime).toBe(7_000);
  });

  it('the service\'s seconds, not the ones sent, drive progress and the check-in rule', async () => {
    const h = await openCourse({ signinInterval: 1, signinNum: 0, chapters: [{ id: 11, video: 120 }] }, { saveCourseLearn: ok({ reset: 0, duration: 60 }) });
    await started(h, 11);
    await h.nativeVideo().emit('position', 2_000);
    expect(screenOf(h).state.chapterProgressList[11]!.percent).toBe(50);
    expect(h.face.calls).toHaveLength(1);
    expect(h.face.calls[0]!.roundColor).toBe('#002F2F33');
    h.face.nextResult({ bestImgBase64: 'iVBORw0KGgo=' });
    await h.settle();
    expect(h.bitmaps.saves[0]!.path).toMatch(/^_doc\/face([1-9]\d{0,3}|10000)\.png$/);
    expect(h.nativeVideo().ops.at(-1)).toEqual({ op: 'play' });
  });

  it('takes the course\'s check-in count until a chapter is open; a later load keeps the chapter\'s own', async () => {
    let courseCount = 2;
    const seed: CourseSeed = { signinInterval: 1, signinNum: 0, chapters: [{ id: 11, video: 300 }] };
    const withCount = () => {
      const a = basicAnswer(seed) as { body: { data: { basic: Record<string, unknown> } } };
      a.body.data.basic.clock_in_num = courseCount;
      return a;
    };
    const h = await openCourse(seed, { getCourseDetailBasic: withCount, saveCourseLearn: ok({ reset: 0, duration: 61 }) });
    const s = screenOf(h);
    expect(s.state.clockInNum).toBe(2);
    await started(h, 11);
    expect(s.state.clockInNum).toBe(0);
    // Back from a test, say: the course counts three check-ins over all its chapters.
    courseCount = 3;
    await s.course.getCourseDetailBasic();
    expect(s.state.clockInNum).toBe(0);
    await h.nativeVideo().emit('position', 1_000);
    expect(h.face.calls).toHaveLength(1);
  });

  it('a failed check-in says why the player stopped until the trainee plays again', async () => {
    const h = await openCourse({ signinInterval: 1, signinNum: 0, chapters: [{ id: 11, video: 300 }] }, { saveCourseLearn: ok({ reset: 0, duration: 61 }) });
    await started(h, 11);
    await h.nativeVideo().emit('position', 1_000);
    h.face.nextResult({});
    await h.settle();
    const s = screenOf(h);
    expect(s.state.checkInNotice).toBe(CHECK_IN_NOTICE.failed);
    await h.nativeVideo().emit('play');
    expect(s.state.checkInNotice).toBe('');
  });

  it('the end saves the whole seconds of the length, without a training-result report', async () => {
    const h = await openCourse({ chapters: [{ id: 11, video: 45 }] });
    await started(h, 11);
    await h.nativeVideo().emit('ended', 45_000);
    expect(saves(h)).toEqual([45]);
    expect(screenOf(h).state.chapterProgressList[11]!.percent).toBe(100);
    expect(opsOf(h, 'api/subsidy/upTrainResult')).toHaveLength(0);
  });

  it('joins without a gateway report and replaces itself with the Apple-device route', async () => {
    const h = await openCourse({ joined: false });
    await screenOf(h).course.addCourseLearn();
    await h.settle();
    expect(opsOf(h, 'api/subsidy/upCoursePackage')).toHaveLength(0);
    expect(h.routes()).toEqual([`${ROUTE}?course_id=101`]);
  });

  it('pauses the player for a test only when it is shown', async () => {
    const exams = [{ test_id: 2, name: '测试', chapter_id: 11, percent: 100, condition: 60, testState: '' }];
    const h = await openCourse({ exams, chapters: [{ id: 11, video: 45 }] });
    const s = screenOf(h);
    const v = h.nativeVideo();
    s.course.gotoTest(s.state.examList[0]!);
    await h.settle();
    expect(h.routes().at(-1)).toBe('pages/introduce/introduce?test_id=2&item_id=101&item_type=0&type=0&chapter_id=11');
    expect(v.ops).toEqual([]);
    await h.back();
    await started(h, 11);
    s.course.gotoTest(s.state.examList[0]!);
    expect(v.ops.at(-1)).toEqual({ op: 'pause' });
  });

  it('writes sub-chapter rows with their position, a space and the check-in count whatever signin_num is', async () => {
    const h = await openCourse({ chapters: [{ id: 2, sons: [{ id: 21, name: '常用低压电器', video: 150, clockIns: 1 }] }, { id: 11, name: '触电急救', video: 45 }] }, {}, { render: true });
    await h.tap('第1章\u00a0章节2');
    expect(h.text()).toContain('1 常用低压电器 (签到：1/0) 视频 0%');
    expect(h.text()).toContain('第2章 触电急救 视频 0%');
    expect(h.text()).not.toMatch(/undefined|NaN/);
  });

  it('sends the furthest position once more when it is left', async () => {
    const h = await openCourse({ chapters: [{ id: 11, video: 120 }] });
    await started(h, 11);
    for (let i = 1; i <= 9; i++) await h.nativeVideo().emit('position', i * 1000);
    h.open('pages/pact/pact?id=1');
    await h.settle();
    expect(opsOf(h, 'saveCourseLearn').map((c) => [c.fields.duration, c.keepalive])).toEqual([['1', undefined], ['9', true]]);
  });

  it('closed, it saves what is left and leaves no timer, listener or player handler behind', async () => {
    const services = firstOf(byOp(courseAnswers({ exams: [{ test_id: 1, name: '测试', countdowntime: 90, testState: { status: 0, utest_id: 5 } }], chapters: [{ id: 11, video: 120 }] })), pdfDownloads);
    const h = createSimHost({ services, device: { platform: 'ios', osName: 'iOS', brand: 'Apple' }, storage: { token: 'T1' } });
    h.open('pages/pact/pact?id=1');
    h.open(`${ROUTE}?course_id=${COURSE_ID}`);
    await h.settle();
    await started(h, 11);
    const player = h.nativeVideo();
    for (let i = 1; i <= 5; i++) await player.emit('position', i * 1000);
    await h.back();
    await h.advance(60_000);
    expect(saves(h)).toEqual([1, 5]);
    expect(h.leftTimers).toEqual([]);
    expect(h.events.listeners(APP_HIDDEN_EVENT)).toBe(0);
    expect(player.listening).toBe(0);
  });

  it.each([[0, '1'], [0.99999, '10000'], [0.5, '5001']])('a random draw of %f names the photo face%s.png', (r, suffix) => {
    expect(photoSuffix(() => r)).toBe(suffix);
  });
});
