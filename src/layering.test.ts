import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Screen logic reaches time, storage, network and widgets only through the host ports, so the same
// controller runs in the browser and in the simulated host.
const ROOT = join(__dirname);
const HOSTS = ['platform/web', 'platform/sim'];
// A call of the global timers; a method of our own clock port declared as `setTimeout(fn: …)` is not one.
const FORBIDDEN: [string, RegExp][] = [
  ['Date.now', /\bDate\.now\s*\(/],
  ['setTimeout', /(?<![.\w])setTimeout\s*\((?!\s*\w+\??\s*:)/],
  ['setInterval', /(?<![.\w])setInterval\s*\((?!\s*\w+\??\s*:)/],
  ['window', /(?<![.\w])window\./],
  ['document', /(?<![.\w])document\./],
  ['localStorage', /\blocalStorage\b/],
  ['fetch', /(?<![.\w])fetch\s*\(/],
  ['Vue', /from\s+['"]vue['"]/],
  ['Vant', /from\s+['"]vant['"]/],
];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

describe('layering', () => {
  const files = sources(ROOT).filter((f) => !HOSTS.some((h) => relative(ROOT, f).startsWith(h)));

  it('finds the app sources', () => {
    expect(files.length).toBeGreaterThan(10);
  });

  it('keeps browser globals, Vue, Vant and wall-clock timers out of screen logic', () => {
    const offences = files.flatMap((file) => {
      const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
      return FORBIDDEN.filter(([, re]) => re.test(text)).map(([what]) => `${relative(ROOT, file)}: ${what}`);
    });
    expect(offences).toEqual([]);
  });
});
