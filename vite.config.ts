import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { precompress } from './scripts/vite-precompress';

// The API server the dev server forwards to; `npm run serve` listens on 8080 by default.
const apiTarget = process.env.DEV_API_TARGET || 'http://localhost:8080';

/** the settings rows and the time-range picker, used by tag; each lives in src/components/<tag>/<tag>.vue */
const SHARED_TAGS = ['arrow-bar', 'bar-group', 'btn-bar', 'switch-bar', 'custom-time-picker'];

/**
 * A template tag `<van-field>` brings in that one Vant component and its own styles, and a shared tag
 * (`<arrow-bar>`) its file, into the chunk of the page that uses it: nothing is registered for the
 * whole app, so the sign-in page never carries the pickers of the statistics tab.
 */
export function componentImports(): Plugin {
  return Components({
    dts: false,
    dirs: [],
    resolvers: [
      VantResolver(),
      (name: string) => {
        const tag = name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
        if (!SHARED_TAGS.includes(tag)) return undefined;
        return { name: 'default', from: fileURLToPath(new URL(`./src/components/${tag}/${tag}.vue`, import.meta.url)) };
      },
    ],
  });
}

export default defineConfig({
  plugins: [vue(), componentImports(), precompress()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
    },
  },
  // The client is served both at / and at /h5/ (the share landing address), so assets are relative.
  base: './',
  server: {
    proxy: {
      '/api/ws': { target: apiTarget.replace(/^http/, 'ws'), ws: true },
      '/api': { target: apiTarget, changeOrigin: true },
      '/uploads': { target: apiTarget, changeOrigin: true },
      '/docs': { target: apiTarget, changeOrigin: true },
    },
  },
  build: { outDir: 'dist', emptyOutDir: true },
});
