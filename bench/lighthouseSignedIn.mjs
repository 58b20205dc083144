// Lighthouse (mobile, its own simulated slow 4G and 4× CPU) on the app's routes as the signed-in
// demo trainee: one Chromium of our own holds the login in its storage; before every run its HTTP
// cache, offline shell and cache storage are cleared, so each run is a cold visit with a login.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/** Starts the Chromium that Lighthouse drives; `login` is stored under the origin. */
export async function signedInChromium(s, origin, login) {
  const port = await s.freePort();
  const profile = mkdtempSync(join(tmpdir(), 'keltrava-lh-profile-'));
  const child = spawn(s.chromiumPath(), [...CHROME_FLAGS, `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'], { stdio: 'ignore' });
  const exited = new Promise((r) => child.once('exit', r));
  s.atExit(async () => {
    child.kill('SIGTERM');
    await exited;
    rmSync(profile, { recursive: true, force: true });
  });
  let browser;
  for (let i = 0; i < 100 && !browser; i++) {
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  if (!browser) throw new Error('the Lighthouse Chromium did not start');
  const context = browser.contexts()[0];
  const page = await context.newPage();
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate(([token, user]) => {
    localStorage.setItem('token', JSON.stringify(token));
    localStorage.setItem('userInfo', JSON.stringify(user));
  }, [login.token, login.user]);
  const cdp = await context.newCDPSession(page);
  const clear = async () => {
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  };
  return { port, clear, close: () => browser.close() };
}

function lighthouseRun(url, port) {
  const cli = resolve('node_modules/lighthouse/cli/index.js');
  if (!existsSync(cli)) return Promise.resolve({ error: 'lighthouse is not installed' });
  const dir = mkdtempSync(join(tmpdir(), 'keltrava-lh-'));
  const out = join(dir, 'report.json');
  return new Promise((res) => {
    const child = spawn(process.execPath, [cli, url, `--port=${port}`, '--disable-storage-reset', '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet'],
      { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d) => { stderr += d; });
    child.on('close', (code) => {
      try {
        if (code !== 0 || !existsSync(out)) return res({ error: `lighthouse exited with ${code}: ${stderr.trim().split('\n').slice(-3).join(' ')}` });
        const r = JSON.parse(readFileSync(out, 'utf8'));
        if (r.runtimeError) return res({ error: `lighthouse: ${r.runtimeError.code} ${r.runtimeError.message}` });
        const a = r.audits;
        const score = r.categories.performance.score;
        return res({
          score: score === null ? undefined : Math.round(score * 100),
          lcp: a['largest-contentful-paint']?.numericValue,
          tbt: a['total-blocking-time']?.numericValue,
          cls: a['cumulative-layout-shift']?.numericValue,
          fcp: a['first-contentful-paint']?.numericValue,
          si: a['speed-index']?.numericValue,
        });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}

/** `runs` Lighthouse runs of `url`, each cold but signed in. */
export async function lighthouseSignedIn(chrome, url, runs) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    await chrome.clear();
    results.push(await lighthouseRun(url, chrome.port));
  }
  const ok = results.filter((r) => !r.error);
  return { runs: ok, error: ok.length ? undefined : results[0]?.error ?? 'skipped' };
}
