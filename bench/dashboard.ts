// The home dashboard's figures on a busy shop: a year at about 100 bills a day and 60,000 pieces.
// Prints the median time of one build's figures, with the books unchanged, just after a change and from
// scratch after a full load, and the ratio of each to one plain loop over the bills and pieces. Judged are
// the build from scratch and the first build after a sale.

import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Engine } from '../src/core/engine';
import { ShopBooks } from '../src/data/books';
import type { JsonObject } from '../src/data/rows';
import { Analytics } from '../src/domain/analytics';
import { pullRow, put } from '../src/test/fixture_books';
import { timeIt } from './measure';

const NOW = new Date(2025, 2, 15, 17, 0);
const DAYS = 365;
const BILLS_A_DAY = 100;
const UNITS = 60_000;
const RUNS = 31;
/** Runs of the build from scratch: each comes after a full load of the books, which takes a while. */
const SCRATCH_RUNS = 11;
const SCRATCH_TARGET = 8;
const SALE_TARGET = 3;

/** A small fixed pseudo-random sequence, so every run builds the same shop. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function busyShop(): ShopBooks {
  const rnd = seeded(20250315);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const books = new ShopBooks();
  const today = Engine.iso(NOW);
  const first = Engine.addDays(today, -(DAYS - 1));

  put(books, 'godowns', { id: 'MAIN', name: 'Main shop' }, { id: 'B1', name: 'Lake Road', isBranch: true });
  const phones: JsonObject[] = [];
  const accessories: JsonObject[] = [];
  for (let i = 1; i <= 400; i++) {
    const numbered = i <= 300;
    const taxRate = numbered ? 18 : pick([5, 12, 18, 28]);
    const saleRate = numbered ? 8000 + Math.floor(rnd() * 60000) : 199 + Math.floor(rnd() * 2000);
    const item: JsonObject = {
      id: `I${i}`,
      name: numbered ? `Phone ${i}` : `Accessory ${i}`,
      taxRate,
      saleRate,
      purchaseRate: Math.round(saleRate * 0.85),
      tracking: numbered ? (i % 10 === 0 ? 'serial' : 'imei') : 'qty',
      reorder: i % 3 === 0 ? 0 : 1 + (i % 7),
    };
    (numbered ? phones : accessories).push(item);
  }
  put(books, 'items', ...phones, ...accessories);
  for (const item of accessories) {
    for (const godownId of ['MAIN', 'B1']) {
      const avgCost = Math.round(Number(item.purchaseRate) / (1 + Number(item.taxRate) / 100));
      put(books, 'stockQty', { itemId: item.id, godownId, qty: Math.floor(rnd() * 40) - 2, avgCost });
    }
  }
  for (let p = 1; p <= 2000; p++)
    put(books, 'parties', { id: `C${p}`, type: 'customer', name: `Customer ${p}` });

  // Pieces: bought in over the year, most at the main shop; bills sell them in the order they came in.
  const units: JsonObject[] = [];
  for (let u = 1; u <= UNITS; u++) {
    const item = pick(phones);
    units.push({
      id: `U${u}`,
      itemId: item.id,
      godownId: u % 10 === 0 ? 'B1' : 'MAIN',
      imei1: String(350000000000000 + u),
      status: 'in_stock',
      cost: Math.round(Number(item.purchaseRate) / 1.18) + 0.25,
      inDate: Engine.addDays(first, Math.floor(((u - 1) * DAYS) / UNITS) - 30),
    });
  }
  put(books, 'stockUnits', ...units);

  let next = 0;
  const modes = ['cash', 'cash', 'upi', 'upi', 'card', 'finance', 'cheque', 'credit'] as const;
  for (let day = 0; day < DAYS; day++) {
    const date = Engine.addDays(first, day);
    for (let b = 0; b < BILLS_A_DAY; b++) {
      const no = day * BILLS_A_DAY + b + 1;
      const lines: JsonObject[] = [];
      if (rnd() < 0.7 && next < UNITS) {
        while (next < UNITS && units[next].godownId !== 'MAIN') next++;
        const unit = units[next++];
        unit.status = 'sold';
        const rate = 9000 + Math.floor(rnd() * 50000);
        lines.push({ itemId: unit.itemId, name: 'Phone', qty: 1, rate, taxRate: 18, unitIds: [unit.id] });
      }
      const extra = lines.length === 0 ? 1 : Math.floor(rnd() * 2);
      for (let k = 0; k < extra; k++) {
        const item = pick(accessories);
        const qty = 1 + Math.floor(rnd() * 3);
        lines.push({ itemId: item.id, name: item.name, qty, rate: item.saleRate, taxRate: item.taxRate });
      }
      const draft = {
        lines: lines.map((l) => ({
          itemId: String(l.itemId),
          name: String(l.name),
          hsn: '8517',
          taxRate: Number(l.taxRate),
          qty: Number(l.qty),
          rate: Number(l.rate),
          disc: 0,
          unitIds: (l.unitIds as string[] | undefined) ?? [],
          warranty: 12,
        })),
        billDiscount: 0,
        otherCharges: 0,
        inclusive: true,
        exchange: 0,
        interState: b % 25 === 0,
      };
      const t = Engine.calc(draft);
      const mode = pick(modes);
      const payments: JsonObject[] =
        mode === 'cash'
          ? [{ mode, amount: t.netPayable }]
          : [
              { mode: 'cash', amount: Engine.r2(t.netPayable - Math.floor(t.netPayable / 2)) },
              {
                mode,
                amount: Math.floor(t.netPayable / 2),
                ...(mode === 'cheque' ? { status: rnd() < 0.2 ? 'pending' : 'cleared', ref: `${no}` } : {}),
                ...(mode === 'finance' ? { settleStatus: rnd() < 0.1 ? 'pending' : 'settled' } : {}),
              },
            ];
      put(books, 'invoices', {
        id: `INV-${no}`,
        no: `INV-${no}`,
        godownId: b % 10 === 9 ? 'B1' : 'MAIN',
        date,
        time: `${two(9 + Math.floor(b / 10))}:${two((b * 7) % 60)}`,
        partyId: `C${1 + (no % 2000)}`,
        status: no % 200 === 0 ? 'cancelled' : 'active',
        b2b: b % 25 === 0,
        lines: t.lines as unknown as JsonObject[],
        taxable: t.taxable,
        cgst: t.cgst,
        sgst: t.sgst,
        igst: t.igst,
        grandTotal: t.grandTotal,
        netPayable: t.netPayable,
        taxSummary: t.taxSummary as unknown as JsonObject[],
        payments,
        due: mode === 'credit' ? Math.floor(t.netPayable / 2) : 0,
      });
    }
    for (let k = 0; k < 2; k++) {
      const taxable = 20000 + Math.floor(rnd() * 80000);
      const gst = Engine.r2(taxable * 0.09);
      put(books, 'purchases', {
        id: `PUR-${day}-${k}`,
        godownId: 'MAIN',
        date,
        taxable,
        cgst: gst,
        sgst: gst,
        igst: 0,
      });
    }
    for (let k = 0; k < 3; k++) {
      const cheque = k === 0;
      put(books, 'payments', {
        id: `RCP-${day}-${k}`,
        type: 'receipt',
        godownId: 'MAIN',
        date,
        partyId: `C${1 + Math.floor(rnd() * 2000)}`,
        mode: cheque ? 'cheque' : 'upi',
        status: cheque && rnd() < 0.3 ? 'pending' : 'cleared',
        amount: 500 + Math.floor(rnd() * 5000),
      });
    }
  }
  return books;
}

/** Everything the home dashboard reads for one build. */
export function homeFigures(books: ShopBooks, now: Date): unknown {
  const a = new Analytics(books, 'MAIN', now);
  const today = a.today;
  const bills = a.on(today);
  const sale = a.salesOn(today);
  const pending = a.financePending;
  let finance = 0;
  for (const p of pending) finance += p.leg.amount;
  const lowStock = a.lowStock;
  const gst = a.gst(today.slice(0, 7));
  return {
    recent: a.bills.slice(0, 3).map((inv) => inv.s('no')),
    any: a.bills.length > 0,
    bills: bills.length,
    sale,
    mix: [...a.payMixOn(today)],
    series: a.series.map((p) => p.value),
    monthToDate: a.monthToDate,
    finance: [finance, pending.length],
    stock: [a.stockValue, a.unitsInStock],
    margin: [a.marginMonthToDate, a.taxableMonthToDate],
    lowStock: [lowStock.length, lowStock.slice(0, 6).map((r) => [r.item.id, r.have])],
    gst: [gst.outputTax, gst.inputCredit, gst.netGst],
  };
}

/** The yardstick: one plain loop that reads every bill's total and every piece's status. */
function plainLoop(books: ShopBooks): number {
  let total = 0;
  for (const inv of books.invoices.values()) total += inv.grandTotal;
  let inStock = 0;
  for (const unit of books.stockUnits.values()) if (unit.status === 'in_stock') inStock++;
  return total + inStock;
}

const TABLES = ['godowns', 'items', 'parties', 'stockUnits', 'invoices', 'purchases', 'payments'] as const;

/** The rows of the books the figures read, as the JSON text of [table, key, row] triples. */
function rowsText(books: ShopBooks): string {
  const rows: [string, string, JsonObject][] = [];
  for (const table of TABLES) for (const [key, row] of books[table]) rows.push([table, key, row.json]);
  for (const [key, l] of books.stockQty) {
    rows.push(['stockQty', key, { itemId: l.itemId, godownId: l.godownId, qty: l.qty, avgCost: l.avgCost }]);
  }
  return JSON.stringify(rows);
}

/** Fills the books with the rows of `rowsText`, every one a new object, as a full load does. */
function load(books: ShopBooks, text: string): ShopBooks {
  books.clear();
  for (const [table, key, data] of JSON.parse(text) as [string, string, JsonObject][]) {
    books.apply(pullRow(table, key, data));
  }
  return books;
}

/** A copy of the books the figures read, as new rows, so nothing kept for the books is used for it. */
function copyOf(books: ShopBooks): ShopBooks {
  return load(new ShopBooks(), rowsText(books));
}

/** A collection of the young generation when the engine lets us ask for one. */
const scavenge: () => void = (() => {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as ((options: { type: 'minor' }) => void) | undefined;
  return gc ? () => gc({ type: 'minor' }) : () => {};
})();

const same = (books: ShopBooks) => JSON.stringify(homeFigures(books, NOW));

export function run(): void {
  const built = performance.now();
  const books = busyShop();
  const buildMs = performance.now() - built;
  const size = `${books.invoices.size} bills, ${books.stockUnits.size} pieces`;
  const fresh = same(books);
  if (same(books) !== fresh) throw new Error('a repeated build gave other figures than the first');
  const loaded = rowsText(books);

  // One bill changed: the newest bill stored again as a new row, as a pull stores it.
  const last = [...books.invoices.values()].at(-1)!;
  const touch = () => books.apply(pullRow('invoices', last.s('id'), { ...last.json }));
  // A sale saved: a new bill of today, and the piece it sold stored again as sold.
  const onShelf = [...books.stockUnits.values()].filter(
    (u) => u.status === 'in_stock' && u.godownId === 'MAIN',
  );
  let sold = 0;
  const sell = () => {
    const unit = onShelf[sold++];
    const id = `INV-S${sold}`;
    const line = { itemId: unit.itemId, name: 'Phone', qty: 1, rate: 10000, taxRate: 18, unitIds: [unit.id] };
    books.apply(pullRow('stockUnits', unit.id, { ...unit.json, status: 'sold' }));
    books.apply(pullRow('invoices', id, { ...last.json, id, no: id, time: '17:00', lines: [line] }));
  };

  const loop = timeIt(() => plainLoop(books), RUNS);
  const unchanged = timeIt(() => homeFigures(books, NOW), RUNS);
  const afterBill = timeIt(() => homeFigures(books, NOW), RUNS, touch);
  if (same(books) !== fresh) throw new Error('the figures changed after a bill was stored again unchanged');
  const afterSale = timeIt(() => homeFigures(books, NOW), RUNS, sell);
  if (same(books) !== same(copyOf(books)))
    throw new Error('the kept figures differ from those of a fresh copy');
  // From scratch: the live books emptied and filled again with every row as a new object, as after a
  // full load, so nothing kept from earlier builds still holds. The load leaves its last rows in the young
  // generation, whose collection is the load's cost whatever runs next: it is done before the timing.
  const scratch = timeIt(
    () => homeFigures(books, NOW),
    SCRATCH_RUNS,
    () => {
      load(books, loaded);
      scavenge();
    },
  );
  if (same(books) !== fresh) throw new Error('the figures after a full load differ from the first ones');

  const ratio = (ms: number) => ms / loop;
  const line = (name: string, ms: number) =>
    console.log(`  ${name}: ${ms.toFixed(2)} ms, ratio ${ratio(ms).toFixed(2)}`);
  const judge = (name: string, ms: number, target: number) =>
    console.log(
      `  judged: ${name}, ratio ${ratio(ms).toFixed(2)} (target at most ${target}) ` +
        (ratio(ms) <= target ? 'ok' : 'TOO SLOW'),
    );
  console.log('dashboard: the home figures of one build, against one plain loop over the books');
  console.log(`  shop: ${size} (built in ${buildMs.toFixed(0)} ms)`);
  console.log(`  plain loop over every bill's total and every piece's status: ${loop.toFixed(2)} ms`);
  line('home figures, books unchanged since the last build', unchanged);
  line('home figures, first build after one bill is stored again', afterBill);
  line('home figures, first build after a sale (a new bill and the piece it sold)', afterSale);
  line('home figures from scratch, the first build after a full load', scratch);
  judge('the build from scratch', scratch, SCRATCH_TARGET);
  judge('the first build after a sale', afterSale, SALE_TARGET);
  console.log(`  (medians of ${RUNS} runs, ${SCRATCH_RUNS} from scratch) figures: ${fresh.slice(0, 240)}…`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) run();
