/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { gzipSync } from 'node:zlib';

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

/** Prints what the first screen loads: the entry chunk, its static imports and their CSS, gzip-compressed. */
function firstScreenSizes(): Plugin {
  return {
    name: 'veyline-first-screen-sizes',
    apply: 'build',
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry);
      if (!entry || entry.type !== 'chunk') return;
      const chunks = new Set<string>();
      const css = new Set<string>();
      const visit = (name: string) => {
        const chunk = bundle[name];
        if (!chunk || chunk.type !== 'chunk' || chunks.has(name)) return;
        chunks.add(name);
        chunk.viteMetadata?.importedCss.forEach((file) => css.add(file));
        chunk.imports.forEach(visit);
      };
      visit(entry.fileName);
      const gzip = (names: Set<string>) =>
        [...names].reduce((sum, name) => {
          const file = bundle[name];
          const source = file.type === 'chunk' ? file.code : file.source;
          return sum + gzipSync(typeof source === 'string' ? source : Buffer.from(source)).length;
        }, 0);
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
      this.info(`first screen: JS ${kb(gzip(chunks))} gzip (${chunks.size} files), CSS ${kb(gzip(css))} gzip (${css.size} files)`);
    },
  };
}

export default defineConfig({
  base: '/orvanedist/',
  envPrefix: ['VITE_', 'VEYLINE_'],
  plugins: [ownIconGlyphs(), firstScreenSizes(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@wire': fileURLToPath(new URL('./wire', import.meta.url)), '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', reportCompressedSize: true, chunkSizeWarningLimit: 600 },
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
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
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
