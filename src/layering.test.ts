import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Screen logic reaches time, storage, network and widgets only through the host ports, so the same
// controller runs in the browser and in the simulated host.
const ROOT = join(__dirname);
const HOSTS = ['hosts/web', 'hosts/sim'];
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

function sources(dir: string, pattern = /\.ts$/): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path, pattern);
    return pattern.test(name) && !/\.test\.ts$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The app's own modules a source imports, as paths under src/ ("app/start", "hosts/web/index"). */
function imports(file: string): string[] {
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
  const specs = [...text.matchAll(/(?:\bfrom\s+|\bimport\s*\(?\s*)['"](\.[^'"]+)['"]/g)].map((m) => m[1]!);
  return specs.map((spec) => relative(ROOT, resolve(dirname(file), spec)).replace(/\.(ts|vue)$/, ''));
}

// Which layers may not reach which: screens build on the frame, never on the start sequence or a host;
// the frame and the shared flows never reach up into screens; only the hosts and tests reach a host.
const DIRECTION: { from: RegExp; to: RegExp; why: string }[] = [
  { from: /^pages\//, to: /^app\/start$/, why: 'screens never import the start sequence' },
  { from: /^(pages|app|config|state|request|common|kit|study|exam)\//, to: /^hosts\/web(\/|$)/, why: 'screens and the frame reach the host through the ports only' },
  { from: /^(?!hosts\/sim\/)/, to: /^hosts\/sim(\/|$)/, why: 'only tests reach the simulated host' },
  { from: /^(app|config|state|request|common|kit|study|exam|components)\//, to: /^pages\//, why: 'the frame and shared flows never import a screen' },
];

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

  it('imports point one way: screens on the frame, never on the start sequence or a host', () => {
    const offences = sources(ROOT, /\.(ts|vue)$/).flatMap((file) => {
      const from = relative(ROOT, file).replace(/\.(ts|vue)$/, '');
      return imports(file).flatMap((to) => DIRECTION.filter((d) => d.from.test(from) && d.to.test(to)).map((d) => `${relative(ROOT, file)} imports ${to}: ${d.why}`));
    });
    expect(offences).toEqual([]);
  });
});
