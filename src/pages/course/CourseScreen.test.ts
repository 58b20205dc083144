import { describe, expect, it } from 'vitest';
import { APP_HIDDEN_EVENT } from '../../platform/events';
import { answer, byOp, createSimHost, firstOf, ok, refuse, type SimHost, type SimHostOptions } from '../../hosts/sim';
import { CHECK_IN_NOTICE, DOCUMENT_DOWNLOAD_FAILED_MSG, NO_PLAY_ADDRESS_MSG } from '../../study/courseStudy';
import { chapterCallAfter, firstCourseCalls } from '../../study/courseCalls';
import { COURSE_ID, basicAnswer, chapter, courseAnswers, opsOf, pdfDownloads, type Call, type ChapterSeed, type CourseSeed, type Scripted } from '../../study/testing';
import type { CourseScreen } from './CourseScreen';

/** A signed-in trainee with the course screen open on a scripted course; `over` replaces single answers. */
async function openCourse(
  seed: CourseSeed = {},
  over: Record<string, Scripted> = {},
  options: SimHostOptions & { route?: string; query?: string } = {},
) {
  const { route = 'pages/course/course', query = `?course_id=${COURSE_ID}`, ...hostOptions } = options;
  const services = firstOf(byOp({ ...courseAnswers(seed), ...over }), pdfDownloads);
  const h = createSimHost({ services, ...hostOptions, storage: { token: 'T1', ...hostOptions.storage } });
  h.open(`${route}${query}`);
  await h.settle();
  return h;
}


const screenOf = (h: SimHost) => h.top<CourseScreen>();
const courseServices = (seed: CourseSeed = {}) => firstOf(byOp(courseAnswers(seed)), pdfDownloads);
const createCourseHost = () => createSimHost({ services: courseServices(), storage: { token: 'T1' } });

/** Taps a chapter row and lets the delayed start run. */
async function tapChapter(h: SimHost, id: number): Promise<void> {
  const s = screenOf(h);
  await s.course.openChapter(s.course.findChapter(id)!);
  await h.advance(1000);
}

const saves = (h: SimHost) => opsOf(h, 'saveCourseLearn').map((c) => Number(c.fields.duration));

describe('loading', () => {
  it('asks for the course and its state at once, then chapters, chapter tests and the course test', async () => {
    const h = await openCourse({}, {}, { query: `?course_id=${COURSE_ID}&task_id=9` });
    const ops = h.calls.filter((c) => c.service === 'learn').map((c) => c.op);
    expect(ops.slice(0, 2)).toEqual(['getCourseDetailBasic', 'getCourseState']);
    expect(ops.slice(2).sort()).toEqual(['getCourceTestInfo', 'getCourseDetailChapter', 'getCourseDetailExamination']);
    expect(opsOf(h, 'getCourseDetailBasic')[0]!.fields).toMatchObject({ video_id: '101', taskId: '9' });
    expect(opsOf(h, 'getCourseDetailChapter')[0]!.fields).toMatchObject({ type: '0', class_id: '11', video_id: '101', taskId: '5' });
    expect(opsOf(h, 'getCourseDetailExamination')[0]!.fields).toMatchObject({ test_ids: '1,2', item_id: '101', item_type: '0', type: '0' });
    const s = screenOf(h).state;
    expect(s.task_id).toBe(5);
    expect(s.learn_id).toBe(7);
    expect(h.permissions.requests).toEqual(['android.permission.CAMERA']);
    expect(h.face.loads).toBe(1);
  });

  it.each([
    ['with a task', { course_id: String(COURSE_ID), task_id: '9' }, {}],
    ['without one, not joined', { course_id: String(COURSE_ID) }, { joined: false }],
  ])('makes its first calls and the chapters\' call with the fields the page sends early for a link (%s)', async (_case, query, seed) => {
    const h = await openCourse(seed, {}, { query: `?${new URLSearchParams(query)}` });
    const fieldsOf = (op: string) => opsOf(h, op)[0]!.fields;
    const asSent = (fields: Record<string, unknown>) => Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    for (const call of firstCourseCalls(query, true)) expect(fieldsOf(call.name)).toMatchObject(asSent(call.fields));
    const basic = ((basicAnswer(seed) as { body: { data: unknown } }).body).data;
    const chapters = chapterCallAfter(query, basic)!;
    expect(fieldsOf(chapters.name)).toMatchObject(asSent(chapters.fields));
    expect(Object.keys(fieldsOf(chapters.name)).sort()).toEqual([...Object.keys(chapters.fields), 'belong_id', 'token'].sort());
  });

  it('keeps each chapter\'s progress entry once made: loads add entries but never replace them', async () => {
    const chapters: ChapterSeed[] = [
      { id: 11, video: 45, percent: 20, duration: 9 },
      { id: 14, noLearn: true },
      { id: 2, sons: [{ id: 21, video: 100, percent: 50, duration: 50 }] },
    ];
    const h = await openCourse({ chapters });
    const table = screenOf(h).state.chapterProgressList;
    expect(table).toEqual({
      11: { percent: 20, totalDuration: 45, duration: 9 },
      14: { percent: 0, totalDuration: 60, duration: 0 },
      21: { percent: 50, totalDuration: 100, duration: 50 },
    });
    table[11] = { percent: 80, totalDuration: 45, duration: 36 };
    await h.pullDown();
    await h.advance(1000);
    await screenOf(h).course.getCourseDetailBasic();
    await h.settle();
    expect(table[11]).toEqual({ percent: 80, totalDuration: 45, duration: 36 });
    expect(h.pullDownStops).toBe(1);
  });

  it('shows headers collapsed with their sub-lists preloaded; each tap that opens one loads it again', async () => {
    const h = await openCourse({ chapters: [{ id: 1, sons: [{ id: 21, video: 20 }] }, { id: 2, sons: [{ id: 22, doc: 'a.pdf' }] }] }, {}, { render: true });
    const s = screenOf(h);
    expect(opsOf(h, 'getChapterSon').map((c) => c.fields)).toEqual([
      { chapter_id: '1', learn_id: '7', token: 'T1', belong_id: 'kelt-test-0000-0000-001' },
      { chapter_id: '2', learn_id: '7', token: 'T1', belong_id: 'kelt-test-0000-0000-001' },
    ]);
    expect(Object.keys(s.state.chapterProgressList)).toEqual(['21', '22']);
    expect(s.state.chapterList.map((c) => !!c.showSub)).toEqual([false, false]);
    expect(h.text()).not.toContain('章节21');

    await h.tap('第1章\u00a0章节1');
    expect(opsOf(h, 'getChapterSon')).toHaveLength(3);
    expect(h.text()).toContain('1章节21');
    await h.tap('第1章\u00a0章节1');
    expect(opsOf(h, 'getChapterSon')).toHaveLength(3);
    expect(h.text()).not.toContain('1章节21');
  });

  it.each([[''], ['?course_id=0'], ['?course_id=-3'], ['?course_id=abc'], ['?course_id=2.5']])(
    'a bad course id (%s) says "课程id不能为空" and breaks nothing', async (query) => {
      const h = await openCourse({}, { getCourseDetailBasic: refuse('课程不存在') }, { query, render: true });
      expect(h.toasts[0]).toEqual({ title: '课程id不能为空', icon: 'none' });
      expect(opsOf(h, 'getCourseDetailBasic')[0]!.fields.video_id).toBe('0');
      expect(h.toasts.map((t) => t.title)).toContain('课程不存在');
      expect(h.permissions.requests).toEqual([]);
      expect(h.text()).not.toMatch(/undefined|NaN/);
    });

  it.each([
    ['no basic record', { learn: { learn_id: 7 } }],
    ['a basic record of the wrong kind', { basic: 'x', learn: 3 }],
    ['a percentage as text', null],
  ])('an answer with %s shows what is known and says the data is odd', async (_what, body) => {
    const basic = body ?? {
      basic: { title: '电工基础', totalDuration: '225' },
      learn: { learn_id: '7', cur_index: '11', percent: '33.5', chapter: { name: '电路的基本概念' } },
      sourceData: {},
    };
    const h = await openCourse({}, { getCourseDetailBasic: ok(basic) }, { render: true });
    expect(h.text()).not.toMatch(/undefined|NaN|Infinity|null/);
    if (body) expect(h.toasts.map((t) => t.title)).toContain('服务返回数据异常，请稍后重试');
    else expect(screenOf(h).state.learnInfo.percent).toBe(33.5);
  });

  it.each([
    ['chapters not a list', { getCourseDetailChapter: ok({ list: [] }) }],
    ['sub-chapters not a list', { getChapterSon: ok('none') }],
    ['chapter tests not a list', { getCourseDetailExamination: ok(null) }],
  ])('%s: a clear toast, the rest of the screen as known', async (_what, over) => {
    const h = await openCourse({ chapters: [{ id: 1, sons: [{ id: 21 }] }, { id: 11, video: 45 }] }, over, { render: true });
    expect(h.toasts.map((t) => t.title)).toContain('服务返回数据异常，请稍后重试');
    expect(h.text()).toContain('开始学习 0% 刷新 简介 章节 测试');
    expect(h.text()).not.toMatch(/undefined|NaN/);
  });

  it.each([
    ['pages/course/course', 'no connection', { fail: 'request:fail' }, '网络异常，请稍后重试'],
    ['pages/course/course', 'a refusal', refuse('课程不存在'), '课程不存在'],
    ['pages/ios_course/ios_course', 'no connection', { fail: 'request:fail' }, '网络异常，请稍后重试'],
  ] as const)('%s: a first load that fails (%s) says why with "重新加载", never a course to join', async (route, _what, failure, said) => {
    let failing = true;
    const basic = courseAnswers().getCourseDetailBasic!;
    const h = await openCourse({}, {
      getCourseDetailBasic: (call) => (failing ? failure : typeof basic === 'function' ? basic(call) : basic),
    }, { route, render: true });
    expect(h.text()).toContain(said);
    expect(h.text()).toContain('重新加载');
    expect(h.text()).not.toContain('加入学习');

    failing = false;
    await h.tap('重新加载');
    expect(h.text()).toContain('开始学习');
    expect(h.text()).not.toContain('重新加载');

    // Once the course is shown, a failed refresh leaves it there.
    failing = true;
    await screenOf(h).course.getCourseDetailBasic();
    expect(h.text()).toContain('开始学习');
    expect(h.text()).not.toContain('重新加载');
  });

  it.each(['pages/course/course', 'pages/ios_course/ios_course'])('%s on a slow network shows it is loading and offers no join until the course is known', async (route) => {
    let release: () => void = () => undefined;
    const basic = courseAnswers().getCourseDetailBasic!;
    const h = await openCourse({}, {
      getCourseDetailBasic: (call) => new Promise((resolve) => {
        release = () => resolve(typeof basic === 'function' ? basic(call)! : basic);
      }),
    }, { route, render: true });
    await h.advance(3000);
    expect(h.text()).toContain('加载中...');
    expect(h.text()).not.toMatch(/还未开始学习|加入学习/);
    await screenOf(h).course.addCourseLearn();
    expect(opsOf(h, 'addCourseLearn')).toEqual([]);

    release();
    await h.settle();
    expect(h.text()).not.toContain('加载中...');
    expect(h.text()).toContain('开始学习');
    expect(h.text()).not.toContain('加入学习');
  });

  it('a withdrawn course is announced, and confirming goes back', async () => {
    const h = await openCourse({}, { getCourseState: ok({ state: 3 }) });
    expect(h.toasts[0]).toEqual({ title: '课程已被下架，暂时无法查看', icon: 'none' });
    const modal = h.modals[0]!;
    expect(modal).toMatchObject({ title: '提示', content: '课程已被下架，暂时无法查看', showCancel: false });
    await modal.answer(true);
    expect(h.navigations.at(-1)).toEqual({ action: 'navigateBack', url: '1' });
  });
});

describe('joining', () => {
  it('joins once however often it is tapped, reports the package and replaces itself without the task', async () => {
    let release!: () => void;
    const h = await openCourse({ joined: false }, {
      addCourseLearn: () => new Promise((r) => { release = () => r(ok(null)); }),
    }, { query: `?course_id=${COURSE_ID}&task_id=9` });
    const s = screenOf(h);
    void s.course.addCourseLearn();
    void s.course.addCourseLearn();
    expect(s.course.inFlight.is('join')).toBe(true);
    release();
    await h.settle();
    expect(opsOf(h, 'addCourseLearn').map((c) => c.fields)).toEqual([
      { type: '9', item_id: '101', item_type: '0', cur_index: '0', class_id: '11', task_id: '', token: 'T1', belong_id: 'kelt-test-0000-0000-001' },
    ]);
    expect(opsOf(h, 'api/subsidy/upCoursePackage').map((c) => c.fields.courseId)).toEqual(['101']);
    expect(h.navigations.at(-1)).toEqual({ action: 'redirectTo', url: '/pages/course/course?course_id=101' });
    expect(h.routes()).toEqual(['pages/course/course?course_id=101']);
  });

  it('opening a chapter before joining asks the trainee to join', async () => {
    const h = await openCourse({ joined: false });
    await tapChapter(h, 11);
    await tapChapter(h, 12);
    expect(h.toasts.map((t) => t.title)).toEqual(['请先加入学习！', '请先加入学习！']);
    expect(opsOf(h, 'freshPlayAuth')).toHaveLength(0);
    expect(opsOf(h, 'saveDocumentLearn')).toHaveLength(0);
  });
});

describe('chapters, documents and the overall percentage', () => {
  const docCourse = { totalDuration: 120, chapters: [{ id: 2, sons: [{ id: 21, doc: '/docs/guide.pdf', source: 1 }] }, { id: 12, doc: 'safety.pdf' }] };

  it('records a document, opens it from its host, marks it 100 % with 60 s and selects its row', async () => {
    const h = await openCourse(docCourse);
    const s = screenOf(h);
    await tapChapter(h, 12);
    expect(opsOf(h, 'saveDocumentLearn')[0]!.fields).toMatchObject({ cur_index: '12', learn_id: '7', taskId: '5' });
    expect(h.calls.filter((c) => c.kind === 'download').map((c) => c.url)).toEqual(['https://learn.test//data/upload/talk/file/safety.pdf']);
    expect(h.documents.opened).toEqual([{ filePath: '_doc/download/1', fileType: 'pdf' }]);
    expect(s.state.chapterProgressList[12]).toEqual({ percent: 100, totalDuration: 60, duration: 60 });
    expect(s.state.learnInfo.percent).toBe(50);
    expect([s.state.selectedChapterId, s.state.selectedParentChapterId]).toEqual([12, 0]);

    await tapChapter(h, 21);
    expect(h.calls.filter((c) => c.kind === 'download').map((c) => c.url)[1]).toBe('https://files.test/docs/guide.pdf');
    expect(s.state.learnInfo.percent).toBe(100);
    expect([s.state.selectedChapterId, s.state.selectedParentChapterId]).toEqual([21, 2]);
    expect(h.loading).toBeNull();
  });

  it.each([
    ['a refused record', { saveDocumentLearn: refuse('学习记录不存在') }, null, '学习记录不存在', 0],
    ['a failed download', { download: answer('Not found', 404) }, null, DOCUMENT_DOWNLOAD_FAILED_MSG, 1],
    ['a viewer that cannot show it', {}, '文件不存在，请重新下载', '文件不存在，请重新下载', 1],
  ])('%s tells the trainee and leaves the chapter as it was', async (_what, over, viewerFails, message, downloads) => {
    const { download, ...rest } = over as Record<string, ReturnType<typeof answer>>;
    const h = await openCourse(docCourse, { ...rest, ...(download ? { '/data/upload/talk/file/safety.pdf': download } : {}) });
    h.documents.failWith = viewerFails;
    await tapChapter(h, 12);
    expect(h.toasts.map((t) => t.title)).toEqual([message]);
    expect(h.calls.filter((c) => c.kind === 'download')).toHaveLength(downloads);
    expect(screenOf(h).state.chapterProgressList[12]!.percent).toBe(0);
    expect(h.loading).toBeNull();
  });

  it('the continue button opens the learn record\'s document through its material', async () => {
    const h = await openCourse({
      ...docCourse, curIndex: 12, learnChapter: { name: '电工安全操作规程', source_type: 2 }, sourceData: { vid: 0, source: 0, path: 'safety.pdf', source_type: 2 },
    }, {}, { render: true });
    expect(h.text()).toContain('上次学到：电工安全操作规程 继续学习');
    await h.tap('继续学习');
    expect(opsOf(h, 'saveDocumentLearn')[0]!.fields.cur_index).toBe('12');
  });

  it('the start button of a course not begun opens its first study chapter', async () => {
    const h = await openCourse({ chapters: [{ id: 1 }, { id: 2, sons: [{ id: 21, video: 45 }] }, { id: 13, video: 120 }] }, {}, { render: true });
    expect(h.text()).not.toContain('上次学到');
    await h.tap('开始学习');
    expect(opsOf(h, 'freshPlayAuth')[0]!.fields).toMatchObject({ vid: '900021', chapter_id: '21' });
  });

  it.each([
    [100, 1, '全部章节学习完成', '复习回顾'],
    [100, 0, '', '开始学习'],
    [40, 1, '上次学到：电路的基本概念', '继续学习'],
  ])('a learn record at %i %% with chapter %i reads "%s" and "%s"', async (percent, cur, caption, button) => {
    const h = await openCourse({ percent, curIndex: cur ? 11 : 0 });
    expect([screenOf(h).course.caption(), screenOf(h).course.studyButtonText()]).toEqual([caption, button]);
  });

  it('shows 0 % when the learn record has no length, never NaN', async () => {
    const h = await openCourse({ totalDuration: 0, chapters: [{ id: 12, doc: 'safety.pdf' }] }, {}, { render: true });
    await tapChapter(h, 12);
    expect(screenOf(h).state.learnInfo.percent).toBe(0);
    expect(h.text()).toContain('0%');
    expect(h.text()).not.toMatch(/NaN|Infinity/);
  });
});

describe('test cards', () => {
  const exams = [
    { test_id: 1, name: '第一章测试', subjectScoreCount: 100, duration: 30, countdowntime: 100, chapter_id: 11, chapter_name: '电路的基本概念', percent: 50, condition: 60, testState: { status: 0, utest_id: 55 } },
    { test_id: 2, name: '第二章测试', subjectScoreCount: 100, duration: 30, chapter_id: 13, chapter_name: '欧姆定律', percent: 60, condition: 60, testState: '' },
  ];
  const courseTest = { id: 3, test_id: 9, name: '结业测试', all_score: 100, duration: 60, countdowntime: 3, testState: { status: 0, score: 0 } };

  it('counts running attempts down while shown; hidden, they hold; shown again, they go on and the course test restarts', async () => {
    const h = await openCourse({ exams, courseTest });
    const s = screenOf(h);
    await h.advance(5000);
    expect(s.state.countdowntimes).toEqual({ 55: { time: 95, dateTime: '01:35' } });
    expect([s.state.courseTestInfo.countdowntime, s.state.courseTestInfo.dateTime]).toEqual([0, '00:00']);
    h.open('pages/pact/pact?id=1');
    await h.advance(10_000);
    expect(s.state.countdowntimes['55']!.time).toBe(95);
    await h.back();
    expect(s.state.countdowntimes['55']!.time).toBe(95);
    expect(s.state.courseTestInfo.countdowntime).toBe(3);
    await h.advance(2000);
    expect(s.state.countdowntimes['55']!.time).toBe(93);
    expect(s.state.courseTestInfo.dateTime).toBe('00:01');
  });

  it('keeps a trainee out of a chapter test below its condition, and lets one in at it', async () => {
    const h = await openCourse({ exams });
    const s = screenOf(h);
    const v = h.video();
    s.course.gotoTest(s.state.examList[0]!);
    expect(h.toasts.at(-1)).toEqual({ title: '章节《电路的基本概念》学时未达到60%，无法进入测试', icon: 'none' });
    s.course.gotoTest(s.state.examList[1]!);
    await h.settle();
    expect(h.routes().at(-1)).toBe('pages/introduce/introduce?test_id=2&item_id=101&item_type=0&type=0&chapter_id=13');
    expect(v.ops.at(-1)).toEqual({ op: 'pause' });
  });

  it('opens the course test once the service allows it', async () => {
    const h = await openCourse({ courseTest }, {}, { render: true });
    expect(screenOf(h).courseTestCard()?.title).toBe('结业测试');
    await screenOf(h).gotoCoutseTest();
    await h.settle();
    expect(opsOf(h, 'checkIsCourceTest')[0]!.fields.video_id).toBe('101');
    expect(h.routes().at(-1)).toBe('pages/introduce/introduce?test_id=9&item_id=101&item_type=3&type=0');
  });

  it('shows no course-test card when the course has none', async () => {
    const h = await openCourse({ courseTest: { test_id: 0 } });
    expect(screenOf(h).courseTestCard()).toBeUndefined();
  });
});

describe('study recording', () => {
  it.each([
    ['a chapter never studied plays from its start', { duration: 0 }, [{ op: 'stop' }, { op: 'play' }], 0],
    ['a chapter part-way resumes where the service recorded it', { duration: 20 }, [{ op: 'stop' }, { op: 'seek', arg: 20 }, { op: 'play' }], 20],
    ['a chapter less than 1 s before its end plays its last moment', { duration: 44.5 }, [{ op: 'stop' }, { op: 'seek', arg: 44 }, { op: 'play' }], 44.5],
    ['a finished chapter plays from the start', { duration: 45, percent: 100 }, [{ op: 'stop' }, { op: 'play' }], 45],
  ])('%s', async (_what, over, ops, furthest) => {
    const h = await openCourse({ chapters: [{ id: 11, video: 45, ...over }] });
    const s = screenOf(h);
    await s.course.openChapter(s.course.findChapter(11)!);
    await h.advance(999);
    expect(s.state.showVideo).toBe(false);
    await h.advance(1);
    expect(s.state.showVideo).toBe(true);
    expect(h.video().ops).toEqual(ops);
    expect(h.video().src).toBe('https://media.test/11.mp4');
    expect(s.state.videoCurrentTime).toBe(furthest);
    expect(opsOf(h, 'freshPlayAuth')[0]!.fields).toMatchObject({ vid: '900011', chapter_id: '11', item_type: '0', task_id: '5', class_id: '11', type: '0', item_id: '101' });
  });

  it('accepts a jump of 15 s beyond the furthest position and undoes one of 15.001 s', async () => {
    const h = await openCourse({ chapters: [{ id: 11, video: 45 }] });
    await tapChapter(h, 11);
    const v = h.video();
    await v.emit('timeupdate', 1);
    await v.emit('timeupdate', 16);
    await v.emit('timeupdate', 31.001);
    expect(v.ops.at(-1)).toEqual({ op: 'seek', arg: 16 });
    expect(screenOf(h).state.videoCurrentTime).toBe(16);
    await v.emit('timeupdate', 5);
    expect(screenOf(h).state.videoCurrentTime).toBe(16);
  });

  it('lets the trainee seek freely in a finished chapter', async () => {
    const h = await openCourse({ chapters: [{ id: 11, video: 45, duration: 45, percent: 100 }] });
    await tapChapter(h, 11);
    await h.video().emit('timeupdate', 40);
    expect(h.video().ops.filter((o) => o.op === 'seek')).toEqual([]);
  });

  it('saves on the first report, then every 15th, always the furthest position', async () => {
    const h = await openCourse({ chapters: [{ id: 11, video: 45 }] });
    await tapChapter(h, 11);
    for (const p of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 3, 4, 5, 6, 7, 8]) await h.video().emit('timeupdate', p);
    expect(saves(h)).toEqual([1, 10]);
    expect(opsOf(h, 'saveCourseLearn')[0]!.fields).toMatchObject({ cur_index: '11', learn_id: '7', taskId: '5' });
    expect(screenOf(h).state.chapterProgressList[11]).toEqual({ percent: 22.22, totalDuration: 45, duration: 10 });
  });

  it('a reset answer sets the furthest position to the service\'s without moving the player', async () => {
    const h = await openCourse({ chapters: [{ id: 11, video: 45 }] }, { saveCourseLearn: ok({ reset: 1, duration: 5 }) });
    await tapChapter(h, 11);
    await h.video().emit('timeupdate', 12);
    const s = screenOf(h);
    expect(s.state.videoCurrentTime).toBe(5);
    expect(h.video().ops.filter((o) => o.op === 'seek')).toEqual([]);
    expect(s.state.chapterProgressList[11]!.percent).toBe(0);
    await h.video().emit('timeupdate', 21);
    expect(h.video().ops.at(-1)).toEqual({ op: 'seek', arg: 5 });
  });

  it('a failed save is silent, and the next one sends the furthest position again', async () => {
    let fail = true;
    const h = await openCourse({ chapters: [{ id: 11, video: 45 }] }, {
      saveCourseLearn: (c) => (fail ? { fail: 'request:fail timeout' } : ok({ reset: 0, duration: Math.floor(Number(c.fields.duration)) })),
    });
    await tapChapter(h, 11);
    await h.video().emit('timeupdate', 3);
    fail = false;
    for (let p = 4; p <= 18; p++) await h.video().emit('timeupdate', p);
    expect(saves(h)).toEqual([3, 18]);
    expect(h.toasts).toEqual([]);
    expect(screenOf(h).state.chapterProgressList[11]!.duration).toBe(18);
  });

  it('the end of a video saves its length, completes the chapter and reports the training result', async () => {
    const h = await openCourse({ chapters: [{ id: 11, video: 45, duration: 30 }] });
    await tapChapter(h, 11);
    await h.video().emit('ended', 45);
    expect(saves(h)).toEqual([45]);
    expect(screenOf(h).state.chapterProgressList[11]!.percent).toBe(100);
    expect(opsOf(h, 'api/subsidy/upTrainResult').map((c) => c.fields.courseId)).toEqual(['101']);
  });

  it('a chapter without a length keeps its furthest position at the end and never reports a training result', async () => {
    const h = await openCourse({ chapters: [{ id: 11, video: 0 }] });
    await tapChapter(h, 11);
    for (const p of [1, 2, 3]) await h.video().emit('timeupdate', p);
    await h.video().emit('ended', 3);
    expect(saves(h)).toEqual([1, 3]);
    expect(screenOf(h).state.videoCurrentTime).toBe(3);
    expect(opsOf(h, 'api/subsidy/upTrainResult')).toHaveLength(0);
  });

  it('a finished chapter watched again reports its training result at its end only', async () => {
    const h = await openCourse({ chapters: [{ id: 11, video: 45, duration: 45, percent: 100 }] });
    await tapChapter(h, 11);
    for (let p = 1; p <= 16; p++) await h.video().emit('timeupdate', p);
    expect(saves(h)).toEqual([45, 45]);
    expect(opsOf(h, 'api/subsidy/upTrainResult')).toHaveLength(0);
    await h.video().emit('ended', 45);
    expect(opsOf(h, 'api/subsidy/upTrainResult')).toHaveLength(1);
  });

  it.each([
    ['an empty play list', ok({ learn_info: {}, learn_info_detail: { duration: 0, totalDuration: 45 }, PlayInfoList: { PlayInfo: [] } }), NO_PLAY_ADDRESS_MSG],
    ['a refusal', refuse('视频不存在'), '视频不存在'],
  ])('opening a video with %s says so and keeps the chapter that was open', async (_what, play, message) => {
    const seed = { chapters: [{ id: 11, video: 45, duration: 10 }, { id: 13, video: 120 }] };
    const good = courseAnswers(seed).freshPlayAuth as (c: unknown) => ReturnType<typeof ok>;
    const h = await openCourse(seed, { freshPlayAuth: (c) => (c.fields.chapter_id === '11' ? good(c) : play) });
    await tapChapter(h, 11);
    await tapChapter(h, 13);
    const s = screenOf(h);
    expect(h.toasts.at(-1)!.title).toBe(message);
    expect([s.state.chapter_id, s.state.videoCurrentTime, h.video().src]).toEqual([11, 10, 'https://media.test/11.mp4']);
    expect(h.loading).toBeNull();
  });

  it('ignores taps on chapters while one is being opened', async () => {
    let release!: () => void;
    const h = await openCourse({ chapters: [{ id: 11, video: 45 }, { id: 13, video: 120 }] }, {
      freshPlayAuth: (c) => new Promise((r) => {
        release = () => r(ok({ learn_info: {}, learn_info_detail: { duration: 0, totalDuration: 45 }, PlayInfoList: { PlayInfo: [{ PlayURL: `https://media.test/${c.fields.chapter_id}.mp4` }] } }));
      }),
    });
    const s = screenOf(h);
    void s.course.openChapter(s.course.findChapter(11)!);
    void s.course.openChapter(s.course.findChapter(13)!);
    expect(h.loading).toEqual({ title: '加载中...', mask: false });
    release();
    await h.advance(1000);
    expect(opsOf(h, 'freshPlayAuth')).toHaveLength(1);
    expect(s.state.chapter_id).toBe(11);
  });

  it('a save answer of a chapter left behind changes nothing of the chapter now open', async () => {
    let release!: () => void;
    const h = await openCourse({ chapters: [{ id: 11, video: 45 }, { id: 13, video: 120, duration: 50 }] }, {
      saveCourseLearn: (c) => (c.fields.cur_index === '11'
        ? new Promise((r) => { release = () => r(ok({ reset: 1, duration: 0 })); })
        : ok({ reset: 0, duration: Number(c.fields.duration) })),
    });
    await tapChapter(h, 11);
    await h.video().emit('timeupdate', 4);
    await tapChapter(h, 13);
    release();
    await h.settle();
    expect(screenOf(h).state.videoCurrentTime).toBe(50);
  });
});

describe('face check-ins', () => {
  const FRAME = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  /** A course with a check-in every minute, two per chapter; chapter 13 resumed at `duration`. */
  const checkInCourse = (over: Partial<ChapterSeed> = {}, seed = {}) =>
    ({ signinInterval: 1, signinNum: 2, chapters: [{ id: 13, video: 300, duration: 61, ...over }], ...seed });

  /** Opens chapter 13 (it resumes and plays) and sends its first position report. */
  async function studying(h: SimHost, p = 61.5): Promise<void> {
    await tapChapter(h, 13);
    await h.video().emit('timeupdate', p);
  }

  it('pauses for a check-in that fell due, takes the photo, uploads it and plays on', async () => {
    const h = await openCourse(checkInCourse(), {}, { render: true });
    await studying(h);
    expect(h.video().ops.at(-1)).toEqual({ op: 'pause' });
    expect(h.face.calls).toHaveLength(1);
    expect(h.face.calls[0]).toMatchObject({ roundColor: '#3987FD', widthSpaceRatio: '0.32', timeoutTime: '20000' });
    expect(h.face.calls[0]).not.toHaveProperty('txtColor');
    expect(h.text()).toContain(CHECK_IN_NOTICE.taking);

    h.face.nextResult({ bestImgBase64: FRAME });
    await h.settle();
    const photo = `_doc/face${h.clock.now()}.png`;
    expect(h.bitmaps.saves).toEqual([{ path: photo, format: 'png', quality: 80, clip: { left: 0.28, top: 0.2, width: 0.44, height: 0.5 } }]);
    expect(h.bitmaps.released).toBe(1);
    expect(h.face.closes).toBe(1);
    expect(h.calls.find((c) => c.kind === 'upload')).toMatchObject({ fields: { token: 'T1' }, file: { field: 'file', path: photo } });
    expect(opsOf(h, 'clockIn')[0]!.fields).toMatchObject({
      learn_id: '7', item_id: '101', item_type: '0', cur_index: '13', path: photo, img_path: '/data/upload/clockin/abc.png',
    });
    expect(h.toasts.at(-1)!.title).toBe('打卡成功');
    expect(screenOf(h).state.clockInNum).toBe(1);
    expect(h.video().ops.at(-1)).toEqual({ op: 'play' });
    expect(h.text()).not.toContain(CHECK_IN_NOTICE.taking);
  });

  it.each([
    ['the chapter has its check-ins', { clockIns: 2, duration: 130 }, {}],
    ['the course has none', {}, { signinInterval: 0 }],
    ['the position is short of the next point', { clockIns: 1, duration: 100 }, {}],
  ])('asks for no check-in when %s', async (_what, over: Partial<ChapterSeed>, seed) => {
    const h = await openCourse(checkInCourse(over, seed));
    await studying(h, (over.duration ?? 61) + 0.5);
    expect(h.face.calls).toHaveLength(0);
  });

  it('a save answered while the video is paused triggers nothing', async () => {
    let release!: () => void;
    const h = await openCourse(checkInCourse(), {
      saveCourseLearn: (c) => new Promise((r) => { release = () => r(ok({ reset: 0, duration: Number(c.fields.duration) })); }),
    });
    await studying(h);
    await h.video().emit('pause');
    release();
    await h.settle();
    expect(h.face.calls).toHaveLength(0);
  });

  it.each([
    ['no frame was taken', {}, undefined, []],
    ['the upload is refused', { bestImgBase64: FRAME }, answer({ status: 0, msg: '图片格式错误' }), ['图片格式错误']],
    ['the upload gets no answer', { bestImgBase64: FRAME }, { fail: 'uploadFile:fail' }, ['图片上传错误']],
  ])('when %s the video stays paused with its reason, and the check-in is asked again after play', async (_what, result, upload, toasts) => {
    const h = await openCourse(checkInCourse(), upload ? { uploadImg: upload } : {}, { render: true });
    await studying(h);
    h.face.nextResult(result);
    await h.settle();
    expect(h.toasts.map((t) => t.title)).toEqual(toasts);
    expect(h.video().ops.at(-1)).toEqual({ op: 'pause' });
    expect(h.text()).toContain(CHECK_IN_NOTICE.failed);
    expect(screenOf(h).state.clockInNum).toBe(0);

    await h.video().emit('play');
    for (let p = 62; p <= 76; p++) await h.video().emit('timeupdate', p);
    expect(h.face.calls).toHaveLength(2);
  });

  it('runs one check-in at a time, even when two saves find it due', async () => {
    const h = await openCourse(checkInCourse());
    await tapChapter(h, 13);
    const s = screenOf(h);
    await Promise.all([s.course.record(61), s.course.record(62)]);
    await h.settle();
    expect(h.face.calls).toHaveLength(1);
  });

  it.each([
    ['the check-in is counted first', ['check-in', 'code']],
    ['the code is validated first', ['code', 'check-in']],
  ])('a check code demanded during a check-in: the video plays only once both are done (%s)', async (_what, order) => {
    let beat = 0;
    const h = await openCourse(checkInCourse(), { 'v1/heartbeat': () => answer({ code: beat }) });
    await studying(h);
    expect(h.face.calls).toHaveLength(1);
    beat = 1;
    await h.advance(5000);
    expect(h.overlay('jgpt-checkCode').style.width).toBe('100%');
    const steps: Record<string, () => void> = {
      'check-in': () => h.face.nextResult({ bestImgBase64: FRAME }),
      code: () => h.events.emit('course_screen__jgpt-checkCode', { state: 'success' }),
    };
    steps[order[0]!]!();
    await h.settle();
    expect(h.video().playing).toBe(false);
    steps[order[1]!]!();
    await h.settle();
    expect(h.video().playing).toBe(true);
    expect(screenOf(h).state.clockInNum).toBe(1);
  });

  it.each([
    ['decoded', 'failDecode', 'base64转bitmap错误'],
    ['saved', 'failSave', 'bitmap保存错误'],
  ])('a photo that cannot be %s is reported in a dialog and the video stays paused', async (_what, failure, title) => {
    const h = await openCourse(checkInCourse());
    (h.bitmaps as unknown as Record<string, unknown>)[failure] = { code: -1, message: '坏图' };
    await studying(h);
    h.face.nextResult({ bestImgBase64: FRAME });
    await h.settle();
    expect(h.modals[0]).toMatchObject({ title, content: '{"code":-1,"message":"坏图"}' });
    expect(h.calls.filter((c) => c.kind === 'upload')).toHaveLength(0);
  });

  it.each([
    ['refused this time, then granted', [0, 1], '请打开权限，否则无法使用', 2, 0],
    ['refused for good', [-1], '请打开权限，否则无法使用。android.permission.CAMERA', 1, 1],
  ])('camera %s: the dialog asks again or leads to the settings', async (_what, answers, content, requests, settings) => {
    const h = createCourseHost();
    for (const a of answers) h.permissions.answer(a);
    h.open(`pages/course/course?course_id=${COURSE_ID}`);
    await h.settle();
    expect(h.modals[0]!.content).toBe(content);
    await h.modals[0]!.answer(true);
    expect([h.permissions.requests.length, h.permissions.settingsOpened]).toEqual([requests, settings]);
  });
});

describe('supervision heartbeat', () => {
  const beats = (h: SimHost) => opsOf(h, 'v1/heartbeat');

  /** A course whose chapter 11 resumes at 10 s and plays at once. */
  async function watching(over: Parameters<typeof openCourse>[1] = {}) {
    const h = await openCourse({ chapters: [{ id: 11, video: 3600, duration: 10 }] }, over);
    await tapChapter(h, 11);
    return h;
  }

  it('beats 5 s after play and 5 s after each answer, with the course, the chapter and the platform token', async () => {
    const h = await watching();
    await h.advance(4999);
    expect(beats(h)).toHaveLength(0);
    await h.advance(1);
    expect(beats(h)).toHaveLength(1);
    expect(beats(h)[0]).toMatchObject({ method: 'GET', fields: { packageId: '101', courseId: '11', token: 'J1' }, timeout: 5000 });
    await h.advance(15_000);
    expect(beats(h)).toHaveLength(4);
  });

  it('goes on for 300 s after a pause, then stops', async () => {
    const h = await watching();
    await h.advance(2000);
    await h.video().emit('pause');
    await h.advance(298_000);
    expect(beats(h)).toHaveLength(60);
    await h.advance(600_000);
    expect(beats(h)).toHaveLength(60);
    await h.video().emit('play');
    await h.advance(5000);
    expect(beats(h)).toHaveLength(61);
  });

  it('playing again cancels the pause delay, so a watching trainee is never reported absent', async () => {
    const h = await watching();
    await h.advance(2000);
    await h.video().emit('pause');
    await h.advance(100_000);
    await h.video().emit('play');
    const before = beats(h).length;
    await h.advance(400_000);
    expect(beats(h).length - before).toBe(80);
  });

  it('a demanded check code pauses the video and shows the overlay; a valid code hides it and plays on', async () => {
    let code = 1;
    const h = await watching({ 'v1/heartbeat': () => answer({ code }) });
    await h.advance(5000);
    expect(h.video().ops.at(-1)).toEqual({ op: 'pause' });
    expect(h.overlay('jgpt-checkCode').style).toMatchObject({ top: '0px', left: '0px', width: '100%', height: '100%' });
    expect(h.events.emitted.find((e) => e.name === 'course_overlay__jgpt-checkCode')?.payload).toEqual({ courseId: 101 });
    await h.advance(60_000);
    expect(beats(h)).toHaveLength(1);

    code = 0;
    h.events.emit('course_screen__jgpt-checkCode', { state: 'fail' });
    await h.settle();
    expect(h.overlay('jgpt-checkCode').style.width).toBe('100%');
    h.events.emit('course_screen__jgpt-checkCode', { state: 'success' });
    await h.settle();
    expect(h.overlay('jgpt-checkCode').style).toMatchObject({ width: '1px', height: '1px' });
    expect(h.video().ops.at(-1)).toEqual({ op: 'play' });
    await h.advance(5000);
    expect(beats(h)).toHaveLength(2);
  });

  it('a rejected platform token is dropped and a new one fetched, at most three times in a row', async () => {
    const h = await watching({ 'v1/heartbeat': answer({ code: 420 }) });
    await h.advance(5000);
    expect(beats(h).map((c) => c.fields.token)).toEqual(['J1', 'J1', 'J1', 'J1']);
    expect(opsOf(h, 'api/subsidy/getApiToken')).toHaveLength(4);
    await h.advance(60_000);
    expect(beats(h)).toHaveLength(4);
  });

  it('after one rejected token the heartbeat goes out again at once and the chain carries on', async () => {
    let first = true;
    const h = await watching({
      'v1/heartbeat': () => { const a = answer({ code: first ? 420 : 0 }); first = false; return a; },
    });
    await h.advance(5000);
    expect(beats(h)).toHaveLength(2);
    expect(h.storage.get('jgptToken')).toBe('J1');
    await h.advance(5000);
    expect(beats(h)).toHaveLength(3);
  });

  it('an answer that arrives after a newer play started another chain is dropped', async () => {
    let release: (() => void) | undefined;
    const h = await watching({
      'v1/heartbeat': () => (release ? answer({ code: 0 }) : new Promise((r) => { release = () => r(answer({ code: 0 })); })),
    });
    await h.advance(5000);
    await h.video().emit('pause');
    await h.video().emit('play');
    release!();
    await h.settle();
    await h.advance(20_000);
    expect(beats(h)).toHaveLength(5);
  });

  it('ends with the video: no heartbeat after the end, and the training result after its save', async () => {
    const h = await watching();
    await h.advance(7000);
    await h.video().emit('ended', 3600);
    await h.advance(60_000);
    expect(beats(h)).toHaveLength(1);
    expect(opsOf(h, 'api/subsidy/upTrainResult')).toHaveLength(1);
  });
});

describe('leaving the screen', () => {
  it.each([
    ['a chapter\'s play address', 'freshPlayAuth', {}, (s: CourseScreen) => s.course.openChapter(s.course.findChapter(11)!)],
    ['a document\'s record', 'saveDocumentLearn', {}, (s: CourseScreen) => s.course.openChapter(s.course.findChapter(12)!)],
    ['the join', 'addCourseLearn', { joined: false }, (s: CourseScreen) => s.course.addCourseLearn()],
    ['a withdrawn course', 'getCourseState', {}, (s: CourseScreen) => s.course.getCourseState()],
  ])('%s answered after the trainee left changes nothing', async (_what, op, seed: CourseSeed, act) => {
    const answers = courseAnswers(seed);
    const answerOf = (c: Call) => {
      const a = op === 'getCourseState' && hold ? ok({ state: 3 }) : answers[op]!;
      return typeof a === 'function' ? a(c) : a;
    };
    let hold = false;
    let release!: () => void;
    const services = firstOf(byOp({
      ...answers,
      [op]: (c) => (hold ? new Promise((r) => { release = () => r(answerOf(c)!); }) : answerOf(c)),
    }), pdfDownloads);
    const h = createSimHost({ services, storage: { token: 'T1' } });
    h.open('pages/pact/pact?id=1');
    h.open(`pages/course/course?course_id=${COURSE_ID}`);
    await h.settle();
    const player = h.video();
    hold = true;
    void act(screenOf(h));
    await h.back();
    release();
    await h.settle();
    await h.advance(5000);
    expect(h.routes()).toEqual(['pages/pact/pact?id=1']);
    expect(h.calls.filter((c) => c.kind === 'download')).toHaveLength(0);
    expect([player.src, player.ops]).toEqual(['', []]);
    expect(h.toasts.map((t) => t.title)).toEqual([]);
    expect(h.modals).toEqual([]);
    expect(h.leftTimers).toEqual([]);
  });

  it('sends the furthest position once more when hidden, so that it survives the page closing', async () => {
    const h = await openCourse({ chapters: [{ id: 11, video: 45 }] });
    await tapChapter(h, 11);
    for (let p = 1; p <= 9; p++) await h.video().emit('timeupdate', p);
    h.open('pages/pact/pact?id=1');
    await h.settle();
    expect(opsOf(h, 'saveCourseLearn').map((c) => [c.fields.duration, c.keepalive])).toEqual([['1', undefined], ['9', true]]);
    await h.back();
    h.open('pages/pact/pact?id=1');
    await h.settle();
    expect(saves(h)).toEqual([1, 9]);
  });

  it('sends it when the app goes to the background too', async () => {
    const h = await openCourse({ chapters: [{ id: 11, video: 45 }] });
    await tapChapter(h, 11);
    for (let p = 1; p <= 5; p++) await h.video().emit('timeupdate', p);
    h.events.emit(APP_HIDDEN_EVENT);
    await h.settle();
    expect(saves(h)).toEqual([1, 5]);
  });

  it('on unload saves what is left and leaves no timer, listener or heartbeat behind', async () => {
    const h = createCourseHost();
    h.open('pages/pact/pact?id=1');
    h.open(`pages/course/course?course_id=${COURSE_ID}`);
    await h.settle();
    await tapChapter(h, 11);
    const player = h.video();
    await player.emit('play');
    for (let p = 1; p <= 4; p++) await player.emit('timeupdate', p);
    await h.advance(6000);
    await h.back();
    await h.advance(600_000);
    expect(saves(h)).toEqual([1, 4]);
    expect(opsOf(h, 'v1/heartbeat')).toHaveLength(1);
    expect(h.clock.pending()).toBe(0);
    expect(h.leftTimers).toEqual([]);
    expect(h.events.listeners('course_screen__jgpt-checkCode')).toBe(0);
    expect(h.events.listeners('course_overlay__jgpt-checkCode')).toBe(0);
    expect(h.events.listeners(APP_HIDDEN_EVENT)).toBe(0);
    expect(player.listening).toBe(0);
  });
});

describe('a two-hour session on the virtual clock', () => {
  it('sends exactly the saves and heartbeats of the cadence, and nothing after it closes', async () => {
    const h = createSimHost({ services: courseServices({ chapters: [{ id: 11, video: 7200, duration: 0 }] }), storage: { token: 'T1' } });
    h.open('pages/pact/pact?id=1');
    h.open(`pages/course/course?course_id=${COURSE_ID}`);
    await h.settle();
    await tapChapter(h, 11);
    const v = h.video();
    await v.emit('play');
    // One position report a second; heartbeats run on the same clock.
    for (let t = 1; t <= 7200; t++) {
      await h.advance(1000);
      await v.emit('timeupdate', t);
    }
    await v.emit('ended', 7200);
    expect(saves(h)).toHaveLength(480 + 1);
    expect(saves(h).slice(0, 3)).toEqual([1, 16, 31]);
    expect(saves(h).at(-1)).toBe(7200);
    expect(opsOf(h, 'v1/heartbeat')).toHaveLength(1440);
    expect(opsOf(h, 'api/subsidy/upTrainResult')).toHaveLength(1);
    await h.back();
    const sent = h.calls.length;
    await h.advance(3_600_000);
    expect(h.calls.length).toBe(sent);
    expect(h.clock.pending()).toBe(0);
    expect(h.leftTimers).toEqual([]);
    expect(h.events.listeners('course_screen__jgpt-checkCode') + h.events.listeners(APP_HIDDEN_EVENT)).toBe(0);
    expect(v.listening).toBe(0);
  }, 60_000);
});

describe('every start of a video chapter plays it, on both course screens', () => {
  /** Course 103 of the demo: two video chapters, not joined until "加入学习"; saves are kept. */
  function demoCourse() {
    const chapters: ChapterSeed[] = [{ id: 11, name: '高压设备概述', video: 20 }, { id: 12, name: '倒闸操作票的填写', video: 45 }];
    const held: Record<number, number> = {};
    const base = courseAnswers({ chapters });
    let joined = false;
    return firstOf(byOp({
      ...base,
      getCourseDetailBasic: () => basicAnswer({ joined, curIndex: held[11] ? 11 : 0, chapters }),
      addCourseLearn: () => { joined = true; return ok(null); },
      freshPlayAuth: (c) => ok({
        learn_info: { learn_id: 7, clock_in_num: 0, percent: 0 },
        learn_info_detail: { duration: held[Number(c.fields.chapter_id)] ?? 0, totalDuration: c.fields.chapter_id === '11' ? 20 : 45 },
        PlayInfoList: { PlayInfo: [{ PlayURL: `https://media.test/${c.fields.chapter_id}.mp4` }] },
      }),
      saveCourseLearn: (c) => {
        held[Number(c.fields.cur_index)] = Math.floor(Number(c.fields.duration));
        return ok({ reset: 0, duration: held[Number(c.fields.cur_index)] });
      },
    }), pdfDownloads);
  }

  /** Whether the top screen's player was asked to play (the Apple player: by itself) and from where. */
  const started = (h: SimHost, route: string) => route.startsWith('pages/ios')
    ? { plays: h.nativeVideo().params?.autoPlay === true, from: h.nativeVideo().ops.filter((o) => o.op === 'seek').map((o) => o.arg) }
    : { plays: h.video().playing, from: h.video().ops.filter((o) => o.op === 'seek').map((o) => o.arg) };

  it.each(['pages/course/course', 'pages/ios_course/ios_course'])('%s: "开始学习" after joining plays from 0, "继续学习" plays on from the save', async (route) => {
    const ios = route.startsWith('pages/ios');
    const h = createSimHost({ services: demoCourse(), storage: { token: 'T1' }, render: true, ...(ios ? { device: { platform: 'ios', osName: 'iOS', brand: 'Apple' } } : {}) });
    h.open(`${route}?course_id=${COURSE_ID}`);
    await h.settle();
    await h.tap('加入学习');
    await h.settle();
    await h.tap('开始学习');
    await h.advance(1000);
    if (ios) await h.nativeVideo().emit('start');
    expect(started(h, route)).toEqual({ plays: true, from: [] });
    if (ios) await h.nativeVideo().emit('position', 6000);
    else await h.video().emit('timeupdate', 6);
    expect(saves(h)).toEqual([6]);

    // Back on the course later: the learn record's chapter plays on from what the service holds.
    h.open(`${route}?course_id=${COURSE_ID}`);
    await h.settle();
    await h.tap('继续学习');
    await h.advance(1000);
    if (ios) await h.nativeVideo().emit('start');
    expect(started(h, route)).toEqual({ plays: true, from: [ios ? 6000 : 6] });
  });

  it.each(['pages/course/course', 'pages/ios_course/ios_course'])('%s: a start the browser will not make by itself says to press play, until it plays', async (route) => {
    const ios = route.startsWith('pages/ios');
    const h = await openCourse({ chapters: [{ id: 11, video: 45 }] }, {}, { route, render: true, ...(ios ? { device: { platform: 'ios', osName: 'iOS', brand: 'Apple' } } : {}) });
    if (ios) h.nativeVideo().blockPlay = true;
    else h.video().blockPlay = true;
    await h.tap('开始学习');
    await h.advance(1000);
    expect(h.text()).toContain('视频未能自动播放，请点击播放按钮开始学习');
    if (ios) await h.nativeVideo().emit('play');
    else await h.video().emit('play');
    expect(h.text()).not.toContain('视频未能自动播放');
  });
});

describe('the overall percentage is the service\'s figure', () => {
  /**
   * A course as the learning service counts it: whole seconds, credited a second behind the report
   * (the clock's pace), never beyond a chapter's length; an opened document at its length; the
   * course's percentage rounded to two decimals.
   */
  function countingService() {
    const lengths: Record<number, number> = { 11: 45, 12: 60, 13: 120 };
    const held: Record<number, number> = {};
    const chapters: ChapterSeed[] = [{ id: 11, video: 45 }, { id: 12, doc: 'safety.pdf' }, { id: 13, video: 120 }];
    const percent = () => Math.round((Object.values(held).reduce((a, b) => a + b, 0) / 225) * 10000) / 100;
    const base = courseAnswers({ chapters });
    return firstOf(byOp({
      ...base,
      getCourseDetailBasic: () => {
        const answer = basicAnswer({ chapters, totalDuration: 225 }) as { body: { data: { learn: Record<string, unknown> } } };
        answer.body.data.learn.percent = percent();
        return answer;
      },
      getCourseDetailChapter: () => ok(chapters.map((c) => ({
        ...chapter(c), chapterLearn: { learn_id: 7, totalDuration: lengths[c.id], duration: held[c.id] ?? 0, percent: 0 },
      }))),
      saveCourseLearn: (c) => {
        const id = Number(c.fields.cur_index);
        held[id] = Math.max(held[id] ?? 0, Math.min(lengths[id]!, Math.floor(Number(c.fields.duration)) - 1));
        return ok({ reset: 0, duration: held[id] });
      },
      saveDocumentLearn: (c) => { held[Number(c.fields.cur_index)] = 60; return ok(null); },
    }), pdfDownloads);
  }

  it.each(['pages/course/course', 'pages/ios_course/ios_course'])('%s: what the screen sums while studying is what a reload shows', async (route) => {
    const ios = route.startsWith('pages/ios');
    const h = createSimHost({ services: countingService(), storage: { token: 'T1' }, ...(ios ? { device: { platform: 'ios', osName: 'iOS', brand: 'Apple' } } : {}) });
    h.open(`${route}?course_id=${COURSE_ID}`);
    await h.settle();
    const s = screenOf(h);
    await s.course.openChapter(s.course.findChapter(11)!);
    await h.advance(1000);
    if (ios) {
      await h.nativeVideo().emit('start');
      await h.nativeVideo().emit('position', 10_600);
    } else {
      await h.video().emit('timeupdate', 10.6);
    }
    await s.course.openChapter(s.course.findChapter(12)!);
    await h.settle();
    const studying = s.state.learnInfo.percent;
    expect(studying).toBe(30.67);
    await s.course.getCourseDetailBasic();
    expect(s.state.learnInfo.percent).toBe(studying);
  });
});
