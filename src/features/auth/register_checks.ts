// The registration form's rules, kept pure so their order and texts can be tested on their own.

export const termsMessage = '请先阅读并同意《服务条款》与《隐私政策》';

/** A mainland mobile number: 1, then 3 to 9, then nine digits; blanks around it are allowed. */
export function isValidPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text.trim());
}

export type SmsCheckInput = {
  /** The terms box of a form that has one. */
  agreed?: boolean;
  phone: string;
  captchaRequired: boolean;
  captchaId: string;
  captchaText: string;
};

/** The first reason an SMS code may not be requested yet, or undefined. */
export function smsCheck(input: SmsCheckInput): string | undefined {
  if (input.agreed === false) return termsMessage;
  if (!isValidPhone(input.phone)) return '请输入正确的手机号';
  if (input.captchaRequired && (input.captchaId === '' || input.captchaText.trim() === '')) {
    return '请先输入图形验证码';
  }
  return undefined;
}

export type RegisterCheckInput = {
  agreed: boolean;
  phone: string;
  code: string;
  password: string;
  confirmation: string;
  merchant: boolean;
  company: string;
};

/** The first reason the form may not be submitted yet, or undefined. */
export function registerCheck(input: RegisterCheckInput): string | undefined {
  if (!input.agreed) return termsMessage;
  if (!isValidPhone(input.phone)) return '请输入正确的手机号';
  if (input.code.trim() === '') return '请填写短信验证码';
  const weak = newPasswordCheck(input.password, input.confirmation);
  if (weak !== undefined) return weak;
  if (input.merchant && input.company.trim() === '') return '商家入驻请填写公司名称';
  return undefined;
}

/** The rules every new password keeps (registration, reset, change), with the confirmation typed twice. */
export function newPasswordCheck(password: string, confirmation: string): string | undefined {
  if (password.length < 8) return '密码至少 8 位';
  if (!/[A-Za-z]/.test(password)) return '密码需包含至少一个英文字母';
  if (confirmation !== password) return '两次输入的密码不一致';
  return undefined;
}

export type ResetCheckInput = { phone: string; code: string; password: string; confirmation: string };

/** The first reason the reset form may not be sent yet, or undefined. */
export function resetCheck(input: ResetCheckInput): string | undefined {
  if (!isValidPhone(input.phone)) return '请输入正确的手机号';
  if (input.code.trim() === '') return '请填写短信验证码';
  return newPasswordCheck(input.password, input.confirmation);
}
