/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { earlyHomeCalls, firstScreenBudget, precompress, prefetchLater } from './build/plugins.ts';
import { linkStarts } from './build/linkStarts.ts';
import { screenChunks } from './build/chunks.ts';

/** The build's own version, shown where the shell reports none (the web edition). */
const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

const servicePort = process.env.VEYLINE_DEV_SERVICE_PORT ?? '8080';
const ownIcons = fileURLToPath(new URL('./src/ui/icons.css', import.meta.url));

/** The component kit's icon font is 25 KB of CSS: its glyphs are drawn by our own small SVGs instead. */
function ownIconGlyphs(): Plugin {
  return {
    name: 'veyline-own-icon-glyphs',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromKit = /vant\/(es|lib)\/icon\/index\.css$/.test(source) || (/\/icon\/index\.css$/.test(source) && /[\\/]node_modules[\\/]vant[\\/]/.test(importer ?? ''));
      return fromKit ? ownIcons : null;
    },
  };
}

/**
 * The first screen's budget, gzip: the home page with the frame, the title bar and the framework. Every other
 * screen is a lazy chunk outside it; `npm run bench:bundle` lists the files.
 */
const FIRST_SCREEN_BUDGET = { js: 55 * 1024, css: 5 * 1024 };

/**
 * Fetched at idle once the home page has loaded (src/app/prefetch.ts), run only when used: the other tab screens (switching tabs
 * stays instant), the toast and dialog (the first toast shows at once), and what the first taps on the home page and
 * the title bar run. A new tab screen's view goes here. (The screen table and the views' table are loaded at idle.)
 */
const PREFETCHED_AFTER_LOAD = [
  'src/screens/mine/MineScreen.vue',
  'src/screens/supplies/ActivityTab.vue',
  'src/ui/feedbackKit.ts',
  'src/app/jump.ts',
  'src/app/rootActions.ts',
];

export default defineConfig({
  base: '/orvanedist/',
  envPrefix: ['VITE_', 'VEYLINE_'],
  // Every component is written with setup functions: the framework's options support is left out of the build.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false', __APP_VERSION__: JSON.stringify(appVersion) },
  plugins: [ownIconGlyphs(), firstScreenBudget(FIRST_SCREEN_BUDGET), earlyHomeCalls(), linkStarts(fileURLToPath(new URL('.', import.meta.url))), prefetchLater(PREFETCHED_AFTER_LOAD), precompress(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@wire': fileURLToPath(new URL('./wire', import.meta.url)), '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    // Every web view the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: { output: { codeSplitting: screenChunks() } },
    // Pictures are files of their own (cached for good, fetched beside the script) rather than text inside it.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/orvane-face': `http://127.0.0.1:${servicePort}`,
      '/orvaneimage': `http://127.0.0.1:${servicePort}`,
      '/orvaneupload': `http://127.0.0.1:${servicePort}`,
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts', 'build/**/*.test.ts', 'wire/**/*.test.ts'],
          environment: 'node',
          // Several tests start services and processes of their own: on a busy machine 5 s is too short for them.
          testTimeout: 15_000,
          hookTimeout: 30_000,
        },
      },
      // The same service tests once more on PostgreSQL when a server is named (.ci/run starts a throw-away one).
      ...(process.env.VEYLINE_TEST_PG
        ? [
            {
              test: {
                name: 'server-pg',
                include: ['server/test/**/*.test.ts'],
                environment: 'node',
                env: { VEYLINE_TEST_ENGINE: 'postgres' },
                // Each test creates, migrates, seeds and drops a database of its own on the server.
                testTimeout: 15_000,
                hookTimeout: 30_000,
              },
            },
          ]
        : []),
    ],
  },
});
