import { describe, expect, it } from 'vitest';
import { byOp, createSimHost, ok, refuse, type SimAnswer, type SimServices } from '../../hosts/sim';
import { usernumberProblem, type Login1Screen } from './Login1Screen';

async function open(services: SimServices = byOp({}), storage: Record<string, unknown> = {}) {
  const h = createSimHost({ services, render: true, storage });
  await h.start();
  const screen = h.open<Login1Screen>('pages/login1/login1');
  await h.settle();
  return { h, screen };
}

async function signIn(h: Awaited<ReturnType<typeof open>>['h']) {
  await h.input('请输入学号', 'KT2024001');
  await h.input('请输入密码', 'secret');
  await h.tap('登录');
}

describe('student-number login', () => {
  it.each([
    ['', '', '学号不能为空'],
    ['', 'x', '学号不能为空'],
    ['KT1', '', '密码不能为空'],
    ['KT1', 'x', undefined],
  ])('checks number %j and password %j', (usernumber, psw, problem) => {
    expect(usernumberProblem({ usernumber, psw })).toBe(problem);
  });

  it('shows the stored company name and asks for nothing on an empty form', async () => {
    const { h } = await open(byOp({}), { companyData: { company_name: '科尔塔职业技能培训学校' } });
    expect(h.text()).toContain('科尔塔职业技能培训学校');
    expect(h.text()).toContain('忘记密码?');
    await h.tap('登录');
    expect(h.toasts).toEqual([{ title: '学号不能为空', icon: 'none' }]);
    expect(h.calls.some((c) => c.op === 'usernumber_login')).toBe(false);
  });

  it('keeps the token and user of the answer, confirms, and opens the profile 300 ms later', async () => {
    const { h } = await open(byOp({ usernumber_login: ok({ user: { user_id: 1, status: 1 }, token: 'TK-1' }) }));
    await signIn(h);
    expect(h.calls.find((c) => c.op === 'usernumber_login')!.fields).toEqual({
      belong_id: h.settings.belongId, usernumber: 'KT2024001', psw: 'secret',
    });
    expect(h.storage.get('token')).toBe('TK-1');
    expect(h.storage.get('userInfo')).toEqual({ user_id: 1, status: 1 });
    expect(h.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'success' });
    await h.advance(299);
    expect(h.routes().at(-1)).toBe('pages/login1/login1');
    await h.advance(1);
    expect(h.routes()).toEqual(['pages/my/my']);
  });

  it.each([
    ['an answer without a token', ok({ user: { user_id: 1 } }), '服务返回数据异常，请稍后重试'],
    ['a refusal', refuse('学号或密码错误'), '学号或密码错误'],
  ])('%s is not reported as a sign-in and keeps nothing', async (_what, answer, shown) => {
    const { h } = await open(byOp({ usernumber_login: answer }));
    await signIn(h);
    expect(h.toasts.at(-1)).toEqual({ title: shown, icon: 'none' });
    expect(h.storage.has('token')).toBe(false);
    expect(h.storage.has('userInfo')).toBe(false);
    await h.advance(1000);
    expect(h.routes().at(-1)).toBe('pages/login1/login1');
  });

  it('ignores a second tap while the first is out', async () => {
    let release!: (a: SimAnswer) => void;
    const { h, screen } = await open(byOp({ usernumber_login: () => new Promise((r) => { release = r; }) }));
    await signIn(h);
    await h.tap('登录');
    expect(screen.inFlight.is('login')).toBe(true);
    release(ok({ token: 'T' }));
    await h.settle();
    expect(h.calls.filter((c) => c.op === 'usernumber_login')).toHaveLength(1);
  });

  it('once signed in, further taps send nothing and the button stays busy until the profile opens', async () => {
    const { h, screen } = await open(byOp({ usernumber_login: ok({ user: { user_id: 1, status: 1 }, token: 'TK-1' }) }));
    await signIn(h);
    await h.tap('登录');
    await h.advance(100);
    await h.tap('登录');
    expect(h.calls.filter((c) => c.op === 'usernumber_login')).toHaveLength(1);
    expect(h.toasts.filter((t) => t.title === '登录成功')).toHaveLength(1);
    expect(screen.loginBusy()).toBe(true);
    await h.advance(200);
    expect(h.routes()).toEqual(['pages/my/my']);
  });

  it('an answer that comes after the trainee left signs nobody in and says nothing', async () => {
    let release!: (a: SimAnswer) => void;
    const { h } = await open(byOp({ usernumber_login: () => new Promise((r) => { release = r; }) }));
    h.open('pages/index/index');
    await h.settle();
    h.open('pages/login1/login1');
    await h.settle();
    await signIn(h);
    await h.back();
    release(ok({ user: { user_id: 1, status: 1 }, token: 'TK-late' }));
    await h.settle();
    expect(h.storage.has('token')).toBe(false);
    expect(h.toasts).toEqual([]);
  });
});
