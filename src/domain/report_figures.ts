import { countText } from './words';
/**
 * What the report pages show, worked out from the books and the place's `Analytics`: the headline figures,
 * the month and day choices, the margin of a period, the register totals, the export's file name and
 * subject, the ageing, reorder and receivable lines and the audit trail. Pure reads: nothing here changes a
 * row, and the pages only write these figures out.
 */
import { Engine, MONTHS, MONTHS_LONG } from '../core/engine';
import { ShopBooks } from '../data/books';
import type { AuditEntry, Invoice, Purchase, StockUnit } from '../data/rows';
import type { Analytics, GstRateRow, LowStockRow } from './analytics';
import { financialYear } from './home_figures';

const r2 = Engine.r2;

/** The reports, in the order of the list and of its row keys. */
export const REPORT_NAMES = [
  'GSTR-1 (Outward Supplies)',
  'GSTR-3B Tax Liability',
  'Sales Register',
  'Purchase Register',
  'Gross Margin & Profit',
  'Stock Valuation & Ageing',
  'Low Stock Reorder List',
  'Outstanding Receivables',
  'Security & Audit Log',
] as const;

/** The right a login needs to read any report. */
export const REPORTS_RIGHT = 'reports.view';

/** The sales register lists at most this many bills; its totals and export cover all of them. */
export const SALES_ROWS_SHOWN = 150;

/** The audit trail lists at most this many entries. */
export const AUDIT_ROWS_SHOWN = 200;

/** A receivable bill older than this many days is overdue. */
const OVERDUE_DAYS = 30;

/** The four figures at the head of the report list. */
export interface ReportHeadlines {
  revenue: number;
  bills: number;
  stockValue: number;
  unitsInStock: number;
  netGst: number;
  /** The current month's full name, "January" to "December". */
  monthName: string;
  grossProfit: number;
}

export function reportHeadlines(a: Analytics): ReportHeadlines {
  let revenue = 0;
  for (const bill of a.bills) revenue += bill.d('netPayable');
  return {
    revenue: r2(revenue),
    bills: a.bills.length,
    stockValue: a.stockValue,
    unitsInStock: a.unitsInStock,
    netGst: a.gst(a.today.slice(0, 7)).netGst,
    monthName: MONTHS_LONG[Number(a.today.slice(5, 7)) - 1] ?? '',
    grossProfit: a.marginMonthToDate,
  };
}

/** The place the report pages read: the session's, an empty one counting as the main shop. */
export function reportPlace(godownId: string | undefined): string {
  return ShopBooks.placeOf(godownId ?? '');
}

/** Twelve months as "yyyy-mm", newest first: today's month and the eleven before it. */
export function reportMonths(today: string): string[] {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7)) - 1;
  const months: string[] = [];
  for (let i = 0; i < 12; i++) {
    const m = month - i;
    const y = year + Math.floor(m / 12);
    months.push(`${String(y).padStart(4, '0')}-${String((((m % 12) + 12) % 12) + 1).padStart(2, '0')}`);
  }
  return months;
}

/** "Nov 2025" for "2025-11". */
export function monthName(month: string): string {
  return `${MONTHS[Number(month.slice(5, 7)) - 1] ?? ''} ${month.slice(0, 4)}`;
}

/** The fourteen days the margin view offers, today first. */
export function marginDays(today: string): string[] {
  const days: string[] = [];
  for (let n = 0; n < 14; n++) days.push(Engine.addDays(today, -n));
  return days;
}

export type MarginPeriod = 'Day' | 'Month' | 'Year';
export const MARGIN_PERIODS: readonly MarginPeriod[] = ['Day', 'Month', 'Year'];

/** The first and last date of the margin view's period, both included, and its label. */
export function marginBounds(
  period: MarginPeriod,
  day: string,
  month: string,
  now: Date,
): { from: string; to: string; label: string } {
  if (period === 'Month') return { from: month + '-01', to: month + '-31', label: monthName(month) };
  if (period === 'Year') {
    const y = now.getMonth() >= 3 ? now.getFullYear() : now.getFullYear() - 1;
    return { from: `${y}-04-01`, to: `${y + 1}-03-31`, label: financialYear(now) };
  }
  return { from: day, to: day, label: Engine.dmy(day) };
}

/** Profit as a share of the sale, with one decimal; "0.0" without a sale. */
export function marginShare(profit: number, sale: number): string {
  return sale === 0 ? '0.0' : ((profit / sale) * 100).toFixed(1);
}

/** One bill of the margin view. */
export interface MarginBill {
  bill: Invoice;
  /** The names of its lines joined by " + ". */
  names: string;
  profit: number;
  /** Sold below its cost. */
  loss: boolean;
  margin: string;
}

export interface MarginFigures {
  label: string;
  sale: number;
  cost: number;
  profit: number;
  margin: string;
  bills: MarginBill[];
}

/** The margin of the place's bills of the period, newest first. */
export function marginFigures(
  a: Analytics,
  period: MarginPeriod,
  day: string,
  month: string,
  now: Date,
): MarginFigures {
  const { from, to, label } = marginBounds(period, day, month, now);
  let sale = 0;
  let cost = 0;
  const bills: MarginBill[] = [];
  for (const bill of a.range(from, to)) {
    const taxable = bill.taxable;
    const billCost = a.invoiceCost(bill);
    sale += taxable;
    cost += billCost;
    const profit = r2(taxable - billCost);
    bills.push({
      bill,
      names: bill.lines.map((line) => line.name).join(' + '),
      profit,
      loss: profit < 0,
      margin: marginShare(profit, taxable),
    });
  }
  const profit = r2(sale - cost);
  return { label, sale: r2(sale), cost: r2(cost), profit, margin: marginShare(profit, sale), bills };
}

/** CGST, SGST and IGST of one rate of a GST month. */
export function rateTax(row: GstRateRow): number {
  return r2(row.cgst + row.sgst + row.igst);
}

/** CGST, SGST and IGST of a bill or a purchase. */
export function taxOf(doc: Invoice | Purchase): number {
  return r2(doc.cgst + doc.sgst + doc.igst);
}

export interface SalesTotals {
  taxable: number;
  tax: number;
  due: number;
  total: number;
}

/** The sums of the sales register over the bills shown. */
export function salesTotals(bills: readonly Invoice[]): SalesTotals {
  let taxable = 0;
  let tax = 0;
  let due = 0;
  let total = 0;
  for (const bill of bills) {
    taxable += bill.taxable;
    tax += bill.cgst + bill.sgst + bill.igst;
    due += bill.due;
    total += bill.d('netPayable');
  }
  return { taxable: r2(taxable), tax: r2(tax), due: r2(due), total: r2(total) };
}

/** The place's purchases of the month ("yyyy-mm"), newest first. */
export function monthPurchases(books: ShopBooks, place: string, month: string): Purchase[] {
  return books.purchasesAt(place).filter((p) => p.date.startsWith(month));
}

/** What the purchases add up to. */
export function purchasesTotal(purchases: readonly Purchase[]): number {
  let total = 0;
  for (const p of purchases) total += p.d('total');
  return r2(total);
}

/** The exported file's name: the base name, "-", today's date and ".csv". */
export function exportFileName(base: string, today: string): string {
  return `${base}-${today}.csv`;
}

/** The share sheet's subject: the report, " · " and the number of bills. */
export function exportSubject(report: string, bills: number): string {
  return `${report} · ${countText(bills, 'bill')}`;
}

/** The earliest and latest dates the sales register's date boxes take. */
export function pickBounds(today: string): { min: string; max: string } {
  return { min: `${Number(today.slice(0, 4)) - 5}-01-01`, max: today };
}

/** Why a date picked for the sales register cannot be taken, or nothing; an empty text clears the box. */
export function pickedDateRefusal(date: string, today: string): string | undefined {
  if (date === '') return undefined;
  const { min, max } = pickBounds(today);
  if (!Engine.isDate(date)) return 'Pick a date from the calendar.';
  if (date > max) return 'Pick a date up to today.';
  if (date < min) return `Pick a date from ${Engine.dmy(min)} on.`;
  return undefined;
}

/** One piece of the ageing list. */
export interface AgeingRow {
  unit: StockUnit;
  name: string;
  number: string;
  days: number;
}

export function ageingRows(a: Analytics): AgeingRow[] {
  return a.ageing.map((unit) => ({
    unit,
    name: a.books.items.get(unit.itemId)?.fullName ?? unit.itemId,
    number: unit.s('imei1') !== '' ? unit.s('imei1') : unit.s('serial'),
    days: Engine.daysBetween(unit.inDate, a.today),
  }));
}

/** The pieces to order to lift the shelf above the reorder level. */
export function reorderShort(row: LowStockRow): number {
  return row.need - row.have + 1;
}

/** A receivable bill and whether it is overdue. */
export interface ReceivableRow {
  bill: Invoice;
  name: string;
  overdue: boolean;
}

export function receivableRows(a: Analytics): ReceivableRow[] {
  return a.receivables.map((bill) => ({
    bill,
    name: a.books.parties.get(bill.s('partyId'))?.name ?? 'Customer',
    overdue: Engine.daysBetween(bill.date, a.today) > OVERDUE_DAYS,
  }));
}

/** The customer named on a register or margin row: "Walk-in" when the party is gone. */
export function customerName(books: ShopBooks, bill: Invoice): string {
  return books.parties.get(bill.s('partyId'))?.name ?? 'Walk-in';
}

/** The whole shop's audit trail, newest date first; of one date, the entry the books took last first. */
export function auditTrail(books: ShopBooks): AuditEntry[] {
  return [...books.audit.values()].reverse().sort((x, y) => {
    const a = x.s('date');
    const b = y.s('date');
    return a < b ? 1 : a > b ? -1 : 0;
  });
}

/** The line under an audit entry: its date, user, module and, when there is one, the reason. */
export function auditLine(entry: AuditEntry): string {
  const reason = entry.s('reason');
  const line = `${Engine.dmy(entry.s('date'))} · ${entry.s('user')} · ${entry.s('module')}`;
  return reason === '' ? line : `${line} · ${reason}`;
}
