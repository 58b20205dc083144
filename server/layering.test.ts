// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The services stand in floors: every module imports only from its own floor or below, so a family
// can be read (and tested) with only what lies under it. A unit is a folder (a family, `shared/`,
// `supervision/`, the learning service's own `learn/`); the root's files count one by one, since the
// root holds both the lowest records (deps, tenant) and the top (the server, its entry, the commands).
const ROOT = __dirname;

/** Lowest first. */
const FLOORS: { name: string; units: string[] }[] = [
  { name: 'utilities: reading input, SQL, limits, headers, envelopes', units: ['shared'] },
  { name: 'what every part is built on, and the contract of a family', units: ['deps.ts', 'tenant.ts', 'family.ts'] },
  { name: 'accounts', units: ['learn/accounts'] },
  { name: 'site and the study families', units: ['learn/site', 'learn/courses', 'learn/talks', 'learn/messages'] },
  { name: 'families reading the courses', units: ['learn/catalogue', 'learn/reminders', 'learn/exams', 'supervision'] },
  { name: 'families reading the tests', units: ['learn/tasks', 'learn/certificates'] },
  { name: 'the family list, the learning service, the database', units: ['families.ts', 'learn', 'db.ts', 'data-folder.ts', 'backup.ts', 'settings.ts'] },
  { name: 'the parts at prefixes of their own beside the services', units: ['files.ts', 'web-app.ts', 'dev.ts'] },
  { name: 'the server', units: ['app.ts'] },
  {
    name: 'its entry, the commands and the test harness',
    units: ['index.ts', 'seed-cli.ts', 'backup-cli.ts', 'offer-update.ts', 'enrol-face.ts', 'testing.ts', 'assets'],
  },
];

/** Imports that run up the floors on purpose, each with its reason (at most three). */
const UPWARD: { from: string; to: string; why: string }[] = [];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sources(path);
    return /\.(ts|mjs)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** The unit of a path under server/: its folder, or the file itself at the root. */
function unitOf(path: string): string {
  const rel = relative(ROOT, path);
  const dir = dirname(rel);
  return dir === '.' ? rel : dir.replace(/\\/g, '/');
}

/** The services' own modules a source imports (type imports included), as paths. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
  const specs = [...text.matchAll(/(?:\bfrom\s+|\bimport\s*\(?\s*)['"](\.[^'"]+)['"]/g)].map((m) => m[1]!);
  return specs.map((spec) => resolve(dirname(file), spec).replace(/\.js$/, '.ts'));
}

const floorOf = new Map(FLOORS.flatMap((f, i) => f.units.map((u): [string, number] => [u, i])));
const edges = sources(ROOT).flatMap((file) =>
  importsOf(file).map((to) => ({ file: relative(ROOT, file), from: unitOf(file), to: unitOf(to), target: relative(ROOT, to) })),
);

describe('layering of the services', () => {
  it('places every module on a floor', () => {
    const units = new Set(sources(ROOT).map(unitOf));
    expect([...units].filter((u) => !floorOf.has(u))).toEqual([]);
    expect([...floorOf.keys()].filter((u) => !units.has(u))).toEqual([]);
    expect(edges.length).toBeGreaterThan(100);
  });

  it('imports only from its own floor or below', () => {
    expect(UPWARD.length).toBeLessThanOrEqual(3);
    const upward = edges.filter((e) => floorOf.get(e.to)! > floorOf.get(e.from)!);
    const unexplained = upward.filter((e) => !UPWARD.some((u) => e.file === u.from && e.target === u.to));
    expect(unexplained.map((e) => `${e.file} imports ${e.target} (${FLOORS[floorOf.get(e.to)!]!.name})`)).toEqual([]);
  });

  it('has no loop between folders', () => {
    const next = new Map<string, Set<string>>();
    for (const e of edges) if (e.from !== e.to) next.set(e.from, (next.get(e.from) ?? new Set()).add(e.to));
    const loops: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const visit = (unit: string, path: string[]): void => {
      if (state.get(unit) === 'done') return;
      if (state.get(unit) === 'open') {
        loops.push([...path.slice(path.indexOf(unit)), unit].join(' → '));
        return;
      }
      state.set(unit, 'open');
      for (const to of next.get(unit) ?? []) visit(to, [...path, unit]);
      state.set(unit, 'done');
    };
    for (const unit of next.keys()) visit(unit, []);
    expect(loops).toEqual([]);
  });
});
