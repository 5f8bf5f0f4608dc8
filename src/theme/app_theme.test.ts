/*
 * Pins down the figure text style: letter spacing by size, font face by weight, line height and
 * the white variant.
 */
import { TarqTextStyle, palette } from './app_theme';

describe('TarqTextStyle.data', () => {
  // The tighter spacing starts at exactly 30. An explicit tracking wins, and 0 counts as explicit
  // rather than falling back to -0.5.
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
    // 20 × 1.1, rounded to one decimal.
    expect(style.lineHeight).toBe(22);
    expect(TarqTextStyle.data(palette.brand, 20, { w: 500 }).fontFamily).toBe('SpaceGrotesk-Medium');
    // Chinese text in the figure style falls back to the system font, which needs the weight.
    expect(TarqTextStyle.data(palette.brand, 34, { w: 800 }).fontWeight).toBe('800');
  });

  it('onData is the figure style in white', () => {
    expect(TarqTextStyle.onData(17)).toEqual(TarqTextStyle.data(palette.white, 17));
  });
});
