// The recycling list under the forwarder's own rates and spot listings: scrolling reuses a few
// mounted cards instead of building new ones.
import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';

export interface ListingRecyclerProps<T> {
  items: readonly T[];
  renderItem: (info: { item: T }) => ReactElement;
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  footer: ReactElement;
}

/** The list itself; a plain function, so the page that loaded it can render it without a component of its own. */
export function listingRecycler<T extends { id: string }>({ items, renderItem, refreshControl, footer }: ListingRecyclerProps<T>): ReactElement {
  return (
    <FlashList
      data={items}
      keyExtractor={(item, i) => item.id || `row-${i}`}
      renderItem={renderItem}
      refreshControl={refreshControl}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      ListFooterComponent={footer}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  list: { paddingLeft: 16, paddingTop: 12, paddingRight: 16, paddingBottom: 24 },
  gap: { height: 12 },
});
