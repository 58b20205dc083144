import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from './db.js';
import { families } from './families.js';
import { isNewer } from './learn/site/rules.js';
import { offerUpdate, withdrawUpdate } from './learn/site/index.js';
import { DEMO_BELONG_ID } from './tenant.js';

// Makes the demo tenant offer an in-place update: the package is copied where the services serve it
// and offered with its SHA-256. The web app's package is a build's service worker (dist/sw.js): it
// names every file of that build by its content, and it is what the browser installs as the update.
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { package: { type: 'string' }, 'client-type': { type: 'string', default: '3' }, withdraw: { type: 'boolean' } },
});
const dataDir = resolve(process.env.DATA_DIR ?? './data');

if (values.withdraw) {
  const db = openDatabase(join(dataDir, 'keltrava.db'), families);
  withdrawUpdate(db, DEMO_BELONG_ID);
  db.close();
  console.log('The demo tenant offers no update now.');
  process.exit(0);
}

const appVersion = (JSON.parse(readFileSync(resolve(import.meta.dirname, '../package.json'), 'utf8')) as { version: string }).version;
const version = positionals[0] ?? appVersion.replace(/(\d+)$/, (n) => String(Number(n) + 1));
if (!/^\d+(\.\d+)*$/.test(version) || !isNewer(version, appVersion)) {
  console.error(`The version to offer must be newer than the app's ${appVersion}: got "${version}".`);
  process.exit(1);
}
const clientType = Number(values['client-type']);
if (![1, 2, 3].includes(clientType)) {
  console.error('--client-type is 1 (Android), 2 (iOS) or 3 (both).');
  process.exit(1);
}
const source = resolve(values.package ?? join(process.env.WEB_DIST ?? 'dist', 'sw.js'));
if (!existsSync(source)) {
  console.error(`No package at ${source}: build the app first (npm run build:dev), or name one with --package.`);
  process.exit(1);
}

const folder = join(dataDir, 'upload', 'update');
mkdirSync(folder, { recursive: true });
const name = `keltrava-${version}.wgt`;
copyFileSync(source, join(folder, name));
const sha256 = createHash('sha256').update(readFileSync(join(folder, name))).digest('hex');

const db = openDatabase(join(dataDir, 'keltrava.db'), families);
offerUpdate(db, DEMO_BELONG_ID, { version, wgtUrl: `/data/upload/update/${name}`, clientType, sha256 });
db.close();
console.log(`The demo tenant now offers version ${version}: /data/upload/update/${name} (SHA-256 ${sha256}).`);
