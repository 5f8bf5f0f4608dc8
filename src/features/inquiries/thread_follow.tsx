// Keeps the reader's place in a conversation that refreshes itself: new messages scroll into view
// while the reader is at the end; above it, a "新消息" chip waits to take them there.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollView } from 'react-native';

import { palette } from '@/theme/app_theme';
import { TarqIcon, TarqText } from '@/theme/tarq_text';

/** How close to the end (dp) still counts as reading the newest messages. */
const NEAR_END = 48;

export interface ThreadFollow {
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Newer messages arrived while the reader was above them. */
  unseen: boolean;
  /** Scrolls to the newest message and hides the chip. */
  toEnd: () => void;
}

/** `count` is the number of messages shown; only a growing count moves the list or shows the chip. */
export function useThreadFollow(list: RefObject<ScrollView | null>, count: number | undefined): ThreadFollow {
  const atEnd = useRef(true);
  const shownCount = useRef<number | undefined>(undefined);
  const [unseen, setUnseen] = useState(false);

  const toEnd = useCallback(() => {
    setUnseen(false);
    atEnd.current = true;
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  }, [list]);

  useEffect(() => {
    if (count === undefined) return;
    const before = shownCount.current;
    shownCount.current = count;
    if (before !== undefined && count <= before) return;
    // The first show and the reader's own sends go to the end; others only when the reader is there.
    if (before === undefined || atEnd.current) {
      const frame = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: before !== undefined }));
      return () => cancelAnimationFrame(frame);
    }
    setUnseen(true);
  }, [count, list]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    atEnd.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - NEAR_END;
    if (atEnd.current) setUnseen(false);
  }, []);

  return { onScroll, unseen, toEnd };
}

/** The chip over the bottom of the list while newer messages wait below. */
export function NewMessagesChip({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="新消息" style={styles.chip}>
      <TarqIcon name="arrow-downward" size={14} color={palette.white} />
      <TarqText style={styles.chipText}>新消息</TarqText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: palette.brand,
    boxShadow: '0 2px 8px rgba(0,0,0,0.18)',
  },
  chipText: { color: palette.white, fontSize: 12.5, fontWeight: '700' },
});
