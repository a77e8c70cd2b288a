/*
 * Runs the compiled server as a child process and hands back a handle to reach and stop it.
 * startServer resolves once the child's address is known, and both dev helpers go through devCall
 * with that address. The caller has to await stop, which ends the process and removes its data
 * folder.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listeningAddress } from '../../server/test-listening';

export interface RunningServer {
  baseUrl: string;
  /** POST to a dev helper (mounted with DEV_ENDPOINTS=1) and return its `data` */
  dev<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** GET a dev helper and return its `data` */
  devGet<T = unknown>(path: string): Promise<T>;
  stop(): Promise<void>;
}

/**
 * Success is judged by the code inside the JSON envelope, not by the HTTP status.
 */
async function devCall<T>(baseUrl: string, path: string, init: RequestInit): Promise<T> {
  const answer = await fetch(`${baseUrl}/api/__dev__${path}`, init);
  const envelope = (await answer.json()) as { code: number; message: string; data: T };
  if (envelope.code !== 200) throw new Error(`dev helper ${path} failed: ${envelope.code} ${envelope.message}`);
  return envelope.data;
}

/** Starts the compiled server (`node build/server/main.js`, as `npm start` runs it) on a port of its own with a throw-away data folder. */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yaya-e2e-'));
  let output = '';
  // extraEnv is spread last, so a caller can override any setting here. PORT 0 lets the system
  // pick a free port.
  const child = spawn(process.execPath, ['build/server/main.js'], {
    cwd: new URL('../..', import.meta.url).pathname,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_ENDPOINTS: '1',
      NODE_ENV: 'test',
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes must be drained, or a child that logs a lot would block on a full one.
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const baseUrl = await listeningAddress(child, () => output);

  return {
    baseUrl,
    dev: <T>(path: string, body: unknown = {}) =>
      devCall<T>(baseUrl, path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    devGet: <T>(path: string) => devCall<T>(baseUrl, path, { method: 'GET' }),
    async stop() {
      if (child.exitCode === null) {
        // Listens before the signal is sent so the exit cannot be missed. The folder goes only
        // afterwards.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
