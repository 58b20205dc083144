import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { growDemo, openDatabase, seedIfEmpty } from './db.js';
import { DATABASE_FILE, lockDataFolder, type StartupError } from './data-folder.js';
import { families } from './families.js';
import { defaultSettings, devModeFromEnv } from './settings.js';

// `npm run seed [-- --rows N]`: replaces the database with a freshly seeded demo tenant, N times its
// rows when asked (10 or 100 for benchmarks). Uploads stay.
const args = process.argv.slice(2);
const at = args.indexOf('--rows');
const rows = at >= 0 ? Number(args[at + 1]) : 1;
if (!Number.isInteger(rows) || rows < 1 || rows > 1000) {
  console.error('Usage: npm run seed [-- --rows N]   (N a whole number from 1 to 1000)');
  process.exit(2);
}
const dataDir = resolve(process.env.DATA_DIR ?? './data');
mkdirSync(dataDir, { recursive: true });
const file = join(dataDir, DATABASE_FILE);
let lock;
try {
  // Never under running services: they hold the folder.
  lock = lockDataFolder(dataDir);
} catch (err) {
  console.error((err as StartupError).message);
  process.exit(1);
}
for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
const db = openDatabase(file, families);
const settings = defaultSettings(devModeFromEnv(process.env));
const now = Date.now();
seedIfEmpty(db, families, settings, now);
growDemo(db, families, settings, now, rows);
db.close();
lock.release();
console.log(`Seeded the demo tenant${rows > 1 ? ` at ${rows}× its rows` : ''} into ${file}`);
