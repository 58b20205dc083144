import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { DEMO_BELONG_ID } from '../server/tenant.js';
import { precompress } from '../vite.config.ts';

// A floor page of the benchmark (BENCH_FLOOR names its folder), built on its own and compressed
// exactly as the app is; it is served under /bench-floor/<folder>/.
const page = process.env.BENCH_FLOOR ?? 'floor';

export default defineConfig({
  root: resolve(import.meta.dirname, page),
  base: `/bench-floor/${page}/`,
  plugins: [vue(), precompress()],
  define: { __FLOOR_BELONG_ID__: JSON.stringify(DEMO_BELONG_ID) },
  logLevel: 'warn',
  build: { target: 'es2020', emptyOutDir: true },
});
