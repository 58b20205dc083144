// Renders the check-code overlay's picture of the supervision platform's mini-program
// (public/static/img/jgpt-xcx-logo.svg) to the JPEG file the overlay names.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const svg = readFileSync('public/static/img/jgpt-xcx-logo.svg', 'utf8');
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] });
const page = await browser.newPage({ viewport: { width: 240, height: 240 }, deviceScaleFactor: 1 });
await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
await page.locator('svg').screenshot({ path: 'public/static/img/jgpt-xcx-logo.jpg', type: 'jpeg', quality: 85 });
await browser.close();
console.log('check-code picture written');
