import { describe, expect, it } from 'vitest';
import { createSimHost, expired } from './platform/sim';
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
