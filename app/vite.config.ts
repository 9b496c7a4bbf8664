import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { endpointsPlugin } from './endpoints.plugin';
import { inlineCssPlugin } from './inlineCss.plugin';
import { precompressPlugin } from './precompress.plugin';
import { preloadPlugin } from './preload.plugin';
import { squeezePlugin } from './squeeze.plugin';
import { codeSplitting } from './chunks';
import { fileURLToPath } from 'node:url';

/**
 * Resolves against this file's own location, so the build reads and writes the same folders
 * whatever the working directory.
 */
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here('.'),
  base: './',
  plugins: [
    vue(),
    endpointsPlugin(),
    // what the home route opens at start: its section and its index page
    // and, for a page opened on another section, what that section loads (asked for by the page):
    // the mall's screens show server HTML (categories, details) and start their sliders at once
    preloadPlugin(['src/views/home.vue', 'src/views/home/hindex.vue'], {
      mall: ['src/views/mall.vue', 'src/global/safeHtml.ts', 'src/views/component/slider/controller.ts'],
      buy: ['src/views/buy.vue'],
      ucenter: ['src/views/ucenter.vue'],
      login: ['src/views/login.vue'],
      reg: ['src/views/reg.vue'],
      reset: ['src/views/reset.vue'],
    }),
    inlineCssPlugin(),
    squeezePlugin(),
    precompressPlugin(),
  ],
  resolve: { alias: { '@': here('./src'), '@common': here('../common') } },
  build: {
    outDir: here('../dist/app'),
    emptyOutDir: true,
    target: 'es2022',
    // every browser of the target but Safari before 17 knows modulepreload; there the preloads are
    // only skipped, and the polyfill's file would be one more request on every start
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: here('./index.html'),
        apk: here('./apk.html'),
        repshare: here('./others/repshare.html'),
      },
      output: { codeSplitting },
    },
  },
});
