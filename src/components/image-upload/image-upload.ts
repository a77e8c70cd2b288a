import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import { IMAGE_UPLOAD_DEFAULTS, type ImageFile, type ImageUploadProps, type ImageUploadResult } from './types';

export const TOO_LARGE_TEXT = '图片过大且无法压缩到要求';
export const COMPRESS_FAILED_TEXT = '压缩失败';
/** the first quality tried; each further step lowers it by QUALITY_STEP, down to LOWEST_QUALITY */
export const FIRST_QUALITY = 80;
export const QUALITY_STEP = 20;
export const LOWEST_QUALITY = 20;
/** the cropper always hands back a JPEG */
const UPLOAD_FILE_NAME = 'image.jpg';

const MB = 1024 * 1024;

/** A tap on the wrapped picture: permission, chooser, cropper, recompression until it fits, upload. */
export class ImageUpload extends ReactiveModel {
  showCropper = false;
  tempImagePath = '';

  constructor(
    private readonly ctx: Pick<AppContext, 'platform' | 'registry'>,
    private readonly props: ImageUploadProps,
  ) {
    super();
  }

  private get limit(): number {
    return (this.props.maxSize ?? IMAGE_UPLOAD_DEFAULTS.maxSize) * MB;
  }

  selectAndUpload = async (): Promise<void> => {
    const { platform, registry } = this.ctx;
    const sourceType = this.props.sourceType ?? IMAGE_UPLOAD_DEFAULTS.sourceType;
    const granted = sourceType === 'camera' ? await registry.$permission.camera() : await registry.$permission.storage();
    if (!granted) return;
    let chosen: ImageFile[];
    try {
      ({ tempFiles: chosen } = await platform.images.chooseImage({
        count: this.props.maxCount ?? IMAGE_UPLOAD_DEFAULTS.maxCount,
        sizeType: ['original'],
      }));
    } catch {
      // the chooser was closed without a pick
      return;
    }
    if (!chosen.length) return;
    this.tempImagePath = chosen[0].path;
    this.showCropper = true;
    let cropped: string | null;
    try {
      cropped = await platform.images.cropImage(this.tempImagePath);
    } catch (error) {
      console.warn('cropping failed', error);
      cropped = null;
    }
    this.showCropper = false;
    if (cropped) await this.handleCropSuccess(cropped);
  };

  handleCropSuccess = async (path: string): Promise<void> => {
    const file: ImageFile = { path, size: 0 };
    try {
      file.size = await this.ctx.platform.images.getFileSize(path);
    } catch (error) {
      console.warn('reading the cropped picture failed', error);
      return;
    }
    await this.processFile(file, FIRST_QUALITY);
  };

  processFile = async (file: ImageFile, quality: number): Promise<void> => {
    if (file.size <= this.limit) {
      await this.beforeUpload(file);
      return;
    }
    if (quality < LOWEST_QUALITY) {
      this.toast(TOO_LARGE_TEXT);
      return;
    }
    let smaller: ImageFile;
    try {
      const path = await this.ctx.platform.images.compressImage(file.path, quality);
      smaller = { path, size: await this.ctx.platform.images.getFileSize(path) };
    } catch (error) {
      console.warn('recompressing failed', error);
      this.toast(COMPRESS_FAILED_TEXT);
      return;
    }
    // a recompression that did not shrink the file is thrown away and the next step starts from the input again
    if (smaller.size >= file.size) await this.processFile(file, quality - QUALITY_STEP);
    else if (smaller.size > this.limit) await this.processFile(smaller, quality - QUALITY_STEP);
    else await this.beforeUpload(smaller);
  };

  uploadImage = async (file: ImageFile): Promise<void> => {
    const { platform, registry } = this.ctx;
    let contents: Blob;
    try {
      contents = await platform.images.readFile(file.path);
    } catch (error) {
      this.props.onError?.(file, error);
      return;
    }
    // the spinner goes before the caller hears of the answer, so that its own save can show one again
    platform.feedback.showLoading({ mask: true });
    await registry.$http.upload({
      file: contents,
      fileName: UPLOAD_FILE_NAME,
      success: (answer) => {
        platform.feedback.hideLoading();
        this.props.onSuccess?.(file, answer as ImageUploadResult);
      },
      error: (detail) => {
        platform.feedback.hideLoading();
        this.props.onError?.(file, detail);
      },
    });
  };

  private async beforeUpload(file: ImageFile): Promise<void> {
    if (this.props.onBefore && this.props.onBefore(file) === false) return;
    await this.uploadImage(file);
  }

  private toast(title: string): void {
    this.ctx.platform.feedback.showToast({ title, icon: 'none' });
  }
}
