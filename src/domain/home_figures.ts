import { countText } from './words';
/**
 * The home dashboard's figures, worked out from the books in one go, and the small date texts it shows. The
 * screen writes them with its money text and draws them; it adds nothing up itself.
 */
import { MONTHS_LONG } from '../core/engine';
import type { ShopBooks } from '../data/books';
import type { ImeiClash } from '../data/rows';
import { Analytics, type SalesPoint } from './analytics';
import { PAYMENT_MODES } from './payment_modes';

const dayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "FY 2025–26": the financial year of today's local date, which starts in April. */
export function financialYear(now: Date = new Date()): string {
  const y = now.getMonth() >= 3 ? now.getFullYear() : now.getFullYear() - 1;
  return `FY ${y}–${String((y + 1) % 100).padStart(2, '0')}`;
}

/** Today's local date as "Mon 5 Jan 2026". */
export function longToday(now: Date = new Date()): string {
  const month = MONTHS_LONG[now.getMonth()].slice(0, 3);
  return `${dayNames[now.getDay()]} ${now.getDate()} ${month} ${now.getFullYear()}`;
}

/** How long ago the time was: "just now", "12 min ago" or "3 h ago"; a time still to come is "just now". */
export function _ago(time: Date, now: Date = new Date()): string {
  const seconds = Math.trunc((now.getTime() - time.getTime()) / 1000);
  if (!(seconds >= 60)) return 'just now';
  if (seconds >= 3600) return `${Math.trunc(seconds / 3600)} h ago`;
  return `${Math.trunc(seconds / 60)} min ago`;
}

/** The full English name of the month of a "yyyy-mm-dd" date. */
export function monthOf(date: string): string {
  return MONTHS_LONG[Number(date.slice(5, 7)) - 1] ?? '';
}

/** The three-letter name of the month after that of a "yyyy-mm-dd" date. */
export function nextMonthOf(date: string): string {
  return (MONTHS_LONG[Number(date.slice(5, 7)) % 12] ?? '').slice(0, 3);
}

/** "2 handsets were sold twice. Check INV-7 and INV-9.": only the first clash is named; "" without one. */
export function clashText(clashes: readonly ImeiClash[]): string {
  const n = clashes.length;
  if (n === 0) return '';
  const first = clashes[0];
  return (
    `${countText(n, 'handset was', 'handsets were')} sold twice. ` +
    `Check ${first.firstInvoiceNo} and ${first.secondInvoiceNo}.`
  );
}

/** The height of the sales chart, and of its tallest bar. */
export const chartHeight = 44;

/** One bar of the chart of the last 30 days. */
export interface SalesBar {
  readonly date: string;
  readonly value: number;
  readonly height: number;
  /** Today's bar, the last one. */
  readonly today: boolean;
}

/** The bars of the series: the largest value reaches the chart's top, and no bar is lower than 3. */
export function salesBars(series: readonly SalesPoint[]): SalesBar[] {
  let top = 0;
  for (const p of series) if (p.value > top) top = p.value;
  return series.map((p, i) => ({
    date: p.date,
    value: p.value,
    height: top === 0 ? 3 : Math.max(3, (p.value * chartHeight) / top),
    today: i === series.length - 1,
  }));
}

/** How a payment kind of today is drawn: its share of today's sale. */
export interface PayShare {
  readonly label: string;
  readonly mode: string;
  readonly amount: number;
  /** Of today's sale, held between 0 and 1; 0 when the sale is 0. */
  readonly share: number;
}

const payKinds: readonly { label: string; mode: string; always: boolean }[] = PAYMENT_MODES.filter(
  (m) => m.dayMix !== undefined,
).map((m) => ({ label: m.label, mode: m.code, always: m.dayMix === 'always' }));

/** The payment rows of a day: cash, UPI, finance and credit always; card, cheque and bank when above 0. */
export function payShares(mix: ReadonlyMap<string, number>, sale: number): PayShare[] {
  const rows: PayShare[] = [];
  for (const kind of payKinds) {
    const amount = mix.get(kind.mode) ?? 0;
    if (!kind.always && !(amount > 0)) continue;
    const share = sale !== 0 ? Math.min(1, Math.max(0, amount / sale)) : 0;
    rows.push({ label: kind.label, mode: kind.mode, amount, share });
  }
  return rows;
}

/** The margin as a share of the taxable value, in per cent with one decimal: "14.5"; "0.0" with nothing taxable. */
export function marginShare(margin: number, taxable: number): string {
  return taxable === 0 ? '0.0' : ((margin / taxable) * 100).toFixed(1);
}

/** A recent bill as its row shows it. */
export interface RecentBill {
  readonly id: string;
  /** The party's name, or "Walk-in customer" when the books hold no such party. */
  readonly party: string;
  /** The bill's number, " · " and the name of its first line. */
  readonly sub: string;
  readonly netPayable: number;
  /** Something is still due on it. */
  readonly due: boolean;
  /** How it was paid, for its tag when nothing is due. */
  readonly modeLabel: string;
}

/** A low-stock row as the card shows it. */
export interface LowItem {
  readonly id: string;
  readonly name: string;
  readonly have: number;
}

export interface HomeFigures {
  /** Today, as "yyyy-mm-dd". */
  readonly today: string;
  /** The shop profile's name; empty when it has none. */
  readonly shopName: string;
  /** The sentence of the IMEI clashes; empty without any. */
  readonly clashes: string;
  /** "Today's sale", and the place's name after " · " when the shop has two branches or more. */
  readonly saleHeading: string;
  readonly sale: number;
  readonly bills: number;
  /** Today's sale divided by its bills; 0 without bills. */
  readonly average: number;
  readonly bars: readonly SalesBar[];
  readonly monthToDate: number;
  /** The amounts of the finance payments not settled yet, summed as they come. */
  readonly financePending: number;
  readonly financeCount: number;
  readonly stockValue: number;
  readonly unitsInStock: number;
  readonly margin: number;
  readonly marginShare: string;
  readonly pay: readonly PayShare[];
  /** The place has bills at all. */
  readonly anyBills: boolean;
  /** Its newest three bills. */
  readonly recent: readonly RecentBill[];
  /** How many items are low; the first six of them. */
  readonly lowCount: number;
  readonly low: readonly LowItem[];
  /** The full name of this month and the three-letter name of the next, when its GST falls due. */
  readonly gstMonth: string;
  readonly gstDue: string;
  readonly outputTax: number;
  readonly inputCredit: number;
  readonly netGst: number;
}

/** Every figure of the home dashboard for the place, from the books as they are now. */
export function homeFigures(books: ShopBooks, place: string, now: Date = new Date()): HomeFigures {
  const a = new Analytics(books, place, now);
  const today = a.today;
  const todays = a.on(today);
  const sale = a.salesOn(today);
  const finance = a.financePending;
  let financePending = 0;
  for (const p of finance) financePending += p.leg.amount;
  const margin = a.marginMonthToDate;
  const low = a.lowStock;
  const gst = a.gst(today.slice(0, 7));
  return {
    today,
    shopName: books.company.s('name'),
    clashes: clashText([...books.imeiClashes.values()]),
    saleHeading: "Today's sale" + (books.branches.length >= 2 ? ' · ' + books.placeName(place) : ''),
    sale,
    bills: todays.length,
    average: todays.length === 0 ? 0 : sale / todays.length,
    bars: salesBars(a.series),
    monthToDate: a.monthToDate,
    financePending,
    financeCount: finance.length,
    stockValue: a.stockValue,
    unitsInStock: a.unitsInStock,
    margin,
    marginShare: marginShare(margin, a.taxableMonthToDate),
    pay: payShares(a.payMixOn(today), sale),
    anyBills: a.anyBills,
    recent: a.newest(3).map((bill) => {
      const first = bill.lines[0];
      return {
        id: bill.id,
        party: books.parties.get(bill.s('partyId'))?.s('name') ?? 'Walk-in customer',
        sub: `${bill.s('no')} · ${first ? first.name : ''}`,
        netPayable: bill.d('netPayable'),
        due: bill.d('due') > 0,
        modeLabel: bill.modeLabel,
      };
    }),
    lowCount: low.length,
    low: low.slice(0, 6).map((row) => ({ id: row.item.id, name: row.item.fullName, have: row.have })),
    gstMonth: monthOf(today),
    gstDue: nextMonthOf(today),
    outputTax: gst.outputTax,
    inputCredit: gst.inputCredit,
    netGst: gst.netGst,
  };
}
