/*
 * Table-driven tests that pin the exact message each form check returns and the order in which the
 * rules are tried. The suites for the two form checks start from an input that passes and lay one
 * row's changes over it, so a row that breaks several rules at once shows which message wins. The
 * functions are called directly, with no rendering and no server.
 */
import { isValidPhone, registerCheck, smsCheck, termsMessage } from './register_checks';

describe('isValidPhone', () => {
  // The rows sit just outside the accepted shape: ten and twelve digits around the required
  // eleven, and a second digit of 0 or 2 just missing the 3 to 9 range. Outer blanks pass because
  // the text is trimmed first; inner blanks and a country prefix do not.
  it.each([
    ['13800000001', true],
    ['  19912345678 ', true],
    ['1380000000', false],
    ['138000000012', false],
    ['12800000001', false],
    ['10800000001', false],
    ['23800000001', false],
    ['1380000000a', false],
    ['138 0000 0001', false],
    ['+8613800000001', false],
    ['', false],
  ])('%j → %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });
});

describe('smsCheck', () => {
  const ok = { agreed: true, phone: '13800000001', captchaRequired: true, captchaId: 'c1', captchaText: 'AB12' };

  it.each([
    ['terms first, even with everything else wrong', { agreed: false, phone: '1', captchaId: '' }, termsMessage],
    ['then the phone', { phone: '12800000001', captchaText: '' }, '请输入正确的手机号'],
    ['then a missing captcha id', { captchaId: '' }, '请先输入图形验证码'],
    ['then a blank captcha text', { captchaText: '  ' }, '请先输入图形验证码'],
    ['no captcha needed when it is off', { captchaRequired: false, captchaId: '', captchaText: '' }, undefined],
    ['nothing when all is filled', {}, undefined],
  ])('%s', (_name, change, expected) => {
    // The row is spread last, so its values replace the passing ones and an empty row tests the
    // passing input itself.
    expect(smsCheck({ ...ok, ...change })).toBe(expected);
  });
});

describe('registerCheck', () => {
  const ok = {
    agreed: true,
    phone: ' 13800000001 ',
    code: '123456',
    password: 'abcdefg1',
    confirmation: 'abcdefg1',
    merchant: false,
    company: '',
  };

  // Most failing rows also break a later rule, which is what proves the order. 'abc1234' has seven
  // characters and a different confirmation, yet the length message must win. The non-ASCII
  // password has nine characters, so it clears the length rule and fails only for lack of a Latin
  // letter.
  it.each([
    ['terms first', { agreed: false, phone: '', code: '', password: '' }, termsMessage],
    ['then the phone', { phone: '1380000000', code: '' }, '请输入正确的手机号'],
    ['then the code', { code: '   ', password: 'x' }, '请填写短信验证码'],
    ['then the length', { password: 'abc1234', confirmation: 'nope' }, '密码至少 8 位'],
    ['then a letter: eight digits', { password: '12345678', confirmation: '12345678' }, '密码需包含至少一个英文字母'],
    ['then the confirmation', { confirmation: 'abcdefg2', merchant: true }, '两次输入的密码不一致'],
    ['a password is compared untrimmed', { password: ' abcdefg1', confirmation: 'abcdefg1' }, '两次输入的密码不一致'],
    ['then a forwarder company', { merchant: true, company: '  ' }, '商家入驻请填写公司名称'],
    ['a forwarder with a company passes', { merchant: true, company: '澜舸物流' }, undefined],
    ['a buyer needs no company', {}, undefined],
    ['seven letters and a digit pass', { password: 'abcdefg1', confirmation: 'abcdefg1' }, undefined],
    ['a non-ASCII letter does not count', { password: '密码密码12345', confirmation: '密码密码12345' }, '密码需包含至少一个英文字母'],
  ])('%s', (_name, change, expected) => {
    expect(registerCheck({ ...ok, ...change })).toBe(expected);
  });
});
