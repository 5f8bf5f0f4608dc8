/*
 * Pins the two rules the listing pages share, the text of a review state and the licence block, as
 * tables of input and exact answer.
 */
import { licenseBlock, reviewLabel } from './listing_rules';

describe('reviewLabel', () => {
  // An unknown state and the empty one, which is the key of the 全部 chip, both fall back to 已上架.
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

describe('licenseBlock', () => {
  const toLicence = { text: '发布运价需要先通过营业执照认证，请先提交营业执照。', toLicence: true };

  // The match is exact: `Verified` with a capital is blocked just as a missing status is.
  it.each<[string | undefined, ReturnType<typeof licenseBlock>]>([
    ['verified', undefined],
    ['pending', { text: '您的营业执照正在平台审核中，审核通过后即可发布运价。', toLicence: false }],
    ['rejected', toLicence],
    ['none', toLicence],
    [undefined, toLicence],
    ['Verified', toLicence],
  ])('licence %j', (status, block) => {
    expect(licenseBlock(status, '运价')).toEqual(block);
  });

  it('names spot listings on the spot page, and never sends anyone to another address', () => {
    expect(licenseBlock('pending', '现仓')?.text).toBe('您的营业执照正在平台审核中，审核通过后即可发布现仓。');
    expect(licenseBlock(undefined, '现仓')?.text).toMatch(/^发布现仓需要先通过营业执照认证/);
    expect(licenseBlock(undefined, '现仓')?.text).not.toMatch(/http/);
  });
});
