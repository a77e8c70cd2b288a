import { ACCOUNT_TEXT } from '@protocol/account';
import { TerminalKind } from '@protocol/enums';
import { FORCE_LOGOUT_MSG } from '@protocol/push';
import type { LoginResult } from '@protocol/records';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { CaptchaPopup } from '@/components/captcha-image';
import { RESTART_TEXT, type CountDownOptions } from '@/components/count-down';
import type { EventBus, KeyValueStorage, Listener, Query } from '@/platform/types';
import { invitationOf, type Invitation } from '@/services/invitation';
import { routeAfterSignIn } from '@/services/baby';
import { STORAGE_KEY } from '@/services/storage-keys';
import { externalLinkUrl, PAGE_URL } from '@/app/pages';
import { FORCED_OFFLINE } from '@protocol/texts';

/** How the code link locks after a code was sent. */
export const CODE_COUNTDOWN: CountDownOptions = { seconds: 10, countingText: 'X秒重新获取' };

export const INVITATION_NOTICE = '家人邀请你一起记录宝宝的成长，登录后即可加入';
const CODE_LENGTH = 6;

export type LoginField = 'phone' | 'code';

/** Both fields are required; each shows its own message while it is empty. */
export const FIELD_MESSAGES: Record<LoginField, string> = {
  phone: '请输入手机号',
  code: '请输入验证码',
};

/** Besides the SMS code, an account that has a password signs in with its name and the password. */
export type LoginMode = 'code' | 'password';
export type PasswordField = 'account' | 'password';

export const PASSWORD_FIELD_MESSAGES: Record<PasswordField, string> = {
  account: ACCOUNT_TEXT.accountRequired,
  password: ACCOUNT_TEXT.passwordRequired,
};

/** The countdown control as the page uses it. */
export interface CodeTimer {
  readonly canGetCode: boolean;
  start(): void;
}

/** The image captcha popup as the page uses it. */
/** The page's two hidden components; they exist once the view has mounted, before any tap can reach them. */
export interface LoginWidgets {
  countDown(): CodeTimer;
  captcha(): CaptchaPopup;
}

interface BusEvent {
  msg?: string;
}

/**
 * The listeners of the sign-in page that loaded last, per bus. They outlive their page on purpose (the
 * notice and the one-tap sign-in must work under any page), but a later sign-in page takes them over:
 * after a forced sign-out relaunches this page, two sets would raise the notice twice.
 */
const busListeners = new WeakMap<EventBus, { yidiLogin: Listener; refreshToken: Listener }>();

const readText = (storage: KeyValueStorage, key: string): string => {
  const value = storage.get(key);
  return typeof value === 'string' ? value : '';
};

export class LoginPage extends ReactiveModel {
  model1 = { userInfo: { phone: '', code: '' } };
  /** the message each field shows under it, "" while it passes its rule */
  errors: Record<LoginField, string> = { phone: '', code: '' };
  isAgree = true;
  isActive = false;
  tips: string | number = 60;
  loginForm = { password: '' };
  /** the family invitation this sign-in leads to, from the link or kept from an earlier load */
  invitation: Invitation | null = null;
  loginMode: LoginMode = 'code';
  /** the user name, bound number or bound address, and the password */
  passwordLogin: Record<PasswordField, string> = { account: '', password: '' };
  passwordErrors: Record<PasswordField, string> = { account: '', password: '' };

  constructor(
    private readonly ctx: AppContext,
    private readonly widgets: LoginWidgets,
  ) {
    super();
  }

  onLoad = (query: Query = {}): void => {
    const { storage, protectedStorage, bus } = this.ctx.platform;
    const linked = invitationOf(query);
    if (linked) storage.set(STORAGE_KEY.pendingInvite, linked);
    this.invitation = linked ?? invitationOf(storage.get(STORAGE_KEY.pendingInvite));
    this.model1.userInfo.phone = readText(storage, 'userName');
    this.loginForm.password = readText(protectedStorage, 'password');
    // A stored false counts as missing: the box starts ticked on every load.
    this.isAgree = true;

    const previous = busListeners.get(bus);
    if (previous) {
      bus.off('yidiLogin', previous.yidiLogin);
      bus.off('refreshToken', previous.refreshToken);
    }
    bus.on('yidiLogin', this.onYidiLogin);
    bus.on('refreshToken', this.onRefreshToken);
    busListeners.set(bus, { yidiLogin: this.onYidiLogin, refreshToken: this.onRefreshToken });
  };

  /** A field's rule, checked when it changes or loses focus; the message shows under the field. */
  validateField = (field: LoginField): boolean => {
    const value: unknown = this.model1.userInfo[field];
    const passes = typeof value === 'string' && value.trim() !== '';
    this.errors[field] = passes ? '' : FIELD_MESSAGES[field];
    return passes;
  };

  change = (field: LoginField, value: string): void => {
    this.model1.userInfo[field] = value;
    this.validateField(field);
  };

  /** Every field is checked, so that each shows its own message. */
  validate = (): boolean => {
    const results = (Object.keys(FIELD_MESSAGES) as LoginField[]).map(this.validateField);
    return results.every(Boolean);
  };

  agreeChange = (checked: string[]): void => {
    this.isAgree = checked.includes('agree');
  };

  getCode = (): void => {
    if (!this.validateField('phone')) return;
    this.isActive = true;
    if (!this.widgets.countDown().canGetCode) {
      this.toast('倒计时结束后再发送');
      return;
    }
    this.widgets.captcha().open(this.sendCode);
  };

  sendCode = async (id: string, code: string): Promise<void> => {
    const { feedback } = this.ctx.platform;
    feedback.showLoading({ title: '正在获取验证码' });
    try {
      await this.ctx.registry.$http({ url: '/captcha/sms/code', method: 'POST', data: { phone: this.phone(), id, code } });
    } catch {
      // the request service has said what failed; the link stays usable
      feedback.hideLoading();
      return;
    }
    feedback.hideLoading();
    this.toast('验证码已发送');
    this.widgets.countDown().start();
  };

  codeChange = (text: string): void => {
    this.tips = text;
    if (text === RESTART_TEXT) this.isActive = false;
  };

  submit = async (): Promise<void> => {
    if (!this.validate()) {
      this.toast('校验失败');
      return;
    }
    if (!this.isAgree) {
      this.toast(ACCOUNT_TEXT.agreementRequired);
      return;
    }
    const code = this.model1.userInfo.code.trim();
    if (code.length < CODE_LENGTH) {
      this.toast('请输入六位验证码');
      return;
    }
    const phone = this.phone();
    const sent = this.ctx.registry.$http<LoginResult>({
      url: '/codeLogin',
      method: 'POST',
      data: { terminal: TerminalKind.APP, userName: phone, password: phone, code },
    });
    await this.signIn(sent, () => {
      this.ctx.platform.storage.set(STORAGE_KEY.userName, phone);
      this.ctx.platform.protectedStorage.set(STORAGE_KEY.password, this.loginForm.password);
    });
  };

  switchLoginMode = (): void => {
    this.loginMode = this.loginMode === 'code' ? 'password' : 'code';
  };

  validatePasswordField = (field: PasswordField): boolean => {
    const passes = this.passwordLogin[field].trim() !== '';
    this.passwordErrors[field] = passes ? '' : PASSWORD_FIELD_MESSAGES[field];
    return passes;
  };

  changePasswordField = (field: PasswordField, value: string): void => {
    this.passwordLogin[field] = value;
    this.validatePasswordField(field);
  };

  /** The password sign-in: the same checks, the same drop of the old stores and the same routing. */
  submitPassword = async (): Promise<void> => {
    const results = (Object.keys(PASSWORD_FIELD_MESSAGES) as PasswordField[]).map(this.validatePasswordField);
    if (!results.every(Boolean)) {
      this.toast('校验失败');
      return;
    }
    if (!this.isAgree) {
      this.toast(ACCOUNT_TEXT.agreementRequired);
      return;
    }
    const sent = this.ctx.registry.$http<LoginResult>({
      url: '/login',
      method: 'POST',
      data: { terminal: TerminalKind.APP, userName: this.passwordLogin.account.trim(), password: this.passwordLogin.password },
    });
    await this.signIn(sent, () => {
      this.passwordLogin.password = '';
    });
  };

  openRegister = (): void => {
    void this.ctx.platform.navigation.navigateTo(PAGE_URL.register);
  };

  /** The carrier's one-tap sign-in, offered whenever `refreshToken` arrives. */
  onRefreshToken = async (event?: BusEvent): Promise<void> => {
    console.log('refreshToken', event?.msg);
    if (!this.isAgree) return;
    const { carrier, feedback } = this.ctx.platform;
    const closeAuthorisation = () => {
      feedback.hideLoading();
      carrier.close();
    };
    let result: LoginResult;
    try {
      result = await this.testLogin(await carrier.authorize());
    } catch {
      closeAuthorisation();
      return;
    }
    const { application, registry, platform } = this.ctx;
    application.unloadStore();
    this.storeLogin(result);
    closeAuthorisation();
    if (!(await application.init())) return;
    // The carrier, not this page, knows which number signed in; the server told us through the user record.
    const number = registry.userStore.userInfo.phone;
    if (number) {
      platform.storage.set(STORAGE_KEY.userName, number);
      platform.protectedStorage.set(STORAGE_KEY.password, number);
    }
    await this.routeOn();
  };

  /**
   * The server checks the carrier's token and signs in the number the carrier vouches for; the name and
   * password in the body are only what this page knows and carry no weight.
   */
  testLogin = ({ accessToken, openId }: { accessToken: string; openId: string }): Promise<LoginResult> => {
    const known = this.phone();
    return this.ctx.registry.$http<LoginResult>({
      url: '/oneLogin',
      method: 'POST',
      data: { terminal: TerminalKind.APP, userName: known, password: known, carrierToken: accessToken, openId },
    });
  };

  onYidiLogin = (event?: BusEvent): void => {
    console.log('yidiLogin', event?.msg);
    this.ctx.platform.carrier.close();
    // A closed or banned account is told so; anything else is the sign-in on another phone.
    const own: readonly string[] = [FORCE_LOGOUT_MSG.CLOSED, FORCE_LOGOUT_MSG.BANNED];
    const content = typeof event?.msg === 'string' && own.includes(event.msg) ? event.msg : FORCED_OFFLINE;
    void this.ctx.platform.feedback.showModal({ content, showCancel: false });
  };

  openProtocol = (): Promise<void> => this.openDocument(this.ctx.settings.PROTOCOL_URL);

  openPrivacy = (): Promise<void> => this.openDocument(this.ctx.settings.PRIVACY_URL);

  private openDocument(address: string): Promise<void> {
    return this.ctx.platform.navigation.navigateTo(externalLinkUrl(address));
  }

  private phone(): string {
    return this.model1.userInfo.phone.trim();
  }

  /**
   * The old stores go while the sign-in is under way; an accepted one is kept, with what the form keeps
   * of it (`keep`), and leads on. A refusal has been reported by the request service (a wrong code or
   * password, a lock) and leaves the form as it was for another try.
   */
  private async signIn(sent: Promise<LoginResult>, keep: () => void): Promise<void> {
    this.ctx.application.unloadStore();
    let result: LoginResult;
    try {
      result = await sent;
    } catch {
      return;
    }
    keep();
    this.storeLogin(result);
    if (await this.ctx.application.init()) await this.routeOn();
  }

  private storeLogin(result: LoginResult): void {
    this.ctx.platform.storage.set(STORAGE_KEY.isAgree, this.isAgree);
    this.ctx.platform.protectedStorage.set(STORAGE_KEY.loginInfo, result);
  }

  private routeOn(): Promise<void> {
    return routeAfterSignIn(this.ctx, this.invitation);
  }

  private toast(title: string): void {
    this.ctx.platform.feedback.showToast({ title, icon: 'none' });
  }
}
