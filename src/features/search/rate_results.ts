// What an answer to a rate query is shown with: the grouping by publisher and the cards. The web
// build fetches them together, alongside the answer (rate_views_loader.web.ts).
export { groupRatesByCompany, RateAggregates, realMerchantCount, visibleRepsFor } from './rate_grouping';
export { DemandCtaCard, MerchantRateGroupCard, showRateDetailSheet, SupStrip } from './rate_group_views';
