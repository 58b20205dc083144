import { describe, expect, it } from 'vitest';
import { byOp, createSimHost, ok, refuse, type SimCall, type SimServices } from '../../hosts/sim';
import { loginProblem, type LoginScreen } from './LoginScreen';

const BELONG = 'kelt-test-0000-0000-001';
const PACTS = [{ article_id: 10, article_title: '用户协议' }, { article_id: 9, article_title: '隐私政策' }];

const loginServices = (extra: Parameters<typeof byOp>[0] = {}): SimServices =>
  byOp({
    update: ok({ update: 0 }),
    getCompanyInfo: ok({ company_name: '示范', member_avatar: '' }),
    getCarousel: ok([]),
    recommendCourse: ok([]),
    getPactList: ok(PACTS),
    sendActivePhoneCode: ok(''),
    login: ok({ user: { user_id: 7, status: 1 }, token: 'TK-7' }),
    ...extra,
  });

async function loginScreen(services: SimServices = loginServices(), render = true) {
  const h = createSimHost({ services, render });
  await h.start();
  const screen = h.open<LoginScreen>('pages/login/login');
  await h.settle();
  return { h, screen };
}

async function fillForm(h: Awaited<ReturnType<typeof loginScreen>>['h'], mobile = '13800000001', code = '1234') {
  await h.input('请输入手机号', mobile);
  await h.input('请输入验证码', code);
}

const calls = (h: { calls: SimCall[] }, op: string) => h.calls.filter((c) => c.op === op);

describe('the form checks', () => {
  it.each([
    ['nothing filled in', '', '', 0, '手机号码不能为空'],
    ['no code and no tick', '13800000001', '', 0, '验证码不能为空'],
    ['no tick', '13800000001', '1234', 0, '请先阅读并接受所有协议'],
    ['all given', '13800000001', '1234', 1, undefined],
  ])('%s', (_name, mobile, auth_code, agree, problem) => {
    expect(loginProblem({ mobile, auth_code }, agree)).toBe(problem);
  });

  it('tapping "登录" on an empty form shows only the first problem and sends nothing', async () => {
    const { h } = await loginScreen();
    await h.tap('登录');
    expect(h.toasts).toEqual([{ title: '手机号码不能为空', icon: 'none' }]);
    expect(calls(h, 'login')).toEqual([]);
  });

  it('a box ticked and tapped again is unticked, and the login asks for the agreement', async () => {
    const { h, screen } = await loginScreen();
    await fillForm(h);
    await h.tap('我已经阅读并同意');
    expect(screen.state.pactAgree).toBe(1);
    await h.tap('我已经阅读并同意');
    expect(screen.state.pactAgree).toBe(0);
    await h.tap('登录');
    expect(h.toasts.at(-1)).toEqual({ title: '请先阅读并接受所有协议', icon: 'none' });
    expect(calls(h, 'login')).toEqual([]);
  });
});

describe('agreements', () => {
  it('are fetched on every show and each opens its agreement', async () => {
    const { h } = await loginScreen();
    expect(h.text()).toContain('我已经阅读并同意 《用户协议》 《隐私政策》');
    await h.tap('《隐私政策》');
    expect(h.routes().at(-1)).toBe('pages/pact/pact?id=9');
    await h.back();
    expect(calls(h, 'getPactList')).toHaveLength(2);
    expect(calls(h, 'getPactList')[0]!.fields).toMatchObject({ belong_id: BELONG });
  });

  it('an empty list leaves the text alone, and a refusal is shown', async () => {
    const { h } = await loginScreen(loginServices({ getPactList: refuse('协议加载失败') }));
    expect(h.text()).toContain('我已经阅读并同意');
    expect(h.text()).not.toContain('《');
    expect(h.toasts).toContainEqual({ title: '协议加载失败', icon: 'none' });
  });
});

describe('the code button', () => {
  it('asks for a number first', async () => {
    const { h } = await loginScreen();
    await h.tap('获取验证码');
    expect(h.toasts).toEqual([{ title: '请输入正确手机号码', icon: 'none' }]);
    expect(calls(h, 'sendActivePhoneCode')).toEqual([]);
  });

  it('counts down from 60s to 0s and offers the code again one tick later, 61 s after sending', async () => {
    const { h } = await loginScreen();
    await h.input('请输入手机号', '13800000001');
    await h.tap('获取验证码');
    expect(calls(h, 'sendActivePhoneCode')[0]!.fields).toMatchObject({ country: '86', mobile: '13800000001' });
    expect(h.toasts.at(-1)).toEqual({ title: '发送成功', icon: 'success' });
    expect(h.text()).toContain('60s');

    await h.tap('60s');
    await h.advance(1000);
    expect(h.text()).toContain('59s');
    await h.advance(59000);
    expect(h.text()).toContain('0s');
    expect(h.text()).not.toContain('获取验证码');
    await h.advance(1000);
    expect(h.text()).toContain('获取验证码');
    expect(calls(h, 'sendActivePhoneCode')).toHaveLength(1);
  });

  it('after a refused request the trainee can ask again at once', async () => {
    let refused = true;
    const { h, screen } = await loginScreen(loginServices({ sendActivePhoneCode: () => (refused ? refuse('手机号格式错误') : ok('')) }));
    await h.input('请输入手机号', '123');
    await h.tap('获取验证码');
    expect(h.toasts.at(-1)).toEqual({ title: '手机号格式错误', icon: 'none' });
    expect(h.text()).toContain('获取验证码');
    refused = false;
    await h.tap('获取验证码');
    expect(screen.state.isSend).toBe(true);
  });

  it('the countdown stops when the screen closes; the lock-clearing timer goes on', async () => {
    const { h, screen } = await loginScreen(loginServices(), false);
    screen.state.userInfo.mobile = '13800000001';
    await screen.sendCode();
    expect(h.timers(screen)).toEqual([expect.objectContaining({ owner: 'pages/login/login', kind: 'interval', ms: 1000 })]);
    await h.back();
    expect(h.routes()).toEqual(['pages/index/index']);
    expect(h.timers().filter((t) => t.owner === 'pages/login/login')).toEqual([]);
    h.ctx.globalData.loginLock = true;
    await h.advance(1000);
    expect(h.ctx.globalData.loginLock).toBe(false);
  });

  it('however often the login screen opens, one timer clears the login lock', async () => {
    const { h } = await loginScreen(loginServices(), false);
    await h.back();
    h.open('pages/login/login');
    await h.back();
    h.open('pages/login/login');
    await h.settle();
    const lockTimers = h.timers().filter((t) => t.owner === 'app' && t.kind === 'interval' && t.ms === 1000);
    expect(lockTimers).toHaveLength(1);
  });
});

describe('signing in', () => {
  async function signIn(services: SimServices) {
    const { h, screen } = await loginScreen(services);
    await fillForm(h);
    await h.tap('我已经阅读并同意');
    await h.tap('登录');
    return { h, screen };
  }

  it('stores the user and the token, confirms, and goes home 1000 ms later', async () => {
    const { h } = await signIn(loginServices());
    expect(calls(h, 'login')[0]!.fields).toEqual({ belong_id: BELONG, mobile: '13800000001', auth_code: '1234' });
    expect(h.storage.get('userInfo')).toEqual({ user_id: 7, status: 1 });
    expect(h.storage.get('token')).toBe('TK-7');
    expect(h.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'success' });
    await h.advance(999);
    expect(h.routes()).toEqual(['pages/index/index', 'pages/login/login']);
    await h.advance(1);
    expect(h.routes()).toEqual(['pages/index/index']);
  });

  it('hands an account that needs a face capture to the face screen without storing the token', async () => {
    const { h } = await signIn(loginServices({ login: ok({ user: { user_id: 8, status: 2 }, token: 'TK-8' }) }));
    expect(h.storage.get('userInfo')).toEqual({ user_id: 8, status: 2 });
    expect(h.storage.has('token')).toBe(false);
    expect(h.routes().at(-1)).toBe('pages/face/face?type=2&token=TK-8');
    expect(h.toasts.map((t) => t.title)).not.toContain('登录成功');
  });

  it('a refused login is shown and the form keeps its contents', async () => {
    const { h, screen } = await signIn(loginServices({ login: refuse('验证码错误') }));
    expect(h.toasts.at(-1)).toEqual({ title: '验证码错误', icon: 'none' });
    expect(screen.state.userInfo).toEqual({ belong_id: BELONG, mobile: '13800000001', auth_code: '1234' });
    expect(h.storage.has('token')).toBe(false);
    await h.advance(2000);
    expect(h.routes().at(-1)).toBe('pages/login/login');
  });

  it('an answer without a token is not taken for a sign-in', async () => {
    const { h } = await signIn(loginServices({ login: ok({ user: { user_id: 7, status: 1 } }) }));
    expect(h.toasts.map((t) => t.title)).not.toContain('登录成功');
    expect(h.storage.has('token')).toBe(false);
  });
});

describe('taps while a request is out', () => {
  /** A service whose answers the test lets out one at a time. */
  function held(answer: ReturnType<typeof ok>) {
    const releases: (() => void)[] = [];
    const script = () => new Promise<ReturnType<typeof ok>>((r) => releases.push(() => r(answer)));
    return { script, release: async (h: { settle(): Promise<void> }) => { releases.shift()?.(); await h.settle(); } };
  }

  it('a second tap on "获取验证码" sends no second code request, and the button shows it is busy', async () => {
    const code = held(ok(''));
    const { h, screen } = await loginScreen(loginServices({ sendActivePhoneCode: code.script }));
    await h.input('请输入手机号', '13800000001');
    await h.tap('获取验证码');
    expect(screen.inFlight.busy.sendCode).toBe(true);
    expect(h.busy('获取验证码')).toBe(true);
    await h.tap('获取验证码');
    await code.release(h);
    expect(calls(h, 'sendActivePhoneCode')).toHaveLength(1);
    expect(h.toasts.map((t) => t.title)).toEqual(['发送成功']);
    expect(screen.codeButtonText()).toBe('60s');
  });

  it('a second tap on "登录" sends no second login, neither while it is out nor once it succeeded', async () => {
    const login = held(ok({ user: { user_id: 7, status: 1 }, token: 'TK-7' }));
    const { h, screen } = await loginScreen(loginServices({ login: login.script }));
    await fillForm(h);
    await h.tap('我已经阅读并同意');
    await h.tap('登录');
    await h.tap('登录');
    expect(screen.loginBusy()).toBe(true);
    await login.release(h);
    await h.tap('登录');
    await h.advance(500);
    await h.tap('登录');
    expect(calls(h, 'login')).toHaveLength(1);
    expect(h.toasts.map((t) => t.title)).toEqual(['登录成功']);
    expect(screen.loginBusy()).toBe(true);
  });

  it('after a refused login the button is free again', async () => {
    const { h, screen } = await loginScreen(loginServices({ login: refuse('验证码错误') }));
    await fillForm(h);
    await h.tap('我已经阅读并同意');
    await h.tap('登录');
    expect(screen.loginBusy()).toBe(false);
    await h.tap('登录');
    expect(calls(h, 'login')).toHaveLength(2);
  });
});

describe('the number fields', () => {
  it.each([
    ['请输入手机号', '138-0013 8000', '13800138000'],
    ['请输入手机号', '+86 13800138000', '86138001380'],
    ['请输入手机号', '138001380009999', '13800138000'],
    ['请输入手机号', 'abc', ''],
    ['请输入验证码', '12a3', '123'],
    ['请输入验证码', '123456', '1234'],
  ])('%s keeps the digits of "%s": "%s"', async (placeholder, typed, kept) => {
    const { h, screen } = await loginScreen();
    await h.input(placeholder, typed);
    const { mobile, auth_code } = screen.state.userInfo;
    expect(placeholder === '请输入手机号' ? mobile : auth_code).toBe(kept);
    expect(h.fieldValue(placeholder)).toBe(kept);
  });
});
