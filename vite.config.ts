import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import type { BuildSettings } from './src/config/AppConfig';
import { DEMO_BELONG_ID } from './server/tenant.js';

const PRODUCTION_SETTINGS: Record<keyof BuildSettings, string> = {
  website: 'KELTRAVA_WEBSITE',
  glptPath: 'KELTRAVA_GLPT',
  jgptPath: 'KELTRAVA_JGPT',
  courseFileHost: 'KELTRAVA_COURSE_FILES',
  belongId: 'KELTRAVA_BELONG_ID',
  jgptMiniProgramId: 'KELTRAVA_JGPT_MINI_ID',
};

/** Production builds carry their service addresses; the development build finds them beside the page. */
function buildSettings(mode: string): unknown {
  if (mode === 'development') {
    return { sameOrigin: true, belongId: DEMO_BELONG_ID, jgptMiniProgramId: process.env.KELTRAVA_JGPT_MINI_ID ?? 'gh_jgpt_demo' };
  }
  const missing = Object.values(PRODUCTION_SETTINGS).filter((name) => !process.env[name]);
  if (missing.length) {
    throw new Error(
      `The production build needs ${missing.join(', ')}. Set them, or build for the local services with \`vite build --mode development\`.`,
    );
  }
  return Object.fromEntries(Object.entries(PRODUCTION_SETTINGS).map(([key, name]) => [key, process.env[name]]));
}

/** Emits sw.js with the list of this build's files, so the shell works offline and a new build is a new version. */
function serviceWorker(): Plugin {
  return {
    name: 'keltrava-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((f) => !f.endsWith('.map')).map((f) => `/${f}`);
      const precache = ['/', ...files];
      const version = createHash('sha256').update(precache.join('\n')).digest('hex').slice(0, 12);
      const source = readFileSync(resolve(import.meta.dirname, 'src/platform/web/sw/serviceWorker.js'), 'utf8')
        .replace('__PRECACHE__', JSON.stringify(precache))
        .replace('__VERSION__', JSON.stringify(version));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), serviceWorker()],
  define: {
    __KELTRAVA_BUILD__: JSON.stringify(buildSettings(mode)),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2020',
    // The face model is its own chunk, loaded on the first capture only.
    chunkSizeWarningLimit: 1600,
  },
}));
