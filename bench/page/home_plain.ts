// The plain side's figures of Home (see dashboard.ts): one walk of each table's raw JSON fields.

import { Engine } from '../../src/core/engine';
import { counterOrder, ShopBooks, StockLevel } from '../../src/data/books';
import { modeName, type Item, type Json, type JsonObject } from '../../src/data/rows';
import {
  clashText,
  financialYear,
  longToday,
  marginShare,
  monthOf,
  nextMonthOf,
  payShares,
  salesBars,
} from '../../src/domain/home_figures';
import { HIDDEN_ITEM } from '../../src/domain/ids';
import { countText } from '../../src/domain/words';
import { inr } from '../../src/ui/kit/money';
import { num, text } from './plain';

const r2 = Engine.r2;

// The figures of Home as a plain loop works them out: one walk of each table's raw JSON fields, the way
// Home reads them (a missing status is active or in stock, an empty place is the main one). The counts of
// pieces in stock per item and place are those the books keep as the pieces load, which Home reads too.

/** Whether bill `a` lists before bill `b`, newest first: the later date, the later time, the higher number. */
function newer(a: JsonObject, b: JsonObject): boolean {
  // Dates and times are compared as strings, which gives time order only while they are written
  // largest part first with fixed widths, as in 2024-05-09. Bills equal in date, time and number
  // give false both ways, so neither displaces the other.
  const ad = text(a.date);
  const bd = text(b.date);
  if (ad !== bd) return ad > bd;
  const at = text(a.time);
  const bt = text(b.time);
  if (at !== bt) return at > bt;
  return counterOrder(text(a.no), text(b.no)) > 0;
}

/**
 * Rounds halves away from zero by rounding the size and putting the sign back: -2.5 becomes -3,
 * where `Math.round` alone gives -2. The test for 0 keeps -0.4 from turning into -0.
 */
function whole(v: Json | undefined): number {
  const n = Math.round(Math.abs(num(v)));
  return n === 0 ? 0 : Math.sign(num(v)) * n;
}

function placeOf(o: JsonObject): string {
  return ShopBooks.placeOf(text(o.godownId));
}

/** Every text of Home's figures, by the slots of its markup (see `SLOTS`). */
export type Shown = Record<string, string[]>;

/**
 * Walks bills, pieces, stock levels, items, sale returns and purchases once each, then turns the
 * sums into text. The caller looks each text up by key and position, so every list must follow the
 * order in which Home draws those elements.
 */
export function plainFigures(books: ShopBooks, place: string, shopName: string, now: Date): Shown {
  const today = Engine.iso(now);
  const month = today.slice(0, 7);
  const monthStart = month + '-01';
  const days = new Map<string, number>();
  const dates: string[] = [];
  // Thirty days, oldest first: `days` maps a date to its index in `dates`, and today is always
  // index 29, which the sale figure reads further down.
  for (let n = 29; n >= 0; n--) {
    const date = Engine.addDays(today, -n);
    days.set(date, dates.length);
    dates.push(date);
  }
  const daySales = dates.map(() => 0);
  let todayCount = 0;
  const mix = new Map<string, number>();
  let mtd = 0;
  let taxable = 0;
  let margin = 0;
  let cgst = 0;
  let sgst = 0;
  let igst = 0;
  let financePending = 0;
  let financeCount = 0;
  const recent: JsonObject[] = [];
  const units = books.stockUnits;
  for (const inv of books.invoices.values()) {
    const o = inv.json;
    if ((typeof o.status === 'string' && o.status !== 'active') || placeOf(o) !== place) continue;
    const date = text(o.date);
    const net = num(o.netPayable);
    const legs = Array.isArray(o.payments) ? o.payments : [];
    for (const leg of legs) {
      if (typeof leg !== 'object' || leg === null || Array.isArray(leg)) continue;
      const mode = typeof leg.mode === 'string' ? leg.mode : 'cash';
      // Stands before any test of the date, so unsettled finance counts from bills of every age. A
      // leg with no `settleStatus` counts as pending.
      if (mode === 'finance' && leg.settleStatus !== 'settled') {
        financePending += num(leg.amount);
        financeCount++;
      }
      if (date === today) mix.set(mode, r2((mix.get(mode) ?? 0) + num(leg.amount)));
    }
    // Undefined means the bill falls outside the thirty days. Index 0 is a real day, the oldest,
    // so a truthiness test would lose it.
    const day = days.get(date);
    if (day !== undefined) daySales[day] += net;
    if (date === today) todayCount++;
    // Tax takes the whole calendar month, while the sums below stop at today. With today
    // 2024-05-20, a bill dated 2024-05-25 adds to the tax but not to the month to date or the
    // margin.
    if (date.startsWith(month)) {
      cgst = r2(cgst + num(o.cgst));
      sgst = r2(sgst + num(o.sgst));
      igst = r2(igst + num(o.igst));
    }
    if (date >= monthStart && date <= today) {
      mtd += net;
      const billTaxable = num(o.taxable);
      taxable += billTaxable;
      let cost = 0;
      for (const line of Array.isArray(o.lines) ? o.lines : []) {
        if (typeof line !== 'object' || line === null || Array.isArray(line)) continue;
        const ids = Array.isArray(line.unitIds) ? line.unitIds : [];
        const qty = whole(line.qty);
        let lineCost = 0;
        // A line that names its pieces costs the sum of their own costs, and an id the books don't
        // hold adds nothing. Other lines use the average cost at this place, then the item's
        // purchase rate, and stay at 0 if neither is found.
        if (ids.length > 0) {
          for (const id of ids) {
            const unit = units.get(text(id));
            if (unit) lineCost += num(unit.json.cost);
          }
        } else {
          const itemId = text(line.itemId);
          const level = books.stockQty.get(StockLevel.keyOf(itemId, place));
          const item = books.items.get(itemId)?.json;
          if (level) lineCost = level.avgCost * qty;
          else if (item) {
            // The purchase rate is taken as including tax, so tax is divided out: 11,800 at 18%
            // costs 10,000. The check on the divisor avoids dividing by zero or less.
            const divisor = 1 + (typeof item.taxRate === 'number' ? item.taxRate : 18) / 100;
            const rate = num(item.purchaseRate);
            lineCost = (divisor > 0 ? rate / divisor : rate) * qty;
          }
        }
        // Rounding goes line by line, then per bill, then on the margin. Rounding only the final
        // sum could end in a different figure from the one Home shows.
        cost += r2(lineCost);
      }
      margin += r2(billTaxable - r2(cost));
    }
    // The newest three, kept in order as the walk goes.
    if (recent.length < 3 || newer(o, recent[2])) {
      // An insertion step. While fewer than three are held, the slot is a new one at the end;
      // after that it is index 2, whose bill drops out. With C, B, A held and a newer D, B and C
      // each move down one and D lands at index 0.
      let at = recent.length < 3 ? recent.length : 2;
      while (at > 0 && newer(o, recent[at - 1])) {
        recent[at] = recent[at - 1];
        at--;
      }
      recent[at] = o;
    }
  }
  let inStock = 0;
  let shelfCost = 0;
  for (const unit of units.values()) {
    const o = unit.json;
    if ((typeof o.status === 'string' && o.status !== 'in_stock') || placeOf(o) !== place) continue;
    inStock++;
    shelfCost += num(o.cost);
  }
  let levelsValue = 0;
  // Stock kept by quantity adds to the same count and value as the single pieces above.
  for (const level of books.stockQty.values()) {
    if (level.godownId !== place) continue;
    inStock += level.qty;
    levelsValue += level.qty * level.avgCost;
  }
  const low: { item: Item; have: number; need: number }[] = [];
  for (const item of books.items.values()) {
    const o = item.json;
    const need = whole(o.reorder);
    // A reorder level below 1 means the item is never listed as low, even with an empty shelf.
    if (o.active === false || need < 1 || o.id === HIDDEN_ITEM) continue;
    const have = books.onShelf(item, place);
    if (have <= need) low.push({ item, have, need });
  }
  // Orders by `have / need`, smallest first, without dividing: 1 of 4 against 2 of 5 gives 1*5 -
  // 2*4 = -3, so the first leads. This holds because `need` is at least 1 here.
  low.sort((a, b) => a.have * b.need - b.have * a.need);
  let credit = [0, 0, 0];
  for (const note of books.saleReturns.values()) {
    const o = note.json;
    if (!text(o.date).startsWith(month) || placeOf(o) !== place) continue;
    credit = [r2(credit[0] + num(o.cgst)), r2(credit[1] + num(o.sgst)), r2(credit[2] + num(o.igst))];
  }
  let input = 0;
  for (const p of books.purchases.values()) {
    const o = p.json;
    if (!text(o.date).startsWith(month) || placeOf(o) !== place) continue;
    input = r2(input + num(o.cgst) + num(o.sgst) + num(o.igst));
  }
  const outputTax = r2(cgst - credit[0] + (sgst - credit[1]) + (igst - credit[2]));
  // Negative when the input tax is larger: output 900 and input 1,200 give -300, which the card's
  // last value shows as 0.
  const net = r2(outputTax - input);

  const sale = r2(daySales[29]);
  const bars = salesBars(dates.map((date, i) => ({ date, value: r2(daySales[i]) })));
  const pay = payShares(mix, sale);
  // The heading names the place only when at least two active branches exist.
  const branches = [...books.godowns.values()].filter((g) => g.isBranch && g.active).length;
  // `lowCount` covers all low items though only the first six are listed. `clash` stays empty when
  // there are no clashes, and the recent lists are filled by the loop below.
  const shown: Shown = {
    heading: ["Today's sale" + (branches >= 2 ? ' · ' + books.placeName(place) : '')],
    sale: [inr(sale)],
    bills: [`${countText(todayCount, 'bill')} · avg ${inr(todayCount === 0 ? 0 : sale / todayCount)}`],
    barTitle: bars.map((bar) => `${bar.date}: ${inr(bar.value)}`),
    barHeight: bars.map((bar) => `${bar.height}px`),
    monthToDate: [`Month to date ${inr(r2(mtd))}`],
    tileValue: [inr(financePending), inr(r2(shelfCost + levelsValue)), inr(r2(margin)), String(todayCount)],
    tileSub: [
      `${financeCount} awaiting settlement`,
      countText(inStock, 'unit'),
      `${marginShare(r2(margin), r2(taxable))}% this month`,
      'tap to view',
    ],
    payLabel: pay.map((row) => row.label),
    payWidth: pay.map((row) => `${row.share * 100}%`),
    payAmount: pay.map((row) => inr(row.amount)),
    recentName: [],
    recentSub: [],
    recentAmount: [],
    recentTag: [],
    lowCount: [countText(low.length, 'item')],
    lowName: low.slice(0, 6).map((row) => row.item.fullName),
    lowHave: low.slice(0, 6).map((row) => `${row.have} left`),
    gstTitle: [`GST — ${monthOf(today)}`],
    gstDue: [`Due 20 ${nextMonthOf(today)}`],
    gstValues: [inr(outputTax), inr(input), inr(net > 0 ? net : 0)],
    clash: books.imeiClashes.size > 0 ? [clashText([...books.imeiClashes.values()])] : [],
    title: [text(books.company.json.name) || shopName],
    topSub: [`${longToday(now)} · ${financialYear(now)}`],
  };
  // Each bill pushes exactly one text to each of the four recent lists, so the same index means
  // the same bill in all of them.
  for (const o of recent) {
    const party = books.parties.get(text(o.partyId))?.json;
    const lines = Array.isArray(o.lines) ? o.lines : [];
    const first = lines.find((l) => typeof l === 'object' && l !== null && !Array.isArray(l)) as
      JsonObject | undefined;
    const labels: string[] = [];
    for (const leg of Array.isArray(o.payments) ? o.payments : []) {
      // Legs without a positive amount give no label, and a mode used twice is named once.
      if (typeof leg !== 'object' || leg === null || Array.isArray(leg) || !(num(leg.amount) > 0)) continue;
      const label = modeName(typeof leg.mode === 'string' ? leg.mode : 'cash');
      if (!labels.includes(label)) labels.push(label);
    }
    shown.recentName.push(party ? text(party.name) : 'Walk-in customer');
    shown.recentSub.push(`${text(o.no)} · ${first ? text(first.name) : ''}`);
    shown.recentAmount.push(inr(num(o.netPayable)));
    // Money still due wins over any payment mode. Otherwise the labels are joined with a plus
    // sign, and a bill without a paid leg reads Cash.
    shown.recentTag.push(num(o.due) > 0 ? 'Due' : labels.length === 0 ? 'Cash' : labels.join(' + '));
  }
  return shown;
}
