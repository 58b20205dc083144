// Lint for the whole tree: TypeScript and Vue, plus rules per folder that keep each runtime's
// globals and each layer's libraries where they belong. Formatting is prettier's (`npm run format`);
// the type checks are vue-tsc's (`npm run typecheck`).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

const WEB_HOST = 'src/hosts/web/**';
const SIM_HOST = 'src/hosts/sim/**';

// Globals only a browser has. Screen logic reaches them through the host ports, so the same
// controller runs in the browser and in the simulated host.
const BROWSER_ONLY = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
  'history',
  'XMLHttpRequest',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'matchMedia',
  'getComputedStyle',
  'alert',
  'confirm',
];
// Globals Node has too, but that screen logic takes from the host: time, timers, network, device.
const HOST_SERVICES = ['fetch', 'navigator', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'];
const why = (names, message) => names.map((name) => ({ name, message }));
const DATE_NOW = { object: 'Date', property: 'now', message: 'Screen logic reads the time from the clock port (ctx.clock).' };

/**
 * Line length as the tree writes it: prettier breaks at 160 where it can; no line of code passes 200
 * (long strings, SVG paths, addresses and patterns stay on one line).
 */
const LINE = { code: 200, ignoreStrings: true, ignoreTemplateLiterals: true, ignoreRegExpLiterals: true, ignoreUrls: true, ignoreComments: false };

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      'data/',
      'test-results/',
      'e2e/artifacts/',
      '.vite/',
      '.briefs/',
      'public/',
      'server/assets/data/',
      'server/assets/files/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node } },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      'max-len': ['error', LINE],
      // Type-level checks are the compiler's; these would only repeat it or fight today's style.
      'no-undef': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      // A variable that a closure reads before its one assignment (a host made after its callbacks) stays `let`.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['**/*.vue'],
    rules: { 'max-len': 'off', 'vue/max-len': ['error', { ...LINE, template: 160, ignoreHTMLAttributeValues: true, ignoreHTMLTextContents: true }] },
  },
  // The app: browser globals and the host's services only in the web host and the views.
  {
    files: ['src/**/*.ts'],
    ignores: [WEB_HOST, '**/*.test.ts', 'src/env.d.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': [
        'error',
        ...why(BROWSER_ONLY, 'Only the web host and the views touch the browser; reach it through a port in src/platform.'),
        ...why(HOST_SERVICES, 'Time, timers, network and the device come from the host ports (ctx).'),
      ],
      'no-restricted-properties': ['error', DATE_NOW],
    },
  },
  // Vue and Vant belong to the hosts, the views and the components; screen logic is plain TypeScript.
  {
    files: ['src/**/*.ts'],
    ignores: [WEB_HOST, SIM_HOST, 'src/components/**', '**/*.test.ts', 'src/env.d.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['vue', 'vant', 'vant/*', '@vant/*'], message: 'Vue and Vant are for the hosts, the views (.vue) and the components.' }] },
      ],
    },
  },
  // The simulated host renders the views into the test page's document; its time stays the clock's.
  {
    files: ['src/hosts/sim/render.ts'],
    rules: { 'no-restricted-globals': ['error', ...why(HOST_SERVICES, 'The simulated host runs on its own clock and network.')] },
  },
  {
    files: [WEB_HOST, 'src/**/*.vue'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['src/hosts/web/sw/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.serviceworker } },
  },
  // The services, the gateway, the commands, the build, the benchmarks and the configs run on Node: none of a browser's
  // globals. The benchmarks of the app drive Chromium, and their page functions run there; the
  // benchmark page is a page.
  {
    files: ['server/**', 'gateway/**', 'scripts/**', 'build/**', 'bench/**', '*.config.{ts,js}'],
    ignores: ['bench/course.bench.mjs', 'bench/startup.bench.mjs', 'bench/outages.bench.mjs', 'bench/lighthouseSignedIn.mjs', 'bench/floor*/**'],
    rules: { 'no-restricted-globals': ['error', ...why(BROWSER_ONLY, 'This runs on Node, which has no such global.')] },
  },
  {
    files: ['bench/floor*/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
