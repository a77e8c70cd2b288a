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
  };
}

export type ImageStorage = ReturnType<typeof createDiskStorage>;
