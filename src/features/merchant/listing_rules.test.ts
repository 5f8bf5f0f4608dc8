/*
 * Pins the texts a forwarder reads for a listing's review state and for a licence that blocks
 * publishing. Both rules are called directly with fixed inputs; the expected website text takes
 * its address from the same settings as the rule, so changing that address breaks no case.
 */
import { settings } from '@/core/settings';

import { licenseBlockText, reviewLabel } from './listing_rules';

describe('reviewLabel', () => {
  it.each([
    ['approved', '已上架'],
    ['pending', '待审核'],
    ['rejected', '已驳回'],
    ['offline', '已上架'],
    ['', '已上架'],
  ])('%j reads %s', (status, label) => {
    expect(reviewLabel(status)).toBe(label);
  });
});

describe('licenseBlockText', () => {
  const website = `发布运价需要先通过营业执照认证。请用电脑访问 ${settings.apiBaseUrl} 商家后台上传执照，或联系平台客服协助认证。`;

  // Only the exact 'verified' lets publishing through; 'Verified' and a missing status both get
  // the website text.
  it.each<[string | undefined, string | undefined]>([
    ['verified', undefined],
    ['pending', '您的营业执照正在平台审核中，审核通过后即可发布运价。'],
    ['rejected', website],
    ['none', website],
    [undefined, website],
    ['Verified', website],
  ])('licence %j', (status, text) => {
    expect(licenseBlockText(status, '运价')).toBe(text);
  });

  it('names spot listings on the spot page', () => {
    expect(licenseBlockText('pending', '现仓')).toBe('您的营业执照正在平台审核中，审核通过后即可发布现仓。');
    expect(licenseBlockText(undefined, '现仓')).toMatch(/^发布现仓需要先通过营业执照认证。/);
  });
});
