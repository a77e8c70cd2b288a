// Turns an upload into a stored picture and its thumbnail. Everything kept is sharp's own output: the
// upload is decoded and encoded again, which proves it is a picture and drops what rode along with it
// (EXIF with the phone's GPS position, comments, bytes appended after the image data).
import { randomBytes } from 'node:crypto';
import type { Sharp } from 'sharp';
import { AppError } from '../errors';
import { createWorkQueue, type WorkQueue } from './queue';
import type { ImageStorage } from './storage';

export const NOT_AN_IMAGE = '请上传图片文件';
export const IMAGE_TOO_LARGE = '图片尺寸过大';
export const TOO_MANY_FRAMES = '动图帧数过多';

/** The formats a phone browser shows everywhere, with the file extension they are served under. */
const FORMATS = {
  jpeg: { ext: 'jpg', options: { quality: 85 } },
  png: { ext: 'png', options: {} },
  webp: { ext: 'webp', options: { quality: 85 } },
  gif: { ext: 'gif', options: {} },
} as const;
type Format = keyof typeof FORMATS;

/** Room for a 48-megapixel phone photo; a small file that would decode into a huge canvas is refused. */
const MAX_PIXELS = 50_000_000;
/**
 * An animation is decoded frame by frame, so a few kilobytes can stand for minutes of work: a sticker's
 * worth of frames, and all frames together no bigger than a few photos.
 */
export const MAX_FRAMES = 100;
export const MAX_ANIMATED_PIXELS = 20_000_000;
const THUMB_EDGE = 240;
/** Whatever slips past the limits still stops here, instead of holding a worker. */
const WORK_SECONDS = 15;
// Corrupt data fails the decode instead of being stored as whatever part of it could be read.
const decoding = { failOn: 'error', limitInputPixels: MAX_PIXELS } as const;

/** File names under the uploads folder. */
export interface StoredImage {
  origin: string;
  thumb: string;
}

// sharp's native library is loaded with the first picture, not at start: most starts never need it.
let sharpModule: Promise<typeof import('sharp')['default']> | undefined;
const loadSharp = () => (sharpModule ??= import('sharp').then((module) => module.default));

const isFormat = (format: string | undefined): format is Format => format !== undefined && format in FORMATS;

/** Reads the header only (no pixel limit: that is for decoding), so a huge picture is told it is too big. */
async function formatOf(upload: Buffer): Promise<{ format: Format; animated: boolean }> {
  const sharp = await loadSharp();
  const meta = await sharp(upload, { limitInputPixels: false }).metadata().catch(() => undefined);
  if (!meta || !isFormat(meta.format)) throw new AppError(400, NOT_AN_IMAGE);
  const frames = meta.pages ?? 1;
  const frameHeight = meta.pageHeight ?? meta.height ?? 0;
  if ((meta.width ?? 0) * frameHeight > MAX_PIXELS) throw new AppError(400, IMAGE_TOO_LARGE);
  if (frames > MAX_FRAMES) throw new AppError(400, TOO_MANY_FRAMES);
  if (frames > 1 && (meta.width ?? 0) * frameHeight * frames > MAX_ANIMATED_PIXELS) throw new AppError(400, IMAGE_TOO_LARGE);
  return { format: meta.format, animated: frames > 1 };
}

function encoded(image: Sharp, format: Format): Promise<Buffer> {
  // rotate() turns the picture upright by its EXIF orientation, since the EXIF itself is not kept.
  return image.rotate().toFormat(format, FORMATS[format].options).timeout({ seconds: WORK_SECONDS }).toBuffer();
}

export function createImageService(storage: ImageStorage, queue: WorkQueue = createWorkQueue({ concurrency: 2, maxWaiting: 16 })) {
  return {
    async store(upload: Buffer): Promise<StoredImage> {
      const { format, animated } = await formatOf(upload);
      const sharp = await loadSharp();
      const [origin, thumb] = await queue.run(() =>
        Promise.all([
          encoded(sharp(upload, { ...decoding, animated }), format),
          encoded(sharp(upload, decoding).resize(THUMB_EDGE, THUMB_EDGE, { fit: 'inside', withoutEnlargement: true }), format),
        ]).catch(() => {
          throw new AppError(400, NOT_AN_IMAGE);
        }),
      );
      const id = randomBytes(16).toString('hex');
      const names = { origin: `${id}.${FORMATS[format].ext}`, thumb: `${id}_thumb.${FORMATS[format].ext}` };
      await storage.saveAll([
        { name: names.origin, data: origin },
        { name: names.thumb, data: thumb },
      ]);
      return names;
    },
  };
}

export type ImageService = ReturnType<typeof createImageService>;
