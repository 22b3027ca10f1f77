// Summaries the benchmarks share; an empty sample is a broken benchmark, so it throws.

/** The value at index of the samples sorted ascending. */
export function sortedSample(values: readonly number[], index: (count: number) => number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const value = sorted[index(sorted.length)];
  if (value === undefined) throw new Error(`No sample at that rank among ${sorted.length}`);
  return value;
}

export function median(values: readonly number[]): number {
  const middle = values.length >> 1;
  const upper = sortedSample(values, () => middle);
  return values.length % 2 ? upper : (sortedSample(values, () => middle - 1) + upper) / 2;
}
