/** @jest-environment node */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import type { ReactNode } from 'react';

import { ApiClient, ApiException } from '@/core/api_client';
import { str } from '@/core/json';
import { settings } from '@/core/settings';
import { closeSheets, renderWithScope, settle, signInChecked, startLocalServerForSuite } from '@/features/common/test_support';
import { push } from '@/router/app_router';
import { SheetHost } from '@/shell/sheet_host';

import AboutRoute from '@/routes/about';
import HelpRoute from '@/routes/help';
import PrivacyRoute from '@/routes/privacy';
import TermsRoute from '@/routes/terms';

import { aboutText } from './about_text';
import { _statusText } from './delete_request_sheet';
import { helpText } from './help_text';
import { closingNote } from './legal_page';
import type { LegalContent } from './legal_texts';
import { privacyText } from './privacy_text';
import { termsText } from './terms_text';

// Jest hoists this call above the imports, so the pages under test load the mocked router verbs.
// For the same reason the factory cannot use anything imported here and fetches its helper through
// jest.requireActual.
jest.mock('@/router/app_router', () => jest.requireActual<typeof import('@/router/router_mock')>('@/router/router_mock').mockRouterVerbs());

// The factory replaces the whole module, so openURL is the only export the pages can call; a page
// that starts using another one needs it added here.
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

/**
 * The tests that file a delete request each sign in with an account of their own, so a request
 * filed in one cannot show up on the card of another.
 */
const server = startLocalServerForSuite();

beforeEach(() => {
  // mockReset also drops results set by an earlier test, such as the push that resolves to true,
  // so the default must be set again right after it. With undefined the page treats the login
  // visit as not signed in.
  jest.mocked(push).mockReset().mockResolvedValue(undefined);
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
});


/** Every text on screen, in reading order. */
function shownTexts(): string[] {
  // The pattern needs at least one character, so empty texts are left out. getAllByText throws
  // when nothing matches, so a blank page fails here rather than giving an empty list.
  return screen.getAllByText(/./).map((node) => {
    const children = node.props.children as unknown;
    // JSX with several pieces in one text yields an array: ['V', '1'] becomes 'V1', which lets
    // callers compare with the whole line.
    return Array.isArray(children) ? children.join('') : String(children);
  });
}

/**
 * Renders the privacy page together with the sheet host, since the request sheet is drawn by the
 * host and not by the page. Without an account the visitor stays a guest; with one, the sign-in
 * happens after the first render, so the card has to react to it.
 */
async function openPrivacy(account?: string) {
  const scope = renderWithScope(
    <>
      <PrivacyRoute />
      <SheetHost />
    </>,
    server.url,
  );
  // Both spies go in before the sign-in, so a status query set off by it is counted too. They
  // still call through to the local server.
  const myDeleteRequest = jest.spyOn(scope.client, 'myDeleteRequest');
  const submitDeleteRequest = jest.spyOn(scope.client, 'submitDeleteRequest');
  if (account === undefined) await act(() => scope.store.bootstrap());
  else await signInChecked(scope.store, account);
  // Lets the loads that follow the sign-in finish, so that callers can assert on the card at once
  // with getBy and queryBy.
  await settle();
  return { ...scope, myDeleteRequest, submitDeleteRequest };
}

describe('LegalPage', () => {
  // The first three values of a row fill the placeholders of the test name. The last two, the
  // route and its text, are only passed to the test body.
  it.each<[string, string, boolean, () => ReactNode, LegalContent]>([
    ['help', '使用帮助', false, HelpRoute, helpText],
    ['about', '关于平台', false, AboutRoute, aboutText],
    ['terms', '服务条款', false, TermsRoute, termsText],
    ['privacy', '隐私政策', true, PrivacyRoute, privacyText],
  ])('%s: title %s with back, every section, the closing note last; rights card %s', async (_kind, title, rights, Route, content) => {
    renderWithScope(<Route />, server.url);
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    const texts = shownTexts();
    // indexOf needs the heading as a whole text and gives -1 when it is missing.
    const headings = content.sections.map((s) => texts.indexOf(s.heading));
    // Positions must rise strictly: 2, 4, 6 passes as 2 > -1, 4 > 2 and 6 > 4. A missing heading
    // is -1 and fails even in first place, where the fallback is also -1. Two sections with the
    // same heading fail too, because both get the first position.
    expect(headings.every((at, i) => at > (headings[i - 1] ?? -1))).toBe(true);
    expect(texts.at(-1)).toBe(closingNote);
    const card = texts.indexOf('行使你的权利');
    // Falling back to Infinity makes the check fail when the text has no sections, since no index
    // is greater.
    if (rights) expect(card).toBeGreaterThan(headings.at(-1) ?? Infinity);
    else expect(card).toBe(-1);
  });

  it('puts the settings into the about page, its contacts on separate lines', async () => {
    renderWithScope(<AboutRoute />, server.url);
    await settle();
    // The expected text is built from settings, so a change of company name or contact data needs
    // no edit here, while a value typed into the page text by hand would fail once the two differ.
    expect(screen.getByText(`澜舸运价数据平台 · ${settings.companyName}（ORVA）。`)).toBeTruthy();
    expect(
      screen.getByText(
        `电话 / 微信：${settings.contactPhone}\n邮箱：${settings.contactEmail}\n工作日 9:00–18:00 在线，欢迎询价 / 运价对接。`,
      ),
    ).toBeTruthy();
    // The section counts are fixed on purpose: adding or dropping a section of the terms or the
    // privacy text has to be repeated here.
    expect(termsText.sections).toHaveLength(7);
    expect(privacyText.sections).toHaveLength(9);
    expect(privacyText.sections.at(-1)?.body).toContain(settings.contactEmail);
  });
});

describe('the texts', () => {
  // Names of tabs and buttons the app does not have, and notes meant for the team, not for users.
  const stale = ['「查价」', '勾选商家询价', 'legal.html', '站内', '拿不到任何一家的联系方式', '「我的现仓」'];
  it.each<[string, LegalContent]>([
    ['help', helpText],
    ['about', aboutText],
    ['terms', termsText],
    ['privacy', privacyText],
  ])('%s names only what the app has', (_kind, content) => {
    // The newline between the parts keeps a phrase from matching across the end of one part and
    // the start of the next. The page title is not part of the search.
    const all = [content.intro, ...content.sections.flatMap((s) => [s.heading, s.body]), closingNote].join('\n');
    for (const phrase of stale) expect(all).not.toContain(phrase);
  });

  it('tells that contact opens both ways after an unlock', () => {
    expect(helpText.sections.map((s) => s.body).join('')).toContain('双方互相看到对方的联系方式');
  });
});

describe('_statusText', () => {
  // A status outside the four known ones, a missing status and a missing request all give the
  // empty string rather than an error.
  it.each([
    [{ status: 'pending' }, '已提交，待平台受理'],
    [{ status: 'processing' }, '平台受理中，会与你联系核实'],
    [{ status: 'done' }, '已处理完成'],
    [{ status: 'rejected' }, '申请未通过'],
    [{ status: 'archived' }, ''],
    [{}, ''],
    [undefined, ''],
  ])('%o → %j', (latest, text) => {
    expect(_statusText(latest)).toBe(text);
  });
});

describe('the account-rights card', () => {
  // The sheet and snack hosts are app-wide: clear what a test left before the render cleanup runs.
  afterEach(closeSheets);

  it('shows a guest the buttons but no status, asks nothing, and sends the request button to the login page', async () => {
    const { myDeleteRequest } = await openPrivacy();
    expect(myDeleteRequest).not.toHaveBeenCalled();
    expect(screen.queryByText(/^注销申请：/)).toBeNull();
    for (const name of ['申请注销账号', '拨打电话', '发邮件']) expect(screen.getByRole('button', { name })).toBeTruthy();

    // The async act waits for the promise of the mocked push, so the page has already acted on its
    // result when the test checks that no sheet opened.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '申请注销账号' }));
    });
    expect(push).toHaveBeenCalledWith('/login');
    expect(screen.queryByText('提交注销申请')).toBeNull();
  });

  it('opens the sheet after a sign-in that returns true; a guest still cannot submit', async () => {
    // Set before the render, this makes the login visit report success while the store still holds
    // no user. The sheet therefore opens and has to refuse the guest by itself.
    jest.mocked(push).mockResolvedValue(true);
    await openPrivacy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '申请注销账号' }));
    });
    expect(screen.getByRole('button', { name: '提交注销申请' }).props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('需登录后提交（要与账号绑定，平台才知道注销哪一个）。')).toBeTruthy();
  });

  it('files a request with an empty reason, then shows it as waiting without the request button', async () => {
    const { submitDeleteRequest } = await openPrivacy('13800000001');
    expect(screen.queryByText(/^注销申请：/)).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '申请注销账号' }));
    });
    expect(screen.getByText('0/500')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '提交注销申请' }));
    });
    await settle();
    // The reason is optional, and an untouched field is sent as an empty string, not left out.
    expect(submitDeleteRequest).toHaveBeenCalledWith('');
    expect(screen.getByText('注销申请已提交，平台核实后会与你联系')).toBeTruthy();
    // The status comes from a fresh load after the submit, so this waits for it. The request
    // button must be gone afterwards, which keeps a second request from being started on the card.
    expect(await screen.findByText('注销申请：已提交，待平台受理')).toBeTruthy();
    // Only the shape of the time is checked, since the server stamps it during the run.
    expect(screen.getByText(/^提交于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '申请注销账号' })).toBeNull();
  });

  it('keeps the sheet open with the reason when a request is already open (409)', async () => {
    const { client } = await openPrivacy('13800000002');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '申请注销账号' }));
    });
    // The second request is filed after the sheet has opened, behind the page's back. Filed before
    // the page loaded, it would have hidden the request button and the sheet could not be reached.
    await act(() => client.submitDeleteRequest('filed elsewhere').then(() => undefined));
    fireEvent.changeText(screen.getByLabelText('注销原因（选填）'), '公司业务调整');
    // The counter shows characters used: the reason typed above has six.
    expect(screen.getByText('6/500')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '提交注销申请' }));
    });
    expect(await screen.findByText('你已提交过注销申请，平台正在处理中')).toBeTruthy();
    // A refusal must cost the user nothing: the typed reason stays and the button is enabled again
    // for another try.
    expect(screen.getByLabelText('注销原因（选填）').props.value).toBe('公司业务调整');
    expect(screen.getByRole('button', { name: '提交注销申请' }).props.accessibilityState.disabled).toBe(false);
  });

  // An open request, pending or processing, hides the request button; a closed one, done or
  // rejected, brings it back. Withdrawing is offered only while the request is pending.
  it.each([
    ['pending', false, true],
    ['processing', false, false],
    ['done', true, false],
    ['rejected', true, false],
  ])('a %s request: the status box, the request button shown %s, withdrawing offered %s', async (status, button, withdraw) => {
    const scope = renderWithScope(<PrivacyRoute />, server.url);
    // The answer is replaced before the login, because the sign-in is what makes the card ask. No
    // sheet host is rendered, as no sheet is opened here.
    jest.spyOn(scope.client, 'myDeleteRequest').mockResolvedValue({
      latest: { status, createdAt: '2026-12-01T02:03:00Z', note: '已电话核实' },
    });
    await act(async () => {
      await scope.store.login('13800000003', 'demo1234');
    });
    await settle();
    expect(screen.getByText(`注销申请：${_statusText({ status })}`)).toBeTruthy();
    expect(screen.getByText('平台备注：已电话核实')).toBeTruthy();
    // Comparing the query result with null turns it into a boolean that can be held against the
    // table, so absence is checked as strictly as presence.
    expect(screen.queryByRole('button', { name: '申请注销账号' }) !== null).toBe(button);
    expect(screen.queryByRole('button', { name: '撤回申请' }) !== null).toBe(withdraw);
  });

  it('withdraws a waiting request only after the dialog says so, then offers a new request', async () => {
    let token = '';
    // The client gets a function, not the token itself, so the token assigned after the login is
    // seen by its later requests.
    const filer = new ApiClient(() => token, server.url);
    token = str((await filer.login('13900000003', 'demo1234')).token);
    // Filed before the page opens, so the card finds a pending request on its first load.
    await filer.submitDeleteRequest('');
    const { client } = await openPrivacy('13900000003');
    const withdraw = jest.spyOn(client, 'withdrawDeleteRequest');
    expect(screen.getByText('注销申请：已提交，待平台受理')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '撤回申请' }));
    expect(screen.getByText('撤回后账号将继续正常使用；如仍需注销，可再次提交申请。')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '取消' })));
    expect(withdraw).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '撤回申请' }));
    // A string name has to match in full, so this finds the dialog's button and not the card's
    // longer 撤回申请.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '撤回' })));
    expect(await screen.findByText('注销申请已撤回')).toBeTruthy();
    expect(withdraw).toHaveBeenCalledTimes(1);
    // The card draws the withdrawn state once the fresh answer is in, a moment after the snack.
    expect(await screen.findByRole('button', { name: '申请注销账号' })).toBeTruthy();
    expect(screen.queryByText('注销申请：已提交，待平台受理')).toBeNull();
    // Read back through the other client, which shows that the server keeps the request with a new
    // status rather than removing it.
    expect((await filer.myDeleteRequest()).latest).toMatchObject({ status: 'withdrawn' });
  });

  // The answers are functions so that the rejected promise is made only when the page asks for it.
  // Made in the table, it would be rejected with nobody handling it yet.
  it.each([
    ['a null latest', () => Promise.resolve({ latest: null })],
    ['a failed load', () => Promise.reject(new ApiException('网络超时，请检查网络后重试'))],
  ])('%s shows no status box and keeps the request button', async (_name, answer) => {
    const scope = renderWithScope(<PrivacyRoute />, server.url);
    jest.spyOn(scope.client, 'myDeleteRequest').mockImplementation(answer);
    await act(async () => {
      await scope.store.login('13800000003', 'demo1234');
    });
    await settle();
    expect(screen.queryByText(/^注销申请：/)).toBeNull();
    // The loading line must go away after a failure as well, or the card would seem to be waiting
    // forever.
    expect(screen.queryByText('正在查询申请状态…')).toBeNull();
    expect(screen.getByRole('button', { name: '申请注销账号' })).toBeTruthy();
  });

  it('dials and mails the platform, and names the phone when no app can open the link', async () => {
    await openPrivacy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '拨打电话' }));
    });
    // Queued after the phone call has gone through, so only the mail link fails.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no mail app'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '发邮件' }));
    });
    // A rejected call is recorded like any other, so both links appear, in the order pressed. The
    // subject is compared in its percent-encoded form.
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([
      [`tel:${settings.contactPhone}`],
      [`mailto:${settings.contactEmail}?subject=%E8%B4%A6%E5%8F%B7%E9%94%80%E6%88%B7%E7%94%B3%E8%AF%B7`],
    ]);
    // The fallback names the phone number even though it was the mail link that failed.
    expect(screen.getByText(`无法打开，请手动联系：${settings.contactPhone}`)).toBeTruthy();
  });
});
