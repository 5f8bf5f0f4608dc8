// Deployment settings, read once from EXPO_PUBLIC_* variables (inlined at build time).

function setting(value: string | undefined, fallback: string): string {
  const text = value?.trim();
  return text ? text : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const apiBaseUrl = withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_API_BASE_URL, 'http://127.0.0.1:8787'));

export const settings = {
  /** The marketplace server's origin; also the website named to forwarders. */
  apiBaseUrl,
  /** The platform web address that serves the home showcase. */
  webBaseUrl: withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_WEB_BASE_URL, apiBaseUrl)),
  contactPhone: setting(process.env.EXPO_PUBLIC_CONTACT_PHONE, '400-820-6688'),
  contactEmail: setting(process.env.EXPO_PUBLIC_CONTACT_EMAIL, 'service@lange-freight.cn'),
  companyName: setting(process.env.EXPO_PUBLIC_COMPANY_NAME, '深圳澜舸供应链科技有限公司'),
  filingNumber: setting(process.env.EXPO_PUBLIC_FILING_NUMBER, '粤ICP备2026000001号-3A'),
  appVersion: '1.0.0',
} as const;
