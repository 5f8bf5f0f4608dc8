// The "动态" strip in the home hero: the platform's latest events scrolling sideways.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { isMap, str, type JsonMap } from '@/core/json';
import { maxTextScale } from '@/theme/app_theme';
import { _BreathDot } from '@/theme/tarq_widgets';

import { useShowcase } from './home_showcase';

/**
 * The cap is used twice: it limits how many texts _tickerTexts returns, and it is the upper bound
 * of the count in _tickerLoopMs, so the longest loop matches the longest list.
 */
const MAX_TEXTS = 8;
const LOOP_MS_PER_TEXT = 18_000;
/** How far the row moves in one loop. */
const LOOP_SHIFT = 1400;

/** The event lines the ticker shows: the non-blank `text`s of `activity`, at most eight. */
export function _tickerTexts(doc: JsonMap): string[] {
  // A missing or null list becomes an empty one, and any other value that is not an array is
  // turned away by the next check.
  const activity = doc.activity ?? [];
  if (!Array.isArray(activity)) return [];
  // The cut to eight comes last, so entries that are not objects and blank texts do not use up
  // places: ten events with three blank ones still give seven lines.
  return activity
    .filter(isMap)
    .map((event) => str(event.text))
    .filter((text) => text.trim() !== '')
    .slice(0, MAX_TEXTS);
}

/** One loop lasts 18 s per text, counting from one to eight texts. */
export function _tickerLoopMs(count: number): number {
  // The count is clamped before multiplying: 0 gives 18,000 ms, 3 gives 54,000 ms and 12 gives
  // 144,000 ms, the same as 8.
  return LOOP_MS_PER_TEXT * Math.min(MAX_TEXTS, Math.max(1, count));
}

export interface TarqRateTickerProps {
  height?: number;
}

/** Holds its height from the first frame and stays blank until the showcase has event texts; never shows an error. */
export function TarqRateTicker({ height = 30 }: TarqRateTickerProps) {
  const { doc } = useShowcase();
  const texts = doc === null ? [] : _tickerTexts(doc);
  if (texts.length === 0) return <View style={{ height }} testID="rate-ticker-slot" />;
  return <TickerStrip texts={texts} height={height} />;
}

function TickerStrip({ texts, height }: { texts: string[]; height: number }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: _tickerLoopMs(texts.length),
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, texts.length]);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [0, -LOOP_SHIFT] });
  const row = [...texts, ...texts];
  return (
    <View style={[styles.strip, { height, borderRadius: height / 2 }]} testID="rate-ticker">
      <View style={[styles.label, { borderRadius: height / 2 }]}>
        <_BreathDot />
        <Text maxFontSizeMultiplier={maxTextScale} style={styles.labelText}>
          动态
        </Text>
      </View>
      <View style={styles.window}>
        <Animated.View style={[styles.row, { transform: [{ translateX }] }]}>
          {row.map((text, i) => (
            <Text key={i} maxFontSizeMultiplier={maxTextScale} numberOfLines={1} style={styles.text}>
              {text}
            </Text>
          ))}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { overflow: 'hidden', backgroundColor: 'rgba(255,255,255,0.12)', justifyContent: 'center' },
  label: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 46,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  labelText: { fontSize: 11, fontWeight: '700', color: '#FFFFFF' },
  window: { position: 'absolute', left: 52, right: 8, top: 0, bottom: 0, overflow: 'hidden', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  text: { flexShrink: 0, marginRight: 24, fontSize: 11.5, color: 'rgba(255,255,255,0.78)' },
});
