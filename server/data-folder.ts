// The data folder as the services find it at start: checked, locked to one instance, its database
// opened durably and checked. Every failure is a `StartupError` whose message is one clear line.
import { accessSync, constants, existsSync, mkdirSync, statSync, statfsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';

export class StartupError extends Error {}

export const DATABASE_FILE = 'keltrava.db';
const LOCK_FILE = 'keltrava.lock';

/** What the file system holding a folder tells about it; replaceable in tests. */
export interface FileSystemProbe {
  freeBytes(dir: string): number;
  readOnly(dir: string): boolean;
}

const realProbe: FileSystemProbe = {
  freeBytes(dir) {
    try {
      const fs = statfsSync(dir);
      return fs.bavail * fs.bsize;
    } catch {
      return Number.POSITIVE_INFINITY;
    }
  },
  readOnly(dir) {
    try {
      accessSync(dir, constants.W_OK);
      return false;
    } catch (err) {
      return (err as NodeJS.ErrnoException).code === 'EROFS';
    }
  },
};

/** Below this the disk counts as full: SQLite needs room for a journal and a page or two. */
const MIN_FREE_BYTES = 64 * 1024;
const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);
/** Codes that a full disk or a read-only file system may also show up as. */
const SUSPECT = /^(?:SQLITE_(?:READONLY|CANTOPEN|IOERR|PERM)|EACCES|EPERM|EIO)/;

/**
 * A full disk or a read-only file system behind a failure at start, said as such in one line; null
 * when the failure is neither.
 */
export function fileSystemProblem(err: unknown, dir: string, probe: FileSystemProbe = realProbe): StartupError | null {
  const code = String((err as { code?: unknown } | null)?.code ?? '');
  const suspect = SUSPECT.test(code);
  if (FULL.has(code) || (suspect && probe.freeBytes(dir) < MIN_FREE_BYTES)) {
    return new StartupError(`The disk holding ${dir} is full: free some space on it and start again`);
  }
  if (code === 'EROFS' || (suspect && probe.readOnly(dir))) {
    return new StartupError(`Data folder ${dir} is on a read-only file system: mount it writable, or set DATA_DIR to a folder on a writable disk`);
  }
  return null;
}

const HOW_TO_SEED = 'seed the demo tenant with "npm run seed" (it replaces the database), or set DATA_DIR to the folder of the right database';

/**
 * Checks that `dir` is a writable folder holding a database to serve; a missing folder or database
 * is created only when `create` (development, which seeds a new database). An empty database file
 * is refused: it holds no tenant.
 */
export function checkDataFolder(dir: string, create: boolean, probe: FileSystemProbe = realProbe): void {
  if (!existsSync(dir)) {
    if (!create) throw new StartupError(`Data folder ${dir} does not exist: create it, or set DATA_DIR to the right folder`);
    try {
      mkdirSync(dir, { recursive: true });
    } catch (err) {
      throw fileSystemProblem(err, dirname(dir), probe) ?? err;
    }
  }
  if (!statSync(dir).isDirectory()) throw new StartupError(`DATA_DIR ${dir} is not a folder`);
  if (probe.readOnly(dir)) throw fileSystemProblem({ code: 'EROFS' }, dir, probe)!;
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
    // A new database's first commits may still lie in its write-ahead log alone: that is not empty.
    const wal = `${file}-wal`;
    if (statSync(file).size === 0 && !(existsSync(wal) && statSync(wal).size > 0)) {
      throw new StartupError(`Database ${file} is empty (0 bytes): ${HOW_TO_SEED}`);
    }
  } else if (!create) {
    throw new StartupError(`Database ${file} does not exist: ${HOW_TO_SEED}`);
  }
}

/** Refuses a database without the tenant the services host: sign-ins would make accounts of nobody's. */
export function requireTenant(db: Db, belongId: string, file: string): void {
  const found = db.prepare('SELECT 1 FROM company WHERE belong_id = ?').get(belongId);
  if (!found) throw new StartupError(`Database ${file} holds no tenant ${belongId}: ${HOW_TO_SEED}`);
}

export interface FolderLock {
  release(): void;
}

/**
 * Holds the data folder for this process: an exclusive SQLite lock on a file of its own, which the
 * system releases when the process ends however it ends. A second instance is refused.
 */
export function lockDataFolder(dir: string, probe: FileSystemProbe = realProbe): FolderLock {
  let lock: Db | undefined;
  try {
    lock = new Database(join(dir, LOCK_FILE), { timeout: 0 });
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    lock?.close();
    const code = String((err as { code?: unknown }).code ?? '');
    // Only a lock held by another process means another instance; a full disk or a read-only
    // file system fail here as well, and are said as such.
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
      throw new StartupError(`Another instance of the services is using ${dir}; stop it first`);
    }
    throw fileSystemProblem(err, dir, probe) ?? new StartupError(`Cannot lock the data folder ${dir} (${(err as Error).message})`);
  }
  const held = lock;
  return { release: () => held.close() };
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
    if (file !== ':memory:') {
      const problem = fileSystemProblem(err, dirname(file));
      if (problem) throw problem;
    }
    if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code === 'SQLITE_PERM') {
      throw new StartupError(`Database ${file} cannot be opened for writing (${(err as Error).message})`);
    }
    throw err;
  }
}
