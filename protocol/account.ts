// The account rules both sides check: the client to say what is wrong as the user types, the server
// because it never trusts the client. Each rule answers its message, or "" when the value passes.

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
/** letters, digits and underscores, starting with a letter: never a mobile number, never an address */
export const USER_NAME_PATTERN = /^[a-zA-Z][a-zA-Z0-9_]{3,19}$/;
export const USER_NAME_MAX = 20;
export const EMAIL_MAX = 254;
export const NICKNAME_MAX = 20;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 32;
/** the personal signature on the profile */
export const SIGNATURE_MAX = 64;
/** seconds before another code may be asked for on the registration and binding pages */
export const RESEND_LOCK_SECONDS = 60;

export type RegistrationMode = 'phone' | 'email';

export const ACCOUNT_TEXT = {
  phoneRequired: '请输入手机号码',
  bindPhoneRequired: '请输入手机',
  phoneInvalid: '手机格式错误',
  emailRequired: '请输入邮箱',
  emailInvalid: '邮箱格式错误',
  codeRequired: '请输入验证码',
  userNameRequired: '请输入用户名',
  userNameInvalid: '用户名需为4-20位字母、数字或下划线，且以字母开头',
  nickNameRequired: '请输入昵称',
  nickNameTooLong: `昵称最多${NICKNAME_MAX}个字`,
  passwordRequired: '请输入密码',
  passwordWeak: `密码需为${PASSWORD_MIN}-${PASSWORD_MAX}位，且同时包含字母和数字`,
  confirmRequired: '请输入确认密码',
  confirmMismatch: '两次输入的密码不一致',
  oldPasswordRequired: '请输入原密码',
  newPasswordRequired: '请输入新密码',
  newPasswordSame: '新密码不能和原密码一致',
  agreementRequired: '请勾选同意用户协议',
  accountRequired: '请输入用户名/手机号/邮箱',
} as const;

const chars = (value: string): number => [...value].length;

export const accountRules = {
  phone: (value: string, required: string = ACCOUNT_TEXT.phoneRequired): string =>
    value === '' ? required : PHONE_PATTERN.test(value) ? '' : ACCOUNT_TEXT.phoneInvalid,
  email: (value: string): string =>
    value === '' ? ACCOUNT_TEXT.emailRequired : value.length <= EMAIL_MAX && EMAIL_PATTERN.test(value) ? '' : ACCOUNT_TEXT.emailInvalid,
  code: (value: string): string => (value.trim() === '' ? ACCOUNT_TEXT.codeRequired : ''),
  userName: (value: string): string =>
    value === '' ? ACCOUNT_TEXT.userNameRequired : USER_NAME_PATTERN.test(value) ? '' : ACCOUNT_TEXT.userNameInvalid,
  nickName: (value: string): string => {
    const trimmed = value.trim();
    if (trimmed === '') return ACCOUNT_TEXT.nickNameRequired;
    return chars(trimmed) > NICKNAME_MAX ? ACCOUNT_TEXT.nickNameTooLong : '';
  },
  /** at least one letter and one digit, within the length limits */
  password: (value: string, required: string = ACCOUNT_TEXT.passwordRequired): string => {
    if (value === '') return required;
    const fits = chars(value) >= PASSWORD_MIN && chars(value) <= PASSWORD_MAX && /[a-zA-Z]/.test(value) && /\d/.test(value);
    return fits ? '' : ACCOUNT_TEXT.passwordWeak;
  },
  confirm: (confirm: string, password: string): string =>
    confirm === '' ? ACCOUNT_TEXT.confirmRequired : confirm === password ? '' : ACCOUNT_TEXT.confirmMismatch,
};

/** The fields of the registration form, under the names the page gives them. */
export interface RegistrationForm {
  mode: RegistrationMode;
  phone: string;
  email: string;
  code: string;
  userName: string;
  nickName: string;
  password: string;
  corfirmPassword: string;
}

export type RegistrationField = Exclude<keyof RegistrationForm, 'mode'>;

/** The message of each field of the form in its mode; the other mode's address is not checked. */
export function registrationErrors(form: RegistrationForm): Partial<Record<RegistrationField, string>> {
  const errors: Partial<Record<RegistrationField, string>> = {
    code: accountRules.code(form.code),
    userName: accountRules.userName(form.userName),
    nickName: accountRules.nickName(form.nickName),
    password: accountRules.password(form.password),
    corfirmPassword: accountRules.confirm(form.corfirmPassword, form.password),
  };
  if (form.mode === 'phone') errors.phone = accountRules.phone(form.phone);
  else errors.email = accountRules.email(form.email);
  return errors;
}

export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/** The new password's messages in order: required, the confirmation, the old one, then its strength. */
export function passwordChangeErrors({ oldPassword, newPassword, confirmPassword }: PasswordChange): Record<keyof PasswordChange, string> {
  let newMessage: string;
  if (newPassword === '') newMessage = ACCOUNT_TEXT.newPasswordRequired;
  else if (confirmPassword !== '' && newPassword !== confirmPassword) newMessage = ACCOUNT_TEXT.confirmMismatch;
  else if (newPassword === oldPassword) newMessage = ACCOUNT_TEXT.newPasswordSame;
  else newMessage = accountRules.password(newPassword);
  return {
    oldPassword: oldPassword === '' ? ACCOUNT_TEXT.oldPasswordRequired : '',
    newPassword: newMessage,
    confirmPassword: accountRules.confirm(confirmPassword, newPassword),
  };
}

/** The first message of a set of field messages, or "" when every field passes. */
export function firstError(errors: Partial<Record<string, string>>): string {
  return Object.values(errors).find((message) => message) ?? '';
}
