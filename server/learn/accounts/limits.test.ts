// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services, type Services } from '../../testing.js';
import { LIMITS, TOO_OFTEN, addressKey } from '../../shared/limits.js';

const MIN = 60_000;
const HOUR = 60 * MIN;

let s: Services;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The limits of production; development mode seeds the demo trainees' student-number password.
  s = await services({ dev: true, settings: { limitFactor: 1 } });
});
afterEach(async () => {
  await s.app.close();
  vi.restoreAllMocks();
});

const mobileNo = (n: number) => `139${String(n).padStart(8, '0')}`;
const send = (mobile: string, ip?: string) => s.call('sendActivePhoneCode', { country: 86, mobile }, 'wbase', ip);
const login = (mobile: string, auth_code: string, ip?: string) => s.call('login', { mobile, auth_code }, 'wbase', ip);
const liveCode = (mobile: string) =>
  (s.db.prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY sms_id DESC LIMIT 1').get(mobile) as { code: string }).code;
const wrongCode = (mobile: string) => (liveCode(mobile) === '0000' ? '1111' : '0000');
const byNumber = (usernumber: string, psw: string, ip?: string) => s.call('usernumber_login', { usernumber, psw }, 'wapi', ip);

describe('client addresses', () => {
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0000:0000:0000:00ff', '2001:db8:1:2::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => expect(addressKey(ip)).toBe(key));

  it('counts the addresses of one IPv6 /64 together, and an IPv4 one however it is written', async () => {
    for (let n = 0; n < 30; n++) expect((await send(mobileNo(n), `2001:db8:1:2::${(n + 1).toString(16)}`)).status).toBe(1);
    expect(await send(mobileNo(30), '2001:db8:1:2:ffff::1')).toMatchObject({ msg: TOO_OFTEN });
    expect((await send(mobileNo(31), '2001:db8:1:3::1')).status).toBe(1);
    for (let n = 40; n < 70; n++) expect((await send(mobileNo(n), n % 2 ? '10.9.0.1' : '::ffff:10.9.0.1')).status).toBe(1);
    expect(await send(mobileNo(70), '10.9.0.1')).toMatchObject({ msg: TOO_OFTEN });
  });
});

describe('sending SMS codes', () => {
  it('sends a number five codes an hour and ten a day', async () => {
    const mobile = '13800000001';
    for (let i = 0; i < 5; i++) {
      expect((await send(mobile)).status).toBe(1);
      s.advance(MIN);
    }
    expect(await send(mobile)).toMatchObject({ status: 0, msg: TOO_OFTEN });
    s.advance(HOUR - 5 * MIN);
    for (let i = 0; i < 5; i++) {
      expect((await send(mobile)).status).toBe(1);
      s.advance(12 * MIN);
    }
    expect(await send(mobile)).toMatchObject({ msg: TOO_OFTEN });
    s.advance(24 * HOUR);
    expect((await send(mobile)).status).toBe(1);
  });

  it('sends thirty codes an hour from one address, and a thousand overall', async () => {
    for (let n = 0; n < 30; n++) expect((await send(mobileNo(n), '10.0.0.1')).status).toBe(1);
    expect(await send(mobileNo(30), '10.0.0.1')).toMatchObject({ msg: TOO_OFTEN });
    expect((await send(mobileNo(30), '10.0.0.2')).status).toBe(1);
    // 1000 in all, from addresses each under their own limit.
    const refused: string[] = [];
    for (let n = 31; n < 1000; n++) {
      const answer = await send(mobileNo(n), `10.0.1.${n % 40}`);
      if (answer.status !== 1) refused.push(`${n}: ${answer.msg}`);
    }
    expect(refused).toEqual([]);
    expect(await send(mobileNo(2000), '10.0.2.1')).toMatchObject({ msg: TOO_OFTEN });
    s.advance(HOUR);
    expect((await send(mobileNo(2000), '10.0.2.1')).status).toBe(1);
  });
});

describe('guessing SMS codes', () => {
  it('locks a number out for a day after ten wrong codes, even with the right one', async () => {
    const mobile = '13800000001';
    for (let round = 0; round < 2; round++) {
      await send(mobile);
      for (let i = 0; i < 5; i++) expect((await login(mobile, wrongCode(mobile))).msg).toBe('验证码错误');
      s.advance(MIN);
    }
    expect(await send(mobile)).toMatchObject({ status: 0, msg: '错误次数过多，请24小时后再试' });
    s.advance(23 * HOUR);
    expect((await send(mobile)).msg).toBe('错误次数过多，请58分钟后再试');
    s.advance(HOUR);
    expect((await send(mobile)).status).toBe(1);
    expect((await login(mobile, liveCode(mobile))).status).toBe(1);
  });

  it('refuses the right code of a locked-out number', async () => {
    const mobile = '13800000001';
    for (let round = 0; round < 2; round++) {
      s.advance(MIN);
      await send(mobile);
      for (let i = 0; i < (round === 0 ? 5 : 4); i++) await login(mobile, wrongCode(mobile));
    }
    await login(mobile, wrongCode(mobile));
    expect(await login(mobile, liveCode(mobile))).toMatchObject({ status: 0, msg: '错误次数过多，请24小时后再试' });
  });

  it('limits the guesses from one address to sixty in ten minutes', async () => {
    // Numbers that were sent no code: each guess is an attempt, none can be right.
    for (let n = 0; n < 60; n++) expect((await login(mobileNo(n), '1234', '10.9.9.9')).msg).toBe('验证码已失效，请重新获取');
    expect(await login(mobileNo(0), '1234', '10.9.9.9')).toMatchObject({ msg: TOO_OFTEN });
    expect((await login(mobileNo(0), '1234', '10.9.9.8')).msg).toBe('验证码已失效，请重新获取');
    s.advance(10 * MIN);
    expect((await login(mobileNo(0), '1234', '10.9.9.9')).msg).toBe('验证码已失效，请重新获取');
  });

  it('locks an address out for the hour after sixty wrong codes', async () => {
    for (let n = 0; n < 60; n++) {
      await send(mobileNo(n), `10.0.0.${n % 50}`);
      expect((await login(mobileNo(n), wrongCode(mobileNo(n)), '10.9.9.9')).msg).toBe('验证码错误');
      s.advance(15_000);
    }
    await send(mobileNo(100), '10.0.0.1');
    expect(await login(mobileNo(100), liveCode(mobileNo(100)), '10.9.9.9')).toMatchObject({ msg: '错误次数过多，请45分钟后再试' });
    expect((await login(mobileNo(100), liveCode(mobileNo(100)), '10.9.9.8')).status).toBe(1);
  });
});

// Each password check costs a real hash, which a loaded machine may take long over: these tests get
// a time-out far above what they need, so that only a hang fails them.
describe('guessing passwords', { timeout: 60_000 }, () => {
  it('locks a student number out for fifteen minutes after five wrong passwords', async () => {
    for (let i = 0; i < 5; i++) expect((await byNumber('KT2024001', `guess${i}`)).msg).toBe('学号或密码错误');
    expect(await byNumber('KT2024001', 'kelt2024')).toMatchObject({ status: 0, msg: '错误次数过多，请15分钟后再试' });
    s.advance(15 * MIN);
    expect((await byNumber('KT2024001', 'wrong')).msg).toBe('学号或密码错误');
  });

  it('counts wrong passwords sent side by side against the lockout of their number', async () => {
    const guesses = await Promise.all(Array.from({ length: 20 }, (_, i) => byNumber('KT2024002', `guess${i}`, `10.4.0.${i}`)));
    expect(guesses.filter((a) => a.msg === '学号或密码错误')).toHaveLength(5);
    expect(guesses.filter((a) => a.msg === '错误次数过多，请15分钟后再试')).toHaveLength(15);
    // A right password, even among others in flight, leaves no wrong guess behind.
    const right = await Promise.all([byNumber('KT2024001', 'kelt2024'), byNumber('KT2024001', 'kelt2024'), byNumber('KT2024001', 'nope')]);
    expect(right.map((a) => a.status)).toEqual([1, 1, 0]);
    for (let i = 0; i < 4; i++) expect((await byNumber('KT2024001', `guess${i}`)).msg).toBe('学号或密码错误');
  });

  // Each check costs a password hash: the address and overall limits are tried at a tenth of their counts.
  const tenth = (rule: { max: number }) => Math.round(rule.max / 10);
  const scaledDown = () => services({ dev: true, settings: { limitFactor: 0.1 } });

  it('limits one address in wrong passwords an hour and in attempts, right ones included', async () => {
    const t = await scaledDown();
    const from = (ip: string, usernumber = 'KT2024001', psw = 'kelt2024') => t.call('usernumber_login', { usernumber, psw }, 'wapi', ip);
    for (let i = 0; i < tenth(LIMITS.pswFailPerAddress); i++) expect((await from('10.0.0.7', `KT9${i}`, 'x')).msg).toBe('学号或密码错误');
    expect((await from('10.0.0.7')).msg).toBe('错误次数过多，请60分钟后再试');
    for (let i = 0; i < tenth(LIMITS.pswTryPerAddress); i++) expect((await from('10.0.0.8')).status).toBe(1);
    expect(await from('10.0.0.8')).toMatchObject({ msg: TOO_OFTEN });
    await t.app.close();
  });

  it('limits the student-number logins of all addresses together, a minute at a time', async () => {
    const t = await scaledDown();
    const overall = tenth(LIMITS.pswTryOverall);
    for (let i = 0; i < overall; i++) await t.call('usernumber_login', { usernumber: `KT7${i}`, psw: 'x' }, 'wapi', `10.2.${i}.1`);
    expect(await t.call('usernumber_login', { usernumber: 'KT2024001', psw: 'kelt2024' }, 'wapi', '10.3.0.1')).toMatchObject({ msg: TOO_OFTEN });
    t.advance(MIN);
    expect((await t.call('usernumber_login', { usernumber: 'KT2024001', psw: 'kelt2024' }, 'wapi', '10.3.0.1')).status).toBe(1);
    await t.app.close();
  });
});

it('relaxes every limit tenfold in development mode, where the browser tests sign in many times', async () => {
  const dev = await services({ dev: true });
  for (let i = 0; i < 10; i++) expect((await dev.call('usernumber_login', { usernumber: 'KT2024001', psw: 'wrong' })).msg).toBe('学号或密码错误');
  expect((await dev.call('usernumber_login', { usernumber: 'KT2024001', psw: 'kelt2024' })).status).toBe(1);
  await dev.app.close();
});
