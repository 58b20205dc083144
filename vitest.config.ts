import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

// Time texts are tested as a trainee in China reads them.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'server/**/*.test.ts', 'gateway/**/*.test.ts'],
    environment: 'happy-dom',
    env: { TZ: 'Asia/Shanghai' },
    pool: 'forks',
    setupFiles: ['src/hosts/sim/testSetup.ts'],
    // Vant's components import their own style files; let Vite handle them in rendered views.
    server: { deps: { inline: ['vant'] } },
  },
});
