/*
 * Runs one sign-out check on both places the browser store can keep values: a page storage put on
 * globalThis, or the module's own map when there is none. The store looks the global up on each
 * call, so setting it at the start of a case is enough.
 */
import { platformTokenStorage } from './secure_storage.web';

/** The browser's localStorage as far as the storage uses it. */
class PageStorage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('web token storage', () => {
  afterEach(() => {
    // Left in place, the first case's page storage would also serve the second, which is meant to
    // use memory.
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it.each([
    ['in localStorage', true],
    ['in memory, where the page may not keep site data', false],
  ])('clears every token %s on sign-out, and nothing else', async (_where, withPageStorage) => {
    if (withPageStorage) (globalThis as { localStorage?: unknown }).localStorage = new PageStorage();
    for (const [key, value] of [
      ['orva_customer_token', 'c1'],
      ['orva_merchant_token', 'm1'],
      ['lange_admin_token', 'an earlier build'],
      ['recent.ports', '["CNSZX"]'],
    ]) {
      await platformTokenStorage.write(key, value);
    }
    // The third token key is not passed as known; its _token ending is what gets it removed.
    await platformTokenStorage.clearTokens(['orva_customer_token', 'orva_merchant_token']);
    const left = await Promise.all(['orva_customer_token', 'orva_merchant_token', 'lange_admin_token', 'recent.ports'].map((k) => platformTokenStorage.read(k)));
    expect(left).toEqual([null, null, null, '["CNSZX"]']);
    // The in-memory map belongs to the module and outlives a test, so the surviving entry is
    // removed here.
    await platformTokenStorage.delete('recent.ports');
  });
});
