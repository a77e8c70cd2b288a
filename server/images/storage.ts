// Pictures on disk, in the folder static.ts serves at /uploads/. Names come from the service, never
// from the client.
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface StoredFile {
  name: string;
  data: Buffer;
}

export function createDiskStorage(dir: string) {
  return {
    /** All or nothing: a picture whose thumbnail failed to land is taken away again. */
    async saveAll(files: readonly StoredFile[]): Promise<void> {
      const written: string[] = [];
      try {
        for (const file of files) {
          const target = path.join(dir, file.name);
          // wx: a name that somehow exists already is an error, not an overwrite of someone's picture.
          await writeFile(target, file.data, { flag: 'wx' });
          written.push(target);
        }
      } catch (error) {
        await Promise.all(written.map((target) => unlink(target).catch(() => {})));
        throw error;
      }
    },

    /** Removes our own stored pictures among these addresses; anything else (another host, no picture) is left. */
    async removeByUrls(urls: readonly string[]): Promise<void> {
      const names = urls.map((url) => STORED_NAME.exec(url)?.[1]).filter((name): name is string => name !== undefined);
      await Promise.all(names.map((name) => unlink(path.join(dir, name)).catch(() => {})));
    },
  };
}

/** The names saveAll is given by the image service: 32 hex digits, an optional _thumb, an extension. */
const STORED_NAME = /\/uploads\/([0-9a-f]{32}(?:_thumb)?\.(?:jpg|png|webp|gif))$/;

export type ImageStorage = ReturnType<typeof createDiskStorage>;
