import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from './data-folder.js';

/**
 * A consistent copy of the database while the services keep running: SQLite's online backup reads
 * one snapshot (WAL lets writers go on meanwhile) into `target`, which must not exist yet.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<void> {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    mkdirSync(dirname(target), { recursive: true });
    await db.backup(target);
  } finally {
    db.close();
  }
  const copy = new Database(target, { readonly: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy ${target} failed its integrity check: ${String(check)}`);
  } finally {
    copy.close();
  }
}
