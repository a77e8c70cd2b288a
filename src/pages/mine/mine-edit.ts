import { accountRules } from '@protocol/account';
import type { RegistrationMode } from '@protocol/account';
import type { UserRecord } from '@protocol/records';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { ImageFile, ImageUploadResult } from '@/components/image-upload';
import type { PageHooks } from '@/platform/types';
import { avatarOf, type Avatar } from './member-avatar';

export const PHONE_BINDING_URL = '/pages/mine/mine-phone';
export const EMAIL_BINDING_URL = '/pages/mine/mine-email';
export const SAVED_TEXT = '修改成功';
export const SAVING_TEXT = '正在保存';

/** What this page edits of the user record. */
export interface ProfileForm {
  nickName: string;
  sex: number;
  signature: string;
  headImage: string;
  headImageThumb: string;
}

/** The profile editing page: the picture, nickname, sex and signature; the number and the address are bound elsewhere. */
export class ProfileEditPage extends ReactiveModel implements PageHooks {
  userInfo: ProfileForm = { nickName: '', sex: 0, signature: '', headImage: '', headImageThumb: '' };
  /** the signature sits at the right while it is one line, and reads from the left once it wraps */
  textAlign: 'left' | 'right' = 'right';
  loaded = false;
  saving = false;

  constructor(private readonly ctx: AppContext) {
    super();
  }

  /** the stored record: the binding pages reload it, so a new number or address shows on return */
  get account(): Partial<UserRecord> {
    return this.ctx.registry.userStore.userInfo;
  }

  get modes(): RegistrationMode[] {
    return this.ctx.registry.configStore.registration.mode;
  }

  get avatar(): Avatar {
    return avatarOf(this.userInfo.headImageThumb || this.userInfo.headImage, this.account.showNickName);
  }

  /**
   * The form opens at once with the stored record, and takes the server's fresher one when it comes,
   * unless the user has already started editing.
   */
  onLoad = async (): Promise<void> => {
    const { userStore, configStore } = this.ctx.registry;
    if (this.modes.length === 0) void configStore.loadConfig().catch(() => {});
    const shown = this.fill();
    this.loaded = userStore.userInfo.id !== undefined;
    try {
      await userStore.loadUser();
    } catch {
      // the stored record stays; the request service has said what failed
    }
    if (JSON.stringify(this.userInfo) === shown) this.fill();
    this.loaded = true;
  };

  /** Copies the stored record's editable fields into the form; answers what it copied. */
  private fill(): string {
    const { nickName = '', sex = 0, signature = '', headImage = '', headImageThumb = '' } = this.ctx.registry.userStore.userInfo;
    this.userInfo = { nickName, sex, signature, headImage, headImageThumb };
    return JSON.stringify(this.userInfo);
  }

  /** The new picture shows at once and is kept with "提交". */
  onUploadSuccess = (_file: ImageFile, result: ImageUploadResult): void => {
    this.userInfo.headImage = result.data.originUrl;
    this.userInfo.headImageThumb = result.data.thumbUrl;
  };

  onSexChange = (value: string): void => {
    this.userInfo.sex = Number(value) === 1 ? 1 : 0;
  };

  onLineChange = (lines: number): void => {
    this.textAlign = lines > 1 ? 'left' : 'right';
  };

  openBinding = (url: string): void => {
    void this.ctx.platform.navigation.navigateTo(url);
  };

  submit = async (): Promise<void> => {
    if (this.saving || !this.loaded) return;
    const invalid = accountRules.nickName(this.userInfo.nickName);
    const { platform, registry } = this.ctx;
    if (invalid) {
      platform.feedback.showToast({ title: invalid, icon: 'none' });
      return;
    }
    this.saving = true;
    platform.feedback.showLoading({ title: SAVING_TEXT, mask: true });
    let saved: UserRecord;
    try {
      saved = await registry.$http<UserRecord>({ url: '/user/update', method: 'PUT', data: { ...this.userInfo, nickName: this.userInfo.nickName.trim() } });
    } catch {
      return;
    } finally {
      platform.feedback.hideLoading();
      this.saving = false;
    }
    // the relation shown on the family pages is not part of the answer; it stays as it was
    registry.userStore.setUserInfo({ ...registry.userStore.userInfo, ...saved });
    platform.feedback.showToast({ title: SAVED_TEXT, icon: 'none' });
    setTimeout(() => void platform.navigation.navigateBack(), 1000);
  };

  back = (): void => {
    void this.ctx.platform.navigation.navigateBack();
  };
}
