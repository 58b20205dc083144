import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { backupDatabase } from './backup.js';

// `npm run backup [-- file]`: a consistent copy of DATA_DIR's database, taken while the services run
// (default DATA_DIR/backups/keltrava-<UTC time>.db). Restore: stop the services, put the copy in
// place as DATA_DIR/keltrava.db (removing keltrava.db-wal and -shm), start them.
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, 'Z');
const target = resolve(process.argv[2] ?? join(dataDir, 'backups', `keltrava-${stamp}.db`));
if (existsSync(target)) {
  console.error(`${target} exists already; name another file`);
  process.exit(2);
}
try {
  await backupDatabase(dataDir, target);
  console.log(`Backed up ${join(dataDir, 'keltrava.db')} to ${target}`);
} catch (err) {
  console.error(`Backup failed: ${(err as Error).message}`);
  process.exit(1);
}
