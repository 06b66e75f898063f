// A change of many rows: 8000 pieces upserted one by one into one change, as a large purchase or stock
// transfer builds it. Prints the median time and its ratio to one pass that builds the same list: each
// row's key read and the row put at the end.

import { pathToFileURL } from 'node:url';
import { Changes } from '../src/data/changes';
import type { JsonObject } from '../src/data/rows';

const ROWS = 8000;
const RUNS = 31;
const TARGET = 3;
const TABLE = 'stockUnits';

function pieces(): JsonObject[] {
  const rows: JsonObject[] = [];
  for (let i = 1; i <= ROWS; i++) {
    rows.push({
      id: `U${String(i).padStart(5, '0')}`,
      itemId: `I${(i % 300) + 1}`,
      godownId: 'MAIN',
      imei1: String(350000000000000 + i),
      status: 'in_stock',
      cost: 9999.25,
    });
  }
  return rows;
}

function upserts(rows: JsonObject[]): JsonObject[] {
  const c = new Changes();
  for (const row of rows) c.upsertMap(TABLE, row);
  return c.upserts.get(TABLE) ?? [];
}

/** The yardstick: the same list in one pass, each row's key read once. */
function onePass(rows: JsonObject[]): JsonObject[] {
  const list: JsonObject[] = [];
  const keys = new Set<string>();
  for (const row of rows) {
    keys.add(Changes.keyOf(TABLE, row));
    list.push(row);
  }
  if (keys.size !== list.length) throw new Error('the pieces do not have one key each');
  return list;
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

function timeIt(work: () => JsonObject[]): number {
  const times: number[] = [];
  let sink = 0;
  for (let i = 0; i < 5; i++) sink += work().length;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    sink += work().length;
    times.push(performance.now() - start);
  }
  if (sink !== (RUNS + 5) * ROWS) throw new Error('a run built a list of another length');
  return median(times);
}

export function run(): void {
  const rows = pieces();
  const built = upserts(rows);
  if (built.length !== ROWS || built.some((row, i) => row !== rows[i])) {
    throw new Error('the upserts did not keep every piece in the order given');
  }
  const pass = timeIt(() => onePass(rows));
  const upsert = timeIt(() => upserts(rows));
  const ratio = upsert / pass;
  console.log(`changes: ${ROWS} rows upserted one by one into one change, against one pass over them`);
  console.log(`  one pass (each row's key read, the row put at the end): ${pass.toFixed(2)} ms`);
  console.log(`  ${ROWS} calls of Changes.upsertMap: ${upsert.toFixed(2)} ms`);
  console.log(`  ratio: ${ratio.toFixed(2)} (target under ${TARGET}) ${ratio < TARGET ? 'ok' : 'TOO SLOW'}`);
  console.log(`  (medians of ${RUNS} runs)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) run();
