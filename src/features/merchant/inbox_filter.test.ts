/*
 * Checks how inquiries are sorted into stages, counted, searched and kept in the address. One
 * shared list covers the stages, including an expired quote and a deal given to someone else, and
 * the search cases run with the real pinyin library, so they depend on its readings.
 */
import { pinyin } from 'pinyin-pro';

import { MerchantInquiry } from '@/core/models_biz';

import { inboxCounts, inboxShown, inboxStageOf, inboxViewOf, inboxViewParams } from './inbox_filter';

const quote = (expired = false) => ({ freight: 1200, currency: 'USD', expired });
const inbox = [
  MerchantInquiry.fromJson({ id: 'fresh', from: '深圳', to: '洛杉矶' }),
  MerchantInquiry.fromJson({ id: 'lapsed', from: '深圳', to: '长滩', myQuote: quote(true) }),
  MerchantInquiry.fromJson({ id: 'quoted', from: '南沙', to: '蒙巴萨', myQuote: quote() }),
  MerchantInquiry.fromJson({ id: 'mine', from: '盐田', to: '鹿特丹', myQuote: quote(), selectedMerchant: 'me' }),
  MerchantInquiry.fromJson({ id: 'won', from: '深圳', to: '鹿特丹', myQuote: quote(), selectedMerchant: 'me', completedAt: '2027-01-01T00:00:00Z', status: 'won' }),
  MerchantInquiry.fromJson({ id: 'other', from: '蛇口', to: '那瓦舍瓦', myQuote: quote(), selectedOther: true }),
];
const ids = (stage: string, q = '') => inboxShown(inbox, inboxViewOf({ stage, q }), pinyin).map((i) => i.id);

describe('the inbox view', () => {
  it('names where each inquiry stands', () => {
    expect(inbox.map(inboxStageOf)).toEqual(['toQuote', 'toQuote', 'quoted', 'selected', 'closed', 'closed']);
    // The empty key counts the open stages only: 2 + 1 + 1 = 4, without the two closed ones.
    expect(inboxCounts(inbox)).toEqual({ '': 4, toQuote: 2, quoted: 1, selected: 1, closed: 2 });
  });

  // Stage and search both have to match: 'shenzhen' leaves out 'won', which also departs from 深圳
  // but is closed. 'ltd' finds 鹿特丹 by its initials, lu te dan.
  it.each([
    ['', '', ['fresh', 'lapsed', 'quoted', 'mine']],
    ['toQuote', '', ['fresh', 'lapsed']],
    ['closed', '', ['won', 'other']],
    ['', 'shenzhen', ['fresh', 'lapsed']],
    ['', 'sz', ['fresh', 'lapsed']],
    ['', '鹿特丹', ['mine']],
    ['closed', 'ltd', ['won']],
    ['', 'xyz', []],
  ])('stage %j and search %j show %j', (stage, q, shown) => {
    expect(ids(stage, q)).toEqual(shown);
  });

  it('keeps the view in the address without the defaults, and reads unknown stages as the default', () => {
    expect(inboxViewParams({ stage: '', q: ' ' })).toEqual({ stage: undefined, q: undefined });
    expect(inboxViewParams({ stage: 'closed', q: 'sz' })).toEqual({ stage: 'closed', q: 'sz' });
    expect(inboxViewOf({ stage: 'nonsense', q: ['nb', 'x'] })).toEqual({ stage: '', q: 'nb' });
  });
});
