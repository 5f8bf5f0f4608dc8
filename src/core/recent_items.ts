// Short "recently used" lists kept on the device (recent ports, recent tracking numbers), in the
// same store as the sign-in tokens. A list that cannot be read or written is simply empty: it is
// a convenience, never a reason to fail a page.

import { useCallback, useEffect, useState } from 'react';

import { platformTokenStorage, type TokenStorage } from './secure_storage';

export interface RecentItemsOptions<T> {
  /** Storage key: letters, digits, ".", "-" and "_" only (the phone keychains allow no more). */
  key: string;
  limit: number;
  /** The stored form of one item back into an item; undefined drops it. */
  decode: (value: unknown) => T | undefined;
  /** Items that stand for the same thing; the newer one replaces the older. */
  same: (a: T, b: T) => boolean;
  storage?: TokenStorage;
}

export class RecentItems<T> {
  private loaded: Promise<T[]> | undefined;
  private readonly storage: TokenStorage;

  constructor(private readonly options: RecentItemsOptions<T>) {
    this.storage = options.storage ?? platformTokenStorage;
  }

  /** Newest first; read from the device once, then kept in memory. */
  read(): Promise<T[]> {
    this.loaded ??= this.storage.read(this.options.key).then(
      (text) => this.decodeAll(text),
      () => [],
    );
    return this.loaded;
  }

  /** Puts `item` first and keeps the newest `limit`; resolves with the new list. */
  add(item: T): Promise<T[]> {
    // Chained on the last change, so quick successive picks are all kept.
    const next = this.read().then((items) => [item, ...items.filter((old) => !this.options.same(old, item))].slice(0, this.options.limit));
    this.loaded = next;
    return next.then(async (items) => {
      try {
        await this.storage.write(this.options.key, JSON.stringify(items));
      } catch {
        // Kept for this session only.
      }
      return items;
    });
  }

  private decodeAll(text: string | null): T[] {
    if (text === null) return [];
    try {
      const raw: unknown = JSON.parse(text);
      if (!Array.isArray(raw)) return [];
      return raw.flatMap((value) => {
        const item = this.options.decode(value);
        return item === undefined ? [] : [item];
      }).slice(0, this.options.limit);
    } catch {
      return [];
    }
  }
}

/** The list for a view: empty until read, and `add` to record a use. */
export function useRecentItems<T>(store: RecentItems<T>): { items: readonly T[]; add: (item: T) => void } {
  const [items, setItems] = useState<readonly T[]>([]);
  useEffect(() => {
    let alive = true;
    void store.read().then((list) => {
      if (alive) setItems(list);
    });
    return () => {
      alive = false;
    };
  }, [store]);
  const add = useCallback(
    (item: T) => {
      void store.add(item).then(setItems);
    },
    [store],
  );
  return { items, add };
}
