import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { services, type Services } from '../server/testing';
import { controllerPath } from './app/registry';
import { SCREEN_TABLE } from './app/screenTable';

// What a newcomer meets on a fresh clone: an install without warnings, and a README that tells the truth.
const ROOT = join(__dirname, '..');
// npm's own range rules; typed here, so the check needs no type package of its own.
const semver = createRequire(import.meta.url)('semver') as {
  satisfies(version: string, range: string): boolean;
  minVersion(range: string): { version: string } | null;
};
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');

/** The part of the README under a heading, up to the next heading. */
function section(markdown: string, heading: string): string {
  const start = markdown.indexOf(`## ${heading}\n`);
  if (start < 0) throw new Error(`README has no section "${heading}"`);
  const rest = markdown.slice(start + heading.length + 4);
  const end = rest.search(/^## /m);
  return end < 0 ? rest : rest.slice(0, end);
}

describe('install', () => {
  const pkg = JSON.parse(read('package.json')) as { engines: { node: string } };
  const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, { engines?: { node?: string } | string[] }> };
  const floor = semver.minVersion(pkg.engines.node)!.version;

  it.each([['the lowest Node the project supports', floor], ['the Node running this test', process.versions.node]])(
    'every installed package accepts %s (%s), so npm install prints no engine warning',
    (_what, version) => {
      const refused = Object.entries(lock.packages).flatMap(([path, entry]) => {
        const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        return range && !semver.satisfies(version, range) ? [`${path || 'the project'} wants node ${range}`] : [];
      });
      expect(refused).toEqual([]);
    },
  );
});

describe('README', () => {
  const readme = read('README.md');
  let s: Services;
  beforeAll(async () => { s = await services({ dev: true }); });
  afterAll(async () => { await s.app.close(); });

  it('keeps the two commands of a fresh clone', () => {
    expect(readme).toContain('    npm install && npm start\n');
    expect(readme).toContain('    npm install && npm test\n');
    const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts;
    expect(Object.keys(scripts)).toEqual(expect.arrayContaining(['start', 'test']));
  });

  it('names every seeded demo account with its name and status, the new-number rule and DATA_DIR', () => {
    const accounts = s.db.prepare('SELECT mobile, truename, status FROM accounts WHERE belong_id = ? ORDER BY mobile').all(s.settings.belongId) as
      { mobile: string; truename: string; status: number }[];
    expect(accounts.length).toBeGreaterThanOrEqual(2);
    const table = section(readme, 'Signing in to the demo tenant');
    for (const a of accounts) {
      expect(table, `README row for ${a.mobile}`).toMatch(new RegExp(`\\| ${a.mobile} \\| ${a.truename} \\| ${a.status} \\|`));
    }
    expect(table).toMatch(/Any other mainland number \(`1\[3-9\]` and nine more digits\)/);
    expect(readme).toMatch(/`DATA_DIR` \(default `\.\/data`\)/);
  });

  it('lists as built exactly the screens that have a controller', () => {
    const built = SCREEN_TABLE.filter((def) => existsSync(join(ROOT, controllerPath(def)))).map((def) => def.route).sort();
    const listed = [...section(readme, 'Built today').matchAll(/`(pages\/[^`]+)`/g)].map((m) => m[1]!).sort();
    expect(listed, 'README.md "Built today" lists every route that has a controller in src/pages: add a row for a new screen').toEqual(built);
  });
});

describe('version', () => {
  const pkg = JSON.parse(read('package.json')) as { version: string; versionCode: number };

  it('names the app and the update check by the version written once in package.json', async () => {
    const { VERSION_NAME, VERSION_CODE } = await import('./config/version');
    expect([VERSION_NAME, VERSION_CODE]).toEqual([pkg.version, pkg.versionCode]);
    expect(Number.isInteger(VERSION_CODE) && VERSION_CODE > 0).toBe(true);
  });

  it('is written nowhere else in the app or the services', () => {
    const code = (dir: string): string[] => readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
      const path = `${dir}/${e.name}`;
      if (e.isDirectory()) return code(path);
      return /\.(ts|vue|js|mjs)$/.test(e.name) && !/\.test\.ts$/.test(e.name) && !/testing\.ts$/.test(e.name) ? [path] : [];
    });
    const literal = new RegExp(`['"\`]${pkg.version.replace(/\./g, '\\.')}['"\`]|[:=]\\s*${pkg.versionCode}\\b`);
    const writing = [...code('src'), ...code('server'), ...code('scripts')].filter((file) =>
      literal.test(read(file).replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '')));
    expect(writing).toEqual([]);
  });
});
