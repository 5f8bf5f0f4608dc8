// Small figures every benchmark prints.

export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // The index is floor(q × length), clamped so that q = 1 stays inside the array: for four values,
  // 0.5 picks index 2 and 1 picks index 3 instead of 4.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An empty list takes the even branch and yields NaN.
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "0.93×", with a mark when the figure misses its target. */
export function ratio(value: number, target?: { atMost?: number; atLeast?: number }): string {
  // The unrounded value is compared, so 1.004 against atMost 1 is marked although it prints as
  // 1.00×.
  const missed =
    (target?.atMost !== undefined && value > target.atMost) || (target?.atLeast !== undefined && value < target.atLeast);
  const goal = target?.atMost !== undefined ? `≤ ${target.atMost}` : target?.atLeast !== undefined ? `≥ ${target.atLeast}` : '';
  return `${value.toFixed(2)}×${missed ? `  ← target ${goal}` : ''}`;
}
