/*
 * Renders the rate views with hand-made rates and checks the text, roles and callbacks a user
 * would meet. Rates start as JSON and become `RateItem` objects; the card tests also pass them
 * through `groupRatesByCompany` and the strip tests through `RateAggregates.of`, so those
 * expectations rest on the real grouping as well as on the views. Two text helpers and the
 * headline price are called directly, without rendering. The sheet tests need an order: fake
 * timers, a mounted `SheetHost`, the opening call, then the grace period before the backdrop is
 * pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FxTable } from '@/core/fx';
import { chinaToday, RateItem } from '@/core/models';
import { BACKDROP_GRACE_MS, SheetHost } from '@/shell/sheet_host';

import {
  _shortDate,
  DemandCtaCard,
  headlinePrice,
  MerchantRateGroupCard,
  rateRowDetail,
  RateListRow,
  showRateDetailSheet,
  SupStrip,
} from './rate_group_views';
import { groupRatesByCompany, RateAggregates } from './rate_grouping';

/**
 * Counts from the current day, since a fixed date meant to lie ahead would one day be past. A
 * negative number gives a departed sailing: -3 is three days ago.
 */
const dayFromToday = (days: number) => chinaToday(Date.now() + days * 86_400_000);

/**
 * The argument is spread last, so a test can replace a default, even with an empty string. The
 * defaults carry no price, and the empty `toZh` makes the lane fall back to "Los Angeles".
 */
const makeRate = (json: Record<string, unknown> = {}) =>
  RateItem.fromJson({ from: 'Shenzhen', fromZh: '深圳', to: 'Los Angeles', toZh: '', carrier: 'COSCO', ...json });

describe('formatting', () => {
  // A dashed year-month-day loses its year, also with one-digit parts and outer blanks. Slashes
  // and free text don't match the pattern, so they are merely trimmed.
  it.each([
    ['2026-03-15', '03-15'],
    [' 2026-3-5 ', '3-5'],
    ['2026/03/15', '2026/03/15'],
    ['  长期有效 ', '长期有效'],
  ])('_shortDate(%j) is %j', (s, text) => {
    expect(_shortDate(s)).toBe(text);
  });

  // The cases fix the precedence of the voyage part: days above 0, then the port, then 直达. A
  // transit time of 0 therefore reads as direct here, while the detail sheet prints it as "0 天".
  it.each([
    ['a direct service with 0 days', { transitDays: 0 }, '深圳 → Los Angeles · 直达'],
    ['days win over a transhipment port', { transitDays: 18, transitPort: '釜山' }, '深圳 → Los Angeles · 航程 18 天'],
    ['a transhipment port', { transitPort: ' 釜山 ' }, '深圳 → Los Angeles · 中转 釜山'],
    [
      'cut-off and departure, then validity',
      { cutoff: '2026-03-01', etdText: '每周三', validTo: '2026-03-31' },
      '深圳 → Los Angeles · 直达 · 船期 2026-03-01/每周三 · 有效至 03-31',
    ],
  ])('rate row line: %s', (_name, json, text) => {
    expect(rateRowDetail(makeRate(json))).toBe(text);
  });
});

describe('RateListRow', () => {
  // One priced type is enough for the row of cells, so the other three must ask for a price
  // instead of vanishing.
  it('shows all four cells, asking for the types without a price', () => {
    render(<RateListRow rate={makeRate({ prices: { '40GP': 1280 } })} />);
    expect(screen.getByText('1,280')).toBeTruthy();
    expect(screen.getAllByText('询价')).toHaveLength(3);
  });

  // A price of 0 counts as no price, both in the base price and in the table, so the last two
  // cases share the asking text. The second case names no currency and is shown in USD.
  it.each([
    [{ basePrice: 1350, currency: 'CNY' }, 'CNY 1,350 起 · 其他档型详询'],
    [{ basePrice: 1650 }, 'USD 1,650 起 · 其他档型详询'],
    [{ basePrice: 0 }, '询价 · 含附加费详询'],
    [{ prices: { '40HQ': 0 } }, '询价 · 含附加费详询'],
  ])('without any priced type shows one strip for %j', (json, text) => {
    render(<RateListRow rate={makeRate(json)} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Blanks and punctuation are dropped before the first three characters are taken: "M-S-C" gives
  // "MSC", and a lone dash leaves nothing, hence "?".
  it.each([
    ['cosco shipping', 'COS'],
    ['  M-S-C ', 'MSC'],
    ['中远海运', '中远海'],
    ['—', '?'],
  ])('marks the carrier %j as %s', (carrier, mark) => {
    render(<RateListRow rate={makeRate({ carrier })} />);
    expect(screen.getByText(mark)).toBeTruthy();
  });

  // The empty carrier overrides the default COSCO of `makeRate`.
  it('marks a past sailing and names a missing carrier', () => {
    render(<RateListRow rate={makeRate({ carrier: '', etd: '2000-01-01' })} />);
    expect(screen.getByText('船期已过')).toBeTruthy();
    expect(screen.getByText('船司待定')).toBeTruthy();
  });

  // "周五" has no calendar date to compare with today, so no past mark may appear.
  it('never marks a free-text departure as past', () => {
    render(<RateListRow rate={makeRate({ etdText: '周五' })} />);
    expect(screen.queryByText('船期已过')).toBeNull();
  });
});

describe('MerchantRateGroupCard', () => {
  // Takes the first group and ignores the rest, so the rates passed in must belong to one
  // publisher.
  const groupOf = (rates: RateItem[]) => groupRatesByCompany(rates)[0];

  it('shows the toggle for two visible rates even with nothing hidden, and expanding adds no rows', () => {
    // The second rate has no company name; the shared owner id alone must bring both into one
    // group.
    const group = groupOf([makeRate({ ownerId: 'm1', ownerCompany: 'ACME' }), makeRate({ ownerId: 'm1', carrier: 'MSC' })]);
    const onToggleExpand = jest.fn();
    const { rerender } = render(
      <MerchantRateGroupCard group={group} reps={group.items} picked={new Set()} expanded={false} onToggleExpand={onToggleExpand} />,
    );
    expect(screen.getByText('共 2 条方案 · 已展示 2 条')).toBeTruthy();
    // Nothing is hidden (2 items minus 2 shown), yet two items are enough for the toggle, so its
    // label counts 0.
    fireEvent.press(screen.getByText('展开其余 0 条'));
    expect(onToggleExpand).toHaveBeenCalledTimes(1);
    // The press merely called the mock. The card keeps no expanded state, so the test has to pass
    // the new value itself.
    rerender(<MerchantRateGroupCard group={group} reps={group.items} picked={new Set()} expanded onToggleExpand={onToggleExpand} />);
    expect(screen.getByText('共 2 条方案 · 已展示 2 条')).toBeTruthy();
    expect(screen.getByText('收起其余方案')).toBeTruthy();
  });

  it('picks by owner id from the header or the checkbox and shows the best price', () => {
    const group = groupOf([makeRate({ ownerId: 'm1', ownerCompany: 'ACME', ownerVerified: true, prices: { '20GP': 900 } })]);
    const onTogglePick = jest.fn();
    render(<MerchantRateGroupCard group={group} reps={group.items} picked={new Set(['m1'])} onTogglePick={onTogglePick} expanded={false} />);
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox'));
    // The count text has no handler of its own; the press climbs to the tap area around the
    // header, which shares the checkbox's callback. The exact list of calls below proves one call
    // per press, with the owner id as the sole argument.
    fireEvent.press(screen.getByText('共 1 条方案 · 已展示 1 条'));
    expect(onTogglePick.mock.calls).toEqual([['m1'], ['m1']]);
    expect(screen.getByText('✓ 认证')).toBeTruthy();
    // The best price with its type in the header, and again in the rate's 20GP cell.
    expect(screen.getAllByText('900')).toHaveLength(2);
    expect(screen.getAllByText('20GP')).toHaveLength(2);
    // One rate with none hidden, and no expand callback: either is enough to leave the toggle out.
    expect(screen.queryByText('展开其余 0 条')).toBeNull();
  });

  // In the first case 1,650 and 1,720 are both lower than 3,050, yet the 40HQ price heads the
  // card. In the second, the cheaper 3,080 left three days ago, so the sailing in nine days sets
  // the headline at 3,380.
  it.each<[string, RateItem[], string | undefined, string]>([
    ['every type: the bookable 40HQ, not the base price', [makeRate({ ownerId: 'm1', basePrice: 1650 }), makeRate({ ownerId: 'm1', prices: { '20GP': 1720, '40HQ': 3050 } })], undefined, '40HQ USD 3,050 起'],
    ['the chosen type, not a departed sailing', [makeRate({ ownerId: 'm1', etd: dayFromToday(-3), prices: { '40HQ': 3080 } }), makeRate({ ownerId: 'm1', etd: dayFromToday(9), prices: { '40HQ': 3380 } })], '40HQ', '40HQ USD 3,380 起'],
  ])('heads the card with its type named: %s', (_name, rates, containerType, headline) => {
    const [group] = groupRatesByCompany(rates, { containerType });
    render(<MerchantRateGroupCard group={group} reps={group.items} picked={new Set()} expanded={false} />);
    // The headline is made of four nested texts; this matches their joined content, so a lost
    // space between them would fail here.
    expect(screen.getByText(headline)).toBeTruthy();
  });

  it('asks instead of heading the card when nothing bookable is priced', () => {
    // The one priced sailing has departed, so the group has no best price although its row still
    // lists 3,080.
    const [group] = groupRatesByCompany([makeRate({ ownerId: 'm1', etd: dayFromToday(-3), prices: { '40HQ': 3080 } })]);
    render(<MerchantRateGroupCard group={group} reps={group.items} picked={new Set()} expanded={false} />);
    expect(screen.queryByText(/起$/)).toBeNull();
    // The row's three unpriced types ask as well as the header, so a single match can't be
    // demanded.
    expect(screen.getAllByText('询价').length).toBeGreaterThan(0);
  });

  it('hints the dollar value under a best price in another currency, in a list of several currencies only', () => {
    // With 7.19 CNY to the dollar, 3,200.50 CNY is about 445.13 USD, shown rounded as 445.
    const fx = FxTable.fromJson({ base: 'USD', rates: { USD: 1, CNY: 7.19 } });
    const cny = makeRate({ ownerId: 'm1', ownerCompany: '人民币货代', currency: 'CNY', prices: { '40HQ': 3200.5 } });
    const usd = makeRate({ ownerId: 'm2', ownerCompany: 'ACME', prices: { '40HQ': 570 } });
    const [first, second] = groupRatesByCompany([usd, cny], { fx });
    render(
      <>
        <MerchantRateGroupCard group={first} reps={first.items} picked={new Set()} expanded={false} />
        <MerchantRateGroupCard group={second} reps={second.items} picked={new Set()} expanded={false} />
      </>,
    );
    expect(screen.getByText('CNY')).toBeTruthy();
    // Once in the card's header and once in the 40HQ cell; cents appear because the amount isn't
    // whole.
    expect(screen.getAllByText('3,200.50')).toHaveLength(2);
    expect(screen.getByText('≈ USD 445')).toBeTruthy();
    // The second card is priced in USD already, so a converted value there would only repeat its
    // price.
    expect(screen.queryAllByText(/^≈ USD/)).toHaveLength(1);

    // The same rate and table, but now the list holds a single currency, so there is nothing to
    // compare and the hint must go.
    const alone = groupRatesByCompany([cny], { fx })[0];
    screen.unmount();
    render(<MerchantRateGroupCard group={alone} reps={alone.items} picked={new Set()} expanded={false} />);
    expect(screen.queryByText(/^≈ USD/)).toBeNull();
  });

  // The mark is the first letter, digit or Chinese character of the group's label. "(—)" has none,
  // which gives "?". The verification tag is kept for merchants, so the platform and the company
  // without account show neither form of it.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['an unverified merchant', { ownerId: 'm1', ownerCompany: 'ACME' }, '未认证', 'A'],
    ['the platform', { ownerId: 'admin' }, null, '澜'],
    ['a company without account', { ownerCompany: '(—)' }, null, '?'],
  ])('tags and marks %s', (_name, json, tag, letter) => {
    const group = groupOf([makeRate(json)]);
    render(<MerchantRateGroupCard group={group} reps={group.items} picked={new Set()} onTogglePick={jest.fn()} expanded={false} />);
    if (tag) expect(screen.getByText(tag)).toBeTruthy();
    expect(screen.queryByText('✓ 认证')).toBeNull();
    expect(screen.getByText(letter)).toBeTruthy();
    // A full match finds just the header here: the row's strip reads "询价 · 含附加费详询".
    expect(screen.getByText('询价')).toBeTruthy();
    // Only owner accounts can be picked.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(json.ownerId ? 1 : 0);
  });
});

describe('SupStrip', () => {
  const agg = (owners: Record<string, unknown>[]) => RateAggregates.of(owners.map((o) => makeRate(o)));

  // The admin account counts as the platform, not as a merchant, so the first case says 1 merchant
  // beside it. Blank carrier names aren't counted, which leaves the third case without a coverage
  // tail.
  it.each([
    [[{ ownerId: 'm1' }, { ownerId: 'admin', carrier: 'MSC' }], '本结果由 1 家认证货代 + 平台官方 聚合比价', ' · 覆盖 2 家船司'],
    [[{ ownerId: 'admin' }], '本结果来自 平台官方 自营运价', ' · 覆盖 1 家船司'],
    [[{ ownerId: 'm1', carrier: '' }, { ownerId: 'm2', carrier: ' ' }], '本结果由 2 家认证货代 聚合比价', null],
  ])('names the sources of %j', (owners, sentence, tail) => {
    render(<SupStrip aggregates={agg(owners)} />);
    // The sentence is a bold text nested in the full line, so this query and the next one find
    // different elements.
    expect(screen.getByText(sentence)).toBeTruthy();
    if (tail) expect(screen.getByText(`${sentence}${tail}`)).toBeTruthy();
    else expect(screen.queryByText(/覆盖/)).toBeNull();
  });

  // Neither rate has an owner id, so there is no merchant and no platform to name, and the strip
  // must return null rather than an empty box.
  it('draws nothing for company and orphan rates only', () => {
    render(<SupStrip aggregates={agg([{ ownerCompany: 'ACME' }, {}])} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('rate detail sheet', () => {
  // The tests below switch to fake timers, which would otherwise leak into later tests.
  afterEach(() => jest.useRealTimers());

  it('shows the lines under their conditions, with 0 transit days and a past sailing', async () => {
    jest.useFakeTimers();
    render(<SheetHost />);
    const rate = makeRate({
      prices: { '45HQ': 2100.4, '20GP': 1200.6, '40GP': 0 },
      transitDays: 0,
      etd: '2000-01-01',
      currency: 'CNY',
      priceUnit: '/箱',
      cutoff: '1999-12-30',
      validTo: '2000-02-01',
      ownerCompany: 'ACME',
    });
    // `void` drops the promise, so `act` gets a synchronous callback and doesn't wait for the
    // sheet.
    act(() => void showRateDetailSheet(rate, '40HQ'));
    // No 40HQ price: the headline, to the cent, falls back to the smallest one, which is also the 20GP line.
    expect(screen.getAllByText('CNY 1,200.60')).toHaveLength(2);
    const labels = ['箱型', '船司', '币种 / 单位', '航程', '预计开船', '开船状态', '45HQ 报价', '20GP 报价'];
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('0 天')).toBeTruthy();
    expect(screen.getByText('CNY · /箱')).toBeTruthy();
    expect(screen.getByText('船期已过·价格参考')).toBeTruthy();
    expect(screen.getByText('CNY 2,100.40')).toBeTruthy();
    // Lines without data are left out rather than drawn empty: a price of 0, no transhipment port,
    // no update time. The company is set on the rate but must not appear in the sheet.
    expect(screen.queryByText('40GP 报价')).toBeNull();
    expect(screen.queryByText('中转港')).toBeNull();
    expect(screen.queryByText('更新时间')).toBeNull();
    expect(screen.queryByText('ACME')).toBeNull();
    // The grace period has to run out before the backdrop is pressed; a further second of fake
    // time follows for whatever the press sets going.
    act(() => jest.advanceTimersByTime(BACKDROP_GRACE_MS));
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    act(() => jest.advanceTimersByTime(1000));
  });

  // A 0 is skipped wherever it stands: with 20GP at 0 and 40HQ at 2100, asking for 20GP gives
  // 2100. The base price counts when there is no table, and `undefined` means that nothing is
  // priced.
  it.each<[string, Record<string, unknown>, string, number | undefined]>([
    ['the chosen type', { prices: { '20GP': 1200, '40HQ': 2100 } }, '40HQ', 2100],
    ['the smallest price when the chosen type has none', { prices: { '20GP': 1200, '40HQ': 2100 } }, '45HQ', 1200],
    ['the smallest price when the chosen type is 0', { prices: { '20GP': 0, '40HQ': 2100 } }, '20GP', 2100],
    ['the smallest price for no chosen type', { prices: { '40GP': 1900, '40HQ': 2100 } }, '', 1900],
    ['the base price of a rate without a table', { basePrice: 1650 }, '40HQ', 1650],
    ['nothing when every price is 0', { prices: { '20GP': 0 }, basePrice: 0 }, '20GP', undefined],
  ])('headline: %s', (_name, json, ct, price) => {
    expect(headlinePrice(makeRate(json), ct)).toBe(price);
  });

  // The container type asked for has no price in either case, so the base price or the asking text
  // must stand in.
  it.each<[Record<string, unknown>, string]>([
    [{ basePrice: 900 }, 'USD 900'],
    [{ prices: { '20GP': 0 } }, '询价'],
  ])('heads the sheet for %j with %s, never with a price of 0', (json, text) => {
    jest.useFakeTimers();
    render(<SheetHost />);
    act(() => void showRateDetailSheet(makeRate(json), '20GP'));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('USD 0')).toBeNull();
    act(() => jest.advanceTimersByTime(BACKDROP_GRACE_MS));
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    act(() => jest.advanceTimersByTime(1000));
  });
});

describe('DemandCtaCard', () => {
  // The names come with stray blanks, and the pattern demands exactly one blank on either side of
  // the lane.
  it('names the trimmed lane and calls back on the button', () => {
    const onPressed = jest.fn();
    render(<DemandCtaCard from=" 深圳 " to="釜山 " onPressed={onPressed} />);
    expect(screen.getByText(/把 深圳 → 釜山 的需求发出去/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '一键发布需求' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // A destination of blanks counts as missing, so the arrow must go with it.
  it.each([
    ['no lane', '', '', /把你的需求发出去/],
    ['only the origin', '深圳', ' ', /把 深圳 的需求发出去/],
  ])('leaves no dangling arrow with %s', (_name, from, to, text) => {
    render(<DemandCtaCard from={from} to={to} onPressed={jest.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/→/)).toBeNull();
  });
});
