import { describe, expect, it } from 'vitest';
import { byOp, createSimHost, ok, refuse, type SimCall, type SimServices } from '../../hosts/sim';
import type { AudioCourseScreen } from './AudioCourseScreen';
import { chapterAside, chapterHeading } from './chapters';
import type { Wire } from '../../kit';
import type { OverviewChapter as Chapter } from './decode';
import { courseAnswers, opsOf } from '../../study/testing';

type OverviewChapter = Wire<Chapter>;

const SITE = 'https://learn.test/';
const talk = {
  title: '养老护理沟通技巧',
  introduction: '<p>沟通的原则</p>',
  content: '<p>第一讲：倾听</p><script>alert(1)</script><img src="x" onerror="alert(2)">',
  totalDuration: '75.9',
  images: [{ image_pathname: 'p1.jpg' }, { image_pathname: 'https://cdn.test/p2.jpg' }],
  learn: { percent: 10, duration: 5 },
};
const chapter = (id: number, over: OverviewChapter = {}): OverviewChapter => ({
  chapter_id: id, name: `章节${id}`, counts: 0, source_type: 1, ...over,
});
const courseBasic = {
  basic: { title: '低压电工作业', introduction: '<p>持证上岗</p>', totalDuration: 3725, banner_image: 'banner.jpg', video_id: 102 },
  learn: { learn_id: 7, class_id: 4, task_id: 9 },
};
const chapters = [chapter(1, { counts: 2, name: '安全用电' }), chapter(2, { source_type: 2, name: '法规' }), chapter(3)];
const sons = [chapter(11, { name: '触电急救' }), chapter(12, { source_type: 0, name: '电气防火' })];

const services = (over: Record<string, Parameters<typeof byOp>[0][string]> = {}): SimServices => byOp({
  getTalkDetail: ok(talk),
  getCourseDetailBasic: ok(courseBasic),
  getCourseDetailChapter: ok(chapters),
  getChapterSon: ok(sons),
  ...over,
});

async function overview(query: string, options: { services?: SimServices; render?: boolean } = {}) {
  const h = createSimHost({ services: options.services ?? services(), render: options.render ?? true });
  const screen = h.open<AudioCourseScreen>(`pages/audioCourse/index${query}`);
  await h.settle();
  return { h, screen };
}

const fieldsOf = (h: { calls: SimCall[] }, op: string) => h.calls.filter((c) => c.op === op).map((c) => c.fields);
const slides = () => [...document.querySelectorAll('.overview__slide')].map((img) => img.getAttribute('src'));

describe('a lecture course', () => {
  it('shows one slide per part, "简介" and "文稿", and the length cut to whole seconds', async () => {
    const { h, screen } = await overview('?talk_id=201');
    expect(fieldsOf(h, 'getTalkDetail')).toEqual([{ belong_id: 'kelt-test-0000-0000-001', talk_id: '201' }]);
    expect(slides()).toEqual([`${SITE}/data/upload/talk/images/p1.jpg`, 'https://cdn.test/p2.jpg']);
    expect([...document.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual(['简介', '文稿']);
    expect(h.text()).toContain('养老护理沟通技巧 共 01:15 课程简介 沟通的原则');
    expect(screen.state.totalDuration).toBe('01:15');
    expect(h.calls.some((c) => c.op === 'getCourseDetailBasic')).toBe(false);
  });

  // The sanitising itself is checked in the browser: the test DOM does not run the sanitiser faithfully.
  it('"文稿" shows the transcript', async () => {
    const { h } = await overview('?talk_id=201');
    await h.tap('文稿');
    expect(h.text()).toContain('第一讲：倾听');
    expect(h.text()).not.toContain('课程简介');
  });
});

describe('a course', () => {
  it('loads the record, then its chapters, with a single slide of its banner and the tabs "简介" and "章节"', async () => {
    const { h, screen } = await overview('?course_id=102');
    expect(fieldsOf(h, 'getCourseDetailBasic')).toEqual([{ video_id: '102', belong_id: 'kelt-test-0000-0000-001' }]);
    expect(fieldsOf(h, 'getCourseDetailChapter')).toEqual([{ type: '0', class_id: '4', video_id: '102', taskId: '9', belong_id: 'kelt-test-0000-0000-001' }]);
    expect(slides()).toEqual([`${SITE}/data/upload/talk/images/banner.jpg`]);
    expect([...document.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual(['简介', '章节']);
    expect(h.text()).toContain('低压电工作业 共 62:05 课程简介 持证上岗');
    expect(screen.state.learn_id).toBe(7);
  });

  it('lists the chapters numbered from 1, with their sub-chapter count or their kind', async () => {
    const { h } = await overview('?course_id=102');
    await h.tap('章节');
    expect(h.text()).toContain('第1章 安全用电 2节 第2章 法规 文档 第3章 章节3 视频');
  });

  it('expands a chapter with sub-chapters by asking for them, collapses without a call, and asks again', async () => {
    const { h, screen } = await overview('?course_id=102');
    await h.tap('章节');
    await h.tap('第1章\u00a0安全用电');
    expect(fieldsOf(h, 'getChapterSon')).toEqual([{ chapter_id: '1', learn_id: '7', belong_id: 'kelt-test-0000-0000-001' }]);
    expect(h.text()).toContain('2节 1 触电急救 视频 2 电气防火 文档');
    await h.tap('第1章\u00a0安全用电');
    expect(h.text()).not.toContain('触电急救');
    await h.tap('第1章\u00a0安全用电');
    expect(fieldsOf(h, 'getChapterSon')).toHaveLength(2);
    expect(screen.state.chapterList[0]!.showSub).toBe(true);
  });

  it('expands a chapter without sub-chapters without a call', async () => {
    const { h, screen } = await overview('?course_id=102');
    await h.tap('章节');
    await h.tap('第2章\u00a0法规');
    expect(screen.state.chapterList[1]!.showSub).toBe(true);
    expect(fieldsOf(h, 'getChapterSon')).toEqual([]);
    expect(document.querySelectorAll('.chapter__sub')).toHaveLength(0);
  });

  it('a trainee without a learn record asks for sub-chapters with learn_id 0', async () => {
    const { h, screen } = await overview('?course_id=102', { services: services({ getCourseDetailBasic: ok({ basic: courseBasic.basic, learn: '' }) }) });
    expect(fieldsOf(h, 'getCourseDetailChapter')[0]).toMatchObject({ class_id: '0', taskId: '0', video_id: '102' });
    await screen.getChapterSon(screen.state.chapterList[0]!, 0);
    expect(fieldsOf(h, 'getChapterSon')[0]).toMatchObject({ learn_id: '0' });
  });

  it('"去学习" on a joined course switches to the tab "我的课程"', async () => {
    const { h } = await overview('?course_id=102');
    await h.tap('去学习');
    expect(h.navigations.at(-1)).toEqual({ action: 'switchTab', url: '/pages/mycourse/mycourse' });
    expect(h.routes()).toEqual(['pages/mycourse/mycourse']);
  });
});

describe('"去学习" where the item is studied', () => {
  const notJoined = ok({ basic: courseBasic.basic, learn: { learn_id: 0, class_id: 4, task_id: 0 } });

  it.each([
    ['a course not joined', '?course_id=102', {}, '/pages/course/course?course_id=102'],
    ['a course not joined, on an Apple device', '?course_id=102', { device: { brand: 'Apple' } }, '/pages/ios_course/ios_course?course_id=102'],
    ['a lecture course', '?talk_id=201', {}, '/pages/audioCourse/study?talk_id=201'],
  ])('%s opens its study screen', async (_, query, hostOptions, url) => {
    const h = createSimHost({ services: services({ getCourseDetailBasic: notJoined }), render: true, ...hostOptions });
    h.open(`pages/audioCourse/index${query}`);
    await h.settle();
    await h.tap('去学习');
    expect(h.navigations.at(-1)).toEqual({ action: 'navigateTo', url });
  });

  it('signed out, the course screen offers the sign-in where "加入学习" stands', async () => {
    const h = createSimHost({
      services: byOp({ ...courseAnswers({ joined: false }), getCourseDetailChapter: ok([]) }),
      render: true,
    });
    h.open('pages/audioCourse/index?course_id=101');
    await h.settle();
    await h.tap('去学习');
    await h.settle();
    expect(h.routes().at(-1)).toBe('pages/course/course?course_id=101');
    expect(h.text()).toContain('加入学习');
    await h.tap('加入学习');
    await h.settle();
    expect(h.routes().at(-1)).toMatch(/^pages\/login\/login/);
    expect(opsOf(h, 'addCourseLearn')).toEqual([]);
  });

  it('waits for the course record before it decides: a tap meanwhile goes nowhere', async () => {
    let release: () => void = () => undefined;
    const held = services({
      getCourseDetailBasic: () => new Promise((resolve) => { release = () => resolve(ok(courseBasic)); }),
    });
    const h = createSimHost({ services: held, render: true });
    h.open('pages/audioCourse/index?course_id=102');
    await h.settle();
    await h.tap('去学习');
    expect(h.navigations).toEqual([]);
    release();
    await h.settle();
    await h.tap('去学习');
    expect(h.routes()).toEqual(['pages/mycourse/mycourse']);
  });
});

describe('failures', () => {
  it.each([
    ['getTalkDetail', '?talk_id=201'],
    ['getCourseDetailBasic', '?course_id=102'],
    ['getCourseDetailChapter', '?course_id=102'],
  ])('a refusal of %s is shown in a toast', async (op, query) => {
    const { h } = await overview(query, { services: services({ [op]: refuse('课程已下架') }) });
    expect(h.toasts).toEqual([{ title: '课程已下架', icon: 'none' }]);
    expect(h.text()).not.toMatch(/undefined|NaN/);
  });

  it.each([
    ['getTalkDetail', '?talk_id=201', '养老护理沟通技巧'],
    ['getCourseDetailBasic', '?course_id=102', '低压电工作业'],
  ])('a refused %s stays on the screen with 重新加载, which loads it', async (op, query, title) => {
    let refused = true;
    const { h } = await overview(query, { services: services({ [op]: (c: SimCall) => (refused ? refuse('课程已下架') : services()(c)) }) });
    await h.advance(3000);
    expect(h.text()).toBe('课程已下架 重新加载 去学习');
    refused = false;
    await h.tap('重新加载');
    expect(h.text()).toContain(title);
    expect(h.text()).not.toContain('重新加载');
  });

  it('a refused course record asks for no chapters', async () => {
    const { h } = await overview('?course_id=102', { services: services({ getCourseDetailBasic: refuse('课程不存在') }) });
    expect(fieldsOf(h, 'getCourseDetailChapter')).toEqual([]);
  });

  it('a refused sub-chapter list leaves the chapter expanded and empty', async () => {
    const { h, screen } = await overview('?course_id=102', { services: services({ getChapterSon: refuse('章节不存在') }) });
    await screen.getChapterSon(screen.state.chapterList[0]!, 0);
    expect(h.toasts).toEqual([{ title: '章节不存在', icon: 'none' }]);
    expect(screen.state.chapterList[0]!.subList).toEqual([]);
  });

  it.each([['', ''], ['?talk_id=abc', 'talk'], ['?course_id=NaN', 'course'], ['?course_id=-4', 'course'], ['?course_id=&talk_id=', '']])(
    'opened with %j, it shows a toast and asks for nothing', async (query) => {
      const { h } = await overview(query);
      expect(h.toasts).toEqual([{ title: '课程编号有误', icon: 'none' }]);
      expect(h.calls).toEqual([]);
      await h.advance(3000);
      expect(h.text()).toBe('课程编号有误 去学习');
    },
  );
});

describe('chapter texts', () => {
  it.each([
    [chapter(1, { counts: 3 }), { kind: 'count', text: '3节' }],
    [chapter(1, { counts: '0', source_type: '1' }), { kind: 'tag', text: '视频' }],
    [chapter(1, { counts: undefined, source_type: 0 }), { kind: 'tag', text: '文档' }],
  ])('%j has %j at its right', (c, aside) => {
    expect(chapterAside(c)).toEqual(aside);
  });

  it('numbers a chapter from 1 with a no-break space before its name', () => {
    expect(chapterHeading(0, chapter(5, { name: '总则' }))).toBe('第1章\u00a0总则');
  });
});
