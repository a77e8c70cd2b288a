import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every picture a page or component names is served from public/static/; a name without its file shows
// the family a broken image. The files must also be pictures a browser draws, not empty placeholders.
const root = new URL('..', import.meta.url).pathname;
const publicDir = join(root, 'public');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|vue|css)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

const PICTURE = /\/static\/(?:image|tarbar)\/[\w@. -]+?\.(?:png|svg|gif|jpg)/g;

function referencedPictures(): { picture: string; where: string }[] {
  const files = [...sources(join(root, 'src')), join(root, 'index.html'), join(root, 'vite.config.ts')];
  return files.flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(PICTURE)].map(([picture]) => ({ picture, where: relative(root, file) })),
  );
}

const SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  png: (bytes) => bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  gif: (bytes) => bytes.subarray(0, 4).toString('latin1') === 'GIF8',
  jpg: (bytes) => bytes[0] === 0xff && bytes[1] === 0xd8,
  svg: (bytes) => /<svg[\s>]/.test(bytes.toString('utf8')),
};

describe('pictures the client names', () => {
  const references = referencedPictures();

  it('finds the pictures of the pages at all', () => {
    // guards the scan itself: a broken pattern would let every later check pass on nothing
    expect(references.map((reference) => reference.picture)).toEqual(
      expect.arrayContaining(['/static/image/picHeadGirl@2x.png', '/static/image/empty.png', '/static/tarbar/chat_active.png']),
    );
  });

  it('has each one in public/static as a picture of its kind', () => {
    const broken = references.filter(({ picture }) => {
      const file = join(publicDir, picture);
      try {
        const bytes = readFileSync(file);
        return !SIGNATURES[picture.split('.').pop()!](bytes);
      } catch {
        return true;
      }
    });
    expect(broken).toEqual([]);
  });
});
