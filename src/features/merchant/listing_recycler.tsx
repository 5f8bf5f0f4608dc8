// The recycling list under the forwarder's own rates and spot listings: scrolling reuses a few
// mounted cards instead of building new ones.
import { FlashList } from '@shopify/flash-list';
import type { ReactElement, Ref } from 'react';
import { Platform, StyleSheet, View, type RefreshControlProps, type ViewProps, type ViewStyle } from 'react-native';

export interface ListingRecyclerProps<T> {
  items: readonly T[];
  renderItem: (info: { item: T }) => ReactElement;
  /** The card's shape: cells are recycled only between cards of one shape, so none gains or loses rows on reuse. */
  getItemType: (item: T) => string;
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  footer: ReactElement;
}

const DRAW_DISTANCE = 250;

/** The list itself; a plain function, so the page that loaded it can render it without a component of its own. */
export function listingRecycler<T extends { id: string }>(props: ListingRecyclerProps<T>): ReactElement {
  const { items, renderItem, getItemType, refreshControl, footer } = props;
  return (
    <FlashList
      data={items}
      keyExtractor={(item, i) => item.id || `row-${i}`}
      renderItem={renderItem}
      getItemType={getItemType}
      drawDistance={DRAW_DISTANCE}
      CellRendererComponent={_Cell}
      refreshControl={refreshControl}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      ListFooterComponent={footer}
    />
  );
}

/**
 * A recycled cell. On the web each is a layout and paint boundary: a card that a scrolled frame
 * fills with another listing then lays out and repaints alone, instead of the whole list.
 */
function _Cell({ style, index: _index, ...rest }: ViewProps & { ref?: Ref<View>; index: number }) {
  return <View {...rest} style={[style, cellBoundary]} />;
}

const cellBoundary = Platform.OS === 'web' ? ({ contain: 'layout paint style' } as unknown as ViewStyle) : undefined;

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  list: { paddingLeft: 16, paddingTop: 12, paddingRight: 16, paddingBottom: 24 },
  gap: { height: 12 },
});
