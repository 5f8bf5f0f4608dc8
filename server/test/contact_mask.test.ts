/*
 * Checks the masking of contact details with plain calls, no server needed. One table feeds
 * maskContacts, each row as a test of its own, and mixes texts that must be masked with
 * look-alikes that must come back unchanged, so loosening a pattern for one half can break the
 * other. A second, shorter list covers the company and personal names of a buyer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { maskContacts, maskedCompany, maskedPersonName } from '../src/contact_mask';

/**
 * A mobile keeps its first three and last four digits and loses any 86 prefix; a landline keeps
 * its area code and last two digits, so +86 755 8888 1234 becomes 0755-****34 with the zero put
 * back. E-mails vanish whole. After a chat keyword the entire id goes, even when it is a mobile:
 * 微信 13912345678 gives 微信 ****, not 139****5678. Length decides too: ten or twelve digits in a row
 * stay as typed, eleven starting with 139 do not.
 */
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
  // Numbers written to slip past a plain pattern.
  ['Chinese numerals', '一三九一二三四五六七八', '139****5678'],
  ['幺 and 〇 for 1 and 0', '电话幺三九幺二三四五六〇八', '电话139****5608'],
  ['capital numerals', '壹叁玖壹贰叁肆伍陆柒捌', '139****5678'],
  ['numerals and figures mixed', '139一二三四5678', '139****5678'],
  ['a numeral word before a mobile', '第一13912345678', '第一139****5678'],
  ['zero-width spaces between digits', '139\u200b1234\u200b5678', '139****5678'],
  ['joiners and a byte-order mark', '1\u200d3\u200c9\ufeff12345678', '139****5678'],
  ['underscores', '139_1234_5678', '139****5678'],
  ['stars', '139*1234*5678', '139****5678'],
  ['middle dots', '139·1234·5678', '139****5678'],
  ['dashes', '139—1234—5678', '139****5678'],
  ['full-width underscores and tildes', '139＿1234～5678', '139****5678'],
  ['mathematical digits', '𝟏𝟑𝟗𝟏𝟐𝟑𝟒𝟓𝟔𝟕𝟖', '139****5678'],
  ['Arabic-Indic digits', '١٣٩١٢٣٤٥٦٧٨', '139****5678'],
  ['Eastern Arabic-Indic digits', '۱۳۹۱۲۳۴۵۶۷۸', '139****5678'],
  ['Devanagari digits', '१३९१२३४५६७८', '139****5678'],
  ['circled digits', '①③⑨①②③④⑤⑥⑦⑧', '139****5678'],
  ['keycap emoji', '1️⃣3️⃣9️⃣1️⃣2️⃣3️⃣4️⃣5️⃣6️⃣7️⃣8️⃣', '139****5678'],
  ['numerals in groups', '幺三九 一二三四 五六七八 联系', '139****5678 联系'],
  // Chat ids after their keywords.
  ['WeChat id', '微信 hy_chen88', '微信 ****'],
  ['WeChat id with a colon', '微信：hy_chen88 谢谢', '微信：**** 谢谢'],
  ['WeChat id, 号 and 是', '微信号是hy-chen88', '微信号是****'],
  ['VX with a colon', 'VX: hychen_2024', 'VX: ****'],
  ['vx in lower case', '加vx hychen2024', '加vx ****'],
  ['V信', 'V信 hychen2024', 'V信 ****'],
  ['wx', 'wx:hychen2024', 'wx:****'],
  ['full-width WX', 'ＷＸ：hychen2024', 'ＷＸ：****'],
  ['QQ number', 'QQ 12345678', 'QQ ****'],
  ['QQ number without a space', 'QQ12345678', 'QQ****'],
  ['QQ number spelt out', 'QQ：1 2 3 4 5 6 7 8', 'QQ：****'],
  ['扣扣', '扣扣 87654321 找我', '扣扣 **** 找我'],
  ['WeChat bound to a mobile', '微信 13912345678', '微信 ****'],
  ['WeChat id then a container count', '微信 hy_chen88，40HQ 仅剩 2 个', '微信 ****，40HQ 仅剩 2 个'],
  ['QQ number then a container count', 'QQ 12345678，40HQ', 'QQ ****，40HQ'],
  // Addresses spelt out in Chinese.
  ['艾特 and 点', 'a 艾特 b 点 com', '***@***'],
  ['艾特 and 点 without spaces', 'hy.chen艾特163点com', '***@***'],
  // Texts that must stay as typed.
  ['price with currency', 'USD 1,280 / 40HQ', 'USD 1,280 / 40HQ'],
  ['container count', '3 x 40HQ + 2 x 20GP', '3 x 40HQ + 2 x 20GP'],
  ['dates', '2026年12月20日开船，12/27 截关', '2026年12月20日开船，12/27 截关'],
  ['order number', '订单号 XC2612200012', '订单号 XC2612200012'],
  ['long order number', 'SO202612200015', 'SO202612200015'],
  ['40HQ', '40HQ', '40HQ'],
  ['Chinese words with numerals', '一周两班，三天到港，五折优惠', '一周两班，三天到港，五折优惠'],
  ['a word after wx', 'wxyz 一二', 'wxyz 一二'],
  ['QQ without an id', 'QQ邮箱联系', 'QQ邮箱联系'],
  ['微信 without an id', '微信同号，欢迎咨询', '微信同号，欢迎咨询'],
  ['short number after QQ', 'QQ 群 123', 'QQ 群 123'],
];

// Digits are recognised in many scripts, yet text outside a match must keep its typed form: ＷＸ：
// stays full-width, and 第一 before a mobile keeps its numeral.
describe('maskContacts', () => {
  for (const [what, typed, shown] of cases) {
    // Compares the whole string, so a lost space or a swallowed neighbouring word fails just as an
    // unmasked digit does.
    it(what, () => assert.equal(maskContacts(typed), shown));
  }
});

describe('the buyer as a forwarder knows it before contact opens', () => {
  // The number of stars is fixed, three for a company and two for a person, so it tells nothing of
  // the hidden length: 李 alone still becomes 李**. A two-character company shows one character,
  // 佳***, and never its full name. Of 欧阳娜娜 only the first character remains.
  it('shows only the start of the company and the family name', () => {
    // Blank and missing values both give null rather than bare stars, and spaces around a name are
    // dropped before its first character is taken.
    for (const [company, name, shown] of [
      ['深圳市佳禾家居用品有限公司', '王佳怡', ['深圳市佳禾***', '王**']],
      ['佳禾', '欧阳娜娜', ['佳***', '欧**']],
      ['  ', null, [null, null]],
      [null, ' 李 ', [null, '李**']],
    ] as const) {
      // All rows share one test, so the company is passed as the message to tell which row failed;
      // for the last row it reads "null".
      assert.deepEqual([maskedCompany(company), maskedPersonName(name)], shown, String(company));
    }
  });
});
