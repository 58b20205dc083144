import type { Database as Db } from 'better-sqlite3';
import { openDurable } from './data-folder.js';
import type { ServiceSettings } from './deps.js';
import type { Family } from './family.js';

export type { Db };

/** Opens (or creates) the database durably, checks it, and applies every family's pending migrations. */
export function openDatabase(file: string, families: Family[]): Db {
  const db = openDurable(file);
  migrate(db, families);
  return db;
}

export function migrate(db: Db, families: Family[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    family TEXT NOT NULL, idx INTEGER NOT NULL, PRIMARY KEY (family, idx))`);
  db.exec(`CREATE TABLE IF NOT EXISTS service_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  const done = db.prepare('SELECT 1 FROM schema_migrations WHERE family = ? AND idx = ?');
  const mark = db.prepare('INSERT INTO schema_migrations (family, idx) VALUES (?, ?)');
  for (const family of families) {
    family.migrations.forEach((sql, idx) => {
      if (done.get(family.name, idx)) return;
      db.transaction(() => {
        db.exec(sql);
        mark.run(family.name, idx);
      })();
    });
  }
  for (const family of families) if (family.afterMigrate) db.transaction(() => family.afterMigrate!(db))();
}

/** Seeds the demo tenant once, into a database that has never been seeded. */
export function seedIfEmpty(db: Db, families: Family[], settings: ServiceSettings, now: number): boolean {
  const seeded = db.prepare("SELECT value FROM service_meta WHERE key = 'seeded'").get();
  if (seeded) return false;
  db.transaction(() => {
    for (const family of families) family.seed?.(db, settings, now);
    db.prepare("INSERT INTO service_meta (key, value) VALUES ('seeded', ?)").run(String(now));
  })();
  return true;
}

/** Adds demo rows until the tenant holds about `factor` times the seed (benchmarks). */
export function growDemo(db: Db, families: Family[], settings: ServiceSettings, now: number, factor: number): void {
  if (factor <= 1) return;
  db.transaction(() => {
    for (const family of families) family.grow?.(db, settings, now, factor);
    db.prepare("INSERT OR REPLACE INTO service_meta (key, value) VALUES ('rows', ?)").run(String(factor));
  })();
}
