import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_MOBILE, launchBrowser, newContext, screenshot, topScreen, waitForRoute } from './harness';
import { freePort } from './stack';

// The deployment as an operator builds it: the reference services alone (`npm run services`, in
// production mode, on a database made by `npm run seed`, codes sent to an SMS webhook), a course-file
// host of its own, and `npm run serve` over HTTPS with a certificate made here, on a name that is
// no loopback address, so the page is a secure context only because of its certificate.

const ROOT = resolve(import.meta.dirname, '..');
const HOST_NAME = 'study.keltrava.test';
const BELONG_ID = 'kelt-demo-0000-0000-001';

const work = mkdtempSync(join(tmpdir(), 'keltrava-deploy-'));
const dataDir = join(work, 'data');
let servicesPort = 0;
let gatewayPort = 0;
let services: ChildProcess | undefined;
let gateway: ChildProcess | undefined;
let courseFiles: FastifyInstance | undefined;
let webhook: Server | undefined;
let browser: Browser | undefined;
const codes: { belong_id: string; mobile: string; code: string }[] = [];
let output = '';

/** Starts an npm script in its own process group, so that stopping it stops what it started. */
function npmRun(script: string, env: Record<string, string>): ChildProcess {
  const child = spawn('npm', ['run', '--silent', script], { cwd: ROOT, env: { ...process.env, ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  return child;
}

async function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  process.kill(-child.pid!, 'SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
  if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
}

async function waitUntil(what: string, probe: () => Promise<boolean>, child: ChildProcess, ms = 170_000): Promise<void> {
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${what} stopped at start:\n${output}`);
    if (await probe().catch(() => false)) return;
    if (Date.now() - started > ms) throw new Error(`${what} did not answer in time:\n${output}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function startServices(): Promise<void> {
  services = npmRun('services', { PORT: String(servicesPort), HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_WEBHOOK_URL: `http://127.0.0.1:${webhookPort}/sms`, TRUST_PROXY: '127.0.0.1', KELTRAVA_DEV: '', NODE_ENV: 'production' });
  await waitUntil('the services', async () => (await fetch(`http://127.0.0.1:${servicesPort}/jgpt/v1/heartbeat`)).status > 0, services, 60_000);
}

let webhookPort = 0;
let courseFilesPort = 0;
let spki = '';

beforeAll(async () => {
  [servicesPort, gatewayPort, webhookPort, courseFilesPort] = [await freePort(), await freePort(), await freePort(), await freePort()];
  // The certificate of the organisation's domain, and its key's hash for the browser to trust.
  const cert = join(work, 'cert.pem');
  const key = join(work, 'key.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', key, '-out', cert, '-days', '2',
    '-subj', `/CN=${HOST_NAME}`, '-addext', `subjectAltName=DNS:${HOST_NAME}`], { stdio: 'ignore' });
  const publicKey = execFileSync('openssl', ['x509', '-pubkey', '-noout', '-in', cert]);
  const der = execFileSync('openssl', ['pkey', '-pubin', '-outform', 'der'], { input: publicKey });
  spki = execFileSync('openssl', ['dgst', '-sha256', '-binary'], { input: der }).toString('base64');

  webhook = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      codes.push(JSON.parse(body));
      res.writeHead(204).end();
    });
  });
  await new Promise<void>((r) => webhook!.listen(webhookPort, '127.0.0.1', r));

  // The demo tenant, as `npm run seed` makes it. Its course 102 keeps its videos on the
  // course-file host here, and the demo trainee is five seconds short of a face check-in.
  const seeded = spawnSync('npm', ['run', '--silent', 'seed'], { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir, KELTRAVA_DEV: '', NODE_ENV: 'production' }, encoding: 'utf8' });
  if (seeded.status !== 0) throw new Error(`npm run seed failed:\n${seeded.stdout}${seeded.stderr}`);
  const db = new Database(join(dataDir, 'keltrava.db'));
  db.prepare('UPDATE course_chapters SET source = 1 WHERE chapter_id = 10211').run();
  db.prepare('UPDATE chapter_learns SET duration = 115 WHERE learn_id = 2 AND chapter_id = 10211').run();
  db.close();

  // The course-file host: the demo media, with ranges, as any static host sends them.
  courseFiles = Fastify();
  await courseFiles.register(fastifyStatic, { root: join(ROOT, 'server/assets') });
  await courseFiles.listen({ port: courseFilesPort, host: '127.0.0.1' });

  await startServices();
  const svc = `http://127.0.0.1:${servicesPort}`;
  gateway = npmRun('serve', {
    KELTRAVA_UPSTREAM_WEBSITE: `${svc}/`,
    KELTRAVA_UPSTREAM_GLPT: `${svc}/glpt/`,
    KELTRAVA_UPSTREAM_JGPT: `${svc}/jgpt/`,
    KELTRAVA_UPSTREAM_COURSE_FILES: `http://127.0.0.1:${courseFilesPort}/`,
    KELTRAVA_BELONG_ID: BELONG_ID,
    KELTRAVA_JGPT_MINI_ID: 'gh_jgpt_demo',
    PORT: String(gatewayPort),
    HOST: '127.0.0.1',
    TLS_CERT: cert,
    TLS_KEY: key,
  });
  // The first start builds the app for this origin.
  await waitUntil('the gateway', async () => /Keltrava gateway at https:/.test(output), gateway);

  browser = await launchBrowser([`--host-resolver-rules=MAP ${HOST_NAME} 127.0.0.1`, `--ignore-certificate-errors-spki-list=${spki}`]);
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await stop(gateway);
  await stop(services);
  await courseFiles?.close();
  await new Promise((r) => (webhook ? webhook.close(r) : r(undefined)));
  rmSync(work, { recursive: true, force: true });
});

const homeLoaded = (page: Page) => topScreen(page).getByText('科尔塔职业技能培训学校').waitFor({ timeout: 20_000 });
const video = (page: Page) => topScreen(page).locator('video');

it('a trainee studies through the gateway on one HTTPS origin, and the app says so when the services are away', async () => {
  const origin = `https://${HOST_NAME}:${gatewayPort}`;
  const context = await newContext(browser!);
  const page = await context.newPage();
  const requests: string[] = [];
  context.on('request', (r) => requests.push(r.url()));
  try {
    await page.goto(`${origin}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await homeLoaded(page);

    // Sign-in by SMS: the code reaches the organisation's webhook.
    await page.goto(`${origin}/#/pages/login/login`);
    const login = topScreen(page);
    await login.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE);
    await login.getByText('获取验证码', { exact: true }).click();
    await expect.poll(() => codes.find((c) => c.mobile === DEMO_MOBILE)?.code ?? '', { timeout: 15_000 }).toMatch(/^\d{4}$/);
    expect(codes[0]!.belong_id).toBe(BELONG_ID);
    await login.getByPlaceholder('请输入验证码').fill(codes[0]!.code);
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await waitForRoute(page, 'pages/index/index');

    await page.getByRole('tab', { name: '我的课程', exact: true }).click();
    await waitForRoute(page, 'pages/mycourse/mycourse');
    await topScreen(page).getByText('低压电工作业安全技术', { exact: true }).first().click();
    await waitForRoute(page, 'pages/course/course?course_id=102');

    // The chapter's video comes from the course-file host, through the gateway; five seconds in,
    // the face check-in falls due and uploads its picture.
    const course = topScreen(page);
    await course.getByText('第1章\u00a0低压电器').click();
    await course.getByText('1常用低压电器的结构与原理').click();
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 15_000 }).toBe(`${origin}/files/data/upload/video/clip-150.mp4`);
    await video(page).evaluate((v: HTMLVideoElement) => v.play());
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(115);
    await page.getByRole('dialog', { name: '人脸识别' }).waitFor({ timeout: 30_000 });
    await page.getByText('打卡成功').waitFor({ timeout: 60_000 });
    expect(readdirSync(join(dataDir, 'upload/clockin')).length).toBe(1);
    // The app's base address ends with "/" and its paths start with one.
    expect(requests.some((u) => /^\/+learn\/index\.php\?act=wapi&op=uploadImg&/.test(u.slice(origin.length)) && u.startsWith(origin))).toBe(true);

    // The services go away: the app says the network failed; they come back, and it recovers.
    await stop(services);
    await page.goto(`${origin}/#/pages/index/index`);
    await page.reload();
    await page.getByText('网络异常，请稍后重试').first().waitFor({ timeout: 20_000 });
    await startServices();
    const fresh = page.waitForResponse((r) => r.url().includes('op=recommendCourse') && r.status() === 200, { timeout: 20_000 });
    await page.reload();
    await fresh;
    await homeLoaded(page);

    const elsewhere = requests.filter((u) => !u.startsWith(`${origin}/`) && !/^(data|blob):/.test(u));
    expect(elsewhere).toEqual([]);
  } catch (err) {
    await screenshot(page, 'failed-deploy').catch(() => undefined);
    throw err;
  } finally {
    await context.close();
  }
}, 180_000);
