import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The contract is the only code both programs share: the server never reaches into the client, and
// the contract reaches into neither (so the server's build holds no client code and the client's no
// server code).
const root = resolve(new URL('..', import.meta.url).pathname);
const IMPORT = /(?:^|\s)(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.ts$/.test(name) ? [path] : [];
  });
}

/** "file: specifier" for every import of a file under `folder` that resolves outside the allowed folders. */
function reachingOut(folder: string, allowed: string[]): string[] {
  return sources(join(root, folder)).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(IMPORT)]
      .map((match) => match[1] ?? match[2])
      .filter((specifier) => {
        if (specifier.startsWith('@/')) return true;
        if (specifier.startsWith('@protocol/')) return !allowed.includes('protocol');
        if (!specifier.startsWith('.')) return false;
        const target = relative(root, resolve(file, '..', specifier)).split(/[\\/]/)[0];
        return !allowed.includes(target);
      })
      .map((specifier) => `${relative(root, file)}: ${specifier}`),
  );
}

describe('shared contract', () => {
  it.each([
    ['server', ['server', 'protocol']],
    ['protocol', ['protocol']],
  ])('%s imports only from %j and packages', (folder, allowed) => {
    expect(reachingOut(folder, allowed)).toEqual([]);
  });
});
