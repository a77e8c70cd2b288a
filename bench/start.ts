// The production server as `npm start` runs it (the compiled bundle under plain node) against a bare
// Fastify process: resident memory once idle, and the time from spawning to the first answer.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, SERVER_ENTRY } from '../scripts/build-server.mjs';
import { interleaved, ratioTarget } from './report';
import { rssMb, startNode, type Started } from './processes';

const bare = fileURLToPath(new URL('./bare-server.mjs', import.meta.url));

/**
 * Takes both figures from one process. The time to the first answer comes from startNode; the
 * memory is read after a pause, while the process still runs, because the finally block stops it
 * only once the returned object is complete. A failed reading therefore leaves no process behind.
 */
async function measured(start: () => Promise<Started>): Promise<{ firstAnswerMs: number; rss: number }> {
  const server = await start();
  try {
    // idle: a moment after start-up, with a collection behind it
    await new Promise((resolve) => setTimeout(resolve, 1500));
    return { firstAnswerMs: server.firstAnswerMs, rss: await rssMb(server.child.pid!) };
  } finally {
    await server.stop();
  }
}

export async function startBench(runs: number): Promise<void> {
  console.log('\nServer start (node build/server/main.js against a bare Fastify process)');
  // Built before any run, so the bundle matches the sources and the build is not part of a
  // measured time.
  await buildServer();
  // The callbacks return just their memory figure to interleaved, so the full results are kept
  // here for the second comparison.
  const results: { product: { firstAnswerMs: number; rss: number }[]; floor: { firstAnswerMs: number; rss: number }[] } = { product: [], floor: [] };
  const product = async () => {
    // A new directory for each run, so no run starts on data an earlier one left. CLIENT_DIR
    // points to a folder inside it that is never created.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'yaya-bench-start-'));
    try {
      const result = await measured(() => startNode([SERVER_ENTRY], { DATA_DIR: dataDir, LOG_LEVEL: 'info', NODE_ENV: 'production', DATABASE_URL: '', CLIENT_DIR: path.join(dataDir, 'no-client') }, '/api/system/config'));
      results.product.push(result);
      return result.rss;
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  };
  const floor = async () => {
    const result = await measured(() => startNode([bare], {}, '/api/system/config'));
    results.floor.push(result);
    return result.rss;
  };
  const rss = await interleaved(runs, product, floor);
  ratioTarget('idle resident memory', rss.product, rss.floor, { atMost: 1.5 }, ' MB');
  const { figure } = await import('./report');
  ratioTarget(
    'first answer after spawning',
    figure(results.product.map((r) => r.firstAnswerMs)),
    figure(results.floor.map((r) => r.firstAnswerMs)),
    { atMost: 3 },
    ' ms',
  );
}
