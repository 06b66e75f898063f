// The counter's scan box on shops of 50k, 150k and 400k rows, in Chromium at 390x844 (React's production
// build), each side timed from the keystroke until the page is drawn and laid out (a layout forced at the
// end, as the browser does before it paints).
// - The keystroke: the text typed into the real counter's scan box (an empty bill), after the text before
//   it. The counter searches its kept lists (the place's pieces in stock with their numbers, the offered
//   items with their words), reads for each suggestion its item and the count on the shelf the books keep
//   (the item's level, or its pieces in stock here), and React draws the card of suggestions under the box.
// - The plain pass: on the same counter page, the counter's own box left empty, the text shown in the box
//   (as the browser shows a keystroke, no event sent), then one pass over the loaded rows reading their raw
//   fields (every piece's status, number and place until 4 in stock here hold the digits, or every
//   item's active flag, name, variant and brand until 6 hold the text), then each suggestion's item name,
//   variant, tracking and sale rate, and for an item the same kept count on the shelf; it builds the same
//   card and rows as plain elements and puts them in the same spot under the box, in place of the card of
//   the text before.
// The page first checks that both sides draw the very same markup for every text; each run then times the
// keystroke and the plain pass one after the other, so both meet the same load of the machine. Judged: the
// worst keystroke at most 2 plain passes at every size, and the slowest within a frame at 400k.

import { pathToFileURL } from 'node:url';
import { closeBenchPage, inPage } from './chromium';
import type { CounterTimes } from './page/counter';
import { growth, judged, SIZES, sizeName } from './rows';

const RUNS = 31;
const RATIO_TARGET = 2;
const FRAME_MS = 16;

export async function run(): Promise<void> {
  console.log(
    'counter search: a keystroke in the scan box until its suggestions are drawn, against one plain pass',
  );
  const worst: number[] = [];
  const slowest: number[] = [];
  let step = 0;
  for (const size of SIZES) {
    const t = await inPage<CounterTimes>('counter', size, RUNS);
    step = t.clockStep;
    console.log(`  ${sizeName(size)} rows (${t.items} items, ${t.pieces} pieces):`);
    let ratio = 0;
    t.texts.forEach((text, i) => {
      // A plain pass under the clock's step is taken as one step.
      const r = t.keystrokes[i] / Math.max(t.plain[i], t.clockStep);
      ratio = Math.max(ratio, r);
      console.log(
        `    "${text}" (${t.found[i]} shown): ${t.keystrokes[i].toFixed(3)} ms, plain pass ${t.plain[i].toFixed(3)} ms, ratio ${r.toFixed(2)}`,
      );
    });
    worst.push(ratio);
    slowest.push(Math.max(...t.keystrokes));
    console.log(judged(`the worst keystroke at ${sizeName(size)}`, ratio, RATIO_TARGET));
  }
  console.log(`  growth: slowest keystroke ${growth(SIZES, slowest)}`);
  console.log(judged('the slowest keystroke at 400k', slowest[2], FRAME_MS, 'ms'));
  console.log(`  (medians of ${RUNS} runs; the page's clock steps by ${(step * 1000).toFixed(1)} µs)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void run().finally(() => void closeBenchPage());
}
