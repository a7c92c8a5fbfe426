// Timing helpers shared by the benchmarks.

/**
 * Median milliseconds per call of each function. The functions take turns, sample by sample, so
 * that garbage collection and clock drift fall on all of them alike.
 */
export function measureTogether(fns: readonly (() => unknown)[], samples = 21): number[] {
  return measureRounds(fns, samples).map(median);
}

/**
 * Milliseconds per call of each function in each round (`measureTogether`'s samples): round s
 * of every function was taken in turn, at one moment of the machine.
 */
export function measureRounds(fns: readonly (() => unknown)[], samples = 21): number[][] {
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
  return times;
}

/**
 * The median of the rounds' own ratios of `times` to `base` (each pair taken back to back): a
 * moment when the machine is busy slows both sides of its round, and leaves the median alone.
 */
export function medianRatio(times: readonly number[], base: readonly number[]): number {
  return median(times.map((t, s) => t / base[s]));
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
