// Timing helpers shared by the benchmarks.

/**
 * Median milliseconds per call of each function. The functions take turns, sample by sample, so
 * that garbage collection and clock drift fall on all of them alike.
 */
export function measureTogether(fns: readonly (() => unknown)[], samples = 21): number[] {
  const iterations = fns.map((fn) => {
    const start = performance.now();
    fn();
    return Math.max(1, Math.ceil(20 / Math.max(performance.now() - start, 0.001)));
  });
  const times = fns.map(() => [] as number[]);
  for (let s = 0; s < samples; s++) {
    fns.forEach((fn, k) => {
      const t0 = performance.now();
      for (let i = 0; i < iterations[k]; i++) fn();
      times[k].push((performance.now() - t0) / iterations[k]);
    });
  }
  return times.map(median);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
