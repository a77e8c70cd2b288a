import { passwordChangeErrors, type PasswordChange } from '@protocol/account';
import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';

export const CHANGED_TEXT = '修改密码成功';

/** The password page: the old password, the new one and its confirmation. */
export class PasswordPage extends ReactiveModel {
  form: PasswordChange = { oldPassword: '', newPassword: '', confirmPassword: '' };
  errors: Record<keyof PasswordChange, string> = { oldPassword: '', newPassword: '', confirmPassword: '' };
  submitting = false;

  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'registry'>) {
    super();
  }

  /** A field is judged once it is left; a field already showing a message is judged again as it changes. */
  change = (field: keyof PasswordChange, value: string): void => {
    this.form[field] = value;
    if (this.errors[field]) this.validateField(field);
  };

  validateField = (field: keyof PasswordChange): void => {
    const errors = passwordChangeErrors(this.form);
    this.errors[field] = errors[field];
    // the two new fields are judged against each other
    if (field === 'newPassword' && this.form.confirmPassword !== '') this.errors.confirmPassword = errors.confirmPassword;
    if (field === 'confirmPassword' && this.form.newPassword !== '') this.errors.newPassword = errors.newPassword;
  };

  submit = async (): Promise<void> => {
    if (this.submitting) return;
    this.errors = passwordChangeErrors(this.form);
    if (Object.values(this.errors).some(Boolean)) return;
    const { platform, registry } = this.ctx;
    this.submitting = true;
    try {
      await registry.$http({ url: '/modifyPwd', method: 'PUT', data: { ...this.form } });
    } catch {
      // a wrong old password and the like: the request service has shown the server's words
      return;
    } finally {
      this.submitting = false;
    }
    platform.feedback.showToast({ title: CHANGED_TEXT, icon: 'none' });
    setTimeout(() => void platform.navigation.navigateBack(), 1000);
  };

  back = (): void => {
    void this.ctx.platform.navigation.navigateBack();
  };
}
