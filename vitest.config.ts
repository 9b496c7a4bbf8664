import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { endpointsPlugin } from './app/endpoints.plugin';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const alias = { '@': here('./app/src'), '@common': here('./common') };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), endpointsPlugin()],
        resolve: { alias },
        test: { name: 'unit', include: ['tests/unit/**/*.test.ts'], environment: 'happy-dom', sequence: { groupOrder: 0 } },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          include: ['tests/server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          sequence: { groupOrder: 1 },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
          // a busy machine may take seconds to draw what a poll waits for
          expect: { poll: { timeout: 10000 } },
          // Browsers run last and a few at a time: each test drives a whole Chromium and server.
          maxWorkers: 4,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
