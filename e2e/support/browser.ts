import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** The system's Chromium: CHROMIUM_PATH when set, else the one on PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** extraArgs: further Chromium switches, such as the fake microphone of the voice journeys */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // the machine's network is closed: keep Chromium from reaching out on its own
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

/**
 * A phone-sized page (390×844, touch, zh-CN). The app's service worker is kept out unless asked for:
 * requests it answers are out of reach of page.route, which the journeys use to make answers fail.
 */
export async function openPhone(
  browser: Browser,
  baseUrl: string,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // fail a step in seconds rather than at the test's time-out, so the report names the step
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  watchPolicy(page);
  return { context, page };
}

/** What the server's Content-Security-Policy refused on a page; every snapshot expects none. */
const refusedByPolicy = new WeakMap<Page, string[]>();

function watchPolicy(page: Page): void {
  const refused: string[] = [];
  refusedByPolicy.set(page, refused);
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/.test(message.text())) refused.push(message.text());
  });
}

const artifacts = new URL('../../.e2e-artifacts/', import.meta.url).pathname;

/** Keeps a screenshot of what the user sees, for people to look at after the run. */
export async function snapshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifacts, { recursive: true });
  // let popups and toasts finish their transitions so the picture shows the settled screen
  await page.waitForTimeout(400);
  const refused = refusedByPolicy.get(page) ?? [];
  if (refused.length > 0) throw new Error(`the page broke its Content-Security-Policy:\n${refused.join('\n')}`);
  const path = join(artifacts, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
