/*
 * Checks the values the figure style derives from size, weight and tracking, then computes
 * contrast ratios for the palette. The ratio function is first tried on known pairs, then applied
 * to a table of text and surface colours, and to icon and border colours at a lower bound. The
 * last test ties the text roles to that table, so a role in an unlisted colour fails.
 */
import { TarqTextStyle, componentDefaults, palette, textRoles } from './app_theme';
import { toneColors } from './tarq_widgets';

describe('TarqTextStyle.data', () => {
  // Size 30 already gets -1, while 29.9 still gets -0.5. The row with tracking 0 shows that an
  // explicit zero wins over the default.
  it.each([
    [34, undefined, -1],
    [30, undefined, -1],
    [29.9, undefined, -0.5],
    [20, undefined, -0.5],
    [34, -0.3, -0.3],
    [20, 0, 0],
  ])('size %p with tracking %p has letter spacing %p', (size, tracking, spacing) => {
    expect(TarqTextStyle.data(palette.ink, size, { tracking }).letterSpacing).toBe(spacing);
  });

  it('uses tabular digits of the figure face for its weight', () => {
    const style = TarqTextStyle.data(palette.brand, 20);
    expect(style.fontVariant).toEqual(['tabular-nums']);
    expect(style.fontFamily).toBe('SpaceGrotesk-Bold');
    expect(style.lineHeight).toBe(22);
    expect(TarqTextStyle.data(palette.brand, 20, { w: 500 }).fontFamily).toBe('SpaceGrotesk-Medium');
    // Chinese text in the figure style falls back to the system font, which needs the weight.
    expect(TarqTextStyle.data(palette.brand, 34, { w: 800 }).fontWeight).toBe('800');
  });

  it('onData is the figure style in white', () => {
    expect(TarqTextStyle.onData(17)).toEqual(TarqTextStyle.data(palette.white, 17));
  });
});

/** WCAG 2.1 contrast ratio of two opaque colours written #RRGGBB. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Skips the `#` and reads two hex digits per channel: `#0066CC` gives 0, 0.4 and 0.8, which
    // linearise to about 0, 0.133 and 0.604. An `rgba(...)` string would end in NaN.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Puts the lighter colour first, so the order of the arguments does not matter; white on black
  // is 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#0066CC', '#0066CC', 1],
  ])('of %s on %s is %p', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });

  // The light surfaces text sits on: cards and sheets, the page, fields, chips and tinted boxes.
  const plainSurfaces = {
    white: palette.white,
    pageBackground: palette.pageBackground,
    fieldFill: palette.fieldFill,
    brandTint: palette.brandTint,
    divider: palette.divider,
  };
  // `as const` keeps the literal names, so `palette[text]` type-checks. Eight text colours on five
  // surfaces make 40 pairs.
  const plainText = ['ink', 'textSecondary', 'textTertiary', 'brand', 'brandDark', 'error', 'success', 'forwarder'] as const;
  const onPlain = plainText.flatMap((text) =>
    Object.entries(plainSurfaces).map(([surface, colour]) => [text, surface, palette[text], colour] as const),
  );
  // Text on a tint of its own colour, white text on the filled colours, and the pills' tones.
  const paired = [
    ['forwarder', 'forwarderTint', palette.forwarder, palette.forwarderTint],
    ['success', 'successTint', palette.success, palette.successTint],
    ['error', 'errorTint', palette.error, palette.errorTint],
    ['textSecondary', 'forwarderTint', palette.textSecondary, palette.forwarderTint],
    ...(['brand', 'brandDark', 'forwarder', 'success', 'error', 'ink', 'splashNavy', 'buyerHeroStart', 'buyerHeroEnd', 'forwarderHeroStart', 'forwarderHeroEnd'] as const).map(
      (fill) => ['white', fill, palette.white, palette[fill]] as const,
    ),
    ...Object.entries(toneColors).map(([tone, c]) => [`${tone} pill`, 'its fill', c.text, c.background] as const),
  ] as const;

  it.each([...onPlain, ...paired])('text %s on %s reads at 4.5:1 or more', (_text, _surface, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  // The first two colours come from `componentDefaults`, so the check follows if a component is
  // pointed at another palette role.
  it.each(Object.entries(plainSurfaces))('icons, field borders of focus and the tab bar read at 3:1 on %s', (_surface, colour) => {
    for (const fg of [componentDefaults.bottomNavigation.unselected, componentDefaults.textField.hintColor, palette.brand]) {
      expect(contrast(fg, colour)).toBeGreaterThanOrEqual(3);
    }
  });

  // Compares colour values, not role names. White is added by hand because the table checks it as
  // text on the filled colours, not on the light surfaces.
  it('every text role is drawn in a colour the table above checks', () => {
    const checked = new Set<string>([...plainText.map((t) => palette[t]), palette.white]);
    for (const role of Object.values(textRoles)) expect(checked).toContain(role.color);
  });
});
