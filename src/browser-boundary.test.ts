import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Only the platform layer may talk to the browser; everything else reaches it through the Platform,
// which is what lets models run under the test platform.
const BROWSER_API = /\b(?:window|document|localStorage|sessionStorage|navigator|location|history)\.|\bfetch\(|\bnew (?:WebSocket|MediaRecorder|FormData|XMLHttpRequest)\b/;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'platform' ? [] : sources(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

describe('browser boundary', () => {
  it('keeps browser APIs inside src/platform', () => {
    const root = new URL('.', import.meta.url).pathname;
    const offenders = sources(root).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, index) => ({ line, index }))
        .filter(({ line }) => !/^\s*(\/\/|\*)/.test(line) && BROWSER_API.test(line))
        .map(({ line, index }) => `${relative(root, file)}:${index + 1}: ${line.trim()}`),
    );
    expect(offenders).toEqual([]);
  });
});
