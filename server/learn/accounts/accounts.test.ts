// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { learnUrl, services, type Services } from '../../testing.js';
import { hashToken } from './tokens.js';
import { issuePlatformToken } from '../../supervision/platform.js';
import type { ServiceDeps } from '../../deps.js';

let s: Services;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await services({ dev: true });
});
afterEach(async () => {
  await s.app.close();
  vi.restoreAllMocks();
});

const devCode = async (mobile: string): Promise<string> => (await s.app.inject({ url: `/dev/sms?mobile=${mobile}` })).json().code;

async function signIn(mobile: string) {
  expect((await s.call('sendActivePhoneCode', { country: 86, mobile }, 'wbase')).status).toBe(1);
  return s.call('login', { mobile, auth_code: await devCode(mobile) }, 'wbase');
}

describe('SMS-code login', () => {
  it('signs the demo trainee in with the code sent, and the token opens wapi calls', async () => {
    const answer = await signIn('13800000001');
    expect(answer).toMatchObject({ status: 1, data: { user: { user_id: 1, status: 1, truename: '张三' } } });
    expect(answer.data.token).toMatch(/^[0-9a-f]{64}$/);
    const info = await s.call('getMyInfoList', { token: answer.data.token });
    expect(info).toMatchObject({ status: 1, data: { truename: '张三', company_name: '科尔塔职业技能培训学校' } });
  });

  it('stores only the hash of a token', async () => {
    const { data } = await signIn('13800000001');
    const rows = s.db.prepare('SELECT token_hash FROM login_tokens').all() as { token_hash: string }[];
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(data.token));
    expect(JSON.stringify(rows)).not.toContain(data.token);
  });

  it('creates an account for an unknown mainland number', async () => {
    const answer = await signIn('13912345678');
    expect(answer).toMatchObject({ status: 1, data: { user: { mobile: '13912345678', status: 1, truename: '学员5678' } } });
  });

  it('sends one code per number and minute', async () => {
    expect((await s.call('sendActivePhoneCode', { mobile: '13800000001' }, 'wbase')).status).toBe(1);
    s.advance(30_000);
    expect(await s.call('sendActivePhoneCode', { mobile: '13800000001' }, 'wbase')).toMatchObject({ status: 0, msg: '发送过于频繁，请30秒后再试' });
    expect((await s.call('sendActivePhoneCode', { mobile: '13800000002' }, 'wbase')).status).toBe(1);
    s.advance(30_000);
    expect((await s.call('sendActivePhoneCode', { mobile: '13800000001' }, 'wbase')).status).toBe(1);
  });

  it('refuses a code older than five minutes', async () => {
    await s.call('sendActivePhoneCode', { mobile: '13800000001' }, 'wbase');
    const code = await devCode('13800000001');
    s.advance(5 * 60_000);
    expect(await s.call('login', { mobile: '13800000001', auth_code: code }, 'wbase')).toMatchObject({ status: 0, msg: '验证码已过期，请重新获取' });
  });

  it('voids a code after five wrong guesses and never accepts a code twice', async () => {
    await s.call('sendActivePhoneCode', { mobile: '13800000001' }, 'wbase');
    const code = await devCode('13800000001');
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) expect((await s.call('login', { mobile: '13800000001', auth_code: wrong }, 'wbase')).msg).toBe('验证码错误');
    expect((await s.call('login', { mobile: '13800000001', auth_code: code }, 'wbase')).msg).toBe('验证码错误次数过多，请重新获取');
    // The development address no longer tells a voided code.
    expect((await s.app.inject({ url: '/dev/sms?mobile=13800000001' })).statusCode).toBe(404);

    s.advance(60_000);
    await s.call('sendActivePhoneCode', { mobile: '13800000001' }, 'wbase');
    const fresh = await devCode('13800000001');
    expect((await s.call('login', { mobile: '13800000001', auth_code: fresh }, 'wbase')).status).toBe(1);
    expect((await s.call('login', { mobile: '13800000001', auth_code: fresh }, 'wbase')).msg).toBe('验证码已失效，请重新获取');
  });

  it.each([
    ['a number never sent a code', '13912340000'],
    ['a number whose code was used', '13800000002'],
  ])("refuses another number's code on %s as no longer valid", async (_label, other) => {
    if (other === '13800000002') {
      await signIn(other);
      s.advance(60_000);
    }
    await s.call('sendActivePhoneCode', { mobile: '13800000001' }, 'wbase');
    const code = await devCode('13800000001');
    expect(await s.call('login', { mobile: other, auth_code: code }, 'wbase')).toEqual({ status: 0, msg: '验证码已失效，请重新获取', data: null });
    expect((await s.call('login', { mobile: '13800000001', auth_code: code }, 'wbase')).status).toBe(1);
  });

  it.each([
    [{ mobile: '', auth_code: '1234' }, '手机号码不能为空'],
    [{ mobile: '12345', auth_code: '1234' }, '请输入正确手机号码'],
    [{ mobile: '13800000001' }, '验证码不能为空'],
    [{ mobile: '13800000001', auth_code: '12a4' }, '验证码错误'],
    [{ mobile: '13800000001', auth_code: '1234', belong_id: 'other-tenant' }, '机构不存在'],
  ])('refuses the login form %o with "%s"', async (fields, msg) => {
    expect(await s.call('login', fields, 'wbase')).toEqual({ status: 0, msg, data: null });
  });

  it('never offers the development address in production mode', async () => {
    const prod = await services({ dev: false });
    await prod.call('sendActivePhoneCode', { mobile: '13800000001' }, 'wbase');
    expect((await prod.app.inject({ url: '/dev/sms?mobile=13800000001' })).statusCode).toBe(404);
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining('13800000001'));
    await prod.app.close();
  });
});

describe('login tokens', () => {
  it.each([
    ['no token', () => ({})],
    ['an unknown token', () => ({ token: 'f'.repeat(64) })],
  ])('answers -100 to a wapi call with %s', async (_label, fields) => {
    expect(await s.call('myCourse', fields())).toEqual({ status: -100, msg: '请先登录', data: null });
  });

  it('expires a token after its lifetime and revokes it at logout', async () => {
    const a = s.demoToken();
    s.advance(s.settings.tokenTtlMs - 1);
    expect((await s.call('getMyInfoList', { token: a })).status).toBe(1);
    s.advance(1);
    expect((await s.call('getMyInfoList', { token: a })).status).toBe(-100);

    const b = s.demoToken();
    expect((await s.call('logOut', { token: b })).status).toBe(1);
    expect((await s.call('getMyInfoList', { token: b })).status).toBe(-100);
  });

  it("holds a token valid only in its tenant: another tenant's account in the same database joins nothing and gets no platform token", async () => {
    s.db.prepare("INSERT INTO accounts (user_id, belong_id, mobile, truename, status, created_at) VALUES (77, 'kelt-other-0000-0000-002', '13800000001', '外租户', 1, 0)").run();
    const foreign = s.demoToken(77);
    // Enrolled there, as the demo trainee is here: still nothing of this tenant's opens.
    s.db.prepare('INSERT INTO course_learns (user_id, course_id, created_at, updated_at) VALUES (77, 101, 0, 0)').run();
    expect(await s.call('addCourseLearn', { token: foreign, item_id: 102 })).toMatchObject({ status: -100 });
    expect(await s.call('getMyInfoList', { token: foreign })).toMatchObject({ status: -100 });
    expect((await s.call('getCourseDetailBasic', { video_id: 101, token: foreign }, 'wbase')).data.learn.learn_id).toBe(0);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM course_learns WHERE user_id = 77').get()).toEqual({ n: 1 });

    const glpt = async (op: string) => (await s.form(`/glpt/api/subsidy/${op}`, { token: foreign, courseId: 101 })).json();
    expect(await glpt('getApiToken')).toMatchObject({ state: 'fail', errcode: -100 });
    expect(await glpt('upCoursePackage')).toMatchObject({ state: 'fail', errcode: -100 });
    // A platform token handed out for that login (before this rule) counts no watching either.
    const platform = issuePlatformToken({ db: s.db, settings: s.settings, now: s.now } as unknown as ServiceDeps, 77, hashToken(foreign));
    expect((await s.form('//jgpt/v1/heartbeat', { token: platform, packageId: 101, courseId: 10101 }, 'GET')).json()).toMatchObject({ code: 420 });

    // The tenant's own trainee is unaffected.
    expect((await s.call('getMyInfoList', { token: s.demoToken() })).status).toBe(1);
  });

  it('lets a wbase call through without a token and shows the trainee when one is sent', async () => {
    const anonymous = await s.call('getCourseDetailBasic', { video_id: 101 }, 'wbase');
    expect(anonymous.data.learn.learn_id).toBe(0);
    const mine = await s.call('getCourseDetailBasic', { video_id: 101, token: s.demoToken() }, 'wbase');
    expect(mine.data.learn.learn_id).toBe(1);
  });
});

describe('student-number login', () => {
  it('signs a signed-out trainee in with the student number and password, and the token opens wapi calls', async () => {
    const answer = await s.call('usernumber_login', { usernumber: 'KT2024001', psw: 'kelt2024' });
    expect(answer).toMatchObject({ status: 1, data: { user: { user_id: 1, truename: '张三' } } });
    expect(answer.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(await s.call('getMyInfoList', { token: answer.data.token })).toMatchObject({ status: 1, data: { truename: '张三' } });
  });

  it.each([
    ['a wrong password', { usernumber: 'KT2024001', psw: 'wrong' }, '学号或密码错误'],
    ['an unknown number', { usernumber: 'KT9999999', psw: 'kelt2024' }, '学号或密码错误'],
    ['no password', { usernumber: 'KT2024001' }, '密码不能为空'],
    ['an account that needs the face step', { usernumber: 'KT2024002', psw: 'kelt2024' }, '该账号需进行人脸识别，请使用手机验证码登录'],
  ])('refuses %s without a token', async (_what, fields, msg) => {
    const answer = await s.call('usernumber_login', fields);
    expect(answer).toMatchObject({ status: 0, msg });
    expect(answer.data?.token).toBeUndefined();
  });
});

it('answers the learning-service paths with a single leading slash too', async () => {
  const res = await s.form(learnUrl('getPactList', 'wbase').slice(1));
  expect(res.json()).toMatchObject({ status: 1 });
});
