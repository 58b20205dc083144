// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { growDemo, migrate, openDatabase, seedIfEmpty } from './db.js';
import { families } from './families.js';
import { issueToken } from './learn/accounts/tokens.js';
import { DEMO_USER_ID } from './learn/accounts/seed.js';
import { defaultSettings } from './settings.js';
import { ok, type Family } from './family.js';
import { Refusal } from './shared/fields.js';
import { buildServer } from './app.js';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const family = (name: string, migrations: string[], seed?: Family['seed']): Family => ({ name, migrations, seed, ops: {} });
const notes = family('notes', ['CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)'], (db) => {
  db.prepare("INSERT INTO notes (text) VALUES ('first')").run();
});

describe('database set-up', () => {
  it('applies each migration once, also when a family gains one later', () => {
    const db = openDatabase(':memory:', [notes]);
    const grown = family('notes', [...notes.migrations, 'ALTER TABLE notes ADD COLUMN done INTEGER NOT NULL DEFAULT 0']);
    migrate(db, [grown]);
    migrate(db, [grown]);
    expect(db.prepare('SELECT family, idx FROM schema_migrations ORDER BY idx').all()).toEqual([
      { family: 'notes', idx: 0 },
      { family: 'notes', idx: 1 },
    ]);
  });

  it('leaves no half-applied migration behind', () => {
    const db = openDatabase(':memory:', [notes]);
    const broken = family('broken', ['CREATE TABLE half (id INTEGER); CREATE TABLE half (id INTEGER)']);
    expect(() => migrate(db, [broken])).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(db.prepare("SELECT COUNT(*) AS n FROM schema_migrations WHERE family = 'broken'").get()).toEqual({ n: 0 });
  });

  it('seeds once, and a failing seed leaves the database empty and unmarked', () => {
    const settings = defaultSettings(false);
    const failing = family('failing', [], () => {
      throw new Error('seed data broken');
    });
    const db = openDatabase(':memory:', [notes, failing]);
    expect(() => seedIfEmpty(db, [notes, failing], settings, 0)).toThrow('seed data broken');
    expect(db.prepare('SELECT COUNT(*) AS n FROM notes').get()).toEqual({ n: 0 });
    expect(seedIfEmpty(db, [notes], settings, 0)).toBe(true);
    expect(seedIfEmpty(db, [notes], settings, 0)).toBe(false);
    expect(db.prepare('SELECT COUNT(*) AS n FROM notes').get()).toEqual({ n: 1 });
  });
});

it('rolls back what a call wrote before it refused', async () => {
  const writer: Family = {
    ...notes,
    ops: {
      addTwo: {
        act: 'wbase',
        handler: (c) =>
          c.db.transaction(() => {
            c.db.prepare("INSERT INTO notes (text) VALUES ('one')").run();
            if (c.fields.second === '') throw new Refusal('第二条不能为空');
            c.db.prepare('INSERT INTO notes (text) VALUES (?)').run(c.fields.second);
            return ok(null);
          })(),
      },
    },
  };
  const app = await buildServer({ database: ':memory:', families: [writer], seed: false, dataDir: mkdtempSync(join(tmpdir(), 'kelt-db-')) });
  const call = (second: string) =>
    app.inject({ method: 'POST', url: '//learn/index.php?act=wbase&op=addTwo', payload: `second=${second}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  expect((await call('')).json()).toEqual({ status: 0, msg: '第二条不能为空', data: null });
  expect(app.db.prepare('SELECT COUNT(*) AS n FROM notes').get()).toEqual({ n: 0 });
  expect((await call('two')).json().status).toBe(1);
  expect(app.db.prepare('SELECT COUNT(*) AS n FROM notes').get()).toEqual({ n: 2 });
  await app.close();
});

describe('the demo tenant at more rows', () => {
  it('grows every list about the factor, and the lists stay consistent', async () => {
    const app = await buildServer({ database: ':memory:', dataDir: mkdtempSync(join(tmpdir(), 'kelt-db-')), settings: defaultSettings(false), seed: true });
    const count = (table: string) => (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const tables = ['courses', 'course_chapters', 'talks', 'banners', 'recommend_items', 'msg_messages', 'course_learns'];
    const before = Object.fromEntries(tables.map((t) => [t, count(t)]));
    growDemo(app.db, families, defaultSettings(false), Date.UTC(2025, 2, 5), 3);
    for (const t of tables) expect(count(t), t).toBe(before[t]! * 3);
    const token = issueToken(app.db, DEMO_USER_ID, 'login', Date.now(), 60_000);
    const list = async (op: string) =>
      (await app.inject({ method: 'POST', url: `/learn/?act=wapi&op=${op}`, payload: `token=${token}&page=1&pageSize=50`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json().data;
    expect((await list('myCourse')).Count).toBe(9);
    expect((await list('myLearned')).Course.map((r: { item_id: number }) => r.item_id).sort()).toEqual([107, 1107, 2107]);
    expect((await list('searchCourse')).Count).toBe(48);
    await app.close();
  });
});
