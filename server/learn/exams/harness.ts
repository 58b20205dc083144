// Test-only helpers: a server on an in-memory database with a clock the test moves, and tiny fixtures.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { buildServer } from '../../app.js';
import { defaultSettings } from '../../settings.js';
import type { ServiceSettings } from '../registry.js';
import { issueToken } from '../accounts/tokens.js';
import { addTest, type BankQuestion, type NewTest } from './seed.js';

export const START_MS = Date.UTC(2025, 2, 5, 2, 0, 0);

export interface Envelope {
  status: number | string;
  msg: string;
  // Answers are read field by field in the tests.
  data: any;
}

export async function harness(overrides: Partial<ServiceSettings> = {}, seed = false) {
  let clock = START_MS;
  const settings = defaultSettings(false, { composeDelayMs: 3000, markDelayMs: 3000, ...overrides });
  const app = await buildServer({
    database: ':memory:',
    settings,
    now: () => clock,
    seed,
    dataDir: mkdtempSync(join(tmpdir(), 'kelt-exams-')),
  });
  const db: Database = app.db;
  let users = 0;
  return {
    app,
    db,
    settings,
    now: () => clock,
    advance(ms: number) {
      clock += ms;
    },
    /** A login token for an existing account. */
    tokenFor(userId: number) {
      return issueToken(db, userId, 'login', clock, settings.tokenTtlMs);
    },
    /** A fresh trainee of the tenant, with a login token. */
    trainee(name = '张三') {
      users += 1;
      const userId = 1000 + users;
      db.prepare('INSERT INTO accounts (user_id, belong_id, mobile, truename, status, created_at) VALUES (?, ?, ?, ?, 1, 0)').run(
        userId,
        settings.belongId,
        `1390000${String(userId).padStart(4, '0')}`,
        name,
      );
      return { userId, token: issueToken(db, userId, 'login', clock, settings.tokenTtlMs) };
    },
    async call(op: string, fields: Record<string, string | number>, token?: string, act = 'wapi'): Promise<Envelope> {
      const body = new URLSearchParams({ belong_id: settings.belongId, ...(token ? { token } : {}) });
      for (const [k, v] of Object.entries(fields)) body.set(k, String(v));
      const res = await app.inject({
        method: 'POST',
        url: `//learn/index.php?act=${act}&op=${op}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        payload: body.toString(),
      });
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
      return res.json() as Envelope;
    },
  };
}

export type Harness = Awaited<ReturnType<typeof harness>>;

let nextId = 1;

/** A course of video chapters of the given lengths (seconds); returns its id and chapter ids. */
export function course(db: Database, lengths: number[] = [60, 60], title = '电工基础'): { courseId: number; chapter(i: number): number } {
  const courseId = 500 + nextId++;
  db.prepare('INSERT INTO courses (course_id, belong_id, title, created_at) VALUES (?, ?, ?, 0)').run(courseId, 'kelt-demo-0000-0000-001', title);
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
  const r = db
    .prepare('INSERT INTO course_learns (user_id, course_id, created_at, updated_at) VALUES (?, ?, 0, 0)')
    .run(userId, courseId);
  const learnId = Number(r.lastInsertRowid);
  for (const [chapterId, s] of Object.entries(seconds)) {
    db.prepare('INSERT INTO chapter_learns (learn_id, chapter_id, duration, updated_at) VALUES (?, ?, ?, 0)').run(learnId, Number(chapterId), s);
  }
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
  return addTest(db, 'kelt-demo-0000-0000-001', { name: '章节测试', duration: 10, scoreline: 60, ...t }, THREE_KINDS, THREE_KIND_SCORES);
}
