// How the screens' code is cut into files. Left to itself the bundler cuts a screen into every
// piece its neighbours share: the course screen came as 20 scripts and 10 stylesheets. Over
// HTTP/1.1 a browser fetches six files from a host at a time, each a round trip at least, so a
// link to the course screen waited some 800 ms for its files, and the app's own script queued
// behind them. Here each screen trainees reach by a link gets its code in one script and one
// stylesheet beside the app's; the other screens are cut as the bundler likes.
//
// The plan is read from a first build cut the bundler's way: which modules its app script holds
// (after tree shaking, which a walk of the import graph cannot tell) and which each linked
// screen loads beyond it. The real build then names those modules' chunks.
import { resolve } from 'node:path';
import type { Rollup } from 'vite';
import type { ScreenDef } from '../src/app/screenTable';
import { controllerPath, overlayBase, viewPath } from '../src/app/screenFiles.js';

/** The app's script, loaded by every start: the name the bundler gives the page's entry. */
export const APP_CHUNK = 'index';

/** A screen's own modules: its controller, view and overlays, as module ids under `root`. */
export function screenModules(def: ScreenDef, root: string): string[] {
  const files = [controllerPath(def), viewPath(def), ...(def.overlays ?? []).flatMap((id) => [`${overlayBase(def, id)}.ts`, `${overlayBase(def, id)}.vue`])];
  return files.map((f) => resolve(root, f.slice(1)));
}

/** The chunk a linked route's code is named after: "pages/course/course" → "route-course". */
export function routeChunk(route: string): string {
  return `route-${route.split('/').slice(1).join('-').replace(/^(.+)-\1$/, '$1')}`;
}

type Chunk = Rollup.OutputChunk;

/** `start` and every chunk they import, leaving out those in `skip` (and what only they import). */
export function chunkClosure(bundle: Rollup.OutputBundle, start: Chunk[], skip: ReadonlySet<string> = new Set()): Chunk[] {
  const byFile = new Map(Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk').map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const out: Chunk[] = [];
  const visit = (c: Chunk) => {
    if (seen.has(c.fileName) || skip.has(c.fileName)) return;
    seen.add(c.fileName);
    out.push(c);
    for (const f of c.imports) {
      const next = byFile.get(f);
      if (next) visit(next);
    }
  };
  start.forEach(visit);
  return out;
}

/** The page's entry chunk and every chunk it imports: what every start loads. */
export function appChunks(bundle: Rollup.OutputBundle): Chunk[] {
  const entry = Object.values(bundle).find((c): c is Chunk => c.type === 'chunk' && c.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  return chunkClosure(bundle, [entry]);
}

/** The chunks a screen loads beyond the app's script. */
export function screenChunks(bundle: Rollup.OutputBundle, def: ScreenDef, root: string): Chunk[] {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const own = new Set(screenModules(def, root));
  const holding = chunks.filter((c) => c.moduleIds.some((id) => own.has(id)));
  return chunkClosure(bundle, holding, new Set(appChunks(bundle).map((c) => c.fileName)));
}

/**
 * Which chunk each module goes into, from a first build: the app script's modules stay in it; a
 * linked screen's modules beyond it go into that screen's chunk, the first of `linked` (in order)
 * that loads them, so a screen sharing code with an earlier one loads that one's chunk too (one
 * file more, not ten). Modules of no linked screen are left out. A screen no link reaches that
 * shares a module with the course screen loads the course screen's chunk: by then the home screen
 * has fetched it while idle. (Cutting those shared modules apart cost the course link a file pair
 * and some 45 ms.)
 */
export function chunkPlan(bundle: Rollup.OutputBundle, root: string, screens: readonly ScreenDef[], linked: readonly string[]): Map<string, string> {
  const plan = new Map<string, string>(appChunks(bundle).flatMap((c) => c.moduleIds.map((id) => [id, APP_CHUNK] as const)));
  for (const route of linked) {
    const def = screens.find((s) => s.route === route);
    if (!def) throw new Error(`no screen has the linked route ${route}`);
    for (const c of screenChunks(bundle, def, root)) for (const id of c.moduleIds) if (!plan.has(id)) plan.set(id, routeChunk(route));
  }
  return plan;
}
