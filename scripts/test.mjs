// Runs every suite: type checks (browser and Node), lint, unit and service tests, the web build, and
// the browser tests.
// Ends with one line "tests: N passed, N failed" over all suites; exits non-zero when anything fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

const env = { ...process.env, TZ: 'Asia/Shanghai' };
const results = 'test-results';
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const broken = [];

function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n▶ ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  if (r.status !== 0) broken.push(label);
  return r.status === 0;
}

function countVitest(file, label) {
  if (!existsSync(file)) {
    broken.push(`${label} (no report)`);
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += (report.numFailedTests ?? 0);
  if ((report.numTotalTests ?? 0) === 0) broken.push(`${label} (ran no test)`);
}

const chromium = ensureChromium();
if (!chromium) {
  console.log('tests: 0 passed, 1 failed');
  process.exit(1);
}

run('type check (browser)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
run('type check (Node)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']);
run('lint', 'npx', ['eslint', '.']);

rmSync(`${results}/unit.json`, { force: true });
run('unit and service tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${results}/unit.json`]);
countVitest(`${results}/unit.json`, 'unit and service tests');

if (run('web build', 'npx', ['vite', 'build', '--mode', 'development'])) {
  rmSync(`${results}/e2e.json`, { force: true });
  run('browser tests', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${results}/e2e.json`], { CHROMIUM_PATH: chromium });
  countVitest(`${results}/e2e.json`, 'browser tests');
}

if (broken.length) console.log(`\nFailed: ${broken.join('; ')}`);
if (broken.length && failed === 0) failed = broken.length;
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(broken.length || failed ? 1 : 0);
