// The bills register on shops of 50k, 150k and 400k rows: the real register opened in Chromium at 390x844
// (React's production build), and each search keystroke until its list is drawn and laid out, beside a
// plain side that walks the place's bills reading the raw fields the search looks in, and writes the rows
// the register draws into its list by plain DOM (checked to leave the same markup). Judged: every keystroke
// at 150k rows within a frame (16 ms).

import { pathToFileURL } from 'node:url';
import { closeBenchPage, inPage } from './chromium';
import type { RegisterTimes } from './page/register';
import { growth, judged, SIZES, sizeName } from './rows';

const RUNS = 11;
const FRAME_MS = 16;

export async function run(): Promise<void> {
  console.log('register search: a keystroke in the bills register until its list is drawn');
  const slowest: number[] = [];
  for (const size of SIZES) {
    const t = await inPage<RegisterTimes>('register', size, RUNS);
    slowest.push(Math.max(...t.keystrokes, t.afterChange));
    console.log(
      `  ${sizeName(size)} rows (${t.bills} bills): first open ${t.firstOpen.toFixed(0)} ms, open again ${t.open.toFixed(1)} ms; keystrokes ` +
        t.texts.map((text, i) => `"${text}" ${t.keystrokes[i].toFixed(1)}`).join(', ') +
        ` ms\n    plain side ` +
        t.texts.map((text, i) => `"${text}" ${t.plain[i].toFixed(1)}`).join(', ') +
        ` ms; a bill stored again: drawn again ${t.redraw.toFixed(1)} ms, the next keystroke ${t.afterChange.toFixed(1)} ms; slowest keystroke / slowest plain ${(Math.max(...t.keystrokes) / Math.max(...t.plain)).toFixed(2)}`,
    );
  }
  console.log(`  growth: slowest keystroke ${growth(SIZES, slowest)}`);
  console.log(judged('the slowest keystroke at 150k rows', slowest[1], FRAME_MS, 'ms'));
  console.log(`  (medians of ${RUNS} runs)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void run().finally(() => void closeBenchPage());
}
