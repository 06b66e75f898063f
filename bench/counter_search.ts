// The counter's suggestion list answering one keystroke on the large shop of the full load: the demo shop
// with the large trade on top, its rows stored the way the server seeds them and filled straight into the
// phone's books. Prints the median time of the search for a few typed texts, each against one plain pass
// over the same items and units. Judged are the worst ratio and the worst time (one frame).

import { pathToFileURL } from 'node:url';
import { ShopBooks } from '../src/data/books';
import { counterSuggestions, type Suggestions } from '../src/domain/counter';
import { largeShop, timeIt } from './measure';

const RUNS = 51;
const RATIO_TARGET = 2;
const FRAME_MS = 16;
const PLACE = 'MAIN';

/** The yardstick: each item's name and each unit's IMEIs read once and compared to the text. */
function plainPass(books: ShopBooks, text: string): number {
  let hits = 0;
  for (const item of books.items.values()) if (item.name.includes(text)) hits++;
  for (const unit of books.stockUnits.values()) {
    if (unit.imei1.includes(text) || unit.imei2.includes(text)) hits++;
  }
  return hits;
}

function shown(found: Suggestions): string {
  if (found.kind === 'units') return `${found.units.length} units`;
  if (found.kind === 'items') return `${found.items.length} items`;
  return 'nothing';
}

export async function run(): Promise<void> {
  const built = performance.now();
  const books = await largeShop();
  const buildMs = performance.now() - built;

  // A piece in stock late in the books, found by its full IMEI, and by a few digits of its middle.
  const late = [...books.stockUnits.values()].filter((u) => u.status === 'in_stock' && u.imei1 !== '').at(-5);
  if (!late) throw new Error('the shop has no piece in stock');
  const barcode = [...books.items.values()].map((i) => i.s('barcode')).find((b) => b !== '');
  if (!barcode) throw new Error('the shop has no item with a barcode');
  const texts: [name: string, text: string][] = [
    ['a partial model name', 'model 19'],
    ['a partial model name that is not stocked', 'pixel'],
    ['5 digits of an IMEI', late.imei1.slice(8, 13)],
    ['a full 15-digit IMEI', late.imei1],
    ['a barcode', barcode],
  ];

  console.log("counter search: the scan box's suggestions for one keystroke, against one plain pass");
  console.log(
    `  shop: ${books.items.size} items, ${books.stockUnits.size} units, ${books.invoices.size} bills ` +
      `(seeded and filled in ${(buildMs / 1000).toFixed(1)} s)`,
  );
  let worstRatio = 0;
  let worstMs = 0;
  for (const [name, text] of texts) {
    const found = counterSuggestions(books, PLACE, text);
    const search = timeIt(() => counterSuggestions(books, PLACE, text), RUNS);
    const loop = timeIt(() => plainPass(books, text), RUNS);
    const ratio = search / loop;
    worstRatio = Math.max(worstRatio, ratio);
    worstMs = Math.max(worstMs, search);
    console.log(
      `  ${name} "${text}" (${shown(found)}): ${search.toFixed(2)} ms, plain pass ${loop.toFixed(2)} ms, ` +
        `ratio ${ratio.toFixed(2)}`,
    );
  }
  console.log(
    `  judged: worst ratio ${worstRatio.toFixed(2)} (target at most ${RATIO_TARGET}) ` +
      (worstRatio <= RATIO_TARGET ? 'ok' : 'TOO SLOW'),
  );
  console.log(
    `  judged: worst time ${worstMs.toFixed(2)} ms (target under ${FRAME_MS} ms) ` +
      (worstMs < FRAME_MS ? 'ok' : 'TOO SLOW'),
  );
  console.log(`  (medians of ${RUNS} runs)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void run();
