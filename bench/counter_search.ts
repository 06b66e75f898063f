// The counter's scan box on shops of 50k, 150k and 400k rows: each keystroke typed into the real counter in
// Chromium at 390x844 (React's production build) until its suggestions are drawn and laid out, beside one
// plain pass over the rows the suggestions come from, reading their raw fields and giving the same
// suggestions. Judged: the worst keystroke at most 2 plain passes at every size, and within a frame.

import { pathToFileURL } from 'node:url';
import { closeBenchPage, inPage } from './chromium';
import type { CounterTimes } from './page/counter';
import { growth, judged, SIZES, sizeName } from './rows';

const RUNS = 21;
const RATIO_TARGET = 2;
const FRAME_MS = 16;

export async function run(): Promise<void> {
  console.log(
    'counter search: a keystroke in the scan box until its suggestions are drawn, against one plain pass',
  );
  const worst: number[] = [];
  const slowest: number[] = [];
  for (const size of SIZES) {
    const t = await inPage<CounterTimes>('counter', size, RUNS);
    console.log(`  ${sizeName(size)} rows (${t.items} items, ${t.pieces} pieces):`);
    let ratio = 0;
    t.texts.forEach((text, i) => {
      // A plain pass under the timer's step is taken as one step.
      const r = t.keystrokes[i] / Math.max(t.plain[i], 0.1);
      ratio = Math.max(ratio, r);
      console.log(
        `    "${text}" (${t.found[i]} shown): ${t.keystrokes[i].toFixed(2)} ms, plain pass ${t.plain[i].toFixed(2)} ms, ratio ${r.toFixed(2)}`,
      );
    });
    worst.push(ratio);
    slowest.push(Math.max(...t.keystrokes));
    console.log(judged(`the worst keystroke at ${sizeName(size)}`, ratio, RATIO_TARGET));
  }
  console.log(`  growth: slowest keystroke ${growth(SIZES, slowest)}`);
  console.log(judged('the slowest keystroke at 400k', slowest[2], FRAME_MS, 'ms'));
  console.log(`  (medians of ${RUNS} runs; the page's clock steps by 0.1 ms)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void run().finally(() => void closeBenchPage());
}
