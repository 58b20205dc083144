import { afterEach, describe, expect, it } from 'vitest';
import { byOp, createSimHost, expired, ok, refuse, type SimServices } from '../../hosts/sim';
import { ServiceError } from '../../request/ServiceError';
import { bannerImage } from './bannerImage';
import type { IndexScreen } from './IndexScreen';
import { reminderFor } from './reminder';
import { bannerTarget, groupControl, tileTarget } from './targets';
import type { BannerItem, CourseTile, RecommendGroup } from './types';

// Each host mounts its view in the one test document; start every test from an empty page.
afterEach(() => {
  document.body.innerHTML = '';
});

const BELONG = 'kelt-test-0000-0000-001';
const SITE = 'https://learn.test/';
const PATHS = { ImageUrl: '/data/upload/talk/images/', DefImageUrl: '/data/upload/mall/common/noset.jpg' };

const banner = (over: Partial<BannerItem> = {}): BannerItem => ({
  banner_id: 1, header_image: 'b.png', is_sys: 0, url_type: 0, url: 'https://example.org/news', ...over,
});
const tile = (over: Partial<CourseTile> = {}): CourseTile => ({
  course_id: 11, video_id: 11, talk_id: 0, title: '安全生产基础', header_image: 't.png', ...over,
});
const group = (id: number, over: Partial<RecommendGroup['commendData']> = {}, tiles = [tile()]): RecommendGroup => ({
  commendData: { commend_id: id, title: `推荐${id}`, type: 1, is_sys: 0, ...over },
  courseList: tiles,
});

const homeServices = (extra: Record<string, Parameters<typeof byOp>[0][string]> = {}): SimServices =>
  byOp({
    getCompanyInfo: ok({ company_name: '示范职业培训学校', member_avatar: 'logo.png' }),
    update: ok({ update: 0 }),
    getCarousel: ok([banner()]),
    recommendCourse: ok([group(1)]),
    getNewestMessage: refuse('暂无', 0),
    ...extra,
  });

async function home(options: { services?: SimServices; storage?: Record<string, unknown>; render?: boolean } = {}) {
  const h = createSimHost({ services: options.services ?? homeServices(), storage: options.storage ?? {}, render: options.render ?? false });
  await h.start();
  return { h, screen: h.top<IndexScreen>() };
}

const opsCalled = (h: { calls: { op?: string }[] }, op: string) => h.calls.filter((c) => c.op === op).length;

describe('reminder rules', () => {
  it.each([
    ['status 1', { ok: true as const, data: { data_id: 42 } }, '您今天任务未完成，别忘记哦>>', `pages/task/task?task_id=42&blid=${BELONG}&msg`],
    ['code 100', { ok: false as const, error: new ServiceError(100, '未完成', { data_id: 43 }) }, '您今天任务未完成，别忘记哦>>', `pages/task/task?task_id=43&blid=${BELONG}&msg`],
    ['code 100 with the id as data', { ok: false as const, error: new ServiceError('100', '', 44) }, '您今天任务未完成，别忘记哦>>', `pages/task/task?task_id=44&blid=${BELONG}&msg`],
    ['code 2', { ok: false as const, error: new ServiceError(2, '新任务') }, '您有新的学习任务>>', `pages/message/message?blid=${BELONG}`],
    ['code 200', { ok: false as const, error: new ServiceError(200, '新任务') }, '您有新的学习任务>>', `pages/message/message?blid=${BELONG}`],
  ])('%s gives its bar', (_name, outcome, text, url) => {
    expect(reminderFor(outcome, BELONG)).toEqual({ bar_text: text, bar_url: url });
  });

  it.each([
    ['another code', new ServiceError(0, '暂无')],
    ['a transport failure', new Error('offline')],
  ])('%s gives no bar', (_name, error) => {
    expect(reminderFor({ ok: false, error }, BELONG)).toBeUndefined();
  });

  it('asks for the reminder only with a stored token, and keeps a bar once shown for that login', async () => {
    let answer = ok({ data_id: 5 });
    const { h, screen } = await home({
      services: homeServices({ getNewestMessage: () => answer }),
      storage: { token: 'T1' },
    });
    expect(screen.state.bar_text).toBe('您今天任务未完成，别忘记哦>>');
    expect(h.calls.find((c) => c.op === 'getNewestMessage')!.fields).toEqual({ token: 'T1', belong_id: BELONG });

    answer = refuse('暂无提醒', 0);
    await h.pullDown();
    expect(opsCalled(h, 'getNewestMessage')).toBe(2);
    expect(screen.state.bar_text).toBe('您今天任务未完成，别忘记哦>>');
    expect(screen.state.bar_url).toBe(`pages/task/task?task_id=5&blid=${BELONG}&msg`);
  });

  it.each([
    ['after a logout', () => undefined, 1],
    ['after another trainee signed in', (h: { storage: { set(k: string, v: unknown): void } }) => h.storage.set('token', 'T2'), 2],
  ])('the previous trainee\'s bar is gone %s', async (_n, change, asked) => {
    let answer = ok({ data_id: 5 });
    const { h, screen } = await home({ services: homeServices({ getNewestMessage: () => answer }), storage: { token: 'T1' }, render: true });
    answer = refuse('暂无提醒', 0);
    h.ctx.session.signOut();
    change(h);
    await h.pullDown();
    expect([screen.state.bar_text, screen.state.bar_url]).toEqual(['', '']);
    expect(h.text()).not.toContain('您今天任务未完成');
    expect(opsCalled(h, 'getNewestMessage')).toBe(asked);
  });

  it('a reminder that comes back after the trainee logged out is not shown', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    const services = homeServices({ getNewestMessage: async () => { await held; return ok({ data_id: 5 }); } });
    const { h, screen } = await home({ services, storage: { token: 'T1' } });
    h.ctx.session.signOut();
    release();
    await h.settle();
    expect(screen.state.bar_text).toBe('');
  });

  it('a token the service no longer accepts asks once: after "返回" from the login screen the home asks no more', async () => {
    const { h } = await home({ services: homeServices({ getNewestMessage: expired() }), storage: { token: 'REVOKED' } });
    await h.advance(1000);
    expect(h.routes()).toEqual(['pages/index/index', 'pages/login/login']);
    await h.back();
    await h.advance(5000);
    expect(h.routes()).toEqual(['pages/index/index']);
    expect(opsCalled(h, 'getNewestMessage')).toBe(1);
  });

  it('the bar opens its target', async () => {
    const { h } = await home({ services: homeServices({ getNewestMessage: refuse('新任务', 2) }), storage: { token: 'T1' }, render: true });
    await h.tap('您有新的学习任务>>');
    expect(h.routes()).toEqual(['pages/index/index', `pages/message/message?blid=${BELONG}`]);
  });
});

describe('loading', () => {
  it('waits for the launch signal on show, then loads the four parts at once', async () => {
    const h = createSimHost({ services: homeServices(), storage: { token: 'T1' } });
    h.open('pages/index/index');
    await h.settle();
    expect(h.calls).toEqual([]);

    await h.start({ entry: false });
    for (const op of ['getCompanyInfo', 'getCarousel', 'recommendCourse', 'getNewestMessage']) {
      expect(opsCalled(h, op), op).toBeGreaterThan(0);
    }
    expect(h.calls.find((c) => c.op === 'recommendCourse')!.fields).toMatchObject({ belong_id: BELONG, isMore: '0', num: '9' });
  });

  it('shows the company logo and stores the record; an empty avatar gives the default logo', async () => {
    const { h, screen } = await home();
    expect(screen.logoSrc()).toBe(`${SITE}/data/upload/talk/images/logo.png`);
    expect(h.storage.get('companyData')).toMatchObject({ company_name: '示范职业培训学校', member_avatar: '/data/upload/talk/images/logo.png' });

    const bare = await home({ services: homeServices({ getCompanyInfo: ok({ company_name: '示范', member_avatar: '' }) }) });
    expect(bare.screen.logoSrc()).toBe(`${SITE}/data/resource/assets/talk/img/commpany.png`);
  });

  it('renders the header, banners, groups and tiles, with the badge only on audio tiles', async () => {
    const services = homeServices({
      recommendCourse: ok([group(1, { title: '热门课程', type: 0 }, [tile(), tile({ course_id: 0, talk_id: 9, title: '名师讲座' })])]),
    });
    const { h } = await home({ services, render: true });
    const text = h.text();
    expect(text).toContain('示范职业培训学校');
    expect(text).toContain('热门课程');
    expect(text).toContain('安全生产基础');
    expect(document.querySelectorAll('[aria-label="音频课程"]')).toHaveLength(1);
    expect(document.querySelector('img[alt^="轮播图"]')!.getAttribute('src')).toBe(`${SITE}/data/upload/talk/images/b.png`);
    expect(text).not.toMatch(/undefined|NaN/);
  });

  it('survives malformed answers with empty parts', async () => {
    const services = homeServices({ getCarousel: ok(null), recommendCourse: ok([{ commendData: null }, 3]), getCompanyInfo: ok('x') });
    const { h, screen } = await home({ services, render: true });
    expect(screen.state.bannerList).toEqual([]);
    expect(screen.state.commentdList).toEqual([{ commendData: {}, courseList: [] }]);
    expect(h.text()).not.toMatch(/undefined|NaN/);
  });

  it.each([
    ['getCompanyInfo', 'none'],
    ['getCarousel', 'fail'],
    ['recommendCourse', 'fail'],
  ])('a refusal of %s is shown with the icon %s and keeps what was shown', async (op, icon) => {
    let refused = false;
    const services = homeServices({ [op]: (call) => (refused ? refuse('服务繁忙') : homeServices()(call)) });
    const { h, screen } = await home({ services });
    const before = JSON.stringify(screen.state);
    refused = true;
    await h.pullDown();
    expect(h.toasts).toContainEqual({ title: '服务繁忙', icon });
    expect(JSON.stringify(screen.state)).toBe(before);
  });

  it('a refused reminder is never shown to the trainee', async () => {
    const { h } = await home({ services: homeServices({ getNewestMessage: refuse('无权限', 0) }), storage: { token: 'T1' } });
    expect(h.toasts).toEqual([]);
  });

  it('stops the pull-down animation 1000 ms later, answered or not', async () => {
    const { h } = await home({ services: homeServices({ getCarousel: { hang: true } }) });
    await h.pullDown();
    await h.advance(999);
    expect(h.pullDownStops).toBe(0);
    await h.advance(1);
    expect(h.pullDownStops).toBe(1);
  });

  it('hides a leftover toast 1000 ms after load', async () => {
    const h = createSimHost({ services: homeServices() });
    h.ctx.platform.feedback.toast({ title: '登录成功', icon: 'success' });
    await h.start();
    await h.advance(999);
    expect(h.feedback.currentToast?.title).toBe('登录成功');
    await h.advance(1);
    expect(h.feedback.currentToast).toBeNull();
  });
});

describe('a slow or failed load', () => {
  it('shows the stored company at once and a loading state until the groups come', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    const services = homeServices({ recommendCourse: async () => { await held; return ok([group(1)]); }, getCompanyInfo: { hang: true } });
    const { h } = await home({ services, storage: { companyData: { company_name: '已存的学校', member_avatar: '/data/logo.png' } }, render: true });
    expect(h.text()).toContain('已存的学校');
    expect(h.text()).toContain('加载中...');
    release();
    await h.settle();
    expect(h.text()).not.toContain('加载中...');
    expect(h.text()).toContain('推荐1');
  });

  it('after a failed load says why and offers "重新加载", which loads again', async () => {
    let fail = true;
    const services = homeServices({
      getCarousel: () => (fail ? { fail: 'request:fail' } : ok([banner()])),
      recommendCourse: () => (fail ? { fail: 'request:fail' } : ok([group(1)])),
    });
    const { h } = await home({ services, render: true });
    expect(h.text()).toContain('网络异常，请稍后重试 重新加载');
    fail = false;
    await h.tap('重新加载');
    expect(h.text()).not.toContain('重新加载');
    expect(h.text()).toContain('推荐1');
  });

  it('a failed reload keeps what the screen shows, without the retry block', async () => {
    let fail = false;
    const services = homeServices({ recommendCourse: () => (fail ? refuse('服务繁忙') : ok([group(1)])) });
    const { h } = await home({ services, render: true });
    fail = true;
    await h.pullDown();
    expect(h.text()).toContain('推荐1');
    expect(h.text()).not.toContain('重新加载');
  });
});

describe("the tiles' pictures", () => {
  const tilePictures = () => document.querySelectorAll('.tile img').length;

  it.each([['loads', 'load'], ['fails', 'error']])('wait until the first banner picture %s', async (_name, event) => {
    const { h } = await home({ render: true });
    expect(document.querySelectorAll('.tile').length).toBe(1);
    expect(tilePictures()).toBe(0);
    document.querySelector('.home__banner img')!.dispatchEvent(new Event(event));
    await h.settle();
    expect(tilePictures()).toBe(1);
  });

  it.each([
    ['there is no banner', homeServices({ getCarousel: ok([]) })],
    ['the carousel fails', homeServices({ getCarousel: { fail: 'request:fail' } })],
  ])('show at once when %s', async (_name, services) => {
    await home({ services, render: true });
    expect(tilePictures()).toBe(1);
  });

  it('stay when the banners come after the groups', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    const services = homeServices({ getCarousel: async () => { await held; return ok([banner()]); } });
    const { h } = await home({ services, render: true });
    expect(tilePictures()).toBe(1);
    release();
    await h.settle();
    expect(document.querySelectorAll('.home__banner img').length).toBe(1);
    expect(tilePictures()).toBe(1);
  });
});

describe('the last answers kept', () => {
  const kept = (over: Record<string, unknown> = {}) => ({
    homeAnswers: { belong_id: BELONG, bannerList: [banner({ header_image: 'kept.png' })], commentdList: [group(7, { title: '上次的推荐' })], ...over },
  });

  it('keeps what the service sent, and the next visit draws it at once, then refreshes it', async () => {
    const first = await home();
    const storage = { homeAnswers: first.h.storage.get('homeAnswers') };
    expect(storage.homeAnswers).toEqual({ belong_id: BELONG, bannerList: [banner()], commentdList: [group(1)] });

    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    const services = homeServices({
      getCarousel: async () => { await held; return ok([banner({ banner_id: 2, header_image: 'new.png' })]); },
      recommendCourse: async () => { await held; return ok([group(2, { title: '新的推荐' })]); },
    });
    const { h, screen } = await home({ services, storage, render: true });
    expect(h.text()).toContain('推荐1');
    expect(h.text()).not.toContain('加载中...');
    expect(screen.bannerSrc(screen.state.bannerList[0]!)).toBe(`${SITE}/data/upload/talk/images/b.png`);
    release();
    await h.settle();
    expect(h.text()).toContain('新的推荐');
    expect(h.text()).not.toContain('推荐1');
    expect(h.storage.get('homeAnswers')).toMatchObject({ commentdList: [group(2, { title: '新的推荐' })] });
  });

  it.each([
    ['fails in transport', { fail: 'request:fail' }, '网络异常，请稍后重试'],
    ['is refused', refuse('服务繁忙'), '服务繁忙'],
  ])('when the refresh %s, the kept answers stay on screen with a toast, and no retry', async (_name, failure, toast) => {
    const services = homeServices({ getCarousel: failure, recommendCourse: failure });
    const { h, screen } = await home({ services, storage: kept(), render: true });
    expect(h.text()).toContain('上次的推荐');
    expect(h.text()).not.toContain('重新加载');
    expect(h.toasts.map((t) => t.title)).toContain(toast);
    expect(screen.state.bannerList).toHaveLength(1);
    expect(h.storage.get('homeAnswers')).toEqual(kept().homeAnswers);
  });

  it.each([
    ['kept for another tenant', kept({ belong_id: 'kelt-other-0000-0000-002' })],
    ['that do not read', { homeAnswers: 'not a record' }],
    ['with lists that are not lists', kept({ bannerList: 3, commentdList: { title: 'x' } })],
  ])('answers %s count as nothing kept: a failed load offers the retry', async (_name, storage) => {
    const services = homeServices({ getCarousel: { fail: 'request:fail' }, recommendCourse: { fail: 'request:fail' } });
    const { h, screen } = await home({ services, storage, render: true });
    expect(screen.state.commentdList).toEqual([]);
    expect(h.text()).toContain('网络异常，请稍后重试 重新加载');
    expect(h.text()).not.toMatch(/undefined|NaN/);
  });

  it('a full device storage keeps nothing and the screen shows its answers all the same', async () => {
    const h = createSimHost({ services: homeServices(), render: true });
    const set = h.storage.set.bind(h.storage);
    h.storage.set = (key, value) => {
      if (key === 'homeAnswers') throw new Error('QuotaExceededError');
      set(key, value);
    };
    await h.start();
    expect(h.text()).toContain('推荐1');
    expect(h.storage.get('homeAnswers')).toBe('');
  });
});

describe('images and routes', () => {
  it.each([
    ['a bare file name', { header_image: 'b.png', is_sys: 0 }, '/data/upload/talk/images/b.png'],
    ['a system banner keeps its path', { header_image: '/data/sys/b.png', is_sys: 1 }, '/data/sys/b.png'],
    ['no picture', { header_image: '', is_sys: 0 }, '/data/upload/mall/common/noset.jpg'],
    ['no picture on a system banner', { header_image: '', is_sys: 1 }, '/data/upload/mall/common/noset.jpg'],
  ])('banner image: %s', (_name, b, path) => {
    expect(bannerImage(b, PATHS)).toBe(path);
  });

  it.each([
    ['a web banner', banner({ url_type: 0, url: 'https://example.org/a' }), { kind: 'webview', src: 'https://example.org/a' }],
    ['a course banner', banner({ url_type: 1, url: { item_type: 0, item_url: 7 } }), { kind: 'route', url: 'pages/audioCourse/index?course_id=7' }],
    ['a lecture banner', banner({ url_type: 1, url: { item_type: 1, item_url: 8 } }), { kind: 'route', url: 'pages/audioCourse/index?talk_id=8' }],
    ['a course banner without course', banner({ url_type: 1, url: 0 }), { kind: 'none' }],
    ['a course banner with an empty url', banner({ url_type: 1, url: '' }), { kind: 'none' }],
    ['another url_type', banner({ url_type: 2, url: 'https://example.org/a' }), { kind: 'none' }],
  ])('banner target: %s', (_name, b, target) => {
    expect(bannerTarget(b)).toEqual(target);
  });

  it.each([
    ['an audio tile', tile({ talk_id: 9 }), 'pages/audioCourse/index?talk_id=9'],
    ['a course tile', tile({ course_id: 11, video_id: 12 }), 'pages/audioCourse/index?course_id=11'],
    ['a tile without course_id', tile({ course_id: 0, video_id: 12 }), 'pages/audioCourse/index?course_id=12'],
    ['a tile with an empty course_id', tile({ course_id: '', video_id: 13 }), 'pages/audioCourse/index?course_id=13'],
  ])('tile target: %s', (_name, t, url) => {
    expect(tileTarget(t)).toBe(url);
  });

  it('a web banner hands its address to the web page screen through storage', async () => {
    const { h, screen } = await home();
    screen.swiperTap(banner({ url_type: 0, url: 'https://example.org/news' }));
    await h.settle();
    expect(h.storage.get('webviewSrc')).toBe('https://example.org/news');
    expect(h.routes()).toEqual(['pages/index/index', 'pages/webview/webview']);
  });

  it('a course banner opens the course overview; an empty one does nothing', async () => {
    const { h, screen } = await home();
    screen.swiperTap(banner({ url_type: 1, url: 0 }));
    screen.swiperTap(banner({ url_type: 1, url: { item_type: 0, item_url: 7 } }));
    await h.settle();
    expect(h.routes()).toEqual(['pages/index/index', 'pages/audioCourse/index?course_id=7']);
  });

  it('a tapped tile opens its course overview', async () => {
    const services = homeServices({ recommendCourse: ok([group(1, {}, [tile({ course_id: 0, video_id: 12, title: '电工作业' })])]) });
    const { h } = await home({ services, render: true });
    await h.tap('电工作业');
    expect(h.routes()).toEqual(['pages/index/index', 'pages/audioCourse/index?course_id=12']);
  });
});

describe('a tap on a tile started on pointer down', () => {
  const pressTile = (title: string) => {
    const button = [...document.querySelectorAll<HTMLButtonElement>('.tile')].find((b) => b.textContent?.includes(title))!;
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, button: 0 }));
  };
  const recordCalls = (h: { calls: { op?: string; fields: unknown }[] }) => h.calls.filter((c) => c.op === 'getCourseDetailBasic').map((c) => c.fields);

  it.each([
    ['released at once: the overview takes the answer of the record asked on pointer down', 0, 1],
    ['released after the call is let go: the overview asks afresh', 3000, 2],
  ])('%s', async (_name, holdMs, records) => {
    const services = homeServices({
      recommendCourse: ok([group(1, {}, [tile({ course_id: 12, title: '电工作业' })])]),
      getCourseDetailBasic: ok({ basic: { title: '电工作业', video_id: 12 }, learn: {} }),
      getCourseDetailChapter: ok([]),
    });
    const { h } = await home({ services, render: true });
    pressTile('电工作业');
    await h.settle();
    expect(recordCalls(h)).toEqual([{ video_id: '12', belong_id: 'kelt-test-0000-0000-001' }]);
    await h.advance(holdMs);
    await h.tap('电工作业');
    expect(h.routes()).toEqual(['pages/index/index', 'pages/audioCourse/index?course_id=12']);
    expect(recordCalls(h)).toHaveLength(records);
    expect(h.text()).toContain('电工作业');
  });

  it('a secondary button or a pointer down with no tap opens nothing and writes nothing', async () => {
    const { h } = await home({ services: homeServices({ getCourseDetailBasic: ok({ basic: {}, learn: {} }) }), render: true });
    const before = h.calls.length;
    const button = document.querySelector<HTMLButtonElement>('.tile')!;
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, button: 2 }));
    await h.settle();
    expect(h.calls.length).toBe(before);
    pressTile('安全生产基础');
    await h.settle();
    expect(h.calls.slice(before).map((c) => c.op)).toEqual(['getCourseDetailBasic']);
    expect(h.routes()).toEqual(['pages/index/index']);
  });
});

describe('recommendation groups', () => {
  it.each([
    ['type 0', { type: 0, is_sys: 0 }, 'more'],
    ['type 0 of a system group', { type: 0, is_sys: 1 }, 'more'],
    ['a system group', { type: 1, is_sys: 1 }, 'none'],
    ['another group', { type: 1, is_sys: 0 }, 'exchange'],
  ])('%s offers %s', (_name, header, control) => {
    expect(groupControl(header)).toBe(control);
  });

  it('"查看更多" switches to the category tab', async () => {
    const { h } = await home({ services: homeServices({ recommendCourse: ok([group(1, { type: 0 })]) }), render: true });
    expect(h.text()).not.toContain('换一换');
    await h.tap('查看更多');
    expect(h.routes()).toEqual(['pages/category/category']);
  });

  it('"换一换" replaces the group with the new header and tiles behind a non-blocking indicator', async () => {
    let release: () => void = () => undefined;
    const answer = new Promise<ReturnType<typeof ok>>((resolve) => {
      release = () => resolve(ok({ commendData: [{ commend_id: 2, title: '新推荐', type: 1, is_sys: 0 }], courseList: [tile({ title: '焊工作业' })] }));
    });
    const services = homeServices({ recommendCourse: ok([group(1), group(2)]), changeRecommendCourse: () => answer });
    const { h, screen } = await home({ services, render: true });
    void screen.changeRecommendCourse(1, 2);
    await h.settle();
    expect(h.loading).toEqual({ title: '正在加载...', mask: false });
    release();
    await h.settle();
    expect(h.loading).toBeNull();
    expect(h.calls.find((c) => c.op === 'changeRecommendCourse')!.fields).toMatchObject({ commend_id: '2' });
    expect(screen.state.commentdList[1]!.commendData.title).toBe('新推荐');
    expect(h.text()).toContain('焊工作业');
    expect(screen.state.commentdList[0]!.commendData.title).toBe('推荐1');
  });

  it.each([
    ['an empty courseList', ok({ commendData: [{ commend_id: 1, title: '新' }], courseList: [] })],
    ['no courseList', ok({ commendData: [{ commend_id: 1, title: '新' }] })],
  ])('an exchange answered with %s leaves the group as it was', async (_name, reply) => {
    const services = homeServices({ recommendCourse: ok([group(1)]), changeRecommendCourse: reply });
    const { h, screen } = await home({ services, render: true });
    await h.tap('换一换');
    expect(screen.state.commentdList).toEqual([group(1)]);
    expect(h.loading).toBeNull();
  });

  it('an exchange answered after a reload that reordered the groups goes to the group of its commend_id', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    let order = [group(1), group(2)];
    const services = homeServices({
      recommendCourse: () => ok(order),
      changeRecommendCourse: async () => { await held; return ok({ commendData: [{ commend_id: 2, title: '新推荐' }], courseList: [tile({ title: '焊工作业' })] }); },
    });
    const { h, screen } = await home({ services });
    void screen.changeRecommendCourse(1, 2);
    order = [group(2), group(1)];
    await h.pullDown();
    release();
    await h.settle();
    expect(screen.state.commentdList.map((g) => g.commendData.title)).toEqual(['新推荐', '推荐1']);
    expect(screen.state.commentdList[1]).toEqual(group(1));
  });

  it('an exchange for a group that a reload removed is dropped', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    let order = [group(1), group(2)];
    const services = homeServices({
      recommendCourse: () => ok(order),
      changeRecommendCourse: async () => { await held; return ok({ commendData: [{ commend_id: 2, title: '新推荐' }], courseList: [tile()] }); },
    });
    const { h, screen } = await home({ services });
    void screen.changeRecommendCourse(1, 2);
    order = [group(1), group(3)];
    await h.pullDown();
    release();
    await h.settle();
    expect(screen.state.commentdList).toEqual([group(1), group(3)]);
    expect(h.loading).toBeNull();
  });

  it('a second tap on "换一换" while its request is out sends nothing more, and the control shows busy', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    const services = homeServices({
      recommendCourse: ok([group(1)]),
      changeRecommendCourse: async () => { await held; return refuse('已是最后一组'); },
    });
    const { h } = await home({ services, render: true });
    await h.tap('换一换');
    expect(h.busy('换一换')).toBe(true);
    await h.tap('换一换');
    release();
    await h.settle();
    expect(opsCalled(h, 'changeRecommendCourse')).toBe(1);
    expect(h.toasts.filter((t) => t.title === '已是最后一组')).toHaveLength(1);
    expect(h.busy('换一换')).toBe(false);
  });

  it('a refused exchange shows its message and hides the indicator', async () => {
    const services = homeServices({ recommendCourse: ok([group(1)]), changeRecommendCourse: refuse('该推荐不支持换一换') });
    const { h, screen } = await home({ services, render: true });
    await h.tap('换一换');
    expect(h.toasts).toContainEqual({ title: '该推荐不支持换一换', icon: 'none' });
    expect(h.loading).toBeNull();
    expect(screen.state.commentdList).toEqual([group(1)]);
  });
});
