import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startServer, type RunningServer } from './server';

export interface Journey {
  server: RunningServer;
  browser: Browser;
}

/**
 * One real server and one Chromium for the journeys of a file, started before them and stopped after.
 * `env` gives the server settings of its own, read when the server starts (after earlier beforeAll hooks);
 * `browserArgs` further Chromium switches.
 */
export function setupJourney(env: () => Record<string, string> = () => ({}), browserArgs: string[] = []): Journey {
  const journey = {} as Journey;
  beforeAll(async () => {
    journey.server = await startServer(env());
    journey.browser = await launchBrowser(browserArgs);
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.server?.stop();
  });
  return journey;
}
