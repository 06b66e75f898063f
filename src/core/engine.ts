// Money, date and bill arithmetic shared by the whole app. No DOM, no React.

/** One line of a bill being written. Rates include GST. */
export interface DraftLine {
  itemId: string;
  name: string;
  hsn: string;
  /** GST percent included in the rate. */
  taxRate: number;
  qty: number;
  /** Price of one piece, GST included. */
  rate: number;
  /** Discount on one piece. */
  disc: number;
  unitIds: string[];
  /** Warranty in months. */
  warranty: number;
}

/** A bill being written: the input of `Engine.calc`. */
export interface Draft {
  lines: DraftLine[];
  /** Discount on the whole bill, 0 or more. */
  billDiscount: number;
  /** Untaxed charges added at the end. */
  otherCharges: number;
  /** Always true: rates include GST. */
  inclusive: boolean;
  /** Value of a handset taken in exchange; always 0. */
  exchange: number;
  /** IGST instead of CGST and SGST. */
  interState: boolean;
}

/** One computed line; stored as it is in a saved bill's "lines". */
export type TotalsLine = DraftLine & {
  idx: number;
  taxable: number;
  tax: number;
  cgst: number;
  sgst: number;
  igst: number;
  total: number;
};

/** The tax of one GST rate over a bill. */
export type TaxSummaryEntry = {
  rate: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
};

/** The figures of a bill. */
export class Totals {
  lines: TotalsLine[] = [];
  taxable = 0;
  cgst = 0;
  sgst = 0;
  igst = 0;
  tax = 0;
  lineDiscount = 0;
  billDiscount = 0;
  otherCharges = 0;
  roundOff = 0;
  grandTotal = 0;
  exchange = 0;
  netPayable = 0;
  taxSummary: TaxSummaryEntry[] = [];
}

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const MONTHS_LONG = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const ONES = [
  '',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const TENS = ['twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

const INT64_MAX = 9223372036854775807n;
const DAY_MS = 86_400_000;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The local midnight of a calendar day; years below 100 are taken as they are. */
function localDate(y: number, monthIndex: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(y, monthIndex, day);
  return d;
}

function twoDigitWords(k: number): string {
  if (k < 20) return ONES[k];
  const unit = k % 10;
  return TENS[Math.floor(k / 10) - 2] + (unit !== 0 ? ' ' + ONES[unit] : '');
}

function threeDigitWords(k: number): string {
  let out = '';
  if (k >= 100) {
    out = ONES[Math.floor(k / 100)] + ' hundred' + (k % 100 !== 0 ? ' ' : '');
  }
  if (k % 100 !== 0) out += twoDigitWords(k % 100);
  return out;
}

/** Words of a whole number n > 0 in crores, lakhs, thousands and hundreds, lower case. */
function numberWords(n: number): string {
  const crore = Math.floor(n / 10_000_000);
  const rest = n % 10_000_000;
  const lakh = Math.floor(rest / 100_000);
  const rest2 = rest % 100_000;
  const thousand = Math.floor(rest2 / 1000);
  const hundreds = rest2 % 1000;
  const parts: string[] = [];
  if (crore > 0) {
    // Up to 1999 crore the count is said like a three-digit number ("fifteen hundred crore");
    // beyond that it is said in full ("two thousand crore").
    parts.push((crore < 2000 ? threeDigitWords(crore) : numberWords(crore)) + ' crore');
  }
  if (lakh > 0) parts.push(threeDigitWords(lakh) + ' lakh');
  if (thousand > 0) parts.push(threeDigitWords(thousand) + ' thousand');
  if (hundreds > 0) parts.push(threeDigitWords(hundreds));
  return parts.join(' ');
}

/** Local wall-clock time of a date as milliseconds on a clock without daylight saving. */
function wallClock(d: Date): number {
  return Date.UTC(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

export class Engine {
  private constructor() {}

  /** x rounded to paise, halves upward. */
  static r2(x: number): number {
    return Math.floor(x * 100 + 0.5) / 100;
  }

  /** The nearest whole number, halves upward. */
  static jsRound(x: number): number {
    return Math.floor(x + 0.5);
  }

  /** x with Indian digit grouping: whole rupees, or exactly two decimals. */
  static fmt(x: number, decimals = false): string {
    if (!Number.isFinite(x)) return String(x);
    const a = Math.abs(x);
    const digits = decimals ? Engine._toFixed2(a) : BigInt(Math.floor(a + 0.5)).toString();
    const dot = digits.indexOf('.');
    const whole = dot < 0 ? digits : digits.slice(0, dot);
    const fraction = dot < 0 ? '' : digits.slice(dot + 1);
    let grouped = whole;
    if (whole.length > 3) {
      const front = whole.slice(0, whole.length - 3);
      let head = '';
      for (let i = 0; i < front.length; i++) {
        if (i > 0 && (front.length - i) % 2 === 0) head += ',';
        head += front[i];
      }
      grouped = head + ',' + whole.slice(whole.length - 3);
    }
    return (x < 0 ? '-' : '') + grouped + (fraction ? '.' + fraction : '');
  }

  /** The rupee sign and whole rupees with Indian grouping. */
  static rs(x: number): string {
    return '₹' + Engine.fmt(x);
  }

  /** a (0 or more) with exactly two decimals, rounded half up on its exact decimal value. */
  static _toFixed2(a: number): string {
    if (!(a >= 0 && a < 2 ** 63)) return a.toFixed(2);
    const exact = a.toFixed(20);
    const dot = exact.indexOf('.');
    const w = BigInt(exact.slice(0, dot));
    if (w > INT64_MAX) return a.toFixed(2);
    const c = w * 100n + BigInt(exact.slice(dot + 1, dot + 3)) + (exact[dot + 3] >= '5' ? 1n : 0n);
    return `${c / 100n}.${(c % 100n).toString().padStart(2, '0')}`;
  }

  /** The amount in whole rupees in words, ending " only". */
  static words(x: number): string {
    const n = Math.floor(Math.abs(x) + 0.5);
    if (!Number.isFinite(n) || n === 0) return 'Zero only';
    const text = numberWords(n);
    return text.charAt(0).toUpperCase() + text.slice(1) + ' only';
  }

  /**
   * The date's own local year, month and day as "yyyy-mm-dd"; a date that is no time reads as `now`
   * (the clock's present moment when not given).
   */
  static iso(date: Date, now?: Date): string {
    const d = Number.isNaN(date.getTime()) ? (now ?? new Date()) : date;
    return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  }

  /** Whether the text is a real date in the stored form "yyyy-mm-dd". */
  static isDate(text: string | null | undefined): boolean {
    if (typeof text !== 'string' || text.length !== 10 || !/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(text)) {
      return false;
    }
    const d = localDate(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10)));
    return Engine.iso(d) === text;
  }

  /**
   * The local midnight of a stored date. A text that is not one reads as `now`, the moment of the
   * caller's write, or the clock's present moment when none is given; the functions below pass it on.
   */
  static parse(text: string | null | undefined, now?: Date): Date {
    if (!Engine.isDate(text)) return now ? new Date(now.getTime()) : new Date();
    const t = text as string;
    return localDate(Number(t.slice(0, 4)), Number(t.slice(5, 7)) - 1, Number(t.slice(8, 10)));
  }

  /** Short display date ("5 Mar 24"); "—" for an empty text or nothing. */
  static dmy(text?: string | null, now?: Date): string {
    if (text == null || text === '') return '—';
    const d = Engine.parse(text, now);
    return `${d.getDate()} ${MONTHS[d.getMonth()]} ${pad(((d.getFullYear() % 100) + 100) % 100, 2)}`;
  }

  /** Long display date ("5 March 2024"); "—" for an empty text or nothing. */
  static dmyLong(text?: string | null, now?: Date): string {
    if (text == null || text === '') return '—';
    const d = Engine.parse(text, now);
    return `${d.getDate()} ${MONTHS_LONG[d.getMonth()]} ${d.getFullYear()}`;
  }

  /** The stored form of the day n calendar days later (n may be negative). */
  static addDays(text: string, n: number, now?: Date): string {
    const d = Engine.parse(text, now);
    return Engine.iso(localDate(d.getFullYear(), d.getMonth(), d.getDate() + n));
  }

  /** The stored form of the date n months later, the day kept within the target month. */
  static addMonths(text: string, n: number, now?: Date): string {
    const d = Engine.parse(text, now);
    const m = d.getMonth() + n;
    const year = d.getFullYear() + Math.floor(m / 12);
    const month = ((m % 12) + 12) % 12;
    const last = localDate(year, month + 1, 0).getDate();
    return Engine.iso(localDate(year, month, Math.min(d.getDate(), last)));
  }

  /** Whole days from date a to date b, truncated toward zero; negative when b is earlier. */
  static daysBetween(a: string, b: string, now?: Date): number {
    return Math.trunc((wallClock(Engine.parse(b, now)) - wallClock(Engine.parse(a, now))) / DAY_MS) + 0;
  }

  /**
   * A tax split into CGST and SGST in whole paise, the odd paisa going to CGST: the halves add up to the
   * tax rounded to paise, and CGST is the same as SGST or one paisa more (in size, for a negative tax).
   * Every halving of a tax uses this, so no two documents split one amount differently.
   */
  static splitTax(tax: number): { cgst: number; sgst: number } {
    // Halving a tax in rupees goes wrong: 0.29 / 2 is held just below 0.145 and rounds down.
    const paise = Math.floor(tax * 100 + 0.5);
    const cgst = paise < 0 ? -Math.ceil(-paise / 2) : Math.ceil(paise / 2);
    return { cgst: cgst / 100, sgst: (paise - cgst) / 100 };
  }

  /** The figures of a bill: lines, GST split, totals, round-off and the summary per rate. */
  static calc(draft: Draft): Totals {
    const r2 = Engine.r2;
    const t = new Totals();
    const count = draft.lines.length;
    const gross: number[] = new Array(count);
    let sum = 0;
    let lineDiscount = 0;
    for (let i = 0; i < count; i++) {
      const l = draft.lines[i];
      gross[i] = r2((l.rate - l.disc) * l.qty);
      lineDiscount = r2(lineDiscount + l.disc * l.qty);
      sum += gross[i];
    }
    // Never more than the lines are worth, and never a surcharge.
    const bill = Math.max(0, Math.min(draft.billDiscount, sum));

    let given = 0;
    let taxable = 0;
    let cgst = 0;
    let sgst = 0;
    let igst = 0;
    let tax = 0;
    const summary = new Map<number, TaxSummaryEntry>();
    for (let j = 0; j < count; j++) {
      const l = draft.lines[j];
      const share = j === count - 1 ? r2(bill - given) : sum === 0 ? 0 : r2((bill * gross[j]) / sum);
      given = r2(given + share);
      const total = r2(gross[j] - share);
      const lineTaxable = r2(total / (l.taxRate / 100 + 1));
      const lineTax = r2(total - lineTaxable);
      let lineCgst = 0;
      let lineSgst = 0;
      let lineIgst = 0;
      if (draft.interState) {
        lineIgst = r2(lineTax);
      } else {
        ({ cgst: lineCgst, sgst: lineSgst } = Engine.splitTax(lineTax));
      }
      t.lines.push({
        idx: j,
        itemId: l.itemId,
        name: l.name,
        hsn: l.hsn,
        taxRate: l.taxRate,
        qty: l.qty,
        rate: l.rate,
        disc: r2(l.disc * l.qty + share),
        unitIds: [...l.unitIds],
        warranty: l.warranty,
        taxable: lineTaxable,
        tax: lineTax,
        cgst: lineCgst,
        sgst: lineSgst,
        igst: lineIgst,
        total,
      });
      taxable = r2(taxable + lineTaxable);
      cgst = r2(cgst + lineCgst);
      sgst = r2(sgst + lineSgst);
      igst = r2(igst + lineIgst);
      tax = r2(tax + lineTax);

      let entry = summary.get(l.taxRate);
      if (!entry) {
        entry = { rate: l.taxRate, taxable: 0, cgst: 0, sgst: 0, igst: 0 };
        summary.set(l.taxRate, entry);
      }
      entry.taxable = r2(entry.taxable + lineTaxable);
      entry.cgst = r2(entry.cgst + lineCgst);
      entry.sgst = r2(entry.sgst + lineSgst);
      entry.igst = r2(entry.igst + lineIgst);
    }

    t.taxable = taxable;
    t.cgst = cgst;
    t.sgst = sgst;
    t.igst = igst;
    t.tax = tax;
    t.lineDiscount = lineDiscount;
    t.billDiscount = r2(bill);
    t.otherCharges = r2(draft.otherCharges);
    const before = r2(taxable + tax + t.otherCharges);
    t.roundOff = r2(Engine.jsRound(before) - before);
    t.grandTotal = r2(before + t.roundOff);
    t.exchange = r2(draft.exchange);
    t.netPayable = r2(t.grandTotal - t.exchange);
    t.taxSummary = [...summary.values()].sort((a, b) => a.rate - b.rate);
    return t;
  }
}
