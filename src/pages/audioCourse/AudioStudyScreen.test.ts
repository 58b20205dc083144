import { describe, expect, it } from 'vitest';
import { byOp, createSimHost, ok, refuse, type SimAnswer, type SimCall, type SimServices } from '../../hosts/sim';
import type { ExamRow } from '../../exam';
import { audioAddress, skipBack, skipForward } from './audioAddress';
import { partStarts, positionText, startInside } from './playback';
import type { AudioStudyScreen } from './AudioStudyScreen';
import type { Wire } from '../../kit';
import type { AudioItem as Item, TalkDetail as Talk } from './decode';

type AudioItem = Wire<Item>;
type TalkDetail = Wire<Talk>;

const SITE = 'https://learn.test/';
const HOSTS = { website: SITE, courseFileHost: 'https://files.test' };
const part = (n: number, over: AudioItem = {}): AudioItem => ({
  image_pathname: `p${n}.jpg`, path: `a${n}.mp3`, audio_copy: 1, source: 0, sec: 30, sec_show: '00:30', ...over,
});
const talk = (over: TalkDetail = {}): TalkDetail => ({
  title: '养老护理沟通技巧',
  introduction: '<p>沟通的原则</p>',
  content: '<p>第一讲：倾听</p>',
  images: [part(1), part(2, { audio_copy: 0, source: 1 }), part(3, { path: 'http://media.invalid/lost.mp3' })],
  learn: { percent: 10.8, duration: 25 },
  ...over,
});
const exam = (over: Partial<ExamRow> = {}): ExamRow => ({
  test_id: 31, name: '沟通技巧测试', subjectScoreCount: 100, duration: 30, chapter_id: 0, testState: '', ...over,
});

const services = (over: Record<string, Parameters<typeof byOp>[0][string]> = {}): SimServices => byOp({
  getTalkDetail: ok(talk()),
  getCourseDetailExamination: ok([exam()]),
  ...over,
});

async function study(options: { services?: SimServices; render?: boolean; query?: string; under?: string } = {}) {
  const h = createSimHost({ services: options.services ?? services(), render: options.render ?? true, storage: { token: 'T1' } });
  if (options.under) h.open(options.under);
  const screen = h.open<AudioStudyScreen>(`pages/audioCourse/study${options.query ?? '?talk_id=201&rf=share'}`);
  await h.settle();
  return { h, screen };
}

const fieldsOf = (h: { calls: SimCall[] }, op: string) => h.calls.filter((c) => c.op === op).map((c) => c.fields);
const tapLabel = async (h: { settle(): Promise<void> }, label: string) => {
  (document.querySelector(`[aria-label="${label}"]`) as HTMLElement).click();
  await h.settle();
};

describe('audio addresses', () => {
  it.each([
    ['a copy with the learning service', part(1), `${SITE}/data/upload/talk/audio/a1.mp3`],
    ['a copy that is a full address', part(1, { path: 'https://cdn.test/a.mp3' }), ''],
    ['a file on the course-file host', part(1, { audio_copy: 0, source: 2 }), 'https://files.test/data/upload/talk/audio/a1.mp3'],
    ['a full address on the course-file host', part(1, { audio_copy: 0, source: 1, path: 'http://x.test/a.mp3' }), ''],
    ['a temporary file', part(1, { audio_copy: 0, source: 0 }), `${SITE}/data/upload/temp/audio/a1.mp3`],
    ['a full address elsewhere', part(1, { audio_copy: '0', source: '0', path: 'https://cdn.test/a.mp3' }), `${SITE}/data/upload/temp/audio/https://cdn.test/a.mp3`],
    ['no file name', part(1, { path: '' }), ''],
  ])('%s', (_what, item, address) => {
    expect(audioAddress(item, HOSTS)).toBe(address);
  });
});

describe('skips', () => {
  it.each([
    ['forward in the middle', 'forward', 5.4, 30, 20],
    ['forward 10 s before the end', 'forward', 20, 30, 29],
    ['forward exactly 15 s before the end', 'forward', 15, 30, 30],
    ['forward before the length is known', 'forward', 3, 0, 18],
    ['back in the middle', 'back', 25.6, 30, 11],
    ['back at 10 s', 'back', 10, 30, 0],
    ['back at 15 s', 'back', 15, 30, 0],
  ])('%s', (_what, way, position, length, target) => {
    expect(way === 'forward' ? skipForward(position, length) : skipBack(position)).toBe(target);
  });

  it('the two skip buttons move the player and the position text at both ends', async () => {
    const { h, screen } = await study();
    screen.studyClick();
    await h.settle();
    const audio = h.audio();
    audio.duration = 30;
    audio.currentTime = 20;
    await tapLabel(h, '快进15秒');
    expect(audio.ops.at(-1)).toEqual({ op: 'seek', arg: 29 });
    audio.currentTime = 10;
    await tapLabel(h, '后退15秒');
    expect(audio.ops.at(-1)).toEqual({ op: 'seek', arg: 0 });
    expect(screen.part()!.startTime).toBe(0);
  });
});

describe('where a part starts', () => {
  it.each([
    ['inside the first part', [30, 20, 30], 25, [25, 0, 0]],
    ['inside a later part', [30, 20, 30], 40, [0, 10, 0]],
    ['at a part\'s very end: the next from its start', [30, 20, 30], 30, [0, 0, 0]],
    ['past the whole talk', [30, 20, 30], 200, [0, 0, 0]],
    ['nothing heard', [30, 20], 0, [0, 0]],
    ['lengths as text or missing', ['30', undefined, 30], 35, [0, 0, 5]],
  ])('%s', (_what, lengths, listened, starts) => {
    expect(partStarts(lengths, listened)).toEqual(starts);
  });

  it.each([
    [10, 30, 10], [30, 30, 0], [45, 30, 0], [-3, 30, 0], [12, 0, 12], [12.7, '30', 12],
  ])('a position of %j in a part of %j starts at %j', (position, length, start) => {
    expect(startInside(position, length)).toBe(start);
  });

  it.each([[0, '00:00'], [25.4, '00:25'], [220, '03:40'], [3700, '61:40'], [Number.NaN, '00:00']])('%j s reads %j, as a length does', (s, shown) => {
    expect(positionText(s)).toBe(shown);
  });
});

describe('loading', () => {
  it('loads the talk and its tests, and shows the start box with the learned share', async () => {
    const { h, screen } = await study();
    expect(fieldsOf(h, 'getTalkDetail')).toEqual([{ talk_id: '201', rf: 'share', token: 'T1', belong_id: 'kelt-test-0000-0000-001' }]);
    expect(fieldsOf(h, 'getCourseDetailExamination')).toEqual([{ item_id: '201', item_type: '1', type: '0', token: 'T1', belong_id: 'kelt-test-0000-0000-001' }]);
    expect(h.text()).toBe('1/3 已学10% 开始学习 简介 文稿 测试');
    expect(document.querySelector('.study__picture')!.getAttribute('src')).toBe(`${SITE}/data/upload/talk/images/p1.jpg`);
    // 25 s into the talk lies inside its first 30 s part; the others start from their start.
    expect(screen.state.list.map((p) => p.startTime)).toEqual([25, 0, 0]);
    expect(h.audio().ops).toEqual([]);
  });

  it.each([
    [100, '已学100% 复习回顾'],
    [99.99, '已学99% 开始学习'],
    [undefined, '已学0% 开始学习'],
  ])('a learned share of %j shows "%s"', async (percent, shown) => {
    const { h } = await study({ services: services({ getTalkDetail: ok(talk({ learn: { percent } })) }) });
    expect(h.text()).toContain(shown);
  });

  it('a talk without parts shows 1/0 and starting plays nothing', async () => {
    const { h, screen } = await study({ services: services({ getTalkDetail: ok(talk({ images: [], learn: null })) }) });
    expect(h.text()).toContain('1/0');
    screen.studyClick();
    await h.settle();
    expect(h.text()).toBe('1/0 无音频 简介 文稿 测试');
    expect(h.audio().ops).toEqual([]);
  });

  it('a refused talk says so where the start box stood, and 重新加载 asks again', async () => {
    let refused = true;
    const { h, screen } = await study({ services: services({ getTalkDetail: () => (refused ? refuse('网络繁忙') : ok(talk())) }) });
    expect(h.toasts).toEqual([{ title: '网络繁忙', icon: 'none' }]);
    await h.advance(3000);
    expect(h.text()).toBe('1/0 网络繁忙 重新加载 简介 文稿 测试');
    screen.studyClick();
    expect(screen.state.showStudy).toBe(false);
    refused = false;
    await h.tap('重新加载');
    expect(h.text()).toBe('1/3 已学10% 开始学习 简介 文稿 测试');
  });

  it('"开始学习" waits for the talk: a tap while it loads changes nothing', async () => {
    let answer!: (a: SimAnswer) => void;
    const { h, screen } = await study({ services: services({ getTalkDetail: () => new Promise<SimAnswer>((r) => { answer = r; }) }) });
    screen.studyClick();
    expect(screen.state.showStudy).toBe(false);
    expect(document.querySelector('.study__go')!.classList).toContain('van-button--loading');
    answer(ok(talk()));
    await h.settle();
    await h.tap('开始学习');
    expect(screen.state.start).toBe(true);
    expect(h.audio().src).toBe(`${SITE}/data/upload/talk/audio/a1.mp3`);
  });

  it.each([['', ''], ['?talk_id=abc', 'abc'], ['?talk_id=0', '0']])('opened with %j it shows a toast, asks for nothing and makes no player', async (query) => {
    const { h } = await study({ query });
    expect(h.toasts).toEqual([{ title: '课程编号有误', icon: 'none' }]);
    expect(h.calls).toEqual([]);
    expect(h.players.audios).toEqual([]);
    expect(h.text()).not.toMatch(/undefined|NaN/);
    // Once the toast has gone the reason stays, with no study button for nothing.
    await h.advance(5000);
    expect(h.text()).toBe('1/0 课程编号有误 简介 文稿 测试');
  });

  it.each(['getTalkDetail', 'getCourseDetailExamination'])('a refusal of %s is shown in a toast', async (op) => {
    const { h } = await study({ services: services({ [op]: refuse('课程已下架') }) });
    expect(h.toasts).toEqual([{ title: '课程已下架', icon: 'none' }]);
    expect(h.text()).not.toMatch(/undefined|NaN/);
  });
});

describe('playing', () => {
  it('starts the first part where the trainee stopped, by itself once loaded', async () => {
    const { h, screen } = await study();
    await h.tap('开始学习');
    const audio = h.audio();
    expect(audio).toMatchObject({ src: `${SITE}/data/upload/talk/audio/a1.mp3`, startTime: 25, autoplay: true });
    expect(screen.state).toMatchObject({ showStudy: true, start: true });
    expect(h.text()).toContain('00:25 00:30 养老护理沟通技巧');
    expect(document.querySelector('[aria-label="暂停"]')).not.toBeNull();
  });

  it('ticks the position text each second while playing, once more after a pause, then stops', async () => {
    const { h, screen } = await study();
    screen.studyClick();
    const audio = h.audio();
    audio.currentTime = 220.4;
    await h.advance(1000);
    expect(screen.state.showTimerText).toBe('03:40');
    expect(screen.part()!.startTime).toBe(220);
    await tapLabel(h, '暂停');
    expect(audio.paused).toBe(true);
    audio.currentTime = 3700;
    await h.advance(1000);
    expect(screen.state.showTimerText).toBe('03:40');
    await tapLabel(h, '播放');
    expect(audio.ops.at(-1)).toEqual({ op: 'play' });
    await h.advance(1000);
    expect(screen.state.showTimerText).toBe('61:40');
  });

  it('a part without an address shows "无音频" and no controls', async () => {
    const { h, screen } = await study();
    screen.studyClick();
    screen.playNext();
    screen.playNext();
    await h.settle();
    expect(screen.state.cur).toBe(2);
    expect(h.text()).toContain('无音频');
    expect(document.querySelector('[aria-label="播放"], [aria-label="暂停"]')).toBeNull();
    expect(h.audio().paused).toBe(true);
  });

  it('"下一节" and "上一节" play the next and previous part and stop at the ends', async () => {
    const { h, screen } = await study();
    screen.studyClick();
    await h.settle();
    const audio = h.audio();
    await tapLabel(h, '上一节');
    expect(screen.state.cur).toBe(0);
    await tapLabel(h, '下一节');
    expect(screen.state.cur).toBe(1);
    expect(audio.src).toBe('https://files.test/data/upload/talk/audio/a2.mp3');
    expect(h.text()).toContain('2/3');
    await tapLabel(h, '上一节');
    expect(audio.src).toBe(`${SITE}/data/upload/talk/audio/a1.mp3`);
    screen.playNext();
    screen.playNext();
    screen.playNext();
    expect(screen.state.cur).toBe(2);
  });

  it('an address that fails to load says so, and play loads it again', async () => {
    const { h, screen } = await study();
    screen.studyClick();
    const audio = h.audio();
    await audio.emit('error');
    expect(h.toasts).toEqual([{ title: '音频加载失败，请稍后重试', icon: 'none' }]);
    expect(screen.state.start).toBe(false);
    audio.src = '';
    await tapLabel(h, '播放');
    expect(audio.src).toBe(`${SITE}/data/upload/talk/audio/a1.mp3`);
    expect(screen.state.start).toBe(true);
  });

  it('a part played to its end plays on into the next from its start, and the last one rests', async () => {
    const { h, screen } = await study({ services: services({ getTalkDetail: ok(talk({ images: [part(1), part(2, { sec: 20, sec_show: '00:20' })] })) }) });
    screen.studyClick();
    const audio = h.audio();
    await audio.emit('ended');
    expect(screen.state).toMatchObject({ cur: 1, start: true, showTimerText: '00:00' });
    expect(audio).toMatchObject({ src: `${SITE}/data/upload/talk/audio/a2.mp3`, startTime: 0, autoplay: true });
    expect(h.text()).toContain('2/2 00:00 00:20');
    await audio.emit('ended');
    expect(screen.state.start).toBe(false);
    expect(document.querySelector('[aria-label="播放"]')).not.toBeNull();
    // Back on a part heard to its end, it plays again from its start.
    await tapLabel(h, '上一节');
    expect(audio.startTime).toBe(0);
  });

  it('the back skip shows the turned-over icon and the forward skip the clockwise one', async () => {
    const { h } = await study();
    await h.tap('开始学习');
    expect(document.querySelector('[aria-label="后退15秒"]')!.classList).toContain('study__control--back');
    expect(document.querySelector('[aria-label="快进15秒"]')!.classList).not.toContain('study__control--back');
  });

  it('leaving the screen pauses and releases the player and ends its timer', async () => {
    const { h, screen } = await study({ under: 'pages/webview/webview' });
    screen.studyClick();
    const audio = h.audio();
    await h.back();
    expect(audio.destroyed).toBe(true);
    expect(h.clock.pending()).toBe(0);
  });

  it('a screen opened on top pauses the audio', async () => {
    const { h, screen } = await study();
    screen.studyClick();
    const audio = h.audio();
    audio.play();
    await h.settle();
    h.ctx.platform.screens.navigateTo('/pages/introduce/introduce?test_id=1');
    await h.settle();
    expect(audio.paused).toBe(true);
    expect(screen.state.start).toBe(false);
  });
});

describe('overlays', () => {
  it('"简介" and "文稿" show the introduction and the transcript under the title, each with its close icon', async () => {
    const { h } = await study();
    await h.tap('简介');
    expect(h.text()).toContain('简介 沟通的原则');
    await tapLabel(h, '关闭简介');
    expect(h.text()).not.toContain('沟通的原则');
    await h.tap('文稿');
    expect(h.text()).toContain('养老护理沟通技巧 第一讲：倾听');
    await tapLabel(h, '关闭');
    expect(h.text()).not.toContain('第一讲：倾听');
  });

  it('"测试" lists the tests as cards that open the introduction with the lecture course\'s values', async () => {
    const rows = [exam(), exam({ test_id: 32, name: '进行中的测试', testState: { status: 0, utest_id: 5 }, countdowntime: 300 })];
    const { h } = await study({ services: services({ getCourseDetailExamination: ok(rows) }) });
    await h.tap('测试');
    expect(h.text()).toContain('沟通技巧测试 总分：100分 时长：30分钟 进入测试 进行中的测试 总分：100分 时长：30分钟 继续测试');
    expect(h.text()).not.toContain('测试剩余时间');
    await h.tap('进入测试');
    expect(h.routes().at(-1)).toBe('pages/introduce/introduce?test_id=31&item_id=201&item_type=1&type=0&chapter_id=0');
  });

  it('a test whose chapter progress is short of its condition is held back', async () => {
    const row = exam({ percent: 20, condition: 60, chapter_name: '第一讲' });
    const { h } = await study({ services: services({ getCourseDetailExamination: ok([row]) }) });
    await h.tap('测试');
    await h.tap('进入测试');
    expect(h.toasts.at(-1)).toEqual({ title: '章节《第一讲》学时未达到60%，无法进入测试', icon: 'none' });
    expect(h.routes()).toEqual(['pages/audioCourse/study?talk_id=201&rf=share']);
  });

  it('signed out the talk plays, "测试" says "登录后查看", and its tests are asked for after signing in', async () => {
    const h = createSimHost({ services: services(), render: true });
    const screen = h.open<AudioStudyScreen>('pages/audioCourse/study?talk_id=201');
    await h.settle();
    expect(screen.state.total).toBe(3);
    await h.tap('测试');
    expect(h.text()).toContain('登录后查看 去登录');
    expect(fieldsOf(h, 'getCourseDetailExamination')).toEqual([]);
    await h.tap('去登录');
    h.ctx.session.signIn('T1');
    await h.back();
    expect(fieldsOf(h, 'getCourseDetailExamination')).toHaveLength(1);
    expect(h.text()).toContain('沟通技巧测试');
  });
});

