/** Median and spread of repeated runs, printed as "median (min-max)". */
export function summary(values: number[], digits = 0, unit = ''): string {
  if (values.length === 0) return 'no runs';
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median =
    sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
  const f = (x: number) => `${x.toFixed(digits)}${unit}`;
  return `${f(median)} (${f(sorted[0] as number)}-${f(sorted[sorted.length - 1] as number)})`;
}

/** How many times each browser bench repeats; BENCH_RUNS overrides it. */
export const runs = Number(process.env.BENCH_RUNS ?? 5);
