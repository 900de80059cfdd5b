// Every bench leaves its rows here as JSON; scripts/bench.mjs merges them into BENCHMARKS.md.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface BenchRow {
  figure: string;
  target: string;
  measured: string;
  /** null where the figure has no target of its own (a reference, a detail). */
  met: boolean | null;
  method: string;
}

export const RESULTS_DIR =
  process.env.QUORVEL_BENCH_RESULTS ?? path.resolve(__dirname, '..', 'test-results', 'bench');

/** Writes `<name>.json`: the bench's rows and optional notes (query plans, what was tried). */
export function writeBenchRows(name: string, rows: BenchRow[], notes: string[] = []): void {
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(path.join(RESULTS_DIR, `${name}.json`), JSON.stringify({ rows, notes }, null, 2));
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "1.23 ×" for a ratio. */
export function times(ratio: number): string {
  return `${ratio.toFixed(2)} ×`;
}
