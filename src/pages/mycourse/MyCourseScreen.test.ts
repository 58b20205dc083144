import { describe, expect, it } from 'vitest';
import { byOp, createSimHost, ok, refuse, type SimAnswer, type SimCall, type SimServices } from '../../hosts/sim';
import type { SimDeviceOptions } from '../../hosts/sim/device';
import { myCourseRow, type MyCourseRow as Row } from '../../catalogue/myCourseList';
import type { Wire } from '../../kit';
import type { MyCourseScreen } from './MyCourseScreen';

type MyCourseRow = Wire<Row>;
const course = (id: number, over: MyCourseRow = {}): MyCourseRow => ({
  item_id: id, img: `c${id}.jpg`, title: `课程${id}`, sec: '45:00', percent: 50, ...over,
});
const OPS = { myCourse: 1, myLearning: 2, myLearned: 3 } as const;
/** Full pages of ten for every tab; the hundreds tell the tab. */
const pages = (call: SimCall): SimAnswer => {
  const base = OPS[call.op as keyof typeof OPS] * 100 + (Number(call.fields.page) - 1) * 10;
  return ok({ Course: Array.from({ length: 10 }, (_, i) => course(base + i + 1)), Count: 40 });
};
const services = (script: (call: SimCall) => SimAnswer | Promise<SimAnswer> = pages): SimServices =>
  byOp({ myCourse: script, myLearning: script, myLearned: script });

async function myCourses(options: { services?: SimServices; render?: boolean; device?: SimDeviceOptions } = {}) {
  const h = createSimHost({ services: options.services ?? services(), render: options.render ?? false, storage: { token: 'T1' }, ...(options.device ? { device: options.device } : {}) });
  const screen = h.open<MyCourseScreen>('pages/mycourse/mycourse');
  await h.settle();
  return { h, screen };
}

const listCalls = (h: { calls: SimCall[] }) => h.calls.filter((c) => c.op && c.op in OPS).map((c) => `${c.op}:${c.fields.page}`);

describe('my courses', () => {
  it('the first show loads page 1 of "全部" once, on its short path, and draws rows without a ring', async () => {
    const { h } = await myCourses({ render: true });
    expect(listCalls(h)).toEqual(['myCourse:1']);
    expect(h.calls[0]).toMatchObject({ path: '/learn/?act=wapi&op=myCourse', fields: { page: '1', pageSize: '10', token: 'T1' } });
    expect(h.text()).toMatch(/^全部 进行中 已完成 课程101 课程时长：45:00/);
    expect(document.querySelector('.van-circle')).toBeNull();
    expect(document.querySelector('[aria-selected="true"]')!.textContent).toBe('全部');
  });

  it('after three pages, another tab starts at its page 1 from the top and pages on from there', async () => {
    const { h, screen } = await myCourses({ render: true });
    await h.list().pullUp();
    await h.list().pullUp();
    expect(screen.state.dataList).toHaveLength(30);
    await h.tap('进行中');
    expect(screen.state.tagClass).toEqual({ all: '', learning: 'active', learned: '' });
    expect(screen.state.dataList.map((r) => r.item_id)).toEqual(Array.from({ length: 10 }, (_, i) => String(201 + i)));
    expect(h.list().scrolledToTop).toBe(1);
    await h.list().pullUp();
    expect(listCalls(h).slice(-2)).toEqual(['myLearning:1', 'myLearning:2']);
  });

  it.each([[99.9, '99%'], ['42.5', '42%'], [undefined, '0%'], [100, '100%']])('the progress ring shows %j as %s on "进行中" only', async (percent, shown) => {
    const one = ok({ Course: [course(1, { percent })], Count: 1 });
    const { h } = await myCourses({ services: byOp({ myCourse: one, myLearning: one, myLearned: one }), render: true });
    await h.tap('进行中');
    expect(document.querySelector('.van-circle')!.textContent).toBe(shown);
    await h.tap('已完成');
    expect(document.querySelector('.van-circle')).toBeNull();
  });

  it('every later show reloads page 1 of the tab shown', async () => {
    const { h, screen } = await myCourses();
    screen.setTag('learned');
    await h.settle();
    await h.list().pullUp();
    screen.skipTalk(myCourseRow(course(301)));
    await h.settle();
    await h.back();
    await h.switchTab('pages/my/my');
    await h.switchTab('pages/mycourse/mycourse');
    expect(listCalls(h)).toEqual(['myCourse:1', 'myLearned:1', 'myLearned:2', 'myLearned:1', 'myLearned:1']);
    expect(screen.state.dataList).toHaveLength(10);
  });

  it('a page of the tab left behind is dropped when it arrives late', async () => {
    const held: (() => void)[] = [];
    const { h, screen } = await myCourses({ services: services((call) => new Promise((r) => held.push(() => r(pages(call))))) });
    screen.setTag('learning');
    screen.setTag('learned');
    await h.settle();
    for (const release of held.reverse()) release();
    await h.advance(100);
    expect(screen.state.tag).toBe('learned');
    expect(screen.state.dataList.every((r) => Number(r.item_id) > 300)).toBe(true);
  });

  it('a refused page is the failed state without a message; the rows stay and the page is asked again', async () => {
    let refused = false;
    const { h, screen } = await myCourses({ services: services((call) => (refused ? refuse('服务繁忙') : pages(call))) });
    refused = true;
    await h.list().pullUp();
    expect(h.list().reports.at(-1)).toEqual({ page: 2, error: true });
    expect(h.toasts).toEqual([]);
    expect(screen.state.dataList).toHaveLength(10);
    refused = false;
    await h.list().pullUp();
    expect(listCalls(h).at(-1)).toBe('myCourse:2');
  });

  it.each([
    ['an empty list', ok({ Course: [], Count: 0 })],
    ['no list at all', ok({ Count: 0 })],
    ['an empty answer', ok('')],
  ])('no joined courses (%s) is an empty page 1 on every tab', async (_what, none) => {
    const { h, screen } = await myCourses({ services: byOp({ myCourse: none, myLearning: none, myLearned: none }) });
    screen.setTag('learning');
    await h.settle();
    screen.setTag('learned');
    await h.settle();
    expect(h.list().reports.map((r) => r.page)).toEqual([1, 1, 1]);
    expect(h.list().reports.every((r) => 'rows' in r && r.rows === 0)).toBe(true);
  });

  it.each([
    ['an Android phone', { platform: 'android' as const }, 'pages/course/course?course_id=101'],
    ['an Apple phone', { platform: 'ios' as const }, 'pages/ios_course/ios_course?course_id=101'],
    ['a phone whose brand is written in lower case', { brand: 'apple' }, 'pages/course/course?course_id=101'],
  ])('a course opens its study screen on %s', async (_what, device, route) => {
    const { h } = await myCourses({ render: true, device });
    await h.tap('课程101');
    expect(h.routes()).toEqual(['pages/mycourse/mycourse', route]);
  });

  it('a row without a usable course id gives a toast and opens nothing', async () => {
    const { h, screen } = await myCourses();
    screen.skipTalk(myCourseRow(course(0, { item_id: 'abc' })));
    await h.settle();
    expect(h.toasts).toEqual([{ title: '课程编号有误，无法打开', icon: 'none' }]);
    expect(h.routes()).toEqual(['pages/mycourse/mycourse']);
  });

  it('signed out it says "登录后查看" and asks nothing; after signing in its next show loads', async () => {
    const h = createSimHost({ services: byOp({ ...{ myCourse: pages }, getPactList: ok([]) }), render: true });
    const screen = h.open<MyCourseScreen>('pages/mycourse/mycourse');
    await h.settle();
    expect(h.text()).toBe('登录后查看 去登录');
    expect(listCalls(h)).toEqual([]);
    await h.tap('去登录');
    expect(h.routes()).toEqual(['pages/mycourse/mycourse', 'pages/login/login']);
    await h.back();
    expect(h.text()).toBe('登录后查看 去登录');
    expect(listCalls(h)).toEqual([]);
    h.ctx.session.signIn('T1');
    await h.switchTab('pages/my/my');
    await h.switchTab('pages/mycourse/mycourse');
    expect(listCalls(h)).toEqual(['myCourse:1']);
    expect(h.text()).toMatch(/^全部 进行中 已完成 课程101/);
    expect(screen.state.dataList).toHaveLength(10);
  });

  it('after a logout it shows no one\'s courses, and another trainee\'s login loads theirs afresh', async () => {
    const held: ((a: SimAnswer) => void)[] = [];
    const { h, screen } = await myCourses({ render: true, services: services((call) => (call.fields.token === 'T2' ? new Promise((r) => held.push(r)) : pages(call))) });
    await h.switchTab('pages/my/my');
    h.ctx.session.signOut();
    await h.switchTab('pages/mycourse/mycourse');
    expect(h.text()).toBe('登录后查看 去登录');
    expect(listCalls(h)).toEqual(['myCourse:1']);
    await h.switchTab('pages/my/my');
    h.ctx.session.signIn('T2');
    await h.switchTab('pages/mycourse/mycourse');
    expect(listCalls(h)).toEqual(['myCourse:1', 'myCourse:1']);
    expect(screen.state.dataList).toEqual([]);
    held.shift()!(ok({ Course: [course(7)], Count: 1 }));
    await h.settle();
    expect(screen.state.dataList.map((r) => r.item_id)).toEqual(['7']);
  });
});
