/*
 * Scans the sources under src as text and lists the imports that reach into a component folder
 * from outside it. Each '@/' or relative specifier is resolved to a path, and the folder of that
 * target is compared with the folder of the importing file. Test files are not scanned, so they
 * may import a folder's inner modules.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// A component folder is used through its index.ts, the way Vant's folders are; what lies inside it may
// change without its users noticing.
const root = new URL('.', import.meta.url).pathname;
const components = join(root, 'components');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** the component folder a path lies in, or null outside src/components/<name>/ */
function componentOf(path: string): string | null {
  const inside = relative(components, path);
  if (inside.startsWith('..')) return null;
  const parts = inside.split(/[\\/]/);
  // A single part is the folder itself: '@/components/arrow-bar' gives null and passes, while
  // '@/components/arrow-bar/arrow-bar' gives 'arrow-bar' and is reported unless the importer lies
  // in that folder.
  return parts.length > 1 ? parts[0] : null;
}

describe('component folders', () => {
  it('are imported from outside only through their index.ts', () => {
    const offenders = sources(root).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/from '([^']+)'/g)]
        .map((match) => match[1])
        .filter((specifier) => specifier.startsWith('@/') || specifier.startsWith('.'))
        .map((specifier) => ({ specifier, target: normalize(specifier.startsWith('@/') ? join(root, specifier.slice(2)) : join(dirname(file), specifier)) }))
        .filter(({ target }) => {
          const folder = componentOf(target);
          return folder !== null && folder !== componentOf(file) && relative(join(components, folder), target) !== '';
        })
        .map(({ specifier }) => `${relative(root, file)}: ${specifier}`),
    );
    // Comparing with an empty list makes a failure print each offending file and specifier.
    expect(offenders).toEqual([]);
  });

  it('each have an index.ts', () => {
    const folders = readdirSync(components).filter((name) => statSync(join(components, name)).isDirectory());
    expect(folders.filter((name) => !readdirSync(join(components, name)).includes('index.ts'))).toEqual([]);
  });
});
