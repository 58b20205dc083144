// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { services, type Services } from '../testing.js';
import { PLATFORM_TOKEN_TTL_MS } from './platform.js';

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

  it('records the two reports and refuses a report without a course', async () => {
    expect(await glpt('upCoursePackage', { token, courseId: 101 })).toMatchObject({ state: 'success' });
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
