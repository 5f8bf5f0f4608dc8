// Deployment settings, read once from EXPO_PUBLIC_* variables (inlined at build time).

function setting(value: string | undefined, fallback: string): string {
  const text = value?.trim();
  return text ? text : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * An address that starts with "/" is on the page's own origin: the web build that the marketplace
 * server serves itself (`npm run build` sets "/"), reaching the API with no cross-origin request.
 */
function onOrigin(url: string): string {
  const origin = url.startsWith('/') ? globalThis.location?.origin : undefined;
  return withoutTrailingSlash(origin ? origin + url : url);
}

const apiBaseUrl = onOrigin(setting(process.env.EXPO_PUBLIC_API_BASE_URL, 'http://127.0.0.1:8787'));

export const settings = {
  /** The marketplace server's origin; also the website named to forwarders. */
  apiBaseUrl,
  /** The platform web address that serves the home showcase. */
  webBaseUrl: onOrigin(setting(process.env.EXPO_PUBLIC_WEB_BASE_URL, apiBaseUrl)),
  contactPhone: setting(process.env.EXPO_PUBLIC_CONTACT_PHONE, '400-820-6688'),
  contactEmail: setting(process.env.EXPO_PUBLIC_CONTACT_EMAIL, 'service@lange-freight.cn'),
  companyName: setting(process.env.EXPO_PUBLIC_COMPANY_NAME, '深圳澜舸供应链科技有限公司'),
  filingNumber: setting(process.env.EXPO_PUBLIC_FILING_NUMBER, '粤ICP备2026000001号-3A'),
  appVersion: '1.0.0',
} as const;
