import { describe, expect, it } from 'vitest';
import { answer, byOp, createSimHost, expired, ok, refuse, type SimAnswer, type SimServices } from '../hosts/sim';
import { isUnanswered, ServiceError } from './ServiceError';

const USER = { user_id: 7, status: 1 };

function host(services: SimServices, storage: Record<string, unknown> = {}) {
  return createSimHost({ services, storage });
}

describe('post', () => {
  it.each([
    ['no stored token: no token field, tenant added', {}, {}, { belong_id: 'kelt-test-0000-0000-001' }],
    ['stored token is added', { token: 'T1' }, {}, { token: 'T1', belong_id: 'kelt-test-0000-0000-001' }],
    ['caller token and tenant are sent unchanged', { token: 'T1' }, { token: 'MINE', belong_id: 'other-tenant' }, { token: 'MINE', belong_id: 'other-tenant' }],
    ['empty caller token takes the stored one', { token: 'T1' }, { token: '' }, { token: 'T1', belong_id: 'kelt-test-0000-0000-001' }],
  ])('%s', async (_name, storage, params, sent) => {
    const h = host(byOp({ getPactList: ok([]) }), storage);
    await h.ctx.api.getPactList(params);
    expect(h.calls[0]!.fields).toEqual(sent);
    expect(h.calls[0]!.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    expect(h.calls[0]!.url).toBe('https://learn.test//learn/index.php?act=wbase&op=getPactList');
  });

  it('does not change the caller\'s record', async () => {
    const h = host(byOp({ getPactList: ok([]) }), { token: 'T1' });
    const params = { article_id: 3 };
    await h.ctx.api.getPactList(params);
    expect(params).toEqual({ article_id: 3 });
  });

  it.each([
    ['number 1', { status: 1, data: { a: 1 } }, { a: 1 }],
    ['text "1"', { status: '1', data: [2] }, [2]],
  ])('completes with data on status %s', async (_n, body, data) => {
    const h = host(() => answer(body));
    await expect(h.ctx.api.getCarousel()).resolves.toEqual(data);
  });

  it.each([
    ['a refusal', refuse('验证码错误', 0, { x: 1 }), new ServiceError(0, '验证码错误', { x: 1 }), false],
    // A refusal that happens to read like a lost connection is still a refusal.
    ['a refusal without a status', refuse('网络异常，请稍后重试', ''), new ServiceError('', '网络异常，请稍后重试', ''), false],
    ['a body that is no envelope', answer('<html>502</html>', 502), new ServiceError('', '服务返回数据异常，请稍后重试', '', 'unreadable'), false],
    ['no answer at all', { fail: 'request:fail' }, new ServiceError('', '网络异常，请稍后重试', '', 'unanswered'), true],
  ])('fails with a ServiceError on %s', async (_n, scripted, error, unanswered) => {
    const h = host(() => scripted);
    const failure = await h.ctx.api.login({ mobile: '1' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect(failure).toMatchObject({ code: error.code, msg: error.msg, data: error.data, kind: error.kind });
    expect(isUnanswered(failure)).toBe(unanswered);
  });

  it('fails with a clear text when the request times out after 60 s', async () => {
    const h = host(() => ({ hang: true }));
    const result = h.ctx.api.getCarousel().catch((e: ServiceError) => e);
    await h.advance(59999);
    await h.advance(1);
    await expect(result).resolves.toMatchObject({ msg: '网络超时，请稍后重试', kind: 'unanswered' });
  });
});

describe('login expiry', () => {
  it.each([
    ['with a stored user: face re-login', { userInfo: USER }, ['pages/face/face?type=1']],
    ['without a stored user: SMS login', {}, ['pages/login/login']],
    ['text "-100" counts too', {}, ['pages/login/login']],
  ])('%s', async (_n, storage, pushed) => {
    const h = host(() => answer({ status: _n.startsWith('text') ? '-100' : -100 }), storage);
    await h.start({ entry: false });
    h.open('pages/demo/demo');
    let completed = false;
    void h.ctx.api.getMyInfoList().then(() => { completed = true; }, () => { completed = true; });
    await h.settle();
    expect(h.toasts.filter((t) => t.title === '请先登录')).toEqual([{ title: '请先登录', icon: 'none' }]);
    expect(h.routes()).toEqual(['pages/demo/demo']);
    await h.advance(1000);
    expect(h.routes()).toEqual(['pages/demo/demo', ...pushed]);
    expect(completed).toBe(false);
    expect(h.storage.get('token')).toBe('');
  });

  it('two expiries before the lock is cleared give one toast and one redirect', async () => {
    const h = host(() => expired());
    h.open('pages/demo/demo');
    void h.ctx.api.getCarousel();
    void h.ctx.api.getPactList();
    await h.advance(1000);
    expect(h.toasts.map((t) => t.title)).toEqual(['请先登录']);
    expect(h.routes()).toEqual(['pages/demo/demo', 'pages/login/login']);
  });

  it.each([
    ['the login screen', 'pages/login/login', {}],
    ['the face screen', 'pages/face/face?type=1', { userInfo: USER }],
  ])('opens no second sign-in screen over %s opened in the second before the redirect', async (_n, opened, storage) => {
    const h = host(byOp({ getCarousel: expired(), getPactList: ok([]) }), storage);
    h.open('pages/demo/demo');
    void h.ctx.api.getCarousel();
    await h.advance(500);
    h.ctx.platform.screens.navigateTo(`/${opened}`);
    await h.advance(1000);
    expect(h.routes()).toEqual(['pages/demo/demo', opened]);
  });

  it('hides the loading indicator the caller showed, though the call never completes', async () => {
    const h = host(() => expired());
    h.open('pages/demo/demo');
    h.ctx.platform.feedback.showLoading({ title: '正在加载...' });
    void h.ctx.api.changeRecommendCourse({ commend_id: 1 });
    await h.settle();
    expect(h.loading).toBeNull();
    h.ctx.platform.feedback.showLoading({ title: '正在加载...' });
    void h.ctx.api.changeRecommendCourse({ commend_id: 1 });
    await h.settle();
    expect(h.loading).toBeNull();
  });

  it('a logOut notice under a token the service no longer accepts is a plain refusal, not a redirect', async () => {
    const h = host(() => expired(), { userInfo: USER, token: 'OLD' });
    h.open('pages/demo/demo');
    await expect(h.ctx.api.logOut({ token: 'OLD' })).rejects.toMatchObject({ code: -100 });
    await h.advance(2000);
    expect(h.toasts).toEqual([]);
    expect(h.routes()).toEqual(['pages/demo/demo']);
    expect(h.ctx.globalData.loginLock).toBe(false);
  });

  it.each([
    ['the learning service', byOp({ getMyInfoList: expired(), getPactList: ok([]) }), (h: ReturnType<typeof host>) => h.ctx.api.getMyInfoList()],
    ['the subsidy gateway', byOp({ 'api/subsidy/upCoursePackage': answer({ errcode: -100 }), getPactList: ok([]) }), (h: ReturnType<typeof host>) => h.ctx.api.upCoursePackage(5)],
  ])('a token %s answered with an expiry stays stored and sent, but no longer counts as a login', async (_n, services, call) => {
    const h = host(services, { userInfo: USER, token: 'OLD' });
    expect(h.ctx.session.signedIn()).toBe(true);
    void call(h);
    await h.settle();
    expect(h.ctx.session.signedIn()).toBe(false);
    expect(h.ctx.session.loginToken()).toBe('');
    expect(h.storage.get('token')).toBe('OLD');
    await h.ctx.api.getPactList();
    expect(h.calls.at(-1)!.fields).toMatchObject({ token: 'OLD' });
    h.ctx.session.signIn('NEW');
    expect(h.ctx.session.loginToken()).toBe('NEW');
  });

  it('a late expiry of an earlier login leaves the newer login signed in', async () => {
    let answerLate: (a: SimAnswer) => void = () => undefined;
    const h = host(byOp({ getMyInfoList: () => new Promise<SimAnswer>((resolve) => { answerLate = resolve; }) }), { userInfo: USER, token: 'OLD' });
    void h.ctx.api.getMyInfoList();
    await h.settle();
    h.ctx.session.signIn('NEW');
    answerLate(expired());
    await h.settle();
    expect(h.toasts.map((t) => t.title)).toEqual(['请先登录']);
    expect(h.ctx.session.loginToken()).toBe('NEW');
  });

  it('stays silent until a login screen clears the lock, then redirects again', async () => {
    const h = host(byOp({ 'api/subsidy/upCoursePackage': answer({ errcode: -100 }), getCarousel: expired() }), { userInfo: USER });
    h.open('pages/demo/demo');
    void h.ctx.api.upCoursePackage(5);
    await h.advance(2000);
    expect(h.toasts.map((t) => t.title)).toEqual(['请先登录']);
    expect(h.routes()).toEqual(['pages/demo/demo']);
    void h.ctx.api.getCarousel();
    await h.advance(5000);
    expect(h.toasts).toHaveLength(1);
    expect(h.ctx.globalData.loginLock).toBe(true);
  });
});

describe('glptPost', () => {
  it('always sends a token field, empty when none is stored', async () => {
    const h = host(() => answer({ state: 'success' }));
    await h.ctx.api.upTrainResult(12);
    expect(h.calls[0]).toMatchObject({ service: 'glpt', path: 'api/subsidy/upTrainResult', fields: { courseId: '12', token: '', belong_id: 'kelt-test-0000-0000-001' } });
  });

  it('fails with the answer\'s msg when state is not success', async () => {
    const h = host(() => answer({ state: 'fail', status: 3, msg: '课程不存在' }));
    await expect(h.ctx.api.upCoursePackage(1)).rejects.toMatchObject({ code: 3, msg: '课程不存在' });
  });

  it('getToken stores the apiToken', async () => {
    const h = host(() => answer({ state: 'success', apiToken: 'J1' }));
    await expect(h.ctx.api.getToken()).resolves.toMatchObject({ apiToken: 'J1' });
    expect(h.storage.get('jgptToken')).toBe('J1');
  });
});

describe('jgptPost', () => {
  it('fetches a token when none is stored and sends the heartbeat as GET with the token in the query', async () => {
    const h = host(byOp({ 'api/subsidy/getApiToken': answer({ state: 'success', apiToken: 'J9' }), 'v1/heartbeat': answer({ code: 0 }) }));
    await expect(h.ctx.api.heartbeat(3, 44)).resolves.toEqual({ code: 0 });
    const beat = h.calls[1]!;
    expect(beat).toMatchObject({ method: 'GET', service: 'jgpt', path: 'v1/heartbeat', timeout: 5000, fields: { packageId: '3', courseId: '44', token: 'J9' } });
    expect(beat.url).toBe('https://jgpt.test/v1/heartbeat?packageId=3&courseId=44&token=J9');
  });

  it('clears the token once on 410 and completes with a second 410', async () => {
    let tokens = 0;
    const h = host(byOp({
      'api/subsidy/getApiToken': () => answer({ state: 'success', apiToken: `N${++tokens}` }),
      'v1/checkCode': answer({ code: 410 }),
    }), { jgptToken: 'OLD' });
    await expect(h.ctx.api.checkCode('123456')).resolves.toEqual({ code: 410 });
    expect(h.calls.map((c) => `${c.path}:${c.fields.token}`)).toEqual(['v1/checkCode:OLD', 'api/subsidy/getApiToken:', 'v1/checkCode:N1']);
    expect(h.storage.get('jgptToken')).toBe('N1');
  });

  it('sends with an empty token when the token fetch fails', async () => {
    const h = host(byOp({ 'api/subsidy/getApiToken': answer({ state: 'fail' }), 'v1/checkCode': answer({ code: -1 }) }));
    await expect(h.ctx.api.checkCode('1')).resolves.toEqual({ code: -1 });
    expect(h.calls[1]!.fields.token).toBe('');
  });

  it.each([
    ['a status other than 200', answer({ code: 0 }, 502), { statusCode: 502 }],
    ['no answer', { fail: 'request:fail' }, { errMsg: 'request:fail' }],
  ])('fails on %s', async (_n, scripted, failure) => {
    const h = host(() => scripted, { jgptToken: 'J' });
    await expect(h.ctx.api.checkCode('1')).rejects.toEqual(failure);
  });

  it('times out after 5000 ms', async () => {
    const h = host(() => ({ hang: true }), { jgptToken: 'J' });
    const result = h.ctx.api.heartbeat(1, 2).catch((e: unknown) => e);
    await h.advance(5000);
    await expect(result).resolves.toEqual({ errMsg: 'request:fail timeout' });
  });
});

describe('asyncFunc', () => {
  it('pairs errors and values, and refuses a non-promise', async () => {
    const h = host(byOp({ getCarousel: ok([1]), getPactList: refuse('无') }));
    const { asyncFunc } = await import('./ServiceClient');
    await expect(asyncFunc(h.ctx.api.getCarousel())).resolves.toEqual([undefined, [1]]);
    const [err] = await asyncFunc(h.ctx.api.getPactList());
    expect(err).toMatchObject({ msg: '无' });
    const [bad] = await asyncFunc(42 as unknown as Promise<number>);
    expect((bad as Error).message).toBe('requires promises as the param');
  });
});
