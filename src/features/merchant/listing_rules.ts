// Rules the forwarder's rate and spot pages share: review states and the licence check.
import { settings } from '@/core/settings';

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

/** What a forwarder whose licence is not verified is told instead of getting a sheet; undefined when verified. */
export function licenseBlockText(licenseStatus: string | undefined, what: '运价' | '现仓'): string | undefined {
  const status = licenseStatus ?? 'none';
  if (status === 'verified') return undefined;
  if (status === 'pending') return `您的营业执照正在平台审核中，审核通过后即可发布${what}。`;
  return `发布${what}需要先通过营业执照认证。请用电脑访问 ${settings.apiBaseUrl} 商家后台上传执照，或联系平台客服协助认证。`;
}
