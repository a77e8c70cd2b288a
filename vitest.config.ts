import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { componentImports } from './vite.config';

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
};

export default defineConfig({
  test: {
    projects: [
      {
        // models import their components' folders, whose public face also names the views
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.dom.test.ts'],
        },
      },
      {
        plugins: [vue(), componentImports()],
        resolve: { alias },
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.dom.test.ts'],
          setupFiles: ['src/platform/testing/dom-settle.ts'],
          // Vant's per-component style modules import CSS, which only Vite's own pipeline can load.
          server: { deps: { inline: ['vant'] } },
        },
      },
    ],
  },
});
