/*
 * Follows a price alert from its JSON to the page it opens, with navigation mocked so that only
 * the requested address is checked. The in-app notice's text and path are tested beside it, since
 * they describe the same alert.
 */
import { MsgItem } from '@/core/models_biz';
import { push } from '@/router/app_router';
import { _noticePath, _noticeText } from '@/shell/live_host';

import { openNotice } from './open_notice';

jest.mock('@/router/app_router', () => ({
  ...jest.requireActual<typeof import('@/router/app_router')>('@/router/app_router'),
  push: jest.fn(() => Promise.resolve(undefined)),
}));

const lane = '/results?from=Shenzhen&to=Los%20Angeles&ct=40HQ&mode=sea';
/**
 * A bare notice without an inquiry or company; `json` comes last and can replace any field.
 */
const notice = (json: Record<string, unknown>) =>
  MsgItem.fromJson({ id: '1', inquiryId: '0', title: '深圳 → 洛杉矶 降价提醒', route: '深圳 → 洛杉矶', company: '', ...json });

describe('price alert notices', () => {
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a price alert', { kind: 'price_alert', target: lane }, lane],
    // Only an address of the app is followed; anything else a notice carries is not a page to open.
    ['a price alert pointing elsewhere', { kind: 'price_alert', target: 'https://example.com/' }, undefined],
  ])('%s', (_, json, location) => {
    expect(notice(json).pagePath).toBe(location);
  });

  it('opens the lane, names it in the in-app notice and counts as the results page', () => {
    const alert = notice({ kind: 'price_alert', target: lane });
    openNotice(alert, '', false);
    expect(push).toHaveBeenCalledWith(lane);
    expect(_noticeText(alert)).toBe('深圳 → 洛杉矶 降价提醒');
    // The query is dropped here, so an alert for any lane matches the results page by its path
    // alone.
    expect(_noticePath(alert, false)).toBe('/results');
  });
});
