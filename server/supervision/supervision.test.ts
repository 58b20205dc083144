// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { services, type Services } from '../testing.js';
import { PLATFORM_TOKEN_TTL_MS } from './platform.js';
import { supervisionMigrations } from './schema.js';
import { migrate } from '../db.js';
import { supervisionFamily } from './index.js';

let s: Services;
let token: string;
beforeEach(async () => {
  s = await services({ dev: true, settings: { checkCodeEveryMs: 60_000 } });
  token = s.demoToken();
});
afterEach(() => s.app.close());

const glpt = async (path: string, fields: Record<string, string | number>) => (await s.form(`//glpt/api/subsidy/${path}`, fields)).json();
const apiToken = async (): Promise<string> => (await glpt('getApiToken', { token, belong_id: s.settings.belongId })).apiToken;
const heartbeat = async (t: string) => (await s.form('//jgpt/v1/heartbeat', { token: t, packageId: 102, courseId: 10211 }, 'GET')).json();
const checkCode = async (t: string, code: string) => (await s.form('//jgpt/v1/checkCode', { token: t, code })).json();
const heartbeatRes = (on: Services) => on.form('//jgpt/v1/heartbeat', { token: 'x' }, 'GET');
const shownCode = async (): Promise<string> => {
  const page = (await s.app.inject({ url: '/dev/jgpt?mobile=13800000001' })).body;
  return /data-mobile="13800000001">(\d{6})</.exec(page)?.[1] ?? '';
};

describe('subsidy gateway', () => {
  it('hands out a platform token to a signed-in trainee', async () => {
    const answer = await glpt('getApiToken', { token });
    expect(answer).toMatchObject({ state: 'success' });
    expect(answer.apiToken).toMatch(/^[0-9a-f]{48}$/);
  });

  it.each([
    ['getApiToken', {}],
    ['getApiToken', { token: '' }],
    ['upCoursePackage', { token: 'bogus', courseId: 101 }],
    ['upTrainResult', { courseId: 101 }],
  ])('answers errcode -100 to %s %o without a valid learning token', async (path, fields) => {
    expect(await glpt(path, fields)).toMatchObject({ errcode: -100 });
  });

  it.each([
    ['upCoursePackage', 103, '请先加入学习'],
    ['upCoursePackage', 115, '课程已下架'],
    ['upCoursePackage', 999, '课程不存在'],
    ['upTrainResult', 103, '请先加入学习'],
    ['upTrainResult', 102, '没有新学完的章节'],
    ['upTrainResult', '0x65', '课程id格式不正确'],
  ])('refuses %s for course %s: "%s"', async (path, courseId, msg) => {
    s.db.prepare("INSERT INTO course_learns (user_id, course_id, created_at, updated_at) VALUES (1, 115, 0, 0)").run();
    expect(await glpt(path, { token, courseId })).toMatchObject({ state: 'fail', msg });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM glpt_reports').get()).toEqual({ n: 0 });
  });

  it('takes one training result per chapter watched to its end', async () => {
    // Of course 101 the demo trainee has watched chapter 10102 (20 s) to its end, and 30 s of 10101 (45 s).
    expect(await glpt('upTrainResult', { token, courseId: 101 })).toMatchObject({ state: 'success' });
    expect(await glpt('upTrainResult', { token, courseId: 101 })).toMatchObject({ state: 'fail', msg: '没有新学完的章节' });
    s.db.prepare('UPDATE chapter_learns SET duration = 45 WHERE learn_id = 1 AND chapter_id = 10101').run();
    expect(await glpt('upTrainResult', { token, courseId: 101 })).toMatchObject({ state: 'success' });
    expect(s.db.prepare("SELECT chapter_id FROM glpt_reports WHERE kind = 'trainResult' ORDER BY report_id").all()).toEqual([
      { chapter_id: 10102 },
      { chapter_id: 10101 },
    ]);
  });

  it('records the two reports and refuses a report without a course', async () => {
    expect(await glpt('upCoursePackage', { token, courseId: 101 })).toMatchObject({ state: 'success' });
    // The joining is recorded once, however often it is reported.
    for (let i = 0; i < 3; i++) expect(await glpt('upCoursePackage', { token, courseId: 101 })).toMatchObject({ state: 'success' });
    expect(await glpt('upTrainResult', { token, courseId: 101 })).toMatchObject({ state: 'success' });
    expect(await glpt('upTrainResult', { token })).toMatchObject({ state: 'fail', msg: '课程id不能为空' });
    expect(await glpt('upTrainResult', { token, courseId: 'abc' })).toMatchObject({ state: 'fail', msg: '课程id格式不正确' });
    expect(s.db.prepare('SELECT kind, user_id, course_id FROM glpt_reports ORDER BY report_id').all()).toEqual([
      { kind: 'coursePackage', user_id: 1, course_id: 101 },
      { kind: 'trainResult', user_id: 1, course_id: 101 },
    ]);
  });
});

describe('supervision platform', () => {
  it('demands a check code after the set watching time and accepts only that code', async () => {
    const t = await apiToken();
    expect(await heartbeat(t)).toMatchObject({ code: 0 });
    for (let i = 0; i < 11; i++) {
      s.advance(5_000);
      expect((await heartbeat(t)).code).toBe(0);
    }
    s.advance(5_000);
    expect((await heartbeat(t)).code).toBe(1);
    // Still demanded until it is confirmed.
    s.advance(5_000);
    expect((await heartbeat(t)).code).toBe(1);

    const code = await shownCode();
    expect(code).toMatch(/^\d{6}$/);
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await checkCode(t, wrong)).toMatchObject({ code: -1 });
    expect(await checkCode(t, code)).toMatchObject({ code: 0 });
    expect(await checkCode(t, code)).toMatchObject({ code: -1 });
    s.advance(5_000);
    expect((await heartbeat(t)).code).toBe(0);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM jgpt_heartbeats').get()).toEqual({ n: 15 });
  });

  it('records a heartbeat by the ids as read, and refuses ids that are no plain numbers', async () => {
    const t = await apiToken();
    const beat = async (packageId: string, courseId: string) => {
      s.advance(2_000);
      return (await s.form('//jgpt/v1/heartbeat', { token: t, packageId, courseId }, 'GET')).json();
    };
    for (const [packageId, courseId] of [['102', '10211'], ['0102', '010211'], [' 102', '10211 ']]) {
      expect(await beat(packageId!, courseId!)).toMatchObject({ code: 0 });
    }
    for (const [packageId, courseId, msg] of [
      ['0x66', '10211', '课程id格式不正确'],
      ['102', '1e4', '章节id格式不正确'],
      ['102', '+10211', '章节id格式不正确'],
      ['', '10211', '课程id不能为空'],
    ]) {
      expect(await beat(packageId!, courseId!)).toEqual({ code: 400, msg });
    }
    expect(s.db.prepare('SELECT DISTINCT package_id, course_id FROM jgpt_heartbeats').all()).toEqual([{ package_id: '102', course_id: '10211' }]);
  });

  it('writes the heartbeats kept from before the same way, and leaves what is no plain number', () => {
    const beat = s.db.prepare("INSERT INTO jgpt_heartbeats (token_hash, user_id, package_id, course_id, code, at_ms) VALUES ('t', 1, ?, ?, 0, 0)");
    for (const [p, c] of [['0102', ' 10211'], ['102', '010211 '], ['101', '10101'], ['x1', '']]) beat.run(p, c);
    // The migration runs again as it would on a database from before it.
    const last = supervisionMigrations.length - 1;
    s.db.prepare("DELETE FROM schema_migrations WHERE family = 'supervision' AND idx = ?").run(last);
    migrate(s.db, [supervisionFamily]);
    expect(s.db.prepare('SELECT package_id, course_id FROM jgpt_heartbeats ORDER BY beat_id').all()).toEqual([
      { package_id: '102', course_id: '10211' },
      { package_id: '102', course_id: '10211' },
      { package_id: '101', course_id: '10101' },
      { package_id: 'x1', course_id: '' },
    ]);
  });

  it('keeps the watching time and a check code owed when the trainee asks for a fresh platform token', async () => {
    const first = await apiToken();
    await heartbeat(first);
    for (let i = 0; i < 6; i++) {
      s.advance(5_000);
      await heartbeat(first);
    }
    // Half the watching time on the first token; the second one counts on from there.
    const second = await apiToken();
    for (let i = 0; i < 5; i++) {
      s.advance(5_000);
      expect((await heartbeat(second)).code).toBe(0);
    }
    s.advance(5_000);
    expect((await heartbeat(second)).code).toBe(1);
    const code = await shownCode();
    // A fresh token still owes the code, which the page shows once.
    const third = await apiToken();
    s.advance(5_000);
    expect((await heartbeat(third)).code).toBe(1);
    expect((await s.app.inject({ url: '/dev/jgpt?mobile=13800000001' })).body.split(`>${code}<`)).toHaveLength(2);
    expect(await checkCode(third, code)).toMatchObject({ code: 0 });
    s.advance(5_000);
    expect((await heartbeat(await apiToken())).code).toBe(0);
  });

  it('records at most one heartbeat a second per platform token, and answers every one', async () => {
    const t = await apiToken();
    const burst = async () => (await Promise.all(Array.from({ length: 10 }, () => heartbeat(t)))).map((a) => a.code);
    expect(await burst()).toEqual(Array(10).fill(0));
    s.advance(999);
    expect((await heartbeat(t)).code).toBe(0);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM jgpt_heartbeats').get()).toEqual({ n: 1 });
    s.advance(1);
    await burst();
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM jgpt_heartbeats').get()).toEqual({ n: 2 });
    // A code owed is still demanded by the beats that are not recorded.
    s.db.prepare("UPDATE jgpt_tokens SET pending_code = '123456'").run();
    expect(await burst()).toEqual(Array(10).fill(1));
  });

  it('does not count breaks between heartbeats as watching', async () => {
    const t = await apiToken();
    await heartbeat(t);
    for (let i = 0; i < 5; i++) {
      s.advance(10 * 60_000);
      expect((await heartbeat(t)).code).toBe(0);
    }
  });

  it('replaces a check code after five wrong guesses', async () => {
    const t = await apiToken();
    await heartbeat(t);
    for (let i = 0; i < 13; i++) {
      s.advance(5_000);
      await heartbeat(t);
    }
    const first = await shownCode();
    const wrong = first === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await checkCode(t, wrong);
    const second = await shownCode();
    expect(second).toMatch(/^\d{6}$/);
    if (second !== first) expect(await checkCode(t, first)).toMatchObject({ code: -1 });
    expect(await checkCode(t, second)).toMatchObject({ code: 0 });
  });

  it.each([
    ['a course that does not exist', { packageId: 999, courseId: 10211 }, '课程不存在'],
    ['a chapter of another course', { packageId: 102, courseId: 10101 }, '章节不存在'],
    ['a course not joined', { packageId: 103, courseId: 10301 }, '请先加入学习'],
    ['a course id in hexadecimal', { packageId: '0x66', courseId: 10211 }, '课程id格式不正确'],
    ['no chapter', { packageId: 102 }, '章节id不能为空'],
  ])('refuses a heartbeat for %s and counts nothing', async (_label, fields, msg) => {
    const t = await apiToken();
    expect((await s.form('//jgpt/v1/heartbeat', { token: t, ...fields }, 'GET')).json()).toEqual({ code: 400, msg });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM jgpt_heartbeats').get()).toEqual({ n: 0 });
  });

  it('ends a platform token with the login it was handed out for', async () => {
    const short = await services({ settings: { tokenTtlMs: 60 * 60_000 } });
    const platformToken = async (login: string) => (await short.form('//glpt/api/subsidy/getApiToken', { token: login })).json().apiToken as string;
    const beat = async (t: string) => (await short.form('//jgpt/v1/heartbeat', { token: t, packageId: 102, courseId: 10211 }, 'GET')).json();

    const loggedOut = short.demoToken();
    const first = await platformToken(loggedOut);
    expect((await beat(first)).code).toBe(0);
    expect((await short.call('logOut', { token: loggedOut })).status).toBe(1);
    expect(await beat(first)).toMatchObject({ code: 420 });
    expect((await short.form('//jgpt/v1/checkCode', { token: first, code: '123456' })).json()).toMatchObject({ code: 420 });

    const second = await platformToken(short.demoToken());
    short.advance(60 * 60_000);
    // The platform token itself had an hour left.
    expect(await beat(second)).toMatchObject({ code: 420 });
    await short.app.close();
  });

  it('locks a trainee out of check codes for the hour after ten wrong ones, and limits each address', async () => {
    const strict = await services({ dev: true, settings: { checkCodeEveryMs: 60_000, limitFactor: 1 } });
    const t = (await strict.form('//glpt/api/subsidy/getApiToken', { token: strict.demoToken() })).json().apiToken as string;
    const check = async (code: string, ip?: string) => (await strict.form('//jgpt/v1/checkCode', { token: t, code }, 'POST', ip)).json();
    const shown = async () => /data-mobile="13800000001">(\d{6})</.exec((await strict.app.inject({ url: '/dev/jgpt?mobile=13800000001' })).body)?.[1] ?? '';
    for (let i = 0; i < 14; i++) {
      await strict.form('//jgpt/v1/heartbeat', { token: t, packageId: 102, courseId: 10211 }, 'GET');
      strict.advance(5_000);
    }
    for (let i = 0; i < 10; i++) {
      const wrong = (await shown()) === '000000' ? '111111' : '000000';
      expect(await check(wrong, `10.0.0.${i}`)).toMatchObject({ code: -1, msg: '验证码错误' });
    }
    expect(await check(await shown())).toEqual({ code: -1, msg: '错误次数过多，请60分钟后再试' });
    strict.advance(60 * 60_000);
    expect(await check(await shown())).toMatchObject({ code: 0 });

    // Sixty tries from one address in ten minutes, whatever the trainee.
    for (let i = 0; i < 60; i++) expect((await check('123456', '10.1.1.1')).msg).toBe('验证码错误');
    expect(await check('123456', '10.1.1.1')).toEqual({ code: -1, msg: '操作过于频繁，请稍后再试' });
    expect((await check('123456', '10.1.1.2')).msg).toBe('验证码错误');
    await strict.app.close();
  });

  it('answers 420 to an unknown platform token and 410 to an expired one', async () => {
    expect(await heartbeat('nope')).toMatchObject({ code: 420 });
    expect(await checkCode('', '123456')).toMatchObject({ code: 420 });
    const t = await apiToken();
    s.advance(PLATFORM_TOKEN_TTL_MS);
    expect(await heartbeat(t)).toMatchObject({ code: 410 });
    expect(await checkCode(t, '123456')).toMatchObject({ code: 410 });
    expect((await heartbeat(await apiToken())).code).toBe(0);
  });

  it('demands a check code at the next heartbeat when the development address asks for it', async () => {
    const demand = () => s.app.inject({ method: 'POST', url: '/dev/jgpt/demand?mobile=13800000001' });
    expect((await demand()).statusCode).toBe(404);
    const t = await apiToken();
    expect((await heartbeat(t)).code).toBe(0);
    expect((await demand()).json()).toEqual({ tokens: 1 });
    s.advance(5000);
    expect((await heartbeat(t)).code).toBe(1);
    expect(await shownCode()).toMatch(/^\d{6}$/);
    const prod = await services({ dev: false });
    expect((await prod.app.inject({ method: 'POST', url: '/dev/jgpt/demand?mobile=13800000001' })).statusCode).toBe(404);
    await prod.app.close();
  });

  it('offers the check-code page, and answers to other origins, only in development mode', async () => {
    expect((await s.app.inject({ url: '/dev/jgpt' })).headers['content-type']).toContain('text/html');
    expect((await heartbeatRes(s)).headers['access-control-allow-origin']).toBe('*');
    for (const url of ['/dev/jgpt', '/dev/sms?mobile=13800000001']) {
      expect((await s.app.inject({ url })).headers['access-control-allow-origin'], url).toBeUndefined();
    }
    const prod = await services({ dev: false });
    expect((await prod.app.inject({ url: '/dev/jgpt' })).statusCode).toBe(404);
    expect((await heartbeatRes(prod)).headers['access-control-allow-origin']).toBeUndefined();
    await prod.app.close();
  });
});

it.each([
  ['/glpt/api/subsidy/getApiToken', { state: 'fail' }],
  ['/jgpt/v1/checkCode', { code: 500 }],
])('answers a malformed body on %s in its own envelope', async (url, envelope) => {
  const res = await s.app.inject({ method: 'POST', url: `/${url}`, payload: '{"broken', headers: { 'content-type': 'application/json' } });
  expect(res.statusCode).toBe(200);
  expect(res.json()).toMatchObject(envelope);
});
