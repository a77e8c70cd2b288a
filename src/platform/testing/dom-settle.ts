import { afterAll } from 'vitest';

// Vant's bars with a safe-area inset measure themselves again 100, 200 and 300 ms after mounting; a file
// whose tests end sooner would tear the document down under those timers.
const VANT_SAFE_AREA_REMEASURE_MS = 350;

afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, VANT_SAFE_AREA_REMEASURE_MS)));
