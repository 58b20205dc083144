import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDatabase, seedIfEmpty } from './db.js';
import { families } from './learn/families.js';
import { defaultSettings, devModeFromEnv } from './settings.js';

// Re-seeds the demo tenant from scratch: the database file is replaced, uploads stay.
const dataDir = resolve(process.env.DATA_DIR ?? './data');
mkdirSync(dataDir, { recursive: true });
const file = join(dataDir, 'keltrava.db');
for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
const db = openDatabase(file, families);
const dev = devModeFromEnv(process.env);
seedIfEmpty(db, families, defaultSettings(dev), Date.now());
db.close();
console.log(`Seeded the demo tenant into ${file}`);
