import { describe, expect, it } from 'vitest';
import { byOp, createSimHost, ok, refuse, type SimAnswer, type SimServices } from '../../hosts/sim';
import { BAD_COURSE_ID_MSG } from '../../catalogue/courseOverview';
import { courseLength, courseRing, taskDetail } from './taskDetail';
import { NO_TASK_ID, type TaskScreen } from './TaskScreen';

// The device clock of the tests: 2026-01-05 10:00 in China.
const NOW = Date.UTC(2026, 0, 5, 2, 0, 0);
const nowS = NOW / 1000;
const HOUR = 3600;

const basic = (over: Record<string, unknown> = {}) => ({
  name: '电工安全培训', strtype: '技能培训', btime: nowS - 24 * HOUR, etime: nowS + 48 * HOUR, times: 30,
  description: '每日学习不少于30分钟。', is_close: 0, ...over,
});
const course = (over: Record<string, unknown> = {}) => ({
  course_id: 11, task_id: 5, img: 'k.jpg', title: '低压电工作业', sec: '12:30', TotalPercent: 37.8, ...over,
});
const test = (over: Record<string, unknown> = {}) => ({
  test_id: 21, task_id: 5, name: '任务测试', subjectScoreCount: 100, duration: 30,
  btime: nowS - HOUR, etime: nowS + HOUR, testState: '', ...over,
});
const running = (utest_id: number, countdowntime: number, over: Record<string, unknown> = {}) =>
  test({ testState: { status: 0, utest_id, test_id: 21, item_id: 5, countdowntime }, ...over });
const detail = (over: Record<string, unknown> = {}) => {
  const Course = (over.Course as unknown[] | undefined) ?? [course()];
  const TestList = (over.TestList as unknown[] | undefined) ?? [test()];
  return { basic: basic(), course_total: Course.length, test_total: TestList.length, Course, TestList, nowtime: nowS, ...over };
};

async function open(route: string, services: SimServices, options: { render?: boolean; brand?: string } = {}) {
  const h = createSimHost({ services, render: options.render ?? true, now: NOW, storage: { token: 'T1' }, ...(options.brand ? { device: { brand: options.brand } } : {}) });
  await h.start();
  const screen = h.open<TaskScreen>(route);
  await h.settle();
  return { h, screen };
}

const polls = (h: { calls: { op?: string }[] }) => h.calls.filter((c) => c.op === 'getTaskDetail').length;

describe('the task detail', () => {
  it.each(['pages/task/task', 'pages/task/task?task_id=', 'pages/task/task?task_id=abc', 'pages/task/task?task_id=0'])(
    '%s says the id is missing and asks for nothing', async (route) => {
      const { h } = await open(route, byOp({ getTaskDetail: ok(detail()) }));
      expect(h.toasts).toEqual([{ title: NO_TASK_ID, icon: 'none' }]);
      await h.advance(5000);
      expect(polls(h)).toBe(0);
      expect(h.text()).toBe(NO_TASK_ID);
    });

  it('shows it is loading until the first answer 1500 ms after showing, then its cells, tabs and courses', async () => {
    const { h } = await open('pages/task/task?task_id=5&blid=x', byOp({ getTaskDetail: ok(detail()) }));
    expect(h.text()).toBe('加载中...');
    await h.advance(1499);
    expect(polls(h)).toBe(0);
    await h.advance(1);
    expect(h.calls.find((c) => c.op === 'getTaskDetail')!.fields).toEqual({ belong_id: h.settings.belongId, task_id: '5', token: 'T1' });
    expect(h.text()).toBe(
      '电工安全培训 技能培训 2026.01.04 10:00-2026.01.07 10:00 学习要求:每日学习30分钟 任务说明 每日学习不少于30分钟。 '
      + '课程(1) 测试(1) 低压电工作业 课程时长：12:30 37 已学习',
    );
    expect(document.querySelector('.course-row__image')!.getAttribute('src')).toBe(`${h.settings.website}/data/upload/talk/images/k.jpg`);
    await h.tap('测试(1)');
    expect(h.text()).toContain('任务测试 总分：100 时长：30分钟 2026.01.05 09:00-2026.01.05 11:00 进入测试');
    expect(h.text()).not.toContain('低压电工作业');
  });

  it.each([
    ['Android', 'HUAWEI', 'pages/course/course?course_id=11&task_id=5'],
    ['Apple', 'Apple', 'pages/ios_course/ios_course?course_id=11&task_id=5'],
  ])('a course row opens the course screen of an %s device for the task', async (_what, brand, route) => {
    const { h } = await open('pages/task/task?task_id=5', byOp({ getTaskDetail: ok(detail()) }), { brand });
    await h.advance(1500);
    await h.tap('低压电工作业');
    expect(h.routes().at(-1)).toBe(route);
  });

  it.each([['', '5'], ['abc', '5'], ['0', '5']])('a course row whose course id is %j gives a toast and opens nothing', async (courseId, taskId) => {
    const { h, screen } = await open('pages/task/task?task_id=5', byOp({ getTaskDetail: ok(detail()) }), { render: false });
    screen.skipTalk({ course_id: courseId, task_id: taskId, img: '', title: '', sec: '', TotalPercent: null });
    expect(h.toasts.at(-1)).toEqual({ title: BAD_COURSE_ID_MSG, icon: 'none' });
    expect(h.routes().at(-1)).toBe('pages/task/task?task_id=5');
  });

  it.each([
    [37.8, 37, '已学习'], ['37.8', 37, '已学习'], [null, 0, '未学习'], [undefined, 0, '未学习'], [0, 0, '未学习'], ['', 0, '未学习'],
    ['abc', 0, '未学习'], [100, 100, '已学习'],
  ])('a course at %j shows a ring at %j and %s', (percent, value, caption) => {
    const [row] = taskDetail({ Course: [{ TotalPercent: percent }] }).Course;
    expect(courseRing(row!.TotalPercent)).toEqual({ value, caption });
  });

  it.each([['', '无数据'], ['0', '无数据'], ['12:30', '12:30']])('a course length of %j shows %s', (sec, shown) => {
    expect(courseLength(sec)).toBe(`课程时长：${shown}`);
  });

  it('a task with tests and no courses opens on its test tab, the only one shown; one with neither shows none', async () => {
    const { h } = await open('pages/task/task?task_id=5', byOp({ getTaskDetail: ok(detail({ Course: [] })) }));
    await h.advance(1500);
    expect(h.topEntry()!.screen.state).toMatchObject({ tag: 'test', tagClass: { test: 'active', course: 'inactive' } });
    expect(h.text()).toContain('测试(1) 任务测试');
    expect(h.text()).not.toContain('课程(');

    const { h: bare } = await open('pages/task/task?task_id=5', byOp({ getTaskDetail: ok(detail({ Course: [], TestList: [] })) }));
    await bare.advance(1500);
    expect(bare.text()).toBe('电工安全培训 技能培训 2026.01.04 10:00-2026.01.07 10:00 学习要求:每日学习30分钟 任务说明 每日学习不少于30分钟。');
  });

  it('an answer with missing parts shows 0 and "未学习", never undefined, NaN or a broken date', async () => {
    const { h } = await open('pages/task/task?task_id=5', byOp({
      getTaskDetail: ok({ basic: { name: '残缺', times: null }, Course: [{ title: '无进度', TotalPercent: null, sec: null }], course_total: '1', TestList: 'x' }),
    }));
    await h.advance(1500);
    expect(h.text()).toBe('残缺 学习要求:每日学习0分钟 任务说明 课程(1) 无进度 课程时长：无数据 0 未学习');

    const { h: none } = await open('pages/task/task?task_id=5', byOp({ getTaskDetail: ok(null) }));
    await none.advance(1500);
    expect(none.text()).toBe('学习要求:每日学习0分钟 任务说明');
  });

  it('polls only while shown: a screen on top stops it, coming back restarts it 1500 ms later', async () => {
    const { h } = await open('pages/task/task?task_id=5', byOp({ getTaskDetail: ok(detail()) }), { render: false });
    await h.advance(4500);
    expect(polls(h)).toBe(3);
    h.top<TaskScreen>().skipTalk({ course_id: '11', task_id: '5', img: '', title: '', sec: '', TotalPercent: null });
    await h.settle();
    await h.advance(6000);
    expect(polls(h)).toBe(3);
    await h.back();
    await h.advance(1499);
    expect(polls(h)).toBe(3);
    await h.advance(1);
    expect(polls(h)).toBe(4);
    await h.back();
    await h.advance(6000);
    expect(polls(h)).toBe(4);
  });

  it('an answer to an earlier poll never replaces the task of a later one', async () => {
    const pending: ((a: SimAnswer) => void)[] = [];
    const { h, screen } = await open('pages/task/task?task_id=5', byOp({ getTaskDetail: () => new Promise((r) => pending.push(r)) }), { render: false });
    await h.advance(3000);
    pending[1]!(ok(detail({ basic: basic({ name: '新' }) })));
    await h.settle();
    pending[0]!(ok(detail({ basic: basic({ name: '旧' }) })));
    await h.settle();
    expect(screen.state.taskData?.basic?.name).toBe('新');
  });

  it('a refusal of the first load is said on the screen; a later one keeps the task drawn', async () => {
    let answer = refuse('任务不存在');
    const { h } = await open('pages/task/task?task_id=5', byOp({ getTaskDetail: () => answer }));
    await h.advance(1500);
    expect(h.text()).toBe('任务不存在');
    expect(h.toasts).toEqual([]);
    answer = ok(detail());
    await h.advance(1500);
    expect(h.text()).toContain('电工安全培训');
    answer = refuse('服务繁忙');
    await h.advance(1500);
    expect(h.text()).toContain('电工安全培训');
    expect(h.text()).not.toContain('服务繁忙');
  });
});

describe('the task tests', () => {
  it('a running attempt counts down once a second although every poll brings the service value again', async () => {
    const { h } = await open('pages/task/task?task_id=5', byOp({ getTaskDetail: ok(detail({ Course: [], TestList: [running(7, 90)] })) }));
    await h.advance(1500);
    expect(h.text()).toContain('测试剩余时间：01:30 继续测试');
    await h.advance(10_000);
    expect(polls(h)).toBe(7);
    expect(h.text()).toContain('测试剩余时间：01:20');
  });

  it('a hidden screen keeps its remaining time, and goes on from there when shown again', async () => {
    const { h, screen } = await open('pages/task/task?task_id=5', byOp({ getTaskDetail: ok(detail({ TestList: [running(7, 90)] })) }), { render: false });
    await h.advance(1500);
    await h.advance(5000);
    expect(screen.state.countdowntimes['7']).toEqual({ time: 85, dateTime: '01:25' });
    screen.skipTalk({ course_id: '11', task_id: '5', img: '', title: '', sec: '', TotalPercent: null });
    await h.settle();
    await h.advance(60_000);
    expect(screen.state.countdowntimes['7']!.time).toBe(85);
    await h.back();
    await h.advance(1500);
    await h.advance(3000);
    expect(screen.state.countdowntimes['7']!.time).toBe(82);
  });

  it('a test whose window is over by the service clock shows "已过期" even while its attempt runs', async () => {
    const { h } = await open('pages/task/task?task_id=5', byOp({
      getTaskDetail: ok(detail({ Course: [], TestList: [running(7, 90, { etime: nowS - 60 })] })),
    }));
    await h.advance(1500);
    expect(h.text()).toContain('任务测试 总分：100 时长：30分钟 已过期');
    await h.tap('已过期');
    expect(h.toasts.at(-1)).toEqual({ title: '任务已过期，无法进入测试', icon: 'none' });
  });

  const windows: [string, number, number, number, string | undefined][] = [
    ['before the window of an open task', HOUR, 2 * HOUR, 0, '测试时间未到，无法进入测试'],
    ['before the window of a closed task', HOUR, 2 * HOUR, 1, undefined],
    ['inside the window', -HOUR, HOUR, 0, undefined],
    ['after the window of an open task', -2 * HOUR, -HOUR, 0, '任务已过期，无法进入测试'],
    ['after the window of a closed task', -2 * HOUR, -HOUR, 1, '任务已过期，无法进入测试'],
  ];
  it.each(windows)('"进入测试" %s', async (_what, from, to, isClose, refusal) => {
    // The service's clock lies before the window's end, so the card offers the entry.
    const row = test({ btime: nowS + from, etime: nowS + to });
    const { h } = await open('pages/task/task?task_id=5', byOp({
      getTaskDetail: ok(detail({ basic: basic({ is_close: isClose }), Course: [], TestList: [row], nowtime: nowS + to - 10 })),
    }));
    await h.advance(1500);
    await h.tap('进入测试');
    if (refusal) {
      expect(h.toasts.at(-1)).toEqual({ title: refusal, icon: 'none' });
      expect(h.routes().at(-1)).toBe('pages/task/task?task_id=5');
    } else {
      expect(h.routes().at(-1)).toBe('pages/introduce/introduce?test_id=21&item_id=5&item_type=2&type=1');
    }
  });

  it('a running attempt continues the test its state names', async () => {
    const { h } = await open('pages/task/task?task_id=5', byOp({
      getTaskDetail: ok(detail({ Course: [], TestList: [running(7, 90, { testState: { status: 0, utest_id: 7, test_id: 44, item_id: 9, countdowntime: 90 } })] })),
    }));
    await h.advance(1500);
    await h.tap('继续测试');
    expect(h.routes().at(-1)).toBe('pages/introduce/introduce?test_id=44&item_id=9&item_type=2&type=1');
  });
});
