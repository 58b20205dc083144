import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Screen logic reaches time, storage, network and widgets only through the host ports, so the same
// controller runs in the browser and in the simulated host.
const ROOT = join(__dirname);

/**
 * The folders of src/ as floors, lowest first. A module imports its own folder and the floors below
 * it, never one above; folders that share a floor never import each other. Tests may reach any
 * floor: they drive the app through the simulated host.
 */
const FLOORS: string[][] = [
  ['shared'], // answer narrowing, time texts: imports nothing of the app
  ['platform'], // the host ports: types only
  ['config'], // build settings, GlobalData, image addresses
  ['state'], // AppStore, session, storage keys, the company record
  ['request'], // ServiceClient, envelopes, ServiceError, the ServiceCatalogue
  ['kit'], // what every screen composes: timers, Latest, InFlight, paging lists, failure texts, the sign-in gate
  ['common'], // Utils
  ['app'], // start sequence, screen table, navigator, screen scope, context
  ['components'], // generic widgets
  ['exam'], // test cards and entry rules, with their view
  ['study'], // course study flows, with the course views
  ['catalogue'], // course lists and tiles, the course overview a row opens
  ['pages'], // one folder per route
  ['hosts/sim', 'hosts/web'], // the two hosts; the web host holds the app's entry
];

/**
 * The imports allowed to run up a floor, by importing file and imported module (paths under src/
 * without extension). Each one is explained in a comment at the import.
 */
const UPWARD: { from: string; to: string }[] = [];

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

const isTest = (path: string) => /\.test\.ts$/.test(path);

function sources(dir: string, pattern = /\.ts$/): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path, pattern);
    return pattern.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Where a specifier lands, as a path under src/ without its extension ("app/start", "kit/index"). */
function target(file: string, spec: string): string {
  const path = resolve(dirname(file), spec);
  const module = ['', '.ts', '.vue', '.js'].some((ext) => existsSync(path + ext) && statSync(path + ext).isFile())
    ? path
    : join(path, 'index');
  return relative(ROOT, module).replace(/\.(ts|vue|js)$/, '');
}

/** The app's own modules a source imports, as paths under src/ ("app/start", "hosts/web/index"). */
function imports(file: string): string[] {
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
  const specs = [...text.matchAll(/(?:\bfrom\s+|\bimport\s*\(?\s*)['"](\.[^'"]*)['"]/g)].map((m) => m[1]!);
  return specs.map((spec) => target(file, spec));
}

/** The folder of FLOORS a module (path under src/) stands in, with its floor; none for src/ itself. */
function folderOf(module: string): { folder: string; floor: number } | undefined {
  for (const [floor, folders] of FLOORS.entries()) {
    const folder = folders.find((f) => module.startsWith(`${f}/`));
    if (folder) return { folder, floor };
  }
  return undefined;
}

/** The folders whose imports run in a circle, each loop named once by its members in order. */
function folderLoops(edges: Map<string, Set<string>>): string[] {
  const loops = new Set<string>();
  const walk = (path: string[]) => {
    for (const next of edges.get(path.at(-1)!) ?? []) {
      const at = path.indexOf(next);
      if (at >= 0) {
        const loop = path.slice(at);
        const first = loop.indexOf([...loop].sort()[0]!);
        loops.add([...loop.slice(first), ...loop.slice(0, first)].join(' → '));
      } else walk([...path, next]);
    }
  };
  for (const folder of edges.keys()) walk([folder]);
  return [...loops].sort();
}

/** Every import of a non-test module: importing module, imported module (paths under src/). */
function appImports(): { from: string; file: string; to: string }[] {
  return sources(ROOT, /\.(ts|vue|js)$/)
    .filter((file) => !isTest(file))
    .flatMap((file) => imports(file).map((to) => ({ from: relative(ROOT, file).replace(/\.(ts|vue|js)$/, ''), file: relative(ROOT, file), to })));
}

/** The imports that run up a floor or across to a sibling folder of the same floor. */
function upward(list: { from: string; file: string; to: string }[]): string[] {
  return list.flatMap(({ from, file, to }) => {
    const a = folderOf(from);
    const b = folderOf(to);
    if (!a || !b || a.folder === b.folder || b.floor < a.floor) return [];
    if (UPWARD.some((u) => u.from === from && u.to === to)) return [];
    return [`${file} imports ${to} (${a.folder} → ${b.folder})`];
  });
}

// Which modules may not reach which, beyond the floors: screens build on the frame, never on the
// start sequence; only the simulated host and tests reach the simulated host.
const DIRECTION: { from: RegExp; to: RegExp; why: string }[] = [
  { from: /^pages\//, to: /^app\/start$/, why: 'screens never import the start sequence' },
  { from: /^(?!hosts\/sim\/)/, to: /^hosts\/sim(\/|$)/, why: 'only tests reach the simulated host' },
];

describe('layering', () => {
  const files = sources(ROOT).filter((f) => !isTest(f) && !HOSTS.some((h) => relative(ROOT, f).startsWith(h)));
  const list = appImports();

  it('finds the app sources, every one of them in a folder of the floors', () => {
    expect(files.length).toBeGreaterThan(10);
    const loose = list.map((i) => i.from).filter((from, i, all) => all.indexOf(from) === i && !folderOf(from));
    expect(loose).toEqual([]);
  });

  it('keeps browser globals, Vue, Vant and wall-clock timers out of screen logic', () => {
    const offences = files.flatMap((file) => {
      const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
      return FORBIDDEN.filter(([, re]) => re.test(text)).map(([what]) => `${relative(ROOT, file)}: ${what}`);
    });
    expect(offences).toEqual([]);
  });

  it('imports run down the floors only, but for the few named ones', () => {
    expect(upward(list)).toEqual([]);
    expect(UPWARD.length).toBeLessThanOrEqual(3);
    // Every named exception is still an import, and says why at the import.
    for (const { from, to } of UPWARD) {
      const file = sources(ROOT, /\.(ts|vue|js)$/).find((f) => relative(ROOT, f).replace(/\.(ts|vue|js)$/, '') === from);
      expect(file && imports(file), `${from} imports ${to}`).toContain(to);
    }
  });

  it('has no loop of folders', () => {
    const edges = new Map<string, Set<string>>();
    for (const { from, to } of list) {
      const a = folderOf(from)?.folder;
      const b = folderOf(to)?.folder;
      if (!a || !b || a === b) continue;
      if (!edges.has(a)) edges.set(a, new Set());
      edges.get(a)!.add(b);
    }
    expect(folderLoops(edges)).toEqual([]);
  });

  it('has no loop of route folders among the screens', () => {
    const routeFolder = (module: string) => /^pages\/([^/]+)\//.exec(module)?.[1];
    const edges = new Map<string, Set<string>>();
    for (const { from, to } of list) {
      const a = routeFolder(from);
      const b = routeFolder(to);
      if (!a || !b || a === b) continue;
      if (!edges.has(a)) edges.set(a, new Set());
      edges.get(a)!.add(b);
    }
    expect(folderLoops(edges)).toEqual([]);
  });

  it('keeps screens off the start sequence and everything but tests off the simulated host', () => {
    const offences = sources(ROOT, /\.(ts|vue)$/).filter((f) => !isTest(f)).flatMap((file) => {
      const from = relative(ROOT, file).replace(/\.(ts|vue)$/, '');
      return imports(file).flatMap((to) => DIRECTION.filter((d) => d.from.test(from) && d.to.test(to)).map((d) => `${relative(ROOT, file)} imports ${to}: ${d.why}`));
    });
    expect(offences).toEqual([]);
  });

  it('gives every feature folder a public face', () => {
    expect(['study', 'exam', 'catalogue'].filter((f) => !existsSync(join(ROOT, f, 'index.ts')))).toEqual([]);
  });

  it('the checks catch a planted import up a floor and a planted loop', () => {
    const planted = [
      { from: 'shared/narrow', file: 'shared/narrow.ts', to: 'kit/index' },
      { from: 'kit/index', file: 'kit/index.ts', to: 'shared/narrow' },
    ];
    expect(upward(planted)).toEqual(['shared/narrow.ts imports kit/index (shared → kit)']);
    expect(folderLoops(new Map([['shared', new Set(['kit'])], ['kit', new Set(['shared'])]]))).toEqual(['kit → shared']);
  });
});
