import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { componentImports } from '../vite.config';

// The home page's build, measured in the DOM the view tests use; run by bench/timeline.ts only.
export default defineConfig({
  plugins: [vue(), componentImports()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('../src', import.meta.url)),
      '@protocol': fileURLToPath(new URL('../protocol', import.meta.url)),
    },
  },
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'happy-dom',
    include: ['bench/**/*.measure.ts'],
    setupFiles: ['src/platform/testing/dom-settle.ts'],
    server: { deps: { inline: ['vant'] } },
    testTimeout: 120_000,
    pool: 'forks',
    execArgv: ['--expose-gc'],
  },
});
