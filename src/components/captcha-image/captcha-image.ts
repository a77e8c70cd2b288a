import { ReactiveModel } from '@/app/reactive-model';
import type { Registry } from '@/app/registry';
import type { Platform } from '@/platform/types';

/** GET /captcha/image: `image` is a data URL of the picture, `id` names the answer on the server. */
export interface CaptchaAnswer {
  id: string;
  image: string;
}

export type CaptchaCallback = (id: string, code: string) => void;

/** What a page calls on the mounted captcha popup. */
export interface CaptchaPopup {
  open(callback: CaptchaCallback): void;
}

export const EMPTY_CODE_MESSAGE = '请输入图形验证码';

export interface CaptchaImageDeps {
  platform: Pick<Platform, 'feedback'>;
  registry: Pick<Registry, '$http'>;
}

/** The image captcha popup: asks for the characters of a picture before a code is sent by SMS. */
export class CaptchaImage extends ReactiveModel {
  visible = false;
  id = '';
  image = '';
  code = '';
  loading = false;
  failed = false;
  private callback: CaptchaCallback | null = null;
  // only the answer to the latest load may fill the picture: an earlier one can arrive after it
  private loadCount = 0;

  constructor(private readonly deps: CaptchaImageDeps) {
    super();
  }

  open = (callback: CaptchaCallback): void => {
    this.callback = callback;
    this.code = '';
    this.visible = true;
    void this.refresh();
  };

  refresh = async (): Promise<void> => {
    const load = ++this.loadCount;
    this.loading = true;
    this.failed = false;
    this.id = '';
    this.image = '';
    try {
      const answer = await this.deps.registry.$http<CaptchaAnswer>({ url: '/captcha/image', method: 'GET' });
      if (load !== this.loadCount) return;
      this.id = answer.id;
      this.image = answer.image;
    } catch {
      if (load === this.loadCount) this.failed = true;
    } finally {
      if (load === this.loadCount) this.loading = false;
    }
  };

  confirm = (): void => {
    // without a picture there is nothing the typed characters could answer
    if (!this.id) return;
    const code = this.code.trim();
    if (!code) {
      this.deps.platform.feedback.showToast({ title: EMPTY_CODE_MESSAGE, icon: 'none' });
      return;
    }
    const { callback, id } = this;
    this.close();
    callback?.(id, code);
  };

  /** the answer came but its picture would not draw */
  pictureFailed = (): void => {
    this.id = '';
    this.image = '';
    this.failed = true;
  };

  close = (): void => {
    this.visible = false;
    this.callback = null;
  };
}
