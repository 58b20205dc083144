import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The theme is the one place colours are written: views draw with its tokens, and every colour small
// text is drawn in reads at 4.5:1 or better on what it stands on.
const ROOT = __dirname;
const THEME = readFileSync(join(ROOT, 'theme.css'), 'utf8');

function tokens(): Map<string, string> {
  const map = new Map<string, string>();
  for (const m of THEME.matchAll(/(--[\w-]+):\s*([^;]+);/g)) map.set(m[1]!, m[2]!.trim());
  return map;
}

function colour(name: string, map = tokens()): string {
  const value = map.get(name);
  if (value === undefined) throw new Error(`the theme has no ${name}`);
  const ref = /^var\((--[\w-]+)\)$/.exec(value);
  return ref ? colour(ref[1]!, map) : value;
}

function luminance(hex: string): number {
  const full = hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex;
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(full.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.(vue|css)$/.test(name) ? [path] : [];
  });
}

describe('the theme', () => {
  const TEXT = ['--app-text', '--app-text-secondary', '--app-text-tertiary', '--app-primary', '--app-success', '--app-warning', '--app-danger'];
  const GROUNDS = ['--app-surface', '--app-background'];

  it.each(TEXT.flatMap((t) => GROUNDS.map((g) => [t, g])))('%s on %s reads at 4.5:1 or better', (text, ground) => {
    expect(contrast(colour(text), colour(ground))).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['--app-on-primary', '--app-primary'],
    ['--app-on-primary', '--app-primary-soft'],
    ['--app-primary', '--app-primary-light'],
    ['--app-text-secondary', '--app-primary-light'],
    ['--app-notice-text', '--app-notice'],
    ['--app-text-secondary', '--app-border'],
  ])('%s on %s reads at 4.5:1 or better', (text, ground) => {
    expect(contrast(colour(text), colour(ground))).toBeGreaterThanOrEqual(4.5);
  });

  it('is the only place a colour is written: views and the shell use its tokens', () => {
    const literal = /#[0-9a-fA-F]{3,8}\b|rgba?\(/;
    const offences = files(ROOT)
      .filter((f) => !f.endsWith('theme.css'))
      .flatMap((f) => readFileSync(f, 'utf8').split('\n').map((line, i) => [f, i + 1, line] as const))
      .filter(([, , line]) => literal.test(line.replace(/&#\d+;/g, '')))
      .map(([f, n, line]) => `${relative(ROOT, f)}:${n}: ${line.trim()}`);
    expect(offences).toEqual([]);
  });
});
