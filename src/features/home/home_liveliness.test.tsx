/** @jest-environment node */
import { render, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/core/settings';
import { startRecordingServer, type StubReply } from '@/core/test_http_server';
import { ScopeForTests } from '@/features/common/test_support';

import { _ago, _showcaseDataOf, _splitPrice, HomeLivelinessSection } from './home_liveliness';
import { fetchShowcase } from './home_showcase';
import { _tickerLoopMs, _tickerTexts, TarqRateTicker } from './rate_ticker';

/**
 * A fixed clock for the `_ago` table, passed in as its second argument, so cases one millisecond
 * apart give the same answer on every run.
 */
const NOW = Date.parse('2026-12-19T12:00:00Z');
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('_ago', () => {
  // Both ends of the range are covered. An age of exactly seven days still reads "7 天前", because
  // only more than a week is dropped, and one millisecond older gives the empty string. Units
  // round down: 61 minutes is "1 小时前" and 25 hours is "1 天前".
  it.each([
    [0, ''],
    [-5, ''],
    [NOW + 1000, ''],
    [NOW - 8 * DAY, ''],
    [NOW - 7 * DAY - 1, ''],
    [NOW - 7 * DAY, '7 天前'],
    [NOW, '刚刚'],
    [NOW - 59_000, '刚刚'],
    [NOW - MIN, '1 分钟前'],
    [NOW - 59 * MIN - 59_000, '59 分钟前'],
    [NOW - 61 * MIN, '1 小时前'],
    [NOW - 23 * HOUR - 59 * MIN, '23 小时前'],
    [NOW - DAY, '1 天前'],
    [NOW - 25 * HOUR, '1 天前'],
  ])('%p → %j', (at, text) => {
    expect(_ago(at, NOW)).toBe(text);
  });
});

describe('_showcaseDataOf', () => {
  it('takes the last matching insights and removes only the first 运价数据', () => {
    // Two insights match the headline and the later one wins. 'junk' and null are dropped because
    // they are not objects. The times 1.5 and '9' become 0, since only integer numbers count as a
    // time, but their events stay in the list.
    const data = _showcaseDataOf({
      ok: true,
      insights: ['近 7 天更新 3 条运价', '12 家认证货代在线报价', '近 7 天更新 41 条运价', '运价数据更新至 运价数据 12-19', 7],
      activity: [{ kind: 'rate', text: 'A', at: 5 }, 'junk', null, { kind: 3, at: 1.5 }, { text: 'B', at: '9' }],
    });
    expect(data).toEqual({
      headline: '近 7 天更新 41 条运价',
      updatedText: '更新至 运价数据 12-19',
      activities: [
        { kind: 'rate', text: 'A', at: 5 },
        { kind: '3', text: '', at: 0 },
        { kind: '', text: 'B', at: 0 },
      ],
    });
  });

  // An empty `insights` list is enough without `ok`, while null counts as absent. With `ok: true`
  // both lists may be missing, yet a value of the wrong type still rejects the whole document.
  it.each([
    ['ok false without insights', { ok: false, activity: [] }, false],
    ['no ok and null insights', { insights: null, activity: [] }, false],
    ['no ok but insights', { insights: [] }, true],
    ['ok without lists', { ok: true }, true],
    ['insights not a list', { ok: true, insights: '近 7 天更新 运价' }, false],
    ['activity not a list', { ok: true, insights: [], activity: {} }, false],
  ])('%s → usable %p', (_name, doc, usable) => {
    expect(_showcaseDataOf(doc) !== undefined).toBe(usable);
  });

  // The headline needs both of its phrases in one insight. Here the first text lacks "运价" and the
  // second lacks "近 7 天更新", and neither contains "更新至".
  it('leaves the texts empty when nothing matches', () => {
    expect(_showcaseDataOf({ ok: true, insights: ['近 7 天更新', '运价更新'] })).toEqual({
      headline: '',
      updatedText: '',
      activities: [],
    });
  });
});

describe('_tickerTexts and _tickerLoopMs', () => {
  const events = (n: number) => Array.from({ length: n }, (_, i) => ({ kind: 'rate', text: `事件 ${i + 1}` }));

  it('keeps the first eight non-blank texts of objects only, whatever ok says', () => {
    // The limit of eight applies after filtering: the blank text and the bare string take no
    // place, the number 12 becomes '12', and seven of the twelve events fill the rest.
    const texts = _tickerTexts({ ok: false, activity: [{ text: '  ' }, 'x', { text: 12 }, ...events(12)] });
    expect(texts).toEqual(['12', ...events(7).map((e) => e.text)]);
    expect(_tickerLoopMs(_tickerTexts({ activity: events(12) }).length)).toBe(144_000);
  });

  it.each([
    [{}, []],
    [{ activity: null }, []],
    [{ activity: 'busy' }, []],
    [{ activity: [{ kind: 'spot' }] }, []],
  ])('%j gives no texts', (doc, texts) => {
    expect(_tickerTexts(doc)).toEqual(texts);
  });

  // Each text adds 18 seconds, with the count held between one and eight: 2 × 18,000 = 36,000,
  // none is timed like one, and twelve like eight.
  it.each([
    [0, 18_000],
    [1, 18_000],
    [2, 36_000],
    [8, 144_000],
    [12, 144_000],
  ])('%p texts loop in %p ms', (count, ms) => {
    expect(_tickerLoopMs(count)).toBe(ms);
  });
});

// A stand-in for the platform website whose answer each test chooses.
let answer: StubReply = { type: '', body: '' };
let requests: { url?: string; accept?: string; authorization?: string }[] = [];
/**
 * The callback reads `answer` when a request arrives, so a test must set it before it fetches or
 * renders.
 */
const site = startRecordingServer((req) => {
  requests.push({ url: req.url, accept: req.headers.accept, authorization: req.headers.authorization });
  return answer;
});

beforeEach(() => {
  requests = [];
  // Points the default base URL at the stub, which is how `fetchShowcase()` without arguments and
  // the rendered views reach it.
  jest.replaceProperty(settings, 'webBaseUrl', site.url);
});

/**
 * A string goes out unchanged, which lets a case send '<html>' or an empty body; anything else is
 * serialized.
 */
function json(status: number, body: unknown): StubReply {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

describe('fetchShowcase', () => {
  it('sends a plain GET asking for JSON, without a token', async () => {
    answer = json(200, { ok: true });
    await expect(fetchShowcase()).resolves.toEqual({ ok: true });
    expect(requests).toEqual([{ url: '/api/home-showcase', accept: 'application/json', authorization: undefined }]);
  });

  // Status 201 with a good body is refused too, and so is a list, although it is valid JSON.
  it.each([
    ['a failed status', json(500, { ok: true })],
    ['a created status', json(201, { ok: true })],
    ['a list', json(200, [1, 2])],
    ['a body that is not JSON', json(200, '<html>')],
    ['an empty body', json(200, '')],
  ])('gives nothing for %s', async (_name, reply) => {
    answer = reply;
    await expect(fetchShowcase()).resolves.toBeUndefined();
  });

  it('gives up after its time-out', async () => {
    answer = { hang: true };
    // The short limit of 150 ms keeps the test quick. Like the other failures, a time-out resolves
    // to undefined rather than rejecting.
    await expect(fetchShowcase(site.url, 150)).resolves.toBeUndefined();
  });

  it('gives nothing when the site cannot be reached', async () => {
    await expect(fetchShowcase('http://127.0.0.1:1')).resolves.toBeUndefined();
  });
});

// The space before the price belongs to neither part. A box size such as "40HQ" or a weight step
// such as "+100kg" moves into the price only when a currency and an amount follow it.
describe('_splitPrice', () => {
  it.each([
    ['华洋国际 更新 盐田 → 汉堡 40HQ USD 2700', '华洋国际 更新 盐田 → 汉堡', '40HQ USD 2700'],
    ['华洋国际 更新 盐田 → 汉堡 40HQ USD 2,700.50', '华洋国际 更新 盐田 → 汉堡', '40HQ USD 2,700.50'],
    ['官方 更新 深圳 → 洛杉矶 USD 1650 起', '官方 更新 深圳 → 洛杉矶', 'USD 1650 起'],
    ['联航 更新 深圳 → 洛杉矶 +100kg USD 4.35/kg', '联航 更新 深圳 → 洛杉矶', '+100kg USD 4.35/kg'],
    // No price, or a name that only looks like a box: nothing is split off.
    ['穗通 上架 广州 → 汉堡 现仓', '穗通 上架 广州 → 汉堡 现仓', ''],
    ['华洋 更新 盐田 → 汉堡', '华洋 更新 盐田 → 汉堡', ''],
  ])('%s', (text, head, price) => {
    expect(_splitPrice(text)).toEqual({ head, price });
  });
});

describe('the views', () => {
  // The real clock is needed here because the section calls `_ago` without a `now`. The event five
  // minutes old keeps its label for almost another minute, so a slow run does not change it.
  const now = Date.now();
  const showcase = {
    ok: true,
    insights: ['近 7 天更新 41 条运价', '运价数据更新至 12-19 20:00'],
    activity: [
      { kind: 'rate', text: '华洋国际 更新 深圳 → 洛杉矶', at: now - 5 * MIN },
      { kind: 'spot', text: '穗通 上架 广州 → 汉堡 现仓', at: now - 2 * HOUR },
      { kind: 'rate', text: '来自未来的运价', at: now + HOUR },
      { kind: 'rate', text: '很久以前的运价', at: now - 8 * DAY },
    ],
  };

  it('show the headline, the recent events and the ticker lines, from one request', async () => {
    answer = json(200, showcase);
    render(
      <ScopeForTests>
        <TarqRateTicker height={30} />
        <HomeLivelinessSection />
      </ScopeForTests>,
    );
    await waitFor(() => expect(screen.getByText('近 7 天更新 41 条运价')).toBeTruthy());
    expect(screen.getByText('更新至 12-19 20:00')).toBeTruthy();
    expect(screen.getByText('平台动态')).toBeTruthy();
    expect(screen.getByText('5 分钟前')).toBeTruthy();
    expect(screen.getByText('2 小时前')).toBeTruthy();
    // `getByText` throws on more than one match, so this also proves that the future and the
    // outdated rate events got no row: three events are rates, but one pill is left.
    expect(screen.getByText('运价')).toBeTruthy();
    expect(screen.getByText('现货')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('rate-ticker')).toBeTruthy());
    expect(screen.getByText('动态')).toBeTruthy();
    // The ticker draws its row twice; the feed leaves out the undated-for-it events.
    expect(screen.getAllByText('很久以前的运价')).toHaveLength(2);
    // Two copies come from the ticker and one from the feed, where the text stays whole because it
    // ends on no price.
    expect(screen.getAllByText('华洋国际 更新 深圳 → 洛杉矶')).toHaveLength(3);
    expect(requests).toHaveLength(1);
  });

  it('keep the ticker but not the section when the document is not usable', async () => {
    answer = json(200, { ok: false, activity: showcase.activity });
    render(
      <ScopeForTests>
        <TarqRateTicker />
        <HomeLivelinessSection />
      </ScopeForTests>,
    );
    // The ticker appearing shows that the document has arrived. The absence checks must come after
    // it, because the section's loading placeholder also carries the "平台动态" title.
    await waitFor(() => expect(screen.getByTestId('rate-ticker')).toBeTruthy());
    expect(requests).toHaveLength(1);
    expect(screen.queryByTestId('home-liveliness')).toBeNull();
    expect(screen.queryByText('平台动态')).toBeNull();
  });

  it('show only the headline when no event is recent', async () => {
    // With no `ok`, the `insights` list alone makes the document usable. The event's time of 0 has
    // no age, so the feed is left out.
    answer = json(200, { insights: ['近 7 天更新 2 条运价'], activity: [{ kind: 'rate', text: '没有时间', at: 0 }] });
    render(
      <ScopeForTests>
        <HomeLivelinessSection />
      </ScopeForTests>,
    );
    await waitFor(() => expect(screen.getByText('近 7 天更新 2 条运价')).toBeTruthy());
    expect(screen.queryByText('平台动态')).toBeNull();
  });

  it('stay invisible when the site fails, the ticker keeping its slot', async () => {
    answer = json(503, { error: 'down' });
    const view = render(
      <ScopeForTests>
        <TarqRateTicker />
        <HomeLivelinessSection />
      </ScopeForTests>,
    );
    await waitFor(() => expect(requests).toHaveLength(1));
    // A failure shows nothing to wait for, and the request is recorded before its reply is
    // handled, so a short pause lets the views settle.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A single root object, not an array, means the section rendered nothing beside the ticker's
    // empty slot.
    expect(view.toJSON()).toEqual(expect.objectContaining({ props: expect.objectContaining({ testID: 'rate-ticker-slot' }), children: null }));
  });
});
