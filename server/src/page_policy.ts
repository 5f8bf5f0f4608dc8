// The web page's Content-Security-Policy: `npm run build` writes it into the page's own <meta>, and
// the server sends the same policy as a header with the page, adding what only a header can carry.
import crypto from 'node:crypto';

// react-native-web makes one empty <style> and fills it through the CSSOM (which no policy limits):
// allowing the empty text lets that sheet exist, and no inline style with anything in it.
const EMPTY_STYLE = `'sha256-${crypto.createHash('sha256').update('').digest('base64')}'`;

/** Where the page may load from: its own origin, plus the API and platform origins it was built for. */
export function pagePolicy(connectOrigins: readonly string[]): string {
  const connect = ["'self'", ...new Set(connectOrigins)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${EMPTY_STYLE}`,
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** A <meta> cannot stop the page being framed; the header can. */
export function pagePolicyHeader(metaPolicy: string): string {
  return `${metaPolicy}; frame-ancestors 'none'`;
}

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i;

/** The policy a built page carries, if any. */
export function policyOfPage(html: string): string | null {
  return META.exec(html)?.[1] ?? null;
}

/** The page with its policy written into <head>, in place of any it had. */
export function withPagePolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  if (META.test(html)) return html.replace(META, meta);
  // Right after the character set, which must come first, and before anything the page loads.
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  const at = charset ? charset.index + charset[0].length : html.search(/<head>/i) + '<head>'.length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/** The origin of an absolute http(s) address, or null for a path on the page's own origin. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
