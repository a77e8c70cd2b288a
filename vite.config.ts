import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The API server the dev server forwards to; `npm run serve` listens on 8080 by default.
const apiTarget = process.env.DEV_API_TARGET || 'http://localhost:8080';

export default defineConfig({
  plugins: [vue()],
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
