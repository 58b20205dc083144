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

  it('asks for a registration code and counts down as the login does', async () => {
    const { h } = await open();
    await h.tap('获取验证码');
    expect(h.toasts.at(-1)).toEqual({ title: '请输入正确手机号码', icon: 'none' });
    await h.input('请输入手机号', '13800000009');
    await h.tap('获取验证码');
    expect(h.calls.find((c) => c.op === 'sendActivePhoneCode')!.fields).toMatchObject({ country: '86', mobile: '13800000009', mode: 'reg' });
    expect(h.toasts.at(-1)).toEqual({ title: '发送成功', icon: 'success' });
    expect(h.text()).toContain('60s');
    await h.advance(60_000);
    expect(h.text()).toContain('0s');
    await h.advance(1000);
    expect(h.text()).toContain('获取验证码');
  });

  it('a form that passes its checks claims no registration and offers the code login', async () => {
    const { h } = await open();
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

  it('the countdown ends with the screen; the lock-clearing timer goes on', async () => {
    const { h, screen } = await open(services(), false);
    screen.state.userInfo.mobile = '13800000009';
    await screen.sendCode();
    await h.back();
    h.ctx.globalData.loginLock = true;
    const before = screen.state.countDownSec;
    await h.advance(3000);
    expect(screen.state.countDownSec).toBe(before);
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
