// Home on shops of 50k, 150k and 400k rows, in Chromium at 390x844 (React's production build), each run
// after a forced collection so that no garbage collection of earlier work lands in a timed one.
//
// The real side: Home drawn by React until laid out (`mount`, `notify` in screen_rig.tsx):
// - from scratch: the books emptied and filled again from the JSON rows, as after a full load, then Home
//   mounted: every figure worked out from those rows, the page built by React and laid out;
// - unchanged: Home mounted again over the same books;
// - after a sale: a new bill of today and the piece it sold applied to the books while Home is shown, and
//   Home drawn again.
//
// The plain side (bench/page/home.tsx): one plain loop over the raw JSON fields of the same loaded rows
// that gives every figure Home shows, and Home's own markup with those figures written in, put into the
// page by plain DOM (innerHTML) and laid out the same way. The loop walks every bill once (its status,
// place, date, time, number, totals, tax, due, payments and, for this month's bills, its lines and the
// cost of the pieces or levels or items they sold: today's sale and bills, the 30 days of the chart, month
// to date, margin, the GST month, finance due, today's payment modes, the newest three bills), every piece
// once (the shelf's count and cost), the levels, the items (low stock: against the count of pieces per item
// and place the books keep as pieces load, which Home reads as well), this month's credit notes and
// purchases, and the party of each of the three bills shown. The markup is the one the real Home drew,
// taken once before timing with its figure texts marked; the plain side's page is checked to read exactly
// as the real Home's, before and after the sales.
//
// Judged at every size against the plain side: from scratch at most 8, after a sale at most 3.

import { pathToFileURL } from 'node:url';
import { closeBenchPage, inPage } from './chromium';
import type { HomeTimes } from './page/home';
import { growth, judged, SIZES, sizeName } from './rows';

const RUNS = 15;
const SCRATCH_TARGET = 8;
const SALE_TARGET = 3;

export async function run(sizes: readonly number[] = SIZES): Promise<void> {
  console.log('dashboard: Home drawn in the page, against a plain loop over the same rows and its markup');
  const all: HomeTimes[] = [];
  for (const size of sizes) {
    const t = await inPage<HomeTimes>('home', size, RUNS);
    all.push(t);
    const r = (ms: number) => (ms / t.plain).toFixed(2);
    console.log(
      `  ${sizeName(size)} rows (${t.bills} bills, ${t.pieces} pieces, ${t.figures} figures shown): ` +
        `plain side ${t.plain.toFixed(2)} ms; from scratch ${t.scratch.toFixed(1)} ms (ratio ${r(t.scratch)}), ` +
        `unchanged ${t.again.toFixed(1)} ms (ratio ${r(t.again)}), after a sale ${t.afterSale.toFixed(1)} ms ` +
        `(ratio ${r(t.afterSale)}); today's sale shown ${t.sale}`,
    );
    console.log(judged(`from scratch at ${sizeName(size)}`, t.scratch / t.plain, SCRATCH_TARGET));
    console.log(judged(`after a sale at ${sizeName(size)}`, t.afterSale / t.plain, SALE_TARGET));
  }
  const grew = (what: string, of: (t: HomeTimes) => number) =>
    console.log(`  growth: ${what} ${growth(sizes, all.map(of))}`);
  grew('plain side', (t) => t.plain);
  grew('from scratch', (t) => t.scratch);
  grew('after a sale', (t) => t.afterSale);
  console.log(`  (medians of ${RUNS} runs, each after a forced collection)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const only = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  void run(only.length > 0 ? only : SIZES).finally(() => void closeBenchPage());
}
