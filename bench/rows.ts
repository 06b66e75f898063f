// What every benchmark shares, on the seeding side and in the bench's page alike: the sizes of shop they
// run at, the books filled from the rows as a full load fills them, the median time and the growth from
// one size to the next.

import { ShopBooks } from '../src/data/books';
import { PullRow } from '../src/data/api';
import type { JsonObject } from '../src/data/rows';

/** The live rows of the shops the benchmarks run on. */
export const SIZES = [50_000, 150_000, 400_000] as const;

/** A shop's live rows as the server stores them: table, key and the row's JSON text. */
export type LiveRows = [table: string, key: string, data: string][];

/** "150k" for 150,000. */
export function sizeName(rows: number): string {
  return `${Math.round(rows / 1000)}k`;
}

/** Fills the books with every row, each parsed from its JSON text into a new object, as a full load does. */
export function fill<B extends ShopBooks>(books: B, rows: LiveRows): B {
  let version = 0;
  for (const [table, key, data] of rows) {
    books.apply(new PullRow({ table, key, data: JSON.parse(data) as JsonObject, version: ++version }));
  }
  return books;
}

export function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/** The median time of `runs` runs of `work` after 3 to warm up, with `before` run untimed ahead of each. */
export function timeIt(work: () => unknown, runs: number, before: () => void = () => {}): number {
  const times: number[] = [];
  let sink: unknown;
  for (let i = 0; i < 3; i++) {
    before();
    sink = work();
  }
  for (let i = 0; i < runs; i++) {
    before();
    const start = performance.now();
    sink = work();
    times.push(performance.now() - start);
  }
  if (sink === undefined) throw new Error('nothing measured');
  return median(times);
}

/** How a time grew from each size to the next: "x2.9 to 150k, x2.7 to 400k" (rows grew x3 and x2.7). */
export function growth(sizes: readonly number[], values: readonly number[]): string {
  const steps: string[] = [];
  for (let i = 1; i < values.length; i++) {
    steps.push(`x${(values[i] / values[i - 1]).toFixed(2)} to ${sizeName(sizes[i])}`);
  }
  return steps.join(', ');
}

/** One judged line: what, the figure against its target, and whether it holds. */
export function judged(what: string, figure: number, target: number, unit = ''): string {
  const shown = unit === 'ms' ? `${figure.toFixed(2)} ms` : `ratio ${figure.toFixed(2)}`;
  const aim = unit === 'ms' ? `under ${target} ms` : `at most ${target}`;
  return `  judged: ${what}, ${shown} (target ${aim}) ${figure <= target ? 'ok' : 'TOO SLOW'}`;
}
