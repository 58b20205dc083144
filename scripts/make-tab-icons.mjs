// Renders the tab-bar icons (public/static/img/tab-*.svg) to the PNG files the tab bar names.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const dir = 'public/static/img';
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] });
const page = await browser.newPage({ viewport: { width: 48, height: 48 }, deviceScaleFactor: 2 });
for (const name of readdirSync(dir).filter((f) => /^tab-.*\.svg$/.test(f))) {
  const svg = readFileSync(join(dir, name), 'utf8');
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: join(dir, name.replace(/\.svg$/, '.png')), omitBackground: true });
}
await browser.close();
console.log('tab icons written');
