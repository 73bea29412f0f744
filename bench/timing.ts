// The benchmarks' shared measures: the median of samples, and the median time of a function once
// the compiler has settled on it.

/** The middle value of `values` (the upper one of the two middles for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Median time of `fn` in ms, over `runs` runs after a warm-up long enough for the compiler to
 * have settled (as many runs again, and at least 200 ms): a shorter one leaves the first
 * figures measuring code that is still being optimised.
 */
export function time(fn: () => void, runs = 300): number {
  const warm = performance.now();
  for (let i = 0; i < runs || performance.now() - warm < 200; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  return median(samples);
}
