/*
 * Checks a newest-first list against an in-memory token store. One helper seeds that store and
 * exposes its raw map, the other builds a list over it with a limit of three, so a test can plant
 * stored text, act through read and add, and look at what was saved. A second list over the same
 * store shows what survives on the device, because each list reads the store once and then works
 * from memory.
 */
import { MemoryTokenStorage } from '@/features/common/test_support';

import { RecentItems } from './recent_items';
import type { TokenStorage } from './secure_storage';

function memoryStorage(initial: Record<string, string> = {}) {
  const storage = new MemoryTokenStorage();
  for (const [key, value] of Object.entries(initial)) storage.values.set(key, value);
  return { data: storage.values, storage };
}

const numbers = (storage: TokenStorage, limit = 3) =>
  new RecentItems<string>({
    key: 'recent.test',
    limit,
    decode: (v) => (typeof v === 'string' && v !== '' ? v : undefined),
    same: (a, b) => a.toUpperCase() === b.toUpperCase(),
    storage,
  });

describe('RecentItems', () => {
  it('keeps the newest first, once each, up to its limit, and on the device', async () => {
    const { data, storage } = memoryStorage();
    const recent = numbers(storage);
    expect(await recent.read()).toEqual([]);
    // Quick successive uses, none awaited: every one is kept.
    void recent.add('A');
    void recent.add('B');
    void recent.add('C');
    // Items match regardless of case, so 'a' replaces 'A' and moves to the front: C, B, A becomes
    // a, C, B.
    expect(await recent.add('a')).toEqual(['a', 'C', 'B']);
    expect(await recent.add('D')).toEqual(['D', 'a', 'C']);
    expect(JSON.parse(data.get('recent.test')!)).toEqual(['D', 'a', 'C']);
    expect(await numbers(storage).read()).toEqual(['D', 'a', 'C']);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
  ])('starts empty when the stored list is %s', async (_name, text) => {
    const { storage } = memoryStorage({ 'recent.test': text });
    expect(await numbers(storage).read()).toEqual([]);
  });

  it('drops stored entries it cannot decode and trims to the limit', async () => {
    // Decoding drops 7 and '' before the cut to three; cutting first would leave only A.
    const { storage } = memoryStorage({ 'recent.test': JSON.stringify(['A', 7, '', 'B', 'C', 'D']) });
    expect(await numbers(storage).read()).toEqual(['A', 'B', 'C']);
  });

  it('works for the session when the device store fails', async () => {
    const broken: TokenStorage = {
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.reject(new Error('full')),
      delete: () => Promise.reject(new Error('locked')),
      clearTokens: () => Promise.reject(new Error('locked')),
    };
    const recent = numbers(broken);
    expect(await recent.read()).toEqual([]);
    expect(await recent.add('A')).toEqual(['A']);
    // The failed write is swallowed, and this read returns the list held in memory.
    expect(await recent.read()).toEqual(['A']);
  });
});
