import { describe, expect, it } from 'vitest';
import { byOp, createSimHost, ok, refuse, type SimAnswer, type SimCall, type SimServices } from '../../hosts/sim';
import { overviewTarget } from '../../catalogue/courseOverview';
import type { CategoryScreen } from './CategoryScreen';
import type { Wire } from '../../kit';

type LibraryCourseRow = Wire<import('./decode').LibraryCourseRow>;
type TalkClass = Wire<import('./decode').TalkClass>;

const row = (id: number, over: LibraryCourseRow = {}): LibraryCourseRow => ({
  item_id: id, item_type: 0, title: `课程${id}`, header_image: `c${id}.jpg`, ...over,
});
const cls = (id: number, name: string): TalkClass => ({ class_id: id, class_name: name });

const CLASSES: Record<string, TalkClass[]> = {
  '0': [cls(1, '电工类'), cls(2, '安全类'), cls(3, '护理类')],
  '1': [cls(11, '低压电工'), cls(12, '高压电工')],
  '2': [],
};
/** Ten rows of page 1 and two of page 2 for every class; ids tell the class apart. */
const libraryPage = (call: SimCall): SimAnswer => {
  const classId = Number(call.fields.class_id);
  const page = Number(call.fields.page);
  const n = page === 1 ? 10 : 2;
  const list = Array.from({ length: n }, (_, i) => row(classId * 1000 + (page - 1) * 10 + i + 1));
  return ok({ list, Count: 12 });
};

const services = (over: Record<string, Parameters<typeof byOp>[0][string]> = {}): SimServices =>
  byOp({
    getTalkclass: (call) => ok(CLASSES[call.fields.parent ?? ''] ?? []),
    getLibCourse: libraryPage,
    ...over,
  });

async function category(options: { services?: SimServices; render?: boolean } = {}) {
  const h = createSimHost({ services: options.services ?? services(), render: options.render ?? false });
  const screen = h.open<CategoryScreen>('pages/category/category');
  await h.settle();
  return { h, screen };
}

const callsOf = (h: { calls: SimCall[] }, op: string) => h.calls.filter((c) => c.op === op);
const lastFields = (h: { calls: SimCall[] }, op: string) => callsOf(h, op).at(-1)!.fields;

/** Answers held back until the test releases them, in any order. */
function heldLibrary() {
  const held: { call: SimCall; release: () => void }[] = [];
  const script: SimServices = byOp({
    getTalkclass: (call) => ok(CLASSES[call.fields.parent ?? ''] ?? []),
    getLibCourse: (call) => new Promise<SimAnswer>((resolve) => {
      held.push({ call, release: () => resolve(libraryPage(call)) });
    }),
  });
  return { held, script };
}

describe('first show', () => {
  it('shows "最新课程" selected with the top-level classes, page 1 of the newest courses and no sub-class bar', async () => {
    const { h, screen } = await category({ render: true });
    expect(lastFields(h, 'getTalkclass')).toMatchObject({ parent: '0' });
    expect(lastFields(h, 'getLibCourse')).toMatchObject({ page: '1', pageSize: '10', class_id: '0' });
    expect(h.text()).toMatch(/^最新课程 电工类 安全类 护理类 课程1 课程2/);
    expect(document.querySelector('[aria-pressed="true"]')!.textContent).toBe('最新课程');
    expect(h.text()).not.toContain('全部分类');
    expect(screen.state.courseList).toHaveLength(10);
    expect(h.list().reports).toEqual([{ page: 1, rows: 10, total: 12 }]);
    await h.advance(20);
    expect(h.list().reports.at(-1)).toEqual({ page: 1, rows: 10 });
    expect(h.text()).not.toMatch(/undefined|NaN/);
  });

  it('draws a portrait cover per course with the music badge only on lecture courses', async () => {
    const lib = byOp({ getTalkclass: ok([]), getLibCourse: ok({ list: [row(1), row(2, { item_type: 1, title: '沟通技巧' })], Count: 2 }) });
    const { h } = await category({ services: lib, render: true });
    expect(document.querySelectorAll('.tile')).toHaveLength(2);
    expect(document.querySelectorAll('[aria-label="音频课程"]')).toHaveLength(1);
    expect(document.querySelector('.tile img')!.getAttribute('src')).toBe('https://learn.test//data/upload/talk/images/c1.jpg');
    expect(h.text()).toContain('沟通技巧');
  });

  it('pulls up for page 2 of the same class', async () => {
    const { h, screen } = await category();
    await h.list().pullUp();
    expect(lastFields(h, 'getLibCourse')).toMatchObject({ page: '2', class_id: '0' });
    expect(screen.state.courseList).toHaveLength(12);
  });
});

describe('classes and sub-classes', () => {
  it('a class shows its courses from the top, and a bar with "全部分类" that opens its sub-classes', async () => {
    const { h, screen } = await category({ render: true });
    await h.list().pullUp();
    await h.tap('电工类');
    expect(lastFields(h, 'getTalkclass')).toMatchObject({ parent: '1' });
    expect(lastFields(h, 'getLibCourse')).toMatchObject({ page: '1', class_id: '1' });
    expect(screen.state.courseList.map((r) => r.item_id)).toContain('1001');
    expect(screen.state.courseList).toHaveLength(10);
    expect(h.list().scrolledToTop).toBe(1);
    expect(screen.state.isChange).toBe(false);

    await h.tap('全部分类');
    expect(h.text()).toContain('选择分类 全部 低压电工 高压电工');
    await h.tap('高压电工');
    expect(lastFields(h, 'getLibCourse')).toMatchObject({ page: '1', class_id: '12' });
    expect(screen.state).toMatchObject({ class_id: 1, sub_class_id: 12, search_class_id: 12, courseText: '高压电工', showCourseBox: false });
    expect(h.list().scrolledToTop).toBe(2);

    await h.tap('高压电工');
    await h.tap('全部');
    expect(lastFields(h, 'getLibCourse')).toMatchObject({ class_id: '1' });
    expect(screen.state).toMatchObject({ sub_class_id: 1, courseText: '全部分类' });
  });

  it('a class without sub-classes still has the bar, whose chooser holds only "全部"; the backdrop closes it unchanged', async () => {
    const { h, screen } = await category({ render: true });
    await h.tap('安全类');
    await h.tap('全部分类');
    expect(h.text()).toContain('选择分类 全部');
    expect(document.querySelectorAll('.category__choice')).toHaveLength(1);
    const asked = callsOf(h, 'getLibCourse').length;
    (document.querySelector('[aria-label="关闭分类选择"]') as HTMLElement).click();
    await h.settle();
    expect(screen.state.showCourseBox).toBe(false);
    expect(callsOf(h, 'getLibCourse')).toHaveLength(asked);
  });

  it('"最新课程" reloads the class column and hides the bar', async () => {
    const { h, screen } = await category({ render: true });
    await h.tap('电工类');
    await h.tap('最新课程');
    expect(lastFields(h, 'getTalkclass')).toMatchObject({ parent: '0' });
    expect(screen.state.showCourseAll).toBe(false);
    expect(lastFields(h, 'getLibCourse')).toMatchObject({ class_id: '0' });
  });

  it('showing the tab again asks for the chosen class\'s sub-classes, not the column, and keeps the rows', async () => {
    const { h, screen } = await category();
    screen.chgClass(1);
    await h.settle();
    const pages = callsOf(h, 'getLibCourse').length;
    await h.switchTab('pages/my/my');
    await h.switchTab('pages/category/category');
    expect(lastFields(h, 'getTalkclass')).toMatchObject({ parent: '1' });
    expect(callsOf(h, 'getLibCourse')).toHaveLength(pages);
    expect(screen.state.courseList).toHaveLength(10);
    expect(screen.state.class_id).toBe(1);
  });

  it.each([['not a number', 'abc'], ['missing', undefined], ['negative', -3]])('a class whose id is %s gives a toast and asks for nothing', async (_what, id) => {
    const { h, screen } = await category();
    const before = h.calls.length;
    screen.chgClass(id);
    screen.chgSubClass(id, '某类');
    await h.settle();
    expect(h.toasts).toEqual([{ title: '分类编号有误', icon: 'none' }, { title: '分类编号有误', icon: 'none' }]);
    expect(h.calls).toHaveLength(before);
    expect(screen.state.class_id).toBe(0);
  });
});

describe('late answers', () => {
  it('a page answered for a class no longer chosen leaves the grid to the chosen class', async () => {
    const { held, script } = heldLibrary();
    const { h, screen } = await category({ services: script });
    held.shift()!.release();
    await h.settle();
    screen.chgClass(1);
    screen.chgClass(2);
    await h.settle();
    const [forOne, forTwo] = held;
    forTwo!.release();
    await h.settle();
    forOne!.release();
    await h.advance(100);
    expect(screen.state.courseList.every((r) => Number(r.item_id) > 2000)).toBe(true);
    expect(h.list().reports.filter((r) => r.page === 1).at(-1)).toEqual({ page: 1, rows: 10 });
    expect(h.list().reports).toHaveLength(3);
  });

  it('sub-classes answered for a class no longer chosen are dropped', async () => {
    let release: (() => void) | undefined;
    const script = byOp({
      getTalkclass: (call) => (call.fields.parent === '1'
        ? new Promise<SimAnswer>((resolve) => { release = () => resolve(ok(CLASSES['1'])); })
        : ok(CLASSES[call.fields.parent ?? ''] ?? [])),
      getLibCourse: libraryPage,
    });
    const { h, screen } = await category({ services: script });
    screen.chgClass(1);
    screen.chgClass(2);
    await h.settle();
    release!();
    await h.settle();
    expect(screen.state.class_id).toBe(2);
    expect(screen.state.talkClassChildList).toEqual([]);
  });
});

describe('failures', () => {
  it.each([
    ['a refusal', refuse('服务繁忙')],
    ['an answer without its list', ok({ Count: 3 })],
    ['an answer that is not a record', ok('oops')],
  ])('%s of a page is the list\'s failed load, without a toast; the rows stay', async (_what, bad) => {
    let failing = false;
    const script = services({ getLibCourse: (call) => (failing ? bad : libraryPage(call)) });
    const { h, screen } = await category({ services: script });
    failing = true;
    await h.list().pullUp();
    expect(h.list().reports.at(-1)).toEqual({ page: 2, error: true });
    expect(h.toasts).toEqual([]);
    expect(screen.state.courseList).toHaveLength(10);
    failing = false;
    await h.list().pullUp();
    expect(lastFields(h, 'getLibCourse')).toMatchObject({ page: '2' });
  });

  it('a refused class list is shown in a toast and the column keeps its classes', async () => {
    let refused = false;
    const script = services({ getTalkclass: (call) => (refused ? refuse('分类加载失败') : ok(CLASSES[call.fields.parent ?? ''] ?? [])) });
    const { h, screen } = await category({ services: script });
    refused = true;
    await h.switchTab('pages/my/my');
    await h.switchTab('pages/category/category');
    expect(h.toasts).toContainEqual({ title: '分类加载失败', icon: 'none' });
    expect(screen.state.talkClassList).toHaveLength(3);
  });

  it.each([
    ['the class column', false, '电工类'],
    ['a chosen class\'s sub-classes', true, '低压电工'],
  ])('with the services out of reach, a retry of the list reloads %s too', async (_what, chooseClass, shown) => {
    let down = !chooseClass;
    const live = services();
    const script: SimServices = (call) => (down ? { fail: 'request:fail' } : live(call));
    const h = createSimHost({ services: script, render: true });
    h.open('pages/category/category');
    await h.settle();
    if (chooseClass) {
      down = true;
      await h.tap('电工类');
    }
    await h.advance(3000);
    expect(h.list().reports.at(-1)).toEqual({ page: 1, error: true });
    expect(h.text()).not.toContain(chooseClass ? '全部分类' : shown);

    // The services are back; the trainee taps the list's "加载失败，点击重新加载".
    down = false;
    await h.list().pullUp();
    expect(h.list().reports.at(-1)).toMatchObject({ page: 1, rows: 10 });
    if (chooseClass) await h.tap('全部分类');
    expect(h.text()).toContain(shown);
    expect(h.text()).toContain(chooseClass ? '课程1001' : '课程1');
  });

  it('the chooser closes when the trainee leaves the tab, and the choice stays', async () => {
    const { h, screen } = await category({ render: true });
    await h.tap('电工类');
    await h.tap('全部分类');
    expect(h.text()).toContain('选择分类');
    await h.switchTab('pages/my/my');
    await h.switchTab('pages/category/category');
    expect(h.text()).not.toContain('选择分类');
    expect(screen.state.class_id).toBe(1);
  });

  it('"最新课程" takes the sub-class bar away at once, even when the class column is refused', async () => {
    let refused = false;
    const script = services({ getTalkclass: (call) => (refused ? refuse('分类加载失败') : ok(CLASSES[call.fields.parent ?? ''] ?? [])) });
    const { h, screen } = await category({ services: script, render: true });
    await h.tap('电工类');
    expect(h.text()).toContain('全部分类');
    refused = true;
    await h.tap('最新课程');
    expect(screen.state.showCourseAll).toBe(false);
    expect(h.text()).not.toContain('全部分类');
  });

  it('an empty class reports an empty page 1', async () => {
    const script = services({ getLibCourse: ok({ list: [], Count: 0 }) });
    const { h, screen } = await category({ services: script });
    screen.chgClass(2);
    await h.settle();
    expect(h.list().reports.at(-1)).toEqual({ page: 1, rows: 0, total: 0 });
    expect(screen.state.courseList).toEqual([]);
  });
});

describe('opening a course', () => {
  it.each([
    ['a course by course_id', row(7), { kind: 'route', url: 'pages/audioCourse/index?course_id=7' }],
    ['a lecture by talk_id', row(8, { item_type: 1 }), { kind: 'route', url: 'pages/audioCourse/index?talk_id=8' }],
    ['a lecture whose type is text', row(9, { item_type: '1' }), { kind: 'route', url: 'pages/audioCourse/index?talk_id=9' }],
    ['another kind', row(7, { item_type: 2 }), { kind: 'none' }],
    ['a course without a usable id', row(7, { item_id: 'x' }), { kind: 'bad-id' }],
  ])('%s', (_what, r, target) => {
    expect(overviewTarget(r)).toEqual(target);
  });

  it('a tapped lecture opens its overview by talk_id; a row without id gives a toast', async () => {
    const lib = byOp({ getTalkclass: ok([]), getLibCourse: ok({ list: [row(8, { item_type: 1, title: '沟通技巧' }), row(0, { title: '无编号' })], Count: 2 }) });
    const { h } = await category({ services: lib, render: true });
    await h.tap('无编号');
    expect(h.toasts).toEqual([{ title: '课程编号有误，无法打开', icon: 'none' }]);
    await h.tap('沟通技巧');
    expect(h.routes()).toEqual(['pages/category/category', 'pages/audioCourse/index?talk_id=8']);
  });
});
