import { describe, expect, it } from 'vitest';
import { byOp, createSimHost, ok, refuse, type SimServices } from '../../hosts/sim';
import { NO_REGISTRATION, registerProblem, type RegisterScreen } from './RegisterScreen';

const services = (extra: Parameters<typeof byOp>[0] = {}): SimServices =>
  byOp({ getPactList: ok([{ article_id: 10, article_title: '用户协议' }]), sendActivePhoneCode: ok(''), ...extra });

async function open(s: SimServices = services(), render = true) {
  const h = createSimHost({ services: s, render });
  await h.start();
  const screen = h.open<RegisterScreen>('pages/register/register');
  await h.settle();
  return { h, screen };
}

describe('the registration form', () => {
  it.each([
    ['nothing', { mobile: '', auth_code: '', psw: '' }, '手机号码不能为空'],
    ['no code', { mobile: '13800000009', auth_code: '', psw: '123456' }, '验证码不能为空'],
    ['no password', { mobile: '13800000009', auth_code: '1', psw: '' }, '密码必须大于6位数'],
    ['a password of 5', { mobile: '13800000009', auth_code: '1', psw: '12345' }, '密码必须大于6位数'],
    ['a password of 6', { mobile: '13800000009', auth_code: '1', psw: '123456' }, undefined],
    ['a password of 6 wide characters', { mobile: '13800000009', auth_code: '1', psw: '密码密码密码' }, undefined],
  ])('with %s', (_what, form, problem) => {
    expect(registerProblem(form)).toBe(problem);
  });

  it('fetches the agreements on show but does not list them, and a refusal is shown', async () => {
    const { h, screen } = await open();
    expect(screen.state.pactList).toEqual([{ article_id: '10', article_title: '用户协议' }]);
    expect(h.text()).not.toContain('用户协议');
    const { h: refused } = await open(services({ getPactList: refuse('协议加载失败') }));
    expect(refused.toasts).toContainEqual({ title: '协议加载失败', icon: 'none' });
  });

  it('says at once that registration is closed, on the screen and in a dialog that leads to the code login', async () => {
    const { h } = await open();
    expect(h.modals).toHaveLength(1);
    expect(h.modals[0]).toMatchObject({ title: '提示', content: '暂未开放在线注册，请使用手机验证码登录', confirmText: '去登录', cancelText: '取消' });
    await h.modals[0]!.answer(false);
    expect(h.text()).toContain('暂未开放在线注册，请使用手机验证码登录');
    expect(h.routes()).toEqual(['pages/index/index', 'pages/register/register']);
    const { h: going } = await open();
    await going.modals[0]!.answer(true);
    expect(going.routes()).toEqual(['pages/index/index', 'pages/login/login']);
  });

  it('sends no code: the code button says again that registration is closed, once however often it is tapped', async () => {
    const { h } = await open();
    await h.modals[0]!.answer(false);
    await h.input('请输入手机号', '13800000009');
    await h.tap('获取验证码');
    await h.tap('获取验证码');
    expect(h.calls.map((c) => c.op)).not.toContain('sendActivePhoneCode');
    expect(h.modals).toHaveLength(2);
    expect(h.modals[1]).toMatchObject({ content: NO_REGISTRATION.content });
    expect(h.toasts.map((t) => t.title)).not.toContain('发送成功');
    expect(h.text()).not.toMatch(/\d+s/);
  });

  it('a form that passes its checks claims no registration and offers the code login', async () => {
    const { h } = await open();
    await h.modals[0]!.answer(false);
    await h.input('请输入手机号', '13800000009');
    await h.input('请输入验证码', '0000');
    await h.input('请输入密码', '12345');
    await h.tap('注册');
    expect(h.toasts.at(-1)).toEqual({ title: '密码必须大于6位数', icon: 'none' });
    await h.input('请输入密码', '123456');
    await h.tap('注册');
    expect(h.modals.at(-1)).toMatchObject({ title: NO_REGISTRATION.title, content: NO_REGISTRATION.content });
    expect(h.toasts.map((t) => t.title)).not.toContain('注册成功');
    expect(h.calls.map((c) => c.op)).not.toContain('login');
    await h.modals.at(-1)!.answer(true);
    expect(h.routes()).toEqual(['pages/index/index', 'pages/login/login']);
  });

  it('leaves no timer of its own behind; the lock-clearing timer goes on', async () => {
    const { h } = await open(services(), false);
    await h.back();
    expect(h.modals[0]!.dismissed).toBe(true);
    h.ctx.globalData.loginLock = true;
    await h.advance(3000);
    expect(h.leftTimers).toEqual([]);
    expect(h.ctx.globalData.loginLock).toBe(false);
  });

  it.each([
    ['请输入手机号', '138-0000 0009x', '13800000009'],
    ['请输入手机号', '1380000000999', '13800000009'],
    ['请输入验证码', '1a2b3c4d5', '1234'],
  ])('%s keeps the digits of "%s": "%s"', async (placeholder, typed, kept) => {
    const { h, screen } = await open();
    await h.input(placeholder, typed);
    const { mobile, auth_code } = screen.state.userInfo;
    expect(placeholder === '请输入手机号' ? mobile : auth_code).toBe(kept);
    expect(h.fieldValue(placeholder)).toBe(kept);
  });
});
