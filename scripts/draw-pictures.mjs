// Renders the hand-drawn SVG sources in art/ to the PNGs the client serves from public/static/.
// Re-run after editing a source: `node scripts/draw-pictures.mjs`.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const art = (name) => join(root, 'art', name);
const output = (name) => join(root, 'public', 'static', name);

const TAB_GREY = '#999999';
const BRAND_GREEN = '#5daa31';

/**
 * Rasterises an SVG `size` px wide (and as high as its proportions make it), drawing at that resolution
 * rather than scaling a bitmap.
 */
async function rasterise(svgText, size) {
  const drawnWidth = Number(/width="(\d+)"/.exec(svgText)[1]);
  const drawnHeight = Number(/height="(\d+)"/.exec(svgText)[1]);
  return sharp(Buffer.from(svgText), { density: (72 * size) / drawnWidth })
    .resize(size, Math.round((size * drawnHeight) / drawnWidth))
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

/** the sprig laid over a scene as a drawing of its own, where withSprig lays it as pixels */
function withSprigDrawing(sceneText, sprigSize, left, top) {
  const mark = sprig.replace(/<svg [^>]*>/, `<svg x="${left}" y="${top}" width="${sprigSize}" height="${sprigSize}" viewBox="0 0 96 96">`);
  return sceneText.replace(/<!--[^]*?-->\n?\s*/g, '').replace('</svg>', `${mark.replace(/<!--[^]*?-->\n?\s*/g, '').trim()}\n</svg>\n`);
}

// In the sprig's 96-unit drawing the stem ends at (48, 86): these offsets stand it on the spine / the mound.
await write(await withSprig('image/empty.svg', 240, 100, 70, 36), 'image/empty.png');
await write(await withSprig('image/app-icon.svg', 512, 320, 96, 84), 'image/app-icon.png');
// The start-up screen shows the icon while the app's code arrives: as a drawing it costs a few hundred
// bytes on a slow line instead of a picture's many kilobytes.
await writeFile(output('image/app-icon.svg'), withSprigDrawing(await readArt('image/app-icon.svg'), 320, 96, 84));
console.log('drew', 'image/app-icon.svg');

// In the sign-in title the sprout stands on the mound at the left of the name: its stem end (48, 86) at (120, 172).
await write(await withSprig('image/topTitle.svg', 600, 150, 45, 38), 'image/topTitle.png');

// Baby creation and the home page. Each drawing is written at the size its page shows it at 2x; the
// baby faces serve both as the sex choices and as the default head of a baby without a picture, and
// the one robot stands in the home header and on the assistant page.
const drawings = [
  ['image/babyBoy.svg', 240, ['image/picBoyBaby.png']],
  ['image/babyGirl.svg', 240, ['image/picGirlBaby.png']],
  ['image/babyBoy.svg', 120, ['image/picHeadBoy@2x.png']],
  ['image/babyGirl.svg', 120, ['image/picHeadGirl@2x.png']],
  ['image/selected.svg', 64, ['image/selected.png']],
  ['image/iconSwitch@2x.svg', 48, ['image/iconSwitch@2x.png']],
  ['image/iconShare@2x.svg', 56, ['image/iconShare@2x.png']],
  ['image/robot.svg', 120, ['image/picSpRobot.png', 'image/pic_robot@2x.png']],
  ['image/iconAdd.svg', 120, ['image/iconAdd.png']],
  ['image/bubble_prompt.svg', 400, ['image/bubble_prompt.png']],
  ['image/wechatfriend.svg', 96, ['image/wechatfriend.png']],
  ['image/icon_gender_boy@2x.svg', 48, ['image/icon_gender_boy@2x.png']],
  ['image/icon_gender_girl@2x.svg', 48, ['image/icon_gender_girl@2x.png']],
];
for (const [source, size, names] of drawings) {
  const picture = await rasterise(await readArt(source), size);
  for (const name of names) await write(picture, name);
}

// The carrier's one-tap authorisation page: its background, and the app icon at 2x its 60 px.
await write(await rasterise(await readArt('image/bg_login page.svg'), 750), 'image/bg_login page.png');
await write(await sharp(await withSprig('image/app-icon.svg', 512, 320, 96, 84)).resize(120, 120).png().toBuffer(), 'image/pngsucai_312224_44da4e.png');

// The picture of a shared invitation is the app icon, at the size share cards use.
await write(await sharp(await withSprig('image/app-icon.svg', 512, 320, 96, 84)).resize(200, 200).png().toBuffer(), 'image/shareIcon.png');

// Record entry: the side-bar buttons, the feeding and sleep sheets. The start and stop buttons of the
// sleep sheet are also the small play and stop marks of the breast boxes.
const recordPictures = [
  ['image/icon_milk.svg', 120, ['image/icon_milk.png']],
  ['image/icon_diaper.svg', 120, ['image/icon_diaper.png']],
  ['image/icon_sleep.svg', 120, ['image/icon_sleep.png']],
  ['image/icon_other.svg', 120, ['image/icon_other.png']],
  ['image/btn_start@2x.svg', 180, ['image/btn_start@2x.png']],
  ['image/btn_stop@2x.svg', 180, ['image/btn_stop@2x.png']],
  ['image/btn_start@2x.svg', 96, ['image/icon_play@2x.png']],
  ['image/btn_stop@2x.svg', 96, ['image/icon_stop@2x.png']],
  ['image/icon_drop-down@2x.svg', 48, ['image/icon_drop-down@2x.png']],
  ['image/bg_feed_click@2x.svg', 320, ['image/bg_feed_click@2x.png']],
  ['image/bg_sleep@2x.svg', 480, ['image/bg_sleep@2x.png']],
  // the diaper sheet and the growth-and-vaccine sheet
  ['image/pic_poop@2x.svg', 112, ['image/pic_poop@2x.png']],
  ['image/icon_radio@2x.svg', 48, ['image/icon_radio@2x.png']],
  ['image/icon_radio@2x_1.svg', 48, ['image/icon_radio@2x_1.png']],
  ['image/icon_finish@2x.svg', 48, ['image/icon_finish@2x.png']],
  ['image/icon_vaccinate@2x.svg', 56, ['image/icon_vaccinate@2x.png']],
  ['image/pic_time axis@2x.svg', 48, ['image/pic_time axis@2x.png']],
];
for (const [source, size, names] of recordPictures) {
  const picture = await rasterise(await readArt(source), size);
  for (const name of names) await write(picture, name);
}

/** Writes frames (PNG buffers of one size) as a looping GIF, each shown `delay` ms. */
async function writeAnimation(frames, delay, name) {
  const file = output(name);
  await mkdir(dirname(file), { recursive: true });
  await sharp(frames, { join: { animated: true } }).gif({ delay: frames.map(() => delay), loop: 0 }).toFile(file);
  console.log('drew', name);
}

// The heart of a breast being timed beats: its group is scaled about the heart's middle, frame by frame.
const heart = await readArt('image/heart.svg');
const beat = [0.86, 0.94, 1.04, 1, 0.92, 0.86, 0.86, 0.86];
await writeAnimation(
  await Promise.all(beat.map((scale) => rasterise(heart.replace('scale(1)', `scale(${scale})`), 160))),
  90,
  'image/heart.gif',
);

// While a sleep is timed, bubbles rise around the sprout that stands on the sleeping baby's cloud; the
// still sprig stands there otherwise (the sheet places it on the same spot: 28% wide, 6% from the left,
// 32% from the top). The bubbles are drawn twice, 300 units apart, so that ten steps of 30 close the loop.
const bubbles = await readArt('image/sprout.svg');
const sprigMark = await rasterise(sprig, 112);
await writeAnimation(
  await Promise.all(
    Array.from({ length: 10 }, async (_, step) => {
      const frame = await rasterise(bubbles.replace('translate(0 0)', `translate(0 ${-30 * step})`), 400);
      return sharp(frame).composite([{ input: sprigMark, left: 24, top: 96 }]).png().toBuffer();
    }),
  ),
  160,
  'image/sprout.gif',
);

// The baby information page, the profile tab with its family circle, and the settings. The camera mark
// sits on avatars of two sizes; the invitation card reuses the dashed "one more" ring; the About logo
// is the app icon.
const familyPictures = [
  ['image/icon_photo.svg', 48, ['image/icon_photo.png']],
  ['image/icon_photo.svg', 88, ['image/icon_photo@2x.png']],
  ['image/icon_revise@2x.svg', 96, ['image/icon_revise@2x.png']],
  ['image/icon_set_up@2x.svg', 96, ['image/icon_set_up@2x.png']],
  ['image/icon_delete.svg', 48, ['image/icon_delete.png']],
  ['image/edit.svg', 48, ['image/edit.png']],
  ['image/iconAdd.svg', 120, ['image/icon_add.png']],
];
for (const [source, size, names] of familyPictures) {
  const picture = await rasterise(await readArt(source), size);
  for (const name of names) await write(picture, name);
}
await write(await sharp(await withSprig('image/app-icon.svg', 512, 320, 96, 84)).resize(160, 160).png().toBuffer(), 'image/bianji.png');

// The statistics tab: the pads behind its kind icons, and the marks of its edit forms.
const statisticsPictures = [
  ['image/friend-a.svg', 160, ['image/friend-a.png']],
  ['image/friend.svg', 160, ['image/friend.png']],
  ['image/del.svg', 48, ['image/del.png']],
  ['image/down.svg', 48, ['image/down.png']],
];
for (const [source, size, names] of statisticsPictures) {
  const picture = await rasterise(await readArt(source), size);
  for (const name of names) await write(picture, name);
}

// The assistant page: its close mark and the two states of the line between a question and its answer.
const assistantPictures = [
  ['image/llm_close.svg', 48, ['image/llm_close.png']],
  ['image/llm_finish.svg', 40, ['image/llm_finish.png']],
  ['image/llm_thinking.svg', 40, ['image/llm_thinking.png']],
];
for (const [source, size, names] of assistantPictures) {
  const picture = await rasterise(await readArt(source), size);
  for (const name of names) await write(picture, name);
}

// The home timeline and its send bar: the voice and keyboard switches, the send button and the care tip's mark.
const timelinePictures = [
  ['image/icon_voice.svg', 64, ['image/icon_voice.png']],
  ['image/icon_keyboard.svg', 64, ['image/icon_keyboard.png']],
  ['image/iconSend@2x.svg', 72, ['image/iconSend@2x.png']],
  ['image/warnimg.svg', 48, ['image/warnimg.png']],
];
for (const [source, size, names] of timelinePictures) {
  const picture = await rasterise(await readArt(source), size);
  for (const name of names) await write(picture, name);
}
