/** Figures over repeated runs: the median and the spread (25th to 75th percentile). */

export interface Summary {
  n: number;
  median: number;
  p25: number;
  p75: number;
  min: number;
  max: number;
}

function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

export function summarize(values: number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: quantile(sorted, 0.5),
    p25: quantile(sorted, 0.25),
    p75: quantile(sorted, 0.75),
    min: sorted[0] ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
  };
}

const fixed = (v: number, digits: number) => (Number.isFinite(v) ? v.toFixed(digits) : '-');

/** "12.3 ms (11.9–13.0)": the median, then the interquartile range. */
export function ms(s: Summary, digits = 1): string {
  return `${fixed(s.median, digits)} ms (${fixed(s.p25, digits)}–${fixed(s.p75, digits)})`;
}

/**
 * Decimals a ratio can carry: as many as it takes to show the width of its spread, from one to three
 * (a spread of 0.08 allows two, one of 0.3 only one).
 */
export function ratioDigits(s: Summary): number {
  const width = s.p75 - s.p25;
  if (!Number.isFinite(width)) return 2;
  if (width <= 0) return 3;
  return Math.max(1, Math.min(3, Math.ceil(-Math.log10(width))));
}

/** "0.62× (0.58–0.66)": the median of per-round ratios, then their interquartile range. */
export function ratioText(s: Summary): string {
  const digits = ratioDigits(s);
  return `${fixed(s.median, digits)}× (${fixed(s.p25, digits)}–${fixed(s.p75, digits)})`;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export function mib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
}

/** A Markdown table; the same text reads well on a terminal. */
export function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`, ...rows.map(line)].join('\n');
}
