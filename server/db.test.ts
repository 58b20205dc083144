// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase, seedIfEmpty } from './db.js';
import { defaultSettings } from './settings.js';
import { ok, type Family } from './learn/registry.js';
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
