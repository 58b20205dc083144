// `npm run test:e2e`: the browser tests, with their totals in test-results/e2e.json.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

const report = 'test-results/e2e.json';
mkdirSync('test-results', { recursive: true });
rmSync(report, { force: true });

const chromium = ensureChromium();
if (!chromium) process.exit(1);

const run = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, TZ: 'Asia/Shanghai' },
});

let passed = 0;
let failed = 0;
if (existsSync(report)) {
  const results = JSON.parse(readFileSync(report, 'utf8'));
  passed = results.numPassedTests ?? 0;
  failed = results.numFailedTests ?? 0;
  writeFileSync(report, JSON.stringify({ ...results, passed, failed }));
} else {
  failed = 1;
}
console.log(`e2e: ${passed} passed, ${failed} failed`);
process.exit(run.status !== 0 || failed > 0 || passed === 0 ? 1 : 0);
