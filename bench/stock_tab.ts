// The Stock tab's figures for one build on the large shop of the full load: the demo shop with the large
// trade on top, its rows stored the way the server seeds them and filled straight into the phone's books.
// Prints the median time of one build's figures (every listed model with its shelf, value and pieces
// without a number, the four tiles, the list shown grouped by brand) against one plain pass over the same
// pieces and stock levels: with the books unchanged since the last build (a tap or a keystroke on the tab),
// and just after a piece was stored again, which works every figure out afresh. Judged is the latter.

import { pathToFileURL } from 'node:url';
import { ShopBooks } from '../src/data/books';
import { byBrand, listOf, shownModels, stockTab, sumOf } from '../src/domain/stock_figures';
import { pullRow } from '../src/test/fixture_books';
import { largeShop, timeIt } from './measure';

const RUNS = 31;
const TARGET = 3;
const PLACE = 'MAIN';

/** Everything the Stock tab works out for one build, on its first list. */
function stockFigures(books: ShopBooks, now: Date): unknown {
  const tab = stockTab(books, PLACE, now);
  const tiles = [sumOf(listOf(tab, 'All')), sumOf(listOf(tab, 'Low')), sumOf(listOf(tab, 'Empty'))];
  const shown = shownModels(tab, { list: 'All', brand: '', category: '', search: '' });
  return {
    tiles: [...tiles, tab.ageingPieces],
    sum: sumOf(shown),
    groups: byBrand(shown).map(([brand, models]) => [brand, models.length]),
    boxes: [tab.brands.length, tab.categories.length],
  };
}

/** The yardstick: each piece's status, place and cost read once, and each level's quantity and cost. */
function plainPass(books: ShopBooks): number {
  let units = 0;
  let value = 0;
  for (const unit of books.stockUnits.values()) {
    if (unit.status === 'in_stock' && ShopBooks.placeOf(unit.godownId) === PLACE) {
      units++;
      value += unit.cost;
    }
  }
  for (const level of books.stockQty.values()) {
    if (level.godownId === PLACE) {
      units += level.qty;
      value += level.qty * level.avgCost;
    }
  }
  return units + value;
}

export async function run(): Promise<void> {
  const built = performance.now();
  const books = await largeShop();
  const buildMs = performance.now() - built;
  const now = new Date();

  const first = JSON.stringify(stockFigures(books, now));
  // One piece of the main shop stored again unchanged, as a pull stores it: the figures are the same.
  const piece = [...books.stockUnits.values()].find((u) => ShopBooks.placeOf(u.godownId) === PLACE)!;
  const touch = () => books.apply(pullRow('stockUnits', piece.id, { ...piece.json }));

  const loop = timeIt(() => plainPass(books), RUNS);
  const kept = timeIt(() => stockFigures(books, now), RUNS);
  const afresh = timeIt(() => stockFigures(books, now), RUNS, touch);
  if (JSON.stringify(stockFigures(books, now)) !== first) throw new Error('the figures changed');
  const ratio = (ms: number) => ms / loop;
  console.log(
    "stock tab: the Stock tab's figures of one build, against one plain pass over pieces and levels",
  );
  console.log(
    `  shop: ${books.items.size} items, ${books.stockUnits.size} pieces, ${books.stockQty.size} levels ` +
      `(seeded and filled in ${(buildMs / 1000).toFixed(1)} s)`,
  );
  console.log(
    `  plain pass over every piece's status, place and cost and every level: ${loop.toFixed(2)} ms`,
  );
  console.log(
    `  figures, books unchanged since the last build: ${kept.toFixed(2)} ms, ratio ${ratio(kept).toFixed(2)}`,
  );
  console.log(
    `  figures, first build after a piece is stored again: ${afresh.toFixed(2)} ms, ratio ${ratio(afresh).toFixed(2)}`,
  );
  console.log(
    `  judged: the first build after a change, ratio ${ratio(afresh).toFixed(2)} (target at most ${TARGET}) ` +
      (ratio(afresh) <= TARGET ? 'ok' : 'TOO SLOW'),
  );
  console.log(`  (medians of ${RUNS} runs) figures: ${first.slice(0, 200)}…`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void run();
