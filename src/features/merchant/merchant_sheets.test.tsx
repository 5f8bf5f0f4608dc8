/** @jest-environment node */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MerchantQuote } from '@/core/models_biz';
import { closeSheets, renderWithScope, settle, signInChecked, startLocalServerForSuite } from '@/features/common/test_support';
import { SheetHost } from '@/shell/sheet_host';

import { _actualEta, showDealSheet } from './deal_sheet';
import { _splitRoute, showQuoteSheet, type QuoteSheetArgs } from './quote_sheet';

// Jest lifts this call above the imports, so the sheets load with the fake router and no test
// navigates. `canPop` answers true, as if there were a page to go back to.
jest.mock('@/router/app_router', () => ({
  push: jest.fn(() => Promise.resolve(undefined)),
  pop: jest.fn(),
  canPop: jest.fn(() => true),
}));

const server = startLocalServerForSuite();

/**
 * Renders only the sheet host, since the sheets are opened by calls and not by a page. The role is
 * `merchant`, and the sign-in is awaited so that a sheet opened next finds the session in place.
 * The returned scope carries the client whose methods the tests spy on.
 */
async function asForwarder() {
  const scope = renderWithScope(<SheetHost />, server.url);
  await signInChecked(scope.store, '13900000001', 'merchant');
  return scope;
}

/** Opens a sheet; the result is wrapped so awaiting the opener does not wait for the close. */
async function open<T>(show: () => Promise<T>) {
  // The `!` tells TypeScript that the callback below sets `result` before it is read.
  let result!: Promise<T>;
  // The callback starts the sheet without awaiting it: that promise settles only when the sheet
  // closes, so waiting here would hang. The async `act` still flushes the renders that opening
  // causes.
  await act(async () => {
    result = show();
  });
  return { promise: result };
}

/**
 * Built through `fromJson` from wire values, so an override may be a value the model itself would
 * not hold, such as a null `eta`. Overrides are spread last and win over the defaults.
 */
const quote = (over: Partial<Record<keyof MerchantQuote, unknown>> = {}) =>
  MerchantQuote.fromJson({ freight: 1500, currency: 'USD', eta: 20, carrier: 'COSCO', direct: 'direct', etd: '周三', note: '含 ISPS', ...over });

describe('_splitRoute', () => {
  // The arrow parts the ports and only ` · ` starts the box line: without it, `× 2` stays in the
  // destination. A text with no arrow is all origin, and `to` is then empty rather than undefined.
  it.each([
    ['深圳 → 洛杉矶 · 40HQ × 2', { from: '深圳', to: '洛杉矶', extra: '40HQ × 2' }],
    ['深圳 → 洛杉矶 × 2', { from: '深圳', to: '洛杉矶 × 2' }],
    ['深圳 →  · 20GP', { from: '深圳', to: '', extra: '20GP' }],
    ['深圳', { from: '深圳', to: '' }],
  ])('%s', (text, parts) => {
    expect(_splitRoute(text)).toEqual(parts);
  });
});

describe('QuoteSheet', () => {
  afterEach(closeSheets);
  const args: QuoteSheetArgs = { id: '7', routeText: '深圳 → 长滩 · 40HQ × 4' };
  // A function, not a stored element, because the button is looked up afresh each time: its label
  // differs between a first quote and a revision, and changes while sending.
  const submit = (label = '提交报价') => screen.getByRole('button', { name: label });

  // The row with both fields empty shows that the freight is checked before the transit, as only
  // the freight message is expected. 0.001 is above zero and so passes the range, but is refused
  // for its third decimal.
  it.each([
    ['0', '20', '海运费需大于 0 且不超过 1,000,000'],
    ['-5', '20', '海运费需大于 0 且不超过 1,000,000'],
    ['abc', '20', '海运费需大于 0 且不超过 1,000,000'],
    ['', '', '海运费需大于 0 且不超过 1,000,000'],
    ['2000000', '20', '海运费需大于 0 且不超过 1,000,000'],
    ['0.001', '20', '金额最多保留两位小数'],
    ['1500', '0', '时效（天数）需为 1 到 120 之间的整数'],
    ['1500', '2.5', '时效（天数）需为 1 到 120 之间的整数'],
    ['1500', '121', '时效（天数）需为 1 到 120 之间的整数'],
    ['1500', '', '时效（天数）需为 1 到 120 之间的整数'],
  ])('freight %j and transit %j are refused with %s, nothing sent', async (freight, eta, message) => {
    const { client } = await asForwarder();
    const respond = jest.spyOn(client, 'respondQuote');
    await open(() => showQuoteSheet(args));
    fireEvent.changeText(screen.getByLabelText('海运费 *'), freight);
    fireEvent.changeText(screen.getByLabelText('时效（天）*'), eta);
    await act(async () => fireEvent.press(submit()));
    expect(screen.getByText(message)).toBeTruthy();
    expect(respond).not.toHaveBeenCalled();
  });

  // A currency the sheet does not keep, here GBP, opens as USD, while HKD stays. A freight of 0
  // opens as an empty field, not as "0". `%#` puts the row's index in the test name.
  it.each([
    [quote(), '1500', 'USD'],
    [quote({ freight: 85.5, currency: 'GBP' }), '85.5', 'USD'],
    [quote({ freight: 0, currency: 'HKD', eta: null }), '', 'HKD'],
  ])('prefills an existing quote (%#)', async (existing, freight, currency) => {
    await asForwarder();
    await open(() => showQuoteSheet({ ...args, existing }));
    expect(screen.getByText('修改报价')).toBeTruthy();
    expect(screen.getByLabelText('海运费 *').props.value).toBe(freight);
    // A null `eta` must leave `fromJson` as undefined; were it still null, this line would expect
    // the text "null".
    expect(screen.getByLabelText('时效（天）*').props.value).toBe(existing.eta === undefined ? '' : String(existing.eta));
    expect(screen.getByRole('button', { name: `币种 ${currency}` })).toBeTruthy();
    expect(screen.getByRole('button', { name: '直达' })).toBeSelected();
    expect(screen.getByRole('button', { name: '保存修改' })).toBeTruthy();
  });

  it('shows the ports and the box line of the route text', async () => {
    await asForwarder();
    await open(() => showQuoteSheet(args));
    // The two ports are read out as one label, with 至 in place of the arrow.
    expect(screen.getByLabelText('深圳 至 长滩')).toBeTruthy();
    expect(screen.getByText('40HQ × 4')).toBeTruthy();
  });

  it('submits a first quote to the server with trimmed texts, the picked currency and no routing', async () => {
    const { client } = await asForwarder();
    const respond = jest.spyOn(client, 'respondQuote');
    const result = await open(() => showQuoteSheet(args));
    fireEvent.changeText(screen.getByLabelText('海运费 *'), ' 1650.5 ');
    fireEvent.changeText(screen.getByLabelText('时效（天）*'), ' 18 ');
    fireEvent.changeText(screen.getByLabelText('船公司'), ' MSK ');
    fireEvent.press(screen.getByRole('button', { name: '币种 USD' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'CNY' }));
    // The first press picks 直达 and the second clears it, so routing is optional and goes out as an
    // empty string.
    fireEvent.press(screen.getByRole('button', { name: '直达' }));
    fireEvent.press(screen.getByRole('button', { name: '直达' }));
    expect(screen.getByRole('button', { name: '直达' })).not.toBeSelected();
    expect(screen.getByRole('button', { name: '中转' })).not.toBeSelected();
    // Both presses fall in one `act`, so no render comes between them and the button is not yet
    // disabled at the second. The sheet itself has to drop the repeat. The `act` is synchronous so
    // that the sending state can be seen before the reply.
    act(() => {
      fireEvent.press(submit());
      fireEvent.press(submit());
    });
    expect(screen.getByRole('button', { name: '提交中…' })).toBeDisabled();
    await act(async () => expect(await result.promise).toBe(true));
    expect(respond).toHaveBeenCalledTimes(1);
    expect(respond).toHaveBeenCalledWith('7', 1650.5, 'CNY', 18, 'MSK', '', '', '');
    expect(screen.getByText('报价已提交')).toBeTruthy();
    // The spy only watches and lets the call through, so the quote can be read back from the
    // server.
    const mine = await client.merchantInquiries();
    expect(mine.find((i) => i.id === '7')?.myQuote).toMatchObject({ freight: 1650.5, currency: 'CNY', eta: 18, carrier: 'MSK', direct: '' });
  });

  it('updates an existing quote and says so', async () => {
    const { client } = await asForwarder();
    const respond = jest.spyOn(client, 'respondQuote');
    const result = await open(() => showQuoteSheet({ id: '13', routeText: '南沙 → 蒙巴萨', existing: quote({ freight: 1234.5 }) }));
    fireEvent.press(screen.getByRole('button', { name: '中转' }));
    // The press and the wait for the result share one `act`, so the updates that follow the reply
    // are flushed before the snack text is looked for.
    await act(async () => {
      fireEvent.press(submit('保存修改'));
      expect(await result.promise).toBe(true);
    });
    expect(screen.getByText('报价已更新')).toBeTruthy();
    // The freight was left as it was and goes back to the cent.
    expect(respond).toHaveBeenCalledWith('13', 1234.5, 'USD', 20, 'COSCO', 'transship', '周三', '含 ISPS');
  });

  it('states charges and free time beside the freight, prefilled when revising, and the server keeps them', async () => {
    const { client } = await asForwarder();
    const respond = jest.spyOn(client, 'respondQuote');
    const existing = quote({ charges: [{ code: 'DTHC', amount: 850.5, currency: 'CNY', basis: 'container' }], freeDays: 7 });
    const result = await open(() => showQuoteSheet({ ...args, existing }));
    expect(screen.getByLabelText('金额').props.value).toBe('850.5');
    expect(screen.getByLabelText('目的港免柜期（天）').props.value).toBe('7');
    fireEvent.press(screen.getByRole('button', { name: '添加附加费' }));
    // Index 1 is the row just added; index 0 is the prefilled DTHC charge. A zero amount in any
    // row holds back the whole quote.
    fireEvent.changeText(screen.getAllByLabelText('金额')[1], '0');
    await act(async () => fireEvent.press(submit('保存修改')));
    expect(screen.getByText('附加费金额需大于 0 且不超过 1,000,000')).toBeTruthy();
    expect(respond).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getAllByLabelText('金额')[1], '45');
    fireEvent.press(screen.getAllByRole('button', { name: '每票提单' })[1]);
    await act(async () => {
      fireEvent.press(submit('保存修改'));
      expect(await result.promise).toBe(true);
    });
    // The test picks no code or currency for the second row, so BAF and USD are what the sheet
    // fills in by itself. Only the amount and the `bl` basis were entered.
    const sent = [
      { code: 'DTHC', amount: 850.5, currency: 'CNY', basis: 'container' },
      { code: 'BAF', amount: 45, currency: 'USD', basis: 'bl' },
    ];
    // Index 8 is the ninth argument, after the eight that the tests above check.
    expect(respond.mock.calls[0][8]).toEqual({ charges: sent, freeDays: 7 });
    const mine = await client.merchantInquiries();
    const saved = mine.find((i) => i.id === '7')?.myQuote;
    expect([saved?.charges.map((c) => [c.code, c.amount, c.basis]), saved?.freeDays]).toEqual([
      [
        ['DTHC', 850.5, 'container'],
        ['BAF', 45, 'bl'],
      ],
      7,
    ]);
  });

  it("keeps the server's refusal and the entered values, and sends again", async () => {
    const { client } = await asForwarder();
    const respond = jest.spyOn(client, 'respondQuote');
    // The pool demand 12 already holds its five quotes.
    await open(() => showQuoteSheet({ id: '12', routeText: '深圳 → 桑托斯' }));
    fireEvent.changeText(screen.getByLabelText('海运费 *'), '2100');
    fireEvent.changeText(screen.getByLabelText('时效（天）*'), '30');
    await act(async () => fireEvent.press(submit()));
    await screen.findByText('该需求报价名额已满');
    expect(screen.getByDisplayValue('2100')).toBeTruthy();
    // The message from the first try may still be showing, so it is the call count below that
    // proves the second send.
    await act(async () => fireEvent.press(submit()));
    await screen.findByText('该需求报价名额已满');
    expect(respond).toHaveBeenCalledTimes(2);
  });

  it('drops a reply that arrives after the sheet was dismissed', async () => {
    const { client } = await asForwarder();
    let answer!: (value: Record<string, unknown>) => void;
    // The reply is held back: the promise stays open until the test calls `answer`, which the
    // executor has already set by then.
    jest.spyOn(client, 'respondQuote').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const result = await open(() => showQuoteSheet(args));
    fireEvent.changeText(screen.getByLabelText('海运费 *'), '900');
    fireEvent.changeText(screen.getByLabelText('时效（天）*'), '9');
    await act(async () => fireEvent.press(submit()));
    await settle();
    await act(async () => fireEvent.press(screen.getAllByTestId('sheet-backdrop')[0]));
    // Dismissal resolves to undefined, unlike the true of a saved quote, so a caller can tell the
    // two apart.
    await expect(result.promise).resolves.toBeUndefined();
    await act(async () => answer({ ok: true }));
    expect(screen.queryByText('报价已提交')).toBeNull();
  });
});

describe('_actualEta', () => {
  // Three kinds of answer: undefined for a blank field, which is allowed, null for text that is
  // not a whole number from 1 to 365, and otherwise the days. The sheet must keep undefined and
  // null apart, or a blank field would be refused.
  it.each([
    ['', undefined],
    ['   ', undefined],
    [' 21 ', 21],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['2.5', null],
    ['365', 365],
    ['366', null],
  ])('%j → %p', (text, days) => {
    expect(_actualEta(text)).toBe(days);
  });
});

describe('DealSheet', () => {
  afterEach(closeSheets);
  const submit = () => screen.getByRole('button', { name: '提交结果' });

  it('asks for an outcome first, then for a positive transit', async () => {
    const { client } = await asForwarder();
    const markDeal = jest.spyOn(client, 'markDeal');
    await open(() => showDealSheet({ id: '2', routeText: '盐田 → 鹿特丹 · 40HQ × 1' }));
    expect(screen.getByText('盐田 → 鹿特丹 · 40HQ × 1')).toBeTruthy();
    // The transit field appears only once 成交 is chosen.
    expect(screen.queryByLabelText('实际时效（天，选填）')).toBeNull();
    await act(async () => fireEvent.press(submit()));
    expect(screen.getByText('请先选择成交结果')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: '成交' }));
    // A second press leaves the outcome chosen, unlike the routing chips of the quote sheet, which
    // clear.
    fireEvent.press(screen.getByRole('radio', { name: '成交' }));
    expect(screen.getByRole('radio', { name: '成交' })).toBeChecked();
    for (const bad of ['0', '-3', 'abc', '366']) {
      fireEvent.changeText(screen.getByLabelText('实际时效（天，选填）'), bad);
      await act(async () => fireEvent.press(submit()));
      expect(screen.getByText('实际时效（天）需为 1 到 365 之间的整数（不填请留空）')).toBeTruthy();
    }
    expect(markDeal).not.toHaveBeenCalled();
  });

  it('names the quoted price with its all-in when given, and nothing when not', async () => {
    await asForwarder();
    await open(() => showDealSheet({ id: '2', routeText: '盐田 → 鹿特丹', priceText: 'USD 2600 · 全包 USD 5850' }));
    expect(screen.getByText('报价 USD 2600 · 全包 USD 5850')).toBeTruthy();
    // The first sheet has to be gone before the second opens, or its price line would still be
    // found.
    await closeSheets();
    await open(() => showDealSheet({ id: '2', routeText: '盐田 → 鹿特丹' }));
    expect(screen.queryByText(/^报价 /)).toBeNull();
  });

  it('sends a lost deal without a transit time even when one was typed for won', async () => {
    const { client } = await asForwarder();
    // The answer is mocked, so this test marks nothing on the server, which accepts one outcome
    // per deal.
    const markDeal = jest.spyOn(client, 'markDeal').mockResolvedValue({ ok: true });
    const result = await open(() => showDealSheet({ id: '2', routeText: '盐田 → 鹿特丹' }));
    fireEvent.press(screen.getByRole('radio', { name: '成交' }));
    // Text that would be refused for a won deal must neither block a lost one nor be sent with it:
    // the last argument is undefined.
    fireEvent.changeText(screen.getByLabelText('实际时效（天，选填）'), 'abc');
    fireEvent.press(screen.getByRole('radio', { name: '未成交' }));
    await act(async () => fireEvent.press(submit()));
    await expect(result.promise).resolves.toBe(true);
    expect(markDeal).toHaveBeenCalledWith('2', 'lost', '', undefined);
    expect(screen.getByText('已标记为未成交')).toBeTruthy();
  });

  it('records a won deal on the server once; a second try shows its refusal', async () => {
    const { client } = await asForwarder();
    const markDeal = jest.spyOn(client, 'markDeal');
    const first = await open(() => showDealSheet({ id: '2', routeText: '盐田 → 鹿特丹' }));
    fireEvent.press(screen.getByRole('radio', { name: '成交' }));
    fireEvent.changeText(screen.getByLabelText('实际时效（天，选填）'), ' 21 ');
    fireEvent.changeText(screen.getByLabelText('备注（选填）'), ' 顺利交付 ');
    await act(async () => {
      fireEvent.press(submit());
      expect(await first.promise).toBe(true);
    });
    expect(markDeal).toHaveBeenCalledWith('2', 'done', '顺利交付', 21);
    expect(screen.getByText('已标记为成交')).toBeTruthy();
    expect((await client.merchantInquiries()).find((i) => i.id === '2')?.statusLabel).toBe('已成交');

    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    await open(() => showDealSheet({ id: '2', routeText: '盐田 → 鹿特丹' }));
    fireEvent.press(screen.getByRole('radio', { name: '未成交' }));
    await act(async () => fireEvent.press(submit()));
    await screen.findByText('成交结果已标记，不能重复提交');
    // After a refusal the button works again, so the sheet is not stuck in its sending state.
    expect(submit()).toBeEnabled();
  });
});
