// Turns an upload into a stored picture and its thumbnail. Everything kept is sharp's own output: the
// upload is decoded and encoded again, which proves it is a picture and drops what rode along with it
// (EXIF with the phone's GPS position, comments, bytes appended after the image data).
import { randomBytes } from 'node:crypto';
import type { Sharp } from 'sharp';
import { AppError } from '../errors';
import type { ImageStorage } from './storage';

export const NOT_AN_IMAGE = '请上传图片文件';
export const IMAGE_TOO_LARGE = '图片尺寸过大';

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
const THUMB_EDGE = 240;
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

async function formatOf(upload: Buffer): Promise<Format> {
  const sharp = await loadSharp();
  const meta = await sharp(upload).metadata().catch(() => undefined);
  if (!meta || !isFormat(meta.format)) throw new AppError(400, NOT_AN_IMAGE);
  if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_PIXELS) throw new AppError(400, IMAGE_TOO_LARGE);
  return meta.format;
}

function encoded(image: Sharp, format: Format): Promise<Buffer> {
  // rotate() turns the picture upright by its EXIF orientation, since the EXIF itself is not kept.
  return image.rotate().toFormat(format, FORMATS[format].options).toBuffer();
}

export function createImageService(storage: ImageStorage) {
  return {
    async store(upload: Buffer): Promise<StoredImage> {
      const format = await formatOf(upload);
      const sharp = await loadSharp();
      const animated = format === 'gif' || format === 'webp';
      const [origin, thumb] = await Promise.all([
        encoded(sharp(upload, { ...decoding, animated }), format),
        encoded(sharp(upload, decoding).resize(THUMB_EDGE, THUMB_EDGE, { fit: 'inside', withoutEnlargement: true }), format),
      ]).catch(() => {
        throw new AppError(400, NOT_AN_IMAGE);
      });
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
