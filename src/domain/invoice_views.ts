import { countText, pieceNumberText } from './words';
/**
 * What the bills register and the bill detail show of the saved bills: the register's figures, tabs and
 * search, and the texts of a bill's rows. Read-only; the screens format the money and lay it out.
 */
import { Engine } from '../core/engine';
import type { ShopBooks } from '../data/books';
import { modeName, type Invoice, type InvoiceLine, type InvoicePayment } from '../data/rows';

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
