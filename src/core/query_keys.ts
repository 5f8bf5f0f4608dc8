// The cache keys of the server's resources, built in one place so a write can name exactly the
// lists it changes. The signed-in identity is added by the page pattern (see `scopedKey`); answers
// that are the same for everybody start with 'public' and outlive a change of account.
export const queryKeys = {
  fx: () => ['public', 'fx'] as const,
  home: (audience: string) => ['home', audience] as const,
  ports: (foreignOnly: boolean) => ['ports', foreignOnly] as const,
  rateTrend: (from: string, to: string, mode: string, ct: string) => ['public', 'rate-trend', from, to, mode, ct] as const,
  myInquiries: () => ['inquiries', 'mine'] as const,
  inquiry: (id: string) => ['inquiries', 'detail', id] as const,
  thread: (inquiryId: string, qid: string) => ['threads', inquiryId, qid] as const,
  messages: () => ['messages', 'feed'] as const,
  live: () => ['live'] as const,
  orders: (side: 'buyer' | 'forwarder') => ['orders', side] as const,
  order: (id: string) => ['orders', 'detail', id] as const,
  merchantInbox: () => ['inquiries', 'merchant'] as const,
};
