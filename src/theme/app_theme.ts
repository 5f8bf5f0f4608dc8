// The theme: colours by role, text roles and the keyed style registry.
import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

// No browser focus ring inside a field's rounded frame: the theme's focused border marks it.
// React Native's style type knows no "none", which react-native-web hands to the page as it is.
const noFocusRing: TextStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

/**
 * The app's colours by the role they play; screens use these names, never raw values. Every text
 * colour reads at 4.5:1 or more on the surfaces it is drawn on (`app_theme.test.ts` computes them).
 */
export const palette = {
  brand: '#0066CC',
  brandDark: '#0057B8',
  brandTint: '#EAF2FF',
  ink: '#1D1D1F',
  textSecondary: '#5C5C61',
  textTertiary: '#6C6C70',
  pageBackground: '#F5F5F7',
  fieldFill: '#FAFAFC',
  fieldBorder: '#E2E2E7',
  cardBorder: '#D7DCE5',
  divider: '#EEEEF2',
  error: '#C5221F',
  errorTint: '#FDECEA',
  success: '#157A43',
  successTint: '#E7F6EC',
  forwarder: '#B84A00',
  forwarderTint: '#FFF3E0',
  forwarderHeroStart: '#B84A00',
  forwarderHeroEnd: '#993A00',
  buyerHeroStart: '#0057B8',
  buyerHeroEnd: '#0066CC',
  splashNavy: '#08386F',
  heroGlow: '#2997FF',
  white: '#FFFFFF',
  black: '#000000',
  /** Dimmed backdrop behind bottom sheets. */
  scrim: 'rgba(0,0,0,0.4)',
} as const;

export type PaletteRole = keyof typeof palette;

/**
 * Text follows the system font size up to twice its size (a cap, so the hero's big figures still
 * fit a phone's width); layouts around text use minimum heights, never fixed ones.
 */
export const maxTextScale = 2;

/** Hero colour pairs: gradient start → end, and the dark tone used for image overlays. */
export const heroColors = {
  buyer: { start: palette.buyerHeroStart, end: palette.buyerHeroEnd, dark: palette.buyerHeroStart },
  merchant: { start: palette.forwarderHeroStart, end: palette.forwarderHeroEnd, dark: palette.forwarderHeroEnd },
} as const;

/** The light colour scheme (Material-style role names). */
export const colorScheme = {
  primary: palette.brand,
  onPrimary: palette.white,
  secondary: palette.brandDark,
  onSecondary: palette.white,
  error: palette.error,
  onError: palette.white,
  surface: palette.white,
  onSurface: palette.ink,
  surfaceContainerLowest: palette.white,
  surfaceContainerLow: palette.fieldFill,
  surfaceContainer: palette.pageBackground,
  outline: palette.cardBorder,
  background: palette.white,
  onBackground: palette.black,
  scaffoldBackground: palette.pageBackground,
} as const;

export const radius = {
  card: 18,
  field: 12,
  button: 12,
  chip: 8,
  tag: 8,
  snackBar: 8,
  sheet: 24,
  hero: 24,
} as const;

type FontWeight = NonNullable<TextStyle['fontWeight']>;

function role(size: number, weight: FontWeight, color: string): TextStyle {
  return { fontSize: size, fontWeight: weight, color, letterSpacing: 0, lineHeight: Math.round(size * 1.35 * 10) / 10 };
}

/** Text roles; every role has letter spacing 0 and line height 1.35. */
export const textRoles = {
  displaySmall: role(22, '800', palette.ink),
  headlineSmall: role(20, '700', palette.ink),
  titleLarge: role(17, '600', palette.ink),
  titleMedium: role(15, '600', palette.ink),
  bodyLarge: role(14, '400', palette.ink),
  bodyMedium: role(12.5, '400', palette.textSecondary),
  bodySmall: role(11.5, '400', palette.textTertiary),
  labelLarge: role(14, '600', palette.white),
  labelSmall: role(10.5, '500', palette.textSecondary),
} as const satisfies Record<string, TextStyle>;

export type TextRole = keyof typeof textRoles;

/** Component defaults, as style fragments the kit components (and pages) spread. */
export const componentDefaults = {
  topBar: {
    container: { backgroundColor: palette.white, minHeight: 52, elevation: 0, shadowOpacity: 0 } satisfies ViewStyle,
    title: { fontSize: 17, fontWeight: '600', color: palette.ink, textAlign: 'left' } satisfies TextStyle,
  },
  card: {
    backgroundColor: palette.white,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    margin: 0,
  } satisfies ViewStyle,
  divider: { backgroundColor: palette.divider, height: 1 } satisfies ViewStyle,
  filledButton: {
    container: {
      backgroundColor: palette.brand,
      minHeight: 48,
      paddingHorizontal: 20,
      borderRadius: radius.button,
    } satisfies ViewStyle,
    label: { color: palette.white, fontSize: 14, fontWeight: '700', letterSpacing: 0.2 } satisfies TextStyle,
  },
  outlinedButton: {
    container: {
      borderColor: palette.brand,
      borderWidth: 1,
      minHeight: 48,
      paddingHorizontal: 20,
      borderRadius: radius.button,
    } satisfies ViewStyle,
    label: { color: palette.brand, fontSize: 14, fontWeight: '700' } satisfies TextStyle,
  },
  textButton: {
    container: { minHeight: 44, paddingHorizontal: 12 } satisfies ViewStyle,
    label: { color: palette.brand, fontSize: 14, fontWeight: '500' } satisfies TextStyle,
  },
  textField: {
    container: {
      backgroundColor: palette.fieldFill,
      paddingHorizontal: 16,
      paddingVertical: 12,
      borderRadius: radius.field,
      borderWidth: 1,
      borderColor: palette.fieldBorder,
    } satisfies ViewStyle,
    focused: { borderWidth: 1.5, borderColor: palette.brand } satisfies ViewStyle,
    invalid: { borderWidth: 1, borderColor: palette.error } satisfies ViewStyle,
    text: { fontSize: 14, color: palette.ink, ...noFocusRing } satisfies TextStyle,
    hintColor: palette.textTertiary,
  },
  chip: {
    container: {
      backgroundColor: palette.fieldFill,
      paddingHorizontal: 12,
      paddingVertical: 8,
      borderWidth: 1,
      borderColor: palette.fieldBorder,
      borderRadius: radius.chip,
    } satisfies ViewStyle,
    selected: { backgroundColor: palette.brandTint } satisfies ViewStyle,
    label: { fontSize: 12.5, color: palette.ink } satisfies TextStyle,
  },
  bottomSheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
  } satisfies ViewStyle,
  snackBar: {
    container: { backgroundColor: palette.ink, borderRadius: radius.snackBar } satisfies ViewStyle,
    text: { color: palette.white, fontSize: 14 } satisfies TextStyle,
  },
  progress: { color: palette.brand, track: palette.divider },
  bottomNavigation: {
    background: palette.white,
    selected: palette.brand,
    unselected: palette.textTertiary,
    selectedLabel: { fontSize: 10.5, fontWeight: '700' } satisfies TextStyle,
    unselectedLabel: { fontSize: 10.5, fontWeight: '500' } satisfies TextStyle,
  },
} as const;

/** The single light theme of the app. */
export function buildTarqTheme() {
  return {
    dark: false,
    palette,
    colors: colorScheme,
    text: textRoles,
    components: componentDefaults,
    radius,
    hero: heroColors,
  } as const;
}

export type TarqTheme = ReturnType<typeof buildTarqTheme>;

/** The figure font's faces by weight; `font_files` names their files. */
export type FigureFace = 'SpaceGrotesk-Regular' | 'SpaceGrotesk-Medium' | 'SpaceGrotesk-SemiBold' | 'SpaceGrotesk-Bold';

function figureFace(weight: number): FigureFace {
  if (weight >= 700) return 'SpaceGrotesk-Bold';
  if (weight >= 600) return 'SpaceGrotesk-SemiBold';
  if (weight >= 500) return 'SpaceGrotesk-Medium';
  return 'SpaceGrotesk-Regular';
}

export interface FigureOptions {
  /** Font weight, 700 when absent. */
  w?: number;
  /** Letter spacing; absent means -1 from size 30 up and -0.5 below. */
  tracking?: number;
}

const webNoFakeBold = { fontSynthesis: 'none' } as unknown as TextStyle;

const keyedStyles = new Map<string, ViewStyle | TextStyle>();

/**
 * The style named `key`, made by `make` and registered the first time it is asked for. Views that
 * colour themselves from their props use it instead of a fresh style object, which the web build
 * would compile into an inline style again on every render of every card a long list recycles.
 */
export function keyedStyle<S extends ViewStyle | TextStyle>(key: string, make: () => S): S {
  let style = keyedStyles.get(key) as S | undefined;
  if (style === undefined) {
    style = StyleSheet.create({ style: make() }).style;
    keyedStyles.set(key, style);
  }
  return style;
}

/** The figure style for prices, counts and port codes: tabular digits, so counting numbers do not jitter. */
export const TarqTextStyle = {
  data(color: string, size: number, { w = 700, tracking }: FigureOptions = {}): TextStyle {
    return {
      fontFamily: figureFace(w),
      // The weight also picks the face of Chinese text that falls back to the system font; web must
      // not fake-bold the figure face on top, and Android would, so there the face alone carries it.
      ...(Platform.OS === 'android' ? null : { fontWeight: String(w) as FontWeight }),
      ...(Platform.OS === 'web' ? webNoFakeBold : null),
      fontVariant: ['tabular-nums'],
      color,
      fontSize: size,
      lineHeight: Math.round(size * 1.1 * 10) / 10,
      letterSpacing: tracking ?? (size >= 30 ? -1 : -0.5),
    };
  },
  onData(size: number, options: FigureOptions = {}): TextStyle {
    return TarqTextStyle.data(palette.white, size, options);
  },
} as const;

/**
 * Fills the window above everything. On web it is fixed to the viewport, so a document that
 * scrolls (a focused field scrolled into view) cannot carry sheets, snack bars or the splash away.
 */
export const overlayFill: ViewStyle = {
  position: Platform.OS === 'web' ? ('fixed' as ViewStyle['position']) : 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
};
