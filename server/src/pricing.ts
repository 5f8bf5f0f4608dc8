export const CONTAINER_TYPES = ['20GP', '40GP', '40HQ', '45HQ'] as const;

/** Air and express prices per kg, by chargeable weight from that many kg up; the minimum charge is the base price. */
export const WEIGHT_BREAKS = ['+45', '+100', '+300', '+500', '+1000'] as const;

/** Whether a mode is priced per kg by weight break rather than per container. */
export function isPerKgMode(mode: string): boolean {
  return mode === 'air' || mode === 'express';
}

/** The price that stands for a rate when rates are compared: 40HQ, then 20GP (per kg: +100, then +45), then the base price. */
export function cmpPriceOf(prices: Record<string, number>, basePrice: number | null): number | null {
  for (const ct of ['40HQ', '20GP', '+100', '+45']) if ((prices[ct] ?? 0) > 0) return prices[ct];
  return basePrice !== null && basePrice > 0 ? basePrice : null;
}
