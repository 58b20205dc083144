// The data folder as the services find it at start: checked, locked to one instance, its database
// opened durably and checked. Every failure is a `StartupError` whose message is one clear line.
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';

export class StartupError extends Error {}

export const DATABASE_FILE = 'keltrava.db';
const LOCK_FILE = 'keltrava.lock';

/** Checks that `dir` is a writable folder; a missing one is created only when `create` (development). */
export function checkDataFolder(dir: string, create: boolean): void {
  if (!existsSync(dir)) {
    if (!create) throw new StartupError(`Data folder ${dir} does not exist: create it, or set DATA_DIR to the right folder`);
    mkdirSync(dir, { recursive: true });
  }
  if (!statSync(dir).isDirectory()) throw new StartupError(`DATA_DIR ${dir} is not a folder`);
  try {
    accessSync(dir, constants.W_OK);
  } catch {
    throw new StartupError(`Data folder ${dir} is not writable by this user`);
  }
  const file = join(dir, DATABASE_FILE);
  if (existsSync(file)) {
    if (!statSync(file).isFile()) throw new StartupError(`Database ${file} is not a file`);
    try {
      accessSync(file, constants.R_OK | constants.W_OK);
    } catch {
      throw new StartupError(`Database ${file} is not writable by this user`);
    }
  }
}

export interface FolderLock {
  release(): void;
}

/**
 * Holds the data folder for this process: an exclusive SQLite lock on a file of its own, which the
 * system releases when the process ends however it ends. A second instance is refused.
 */
export function lockDataFolder(dir: string): FolderLock {
  const lock = new Database(join(dir, LOCK_FILE), { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch {
    lock.close();
    throw new StartupError(`Another instance of the services is using ${dir}; stop it first`);
  }
  return { release: () => lock.close() };
}

const DAMAGED = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT', 'SQLITE_CORRUPT_VTAB', 'SQLITE_CORRUPT_INDEX']);

/**
 * Opens the database for the services: WAL with `synchronous = FULL` (a commit is durable before
 * its call is answered), foreign keys, and an integrity check of what is there.
 */
export function openDurable(file: string): Db {
  let db: Db | undefined;
  try {
    db = new Database(file);
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new StartupError(`Database ${file} is damaged (${String(check).split('\n')[0]}): restore it from a backup (see server/README.md)`);
    return db;
  } catch (err) {
    db?.close();
    if (err instanceof StartupError) throw err;
    const code = (err as { code?: string }).code ?? '';
    if (DAMAGED.has(code)) throw new StartupError(`Database ${file} is damaged (${(err as Error).message}): restore it from a backup (see server/README.md)`);
    if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code === 'SQLITE_PERM') {
      throw new StartupError(`Database ${file} cannot be opened for writing (${(err as Error).message})`);
    }
    throw err;
  }
}
