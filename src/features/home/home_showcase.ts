// The public showcase document of the platform website. It is read without a token and
// outside ApiClient: the views that show it simply stay empty when it cannot be had.
import { isMap, type JsonMap } from '@/core/json';
import { queryKeys } from '@/core/query_keys';
import { settings } from '@/core/settings';
import { usePageLoad } from '@/features/common/states';

export const SHOWCASE_TIMEOUT_MS = 8_000;

/**
 * GET /api/home-showcase on the web host. Resolves with the document when the answer is a
 * 200 whose body is a JSON object, and with undefined for anything else (never rejects).
 */
export async function fetchShowcase(
  baseUrl: string = settings.webBaseUrl,
  timeoutMs: number = SHOWCASE_TIMEOUT_MS,
): Promise<JsonMap | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await globalThis.fetch(`${baseUrl}/api/home-showcase`, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal: controller.signal,
    });
    if (response.status !== 200) return undefined;
    const parsed: unknown = JSON.parse(await response.text());
    return isMap(parsed) ? parsed : undefined;
  } catch {
    // Time-outs, network failures and unreadable bodies all mean "no showcase".
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

const noShowcase: JsonMap | null = null;
const loadShowcase = async () => (await fetchShowcase()) ?? noShowcase;

export interface Showcase {
  /** The document, null while it comes in or when it cannot be had. */
  doc: JsonMap | null;
  /** Still coming in: a part keeps its place for it. */
  loading: boolean;
}

/** The showcase document through the page pattern's cache: the parts of home that show it share one fetch. */
export function useShowcase(): Showcase {
  const { data, loading } = usePageLoad(loadShowcase, { initial: noShowcase, key: queryKeys.showcase() });
  return { doc: data, loading: loading && data === null };
}
