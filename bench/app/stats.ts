/**
 * Reduces repeated measurements to a median with its range and turns figures into short text for
 * reports. A summary feeds spread, while the format functions take plain numbers.
 */
export interface Summary {
  median: number;
  min: number;
  max: number;
}

export function summarise(values: number[]): Summary | undefined {
  if (values.length === 0) return undefined;
  // Sorts a copy, leaving the caller's array alone, and numerically, since the default sort
  // compares as text and puts 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] as number)
      : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return { median, min: sorted[0] as number, max: sorted[sorted.length - 1] as number };
}

/** Half the range as a share of the median: "±4%". */
export function spread(summary: Summary): string {
  if (summary.median === 0 || summary.max === summary.min) return '';
  // The factor 50 is half of 100 percent: a median of 200 with a range of 190 to 206 gives 50 × 16
  // / 200, so ±4%.
  return ` ±${Math.round((50 * (summary.max - summary.min)) / summary.median)}%`;
}

export function formatMs(ms: number): string {
  return ms < 1000 ? `${Math.round(ms)} ms` : `${(ms / 1000).toFixed(2)} s`;
}

export function formatBytes(bytes: number): string {
  if (bytes >= 1e6) return `${(bytes / 1e6).toFixed(2)} MB`;
  return `${Math.round(bytes / 1e3)} kB`;
}

export function formatCount(count: number): string {
  return Number.isInteger(count) ? String(count) : count.toFixed(1);
}

export function formatRatio(ratio: number): string {
  return `${ratio >= 10 ? ratio.toFixed(0) : ratio.toFixed(2)}×`;
}
