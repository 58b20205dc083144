import { describe, expect, it } from 'vitest';
import { byOp, createSimHost, expired, ok, refuse, type SimCall, type SimServices } from '../../hosts/sim';
import { formatCacheSize } from './cacheSize';
import { DELETION_CONTENT, type MyScreen } from './MyScreen';

const BELONG = 'kelt-test-0000-0000-001';
const INFO = { totalDuration: 5400, totalExam: 3, totalCourse: 2, company_name: '示范职业培训学校', truename: '李明' };

const myServices = (extra: Parameters<typeof byOp>[0] = {}): SimServices =>
  byOp({ getMyInfoList: ok(INFO), logOut: ok(null), getPactList: ok([]), ...extra });

async function profile(options: { services?: SimServices; token?: string; platform?: 'android' | 'ios'; cache?: number } = {}) {
  const storage: Record<string, unknown> = { appVersion: '2.0.38', userInfo: { user_id: 7, status: 1 } };
  if (options.token !== undefined) storage.token = options.token;
  const h = createSimHost({ services: options.services ?? myServices(), storage, render: true, device: { platform: options.platform ?? 'ios' } });
  h.cache.size = options.cache ?? 0;
  const screen = h.open<MyScreen>('pages/my/my');
  await h.settle();
  return { h, screen };
}

const calls = (h: { calls: SimCall[] }, op: string) => h.calls.filter((c) => c.op === op);

describe('cache size', () => {
  it.each([
    [0, '0B'], [1023, '1023B'], [1023.9, '1023B'], [1024, '1.00KB'], [1536, '1.50KB'],
    [1500000, '1.43MB'], [1073741824, '1.00GB'], [Number.NaN, '0B'], [-5, '0B'],
  ])('%s bytes show as %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });

  it('is shown beside "清除缓存"', async () => {
    const { h } = await profile({ cache: 1500000 });
    expect(h.text()).toContain('清除缓存 1.43MB');
  });
});

describe('the header and totals', () => {
  it('signed in: version, company, name and totals with their units', async () => {
    const { h } = await profile({ token: 'T1' });
    const text = h.text();
    expect(text).toContain('版本：2.0.38');
    expect(text).toContain('示范职业培训学校 李明');
    expect(text).toContain('01时30分 学习时长 3 场 通过测试 2 门 完成课程');
    expect(text).not.toContain('点击登录或激活>');
  });

  it('signed out: the sign-in line, which opens the login screen; nothing that needs a login is asked for', async () => {
    const { h } = await profile();
    expect(h.text()).toContain('点击登录或激活>');
    expect(h.text()).not.toContain('注销账号');
    expect(calls(h, 'getMyInfoList')).toHaveLength(0);
    await h.tap('点击登录或激活>');
    expect(h.routes()).toEqual(['pages/my/my', 'pages/login/login']);
  });

  it.each([
    ['never signed in', {}],
    ['signed out, the user record kept', { userInfo: { user_id: 7, status: 1 } }],
  ])('%s: "返回" from the login screen stays on the profile, with no login screen opening again', async (_n, storage) => {
    const services = myServices({ getMyInfoList: expired() });
    const h = createSimHost({ services, storage: { appVersion: '2.0.38', ...storage }, render: true });
    h.open('pages/my/my');
    await h.settle();
    await h.tap('点击登录或激活>');
    await h.back();
    await h.advance(3000);
    expect(h.routes()).toEqual(['pages/my/my']);
    expect(h.toasts).toEqual([]);
    expect(h.text()).toContain('点击登录或激活> 00时00分 学习时长 0 场 通过测试 0 门 完成课程');
  });

  it.each([
    ['with the user stored: the face re-login', { userInfo: { user_id: 7, status: 1 } }, 'pages/face/face?type=1'],
    ['without a user stored: the SMS login', {}, 'pages/login/login'],
  ])('a token the service no longer accepts: %s opens once, and "返回" stays on the tab in its signed-out look', async (_n, storage, signIn) => {
    let revoked = true;
    const services = myServices({ getMyInfoList: () => (revoked ? expired() : ok(INFO)) });
    const h = createSimHost({ services, storage: { appVersion: '2.0.38', token: 'REVOKED', ...storage }, render: true });
    h.open('pages/my/my');
    await h.advance(1000);
    expect(h.routes()).toEqual(['pages/my/my', signIn]);
    await h.back();
    await h.advance(5000);
    expect(h.routes()).toEqual(['pages/my/my']);
    expect(h.text()).toContain('点击登录或激活> 00时00分 学习时长 0 场 通过测试 0 门 完成课程');
    expect(h.text()).not.toContain('注销账号');
    expect(calls(h, 'getMyInfoList')).toHaveLength(1);
    expect(h.toasts.map((t) => t.title)).toEqual(['请先登录']);
    // The token stays for the face re-login; a new sign-in makes the tab the trainee's again.
    expect(h.storage.get('token')).toBe('REVOKED');
    revoked = false;
    h.ctx.session.signIn('FRESH');
    await h.switchTab('pages/index/index');
    await h.switchTab('pages/my/my');
    expect(h.text()).toContain('示范职业培训学校 李明');
  });

  it('a malformed answer shows zero totals, never undefined or NaN', async () => {
    const { h } = await profile({ token: 'T1', services: myServices({ getMyInfoList: ok({ totalDuration: 'x' }) }) });
    expect(h.text()).toContain('00时00分 学习时长 0 场 通过测试 0 门 完成课程');
    expect(h.text()).not.toMatch(/undefined|NaN/);
  });

  it('a refused profile keeps the previous totals and shows the message', async () => {
    let refused = false;
    const services = myServices({ getMyInfoList: () => (refused ? refuse('服务繁忙') : ok(INFO)) });
    const { h } = await profile({ token: 'T1', services });
    refused = true;
    h.open('pages/pact/pact?id=10');
    await h.back();
    expect(h.toasts).toContainEqual({ title: '服务繁忙', icon: 'none' });
    expect(h.text()).toContain('01时30分');
  });

  it('a first load that fails still names the signed-in trainee and company, from what is stored', async () => {
    const h = createSimHost({
      services: myServices({ getMyInfoList: { fail: 'request:fail' } }),
      storage: { appVersion: '2.0.38', token: 'T1', userInfo: { user_id: 7, status: 1, truename: '李明' }, companyData: { company_name: '示范职业培训学校' } },
      render: true,
    });
    h.open('pages/my/my');
    await h.settle();
    await h.advance(5000);
    expect(h.text()).toContain('示范职业培训学校 李明 00时00分');
    expect(h.text()).not.toMatch(/undefined|NaN|null/);
  });
});

describe('the menu', () => {
  it('lists its entries in order, the deletion request only when signed in', async () => {
    const signedIn = await profile({ token: 'T1' });
    expect(signedIn.screen.menu().map((m) => m.text)).toEqual([
      '我的测试', '我的任务', '结业证书', '消息中心', '清除缓存', '用户协议', '隐私政策', '注销账号', '退出登录',
    ]);
    const signedOut = await profile();
    expect(signedOut.screen.menu().map((m) => m.text)).toEqual([
      '我的测试', '我的任务', '结业证书', '消息中心', '清除缓存', '用户协议', '隐私政策', '登录',
    ]);
  });

  it('signed out, it offers signing in, not signing out', async () => {
    const { h } = await profile();
    expect(h.text()).not.toContain('退出登录');
    await h.tap('登录');
    expect(h.modals).toEqual([]);
    expect(h.routes()).toEqual(['pages/my/my', 'pages/login/login']);
  });

  it.each([
    ['我的测试', 'pages/myTest/myTest'],
    ['我的任务', 'pages/myTask/myTask'],
    ['结业证书', 'pages/myCourseTest/myCourseTest'],
    ['消息中心', `pages/message/message?blid=${BELONG}`],
    ['用户协议', 'pages/pact/pact?id=10'],
    ['隐私政策', 'pages/pact/pact?id=9'],
  ])('"%s" opens %s', async (entry, route) => {
    const { h } = await profile({ token: 'T1' });
    await h.tap(entry);
    expect(h.routes()).toEqual(['pages/my/my', route]);
  });
});

describe('clearing the cache', () => {
  it('elsewhere than Android clears through the platform, confirms and shows the new size', async () => {
    const { h } = await profile({ platform: 'ios', cache: 4096 });
    expect(h.text()).toContain('4.00KB');
    await h.tap('清除缓存');
    expect(h.cache.cleared).toBe(1);
    expect(h.toasts).toEqual([{ title: '缓存清理完成', icon: 'success', duration: 2000 }]);
    expect(h.text()).toContain('清除缓存 0B');
  });

  it('on Android deletes every entry, confirming each directory removed', async () => {
    const { h } = await profile({ platform: 'android', cache: 4096 });
    h.cache.entries = [{ name: 'img', isDirectory: true }, { name: 'a.tmp', isDirectory: false }];
    h.cache.size = 10;
    await h.tap('清除缓存');
    expect(h.cache.removed.sort()).toEqual(['a.tmp', 'img']);
    expect(h.toasts).toEqual([{ title: '缓存清理完成', icon: 'success', duration: 2000 }]);
    expect(h.text()).toContain('清除缓存 10B');
  });

  it('on Android a directory of files only is emptied without a message or a new size', async () => {
    const { h } = await profile({ platform: 'android', cache: 4096 });
    h.cache.entries = [{ name: 'a.tmp', isDirectory: false }, { name: 'b.tmp', isDirectory: false }];
    h.cache.size = 0;
    await h.tap('清除缓存');
    expect(h.cache.removed).toHaveLength(2);
    expect(h.toasts).toEqual([]);
    expect(h.text()).toContain('清除缓存 4.00KB');
  });

  it('on Android a directory that cannot be removed is passed over silently', async () => {
    const { h } = await profile({ platform: 'android' });
    h.cache.entries = [{ name: 'locked', isDirectory: true }];
    h.cache.failing.add('locked');
    await h.tap('清除缓存');
    expect(h.toasts).toEqual([]);
  });
});

describe('logging out', () => {
  it('asks first; cancelling changes nothing', async () => {
    const { h } = await profile({ token: 'T1' });
    await h.tap('退出登录');
    expect(h.modals).toHaveLength(1);
    expect(h.modals[0]).toMatchObject({ title: '提示', content: '确定要退出登录吗？', showCancel: true, cancelText: '取消', confirmText: '确定' });
    await h.modals[0]!.answer(false);
    expect(h.storage.get('token')).toBe('T1');
    expect(h.toasts).toEqual([]);
    expect(h.routes()).toEqual(['pages/my/my']);
    expect(calls(h, 'logOut')).toEqual([]);
  });

  it('removes the token, ends the session on the service without waiting, and shows the login screen', async () => {
    const { h } = await profile({ token: 'T1', services: myServices({ logOut: { hang: true } }) });
    await h.tap('退出登录');
    await h.modals[0]!.answer(true);
    expect(h.storage.has('token')).toBe(false);
    expect(h.storage.has('jgptToken')).toBe(false);
    expect(calls(h, 'logOut')[0]!.fields).toMatchObject({ token: 'T1' });
    expect(h.toasts).toEqual([{ title: '退出成功', icon: 'none' }]);
    expect(h.routes()).toEqual(['pages/my/my', 'pages/login/login']);
  });

  it('a token the service no longer accepts still logs out: "退出成功", the login screen, no face re-login', async () => {
    const { h } = await profile({ token: 'OLD', services: myServices({ logOut: expired() }) });
    await h.tap('退出登录');
    await h.modals[0]!.answer(true);
    await h.advance(2000);
    expect(h.toasts).toEqual([{ title: '退出成功', icon: 'none' }]);
    expect(h.routes()).toEqual(['pages/my/my', 'pages/login/login']);
  });

  it('leaves no login and no personal record on the phone; the app\'s own keys stay', async () => {
    const { h } = await profile({ token: 'T1' });
    h.storage.set('jgptToken', 'JG-1');
    h.storage.set('testDraft', { utest_id: '41', cur: 1, picks: {} });
    h.storage.set('companyData', { company_name: '示范职业培训学校' });
    await h.tap('退出登录');
    await h.modals[0]!.answer(true);
    expect(['token', 'jgptToken', 'userInfo', 'testDraft'].filter((k) => h.storage.has(k))).toEqual([]);
    expect(h.storage.keys().sort()).toEqual(['appVersion', 'companyData']);
  });

  it('after logout a login expiry has no one to re-login by face', async () => {
    const { h } = await profile({ token: 'T1' });
    await h.tap('退出登录');
    await h.modals[0]!.answer(true);
    expect(h.ctx.session.userInfo()).toBeUndefined();
  });

  it('a second tap on "退出登录" while its dialog is open asks nothing more', async () => {
    const { h } = await profile({ token: 'T1' });
    await h.tap('退出登录');
    await h.tap('退出登录');
    expect(h.modals).toHaveLength(1);
  });

  it('a refused logOut call is not shown', async () => {
    const { h } = await profile({ token: 'T1', services: myServices({ logOut: refuse('会话不存在') }) });
    await h.tap('退出登录');
    await h.modals[0]!.answer(true);
    expect(h.toasts).toEqual([{ title: '退出成功', icon: 'none' }]);
  });

  it('the tab shown again after logout has the signed-out look, no one\'s totals and no deletion request', async () => {
    const { h } = await profile({ token: 'T1' });
    await h.tap('退出登录');
    await h.modals[0]!.answer(true);
    await h.back();
    expect(h.text()).toContain('点击登录或激活> 00时00分 学习时长 0 场 通过测试 0 门 完成课程');
    expect(h.text()).not.toContain('注销账号');
    expect(h.text()).not.toContain('退出登录');
  });
});

describe('the account-deletion request', () => {
  it('shows the conditions, each line ended by a line break', () => {
    expect(DELETION_CONTENT.split('\n')).toHaveLength(9);
    expect(DELETION_CONTENT.endsWith('4、账号无任务纠纷，包括投诉举报\n')).toBe(true);
    expect(DELETION_CONTENT.startsWith('为了保证你的账号安全，在你提交的注销申请生效前，须同时满足以下条件：\n1、账号出于安全状态\n')).toBe(true);
  });

  it.each([
    ['the first', 0],
    ['the second', 1],
  ])('cancelling at %s dialog changes nothing', async (_name, cancelAt) => {
    const { h } = await profile({ token: 'T1' });
    await h.tap('注销账号');
    expect(h.modals[0]).toMatchObject({ title: '注销账号', content: DELETION_CONTENT });
    if (cancelAt === 0) {
      await h.modals[0]!.answer(false);
    } else {
      await h.modals[0]!.answer(true);
      expect(h.modals[1]).toMatchObject({ title: '提示', content: '确认注销账号？' });
      await h.modals[1]!.answer(false);
    }
    expect(h.modals).toHaveLength(cancelAt + 1);
    expect(h.storage.get('token')).toBe('T1');
    expect(h.toasts).toEqual([]);
    expect(h.routes()).toEqual(['pages/my/my']);
  });

  it('confirmed twice: removes the token, acknowledges, shows the login screen, and sends nothing', async () => {
    const { h } = await profile({ token: 'T1' });
    const before = h.calls.length;
    await h.tap('注销账号');
    await h.modals[0]!.answer(true);
    await h.modals[1]!.answer(true);
    expect(h.storage.has('token')).toBe(false);
    expect(h.toasts).toEqual([{ title: '申请成功，我们将在七个工作日处理完成', icon: 'none' }]);
    expect(h.routes()).toEqual(['pages/my/my', 'pages/login/login']);
    expect(h.calls.slice(before).filter((c) => c.op !== 'getPactList')).toEqual([]);
  });
});
