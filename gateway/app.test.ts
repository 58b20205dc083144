// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildGateway, drain } from './app.js';
import { parseTrustProxy } from '../server/shared/trust-proxy.js';

/**
 * One request as the service received it, after the gateway rewrote its path and headers. The body
 * is kept as raw bytes so that binary uploads can be compared exactly.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A stand-in service: records what reached it and answers by path. */
let seen: Seen[] = [];
/**
 * Both values are set in beforeAll, after the `it.each` tables have been built. A table row
 * therefore cannot use the address; tests read it while they run.
 */
let upstream: Server;
let upstreamUrl = '';
beforeAll(async () => {
  upstream = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded only once the whole body has arrived, so a request cut off halfway leaves no
      // entry.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
      // 1500 ms lies between the two limits the tests use: longer than the 200 ms service timeout,
      // shorter than the 5000 ms drain deadline.
      if (req.url!.includes('slow')) return void setTimeout(() => res.end('late'), 1500);
      // The match is on the whole URL, query included, so a test can pick the answer with a
      // parameter: `created=1` gives 201 on any path.
      res.writeHead(req.url!.includes('created') ? 201 : 200, { 'content-type': req.url!.includes('video') ? 'video/mp4' : 'application/json' });
      res.end(req.url!.includes('video') ? Buffer.alloc(100_000, 7) : JSON.stringify({ status: 1 }));
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens. The
  // address must therefore be read after this wait.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => upstream.close(() => r())));

/**
 * Writes a small app build into a fresh temporary folder. Each file is there for a case below: the
 * page has an inline script for the policy to hash, the asset has a `.br` twin, and the picture
 * has a `.webp` twin.
 */
function webBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelt-gw-web-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><script>window.early=1</script><div id="app"></div>');
  writeFileSync(join(dir, 'sw.js'), 'self.x=1');
  const script = 'console.log("app");'.repeat(200);
  writeFileSync(join(dir, 'assets/index-abc123.js'), script);
  writeFileSync(join(dir, 'assets/index-abc123.js.br'), brotliCompressSync(script));
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
  mkdirSync(join(dir, 'static'));
  // The contents are just the format's name, not real pictures, so the answer's body tells which
  // of the two files was sent.
  writeFileSync(join(dir, 'static/tab.png'), 'png');
  writeFileSync(join(dir, 'static/tab.webp'), 'webp');
  return dir;
}

/**
 * Shared by the tests: `start` sets these three and `afterEach` closes the gateway. The tests rely
 * on running one after another.
 */
let gw: FastifyInstance | undefined;
let base = '';
let log: string[] = [];
/**
 * Starts a gateway on its own port with a new web folder and an empty log. It does not close an
 * earlier gateway, so a test that starts a second one must close the first itself. Options left
 * out are not passed on, which leaves the gateway's own defaults in force.
 */
async function start(o: { timeout?: number; trust?: string; maxBody?: number; services?: string } = {}) {
  log = [];
  const services = o.services ?? upstreamUrl;
  // Each service gets a different base path, so the recorded URL shows which one was chosen. The
  // website base is extended with the prefix (`/learn/` becomes `/school/learn/`), while the
  // others replace it: `/jgpt/v1/heartbeat` arrives as `/v1/heartbeat`.
  gw = await buildGateway({
    upstreams: { website: `${services}/school/`, glpt: `${services}/glpt-api/`, jgpt: `${services}/`, courseFiles: `${services}/cdn/` },
    webDir: webBuild(),
    logger: { stream: new Writable({ write: (c, _e, done) => (log.push(String(c)), done()) }) },
    ...(o.timeout ? { upstreamTimeoutMs: o.timeout } : {}),
    ...(o.trust ? { trustProxy: parseTrustProxy(o.trust) } : {}),
    ...(o.maxBody ? { maxBodyBytes: o.maxBody } : {}),
  });
  base = await gw.listen({ port: 0, host: '127.0.0.1' });
}
afterEach(async () => {
  await gw?.close();
  gw = undefined;
  seen = [];
});

describe('forwarding', () => {
  it.each([
    ['//learn/index.php?act=wapi&op=getIndex&token=t%2B1&x=a+b', '/school/learn/index.php?act=wapi&op=getIndex&token=t%2B1&x=a+b'],
    ['/learn/?act=wapi&op=heartbeat', '/school/learn/?act=wapi&op=heartbeat'],
    ['/data/upload/face/a.png', '/school/data/upload/face/a.png'],
    ['/glpt/api/subsidy/getApiToken', '/glpt-api/api/subsidy/getApiToken'],
    ['/jgpt/v1/heartbeat?token=z', '/v1/heartbeat?token=z'],
    ['/files/data/upload/talk/file/a.pdf', '/cdn/data/upload/talk/file/a.pdf'],
  ])('sends %s to the service as %s', async (path, upstreamPath) => {
    await start();
    const res = await fetch(base + path.replace(/^\/\//, '/'), { headers: { 'x-custom': 'kept' } });
    expect(res.status).toBe(200);
    // Comparing the whole list also proves that exactly one request was sent. The first row's
    // `%2B` and `+` must both arrive as written; parsing the query and encoding it again could
    // change one of them.
    expect(seen.map((s) => s.url)).toEqual([upstreamPath]);
    expect(seen[0]!.headers['x-custom']).toBe('kept');
    // The service sees its own host here; the host the client asked for travels in
    // `x-forwarded-host`.
    expect(seen[0]!.headers.host).toBe(new URL(upstreamUrl).host);
  });

  it.each(['/dev/sms?mobile=13800000001', '/dev/jgpt', '/learnx/index.php', '/upload/x.png', '/glpt'])('forwards nothing else: %s', async (path) => {
    await start();
    // `/glpt` without its final slash matches no forwarding prefix, and having no extension it
    // would get the app's page on a GET. A POST is refused by the file handler, which gives the
    // 404 expected here.
    const res = await fetch(base + path, { method: path.includes('glpt') ? 'POST' : 'GET' });
    expect(res.status).toBe(404);
    expect(seen).toEqual([]);
  });

  it('streams form and multipart bodies through unchanged, and the answer back with its status and type', async () => {
    await start();
    const form = new FormData();
    form.append('token', 'secret-token');
    form.append('file', new Blob([Buffer.alloc(300_000, 9)], { type: 'image/jpeg' }), 'face.jpg');
    const res = await fetch(`${base}/learn/index.php?act=wbase&op=uploadImg&created=1`, { method: 'POST', body: form });
    expect(res.status).toBe(201);
    expect(res.headers.get('content-type')).toBe('application/json');
    const sent = seen[0]!;
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.body.length).toBe(Number(sent.headers['content-length']));
    // Together with the length check above, finding the full run of 300,000 equal bytes shows that
    // no part of the file was lost or altered on the way.
    expect(sent.body.includes(Buffer.alloc(300_000, 9))).toBe(true);

    const video = await fetch(`${base}/files/video/clip.mp4`);
    expect(video.headers.get('content-type')).toBe('video/mp4');
    expect((await video.arrayBuffer()).byteLength).toBe(100_000);
  });

  it('sets only the forwarded headers: a client cannot name its own address, a trusted terminator extends the chain', async () => {
    await start();
    await fetch(`${base}/learn/index.php`, { method: 'POST', body: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '6.6.6.6', 'x-forwarded-proto': 'https' } });
    // Without a trusted proxy the client's values are dropped: the address is the connection's
    // own, and the scheme is `http` because this gateway has no certificate.
    expect(seen[0]!.headers).toMatchObject({ 'x-forwarded-for': '127.0.0.1', 'x-forwarded-host': new URL(base).host, 'x-forwarded-proto': 'http' });
    expect(seen[0]!.body.toString()).toBe('a=1');
    // The first gateway must be closed here, since `afterEach` only knows the latest one. Emptying
    // the list makes `seen[0]` the second gateway's request.
    await gw!.close();
    seen = [];
    await start({ trust: '127.0.0.1' });
    await fetch(`${base}/learn/index.php`, { headers: { 'x-forwarded-for': '203.0.113.9', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'study.example.org' } });
    expect(seen[0]!.headers).toMatchObject({ 'x-forwarded-for': '203.0.113.9, 127.0.0.1', 'x-forwarded-host': 'study.example.org', 'x-forwarded-proto': 'https' });
  });

  it('refuses a body above the limit without forwarding it', async () => {
    await start({ maxBody: 1000 });
    // A string body is sent with its length, so the gateway can refuse 2000 bytes against a limit
    // of 1000 from the header alone, before it contacts the service.
    const res = await fetch(`${base}/learn/index.php`, { method: 'POST', body: 'x'.repeat(2000), headers: { 'content-type': 'text/plain' } });
    expect(res.status).toBe(413);
    expect(seen).toEqual([]);
  });

  it.each([
    ['a service that does not answer in time', { timeout: 200 }, '/learn/index.php?slow=1'],
    ['a service that is down', { services: 'http://127.0.0.1:1' }, '/learn/index.php'],
  ])('answers %s as a call that got no answer', async (_what, o, path) => {
    await start(o);
    // The gateway closes the connection without an answer in both cases, so `fetch` rejects
    // instead of returning an error status. The reason is found only in the log.
    await expect(fetch(base + path)).rejects.toThrow();
    expect(log.join('')).toMatch(/service gave no answer/);
  });

  it('writes no token, code or picture into its log', async () => {
    await start();
    const form = new FormData();
    form.append('file', new Blob(['PICTUREBYTES'], { type: 'image/png' }), 'face.png');
    await fetch(`${base}/learn/index.php?act=wbase&op=uploadImg&token=SECRETTOKEN`, { method: 'POST', body: form });
    await fetch(`${base}/learn/index.php?act=wbase&op=login`, { method: 'POST', body: 'mobile=13800000001&auth_code=4821', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    await fetch(`${base}/jgpt/v1/checkCode?code=735912&token=PLATFORMTOKEN`, { method: 'POST' });
    // This key is part of the path, so dropping the query does not hide it; the log has to mask it
    // separately.
    await fetch(`${base}/data/upload/prove/KEYOFCERT.svg`);
    const text = log.join('');
    // Shows that requests were logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(text).toMatch(/uploadImg|\/learn\/index\.php/);
    for (const secret of ['SECRETTOKEN', '4821', '735912', 'PLATFORMTOKEN', 'PICTUREBYTES', 'KEYOFCERT']) expect(text).not.toContain(secret);
  });

  it('lets the calls in flight finish when it stops', async () => {
    await start();
    const inFlight = fetch(`${base}/learn/index.php?slow=1`).then((r) => r.text());
    // Gives the call time to reach the service before draining begins. A call arriving after that
    // would be turned away instead of finished.
    await new Promise((r) => setTimeout(r, 100));
    const drained = drain(gw!, 5000);
    expect(await inFlight).toBe('late');
    expect(await drained).toBe(true);
    // Draining has already closed the gateway, so `afterEach` has nothing left to close.
    gw = undefined;
  });
});

describe('the app', () => {
  // `/pages/course/course` names no file and has no extension, so it gets the app's page. The
  // asset's max-age is one year in seconds: 365 × 24 × 3600 = 31,536,000.
  it.each([
    ['/', 'no-store', /text\/html/],
    ['/pages/course/course', 'no-store', /text\/html/],
    ['/index.html', 'no-store', /text\/html/],
    ['/sw.js', 'no-store', /javascript/],
    ['/manifest.webmanifest', 'no-cache', /manifest|json/],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', /javascript/],
  ])('serves %s with cache-control %s', async (path, cache, type) => {
    await start();
    const res = await fetch(base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'self'/);
  });

  it.each([
    ['image/avif,image/webp,*/*', 'webp', /image\/webp/],
    ['image/png,*/*', 'png', /image\/png/],
  ])('with Accept %s sends the app\'s picture as %s', async (accept, body, type) => {
    await start();
    const res = await fetch(`${base}/static/tab.png`, { headers: { accept } });
    expect(res.headers.get('content-type')).toMatch(type);
    // Expected for both formats, because one URL has two possible answers and a cache must keep
    // them apart by the Accept header.
    expect(res.headers.get('vary')).toMatch(/Accept/i);
    expect(await res.text()).toBe(body);
  });

  it('puts the app policy with the page\'s inline script hash on the page, and sends assets precompressed', async () => {
    await start();
    const page = await fetch(`${base}/`);
    // The hash is computed from the inline script in the page, so only its form is checked here.
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    const asset = await fetch(`${base}/assets/index-abc123.js`, { headers: { 'accept-encoding': 'br' } });
    expect(asset.headers.get('content-encoding')).toBe('br');
    // `fetch` decompresses the body but leaves the `content-encoding` header in place, so both the
    // precompressed file and its content can be checked.
    expect(await asset.text()).toBe('console.log("app");'.repeat(200));
  });

  it('answers missing files as missing, and says it is healthy', async () => {
    await start();
    // The extension marks this as a file, so it stays a 404 instead of falling back to the app's
    // page as a route would.
    expect((await fetch(`${base}/assets/gone-123.js`)).status).toBe(404);
    expect((await fetch(`${base}/../../etc/passwd.txt`)).status).toBe(404);
    const health = await fetch(`${base}/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 'ok' });
  });

  it('marks the services\' JSON answers as nothing to run', async () => {
    await start();
    expect((await fetch(`${base}/learn/index.php`)).headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    const file = await fetch(`${base}/files/video/clip.mp4`);
    // Course files are not among the API prefixes, so they get no content policy from the gateway,
    // though `nosniff` is still added.
    expect(file.headers.get('content-security-policy')).toBeNull();
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
