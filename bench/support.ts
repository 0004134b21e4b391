// Timing and printing shared by the bench scripts, so every benchmark prints alike.
import { performance } from 'node:perf_hooks';

export interface CaseOptions {
  /** What one item is, for the per-item column ("member", "update", …). */
  unit?: string;
  /** Timed runs; the median is reported, the fastest shown beside it. */
  runs?: number;
}

export interface Figure {
  label: string;
  items: number;
  unit: string;
  runs: number;
  medianMs: number;
  bestMs: number;
}

/**
 * Times one case. `prepare` does the untimed set-up for a run and returns the work to time,
 * so every run starts from the same state.
 */
export function measure(label: string, items: number, prepare: () => () => void, opts: CaseOptions = {}): Figure {
  const runs = opts.runs ?? 5;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const work = prepare();
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return figure(label, items, times, opts);
}

/** Like `measure`, for work that has to be awaited. */
export async function measureAsync(
  label: string,
  items: number,
  prepare: () => Promise<() => Promise<void>> | (() => Promise<void>),
  opts: CaseOptions = {},
): Promise<Figure> {
  const runs = opts.runs ?? 5;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const work = await prepare();
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return figure(label, items, times, opts);
}

function figure(label: string, items: number, times: number[], opts: CaseOptions): Figure {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const medianMs = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { label, items, unit: opts.unit ?? 'item', runs: times.length, medianMs, bestMs: sorted[0]! };
}

/** A duration in the unit that keeps it readable: ns, µs, ms or s. */
export function formatDuration(ms: number): string {
  if (ms < 0.001) return `${(ms * 1e6).toFixed(0)} ns`;
  if (ms < 1) return `${(ms * 1e3).toFixed(2)} µs`;
  if (ms < 1000) return `${ms.toFixed(2)} ms`;
  return `${(ms / 1000).toFixed(2)} s`;
}

/** Prints the figures as an aligned table under a title. */
export function printTable(title: string, figures: readonly Figure[]): void {
  const header = ['case', 'items', 'runs', 'total (median)', 'per item (median)', 'per item (best)'];
  const rows = figures.map((f) => [
    f.label,
    `${f.items.toLocaleString('en-US')} ${f.unit}${f.items === 1 ? '' : 's'}`,
    String(f.runs),
    formatDuration(f.medianMs),
    formatDuration(f.medianMs / f.items),
    formatDuration(f.bestMs / f.items),
  ]);
  printColumns(title, header, rows);
}

/** Prints rows of cells as an aligned table under a title: the first `textColumns` left, the figures right. */
export function printColumns(title: string, header: readonly string[], rows: readonly (readonly string[])[], textColumns = 1): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: readonly string[]) => cells.map((c, i) => (i < textColumns ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

/**
 * Prints one target's line: what it asks, whether it holds, and the figure it was judged on.
 * `npm run bench` gathers these lines for its summary, so every target is printed through here.
 * `whyItMayMiss` is for a target known to sit at its bound: printed after a miss, and in the summary.
 */
export function target(what: string, holds: boolean, figure: string, whyItMayMiss?: string): boolean {
  console.log(`target: ${what}: ${holds ? 'holds' : 'MISSES'} (${figure})`);
  if (!holds && whyItMayMiss) console.log(`why: ${whyItMayMiss}`);
  return holds;
}
