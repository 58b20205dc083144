import { describe, expect, it } from 'vitest';
import { byOp, createSimHost, expired, type SimServices } from './hosts/sim';
import { COURSE_ID, basicAnswer, courseAnswers } from './study/testing';
import { WAIT_PARAMS } from './pages/introduce/fixtures';

// Every screen a signed-out trainee can reach (the menu of 我的, the tab bar, an address) whose
// content needs a login. Without a token such a call would meet a login expiry, which never answers:
// an endless spinner, and a login screen again after every "返回".
const SCREENS: [route: string, firstCall: string, afterMs?: number][] = [
  ['pages/mycourse/mycourse', 'myCourse'],
  ['pages/myLearn/myLearn', 'myLearning'],
  ['pages/myTest/myTest', 'myEvaluationIng'],
  ['pages/myTask/myTask', 'getMyTask'],
  ['pages/historyTask/historyTask', 'getMyTaskList'],
  ['pages/myCourseTest/myCourseTest', 'myProveList'],
  ['pages/myCourseTest/detail?id=3', 'getProveDetail'],
  ['pages/task/task?task_id=5', 'getTaskDetail', 1500],
  ['pages/message/message', 'getMessageList'],
  ['pages/introduce/introduce?test_id=11&item_id=5&item_type=0&type=0&chapter_id=7', 'getExamIntroduce'],
  ['pages/introduce/testWait', 'exist_test'],
  ['pages/introduce/test?test_id=11&utest_id=41&chapter_id=7', 'getExamDetail'],
  ['pages/introduce/wait', 'submitExamAccount'],
  ['pages/introduce/grade?answer_id=3&chapter_id=7', 'getExamResults'],
  ['pages/introduce/resolution?answer_id=3&chapter_id=7', 'getExamAnalyze'],
];

/** Learning-service calls that need a login (the ones a signed-out trainee may make are few). */
const needsLogin = (c: { service: string; path: string; op?: string }) =>
  c.service === 'learn' && /act=wapi/.test(c.path) && !['getChapterSon', 'searchCourse', 'usernumber_login'].includes(c.op ?? '');

describe('a screen that needs a login, signed out', () => {
  it.each(SCREENS)('%s says "登录后查看", asks nothing, and loads on its first show after signing in', async (route, firstCall, afterMs = 0) => {
    // Every call hangs, as one that meets a login expiry does.
    const h = createSimHost({ render: true, storage: { waitParams: WAIT_PARAMS } });
    await h.start({ entry: false });
    h.open(route);
    await h.settle();
    await h.advance(10_000);
    expect(h.text()).toContain('登录后查看 去登录');
    expect(h.calls.filter(needsLogin)).toEqual([]);
    expect(h.routes()).toEqual([route]);

    await h.tap('去登录');
    expect(h.routes()).toEqual([route, 'pages/login/login']);
    h.ctx.session.signIn('T1');
    await h.back();
    await h.advance(afterMs);
    expect(h.text()).not.toContain('登录后查看');
    expect(h.calls.filter(needsLogin).map((c) => c.op)).toContain(firstCall);
  });

  it.each(SCREENS)('%s with a token the service no longer accepts: one login screen, then "登录后查看" after "返回"', async (route, _firstCall, afterMs = 0) => {
    const h = createSimHost({
      render: true,
      storage: { waitParams: WAIT_PARAMS, token: 'REVOKED' },
      services: (call) => (needsLogin(call) ? expired() : undefined),
    });
    await h.start({ entry: false });
    h.open(route);
    await h.advance(1000 + afterMs);
    expect(h.routes()).toEqual([route, 'pages/login/login']);
    const asked = h.calls.filter(needsLogin).length;
    expect(asked).toBeGreaterThan(0);

    await h.back();
    await h.advance(10_000);
    expect(h.routes()).toEqual([route]);
    expect(h.text()).toContain('登录后查看 去登录');
    expect(h.calls.filter(needsLogin)).toHaveLength(asked);
    expect(h.toasts.filter((t) => t.title === '请先登录')).toHaveLength(1);
  });
});

describe('the course screens, signed out', () => {
  // The public course record, as the services answer without a login: no learn record.
  const publicCourse = byOp({
    getCourseDetailBasic: basicAnswer({ joined: false }),
    getCourseDetailChapter: courseAnswers().getCourseDetailChapter!,
  });
  const asTheServices: SimServices = (call) => (needsLogin(call) ? expired() : publicCourse(call));

  it.each([
    ['pages/course/course', 'without a token', {}],
    ['pages/ios_course/ios_course', 'without a token', {}],
    ['pages/course/course', 'with a token the service no longer accepts', { token: 'REVOKED' }],
    ['pages/ios_course/ios_course', 'with a token the service no longer accepts', { token: 'REVOKED' }],
  ])('%s %s: the course and its chapters, "登录后查看" for the tests, "加入学习" opens the SMS login; nothing loops', async (route, _how, storage) => {
    const h = createSimHost({ render: true, services: asTheServices, storage });
    await h.start({ entry: false });
    const url = `${route}?course_id=${COURSE_ID}`;
    h.open(url);
    await h.advance(1000);
    // A token the service no longer accepts meets the expiry once; without one nothing needing a login goes out.
    const revoked = 'token' in storage;
    expect(h.routes()).toEqual(revoked ? [url, 'pages/login/login'] : [url]);
    if (revoked) await h.back();
    const asked = h.calls.filter(needsLogin).length;
    expect(asked > 0).toBe(revoked);

    expect(h.text()).toContain('还未开始学习 加入学习');
    h.top<{ course: { selectTab(i: 0 | 1 | 2): void } }>().course.selectTab(0);
    await h.settle();
    expect(h.text()).toContain('电工基础');
    h.top<{ course: { selectTab(i: 0 | 1 | 2): void } }>().course.selectTab(2);
    await h.settle();
    expect(h.text()).toContain('登录后查看 去登录');
    // Nothing can be studied signed out: no camera question (a login not yet known to be over still asks).
    if (!revoked) expect(h.permissions.requests).toEqual([]);

    await h.tap('加入学习');
    expect(h.routes()).toEqual([url, 'pages/login/login']);
    await h.back();
    await h.pullDown();
    await h.advance(10_000);
    expect(h.routes()).toEqual([url]);
    expect(h.calls.filter(needsLogin)).toHaveLength(asked);
    expect(h.toasts.filter((t) => t.title === '请先登录')).toHaveLength(revoked ? 1 : 0);
    expect(h.text()).not.toMatch(/undefined|NaN/);
  });

  it.each([['pages/course/course'], ['pages/ios_course/ios_course']])(
    '%s seen signed out, then signed in beneath another screen: the chapters show the trainee\'s progress, not the 0 % of the public list',
    async (route) => {
      // The chapter list carries the trainee's progress only when asked under a login.
      const chapters = (token: string | undefined) => courseAnswers({ chapters: [{ id: 11, video: 100, percent: token ? 66 : 0 }] }).getCourseDetailChapter!;
      const services: SimServices = (call) => {
        if (call.op === 'getCourseDetailChapter') {
          const answer = chapters(call.fields.token);
          return typeof answer === 'function' ? answer(call) : answer;
        }
        if (!call.fields.token) return needsLogin(call) ? expired() : publicCourse(call);
        return byOp(courseAnswers({ chapters: [{ id: 11, video: 100, percent: 66 }] }))(call);
      };
      const h = createSimHost({ render: true, services });
      await h.start({ entry: false });
      h.open(`${route}?course_id=${COURSE_ID}`);
      await h.advance(1000);
      const percentOf = () => h.top<{ course: { chapterPercent(ch: { chapter_id: number }): number } }>().course.chapterPercent({ chapter_id: 11 });
      expect(percentOf()).toBe(0);

      h.open('pages/login1/login1');
      h.ctx.session.signIn('T1');
      await h.back();
      await h.advance(1000);
      expect(percentOf()).toBe(66);
    });
});
