// Renders the two test-card pictures (public/static/img/examination*.svg) to the PNG files the course screen names.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const dir = 'public/static/img';
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] });
const page = await browser.newPage({ viewport: { width: 44, height: 44 }, deviceScaleFactor: 3 });
for (const name of ['examination.svg', 'examination1.svg']) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${readFileSync(join(dir, name), 'utf8')}</body></html>`);
  await page.locator('svg').screenshot({ path: join(dir, name.replace(/\.svg$/, '.png')), omitBackground: true });
}
await browser.close();
console.log('test-card pictures written');
