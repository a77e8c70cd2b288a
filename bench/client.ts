// The client as a phone loads it. The product is built with the project's Vite config and served by
// the compiled server; the floor pages are built here with the same Vite: Vue, Pinia and exactly the
// Vant components (and, on the chart page, the ECharts modules) that the product's route loaded,
// served precompressed by a bare Fastify. Each route is opened in Chromium at phone size on a fresh
// context (nothing cached), product and floor alternately, and on the slow network too.
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync, existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import type { Browser, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { launchBrowser } from '../e2e/support/browser';
import { buildServer, SERVER_ENTRY } from '../scripts/build-server.mjs';
import { precompress } from '../scripts/vite-precompress';
import { interleaved, line, ratioTarget, repeated, valueTarget } from './report';
import { startNode, type Started } from './processes';

const root = fileURLToPath(new URL('..', import.meta.url));
/** 150 ms round trips at 1.6 Mbit/s each way */
const SLOW = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 1.6e6 / 8 };
/**
 * seedFamily names the baby with this and the home page counts as ready only when its title equals
 * it, so both must use the same constant.
 */
const BABY = '小禾';

type Route = 'signIn' | 'home' | 'chart';

interface Visit {
  /**
   * From just before navigation until the route's ready condition holds, so the clicks and waits
   * inside that condition count too.
   */
  ms: number;
  /** JavaScript files whose answer began before the route was usable */
  scripts: string[];
  /** how many times /api/group/list was asked while the route came up */
  groupLists: number;
}

/** chunk file name → the modules in it, as the product build wrote them */
function chunkRecorder(chunks: Map<string, string[]>): Plugin {
  return {
    name: 'bench-chunk-modules',
    generateBundle(_options, bundle) {
      // Only the last part of the file name is kept as the key, because visit() records scripts
      // the same way and the two are matched by it. Assets that are not chunks have no module list
      // and are skipped.
      for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName.split('/').pop()!, Object.keys(output.modules));
    },
  };
}

/** gzip bytes of a built file: its .gz copy, or the file compressed here when it is too small to have one */
function gzipBytes(dir: string, file: string): number {
  // The name comes from visit() without its folder, so this relies on both builds writing their
  // scripts to assets.
  const full = path.join(dir, 'assets', file);
  return existsSync(`${full}.gz`) ? statSync(`${full}.gz`).size : gzipSync(readFileSync(full), { level: 9 }).length;
}

/**
 * Turns a Vant folder name into its component name: action-sheet becomes ActionSheet.
 */
const kebabToPascal = (name: string) => name.replace(/(^|-)([a-z])/g, (_, _dash, letter: string) => letter.toUpperCase());

/** the Vant components whose code is in these chunks */
function vantComponents(chunks: Map<string, string[]>, scripts: string[]): string[] {
  // The package's index is read as text, to check below that a name can really be imported from
  // 'vant'.
  const exported = readFileSync(path.join(root, 'node_modules/vant/es/index.mjs'), 'utf8');
  const names = new Set<string>();
  for (const file of scripts) {
    // A script the recorder does not know adds nothing.
    for (const id of chunks.get(file) ?? []) {
      // Captures folder and file, for example action-sheet and ActionSheet. Files that start with
      // a lower-case letter, such as index.mjs, do not match.
      const match = id.match(/node_modules\/vant\/es\/([a-z-]+)\/([A-Z][A-Za-z]*)\.mjs$/);
      // A file counts only when it is its folder's own component: calendar/Calendar.mjs does,
      // calendar/CalendarDay.mjs does not. The name must also occur as a whole word in the index,
      // since the floor page imports it from there and a missing export would break that build.
      if (match && kebabToPascal(match[1]) === match[2] && new RegExp(`\\b${match[2]}\\b`).test(exported)) names.add(match[1]);
    }
  }
  // The set removes components found in several chunks, and sorting makes the floor page's source
  // independent of the order in which scripts arrived.
  return [...names].sort();
}

/**
 * Returns the source of a floor page's entry module as text. Each component is imported with its
 * style and passed to app.use, so that the bundler sees it used and keeps its code. With charts,
 * it also draws a small bar, line and scatter chart through the product's own ECharts module,
 * which brings in the same set of ECharts parts.
 */
function floorPage(components: string[], charts: boolean): string {
  const names = components.map(kebabToPascal);
  return [
    "import { createApp, h } from 'vue';",
    "import { createPinia } from 'pinia';",
    `import { ${names.join(', ')} } from 'vant';`,
    ...components.map((dir) => `import 'vant/es/${dir}/style/index';`),
    charts ? `import { init } from '${path.join(root, 'src/platform/browser/echarts.ts')}';` : '',
    "const app = createApp({ render: () => h('div', { class: 'floor-ready' }, 'floor') });",
    'app.use(createPinia());',
    `for (const component of [${names.join(', ')}]) app.use(component);`,
    "app.mount('#app');",
    charts
      ? [
          "const host = document.createElement('div');",
          "host.style.cssText = 'width:360px;height:240px';",
          'document.body.append(host);',
          "init(host).setOption({ xAxis: { type: 'category', data: ['1', '2'] }, yAxis: [{}, {}], tooltip: { show: false }, axisPointer: {}, series: [{ type: 'bar', data: [1, 2] }, { type: 'line', yAxisIndex: 1, data: [2, 1] }, { type: 'scatter', data: [1, 1] }] });",
          "host.querySelector('canvas')?.classList.add('floor-chart');",
        ].join('\n')
      : '',
  ].join('\n');
}

/**
 * Writes an entry script and an HTML file for each route and builds them together. The output
 * holds one page per route, named after it, which is how floorVisit addresses them.
 */
async function buildFloors(pages: Record<Route, { components: string[]; charts: boolean }>, outDir: string): Promise<void> {
  // The sources sit inside the project so that imports such as 'vue' and 'vant' resolve to its
  // node_modules, which a folder under the system's temporary directory would not allow.
  const sources = path.join(root, 'bench', '.floor');
  // Cleared first, so that pages from an earlier run do not linger beside the new ones.
  rmSync(sources, { recursive: true, force: true });
  mkdirSync(sources, { recursive: true });
  for (const [name, page] of Object.entries(pages)) {
    writeFileSync(path.join(sources, `${name}.ts`), floorPage(page.components, page.charts));
    writeFileSync(path.join(sources, `${name}.html`), `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>floor</title></head><body><div id="app"></div><script type="module" src="./${name}.ts"></script></body></html>`);
  }
  // The project's own config is switched off, so only the plugins listed here apply. emptyOutDir
  // is set outright because outDir lies outside the root, where Vite does not empty it by default.
  await build({
    root: sources,
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [vue(), precompress()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000, rollupOptions: { input: Object.fromEntries(Object.keys(pages).map((name) => [name, path.join(sources, `${name}.html`)])) } },
  });
}

/**
 * Opens one address in a new browser context and times it until opts.ready resolves. The listeners
 * are attached before navigation, so the first script and the first request are counted as well.
 */
async function visit(browser: Browser, url: string, opts: { slow: boolean; ready: (page: Page) => Promise<unknown>; storage?: Record<string, string> }): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  // The init script runs before the page's own scripts, so the app finds the stored login and
  // group at start-up rather than after a reload.
  if (opts.storage) await context.addInitScript((entries) => Object.entries(entries).forEach(([key, value]) => localStorage.setItem(key, value)), opts.storage);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Set before navigation, so the HTML document itself is already fetched at the slow rate.
  if (opts.slow) await cdp.send('Network.emulateNetworkConditions', SLOW);
  const scripts: string[] = [];
  let groupLists = 0;
  // Stops the script list once the route is ready. The group list counter ignores it and keeps
  // running until the context closes.
  let usable = false;
  page.on('response', (answer) => {
    const { pathname } = new URL(answer.url());
    if (!usable && pathname.endsWith('.js') && pathname.includes('/assets/')) scripts.push(pathname.split('/').pop()!);
  });
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/group/list') groupLists += 1;
  });
  const started = performance.now();
  // Returns once the navigation is committed, without waiting for the load event, so that the
  // ready condition alone decides when the clock stops.
  await page.goto(url, { waitUntil: 'commit' });
  await opts.ready(page);
  const ms = performance.now() - started;
  usable = true;
  // requests a route makes only after it is usable still count as its questions
  await page.waitForTimeout(opts.slow ? 0 : 500);
  await context.close();
  return { ms, scripts, groupLists };
}

/** checked on every frame, so that the figure does not wait for a polling interval */
const frames = { polling: 'raf' as const };
/**
 * Resolves when at least one match is drawn: an element under display: none has no client rects,
 * and one with hidden visibility is ruled out separately.
 */
const shown = (page: Page, selector: string) =>
  page.waitForFunction((css) => [...document.querySelectorAll<HTMLElement>(css)].some((element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'), selector, frames);

/**
 * What counts as usable for each page. A condition that never comes true rejects after the
 * 60-second default that visit() sets on the page, so a broken route ends the bench instead of
 * yielding a figure.
 */
const readyOf: Record<Route | 'statistics' | 'floor' | 'floorChart', (page: Page) => Promise<unknown>> = {
  signIn: (page) => shown(page, '.login__submit'),
  // the baby's name, the family's messages (the welcome one at least), the side bar and the send bar drawn
  home: (page) =>
    page.waitForFunction(
      // no named function inside: tsx would wrap it in a helper the page does not have
      (name) =>
        document.querySelector('.chat-box__title')?.textContent === name &&
        ['.message-item', '.asidebox__button--weiyang', '.chat-box__send-bar'].every((css) => [...document.querySelectorAll<HTMLElement>(css)].some((element) => element.getClientRects().length > 0)),
      BABY,
      frames,
    ),
  // the fifteen cards drawn, today's with its records, and the loading indicator gone
  statistics: (page) =>
    page.waitForFunction(
      () => {
        const cards = document.querySelectorAll('.milk-child .day-card');
        // Cards count from zero, so index 14 is the last of the fifteen. It needs a record of its
        // own, because the cards may be drawn before their data has come.
        const today = document.querySelector('.milk-child [data-card-index="14"] .feeding-record');
        const loading = [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((toast) => toast.offsetParent !== null);
        return cards.length === 15 && today !== null && !loading;
      },
      undefined,
      frames,
    ),
  // Waits for the statistics view first and then clicks through to the trend, so the chart's time
  // contains the statistics time. The label can only be clicked once that view is up.
  chart: async (page) => {
    await readyOf.statistics(page);
    await page.locator('.milk-child .kind-child__label', { hasText: '周期' }).click();
    await page.waitForFunction(
      () => {
        // A canvas that exists but has no width yet does not count as a chart.
        const canvas = document.querySelector<HTMLCanvasElement>('.milk-child .trend-view__chart canvas');
        return canvas !== null && canvas.width > 0;
      },
      undefined,
      frames,
    );
  },
  floor: (page) => shown(page, '.floor-ready'),
  floorChart: (page) => page.waitForFunction(() => document.querySelector('canvas') !== null, undefined, frames),
};

/**
 * Creates a user, a baby and fifteen days of feeds through the server's API, and returns the
 * localStorage entries that visit() plants so a page opens signed in with that baby selected.
 */
async function seedFamily(server: Started): Promise<Record<string, string>> {
  const post = async (url: string, body: unknown, token?: string) => {
    const answer = await fetch(`${server.baseUrl}/api${url}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { accesstoken: token } : {}) }, body: JSON.stringify(body) });
    const envelope = (await answer.json()) as { code: number; message: string; data: { id: number; accessToken: string } };
    // Failure is read from the code in the answer's body, so a refused seed request stops the
    // bench here rather than showing up later as a page that never gets ready.
    if (envelope.code !== 200) throw new Error(`${url}: ${envelope.message}`);
    return envelope.data;
  };
  const login = await post('/__dev__/session', { phone: '13900139000' });
  // The en-CA locale writes dates as YYYY-MM-DD. The zone is the one visit() gives the browser, so
  // both agree on which day is today.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
  // Counts back in whole UTC days from midnight, so neither the machine's zone nor a clock change
  // can shift the date: one day back from 2024-03-01 is 2024-02-29.
  const day = (back: number) => new Date(Date.parse(`${today}T00:00:00Z`) - back * 86_400_000).toISOString().slice(0, 10);
  const group = await post('/group/create', { name: BABY, sex: 1, birthdate: day(90), remarkNickName: '妈妈' }, login.accessToken);
  // Day 0 is today and must be included, because the statistics view counts as ready only when
  // today's card has a record.
  for (let back = 0; back < 15; back++) {
    await post('/record/feeding', { groupId: group.id, feedingType: 0, durationL: 10, durationR: 5, milkVolume: null, feedingStart: `${day(back)} 08:00` }, login.accessToken);
    await post('/record/feeding', { groupId: group.id, feedingType: 1, durationL: null, durationR: null, milkVolume: 90, feedingStart: `${day(back)} 11:30` }, login.accessToken);
  }
  return { 'yaya-protected:loginInfo': JSON.stringify(login), 'yaya:groupId': JSON.stringify(group.id) };
}

/**
 * Builds and serves the product, visits each route once to learn what it loads, builds floor pages
 * from that, and then compares the two. The order is fixed: the floors depend on the learned
 * scripts, and those on the chunk map filled during the product build.
 */
export async function clientBench(runs: number): Promise<void> {
  console.log('\nClient (Chromium 390×844; slow network: 150 ms round trips, 1.6 Mbit/s)');
  const work = mkdtempSync(path.join(os.tmpdir(), 'yaya-bench-client-'));
  const productDir = path.join(work, 'product');
  const floorDir = path.join(work, 'floor');
  const chunks = new Map<string, string[]>();
  // The recorder has to run in the very build that is served, since the scripts seen in the
  // browser are looked up by these file names.
  await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: productDir, emptyOutDir: true }, plugins: [chunkRecorder(chunks)] });
  await buildServer();
  const product = await startNode([SERVER_ENTRY], { CLIENT_DIR: productDir, DATA_DIR: path.join(work, 'data'), DEV_ENDPOINTS: '1', NODE_ENV: 'test', LOG_LEVEL: 'warn', DATABASE_URL: '' }, '/api/system/config');
  const browser = await launchBrowser();
  // Stays undefined until the floor pages are built, so the cleanup below has to allow for a
  // failure before that.
  let floor: Started | undefined;
  try {
    const signedIn = await seedFamily(product);
    const at = (hash: string) => `${product.baseUrl}/${hash}`;
    const productVisit = {
      signIn: (slow: boolean) => visit(browser, at('#/pages/login/login'), { slow, ready: readyOf.signIn }),
      home: (slow: boolean) => visit(browser, at(''), { slow, ready: readyOf.home, storage: signedIn }),
      // Opens the same address as statistics below; the two differ only in how far the ready
      // condition goes.
      chart: (slow: boolean) => visit(browser, at('#/pages/friend/enter'), { slow, ready: readyOf.chart, storage: signedIn }),
      statistics: (slow: boolean) => visit(browser, at('#/pages/friend/enter'), { slow, ready: readyOf.statistics, storage: signedIn }),
    };

    // what each route loads decides what its floor page holds
    const learned = { signIn: await productVisit.signIn(false), home: await productVisit.home(false), chart: await productVisit.chart(false) };
    // A route gets the chart floor when any chunk it loaded contains an ECharts module, even if
    // that chunk holds other code too.
    const floors = Object.fromEntries(
      (Object.keys(learned) as Route[]).map((route) => [route, { components: vantComponents(chunks, learned[route].scripts), charts: learned[route].scripts.some((file) => (chunks.get(file) ?? []).some((id) => id.includes('node_modules/echarts/'))) }]),
    ) as Record<Route, { components: string[]; charts: boolean }>;
    for (const route of Object.keys(floors) as Route[]) line(`floor of ${route}`, `Vue, Pinia, ${floors[route].charts ? 'ECharts, ' : ''}Vant ${floors[route].components.join(' ')}`);
    await buildFloors(floors, floorDir);
    floor = await startNode([path.join(root, 'bench', 'floor-server.mjs')], { FLOOR_DIR: floorDir }, '/ready');
    // The page and its ready condition follow the same charts flag: a floor with a chart is ready
    // once its canvas exists, a plain one once its text is shown.
    const floorVisit = (route: Route, slow: boolean) =>
      visit(browser, `${floor!.baseUrl}/${route}.html`, { slow, ready: floors[route].charts ? readyOf.floorChart : readyOf.floor });

    // Sizes are read from the built files and not from the traffic, so the figure is gzip size
    // whatever encoding the server chose to send.
    const productKb = (visit: Visit) => visit.scripts.reduce((sum, file) => sum + gzipBytes(productDir, file), 0) / 1024;
    const floorKb = (visit: Visit) => visit.scripts.reduce((sum, file) => sum + gzipBytes(floorDir, file), 0) / 1024;
    // The most each route may weigh as a multiple of its floor: 1.3 allows 130 KB against a floor
    // of 100 KB.
    const limits: Record<Route, number> = { signIn: 1.3, home: 1.3, chart: 1.3 };
    for (const route of Object.keys(limits) as Route[]) {
      const { product: ours, floor: bare } = await interleaved(
        runs,
        async () => productKb(await productVisit[route](false)),
        async () => floorKb(await floorVisit(route, false)),
      );
      ratioTarget(`gzip JS before ${route} is usable`, ours, bare, { atMost: limits[route] }, ' KB');
    }

    const groupLists = await repeated(runs, async () => (await productVisit.home(false)).groupLists);
    valueTarget('/group/list requests opening the home tab (start-up and page)', groupLists, { atMost: 1 }, '');

    // The first script of the sign-in visit stands for all hashed assets in this check.
    const asset = learned.signIn.scripts[0];
    const served = await fetch(`${product.baseUrl}/assets/${asset}`, { headers: { 'accept-encoding': 'br, gzip' } });
    const page = await fetch(`${product.baseUrl}/`, { headers: { 'accept-encoding': 'br, gzip' } });
    // Three conditions must hold together: Brotli for the asset, an immutable cache header on it,
    // and exactly no-cache on the HTML page. The result is reported below as 1 or 0, so it can go
    // through the same target check as the measured figures.
    const transfer = served.headers.get('content-encoding') === 'br' && /immutable/.test(served.headers.get('cache-control') ?? '') && page.headers.get('cache-control') === 'no-cache';
    line('hashed asset', `${served.headers.get('content-encoding')}, ${served.headers.get('cache-control')}; index.html ${page.headers.get('content-encoding')}, ${page.headers.get('cache-control')}`);
    valueTarget('served precompressed, hashed assets immutable, index.html revalidated', { median: transfer ? 1 : 0, min: 0, max: 1, runs: [] }, { atLeast: 1 }, '');

    const slowSignIn = await interleaved(
      runs,
      async () => (await productVisit.signIn(true)).ms,
      async () => (await floorVisit('signIn', true)).ms,
    );
    ratioTarget('slow network: sign-in ready', slowSignIn.product, slowSignIn.floor, { atMost: 1.3 }, ' ms');
    // Compared with the product's own slow sign-in times from above, not with a floor page, so the
    // ratio tells how much longer the statistics tab takes than the sign-in page.
    const slowStatistics = await repeated(runs, async () => (await productVisit.statistics(true)).ms);
    ratioTarget('slow network: statistics tab ready against sign-in', slowStatistics, slowSignIn.product, { atMost: 1.5 }, ' ms');
  } finally {
    // Runs after a failed measurement too. The work folder goes last because the servers use the
    // built files and data inside it.
    await browser.close();
    await product.stop();
    await floor?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
