// Renders the app's pictures from their SVG sources in public/static/img: the tab-bar icons
// (tab-*.svg → tab-*.png) and the app mark (app-icon.svg → the install and home-screen icons).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const dir = 'public/static/img';
/** Sizes of the app mark in pixels: install icons, and the home-screen icon of Apple devices. */
const APP_ICON_SIZES = [192, 512, 180];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] });

async function render(svgFile, size, scale, out) {
  const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: scale });
  const svg = readFileSync(join(dir, svgFile), 'utf8');
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').evaluate((el, px) => { el.setAttribute('width', String(px)); el.setAttribute('height', String(px)); }, size);
  await page.locator('svg').screenshot({ path: join(dir, out), omitBackground: true });
  await page.close();
}

for (const name of readdirSync(dir).filter((f) => /^tab-.*\.svg$/.test(f))) {
  await render(name, 48, 2, name.replace(/\.svg$/, '.png'));
}
for (const size of APP_ICON_SIZES) await render('app-icon.svg', size, 1, `app-icon-${size}.png`);
await browser.close();
console.log('icons written');
