import { spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newContext, screenshot } from './harness';
import { startStack, type RunningStack } from './stack';

// The in-place update end to end: a build of its own served by services of its own, a new build put
// in its place, and the documented command that makes the demo tenant offer it.
const ROOT = resolve(import.meta.dirname, '..');
let web: string;
let stack: RunningStack;
let browser: Browser;

beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'keltrava-web-'));
  cpSync(join(ROOT, 'dist'), web, { recursive: true });
  stack = await startStack({ webDist: web });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
  rmSync(web, { recursive: true, force: true });
});

/** `npm run offer-update -- <args>` against these services. */
function offerUpdate(...args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'server/offer-update.ts'), ...args], {
    cwd: ROOT, encoding: 'utf8', env: { ...process.env, DATA_DIR: stack.dataDir, WEB_DIST: web },
  });
  if (run.status !== 0) throw new Error(`offer-update failed: ${run.stderr}${run.stdout}`);
  return run.stdout;
}

/** A new build on the server: the same files under a new version of the offline shell. */
function publishNewBuild(): string {
  const worker = join(web, 'sw.js');
  const source = readFileSync(worker, 'utf8');
  const version = /const VERSION = "([^"]+)"/.exec(source)![1]!;
  const next = `${version}n`;
  writeFileSync(worker, source.replace(`const VERSION = "${version}"`, `const VERSION = "${next}"`));
  for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(web, copy), { force: true });
  return next;
}

const shellCaches = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('keltrava-shell-')));

it('installs a genuine update package and refuses a tampered one', async () => {
  const context = await newContext(browser);
  const page = await context.newPage();
  try {
    await page.goto(`${stack.baseUrl}/`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const running = await shellCaches(page);
    expect(running).toHaveLength(1);

    const next = publishNewBuild();
    expect(offerUpdate()).toMatch(/offers version 2\.0\.39: \/data\/upload\/update\/keltrava-2\.0\.39\.wgt \(SHA-256 [0-9a-f]{64}\)/);

    // A package whose bytes are not the ones the offer names is refused; the app goes on as it was.
    appendFileSync(join(stack.dataDir, 'upload/update/keltrava-2.0.39.wgt'), '\n// tampered');
    await page.reload();
    await page.evaluate(() => { (window as unknown as { stayed?: boolean }).stayed = true; });
    await page.getByText('更新失败[digest]：更新包校验失败').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.locator('.app-tab-bar').waitFor();
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    expect(await shellCaches(page)).toContain(running[0]);

    // The genuine package is installed, and the restart runs the new build.
    offerUpdate();
    await page.reload();
    await page.getByText('新版本更新完成').waitFor();
    offerUpdate('--withdraw');
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '确定' }).click()]);
    await page.locator('.app-tab-bar').waitFor();
    await expect.poll(() => shellCaches(page)).toEqual([`keltrava-shell-${next}`]);
  } catch (e) {
    await screenshot(page, 'failed-update').catch(() => undefined);
    throw e;
  } finally {
    await context.close();
  }
});
