// Rules the forwarder's rate and spot pages share: review states and the licence check.
export const reviewFilters = [
  { key: '', label: '全部' },
  { key: 'approved', label: '已上架' },
  { key: 'pending', label: '待审核' },
  { key: 'rejected', label: '已驳回' },
] as const;

/** The pill of a review state; any state the app does not know reads as on sale. */
export function reviewLabel(status: string): string {
  return reviewFilters.find((f) => f.key !== '' && f.key === status)?.label ?? '已上架';
}

/**
 * What stops a forwarder whose licence is not verified from publishing: under review it waits;
 * otherwise the app's own licence page is where to go. Undefined when verified.
 */
export function licenseBlock(licenseStatus: string | undefined, what: '运价' | '现仓'): { text: string; toLicence: boolean } | undefined {
  const status = licenseStatus ?? 'none';
  if (status === 'verified') return undefined;
  if (status === 'pending') return { text: `您的营业执照正在平台审核中，审核通过后即可发布${what}。`, toLicence: false };
  return { text: `发布${what}需要先通过营业执照认证，请先提交营业执照。`, toLicence: true };
}
