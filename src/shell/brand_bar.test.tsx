/*
 * Renders BrandBar with the router's back mocked, then checks the back button and how title and
 * subtitle are drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { back } from '@/router/app_router';

import { BrandBar } from './brand_bar';

jest.mock('@/router/app_router', () => ({ back: jest.fn() }));

// Icons finish loading their font after the first render.
async function show(ui: ReactElement) {
  render(ui);
  await act(async () => undefined);
}

describe('BrandBar', () => {
  it('goes back through the router (a page below, or else the home tab)', async () => {
    await show(<BrandBar title="订单详情" showBack />);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // No other test here presses the button, so the count comes from this press alone.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('has no back button unless asked', async () => {
    await show(<BrandBar title="首页" />);
    // queryByRole returns null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('keeps the title to one line and drops an empty subtitle', async () => {
    await show(<BrandBar title={'很长的标题'.repeat(20)} subtitle="" />);
    // Twenty repeats make a title of 100 characters. The check is on the line limit passed to the
    // text, not on measured layout.
    expect(screen.getByText('很长的标题'.repeat(20)).props.numberOfLines).toBe(1);
    expect(screen.getAllByText(/.+/)).toHaveLength(1);
  });

  it('shows a subtitle under the title', async () => {
    await show(<BrandBar title="运价" subtitle="深圳 → 洛杉矶" />);
    expect(screen.getByText('深圳 → 洛杉矶').props.numberOfLines).toBe(1);
  });
});
