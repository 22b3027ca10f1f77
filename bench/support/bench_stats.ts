// Small statistics shared by the benchmarks: medians and quartiles of runs.
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return (sorted[low] ?? 0) + ((sorted[high] ?? 0) - (sorted[low] ?? 0)) * (at - low);
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

export const round = (value: number, places = 1): number => Number(value.toFixed(places));
