import {
  ACCOUNT_TEXT,
  registrationErrors,
  type RegistrationField,
  type RegistrationForm,
  type RegistrationMode,
} from '@protocol/account';
import { TerminalKind } from '@protocol/enums';
import type { LoginResult } from '@protocol/records';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { CaptchaPopup } from '@/components/captcha-image';
import { continueAsSignedIn } from '@/services/baby';
import type { PageHooks } from '@/platform/types';
import { CODE_SENT, requestCode } from '@/services/account/request-code';
import { ResendLock } from '@/services/account/resend-lock';
import { STORAGE_KEY } from '@/services/storage-keys';
import { externalLinkUrl, LOGIN_PAGE, PAGE_URL } from '@/app/pages';

export const MODE_NAMES: Record<RegistrationMode, string> = { phone: '手机号注册', email: '邮箱注册' };
export const INVALID_FORM = '校验失败';
export const REGISTERING = '正在注册';

const emptyForm = (): RegistrationForm => ({
  mode: 'phone',
  phone: '',
  email: '',
  code: '',
  userName: '',
  nickName: '',
  password: '',
  corfirmPassword: '',
});

/** The registration page: an account verified by an SMS or an e-mail code, then signed in at once. */
export class RegisterPage extends ReactiveModel implements PageHooks {
  form: RegistrationForm = emptyForm();
  /** the message under each field, "" while it passes */
  errors: Partial<Record<RegistrationField, string>> = {};
  isAgree = false;
  submitting = false;
  readonly phoneLock = new ResendLock();
  readonly emailLock = new ResendLock();

  constructor(
    private readonly ctx: AppContext,
    private readonly captcha: () => CaptchaPopup,
  ) {
    super();
  }

  get phoneLockTime(): number {
    return this.phoneLock.lockTime;
  }

  get emailLockTime(): number {
    return this.emailLock.lockTime;
  }

  /** the registration modes the server offers (none until the stores are there) */
  get modes(): RegistrationMode[] {
    const { registry } = this.ctx;
    return registry.$storesLoaded ? registry.configStore.registration.mode : [];
  }

  onLoad = (): void => {
    // Nobody is signed in here, so neither the stores nor the configuration may have been loaded yet.
    const { registry } = this.ctx;
    void registry
      .$loadStores()
      .then(async () => {
        if (this.modes.length === 0) await registry.configStore.loadConfig();
        if (this.modes.length > 0) this.form.mode = this.modes[0];
      })
      .catch(() => {});
  };

  onUnload = (): void => {
    this.phoneLock.stop();
    this.emailLock.stop();
  };

  change = (field: RegistrationField, value: string): void => {
    this.form[field] = value;
    this.validateField(field);
    // the confirmation is judged against the password, so it is judged again when the password changes
    if (field === 'password' && this.form.corfirmPassword !== '') this.validateField('corfirmPassword');
  };

  validateField = (field: RegistrationField): boolean => {
    this.errors[field] = registrationErrors(this.form)[field] ?? '';
    return this.errors[field] === '';
  };

  switchMode = (mode: RegistrationMode): void => {
    this.form.mode = mode;
    // the other mode's address is hidden, so its message goes with it
    this.errors.phone = '';
    this.errors.email = '';
  };

  agreeChange = (checked: string[]): void => {
    this.isAgree = checked.includes('agree');
  };

  onLoadSmsCaptcha = (): void => {
    if (!this.validateField('phone')) return;
    this.captcha().open((id, code) =>
      requestCode(this.ctx, this.phoneLock, '/captcha/sms/code', { phone: this.form.phone.trim(), id, code }, CODE_SENT.phone),
    );
  };

  onLoadMailCaptcha = (): void => {
    if (!this.validateField('email')) return;
    requestCode(this.ctx, this.emailLock, '/captcha/mail/code', { email: this.form.email.trim() }, CODE_SENT.email);
  };

  submit = async (): Promise<void> => {
    if (this.submitting) return;
    this.errors = registrationErrors(this.form);
    if (Object.values(this.errors).some(Boolean)) {
      this.toast(INVALID_FORM);
      return;
    }
    if (!this.isAgree) {
      this.toast(ACCOUNT_TEXT.agreementRequired);
      return;
    }
    const { registry, platform, application } = this.ctx;
    const { mode, phone, email, ...rest } = this.form;
    this.submitting = true;
    platform.feedback.showLoading({ title: REGISTERING, mask: true });
    const sent = registry.$http<LoginResult>({
      url: '/register',
      method: 'POST',
      data: { terminal: TerminalKind.APP, mode, ...(mode === 'phone' ? { phone: phone.trim() } : { email: email.trim() }), ...rest },
    });
    let result: LoginResult;
    try {
      result = await sent;
    } catch {
      // the request service has shown the server's reason; the form keeps everything for another try
      return;
    } finally {
      platform.feedback.hideLoading();
      this.submitting = false;
    }
    application.unloadStore();
    if (mode === 'phone') platform.storage.set(STORAGE_KEY.userName, phone.trim());
    await continueAsSignedIn(this.ctx, result);
  };

  openProtocol = (): void => this.openDocument(this.ctx.settings.PROTOCOL_URL);

  openPrivacy = (): void => this.openDocument(this.ctx.settings.PRIVACY_URL);

  /** Back to the sign-in page below, or to a new one when the page was opened by itself. */
  backToLogin = (): void => {
    const { navigation } = this.ctx.platform;
    const pages = navigation.getCurrentPages();
    if (pages.at(-2)?.route === LOGIN_PAGE) void navigation.navigateBack();
    else void navigation.redirectTo(PAGE_URL.login);
  };

  private openDocument(address: string): void {
    void this.ctx.platform.navigation.navigateTo(externalLinkUrl(address));
  }

  private toast(title: string): void {
    this.ctx.platform.feedback.showToast({ title, icon: 'none' });
  }
}
