import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build, defineConfig, type Plugin, type Rollup, type UserConfig } from 'vite';
import type { BuildSettings } from './src/config/AppConfig';
import { DEMO_BELONG_ID } from './server/tenant.js';
import { ENTRY_ROUTE, SCREEN_TABLE } from './src/app/screenTable.js';
import { routeCodeTable, type RouteCodeTable } from './src/hosts/web/early/routeCode.js';
import { HOME_CALLS } from './src/pages/index/homeCalls.js';
import { LEARN_PATHS } from './src/request/catalogue.js';
import { appChunks, chunkPlan, screenChunks } from './build/routeChunks.js';

const PRODUCTION_SETTINGS: Record<keyof BuildSettings, string> = {
  website: 'KELTRAVA_WEBSITE',
  glptPath: 'KELTRAVA_GLPT',
  jgptPath: 'KELTRAVA_JGPT',
  courseFileHost: 'KELTRAVA_COURSE_FILES',
  belongId: 'KELTRAVA_BELONG_ID',
  jgptMiniProgramId: 'KELTRAVA_JGPT_MINI_ID',
};

/**
 * Production builds carry their service addresses, or, with KELTRAVA_SAME_ORIGIN=1 (the gateway's
 * build), find them beside the page as the development build does.
 */
function buildSettings(mode: string): unknown {
  if (mode === 'development') {
    return { sameOrigin: true, development: true, belongId: DEMO_BELONG_ID, jgptMiniProgramId: process.env.KELTRAVA_JGPT_MINI_ID ?? 'gh_jgpt_demo' };
  }
  const sameOrigin = process.env.KELTRAVA_SAME_ORIGIN === '1';
  const needed = sameOrigin ? ['KELTRAVA_BELONG_ID', 'KELTRAVA_JGPT_MINI_ID'] : Object.values(PRODUCTION_SETTINGS);
  const missing = needed.filter((name) => !process.env[name]);
  if (missing.length) {
    throw new Error(
      `The production build needs ${missing.join(', ')}. Set them, or build for the local services with \`vite build --mode development\`.`,
    );
  }
  if (sameOrigin) {
    return { sameOrigin: true, development: false, belongId: process.env.KELTRAVA_BELONG_ID, jgptMiniProgramId: process.env.KELTRAVA_JGPT_MINI_ID };
  }
  return Object.fromEntries(Object.entries(PRODUCTION_SETTINGS).map(([key, name]) => [key, process.env[name]]));
}

const PRECACHE_MAX_BYTES = 400 * 1024;

/** Emits sw.js with the list of this build's files, so the shell works offline and a new build is a new version. */
function serviceWorker(): Plugin {
  return {
    name: 'keltrava-service-worker',
    apply: 'build',
    // After Vite has dropped the chunks that only carried styles, so that every listed file exists.
    enforce: 'post',
    generateBundle(_options, bundle) {
      // Large lazy parts (the face model) are cached when first used, not on every first visit.
      const size = (f: string) => {
        const item = bundle[f]!;
        return item.type === 'chunk' ? item.code.length : typeof item.source === 'string' ? item.source.length : item.source.byteLength;
      };
      const files = Object.keys(bundle).filter((f) => !f.endsWith('.map') && size(f) <= PRECACHE_MAX_BYTES).map((f) => `/${f}`);
      const pictures = readdirSync(resolve(import.meta.dirname, 'public/static/img')).map((f) => `/static/img/${f}`);
      const precache = ['/', '/manifest.webmanifest', ...files, ...pictures];
      const version = createHash('sha256').update(precache.join('\n')).digest('hex').slice(0, 12);
      const source = readFileSync(resolve(import.meta.dirname, 'src/hosts/web/sw/serviceWorker.js'), 'utf8')
        .replace('__PRECACHE__', JSON.stringify(precache))
        .replace('__VERSION__', JSON.stringify(version));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

const ASSETS_DIR = 'assets';

/**
 * The screens trainees reach by a link (from a message, a task or a shared address): only theirs are
 * listed, since every byte of the list is in the page that every start loads.
 */
const LINKED_ROUTES = new Set([
  'pages/course/course',
  'pages/ios_course/ios_course',
  'pages/audioCourse/index',
  'pages/audioCourse/study',
  'pages/task/task',
  'pages/introduce/introduce',
]);
const ROUTE_CODE_MARK = '%KELTRAVA_ROUTE_CODE%';
const ROUTE_CODE_SLOT = /(["'`])%KELTRAVA_ROUTE_CODE%\1/;

/**
 * Each route's files beyond the app's script (its controller's, view's and overlays' chunks, the
 * chunks they import and their styles), for the early script to fetch those of a linked screen.
 */
function routeCode(bundle: Rollup.OutputBundle, root: string): RouteCodeTable {
  const app = appChunks(bundle);
  // Every start waits for what the app's script imports; the plan keeps it one file.
  if (app.length > 1) throw new Error(`the app's script imports ${app.slice(1).map((c) => c.fileName).join(', ')}`);
  const appStyles = new Set(app.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
  const routes: Record<string, string[]> = {};
  for (const def of SCREEN_TABLE) {
    if (!LINKED_ROUTES.has(def.route)) continue;
    const own = screenChunks(bundle, def, root);
    const styles = [...new Set(own.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].filter((f) => !appStyles.has(f));
    if (own.length) routes[def.route] = [...styles, ...own.map((c) => c.fileName)];
  }
  const folder = `${ASSETS_DIR}/`;
  if (Object.values(routes).flat().some((f) => !f.startsWith(folder))) throw new Error(`a route's code lies outside ${folder}`);
  return routeCodeTable(`/${folder}`, Object.fromEntries(Object.entries(routes).map(([route, files]) => [route, files.map((f) => f.slice(folder.length))])));
}

/**
 * The page starts the home screen's calls itself, from a script inlined at the top of index.html
 * (built from the app's own client code), so their answers are on their way before the app's
 * scripts have arrived.
 */
function earlyHomeCalls(define: Record<string, string>): Plugin {
  let code = '';
  let root = '';
  return {
    name: 'keltrava-early-home-calls',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      const out = await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        define: { ...define, __KELTRAVA_ROUTE_CODE__: JSON.stringify(ROUTE_CODE_MARK) },
        build: {
          write: false,
          minify: true,
          target: 'es2020',
          lib: { entry: resolve(import.meta.dirname, 'src/hosts/web/early/startHomeCalls.ts'), formats: ['iife'], name: 'keltravaEarly' },
        },
      });
      const result = (Array.isArray(out) ? out[0] : out) as { output: { type: string; code?: string }[] };
      code = result.output.find((o) => o.type === 'chunk')?.code?.trim() ?? '';
      if (!code || code.includes('</script')) throw new Error('the early home calls could not be built');
    },
    transformIndexHtml: {
      order: 'post',
      // Right after the character set, before any style or script the browser would wait for.
      handler: (html, ctx) => {
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html needs <meta charset> for the early home calls to follow');
        if (!ctx.bundle) throw new Error('the early script needs the bundle to list each route\'s code');
        const table = JSON.stringify(routeCode(ctx.bundle, root));
        if (!ROUTE_CODE_SLOT.test(code) || table.includes('</')) throw new Error('the route code table could not be written into the early script');
        const script = code.replace(ROUTE_CODE_SLOT, () => table);
        return html.replace(charset, (meta) => `${meta}\n    <script>${script}</script>`);
      },
    },
  };
}

const INLINE_ICON_FONT = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:\s*,\s*url\([^)]*\)\s*format\("[a-z]+"\))*/g;

/**
 * Vant's icon font comes inlined in its styles (most of the first stylesheet's bytes). It becomes a
 * file of its own, fetched only when an icon is drawn; its fallbacks on a third-party host go.
 */
function iconFontApart(): Plugin {
  return {
    name: 'keltrava-icon-font-apart',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>();
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue;
        asset.source = asset.source.replace(INLINE_ICON_FONT, (_all, base64: string) => {
          let fileName = emitted.get(base64);
          if (!fileName) {
            const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(base64, 'base64') });
            fileName = this.getFileName(ref);
            emitted.set(base64, fileName);
          }
          // Styles and the font both sit in the assets folder.
          return `url(${fileName.split('/').pop()}) format("woff2")`;
        });
      }
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|webmanifest)$/;

/** Writes .br and .gz beside each text asset, so the services send them compressed without work per request. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'keltrava-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] => readdirSync(dir, { withFileTypes: true })
        .flatMap((e) => (e.isDirectory() ? walk(resolve(dir, e.name)) : [resolve(dir, e.name)]));
      if (!existsSync(outDir)) return;
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file) || statSync(file).size < 1024) continue;
        const data = readFileSync(file);
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
      }
    },
  };
}

/**
 * Cuts each linked screen's code into one script and one stylesheet (build/routeChunks.ts), from
 * the plan a first build of the same modules, cut the bundler's way, gives.
 */
function linkedRouteChunks(mode: string, define: Record<string, string>): { plugin: Plugin; name: (id: string) => string | null } {
  let plan = new Map<string, string>();
  let root = '';
  return {
    name: (id) => plan.get(id) ?? null,
    plugin: {
      name: 'keltrava-linked-route-chunks',
      apply: 'build',
      configResolved(config) {
        root = config.root;
      },
      async buildStart() {
        const first = appConfig(mode, define, null);
        const out = await build({ ...first, configFile: false, root, logLevel: 'silent', build: { ...first.build, write: false } });
        const result = (Array.isArray(out) ? out[0] : out) as Rollup.RollupOutput;
        const bundle = Object.fromEntries(result.output.map((o) => [o.fileName, o])) as Rollup.OutputBundle;
        plan = chunkPlan(bundle, root, SCREEN_TABLE, [...LINKED_ROUTES]);
      },
    },
  };
}

/** The app's build; `chunks` null is the first build that the linked screens' plan is read from. */
function appConfig(mode: string, define: Record<string, string>, chunks: ReturnType<typeof linkedRouteChunks> | null): UserConfig {
  const early = {
    entryRoute: ENTRY_ROUTE,
    calls: HOME_CALLS.map(({ name, fields }) => ({ name, path: LEARN_PATHS[name], fields })),
    course: {
      route: 'pages/course/course',
      paths: Object.fromEntries((['getCourseDetailBasic', 'getCourseState', 'getCourseDetailChapter'] as const).map((name) => [name, LEARN_PATHS[name]])),
    },
  };
  return {
    plugins: chunks
      ? [vue(), chunks.plugin, earlyHomeCalls({ ...define, __KELTRAVA_EARLY__: JSON.stringify(early) }), iconFontApart(), serviceWorker(), precompress()]
      : [vue()],
    define,
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      sourcemap: false,
      target: 'es2020',
      // The face model is its own chunk, loaded on the first capture only.
      chunkSizeWarningLimit: 1600,
      rolldownOptions: chunks
        ? { output: { codeSplitting: { groups: [{ debugName: 'linked routes', includeDependenciesRecursively: false, name: chunks.name }] } } }
        : {},
    },
  };
}

export default defineConfig(({ mode }) => {
  const define = {
    __KELTRAVA_BUILD__: JSON.stringify(buildSettings(mode)),
    // Every component is written with setup(); Vue's options API need not ship.
    __VUE_OPTIONS_API__: 'false',
  };
  return appConfig(mode, define, linkedRouteChunks(mode, define));
});
