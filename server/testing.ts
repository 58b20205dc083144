// The one test harness of the services: the services on an in-memory database with a clock the
// test moves, callers signed in as a trainee, and small fixtures of courses and tests.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { Database } from 'better-sqlite3';
import { ASSETS_DIR, buildServer } from './app.js';
import { APP_CROP, OTHER_FACE, demoFacePhoto, samplePortrait } from './learn/accounts/demo-face.js';
import { defaultSettings } from './settings.js';
import { DEMO_BELONG_ID } from './tenant.js';
import type { FaceReader, ServiceSettings, SmsSender } from './deps.js';
import type { ProxyTrust } from './shared/trust-proxy.js';
import { hashToken, issueToken } from './learn/accounts/tokens.js';
import { DEMO_USER_ID } from './learn/accounts/seed.js';
import { refreshFinished } from './learn/courses/store.js';
import { addTest, type BankQuestion, type NewTest } from './learn/exams/seed.js';

/** The service clock at the start of every test. */
export const T0 = Date.UTC(2025, 2, 5, 2, 0, 0);

/** An envelope as the tests read it, field by field. */
export type Answer = { status: number; msg: string; data: any };

export type CallFields = Record<string, string | number>;

export const learnUrl = (op: string, act = 'wapi') => `//learn/index.php?act=${act}&op=${op}`;

/** A trainee's token and a caller that sends it with every call. */
export interface Caller {
  userId: number;
  token: string;
  call(op: string, fields?: CallFields, act?: string): Promise<Answer>;
}

export interface HarnessOptions {
  dev?: boolean;
  settings?: Partial<ServiceSettings>;
  webDist?: string;
  /** Seed the demo tenant (default true); without it only the fixtures a test adds exist. */
  seed?: boolean;
  /** Collect the request and fault log (JSON lines). */
  log?: string[];
  connectionsPerClient?: number;
  smsSender?: SmsSender | null;
  /** The face model (default: the real one, in its worker thread). */
  faces?: FaceReader;
  /** The proxies whose forwarded headers are believed. */
  trustProxy?: ProxyTrust;
}

export async function services(o: HarnessOptions = {}) {
  let clock = T0;
  const dev = o.dev ?? false;
  const settings = defaultSettings(dev, o.settings);
  const dataDir = mkdtempSync(join(tmpdir(), 'kelt-server-'));
  const log = o.log;
  const logger = log ? { stream: new Writable({ write: (chunk, _enc, done) => (log.push(...String(chunk).trim().split('\n')), done()) }) } : false;
  const app = await buildServer({ database: ':memory:', settings, dev, now: () => clock, dataDir, webDist: o.webDist, seed: o.seed ?? true, logger, connectionsPerClient: o.connectionsPerClient, smsSender: o.smsSender, faces: o.faces, trustProxy: o.trustProxy });
  /** A form request; `remoteAddress` is the client's address (127.0.0.1 unless given). */
  const form = async (url: string, fields: CallFields = {}, method: 'POST' | 'GET' = 'POST', remoteAddress?: string) => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
    return method === 'GET'
      ? app.inject({ method, url: `${url}${url.includes('?') ? '&' : '?'}${body}`, remoteAddress })
      : app.inject({ method, url, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, remoteAddress });
  };
  /** A learning-service call; the answer is the envelope. */
  const call = async (op: string, fields: CallFields = {}, act = 'wapi', remoteAddress?: string): Promise<Answer> => {
    const res = await form(learnUrl(op, act), { belong_id: settings.belongId, ...fields }, 'POST', remoteAddress);
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
    return res.json();
  };
  const tokenFor = (userId: number) => issueToken(app.db, userId, 'login', clock, settings.tokenTtlMs);
  const as = (userId: number): Caller => {
    const token = tokenFor(userId);
    return { userId, token, call: (op, fields = {}, act) => call(op, { ...fields, token }, act) };
  };
  let trainees = 0;
  return {
    app,
    db: app.db,
    settings,
    dataDir,
    now: () => clock,
    advance(ms: number) {
      clock += ms;
    },
    form,
    call,
    /** A login token of an existing account (the seeded demo trainee 张三 by default). */
    demoToken: (userId = DEMO_USER_ID) => tokenFor(userId),
    /** A caller signed in as an existing account. */
    as,
    /** Makes the account's last login token one that ran out `agoMs` ago (a face re-login may renew it). */
    loginRanOut(userId = DEMO_USER_ID, agoMs = 60_000): string {
      const token = issueToken(app.db, userId, 'login', clock, 0);
      app.db.prepare('UPDATE login_tokens SET expires_ms = ? WHERE token_hash = ?').run(clock - agoMs, hashToken(token));
      return token;
    },
    /** A new trainee of the tenant, signed in. */
    trainee(name = '张三'): Caller {
      trainees += 1;
      const userId = 1000 + trainees;
      app.db
        .prepare('INSERT INTO accounts (user_id, belong_id, mobile, truename, status, created_at) VALUES (?, ?, ?, ?, 1, 0)')
        .run(userId, settings.belongId, `1390000${String(userId).padStart(4, '0')}`, name);
      return as(userId);
    },
  };
}

export type Services = Awaited<ReturnType<typeof services>>;

/** A multipart body with one file field. */
export function multipart(data: Buffer, filename = 'face.png', field = 'file', type = 'image/png') {
  const boundary = '----keltrava' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Bytes that start as a PNG or a JPEG and show nothing. */
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

/** Photos for the face checks: the demo trainees' enrolled face, that face as the app crops it, another person, no face at all. */
export const photos = {
  enrolled: () => demoFacePhoto(),
  demoFace: () => samplePortrait(APP_CROP, 0),
  otherFace: () => samplePortrait(OTHER_FACE),
  noFace: () => readFileSync(join(ASSETS_DIR, 'data/upload/talk/images/course-electric.jpg')),
};

let nextCourse = 1;

/** A course of video chapters of the given lengths (seconds); returns its id and chapter ids. */
export function course(db: Database, lengths: number[] = [60, 60], title = '电工基础'): { courseId: number; chapter(i: number): number } {
  const courseId = 500 + nextCourse++;
  db.prepare('INSERT INTO courses (course_id, belong_id, title, created_at) VALUES (?, ?, ?, 0)').run(courseId, DEMO_BELONG_ID, title);
  const chapters = lengths.map((len, i) => {
    const id = courseId * 100 + i + 1;
    db.prepare('INSERT INTO course_chapters (chapter_id, course_id, sort, name, source_type, duration) VALUES (?, ?, ?, ?, 1, ?)').run(
      id,
      courseId,
      i,
      `第${i + 1}章`,
      len,
    );
    return id;
  });
  return {
    courseId,
    chapter(i) {
      const id = chapters[i];
      if (id === undefined) throw new Error(`no chapter ${i}`);
      return id;
    },
  };
}

/** Joins the trainee to the course and records `studied` seconds per chapter. */
export function studied(db: Database, userId: number, courseId: number, seconds: Record<number, number> = {}): number {
  const r = db.prepare('INSERT INTO course_learns (user_id, course_id, created_at, updated_at) VALUES (?, ?, 0, 0)').run(userId, courseId);
  const learnId = Number(r.lastInsertRowid);
  for (const [chapterId, s] of Object.entries(seconds)) {
    db.prepare('INSERT INTO chapter_learns (learn_id, chapter_id, duration, updated_at) VALUES (?, ?, ?, 0)').run(learnId, Number(chapterId), s);
  }
  refreshFinished(db, learnId);
  return learnId;
}

/** Three questions, one of each kind: single (answer B, 40), multiple (A and C, 30), true/false (正确, 30). */
export const THREE_KINDS: BankQuestion[] = [
  [0, '安全电压上限为多少？', ['12V', '36V', '220V'], [1]],
  [1, '属于绝缘安全用具的有？', ['绝缘手套', '铁锤', '绝缘靴'], [0, 2]],
  [2, '电气设备外壳应可靠接地。', [], [1]],
];
export const THREE_KIND_SCORES = [40, 30, 30];

export function examTest(db: Database, t: Partial<NewTest> & Pick<NewTest, 'item_type' | 'item_id'>): number {
  return addTest(db, DEMO_BELONG_ID, { name: '章节测试', duration: 10, scoreline: 60, ...t }, THREE_KINDS, THREE_KIND_SCORES);
}
