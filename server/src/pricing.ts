export const CONTAINER_TYPES = ['20GP', '40GP', '40HQ', '45HQ'] as const;

/** The price that stands for a rate when rates are compared: 40HQ, then 20GP, then the base price. */
export function cmpPriceOf(prices: Record<string, number>, basePrice: number | null): number | null {
  for (const ct of ['40HQ', '20GP']) if ((prices[ct] ?? 0) > 0) return prices[ct];
  return basePrice !== null && basePrice > 0 ? basePrice : null;
}
