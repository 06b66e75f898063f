// Home on shops of 50k, 150k and 400k rows: the real Home drawn in Chromium at 390x844 (React's production
// build) from scratch (the books emptied and filled again from the JSON rows, as after a full load), again
// with nothing changed, and after a sale (a new bill of today and the piece it sold) until it is drawn
// again; each against one raw plain loop over every bill's status, date and total and every piece's
// status. Judged at every size: from scratch at most 8 loops, after a sale at most 3.

import { pathToFileURL } from 'node:url';
import { closeBenchPage, inPage } from './chromium';
import type { HomeTimes } from './page/home';
import { growth, judged, SIZES, sizeName } from './rows';

const RUNS = 11;
const SCRATCH_TARGET = 8;
const SALE_TARGET = 3;

export async function run(): Promise<void> {
  console.log('dashboard: Home drawn in the page, against one raw plain loop over bills and pieces');
  const all: HomeTimes[] = [];
  for (const size of SIZES) {
    const t = await inPage<HomeTimes>('home', size, RUNS);
    all.push(t);
    const r = (ms: number) => (ms / t.plain).toFixed(2);
    console.log(
      `  ${sizeName(size)} rows (${t.bills} bills, ${t.pieces} pieces): plain loop ${t.plain.toFixed(2)} ms; ` +
        `from scratch ${t.scratch.toFixed(1)} ms (ratio ${r(t.scratch)}), unchanged ${t.again.toFixed(1)} ms ` +
        `(ratio ${r(t.again)}), after a sale ${t.afterSale.toFixed(1)} ms (ratio ${r(t.afterSale)}); ` +
        `today's sale shown ${t.sale}`,
    );
    console.log(judged(`from scratch at ${sizeName(size)}`, t.scratch / t.plain, SCRATCH_TARGET));
    console.log(judged(`after a sale at ${sizeName(size)}`, t.afterSale / t.plain, SALE_TARGET));
  }
  console.log(
    `  growth: plain loop ${growth(
      SIZES,
      all.map((t) => t.plain),
    )}`,
  );
  console.log(
    `  growth: from scratch ${growth(
      SIZES,
      all.map((t) => t.scratch),
    )}`,
  );
  console.log(
    `  growth: after a sale ${growth(
      SIZES,
      all.map((t) => t.afterSale),
    )}`,
  );
  console.log(`  (medians of ${RUNS} runs)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void run().finally(() => void closeBenchPage());
}
