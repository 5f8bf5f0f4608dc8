/*
 * Checks the status pill, number formatter, count-up, pressable and skeleton by rendering them and
 * reading the resulting text, styles and roles. Label tones and formatting are pure lookups, so
 * tables of inputs cover them. The count-up cases run on fake timers and step the clock by hand,
 * since its output depends on elapsed time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TarqCountUp, TarqPressable, TarqSkeleton, TarqStatusPill, TarqTone, _defaultFormat, toneColors } from './tarq_widgets';

describe('TarqStatusPill.toneForLabel', () => {
  // Only surrounding whitespace is forgiven. A trailing '。' or 'x', or a fragment such as '确认',
  // misses the exact lookup and falls back to gray.
  it.each([
    ['待确认', TarqTone.orange],
    ['  待确认 \n', TarqTone.orange],
    ['待确认。', TarqTone.gray],
    ['待确认x', TarqTone.gray],
    ['确认', TarqTone.gray],
    ['', TarqTone.gray],
    ['   ', TarqTone.gray],
    ['已上架', TarqTone.green],
    ['驳回', TarqTone.red],
    ['已驳回', TarqTone.red],
    ['已失效', TarqTone.gray],
    ['进行中', TarqTone.blue],
    ['已转船公司', TarqTone.navy],
  ])('%j is %s', (label, tone) => {
    expect(TarqStatusPill.toneForLabel(label)).toBe(tone);
  });

  it('tones are runtime values equal to their names', () => {
    expect(Object.values(TarqTone)).toEqual(['green', 'orange', 'red', 'blue', 'navy', 'gray', 'brand']);
  });
});

describe('TarqStatusPill.ofLabel', () => {
  it('shows the label untrimmed, toned by the trimmed label', () => {
    render(TarqStatusPill.ofLabel(' 待审核 '));
    const text = screen.getByText(' 待审核 ');
    // `ofLabel` renders the small pill, hence 10.5 rather than the regular 11.5.
    expect(text).toHaveStyle({ color: toneColors[TarqTone.orange].text, fontSize: 10.5 });
  });
});

describe('_defaultFormat', () => {
  // Only non-whole numbers get a decimal: 100.04 rounds to '100.0' and keeps its zero, while
  // 1523.66 becomes '1523.7' before its integer part is grouped.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [12.34, '12.3'],
    [1523.66, '1,523.7'],
    [2193, '2,193'],
    [100.04, '100.0'],
  ])('%p → %p', (x, text) => {
    expect(_defaultFormat(x)).toBe(text);
  });
});

describe('TarqCountUp', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const shownText = () => String(screen.getByText(/\d/).props.children);
  // Commas must go first, because `Number('1,000')` is NaN.
  const shownNumber = () => Number(shownText().replace(/,/g, ''));

  it('counts from 0, shows one decimal on the way and ends exactly on the value', () => {
    render(<TarqCountUp value={2193} />);
    expect(shownText()).toBe('0');
    const seen: string[] = [];
    // 40 steps of 16 ms make 640 ms, just past the default 600 ms duration, so the last frame
    // lands on the value itself.
    for (let i = 0; i < 40; i++) {
      act(() => jest.advanceTimersByTime(16));
      seen.push(shownText());
    }
    expect(seen.some((t) => /^\d{1,3}(,\d{3})*\.\d$/.test(t))).toBe(true);
    expect(seen[seen.length - 1]).toBe('2,193');
  });

  it('a new value mid-way continues from the number on screen', () => {
    const { rerender } = render(<TarqCountUp value={1000} />);
    act(() => jest.advanceTimersByTime(200));
    const mid = shownNumber();
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(1000);
    rerender(<TarqCountUp value={3000} />);
    act(() => jest.advanceTimersByTime(16));
    // From roughly 700, one 16 ms step covers about 8% of the way to 3000, giving roughly 880.
    // Restarting from 0 would show about 230 and fail here.
    expect(shownNumber()).toBeGreaterThanOrEqual(mid);
    expect(shownNumber()).toBeLessThan(1100);
    act(() => jest.advanceTimersByTime(700));
    expect(shownText()).toBe('3,000');
  });

  it('a rebuild with the same value changes nothing', () => {
    const { rerender } = render(<TarqCountUp value={500} />);
    act(() => jest.advanceTimersByTime(700));
    rerender(<TarqCountUp value={500} />);
    act(() => jest.advanceTimersByTime(16));
    expect(shownText()).toBe('500');
  });
});

describe('TarqPressable', () => {
  it('without an action takes no touches', () => {
    render(
      <TarqPressable>
        <Text>卡片</Text>
      </TarqPressable>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with an action runs it on a tap', () => {
    const onTap = jest.fn();
    render(
      <TarqPressable onTap={onTap} accessibilityLabel="卡片">
        <Text>卡片</Text>
      </TarqPressable>,
    );
    fireEvent.press(screen.getByRole('button', { name: '卡片' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('TarqSkeleton', () => {
  it.each<[number | undefined, number | `${number}%`]>([
    [undefined, '100%'],
    [120, 120],
  ])('width %p is drawn %p wide', (width, drawn) => {
    const view = render(<TarqSkeleton width={width} height={16} />);
    // No layout event fires here, so the measured width stays 0 and only the outer box is drawn,
    // without its band.
    expect(view.toJSON()).toHaveStyle({ width: drawn, height: 16 });
  });
});
