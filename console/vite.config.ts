import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { fileURLToPath, URL } from 'node:url';

/**
 * Port of the local service that answers the two proxied paths; 8080 applies only when the
 * variable is unset.
 */
const servicePort = process.env.VEYLINE_DEV_SERVICE_PORT ?? '8080';

/** The staff console: a build of its own, served by the service under /orvaneadmin/; nothing of it reaches the member app. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/orvaneadmin/',
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  resolve: { alias: { '@wire': fileURLToPath(new URL('../wire', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('../dist-console', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
  server: { host: '127.0.0.1', proxy: { '/orvaneadmin/api': `http://127.0.0.1:${servicePort}`, '/orvaneimage': `http://127.0.0.1:${servicePort}` } },
});
