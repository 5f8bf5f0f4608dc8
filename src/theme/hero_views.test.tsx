/*
 * Renders the hero views and checks which parts appear for which props, and which callback a press
 * reaches. Backgrounds and the stats line are found by test id, buttons by role and accessible
 * name. The panel tests must fire a layout event before they look, because the panel draws its
 * grid or picture only once it knows its size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TarqDisplayPrice, TarqHeroPanel, TarqHeroTitle, TarqPortField } from './hero_views';
import { tarqImages } from './tarq_assets';

/**
 * The test renderer measures nothing, so this stands for the event a device would send.
 */
const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 220 } } };

describe('TarqHeroPanel', () => {
  it('without a picture draws the grid, the glow and the arc', () => {
    render(
      <TarqHeroPanel merchant>
        <Text>询盘报价</Text>
      </TarqHeroPanel>,
    );
    fireEvent(screen.getByTestId('hero-merchant'), 'layout', layout);
    // Only the grid waits for the layout event; the glow and the arc are there from the first
    // render.
    for (const id of ['hero-grid', 'hero-glow', 'hero-arc']) expect(screen.queryByTestId(id)).not.toBeNull();
    expect(screen.queryByTestId('hero-image')).toBeNull();
  });

  it('with a picture draws it instead of the grid, glow and arc', () => {
    render(
      <TarqHeroPanel image={tarqImages.portDusk}>
        <Text>澜舸</Text>
      </TarqHeroPanel>,
    );
    fireEvent(screen.getByTestId('hero-buyer'), 'layout', layout);
    expect(screen.queryByTestId('hero-image')).not.toBeNull();
    for (const id of ['hero-grid', 'hero-glow', 'hero-arc']) expect(screen.queryByTestId(id)).toBeNull();
  });
});

it('a hero title without stats has no line and no figures row', () => {
  const { rerender } = render(<TarqHeroTitle title="我的询价" stats={[]} />);
  expect(screen.queryByTestId('hero-stats-line')).toBeNull();
  // The same mounted title gets new props, so this also covers stats that arrive after the first
  // draw.
  rerender(<TarqHeroTitle title="澜舸" stats={[{ value: '2,193', label: '热门航线' }]} />);
  expect(screen.queryByTestId('hero-stats-line')).not.toBeNull();
  expect(screen.getByText('2,193')).toBeTruthy();
});

it.each([
  ['¥1280', ['¥', '1280']],
  ['面议', ['面议']],
])('the price %p is drawn as %j', (text, parts) => {
  // getByText matches a whole text, so "1280" is found only if the sign is drawn in a text of its
  // own.
  render(<TarqDisplayPrice text={text} />);
  for (const part of parts) expect(screen.getByText(part)).toBeTruthy();
});

describe('TarqPortField', () => {
  it('the clear button clears without opening the picker', () => {
    const onTap = jest.fn();
    const onClear = jest.fn();
    render(<TarqPortField hint="起运港" icon="place" value="深圳" onTap={onTap} onClear={onClear} />);
    fireEvent.press(screen.getByRole('button', { name: '清除' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('an empty field shows the hint and opens the picker', () => {
    const onTap = jest.fn();
    render(<TarqPortField hint="目的港" icon="place" value="" onTap={onTap} onClear={jest.fn()} />);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    // The name is the bare hint only while the field is empty; a filled one is named hint and
    // value together.
    fireEvent.press(screen.getByRole('button', { name: '目的港' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
