// Picked, cropped and recompressed pictures from the test's script.
import type { ChooseImageOptions, ImageFile, Images } from '../types';

export interface TestImages extends Images {
  /** every following chooser is answered so (default: cancelled); the files become readable */
  answerChoose(answer: ImageFile[] | 'cancel'): void;
  /** every following crop gives this file (default: cancelled) */
  answerCrop(answer: ImageFile | 'cancel'): void;
  /**
   * The size each recompression quality gives, or 'fail'; a quality not listed fails. The new file's
   * path is the input's path + "@" + the quality.
   */
  scriptCompression(sizes: Record<number, number | 'fail'>): void;
  /** a file's size from now on, or 'fail' to make reading it fail */
  setFileSize(path: string, size: number | 'fail'): void;
  readonly chooseRequests: ChooseImageOptions[];
  /** the paths shown in the cropper */
  readonly cropRequests: string[];
  readonly compressions: Array<{ path: string; quality: number }>;
}

export function createTestImages(): TestImages {
  const sizes = new Map<string, number | 'fail'>();
  const chooseRequests: ChooseImageOptions[] = [];
  const cropRequests: string[] = [];
  const compressions: Array<{ path: string; quality: number }> = [];
  let chooseAnswer: ImageFile[] | 'cancel' = 'cancel';
  let cropAnswer: ImageFile | 'cancel' = 'cancel';
  let compressed: Record<number, number | 'fail'> = {};
  const known = (file: ImageFile) => sizes.set(file.path, file.size);
  return {
    chooseRequests,
    cropRequests,
    compressions,
    answerChoose: (answer) => {
      chooseAnswer = answer;
      if (answer !== 'cancel') answer.forEach(known);
    },
    answerCrop: (answer) => {
      cropAnswer = answer;
      if (answer !== 'cancel') known(answer);
    },
    scriptCompression: (table) => void (compressed = table),
    setFileSize: (path, size) => void sizes.set(path, size),
    chooseImage: async (options) => {
      chooseRequests.push(options);
      if (chooseAnswer === 'cancel') throw { errMsg: 'chooseImage:fail cancel' };
      return { tempFiles: chooseAnswer.map((file) => ({ ...file })) };
    },
    cropImage: async (path) => {
      cropRequests.push(path);
      return cropAnswer === 'cancel' ? null : cropAnswer.path;
    },
    getFileSize: async (path) => {
      const size = sizes.get(path);
      if (size === undefined || size === 'fail') throw new Error(`cannot read the size of ${path}`);
      return size;
    },
    compressImage: async (path, quality) => {
      compressions.push({ path, quality });
      const size = compressed[quality];
      if (size === undefined || size === 'fail') throw new Error(`recompressing ${path} at ${quality} failed`);
      const output = `${path}@${quality}`;
      sizes.set(output, size);
      return output;
    },
    // the contents name the file, so a test can tell which one was uploaded
    readFile: async (path) => new Blob([path]),
  };
}
