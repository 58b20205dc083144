// Lighthouse (mobile, its own simulated slow 4G and 4× CPU) on the app's routes as the signed-in
// demo trainee: one Chromium of our own holds the login in its storage; before every run its HTTP
// cache, offline shell and cache storage are cleared, so each run is a cold visit with a login.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lighthouseCli } from './support.mjs';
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

/** One run on the Chromium at `port`, whose storage (the login) Lighthouse leaves alone. */
function lighthouseRun(url, port) {
  return lighthouseCli(url, [`--port=${port}`, '--disable-storage-reset']);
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
