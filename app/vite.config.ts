import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { endpointsPlugin } from './endpoints.plugin';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here('.'),
  base: './',
  plugins: [vue(), endpointsPlugin()],
  resolve: { alias: { '@': here('./src'), '@common': here('../common') } },
  build: {
    outDir: here('../dist/app'),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        index: here('./index.html'),
        apk: here('./apk.html'),
        repshare: here('./others/repshare.html'),
      },
    },
  },
});
