// The rows the sign-in screens share (login, the accounts' add dialog, the forgotten password):
// account, password and platform address, described once with the input attributes they all get.

import { isPlatformAddress } from '../../lib/values';
import type { FieldErrors } from '../../shell/form';

export type SignInFieldName = 'userName' | 'password' | 'postAddress';

export interface SignInFieldSpec {
  label: string;
  placeholder: string;
  /** the browser's autofill purpose; a screen may give another (a new password, an account to add) */
  autocomplete?: string;
  inputmode?: 'url';
  /** the password is masked until its eye is toggled */
  masked?: boolean;
}

export const SIGN_IN_FIELDS: Readonly<Record<SignInFieldName, SignInFieldSpec>> = {
  userName: { label: '账号', placeholder: '请输入账号', autocomplete: 'username' },
  password: { label: '密码', placeholder: '请输入密码', autocomplete: 'current-password', masked: true },
  postAddress: { label: '地址', placeholder: '请输入平台地址', inputmode: 'url' },
};

/** Names, passwords and addresses are typed as they are: no capitals, corrections or spelling marks. */
export const SIGN_IN_INPUT_ATTRS = { autocapitalize: 'off', autocorrect: 'off', spellcheck: false } as const;

export const PLAIN_CONNECTION_TEXT = '未加密连接';

/**
 * Whether a platform address is reached without encryption: an http:// one, or one typed without a
 * scheme, which goes out as http://. Intranet platforms often are; the doctor is told, not stopped.
 */
export function isPlainAddress(address: string): boolean {
  const text = address.trim();
  return text !== '' && !/^https:\/\//i.test(text);
}

export const ADDRESS_FORMAT_TEXT = '平台地址格式不正确';

/**
 * The form's messages with the address's own when it is filled but cannot be a platform address:
 * checked before anything is sent to it.
 */
export function withAddressCheck<F extends { postAddress: string }>(form: F, errors: FieldErrors<F>): FieldErrors<F> {
  if (errors.postAddress !== undefined || form.postAddress === '' || isPlatformAddress(form.postAddress)) return errors;
  return { ...errors, postAddress: ADDRESS_FORMAT_TEXT };
}
