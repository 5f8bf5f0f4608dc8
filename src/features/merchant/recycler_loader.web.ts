// Only the forwarder's own listings scroll a recycling list: the web build keeps it and its
// library in a chunk of their own, fetched alongside a listing page's first data.
import type { Recycler } from './recycler_loader';

export type { Recycler } from './recycler_loader';

let loaded: Recycler | undefined;
let loading: Promise<Recycler> | undefined;

/** The list when its code is already there. */
export function loadedRecycler(): Recycler | undefined {
  return loaded;
}

export function loadRecycler(): Promise<Recycler> {
  loading ??= import('./listing_recycler').then(
    (m) => (loaded = m.listingRecycler),
    (error: unknown) => {
      // A failed fetch is tried again by the next listing page.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
