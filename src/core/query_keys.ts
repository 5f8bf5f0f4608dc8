// The cache keys of the server's resources, built in one place so a write can name exactly the
// lists it changes. The signed-in identity is added by the page pattern (see `scopedKey`); answers
// that are the same for everybody start with 'public' and outlive a change of account.
import type { RateView } from './models';

export const queryKeys = {
  fx: () => ['public', 'fx'] as const,
  /** The platform's showcase document, one answer for every part of home that shows it. */
  showcase: () => ['public', 'showcase'] as const,
  home: (audience: string) => ['home', audience] as const,
  ports: (foreignOnly: boolean) => ['ports', foreignOnly] as const,
  portNames: () => ['public', 'port-names'] as const,
  rateTrend: (from: string, to: string, mode: string, ct: string) => ['public', 'rate-trend', from, to, mode, ct] as const,
  myInquiries: () => ['inquiries', 'mine'] as const,
  inquiry: (id: string) => ['inquiries', 'detail', id] as const,
  thread: (inquiryId: string, qid: string) => ['threads', inquiryId, qid] as const,
  messages: () => ['messages', 'feed'] as const,
  live: () => ['live'] as const,
  savedLanes: () => ['lanes', 'saved'] as const,
  deleteRequest: () => ['account', 'delete-request'] as const,
  orders: (side: 'buyer' | 'forwarder') => ['orders', side] as const,
  order: (id: string) => ['orders', 'detail', id] as const,
  merchantInbox: () => ['inquiries', 'merchant'] as const,
  /** Every lane's results; one lane in one mode and view below it. */
  lanes: () => ['rates', 'lane'] as const,
  lane: (from: string, to: string, mode: string, view: RateView) => ['rates', 'lane', from, to, mode, view] as const,
  /** The spot market under every filter; one set of filters below it. */
  spotMarket: () => ['spot', 'market'] as const,
  spotMarketFiltered: (from: string, to: string, containerType: string) => ['spot', 'market', from, to, containerType] as const,
  /** The forwarder's own rates and spot listings under every review filter; one filter below each. */
  ownRates: () => ['rates', 'own'] as const,
  ownRatesFiltered: (filter: string) => ['rates', 'own', filter] as const,
  ownSpots: () => ['spot', 'own'] as const,
  ownSpotsFiltered: (filter: string) => ['spot', 'own', filter] as const,
};
