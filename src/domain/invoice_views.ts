import { countText, pieceNumberText } from './words';
/**
 * What the bills register and the bill detail show of the saved bills: the register's figures, tabs and
 * search, and the texts of a bill's rows. Read-only; the screens format the money and lay it out.
 */
import { Engine } from '../core/engine';
import { newestFirst, ShopBooks } from '../data/books';
import {
  modeName,
  type Invoice,
  type InvoiceLine,
  type InvoicePayment,
  type Party,
  type StockUnit,
} from '../data/rows';
import { FiguresMemo, INVOICES, PARTIES, UNITS } from './analytics_cache';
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

/** The register's figures as counts and sums in paise, so that a bill can be taken out of them again. */
interface _Sums {
  yearBills: number;
  yearPaise: number;
  todayBills: number;
  todayPaise: number;
  b2bBills: number;
}

/** Adds the bill to the sums of the day (`by` 1), or takes it out (`by` -1); a cancelled bill counts for none. */
function count(sums: _Sums, bill: Invoice, today: string, by: 1 | -1): void {
  if (!bill.active) return;
  const date = bill.date;
  const paise = Math.round(bill.d('netPayable') * 100);
  if (date >= yearStart(today)) {
    sums.yearBills += by;
    sums.yearPaise += by * paise;
  }
  if (date === today) {
    sums.todayBills += by;
    sums.todayPaise += by * paise;
  }
  if (bill.b2b) sums.b2bBills += by;
}

function sumsOf(bills: readonly Invoice[], today: string): _Sums {
  const sums: _Sums = { yearBills: 0, yearPaise: 0, todayBills: 0, todayPaise: 0, b2bBills: 0 };
  for (const bill of bills) count(sums, bill, today, 1);
  return sums;
}

function figuresOf(sums: _Sums): RegisterFigures {
  return {
    yearBills: sums.yearBills,
    yearBilled: Engine.r2(sums.yearPaise / 100),
    todayBills: sums.todayBills,
    todayBilled: Engine.r2(sums.todayPaise / 100),
    b2bBills: sums.b2bBills,
  };
}

/** The register's four figures, over the active bills only. */
export function registerFigures(bills: readonly Invoice[], today: string): RegisterFigures {
  return figuresOf(sumsOf(bills, today));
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
 * with the rows it was read from, so it is taken again while its buyer and its pieces are the very same
 * rows. It is kept by the bill's row, which is never changed in place, so the ids of its pieces stay.
 */
interface _Text {
  text: string;
  buyer: unknown;
  unitIds: string[];
  units: unknown[];
}

function searchText(books: ShopBooks, bill: Invoice): _Text {
  const parts = [bill.s('no').toLowerCase()];
  const buyer = books.parties.get(bill.s('partyId'));
  if (buyer) parts.push(buyer.name.toLowerCase(), buyer.mobile);
  const unitIds = bill.lines.flatMap((line) => line.unitIds);
  const units = unitIds.map((id) => books.stockUnits.get(id));
  for (const unit of units) if (unit) parts.push(unit.number.toLowerCase());
  return { text: parts.join('\n'), buyer, unitIds, units };
}

/** The bill's search text kept from before, while every row it was read from is the same. */
function keptText(books: ShopBooks, bill: Invoice, before: _Text | undefined): _Text {
  if (!before || before.buyer !== books.parties.get(bill.s('partyId'))) return searchText(books, bill);
  const { unitIds, units } = before;
  for (let k = 0; k < unitIds.length; k++) {
    if (units[k] !== books.stockUnits.get(unitIds[k])) return searchText(books, bill);
  }
  return before;
}

/**
 * The register of a place as kept between draws: its bills newest first, what a search looks in, its
 * figures and its tabs, for one state of the books. The next state takes them over and changes them by the
 * rows changed since (`rowsChangedSince`), so a bill saved or pulled costs the register a few steps, not a
 * walk of every bill.
 */
interface _Register {
  place: string;
  /** The change counts of the bills, parties and pieces the register was made at. */
  counts: [number, number, number];
  bills: Invoice[];
  /** The search text of each bill, by the bills' order. */
  texts: string[];
  /** The search text of each bill, by its row; shared with the states before and after. */
  byBill: Map<Invoice, _Text>;
  /**
   * The bills whose buyer ("p" and its id) or piece ("u" and its id) was not in the books when their text
   * was made, so they are read again when it comes; shared with the states before and after.
   */
  missing: Map<string, Set<Invoice>>;
  /** The figures' sums of each day asked for. */
  sums: Map<string, _Sums>;
  /** Which bills each tab but "All" lists on a day ("tab day"), by the bills' order: 1 for listed. */
  tabs: Map<string, number[]>;
  /** Every bill's search text, searched as one; and those of an earlier state of the books, to take from. */
  joined?: JoinedTexts;
  joinedBefore?: JoinedTexts;
}

function countsOf(books: ShopBooks): [number, number, number] {
  return [books.changeCount('invoices'), books.changeCount('parties'), books.changeCount('stockUnits')];
}

function atPlace(bill: Invoice, place: string): boolean {
  return ShopBooks.placeOf(bill.s('godownId')) === place;
}

/** The bill's search text, made and kept, noting a buyer or piece the books do not hold. */
function textFor(books: ShopBooks, kept: _Register, bill: Invoice, before: _Text | undefined): string {
  const text = keptText(books, bill, before);
  kept.byBill.set(bill, text);
  if (text !== before) {
    const note = (key: string) => {
      let bills = kept.missing.get(key);
      if (!bills) kept.missing.set(key, (bills = new Set()));
      bills.add(bill);
    };
    if (text.buyer === undefined && bill.s('partyId') !== '') note('p' + bill.s('partyId'));
    text.units.forEach((unit, k) => unit === undefined && note('u' + text.unitIds[k]));
  }
  return text.text;
}

/** The register made afresh: the bills sorted, and every text made or taken from `before`. */
function madeRegister(books: ShopBooks, place: string, before?: _Register): _Register {
  const bills = books.invoicesAt(place);
  const kept: _Register = {
    place,
    counts: countsOf(books),
    bills,
    texts: [],
    byBill: new Map(),
    missing: new Map(),
    sums: new Map(),
    tabs: new Map(),
    joinedBefore: before?.joined ?? before?.joinedBefore,
  };
  kept.texts = bills.map((bill) => textFor(books, kept, bill, before?.byBill.get(bill)));
  return kept;
}

/** Where the bill is in the register's order: the first index of a bill not newer than it. */
function orderAt(bills: readonly Invoice[], bill: Invoice): number {
  let lo = 0;
  let hi = bills.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (newestFirst(bills[mid], bill, 'no') < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The index of that very row among the bills, or -1. */
function indexOf(bills: readonly Invoice[], bill: Invoice): number {
  for (let i = orderAt(bills, bill); i < bills.length && newestFirst(bills[i], bill, 'no') === 0; i++) {
    if (bills[i] === bill) return i;
  }
  return -1;
}

/**
 * The register of the next state of the books, from the one before and the rows changed since; nothing when
 * it is to be made afresh (the books no longer hold every change since, too many changed, or a bill alike
 * in date, time and number to another, whose order only a full sort gives).
 */
function nextRegister(books: ShopBooks, before: _Register): _Register | undefined {
  const [billCount, partyCount, unitCount] = before.counts;
  const bills = books.rowsChangedSince('invoices', billCount);
  const parties = books.rowsChangedSince('parties', partyCount);
  const units = books.rowsChangedSince('stockUnits', unitCount);
  if (!bills || !parties || !units || bills.length + parties.length + units.length > 256) return undefined;
  const kept: _Register = {
    ...before,
    counts: countsOf(books),
    bills: before.bills.slice(),
    texts: before.texts.slice(),
    sums: new Map([...before.sums].map(([day, sums]) => [day, { ...sums }])),
    tabs: new Map([...before.tabs].map(([key, listed]) => [key, listed.slice()])),
    joined: undefined,
    joinedBefore: before.joined ?? before.joinedBefore,
  };
  // A buyer or piece whose name, mobile or number changed, or that was taken out, changes the texts of bills
  // that may be any: every text is looked at again. One that came reads again the bills that missed it.
  let everyText = false;
  const readAgain = new Set<Invoice>();
  const came = (key: string) => {
    for (const bill of kept.missing.get(key) ?? []) readAgain.add(bill);
    kept.missing.delete(key);
  };
  for (const { before: was, after: now } of parties) {
    const [b, a] = [was as Party | undefined, now as Party | undefined];
    if (!a) everyText = true;
    else if (!b) came('p' + a.id);
    else if (a.name !== b.name || a.mobile !== b.mobile) everyText = true;
  }
  for (const { before: was, after: now } of units) {
    const [b, a] = [was as StockUnit | undefined, now as StockUnit | undefined];
    if (!a) everyText = true;
    else if (!b) came('u' + a.id);
    else if (a.number !== b.number) everyText = true;
  }
  const tabOf = [...kept.tabs.keys()].map((key) => key.split(' ') as [string, string]);
  const listed = [...kept.tabs.values()];
  for (const { before: was, after: now } of bills) {
    const [b, a] = [was as Invoice | undefined, now as Invoice | undefined];
    if (b && atPlace(b, kept.place)) {
      const i = indexOf(kept.bills, b);
      if (i < 0) return undefined;
      kept.bills.splice(i, 1);
      kept.texts.splice(i, 1);
      for (const list of listed) list.splice(i, 1);
      kept.byBill.delete(b);
      for (const [day, sums] of kept.sums) count(sums, b, day, -1);
    }
    if (a && atPlace(a, kept.place)) {
      const j = orderAt(kept.bills, a);
      if (j < kept.bills.length && newestFirst(kept.bills[j], a, 'no') === 0) return undefined;
      kept.bills.splice(j, 0, a);
      kept.texts.splice(j, 0, textFor(books, kept, a, undefined));
      listed.forEach((list, t) => list.splice(j, 0, onTab(a, ...tabOf[t]) ? 1 : 0));
      for (const [day, sums] of kept.sums) count(sums, a, day, 1);
    }
  }
  if (everyText) {
    kept.texts = kept.bills.map((bill) => textFor(books, kept, bill, kept.byBill.get(bill)));
  } else {
    for (const bill of readAgain) {
      const i = indexOf(kept.bills, bill);
      if (i >= 0) kept.texts[i] = textFor(books, kept, bill, undefined);
    }
  }
  return kept;
}

function register(books: ShopBooks, place: string): _Register {
  return FiguresMemo.of(books).part(
    ['register', place],
    INVOICES | PARTIES | UNITS,
    (before: _Register | undefined) =>
      (before && nextRegister(books, before)) ?? madeRegister(books, place, before),
  );
}

function joinedTexts(kept: _Register): JoinedTexts {
  if (!kept.joined) {
    kept.joined = new JoinedTexts(kept.texts, kept.joinedBefore);
    kept.joinedBefore = undefined;
  }
  return kept.joined;
}

/** Which bills the tab lists on the day, by the bills' order (1 for listed); nothing for "All". */
function onTabList(kept: _Register, tab: string, today: string): number[] | undefined {
  if (!invoiceTabs.includes(tab as (typeof invoiceTabs)[number]) || tab === 'All') return undefined;
  const key = tab + ' ' + today;
  let listed = kept.tabs.get(key);
  if (!listed) kept.tabs.set(key, (listed = kept.bills.map((bill) => (onTab(bill, tab, today) ? 1 : 0))));
  return listed;
}

/** The bills of the place, cancelled ones included, newest first: sorted once for each state of the bills. */
export function registerBills(books: ShopBooks, place: string): readonly Invoice[] {
  return register(books, place).bills;
}

/** The register's four figures of the place on that day, kept from one state of the bills to the next. */
export function registerFiguresAt(books: ShopBooks, place: string, today: string): RegisterFigures {
  const kept = register(books, place);
  let sums = kept.sums.get(today);
  if (!sums) kept.sums.set(today, (sums = sumsOf(kept.bills, today)));
  return figuresOf(sums);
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
  const listed = onTabList(kept, tab, today);
  const bills: Invoice[] = [];
  let more = false;
  /** Takes the bill at the index if it is on the tab; false once the page is full and one more is found. */
  const take = (i: number): boolean => {
    if (listed?.[i] === 0) return true;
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
