/*
 * Models the page that binds an e-mail address or a phone number to the account, with a
 * BindingKind supplying whatever differs between the two. The address must pass its rule before a
 * code is requested, for the phone only after the image captcha, and the resend lock is handed to
 * that request. Binding checks both fields, asks for confirmation in a modal, sends the request,
 * then reloads the user and leaves the page.
 */
import { accountRules, ACCOUNT_TEXT } from '@protocol/account';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { ConfirmDialogOptions } from '@/components/pop-modal';
import type { CaptchaPopup } from '@/components/captcha-image';
import type { PageHooks } from '@/platform/types';
import { CODE_SENT, requestCode } from '@/services/account/request-code';
import { ResendLock } from '@/services/account/resend-lock';

export const CONFIRM_TITLE = '确认绑定？';
export const CONFIRM_TEXT = '确认';

/** What tells the e-mail binding page from the phone binding page. */
export interface BindingKind {
  /**
   * Also the key under which the address is sent, so it has to match the name the server expects
   * in the body.
   */
  field: 'email' | 'phone';
  title: string;
  /** the address input's placeholder */
  placeholder: string;
  /**
   * Returns the message to show under the address, or an empty string when the address passes.
   */
  rule: (value: string) => string;
  /** the phone page passes the image captcha before its code is sent */
  captcha: boolean;
  codeUrl: string;
  sentText: string;
  bindUrl: string;
  question: string;
  boundText: string;
}

export const EMAIL_BINDING: BindingKind = {
  field: 'email',
  title: '绑定邮箱',
  placeholder: '邮箱',
  rule: accountRules.email,
  captcha: false,
  codeUrl: '/captcha/mail/code',
  sentText: CODE_SENT.email,
  bindUrl: '/user/bindEmail',
  question: '邮箱绑定后将无法更改，是否绑定?',
  boundText: '邮箱绑定成功',
};

export const PHONE_BINDING: BindingKind = {
  field: 'phone',
  title: '绑定手机',
  placeholder: '手机号码',
  // Wrapped so that an empty number gets the binding page's own wording.
  rule: (value) => accountRules.phone(value, ACCOUNT_TEXT.bindPhoneRequired),
  captcha: true,
  codeUrl: '/captcha/sms/code',
  sentText: CODE_SENT.phone,
  bindUrl: '/user/bindPhone',
  question: '手机号码绑定后将无法更改，是否绑定?',
  boundText: '手机号码绑定成功',
};

/** The confirmation modal as the page uses it. */
export interface ConfirmModal {
  open(options: ConfirmDialogOptions): void;
  close(): void;
}

/**
 * Both are functions, called at the moment of use, so the page can be constructed before its
 * components exist.
 */
export interface BindingWidgets {
  captcha(): CaptchaPopup;
  modal(): ConfirmModal;
}

type Field = 'address' | 'code';

/** Either binding page: an address, its code, and a confirmed, final binding. */
export class BindingPage extends ReactiveModel implements PageHooks {
  form: Record<Field, string> = { address: '', code: '' };
  errors: Record<Field, string> = { address: '', code: '' };
  readonly lock = new ResendLock();

  constructor(
    private readonly ctx: Pick<AppContext, 'platform' | 'registry'>,
    readonly kind: BindingKind,
    private readonly widgets: BindingWidgets,
  ) {
    super();
  }

  get lockTime(): number {
    return this.lock.lockTime;
  }

  /**
   * Stops the lock's countdown when the page goes away.
   */
  onUnload = (): void => {
    this.lock.stop();
  };

  change = (field: Field, value: string): void => {
    this.form[field] = value;
    this.validateField(field);
  };

  validateField = (field: Field): boolean => {
    this.errors[field] = field === 'address' ? this.kind.rule(this.form.address.trim()) : accountRules.code(this.form.code);
    return this.errors[field] === '';
  };

  getCode = (): void => {
    if (!this.validateField('address')) return;
    const address = this.form.address.trim();
    if (!this.kind.captcha) {
      // The computed key makes the body `{ email: address }` for the e-mail kind.
      requestCode(this.ctx, this.lock, this.kind.codeUrl, { [this.kind.field]: address }, this.kind.sentText);
      return;
    }
    // The address is fixed when the code is asked for, so editing the field while the captcha is
    // open does not change where the code goes.
    this.widgets.captcha().open((id, code) => requestCode(this.ctx, this.lock, this.kind.codeUrl, { phone: address, id, code }, this.kind.sentText));
  };

  bind = (): void => {
    // The array runs both checks before `every` looks at them, so both fields show their messages;
    // joining the calls with && would stop at the first failure.
    const valid = [this.validateField('address'), this.validateField('code')].every(Boolean);
    if (!valid) return;
    const modal = this.widgets.modal();
    modal.open({
      title: CONFIRM_TITLE,
      content: this.kind.question,
      confirmText: CONFIRM_TEXT,
      success: () => {
        const { registry, platform } = this.ctx;
        // The request starts before the modal closes, and its fields are read on confirmation, not
        // when the modal opened.
        const sent = registry.$http({ url: this.kind.bindUrl, method: 'PUT', data: { [this.kind.field]: this.form.address.trim(), code: this.form.code.trim() } });
        // the question is answered: the modal goes at once, whatever the server says
        modal.close();
        sent
          .then(async () => {
            // The binding already stands at this point, so a failed reload is swallowed and the
            // toast and the step back still follow.
            await registry.userStore.loadUser().catch(() => {});
            platform.feedback.showToast({ title: this.kind.boundText, icon: 'none' });
            // The delay leaves the toast readable before the page goes; a refused binding never
            // gets here and stays on the page.
            setTimeout(() => void platform.navigation.navigateBack(), 1500);
          })
          .catch(() => {});
      },
    });
  };

  back = (): void => {
    void this.ctx.platform.navigation.navigateBack();
  };
}
