/*
 * Pins how loosely typed server JSON turns into the order and spot texts that screens show. Apart
 * from the direct checks of `moneyText` and the `OrderStage` values, a case passes raw JSON to a
 * `fromJson` and then reads getters, so field decoding, the status lookup and money formatting run
 * together with nothing mocked. The cases share no state and can run in any order.
 */
import { SpotItem, SpotPage } from './models_biz';
import { moneyText } from './format';
import { OrderItem, OrderStage } from './models_order';

describe('OrderItem status table', () => {
  // Statuses match by exact spelling, so 'Pending' and 'CONFIRMED' land on the fallback row.
  // 'toString' guards the `Object.hasOwn` check: a plain index lookup would find the method
  // inherited from Object.prototype and return a function without stage or label. Step 0 is shared
  // by closed and unknown orders, so the step alone can't tell them apart.
  it.each([
    ['pending_review', OrderStage.awaiting, '待商家确认', 1, true],
    ['pending', OrderStage.awaiting, '待商家确认', 1, true],
    ['pending_payment', OrderStage.awaiting, '待付押金', 1, true],
    ['confirmed', OrderStage.active, '商家已确认', 2, false],
    ['booked', OrderStage.active, '已订舱', 3, false],
    ['sailed', OrderStage.active, '已开船', 4, false],
    ['completed', OrderStage.done, '已完成', 5, false],
    ['cancelled', OrderStage.cancelled, '已取消', 0, false],
    ['rejected', OrderStage.rejected, '商家已拒绝', 0, false],
    ['Pending', OrderStage.unknown, '处理中', 0, false],
    ['CONFIRMED', OrderStage.unknown, '处理中', 0, false],
    ['toString', OrderStage.unknown, '处理中', 0, false],
    ['', OrderStage.unknown, '处理中', 0, false],
  ])('%j → %s %s step %d, awaiting %s', (status, stage, label, step, awaiting) => {
    const order = OrderItem.fromJson({ id: '1', status });
    expect(order.stage).toBe(stage);
    expect(order.statusLabel).toBe(label);
    expect(order.progressStep).toBe(step);
    expect(order.isAwaitingReview).toBe(awaiting);
  });

  it('has stages whose values are their names', () => {
    // This holds for string enums only; a numeric member would add a reverse entry whose key and
    // value differ.
    expect(Object.entries(OrderStage).every(([k, v]) => k === v)).toBe(true);
    expect(OrderStage.awaiting).toBe('awaiting');
  });
});

describe('money texts', () => {
  // Whole amounts show no decimals and others show exactly two, so 12 stays "12" while 99.9
  // becomes "99.90".
  it.each([
    ['USD', 1850, 'USD 1,850'],
    ['USD', 1980, 'USD 1,980'],
    ['CNY', 19000, 'CNY 19,000'],
    ['USD', 2345.67, 'USD 2,345.67'],
    ['USD', 99.9, 'USD 99.90'],
    ['USD', 12, 'USD 12'],
    ['CNY', 100.5, 'CNY 100.50'],
    ['USD', 0.05, 'USD 0.05'],
  ])('%s %d → %s', (currency, amount, text) => {
    expect(moneyText(currency, amount)).toBe(text);
  });

  // Price and total fall back separately, to 面议 and to a dash, when zero or below. An unparsable
  // total such as 'x' decodes to 0 and so shows the dash, while the text '45.5' still counts as a
  // number. The total is taken as sent, not multiplied out from `qty`.
  it.each([
    [{ price: 0, total: 0 }, '面议', '—'],
    [{ price: -5, total: -1 }, '面议', '—'],
    [{ price: 1850, total: 3700, currency: '' }, 'USD 1,850', 'USD 3,700'],
    [{ price: 99.9, total: 199.8, currency: 'EUR' }, 'EUR 99.90', 'EUR 199.80'],
    [{ price: 1234.5, total: 2469, qty: 2 }, 'USD 1,234.50', 'USD 2,469'],
    [{ price: '45.5', total: 'x' }, 'USD 45.50', '—'],
  ])('order %j → price %s, total %s', (json, price, total) => {
    const order = OrderItem.fromJson(json);
    expect(order.priceText).toBe(price);
    expect(order.totalText).toBe(total);
  });

  it.each([
    [{ price: 0 }, '面议'],
    [{ price: 1850 }, 'USD 1,850'],
    [{ price: 99.9 }, 'USD 99.90'],
    [{ price: 120, currency: 'CNY' }, 'CNY 120'],
  ])('spot %j → %s', (json, text) => {
    expect(SpotItem.fromJson(json).priceText).toBe(text);
  });
});

describe('OrderItem', () => {
  // A ready `spotRoute` wins over the port names; otherwise each end picks its Chinese name on its
  // own, so mixed labels occur. The last case has a hyphen instead of " → ", so the split yields
  // one piece and the destination is empty.
  it.each([
    [{ spotRoute: '华南 → 美西', from: 'Shenzhen', toZh: '洛杉矶' }, '华南 → 美西', ['华南', '美西']],
    [{ from: 'Shenzhen', toZh: '洛杉矶', to: 'Los Angeles' }, 'Shenzhen → 洛杉矶', ['Shenzhen', '洛杉矶']],
    [{ fromZh: '深圳', from: 'Shenzhen', to: 'Hamburg' }, '深圳 → Hamburg', ['深圳', 'Hamburg']],
    [{ spotRoute: '深圳-洛杉矶' }, '深圳-洛杉矶', ['深圳-洛杉矶', '']],
  ])('route of %j', (json, label, ends) => {
    const order = OrderItem.fromJson(json);
    expect(order.routeLabel).toBe(label);
    expect(order.routeEnds).toEqual(ends);
  });

  // Contact values are stored as text, so the lock is a comparison with 'true': boolean true and
  // the text 'true' both lock, while 'false' doesn't, though it is a truthy string. An empty or
  // null company is dropped from the map, which lets `??` reach `ownerCompany`; a kept '' would be
  // shown as the name.
  it.each([
    [{ locked: true, company: '甲' }, true, '甲'],
    [{ locked: 'true' }, true, '华运'],
    [{ locked: 'false', company: '' }, false, '华运'],
    [{ locked: false, company: null, phone: 13900000001 }, false, '华运'],
    ['not a map', false, '华运'],
  ])('merchantContact %j → locked %s, company %s', (contact, locked, company) => {
    const order = OrderItem.fromJson({ merchantContact: contact, ownerCompany: '华运' });
    expect(order.contactLocked).toBe(locked);
    expect(order.merchantCompany).toBe(company);
  });

  it('keeps only non-empty contact entries in text form and falls back to ORVA', () => {
    // `locked: false` survives because its text form 'false' isn't empty. With neither a contact
    // company nor an `ownerCompany`, the last fallback applies.
    const order = OrderItem.fromJson({ merchantContact: { phone: 13900000001, wechat: '', email: null, locked: false } });
    expect(order.merchantContact).toEqual({ phone: '13900000001', locked: 'false' });
    expect(order.merchantCompany).toBe('ORVA');
  });

  it('decodes anything but an object as the empty order', () => {
    // An array is an object to JavaScript, yet it must not be read as a record.
    const order = OrderItem.fromJson([1, 2]);
    expect(order).toMatchObject({ id: '', qty: 0, price: 0, total: 0, currency: 'USD', depositPaid: false });
    expect(order.merchantContact).toEqual({});
    expect(order.displayNo).toBe('');
  });

  it('reads only a literal true as true and shows the id when there is no number', () => {
    // Deposit flags are stricter than the contact lock: here the text 'true' reads as false.
    // Numbers are lenient, so the text '3' gives 3.
    const order = OrderItem.fromJson({ id: 7, sku: '', depositPaid: 'true', depositRefunded: true, qty: '3' });
    expect(order.depositPaid).toBe(false);
    expect(order.depositRefunded).toBe(true);
    expect(order.qty).toBe(3);
    expect(order.displayNo).toBe('7');
  });
});

describe('SpotItem and SpotPage', () => {
  it('falls back per field', () => {
    const spot = SpotItem.fromJson({ id: 5, from: 'Shenzhen', to: 'Los Angeles', toZh: '洛杉矶', currency: '', available: '0', ownerVerified: 'yes' });
    expect(spot).toMatchObject({ id: '5', currency: 'USD', priceUnit: '/柜', available: 0, ownerVerified: false, expireAt: undefined });
    expect([spot.fromLabel, spot.toLabel]).toEqual(['Shenzhen', '洛杉矶']);
    expect(spot.soldOut).toBe(true);
  });

  // The page count never drops below 1, whether `pages` is 0, negative or absent, and `results`
  // that isn't an array gives an empty page.
  it.each([
    [{ results: [{ id: 'a' }, { id: 'b' }], total: 45, pages: 3 }, ['a', 'b'], 45, 3],
    [{ results: [], total: 0, pages: 0 }, [], 0, 1],
    [{ results: 'x', pages: -2 }, [], 0, 1],
    [null, [], 0, 1],
  ])('page %j', (json, ids, total, pages) => {
    const page = SpotPage.fromJson(json);
    expect(page.items.map((s) => s.id)).toEqual(ids);
    expect([page.total, page.pages]).toEqual([total, pages]);
  });
});
