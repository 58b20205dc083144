// @vitest-environment node
// Running the services for real: the data folder, durability, one instance, start-up errors,
// retention, backups, the logs, stopping, and what production mode leaves out.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { spawnSync } from 'node:child_process';
import { connect } from 'node:net';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer, stopGracefully } from './app.js';
import { DATABASE_FILE, StartupError, checkDataFolder, fileSystemProblem, lockDataFolder, type FileSystemProbe } from './data-folder.js';
import { openDatabase } from './db.js';
import { families } from './families.js';
import { backupDatabase } from './backup.js';
import { defaultSettings, startOptionsFromEnv } from './settings.js';
import { rotatingLog } from './shared/rotating-log.js';
import { ok, type Family } from './family.js';
import { services } from './testing.js';

const folder = () => mkdtempSync(join(tmpdir(), 'kelt-ops-'));
const opened: FastifyInstance[] = [];
afterEach(async () => {
  while (opened.length) await opened.pop()!.close();
  vi.restoreAllMocks();
});

async function start(dir: string, o: { dev?: boolean; families?: Family[] } = {}) {
  const dev = o.dev ?? false;
  const app = await buildServer({ database: join(dir, DATABASE_FILE), dataDir: dir, dev, settings: defaultSettings(dev), families: o.families });
  opened.push(app);
  return app;
}
const count = (app: FastifyInstance, table: string) => (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('the database', () => {
  it('commits durably: WAL with synchronous FULL', async () => {
    const app = await start(folder());
    expect(app.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(app.db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('is held by one instance at a time', async () => {
    const dir = folder();
    const first = await start(dir);
    await expect(start(dir)).rejects.toThrow(new StartupError(`Another instance of the services is using ${dir}; stop it first`));
    await first.close();
    opened.length = 0;
    expect(count(await start(dir), 'schema_migrations')).toBeGreaterThan(0);
  });

  it.each([
    ['development, a new database', true, false, 17],
    ['development, an existing empty database file', true, true, 0],
    ['production, a new database', false, false, 0],
  ])('seeds the demo tenant only into a database it creates in development: %s', async (_label, dev, preexisting, courses) => {
    const dir = folder();
    if (preexisting) writeFileSync(join(dir, DATABASE_FILE), '');
    const app = await start(dir, { dev });
    expect(count(app, 'courses') + count(app, 'talks')).toBe(courses);
  });

  it('never seeds a database again, however it was emptied', async () => {
    const dir = folder();
    const app = await start(dir, { dev: true });
    app.db.exec('DELETE FROM cert_proves; DELETE FROM msg_messages');
    await app.close();
    opened.length = 0;
    expect(count(await start(dir, { dev: true }), 'msg_messages')).toBe(0);
  });
});

describe('start-up errors', () => {
  const asRoot = process.getuid?.() === 0;
  it.each([
    ['a missing folder', () => join(folder(), 'none'), 'does not exist'],
    ['a file in place of the folder', () => { const f = join(folder(), 'file'); writeFileSync(f, 'x'); return f; }, 'is not a folder'],
  ])('names %s in one line', (_label, make, text) => {
    expect(() => checkDataFolder(make(), false)).toThrow(text);
  });

  it.skipIf(asRoot)('names a read-only folder in one line', () => {
    const dir = folder();
    chmodSync(dir, 0o500);
    expect(() => checkDataFolder(dir, false)).toThrow('is not writable');
  });

  it('creates a missing folder in development mode', () => {
    const dir = join(folder(), 'new');
    checkDataFolder(dir, true);
    expect(statSync(dir).isDirectory()).toBe(true);
  });

  it('refuses a damaged database and says how to recover', async () => {
    const dir = folder();
    writeFileSync(join(dir, DATABASE_FILE), Buffer.alloc(8192, 7));
    await expect(start(dir)).rejects.toThrow(/is damaged .*restore it from a backup/);
  });

  const entry = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'index.ts')], {
      env: { ...process.env, PORT: '0', KELTRAVA_DEV: '', ...env },
      encoding: 'utf8',
    });
  const HOW = 'seed the demo tenant with "npm run seed" (it replaces the database), or set DATA_DIR to the folder of the right database';

  it.each([
    ['an empty database file', 'production', (dir: string) => writeFileSync(join(dir, DATABASE_FILE), ''), 'is empty (0 bytes)'],
    ['an empty database file', 'development', (dir: string) => writeFileSync(join(dir, DATABASE_FILE), ''), 'is empty (0 bytes)'],
    ['a database without the tenant', 'development', (dir: string) => openDatabase(join(dir, DATABASE_FILE), families).close(), 'holds no tenant kelt-demo-0000-0000-001'],
    ['no database', 'production', () => undefined, 'does not exist'],
  ])('refuses to serve %s (%s) and says how to seed it', (_label, mode, make, what) => {
    const dir = folder();
    make(dir);
    const r = entry({ DATA_DIR: dir, KELTRAVA_DEV: mode === 'development' ? '1' : '' });
    expect(r.status).toBe(1);
    expect(r.stderr.trim()).toBe(`Database ${join(dir, DATABASE_FILE)} ${what}: ${HOW}`);
  });

  it('takes a database whose first commits are still only in its write-ahead log', () => {
    const dir = folder();
    writeFileSync(join(dir, DATABASE_FILE), '');
    writeFileSync(join(dir, `${DATABASE_FILE}-wal`), 'x');
    expect(() => checkDataFolder(dir, false)).not.toThrow();
  });

  const probe = (p: Partial<FileSystemProbe>): FileSystemProbe => ({ freeBytes: () => 1e9, readOnly: () => false, ...p });
  const FULL_DISK = (dir: string) => `The disk holding ${dir} is full: free some space on it and start again`;
  const READ_ONLY = (dir: string) => `Data folder ${dir} is on a read-only file system: mount it writable, or set DATA_DIR to a folder on a writable disk`;

  it.each([
    ['SQLITE_FULL', probe({}), FULL_DISK],
    ['ENOSPC', probe({}), FULL_DISK],
    ['SQLITE_CANTOPEN', probe({ freeBytes: () => 0 }), FULL_DISK],
    ['SQLITE_IOERR_WRITE', probe({ freeBytes: () => 4096 }), FULL_DISK],
    ['EROFS', probe({}), READ_ONLY],
    ['SQLITE_READONLY', probe({ readOnly: () => true }), READ_ONLY],
    ['SQLITE_READONLY', probe({}), null],
    ['SQLITE_BUSY', probe({ freeBytes: () => 0, readOnly: () => true }), null],
    ['ENOENT', probe({ freeBytes: () => 0 }), null],
  ])('tells a full disk and a read-only file system from other failures: %s', (code, p, line) => {
    const problem = fileSystemProblem(Object.assign(new Error('failed'), { code }), '/srv/kelt', p);
    expect(problem?.message ?? null).toBe(line ? line('/srv/kelt') : null);
  });

  it('says a full disk or a read-only file system at the folder lock, not another instance', () => {
    const dir = folder();
    // The lock cannot be taken at all (its file is a folder): no other instance holds it.
    mkdirSync(join(dir, 'keltrava.lock'));
    expect(() => lockDataFolder(dir)).toThrow(/^Cannot lock the data folder /);
    expect(() => lockDataFolder(dir, probe({ freeBytes: () => 0 }))).toThrow(new StartupError(FULL_DISK(dir)));
    expect(() => lockDataFolder(dir, probe({ readOnly: () => true }))).toThrow(new StartupError(READ_ONLY(dir)));
  });

  it('names a read-only file system as such, not as a folder this user may not write', () => {
    const dir = folder();
    expect(() => checkDataFolder(dir, true, probe({ readOnly: () => true }))).toThrow(new StartupError(READ_ONLY(dir)));
  });

  it('stops the entry with one clear line', () => {
    const file = join(folder(), 'file');
    writeFileSync(file, 'x');
    const r = spawnSync(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'index.ts')], {
      env: { ...process.env, DATA_DIR: file, PORT: '0', KELTRAVA_DEV: '' },
      encoding: 'utf8',
    });
    expect(r.status).toBe(1);
    expect(r.stderr.trim()).toBe(`DATA_DIR ${file} is not a folder`);
  });
});

describe('running', () => {
  it('prunes heartbeats past their retention and spent codes, and keeps the rest', async () => {
    const s = await services();
    const day = 86_400_000;
    const beat = s.db.prepare("INSERT INTO jgpt_heartbeats (token_hash, user_id, package_id, course_id, code, at_ms) VALUES ('t', 1, '101', '10101', 0, ?)");
    beat.run(s.now() - 91 * day);
    beat.run(s.now() - 89 * day);
    const code = s.db.prepare("INSERT INTO sms_codes (belong_id, mobile, code, created_ms, expires_ms) VALUES ('b', '13800000001', '1234', ?, ?)");
    code.run(s.now() - 2 * day, s.now() - 2 * day + 300_000);
    code.run(s.now(), s.now() + 300_000);
    s.app.maintain();
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM jgpt_heartbeats').get()).toEqual({ n: 1 });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 1 });
    await s.app.close();
  });

  it('answers the calls in flight before it stops, within a deadline', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow: Family = {
      name: 'slow',
      migrations: ['CREATE TABLE t (x)'],
      ops: {
        wait: { act: 'wbase', handler: async (c) => (await gate, c.db.prepare('INSERT INTO t VALUES (1)').run(), ok('done')) },
        hang: { act: 'wbase', handler: () => new Promise(() => {}) },
      },
    };
    const call = (base: string, op: string) => fetch(`${base}/learn/index.php?act=wbase&op=${op}`, { method: 'POST' }).then((r) => r.json());
    const app = await start(folder(), { families: [slow] });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const answer = call(base, 'wait');
    await new Promise((r) => setTimeout(r, 50));
    const stopping = stopGracefully(app, 5000);
    release();
    expect(await answer).toMatchObject({ status: 1, data: 'done' });
    expect(await stopping).toBe(true);
    opened.length = 0;

    const hung = await start(folder(), { families: [slow] });
    const hungBase = await hung.listen({ port: 0, host: '127.0.0.1' });
    void call(hungBase, 'hang').catch(() => {});
    await new Promise((r) => setTimeout(r, 50));
    expect(await stopGracefully(hung, 200)).toBe(false);
    opened.length = 0;
  });

  it('stops once the calls in flight are answered, though their clients keep the connection', async () => {
    const app = await start(folder());
    const base = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    // A call whose body is still on its way when the stop begins; its client keeps the connection.
    const socket = connect(Number(base.port), base.hostname);
    const answer = new Promise<string>((res) => socket.once('data', (d) => res(String(d))));
    const received = new Promise((r) => app.server.once('request', r));
    socket.write('POST /learn/index.php?act=wbase&op=getCarousel HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 6\r\n\r\nab');
    await received;
    // A deadline below the idle time-out of a kept-alive connection (10 s).
    const stopping = stopGracefully(app, 5000);
    socket.write('cdef');
    expect(await answer).toMatch(/^HTTP\/1\.1 200/);
    expect(await stopping).toBe(true);
    socket.destroy();
    opened.length = 0;
  });

  it('backs up a consistent copy while it runs', async () => {
    const dir = folder();
    const app = await start(dir, { dev: true });
    const target = join(dir, 'backups', 'copy.db');
    await backupDatabase(dir, target);
    const copy = new Database(target, { readonly: true });
    expect(copy.prepare('SELECT COUNT(*) AS n FROM courses').get()).toEqual({ n: count(app, 'courses') });
    copy.close();
  });

  it('keeps its log under the size it is given', () => {
    const file = join(folder(), 'logs', 'services.log');
    const log = rotatingLog(file, 1000, 2);
    for (let i = 0; i < 50; i++) log.write(`${JSON.stringify({ i, msg: 'x'.repeat(80) })}\n`);
    const files = readdirSync(join(file, '..')).sort();
    expect(files).toEqual(['services.log', 'services.log.1', 'services.log.2']);
    for (const f of files) expect(statSync(join(file, '..', f)).size).toBeLessThanOrEqual(1000);
  });
});

describe('production mode', () => {
  it('listens on this machine only and logs to a rotated file in the data folder, unless told otherwise', () => {
    const o = startOptionsFromEnv({ DATA_DIR: '/srv/kelt' });
    expect(o).toMatchObject({ dev: false, host: '127.0.0.1', logFile: '/srv/kelt/logs/services.log' });
    expect(startOptionsFromEnv({ HOST: '0.0.0.0', KELTRAVA_DEV: '1' })).toMatchObject({ host: '0.0.0.0', logFile: undefined });
  });

  it('sends SMS codes through the configured sender, never to the console', async () => {
    const sent: { mobile: string; code: string }[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = await services({ smsSender: { send: async (m) => void sent.push(m) } });
    expect((await s.call('sendActivePhoneCode', { mobile: '13800000001' }, 'wbase')).status).toBe(1);
    expect(sent).toEqual([expect.objectContaining({ mobile: '13800000001', code: expect.stringMatching(/^\d{4}$/) })]);
    expect((await s.call('login', { mobile: '13800000001', auth_code: sent[0]!.code }, 'wbase')).status).toBe(1);
    expect(log).not.toHaveBeenCalled();
    await s.app.close();
  });

  it('refuses to send a code without a sender, and withdraws a code that could not be sent', async () => {
    const none = await services();
    expect(await none.call('sendActivePhoneCode', { mobile: '13800000001' }, 'wbase')).toEqual({ status: 0, msg: '短信服务暂不可用，请使用其他方式登录', data: null });
    await none.app.close();
    let fail = true;
    const flaky = await services({ smsSender: { send: async () => { if (fail) throw new Error('gateway down'); } } });
    const first = await flaky.form('//learn/index.php?act=wbase&op=sendActivePhoneCode', { mobile: '13800000001' });
    expect([first.statusCode, first.json().msg]).toEqual([500, '服务繁忙，请稍后重试']);
    fail = false;
    expect((await flaky.call('sendActivePhoneCode', { mobile: '13800000001' }, 'wbase')).status).toBe(1);
    await flaky.app.close();
  });
});
