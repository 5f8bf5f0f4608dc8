// Phones bundle the recycling list with the app (recycler_loader.web.ts fetches it on the web).
import { listingRecycler } from './listing_recycler';

export type Recycler = typeof listingRecycler;

/** The list when its code is already there. */
export function loadedRecycler(): Recycler | undefined {
  return listingRecycler;
}

export async function loadRecycler(): Promise<Recycler> {
  return listingRecycler;
}
