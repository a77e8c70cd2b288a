import type { ImageFile, Images } from '../types';
import { choosePictureFiles } from './image-chooser';

const JPEG = 'image/jpeg';
/**
 * One pick, crop and recompression makes at most six files; older ones belong to finished uploads and
 * are let go, so that a long session does not keep every photo it ever handled in memory.
 */
const KEPT_FILES = 12;

/** Draws the picture on a canvas of its own size and encodes it as JPEG at the quality asked. */
async function recompress(blob: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(blob);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    // a transparent picture would turn black in JPEG
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    const encoded = await new Promise<Blob | null>((done) => canvas.toBlob(done, JPEG, quality / 100));
    if (!encoded) throw new Error('the picture could not be encoded');
    return encoded;
  } finally {
    bitmap.close();
  }
}

/**
 * Pictures are kept as blobs behind object URLs: the URL is the "path" the rest of the client passes
 * around, and it can be shown in an <img> as it is.
 */
export function createBrowserImages(): Images {
  const files = new Map<string, Blob>();

  const keep = (blob: Blob): string => {
    const path = URL.createObjectURL(blob);
    files.set(path, blob);
    for (const old of [...files.keys()].slice(0, Math.max(0, files.size - KEPT_FILES))) {
      files.delete(old);
      URL.revokeObjectURL(old);
    }
    return path;
  };

  const read = async (path: string): Promise<Blob> => {
    const blob = files.get(path);
    if (!blob) throw new Error(`no picture at ${path}`);
    return blob;
  };

  return {
    chooseImage: async ({ count }) => {
      const chosen = await choosePictureFiles(count);
      const tempFiles: ImageFile[] = chosen.map((file) => ({ path: keep(file), size: file.size }));
      return { tempFiles };
    },
    cropImage: async (path) => {
      // the cropper is fetched only when a picture is cropped
      const { cropPicture } = await import('./image-cropper');
      const cropped = await cropPicture(path);
      return cropped ? keep(cropped) : null;
    },
    getFileSize: async (path) => (await read(path)).size,
    compressImage: async (path, quality) => keep(await recompress(await read(path), quality)),
    readFile: read,
  };
}
