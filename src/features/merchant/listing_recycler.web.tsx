// The forwarder's own listings on the web: every loaded card is laid out once in a plain scroll
// area, so a scrolled frame runs no script (a recycling list re-renders and measures cards every
// frame). The cards go in runs of ten, and the browser skips the style, layout and paint of the
// runs out of view: while a run stays in view, a scrolled frame has nothing to lay out.
import { Fragment, memo, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import { LISTING_CARD_GAP, listingListStyles } from './listing_parts';
// The phones' module, for its props only: the web build resolves this name to this very file.
import type { ListingRecyclerProps } from './listing_recycler';

const RUN = 10;

export function ListingRecycler<T extends { id: string }>(props: ListingRecyclerProps<T>) {
  const { items, renderItem, refreshControl, footer } = props;
  const runs: T[][] = [];
  for (let i = 0; i < items.length; i += RUN) runs.push(items.slice(i, i + RUN));
  return (
    <ScrollView contentContainerStyle={listingListStyles.list} refreshControl={refreshControl}>
      {runs.map((cards, i) => (
        // By position: a further page only adds runs after these, or fills the last one.
        <_Run key={i} cards={cards} first={i === 0} renderItem={renderItem} />
      ))}
      {footer}
    </ScrollView>
  );
}

interface RunProps<T> {
  cards: readonly T[];
  first: boolean;
  renderItem: (info: { item: T }) => ReactElement;
}

/** Ten cards; a run that a further page leaves as it was does not render again. */
const _Run = memo(
  function _Run<T extends { id: string }>({ cards, first, renderItem }: RunProps<T>) {
    return (
      <View style={[styles.run, !first && styles.later, runSkipped(cards.length)]}>
        {cards.map((item, i) => (
          <Fragment key={item.id || `row-${i}`}>{renderItem({ item })}</Fragment>
        ))}
      </View>
    );
  },
  (a, b) =>
    a.renderItem === b.renderItem && a.first === b.first && a.cards.length === b.cards.length && a.cards.every((c, i) => c === b.cards[i]),
) as <T extends { id: string }>(props: RunProps<T>) => ReactElement;

// Until a run is first drawn it counts as this tall a card each; once drawn, the browser keeps
// its real height, so the scroll bar settles as the runs come into view.
const CARD_HEIGHT_GUESS = 190;

function runSkipped(cards: number): ViewStyle {
  const height = cards * CARD_HEIGHT_GUESS + (cards - 1) * LISTING_CARD_GAP;
  return { contentVisibility: 'auto', containIntrinsicSize: `auto ${height}px` } as unknown as ViewStyle;
}

const styles = StyleSheet.create({
  run: { rowGap: LISTING_CARD_GAP },
  later: { marginTop: LISTING_CARD_GAP },
});
