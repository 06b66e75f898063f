// The Stock tab opened on shops of 50k, 150k and 400k rows: the real screen drawn in Chromium at 390x844
// (React's production build), from the first draw to the list in the page, with its figures worked
// out afresh (a piece was stored again) and with nothing changed; and each search keystroke until the list
// is drawn again. Against one plain pass over the same loaded rows: the raw fields of the pieces, levels and
// items the tab reads, giving the same figures, then the same markup put into the page by plain DOM and laid
// out, checked to be exactly the markup the tab draws (see page/stock.tsx).
// Judged: the open at 400k rows at most 3 plain passes, each keystroke at 150k within a frame (16 ms).

import { pathToFileURL } from 'node:url';
import { closeBenchPage, inPage } from './chromium';
import type { StockTabTimes } from './page/stock';
import { growth, judged, SIZES, sizeName } from './rows';

const RUNS = 11;
const OPEN_TARGET = 3;
const FRAME_MS = 16;

export async function run(): Promise<void> {
  console.log('stock tab: the Stock tab drawn in the page, against one plain pass over the same rows');
  const all: StockTabTimes[] = [];
  for (const size of SIZES) {
    const t = await inPage<StockTabTimes>('stock', size, RUNS);
    all.push(t);
    console.log(
      `  ${sizeName(size)} rows (${t.items} items, ${t.pieces} pieces; ${t.listed} models listed, ` +
        `${t.inPage} elements in the page): plain pass ${t.plain.toFixed(2)} ms; ` +
        `open ${t.open.toFixed(2)} ms (ratio ${(t.open / t.plain).toFixed(2)}), ` +
        `again unchanged ${t.openAgain.toFixed(2)} ms (ratio ${(t.openAgain / t.plain).toFixed(2)}); ` +
        `keystrokes ${t.keystrokes.map((k) => k.toFixed(1)).join(', ')} ms`,
    );
  }
  console.log(
    `  growth: plain pass ${growth(
      SIZES,
      all.map((t) => t.plain),
    )}`,
  );
  console.log(
    `  growth: open ${growth(
      SIZES,
      all.map((t) => t.open),
    )}`,
  );
  console.log(
    `  growth: worst keystroke ${growth(
      SIZES,
      all.map((t) => Math.max(...t.keystrokes)),
    )}`,
  );
  const at400 = all[2];
  console.log(judged('the open at 400k rows', at400.open / at400.plain, OPEN_TARGET));
  console.log(
    judged('the worst search keystroke at 150k rows', Math.max(...all[1].keystrokes), FRAME_MS, 'ms'),
  );
  console.log(`  (medians of ${RUNS} runs)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void run().finally(() => void closeBenchPage());
}
