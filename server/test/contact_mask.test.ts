import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { maskContacts, maskedCompany, maskedPersonName } from '../src/contact_mask';

const cases: readonly (readonly [what: string, typed: string, shown: string])[] = [
  ['plain mobile', '我的电话 13912345678 谢谢', '我的电话 139****5678 谢谢'],
  ['+86 prefix', '请打 +8613912345678', '请打 139****5678'],
  ['+86 with a space', '+86 139 1234 5678', '139****5678'],
  ['bracketed +86', '(+86)13912345678', '(139****5678'],
  ['0086 prefix', '008613912345678', '139****5678'],
  ['bare 86 prefix', '8613912345678', '139****5678'],
  ['full-width digits', '电话１３９１２３４５６７８', '电话139****5678'],
  ['full-width plus and digits', '＋８６ １３９ １２３４ ５６７８', '139****5678'],
  ['dots', '139.1234.5678', '139****5678'],
  ['spaces', '139 1234 5678', '139****5678'],
  ['dashes and slashes', '139-1234/5678', '139****5678'],
  ['brackets', '(139)1234-5678', '(139****5678'],
  ['digit by digit', '1 3 9 1 2 3 4 5 6 7 8', '139****5678'],
  ['digit by digit, mixed', '1-3-9 1.2.3.4 5 6 7 8', '139****5678'],
  ['mobile then price', '13912345678 1280 美元', '139****5678 1280 美元'],
  ['landline with area code', '座机 0755-88881234', '座机 0755-****34'],
  ['landline, 3-digit area', '010 62345678', '010-****78'],
  ['landline in brackets', '(0755) 8888 1234', '(0755-****34'],
  ['landline dialled from abroad', '+86 755 8888 1234', '0755-****34'],
  ['date before a landline', '2026-12-20 0755-8888-1234', '2026-12-20 0755-****34'],
  ['e-mail', 'wang.jia@example.com', '***@***'],
  ['e-mail with digits', '13912345678@163.com', '***@***'],
  ['full-width at', 'wang＠example．com', '***@***'],
  ['spelled at', '邮箱 wang at example.com 联系', '邮箱 ***@*** 联系'],
  ['spelled at and dot', 'wang (at) example (dot) com', '***@***'],
  ['two contacts', '13912345678 或 a@b.cn', '139****5678 或 ***@***'],
  ['price', '海运费 1280 美元', '海运费 1280 美元'],
  ['prices in a row', '1350 1420 1580', '1350 1420 1580'],
  ['date', '2026-12-20 开船', '2026-12-20 开船'],
  ['date and time', '12-20 13:00 截关', '12-20 13:00 截关'],
  ['container number', 'MSKU1234567', 'MSKU1234567'],
  ['bill of lading', 'HLCUSZX2410A0021', 'HLCUSZX2410A0021'],
  ['quantity', '2 x 40HQ，约 18000 kg', '2 x 40HQ，约 18000 kg'],
  ['sentence with at', 'arrive at 10.30', 'arrive at 10.30'],
  ['too short for a mobile', '1391234567', '1391234567'],
  ['too long for a mobile', '139123456789', '139123456789'],
];

describe('maskContacts', () => {
  for (const [what, typed, shown] of cases) {
    it(what, () => assert.equal(maskContacts(typed), shown));
  }
});

describe('the buyer as a forwarder knows it before contact opens', () => {
  it('shows only the start of the company and the family name', () => {
    for (const [company, name, shown] of [
      ['深圳市佳禾家居用品有限公司', '王佳怡', ['深圳市佳禾***', '王**']],
      ['佳禾', '欧阳娜娜', ['佳***', '欧**']],
      ['  ', null, [null, null]],
      [null, ' 李 ', [null, '李**']],
    ] as const) {
      assert.deepEqual([maskedCompany(company), maskedPersonName(name)], shown, String(company));
    }
  });
});
