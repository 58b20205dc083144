// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import http from 'node:http';
import { services, type Services } from './testing.js';
import { insideFolder } from './shared/safe-path.js';
import { redactUrl } from './app.js';

let s: Services;

async function rawGet(path: string): Promise<{ status: number; body: string }> {
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = new URL(address);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}
let web: string;
beforeEach(async () => {
  web = mkdtempSync(join(tmpdir(), 'kelt-web-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(web, 'assets'));
  writeFileSync(join(web, 'assets', 'main.js'), 'console.log(1)');
  s = await services({ webDist: web });
});
afterEach(() => s.app.close());

describe('learning-service addresses', () => {
  it.each([
    '//learn/index.php?act=wbase&op=getPactList',
    '/learn/index.php?act=wbase&op=getPactList',
    '///learn/index.php?act=wbase&op=getPactList',
  ])('answers %s with the envelope', async (url) => {
    const res = await s.app.inject({ method: 'POST', url, payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 1, msg: '', data: [{ article_id: 10 }, { article_id: 9 }] });
  });

  it.each([
    ['an unknown op', 'act=wbase&op=dropTables', '接口不存在'],
    ['a wapi op asked as wbase', 'act=wbase&op=myCourse', '接口不存在'],
    ['no op at all', '', '接口不存在'],
  ])('refuses %s', async (_label, query, msg) => {
    const res = await s.form(`//learn/index.php?${query}`);
    expect(res.json()).toEqual({ status: 0, msg, data: null });
  });

  it.each([
    ['a body that is not a form', 'application/json', '{"broken'],
    ['a form with a malformed escape', 'application/x-www-form-urlencoded', 'mobile=%E4%&auth_code=1'],
    ['a multipart body without its boundary', 'multipart/form-data', 'garbage'],
    ['an unsupported content type', 'text/xml', '<a/>'],
  ])('answers %s with a refusal envelope, never a 500', async (_label, type, payload) => {
    const res = await s.app.inject({ method: 'POST', url: '//learn/index.php?act=wbase&op=login', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status).not.toBe(1);
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(res.body).not.toMatch(/at .*\.ts|stack/i);
  });

  it.each([
    ['getCourseDetailBasic', 'wbase', {}, '课程id不能为空'],
    ['getCourseDetailBasic', 'wbase', { video_id: '1e3' }, '课程id格式不正确'],
    ['getCourseDetailBasic', 'wbase', { video_id: '99999' }, '课程不存在'],
    ['getChapterSon', 'wapi', { chapter_id: '' }, '章节id不能为空'],
    ['getLibCourse', 'wbase', { page: '-1' }, '页码格式不正确'],
    ['getLibCourse', 'wbase', { class_id: '777' }, '分类不存在'],
    ['changeRecommendCourse', 'wbase', { commend_id: '2' }, '该推荐不支持换一换'],
    ['getTalkDetail', 'wbase', { talk_id: 'x' }, '课程id格式不正确'],
    ['getPactById', 'wbase', { article_id: '0' }, '协议不存在'],
  ])('%s %o refuses with a clear message', async (op, act, fields, msg) => {
    expect(await s.call(op, { token: s.demoToken(), ...fields }, act)).toEqual({ status: 0, msg, data: null });
  });
});

describe('files', () => {
  it.each([
    ['//data/upload/talk/images/banner-course.jpg', 'image/jpeg'],
    ['/data/upload/talk/images/company-logo.png', 'image/png'],
    ['//data/resource/assets/talk/img/commpany.png', 'image/png'],
    ['//data/upload/mall/common/noset.jpg', 'image/jpeg'],
    ['/files/docs/low-voltage-guide.pdf', 'application/pdf'],
    ['/files/data/upload/talk/audio/tone-30.mp3', 'audio/mpeg'],
    ['//data/upload/talk/file/electric-safety.pdf', 'application/pdf'],
  ])('serves %s', async (url, type) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
  });

  it.each([
    ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', '/data/upload/talk/images/course-electric.jpg', 'image/webp'],
    ['image/webp;q=0', '/data/upload/talk/images/course-electric.jpg', 'image/jpeg'],
    ['image/png,image/*', '/data/upload/talk/images/course-electric.jpg', 'image/jpeg'],
    [undefined, '/data/upload/talk/images/company-logo.png', 'image/png'],
    ['image/webp,*/*', '/data/upload/talk/images/company-logo.png', 'image/webp'],
    ['image/webp,*/*', '/data/upload/talk/file/electric-safety.pdf', 'application/pdf'],
  ])('with Accept %s sends %s as %s', async (accept, url, type) => {
    const res = await s.app.inject({ url, headers: accept ? { accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    // Pictures differ by Accept, so caches keep one answer per kind; a document does not.
    expect(String(res.headers.vary ?? '').includes('Accept')).toBe(!url.endsWith('.pdf'));
  });

  it('sends the built app\'s picture as WebP only where a WebP twin exists', async () => {
    mkdirSync(join(web, 'static'));
    writeFileSync(join(web, 'static', 'a.png'), 'png');
    writeFileSync(join(web, 'static', 'a.webp'), 'webp');
    writeFileSync(join(web, 'static', 'b.png'), 'png');
    const get = (url: string, accept: string) => s.app.inject({ url, headers: { accept } });
    expect((await get('/static/a.png', 'image/webp,*/*')).body).toBe('webp');
    expect((await get('/static/a.png', 'image/png')).body).toBe('png');
    expect((await get('/static/b.png', 'image/webp,*/*')).body).toBe('png');
  });

  // Sent over a real socket, so that the path arrives exactly as written (no client-side normalising).
  it.each([
    '//data/../../etc/passwd',
    '/data/../../../../etc/passwd',
    '/data/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/data/upload/%2E%2E%2F%2E%2E%2F%2E%2E%2Fpackage.json',
    '/files/..%2f..%2fapp.ts',
    '/files/../app.ts',
    '/data/upload/%252e%252e/x',
    '/data/%00/etc/passwd',
    '/data/upload\\..\\..\\app.ts',
  ])('does not leave its folder for %s', async (path) => {
    const res = await rawGet(path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('root:');
    expect(res.body).not.toContain('buildServer');
  });

  it('serves nothing of the data folder but the uploads', async () => {
    writeFileSync(join(s.dataDir, 'keltrava.db'), 'SQLite format 3');
    mkdirSync(join(s.dataDir, 'upload', 'clockin'), { recursive: true });
    writeFileSync(join(s.dataDir, 'upload', 'clockin', 'a.png'), 'png');
    expect((await s.app.inject({ url: '/data/keltrava.db' })).statusCode).toBe(404);
    expect((await rawGet('/data/upload/../keltrava.db')).status).toBe(404);
    expect((await s.app.inject({ url: '//data/upload/clockin/a.png' })).body).toBe('png');
  });

  it('answers a malformed escape in the address with a refusal', async () => {
    expect((await s.app.inject({ url: '/data/%E0%A4%A' })).statusCode).toBe(400);
    const learn = await s.app.inject({ method: 'POST', url: '//learn/index.php?act=wbase&op=login%E0%A4%A' });
    expect(learn.statusCode).toBe(200);
    expect(learn.json().status).toBe(0);
  });

  it.each([
    ['..', null],
    ['a/../../b', null],
    ['%2e%2e/x', null],
    ['a/b.png', '/root/a/b.png'],
    ['a/./b.png', '/root/a/b.png'],
    ['a/x/../b.png', '/root/a/b.png'],
  ])('keeps %s inside the folder → %s', (rel, expected) => {
    expect(insideFolder('/root', rel)).toBe(expected);
  });
});

describe('the web app', () => {
  it('serves index.html at the root and for app routes, assets as files', async () => {
    expect((await s.app.inject({ url: '/' })).body).toContain('<title>app</title>');
    expect((await s.app.inject({ url: '/pages/course/course?course_id=1' })).body).toContain('<title>app</title>');
    const js = await s.app.inject({ url: '/assets/main.js' });
    expect(js.headers['content-type']).toContain('javascript');
    expect((await s.app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
  });

  it('sends a precompressed asset to a client that accepts it, and the plain file otherwise', async () => {
    const { gzipSync } = await import('node:zlib');
    writeFileSync(join(web, 'assets', 'main.js.gz'), gzipSync('console.log(1)'));
    const packed = await s.app.inject({ url: '/assets/main.js', headers: { 'accept-encoding': 'gzip' } });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers['content-type']).toContain('javascript');
    expect(packed.headers.vary).toContain('accept-encoding');
    const plain = await s.app.inject({ url: '/assets/main.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('console.log(1)');
  });

  it('lets browsers keep the built assets for a year, and ask again for the page and the rest', async () => {
    writeFileSync(join(web, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    expect((await s.app.inject({ url: '/assets/main.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/index.html', '/sw.js', '/pages/my/my']) {
      expect((await s.app.inject({ url })).headers['cache-control'], url).toBe('public, max-age=0');
    }
  });

  it('lets the services win over the app', async () => {
    for (const url of ['/learn/other', '/glpt/api/unknown', '/jgpt/v2/x', '/data/none.png', '/dev/sms']) {
      const res = await s.app.inject({ url });
      expect(res.statusCode, url).toBe(404);
      expect(res.body, url).not.toContain('<title>app</title>');
    }
  });
});

it.each([
  ['/learn/index.php?act=wapi&op=uploadImg&token=abc123', '/learn/index.php?act=wapi&op=uploadImg&token=***'],
  ['/jgpt/v1/heartbeat?packageId=1&token=ff&courseId=2', '/jgpt/v1/heartbeat?packageId=1&token=***&courseId=2'],
  ['/learn/index.php?act=wbase&op=uploadImg&user_id=1&type=2&token=', '/learn/index.php?act=wbase&op=uploadImg&user_id=1&type=2&token=***'],
  ['//data/upload/prove/k3y9.svg', '//data/upload/prove/***'],
  ['/data/upload/prove/k3y9.svg?token=ab', '/data/upload/prove/***?token=***'],
])('keeps tokens and certificate picture keys out of the request log: %s', (url, logged) => {
  expect(redactUrl(url)).toBe(logged);
});

describe('each part answers in its own envelope', () => {
  const APP = /^default-src 'self'; script-src/;
  const API = "default-src 'none'; frame-ancestors 'none'";
  const DEV = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'";
  // A body that does not parse, an unknown address below the prefix; and the headers of both.
  it.each([
    ['the learning service', '/learn/index.php', 200, { status: 0, msg: '请求格式不正确', data: null }, '/learn/none', API],
    ['the subsidy gateway', '/glpt/api/subsidy/getApiToken', 200, { state: 'fail', errcode: 0, msg: '请求无法处理' }, '/glpt/none', API],
    ['the supervision platform', '/jgpt/v1/checkCode', 200, { code: 500, msg: '请求无法处理' }, '/jgpt/none', API],
    ['the data files', '/data/none', 400, { msg: '请求无法处理' }, '/data/none', undefined],
    ['the course files', '/files/none', 400, { msg: '请求无法处理' }, '/files/none', undefined],
    ['the development pages', '/dev/sms', 400, { msg: '请求无法处理' }, '/dev/none', DEV],
    ['the web app', '/pages/index/index', 400, { msg: '请求无法处理' }, '/pages/index/index', APP],
  ] as const)('%s', async (_part, url, status, envelope, unknown, policy) => {
    const bad = await s.app.inject({ method: 'POST', url, payload: '{', headers: { 'content-type': 'application/json' } });
    expect([bad.statusCode, bad.json()]).toEqual([status, envelope]);
    const missing = await s.app.inject({ method: 'POST', url: unknown });
    expect([missing.statusCode, missing.json()]).toEqual([404, { msg: '地址不存在' }]);
    for (const res of [bad, missing]) {
      if (typeof policy === 'string') expect(res.headers['content-security-policy']).toBe(policy);
      else if (policy) expect(res.headers['content-security-policy']).toMatch(policy);
      else expect(res.headers['content-security-policy']).toBeUndefined();
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('lets any origin read the answers in development mode, except those of the development pages', async () => {
    const d = await services({ dev: true, webDist: web });
    const readable = async (url: string) => (await d.app.inject({ url })).headers['access-control-allow-origin'];
    for (const url of ['/learn/index.php?act=wbase&op=getPactList', '/glpt/none', '/jgpt/none', '/data/none', '/files/none', '/']) {
      expect(await readable(url), url).toBe('*');
    }
    for (const url of ['/dev/sms', '/dev/none']) expect(await readable(url), url).toBeUndefined();
    expect(await (await s.app.inject({ url: '/learn/index.php?act=wbase&op=getPactList' })).headers['access-control-allow-origin']).toBeUndefined();
    await d.app.close();
  });
});

describe('faults of the services', () => {
  it.each([
    ['the learning service', 'DROP TABLE agreements', (f: Services) => f.form('//learn/index.php?act=wbase&op=getPactList'), { status: 0, msg: '服务繁忙，请稍后重试', data: null }],
    ['the subsidy gateway', 'DROP TABLE glpt_reports', (f: Services) => f.form('//glpt/api/subsidy/upCoursePackage', { token: f.demoToken(), courseId: 101 }), { state: 'fail', msg: '服务繁忙，请稍后重试' }],
    ['the supervision platform', 'DROP TABLE jgpt_heartbeats', async (f: Services) => {
      const token = (await f.form('//glpt/api/subsidy/getApiToken', { token: f.demoToken() })).json().apiToken;
      return f.form('//jgpt/v1/heartbeat', { token, packageId: 101, courseId: 10101 }, 'GET');
    }, { code: 500, msg: '服务繁忙，请稍后重试' }],
  ] as const)('answer %s as failing, and are logged once with their cause', async (_name, breakage, send, envelope) => {
    const log: string[] = [];
    const f = await services({ log });
    f.db.exec(breakage);
    const res = await send(f);
    expect(res.statusCode).toBe(500);
    expect(res.json()).toMatchObject(envelope);
    const faults = log.map((l) => JSON.parse(l)).filter((l) => l.level >= 50);
    expect(faults).toHaveLength(1);
    expect(faults[0].err.message).toMatch(/no such table/);
    await f.app.close();
  });
});

describe('security headers', () => {
  it.each([
    ['the app', '/', /^default-src 'self'; script-src 'self' 'wasm-unsafe-eval'.*frame-ancestors 'none'$/, 'DENY'],
    ['a service answer', '/learn/index.php?act=wbase&op=getPactList', /^default-src 'none'; frame-ancestors 'none'$/, 'DENY'],
  ])('guard %s', async (_label, url, policy, frames) => {
    const res = await s.app.inject({ url });
    expect(res.headers['content-security-policy']).toMatch(policy);
    expect(res.headers['x-frame-options']).toBe(frames);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each(['/files/docs/low-voltage-guide.pdf', '/data/resource/pages/notice.html'])('let %s be shown as the browser shows it, never sniffed', async (url) => {
    const res = await s.app.inject({ url });
    expect(res.headers['content-security-policy']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it("allow the app's own inline scripts by their hash, and only those", async () => {
    const { createHash } = await import('node:crypto');
    const inline = 'window.early = 1;';
    writeFileSync(join(web, 'index.html'), `<!doctype html><title>app</title><script>${inline}</script><script src="/assets/main.js"></script>`);
    const policy = String((await s.app.inject({ url: '/pages/index/index' })).headers['content-security-policy']);
    expect(policy).toContain(`'sha256-${createHash('sha256').update(inline).digest('base64')}'`);
    expect(policy.match(/'sha256-/g)).toHaveLength(1);
  });
});
