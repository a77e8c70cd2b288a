import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/vite-precompress';
import { routePreload } from './scripts/vite-route-preload';
import { PROTECTED_STORAGE_PREFIX } from './src/platform/storage';
import { STORAGE_KEY } from './src/services/storage-keys';
import type { AtRule, Plugin as PostcssPlugin } from 'postcss';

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

/**
 * A Vant component's style module (`vant/es/button/style/index`) only imports its style sheets. With the
 * app's single style sheet that module is left empty, yet as a module shared by several pages it would
 * become a script file of its own, one more request on every page. The import is replaced by the sheets
 * it names, so every style is still present, and a chunk left with nothing but sheets is dropped.
 */
export function vantStyleSheets(): Plugin {
  const styleImport = /import\s*['"]vant\/es\/([a-z-]+)\/style\/index(?:\.mjs)?['"];?/g;
  const vantDir = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url));
  const sheets = new Map<string, string>();
  const sheetsOf = (component: string) => {
    if (!sheets.has(component)) {
      const source = readFileSync(path.join(vantDir, component, 'style', 'index.mjs'), 'utf8');
      const named = [...source.matchAll(/import\s*['"]([^'"]+\.css)['"]/g)].map((match) => path.posix.join(`vant/es/${component}/style`, match[1]));
      sheets.set(component, named.map((sheet) => `import '${sheet}';`).join(''));
    }
    return sheets.get(component)!;
  };
  return {
    name: 'vant-style-sheets',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant/es/')) return undefined;
      const replaced = code.replace(styleImport, (_, component: string) => sheetsOf(component));
      return replaced === code ? undefined : { code: replaced, map: null };
    },
  };
}

/**
 * The installable app: the service worker keeps the built client so that it opens without a network,
 * and the family's last answers (NetworkFirst) so that it shows what it last knew. A new version waits
 * until the user agrees to the "新版本可用" question; it never reloads over an open sheet.
 */
export function installableApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: '芽芽成长册',
      short_name: '芽芽成长册',
      description: '一家人一起记录宝宝的喂养、睡眠、换尿布和成长',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      background_color: '#f7f7f7',
      theme_color: '#f7f7f7',
      icons: [
        { src: 'static/image/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/image/app-icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/image/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // the build may run under a test runner's NODE_ENV; the worker is always the quiet production one
      mode: 'production',
      globPatterns: ['**/*.{js,css,html,png,svg,gif,webmanifest,woff2}'],
      // the chart and editor chunks are large; they must still open offline
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/docs\//],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // the family's answers, for opening offline with the last data; sign-out empties this cache
          urlPattern: ({ url, request }) =>
            request.method === 'GET' && url.pathname.startsWith('/api/') && !url.pathname.startsWith('/api/ws') && !url.pathname.startsWith('/api/__dev__'),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'api-data',
            networkTimeoutSeconds: 10,
            expiration: { maxEntries: 300, maxAgeSeconds: 14 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          urlPattern: ({ url }) => url.pathname.startsWith('/uploads/'),
          handler: 'CacheFirst',
          options: { cacheName: 'uploads', expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 } },
        },
      ],
    },
  });
}

/** where fonts taken out of style sheets are written for the build to pick up as files */
const FONT_FILES = 'node_modules/.cache/fonts';

/** the font's bytes as a file of the build's own, named by its contents */
function fontFile(kind: string, base64: string): string {
  const bytes = Buffer.from(base64, 'base64');
  const name = `font-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.${kind}`;
  const folder = fileURLToPath(new URL(`./${FONT_FILES}/`, import.meta.url));
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, name), bytes);
  return `/${FONT_FILES}/${name}`;
}

/**
 * The widget library's icon font names a CDN copy after its embedded one. The app serves everything
 * itself (its Content-Security-Policy allows no other host), so the remote sources are dropped. The
 * embedded copy (some 25 KB) becomes a file of its own: written into the style sheet it would hold up
 * the first paint of every page, while as a file the browser fetches it only once an icon is drawn.
 */
const selfHostedFonts: PostcssPlugin = {
  postcssPlugin: 'self-hosted-fonts',
  AtRule: {
    'font-face': (rule: AtRule) => {
      rule.walkDecls('src', (decl) => {
        const sources = decl.value.split(/,(?=\s*(?:url|local)\()/);
        const own = sources.filter((source) => !/url\(\s*['"]?(?:https?:)?\/\//.test(source));
        if (own.length > 0 && own.length < sources.length) decl.value = own.join(',');
        decl.value = decl.value.replace(/url\(\s*['"]?data:font\/(woff2?|ttf)[^,]*;base64,([A-Za-z0-9+/=]+)['"]?\s*\)/g, (_, kind: string, base64: string) => `url("${fontFile(kind, base64)}")`);
      });
    },
  },
};

/**
 * Files the first pages fetch together are written as one: the sign-in page with the parts only it and
 * the account pages use (their fields, the agreement check, the count-down, the account rules); what both
 * signed-in first pages (home and statistics) fetch beside their own code (Pinia with the sign-in pages'
 * stores, the date helpers, the record changes, the day range); Vant's button with the small helpers most
 * of its components share; and the pages' model base with the loading indicator, which every page needs.
 * As chunks of their own they were a dozen small files, each compressed alone and each a request on a
 * slow line. The start-up's own modules stay in the entry file, which named groups would otherwise split.
 */
const chunkGroups = [
  { name: 'start', tags: ['$initial' as const], priority: 2 },
  {
    name: 'login',
    test: /src\/pages\/login\/|src\/components\/(count-down|agreement-check)\/|vant\/es\/(checkbox|checkbox-group|form|field|cell)\/|protocol\/account\.ts/,
    includeDependenciesRecursively: false,
  },
  {
    name: 'signed-in',
    test: /node_modules\/pinia\/|src\/app\/(stores|user-store|account-unavailable)\.ts|src\/services\/(config-store|record-changes)\.ts|protocol\/date\.ts|src\/pages\/friend\/enter\/day-range\.ts/,
    includeDependenciesRecursively: false,
  },
  { name: 'vant-common', test: /vant\/es\/(composables\/use-(id|expose)\.mjs|button\/)/, includeDependenciesRecursively: false },
  { name: 'page-model', test: /src\/app\/(reactive-model|use-page-model)\.ts|vant\/es\/loading\//, includeDependenciesRecursively: false },
];

export default defineConfig({
  plugins: [
    vue(),
    componentImports(),
    vantStyleSheets(),
    routePreload(
      [
        { module: '/src/pages/login/login.vue', path: 'pages/login/login', start: false },
        { module: '/src/pages/chat/chat-box.vue', path: 'pages/chat/chat-box', start: true, with: ['/src/app/session-services.ts', '/src/app/stores.ts', '/src/platform/browser/signed-in-groups.ts'] },
        // the statistics tab shows its loading indicator as it comes up
        {
          module: '/src/pages/friend/enter.vue',
          path: 'pages/friend/enter',
          with: ['/src/app/session-services.ts', '/src/app/stores.ts', '/src/platform/browser/signed-in-groups.ts', '/src/platform/browser/feedback-widgets.ts'],
        },
      ],
      PROTECTED_STORAGE_PREFIX + STORAGE_KEY.loginInfo,
    ),
    precompress(),
    installableApp(),
  ],
  css: { postcss: { plugins: [selfHostedFonts] } },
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
  // One style sheet for the whole app: on a slow line each further file a page waits for costs a round
  // trip, and the styles of all pages together (the icon font apart) weigh about 22 KB compressed.
  build: { outDir: 'dist', emptyOutDir: true, cssCodeSplit: false, rolldownOptions: { output: { codeSplitting: { groups: chunkGroups } } } },
});
