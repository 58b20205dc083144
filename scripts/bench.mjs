// `npm run bench [-- name…]`: runs every benchmark module `bench/<name>.bench.mjs` (or the ones named)
// and prints their tables. Not a test: nothing here passes or fails on a slow machine.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as support from '../bench/support.mjs';

const wanted = process.argv.slice(2);
const modules = readdirSync(resolve('bench'))
  .filter((f) => f.endsWith('.bench.mjs'))
  .map((f) => ({ name: f.slice(0, -'.bench.mjs'.length), file: resolve('bench', f) }))
  .filter((m) => !wanted.length || wanted.includes(m.name))
  .sort((a, b) => a.name.localeCompare(b.name));

if (!modules.length) {
  console.error(`No benchmark named ${wanted.join(', ')}; there are: ${readdirSync('bench').filter((f) => f.endsWith('.bench.mjs')).join(', ')}`);
  process.exit(1);
}

let failed = false;
for (const { name, file } of modules) {
  try {
    const mod = await import(pathToFileURL(file).href);
    await mod.default(support);
  } catch (e) {
    failed = true;
    console.error(`\nbenchmark ${name} failed:`, e);
  } finally {
    await support.closeAll();
  }
}
process.exit(failed ? 1 : 0);
