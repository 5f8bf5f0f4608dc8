// The recycling list under the forwarder's own rates and spot listings on phones: scrolling
// reuses a few mounted cards instead of building new ones (listing_recycler.web.tsx: the web).
import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { View, type RefreshControlProps } from 'react-native';

import { listingListStyles } from './listing_parts';

export interface ListingRecyclerProps<T> {
  items: readonly T[];
  renderItem: (info: { item: T }) => ReactElement;
  /** The card's shape: cells are recycled only between cards of one shape, so none gains or loses rows on reuse. */
  getItemType: (item: T) => string;
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  /** Under the last card; it keeps its own distance. */
  footer: ReactElement;
}

const DRAW_DISTANCE = 250;

export function ListingRecycler<T extends { id: string }>(props: ListingRecyclerProps<T>) {
  const { items, renderItem, getItemType, refreshControl, footer } = props;
  return (
    <FlashList
      data={items}
      keyExtractor={(item, i) => item.id || `row-${i}`}
      renderItem={renderItem}
      getItemType={getItemType}
      drawDistance={DRAW_DISTANCE}
      refreshControl={refreshControl}
      contentContainerStyle={listingListStyles.list}
      ItemSeparatorComponent={Gap}
      ListFooterComponent={footer}
    />
  );
}

function Gap() {
  return <View style={listingListStyles.gap} />;
}
