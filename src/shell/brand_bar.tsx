// The app's top bar: brand mark, title with optional subtitle, optional back button and actions.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { back } from '@/router/app_router';
import { palette, maxTextScale } from '@/theme/app_theme';
import { IonGlyph } from '@/theme/icon_font';

/**
 * The path has to stay a literal string, because the bundler resolves the image at build time.
 */
const brandMark = require('../../assets/logos/orva-mark-square.png');

/**
 * Height of the row alone. The bar adds the top safe area inset above it, so an inset of 47 makes
 * the whole bar 99 high.
 */
export const brandBarHeight = 52;

/**
 * Only the title is required. The back button and the actions are independent of each other, so a
 * page may show both, one or neither.
 */
export interface BrandBarProps {
  title: string;
  subtitle?: string;
  showBack?: boolean;
  /** Buttons at the right end. */
  actions?: ReactNode;
}

/**
 * The inset is padding on the outer view, so the white background also fills the area above the
 * row. Without a back button a 16 wide gap takes the place of the 44 wide button, which keeps the
 * brand mark off the left edge.
 */
export function BrandBar({ title, subtitle, showBack = false, actions }: BrandBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} accessibilityRole="header">
      <View style={styles.row}>
        {showBack ? (
          <Pressable
            style={styles.back}
            onPress={back}
            accessibilityRole="button"
            accessibilityLabel="返回"
          >
            <IonGlyph name="chevron-back" size={18} color={palette.ink} />
          </Pressable>
        ) : (
          <View style={styles.gap} />
        )}
        <_PageTitle title={title} subtitle={subtitle} />
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

/**
 * The subtitle is tested for truthiness, so an empty string draws nothing, just like a missing
 * one. Both texts are cut to one line with an ellipsis, as the row around them has a fixed height.
 */
export function _PageTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <View style={styles.titleRow}>
      <Image source={brandMark} style={styles.mark} resizeMode="contain" accessibilityIgnoresInvertColors />
      <View style={styles.titleColumn}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" maxFontSizeMultiplier={maxTextScale}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail" maxFontSizeMultiplier={maxTextScale}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The title row and column take the width left over by the back button and the actions, and may
 * shrink below their text, so a long title gives way to the buttons.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: palette.white },
  row: { height: brandBarHeight, flexDirection: 'row', alignItems: 'center' },
  back: { width: 44, height: brandBarHeight, alignItems: 'center', justifyContent: 'center' },
  gap: { width: 16 },
  titleRow: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center' },
  mark: { width: 22, height: 22 },
  titleColumn: { flex: 1, minWidth: 0, marginLeft: 8, marginRight: 8 },
  title: { fontSize: 17, fontWeight: '700', color: palette.ink },
  subtitle: { fontSize: 10.5, color: palette.textSecondary },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
