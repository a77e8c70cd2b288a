// Renders the hand-drawn SVG sources in art/ to the PNGs the client serves from public/static/.
// Re-run after editing a source: `node scripts/draw-pictures.mjs`.
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const art = (name) => join(root, 'art', name);
const output = (name) => join(root, 'public', 'static', name);

const TAB_GREY = '#999999';
const BRAND_GREEN = '#5daa31';

/** Rasterises an SVG at exactly `size` px, drawing at that resolution rather than scaling a bitmap. */
async function rasterise(svgText, size) {
  const drawnAt = Number(/width="(\d+)"/.exec(svgText)[1]);
  return sharp(Buffer.from(svgText), { density: (72 * size) / drawnAt })
    .resize(size, size)
    .png()
    .toBuffer();
}

async function write(buffer, name) {
  const file = output(name);
  await mkdir(dirname(file), { recursive: true });
  await sharp(buffer).png({ compressionLevel: 9 }).toFile(file);
  console.log('drew', name);
}

const readArt = (name) => readFile(art(name), 'utf8');

// Each tab icon is drawn once in currentColor and written in the normal grey and the selected green.
for (const tab of ['chat', 'group', 'mine']) {
  const svg = await readArt(`tarbar/${tab}.svg`);
  await write(await rasterise(svg.replaceAll('currentColor', TAB_GREY), 81), `tarbar/${tab}.png`);
  await write(await rasterise(svg.replaceAll('currentColor', BRAND_GREEN), 81), `tarbar/${tab}_active.png`);
}

for (const relation of ['Dad', 'Mom', 'Grandpa', 'Grandma', 'Grandfather', 'Grandmother', 'Customize']) {
  const name = `image/icon${relation}@2x`;
  await write(await rasterise(await readArt(`${name}.svg`), 160), `${name}.png`);
}

// The sprout is the one brand mark; the empty-state picture and the app icon lay it over their own scenes.
const sprig = await readArt('image/sprig.svg');
await write(await rasterise(sprig, 96), 'image/sprig.png');

async function withSprig(sceneName, size, sprigSize, left, top) {
  const scene = await rasterise(await readArt(sceneName), size);
  const mark = await rasterise(sprig, sprigSize);
  return sharp(scene).composite([{ input: mark, left, top }]).png().toBuffer();
}

// In the sprig's 96-unit drawing the stem ends at (48, 86): these offsets stand it on the spine / the mound.
await write(await withSprig('image/empty.svg', 240, 100, 70, 36), 'image/empty.png');
await write(await withSprig('image/app-icon.svg', 512, 320, 96, 84), 'image/app-icon.png');
