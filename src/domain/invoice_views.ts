import { countText, pieceNumberText } from './words';
/**
 * What the bills register and the bill detail show of the saved bills: the register's figures, tabs and
 * search, and the texts of a bill's rows. Read-only; the screens format the money and lay it out.
 */
import { Engine } from '../core/engine';
import { newestFirst, type ShopBooks } from '../data/books';
import { modeName, type Invoice, type InvoiceLine, type InvoicePayment } from '../data/rows';
import { FiguresMemo, INVOICES, PARTIES, UNITS } from './analytics_cache';
import { MAIN } from './ids';
import { JoinedTexts } from './joined_texts';

/** The register's tabs, in their order. */
export const invoiceTabs = ['All', 'Today', 'Due', 'Finance', 'B2B', 'Cancelled'] as const;

/** How many rows the register shows at first, and how many more each "Show more" adds. */
export const registerPage = 60;

/** The first day of the financial year that today's date falls in: 1 April of this year or the last. */
export function yearStart(today: string): string {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  return `${month >= 4 ? year : year - 1}-04-01`;
}

export interface RegisterFigures {
  /** Active bills of this financial year, and what they came to. */
  readonly yearBills: number;
  readonly yearBilled: number;
  /** Active bills of today, and what they came to. */
  readonly todayBills: number;
  readonly todayBilled: number;
  /** Active bills to GST buyers, of any date. */
  readonly b2bBills: number;
}

/** The register's four figures, over the active bills only. */
export function registerFigures(bills: readonly Invoice[], today: string): RegisterFigures {
  const start = yearStart(today);
  let yearBills = 0;
  let yearBilled = 0;
  let todayBills = 0;
  let todayBilled = 0;
  let b2bBills = 0;
  for (const bill of bills) {
    if (!bill.active) continue;
    const date = bill.date;
    const net = bill.d('netPayable');
    if (date >= start) {
      yearBills++;
      yearBilled += net;
    }
    if (date === today) {
      todayBills++;
      todayBilled += net;
    }
    if (bill.b2b) b2bBills++;
  }
  return {
    yearBills,
    yearBilled: Engine.r2(yearBilled),
    todayBills,
    todayBilled: Engine.r2(todayBilled),
    b2bBills,
  };
}

/** Whether the bill is listed under the tab; a name that is none of the tabs lists every bill. */
export function onTab(bill: Invoice, tab: string, today: string): boolean {
  switch (tab) {
    case 'Today':
      return bill.active && bill.date === today;
    case 'Due':
      return bill.active && bill.due > 0;
    case 'Finance':
      return bill.active && bill.financed;
    case 'B2B':
      return bill.active && bill.b2b;
    case 'Cancelled':
      return !bill.active;
    default:
      return true;
  }
}

/**
 * Whether the bill matches the search text: its number, the buyer's name or mobile, or the number of a
 * piece sold on it contains the text, all lower-cased. An empty text matches every bill.
 */
export function billMatches(books: ShopBooks, bill: Invoice, search: string): boolean {
  const text = search.trim().toLowerCase();
  if (text === '') return true;
  if (bill.s('no').toLowerCase().includes(text)) return true;
  const buyer = books.parties.get(bill.s('partyId'));
  if (buyer && buyer.name.toLowerCase().includes(text)) return true;
  if (buyer && buyer.mobile.includes(text)) return true;
  for (const line of bill.lines) {
    for (const id of line.unitIds) {
      const unit = books.stockUnits.get(id);
      // Serials are stored in capitals: the number is lower-cased like the text, or a serial never matches.
      if (unit && unit.number.toLowerCase().includes(text)) return true;
    }
  }
  return false;
}

/** The bills listed under the tab that match the search, in the order given. */
export function listedBills(
  books: ShopBooks,
  bills: readonly Invoice[],
  tab: string,
  search: string,
  today: string,
): Invoice[] {
  return bills.filter((bill) => onTab(bill, tab, today) && billMatches(books, bill, search));
}

/**
 * What a search is looked for in: number, buyer's name and mobile and the pieces' numbers, one a line;
 * with the rows it was read from, so it is taken again while the bill, its buyer and its pieces are the
 * very same rows.
 */
interface _Text {
  text: string;
  read: unknown[];
}

function searchText(books: ShopBooks, bill: Invoice): _Text {
  const parts = [bill.s('no').toLowerCase()];
  const buyer = books.parties.get(bill.s('partyId'));
  const read: unknown[] = [buyer];
  if (buyer) parts.push(buyer.name.toLowerCase(), buyer.mobile);
  for (const line of bill.lines) {
    for (const id of line.unitIds) {
      const unit = books.stockUnits.get(id);
      read.push(unit);
      if (unit) parts.push(unit.number.toLowerCase());
    }
  }
  return { text: parts.join('\n'), read };
}

/** The bill's search text kept from before, while every row it was read from is the same. */
function keptText(books: ShopBooks, bill: Invoice, before: _Text | undefined): _Text {
  if (!before || before.read[0] !== books.parties.get(bill.s('partyId'))) return searchText(books, bill);
  let k = 1;
  for (const line of bill.lines) {
    for (const id of line.unitIds)
      if (before.read[k++] !== books.stockUnits.get(id)) return searchText(books, bill);
  }
  return k === before.read.length ? before : searchText(books, bill);
}

/** The register of a place as kept between draws: its bills newest first and what a search looks in. */
interface _Register {
  bills: Invoice[];
  texts: string[];
  /** The search text of each bill, by its row. */
  byBill: Map<Invoice, _Text>;
  figures: Map<string, RegisterFigures>;
  /** Every bill's search text, searched as one. */
  joined?: JoinedTexts;
  /** Which bills each tab of a day lists, by the bills' order: 1 for listed. */
  tabs: Map<string, Uint8Array>;
}

function joinedTexts(kept: _Register): JoinedTexts {
  return (kept.joined ??= new JoinedTexts(kept.texts));
}

function onTabMask(kept: _Register, tab: string, today: string): Uint8Array {
  const key = tab + ' ' + today;
  let mask = kept.tabs.get(key);
  if (!mask) {
    mask = new Uint8Array(kept.bills.length);
    for (let i = 0; i < kept.bills.length; i++) if (onTab(kept.bills[i], tab, today)) mask[i] = 1;
    kept.tabs.set(key, mask);
  }
  return mask;
}

/** Newer first, in the registers' order (`newestFirst`), then the earlier place in the books. */
function newerFirst(a: _Placed, b: _Placed): number {
  return newestFirst(a.bill, b.bill, 'no') || a.order - b.order;
}

interface _Placed {
  bill: Invoice;
  order: number;
}

/**
 * The bills of the place newest first, as `invoicesAt` sorts them (bills alike in date, time and number in
 * the order of the books), taking the order of `previous` for the bills that are still the very same rows: only the bills
 * stored since are sorted, and merged in. Stored rows are never changed in place, so a kept row keeps its
 * place in the order.
 */
function sortedBills(books: ShopBooks, place: string, previous: readonly Invoice[] | undefined): Invoice[] {
  if (!previous) return books.invoicesAt(place);
  const had = new Set(previous);
  const order = new Map<Invoice, number>();
  const added: _Placed[] = [];
  let n = 0;
  for (const bill of books.invoices.values()) {
    const at = bill.s('godownId');
    if ((at === '' ? MAIN : at) !== place) continue;
    order.set(bill, n);
    if (!had.has(bill)) added.push({ bill, order: n });
    n++;
  }
  // Many new rows (a full load) are sorted as a whole.
  if (added.length > 64) return books.invoicesAt(place);
  added.sort(newerFirst);
  const merged: Invoice[] = [];
  let a = 0;
  for (const bill of previous) {
    const o = order.get(bill);
    if (o === undefined) continue;
    if (a < added.length) {
      const kept: _Placed = { bill, order: o };
      while (a < added.length && newerFirst(added[a], kept) < 0) merged.push(added[a++].bill);
    }
    merged.push(bill);
  }
  while (a < added.length) merged.push(added[a++].bill);
  return merged;
}

function register(books: ShopBooks, place: string): _Register {
  const memo = FiguresMemo.of(books);
  const bills = memo.part(['registerBills', place], INVOICES, (previous: Invoice[] | undefined) =>
    sortedBills(books, place, previous),
  );
  return memo.part(['register', place], INVOICES | PARTIES | UNITS, (previous: _Register | undefined) => {
    const byBill = new Map<Invoice, _Text>();
    const texts = bills.map((bill) => {
      const text = keptText(books, bill, previous?.byBill.get(bill));
      byBill.set(bill, text);
      return text.text;
    });
    return { bills, texts, byBill, figures: new Map<string, RegisterFigures>(), tabs: new Map() };
  });
}

/** The bills of the place, cancelled ones included, newest first: sorted once for each state of the bills. */
export function registerBills(books: ShopBooks, place: string): readonly Invoice[] {
  return register(books, place).bills;
}

/** The register's four figures of the place on that day, worked out once for each state of the bills. */
export function registerFiguresAt(books: ShopBooks, place: string, today: string): RegisterFigures {
  const kept = register(books, place);
  let figures = kept.figures.get(today);
  if (!figures) kept.figures.set(today, (figures = registerFigures(kept.bills, today)));
  return figures;
}

/** A page of the register's list, and whether more bills follow it. */
export interface RegisterPage {
  readonly bills: readonly Invoice[];
  readonly more: boolean;
}

/**
 * The first `limit` bills of the register's list: the place's bills under the tab that match the search
 * (trimmed), newest first, as `listedBills` gives them. The search is one look through every bill's text
 * joined together, which stops once the page is full.
 */
export function registerList(
  books: ShopBooks,
  place: string,
  tab: string,
  search: string,
  today: string,
  limit: number,
): RegisterPage {
  const kept = register(books, place);
  const text = search.trim().toLowerCase();
  const listed = onTabMask(kept, tab, today);
  const bills: Invoice[] = [];
  let more = false;
  /** Takes the bill at the index if it is on the tab; false once the page is full and one more is found. */
  const take = (i: number): boolean => {
    if (listed[i] === 0) return true;
    if (bills.length === limit) {
      more = true;
      return false;
    }
    bills.push(kept.bills[i]);
    return true;
  };
  if (text === '' || text.includes('\n') || text.includes(JoinedTexts.bar)) {
    // A line break parts a bill's own texts, so a search holding one is looked for bill by bill.
    for (let i = 0; i < kept.bills.length; i++) {
      if (text !== '' && !billMatches(books, kept.bills[i], text)) continue;
      if (!take(i)) break;
    }
  } else {
    joinedTexts(kept).holding(text, take);
  }
  return { bills, more };
}

/** The buyer's name as the bill screens show it. */
export function buyerName(books: ShopBooks, bill: Invoice): string {
  return books.parties.get(bill.s('partyId'))?.name ?? 'Walk-in customer';
}

/** The line of a register row under the buyer: number, date and how many lines. */
export function registerSub(bill: Invoice): string {
  const n = bill.lines.length;
  return `${bill.s('no')} · ${Engine.dmy(bill.date)} · ${countText(n, 'item')}`;
}

/** The line under a register row's amount: "Cancelled", what is still due, or how it was paid. */
export function registerAmountLine(bill: Invoice, dueText: (amount: number) => string): string {
  if (!bill.active) return 'Cancelled';
  if (bill.due > 0) return `${dueText(bill.due)} due`;
  return bill.modeLabel;
}

/** The tag under a bill's amount on its detail page, and whether it is drawn as a warning. */
export function billTag(bill: Invoice, money: (amount: number) => string): { text: string; warn: boolean } {
  if (!bill.active) return { text: `Cancelled · ${bill.cancelReason}`, warn: true };
  if (bill.due > 0) return { text: `Due ${money(bill.due)} · ${bill.modeLabel}`, warn: true };
  return { text: `Paid · ${bill.modeLabel}`, warn: false };
}

/**
 * The line under a bill line's name: the numbers of its pieces ("IMEI " or "Serial " before each), or the
 * quantity of a counted line, then its HSN code; pieces no longer in the books are left out.
 */
export function billLineSub(books: ShopBooks, line: InvoiceLine): string {
  const ids = line.unitIds;
  let units: string;
  if (ids.length > 0) {
    units = ids
      .map((id) => {
        const unit = books.stockUnits.get(id);
        return unit ? pieceNumberText(unit) : '';
      })
      .filter((number) => number !== '')
      .join(', ');
  } else {
    units = `Qty ${line.qty}`;
  }
  const hsn = line.s('hsn');
  return [units, hsn === '' ? '' : `HSN ${hsn}`].filter((part) => part !== '').join(' · ');
}

/** A payment's row label: its mode, then the finance partner, EMI, extra amount and reference present. */
export function paymentLabel(payment: InvoicePayment, money: (amount: number) => string): string {
  const parts = [modeName(payment.mode)];
  const partner = payment.s('finance');
  if (partner !== '') parts.push(partner);
  const emi = payment.d('emiAmount');
  if (emi > 0) parts.push(`EMI ${money(emi)}`);
  const extra = payment.d('extraAmount');
  if (extra > 0) parts.push(`Extra ${money(extra)}`);
  const ref = payment.s('ref');
  if (ref !== '') parts.push(ref);
  return parts.join(' · ');
}

/** The notice after a saved bill was reopened for correction. */
export function editNotice(held: boolean, no: string): string {
  return held ? `The bill you were writing is held. Editing ${no}.` : `Editing ${no}`;
}

/** The notice after "Same items again", or "" when there is nothing to tell. */
export function sameItemsNotice(held: boolean, failed: number): string {
  const parts: string[] = [];
  if (held) parts.push('The bill you were writing is held');
  if (failed > 0) parts.push(`${failed} item(s) had no stock left`);
  return parts.join('. ');
}
