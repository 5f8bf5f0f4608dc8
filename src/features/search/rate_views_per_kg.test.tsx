/*
 * Checks how air rates priced per kg are ranked and shown. The ranking cases group three
 * publishers under a chosen weight break and read the leading group's price and break; the display
 * cases look at the headline suffix and at a rendered row. Both build their rates with one helper,
 * in which an empty price table plus a base price stands for a rate that has only a minimum
 * charge.
 */
import { render, screen } from '@testing-library/react-native';

import { RateItem } from '@/core/models';

import { bestTailText, carrierText, RateListRow } from './rate_group_views';
import { groupRatesByCompany } from './rate_grouping';

const air = (ownerId: string, prices: Record<string, number>, basePrice?: number) =>
  RateItem.fromJson({ mode: 'air', priceUnit: '/kg', from: 'Shenzhen', fromZh: '深圳', to: 'Los Angeles', toZh: '洛杉矶', carrier: '', ownerId, ownerCompany: ownerId, prices, basePrice });

describe('air rates per kg', () => {
  it.each<[string, string, number | undefined, string]>([
    // Without a chosen break the +100 kg price stands for a rate, then +45 kg.
    ['', 'b', 4.1, '+100'],
    ['+45', 'a', 5.2, '+45'],
    ['+1000', 'b', 3.6, '+1000'],
  ])('with %j the cheapest publisher is %s at %d per kg of %s', (ct, owner, price, bestCt) => {
    const groups = groupRatesByCompany(
      [air('a', { '+45': 5.2, '+100': 4.3, '+1000': 3.9 }), air('b', { '+45': 5.4, '+100': 4.1, '+1000': 3.6 }), air('c', {}, 160)],
      { containerType: ct },
    );
    // At +45, a leads with 5.2 against 5.4; at +1000, b leads with 3.6 against 3.9. With no break
    // chosen, the +100 prices decide, 4.1 against 4.3.
    expect([groups[0].ownerId, groups[0].bestPrice, groups[0].bestCt]).toEqual([owner, price, bestCt]);
    // A rate with only a minimum charge sorts after the priced ones.
    expect(groups[2].ownerId).toBe('c');
  });

  it.each([
    ['40HQ', ' 起'],
    ['+100', ' /kg 起'],
  ])('ends the headline price of %j with %j', (ct, text) => {
    expect(bestTailText(ct)).toBe(text);
  });

  it('shows the five weight breaks and no shipping line on a card, and the minimum charge when no break is priced', () => {
    render(<RateListRow rate={air('a', { '+45': 5.2, '+100': 4.35 })} />);
    for (const label of ['+45kg', '+100kg', '+300kg', '+500kg', '+1000kg', '5.20', '4.35', '空运']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText('40HQ')).toBeNull();
    expect(screen.queryByText('船司待定')).toBeNull();
    // Two of the five breaks are priced, so the other three each show the ask-for-price text.
    expect(screen.getAllByText('询价')).toHaveLength(3);
    screen.unmount();
    render(<RateListRow rate={air('a', {}, 160)} />);
    expect(screen.getByText('最低收费 USD 160 · 各重量段详询')).toBeTruthy();
    expect(carrierText(RateItem.fromJson({ mode: 'sea' }))).toBe('船司待定');
  });
});
