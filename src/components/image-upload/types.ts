import type { Envelope, UploadedImage } from '@protocol/records';
import type { ImageFile } from '@/platform/types';

export type { ImageFile };

/** The upload endpoint's answer: on success its data holds the stored picture's addresses. */
export type ImageUploadResult = Envelope<UploadedImage>;

export interface ImageUploadProps {
  /** how many photos the chooser lets the user pick; only the first is used */
  maxCount?: number;
  /** megabytes the uploaded file may have */
  maxSize?: number;
  /** which permission is asked before choosing */
  sourceType?: 'album' | 'camera';
  /** a false answer stops the upload of this file */
  onBefore?: (file: ImageFile) => boolean | void;
  onSuccess?: (file: ImageFile, result: ImageUploadResult) => void;
  /**
   * the refusing answer (an Envelope whose message has been shown), the transport failure (a
   * RequestFailure), or why the file could not be read
   */
  onError?: (file: ImageFile, detail: unknown) => void;
}

export const IMAGE_UPLOAD_DEFAULTS = { maxCount: 1, maxSize: 10, sourceType: 'album' } as const;
