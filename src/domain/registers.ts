/**
 * The sales register's filter and the sales and purchase registers as CSV files for a spreadsheet.
 *
 * Read-only: nothing here changes the books. The caller picks the rows (a place's bills, a month's
 * purchases) and their order; these functions narrow the bills and write the exact text and bytes.
 */
import type { ShopBooks } from '../data/books';
import type { Invoice, Purchase } from '../data/rows';

/** What the sales register is narrowed by. Immutable: `copyWith` gives a new filter. */
export class SalesFilter {
  /** First date, "yyyy-mm-dd"; empty leaves the range open at the start. */
  readonly from: string;
  /** Last date, inclusive; empty leaves the range open at the end. */
  readonly to: string;
  /** What is typed in the search box. */
  readonly query: string;
  /** Only bills with something still due. */
  readonly dueOnly: boolean;

  constructor(fields: { from?: string; to?: string; query?: string; dueOnly?: boolean } = {}) {
    this.from = fields.from ?? '';
    this.to = fields.to ?? '';
    this.query = fields.query ?? '';
    this.dueOnly = fields.dueOnly ?? false;
    Object.freeze(this);
  }

  /** True when a date, a search text or due-only narrows the register. */
  get on(): boolean {
    return this.from !== '' || this.to !== '' || this.query.trim() !== '' || this.dueOnly;
  }

  copyWith(fields: { dueOnly?: boolean; from?: string; query?: string; to?: string }): SalesFilter {
    return new SalesFilter({
      from: fields.from ?? this.from,
      to: fields.to ?? this.to,
      query: fields.query ?? this.query,
      dueOnly: fields.dueOnly ?? this.dueOnly,
    });
  }
}

/** The bills that pass the filter, in their given order. */
export function filterSales(books: ShopBooks, bills: readonly Invoice[], filter: SalesFilter): Invoice[] {
  const q = filter.query.trim().toLowerCase();
  return bills.filter((bill) => {
    if (!inRange(bill.date, filter.from, filter.to)) return false;
    if (filter.dueOnly && !(bill.due > 0)) return false;
    if (q === '') return true;
    const party = books.parties.get(bill.s('partyId'));
    return (
      bill.s('no').toLowerCase().includes(q) ||
      (party?.name ?? '').toLowerCase().includes(q) ||
      bill.salesperson.toLowerCase().includes(q) ||
      bill.gstin.toLowerCase().includes(q)
    );
  });
}

/** Whether a "yyyy-mm-dd" date lies from `from` to `to`, both inclusive; an empty end leaves that side open. */
export function inRange(date: string, from: string, to: string): boolean {
  if (from !== '' && date < from) return false;
  if (to === '') return true;
  return !(date > to);
}

const SALES_HEADER = [
  'Invoice No',
  'Date',
  'Customer',
  'GSTIN',
  'Salesperson',
  'Items',
  'Products',
  'Taxable',
  'CGST',
  'SGST',
  'IGST',
  'Round off',
  'Grand total',
  'Amount due',
];

const PURCHASE_HEADER = [
  'Bill No',
  'Date',
  'Supplier',
  'Items',
  'Products',
  'Taxable',
  'CGST',
  'SGST',
  'IGST',
  'Freight',
  'Bill total',
];

/** The sales register: a header row and one row per bill, in the given order. */
export function salesRegisterCsv(books: ShopBooks, bills: readonly Invoice[]): string {
  const rows: Cell[][] = [SALES_HEADER];
  for (const bill of bills) {
    const partyId = bill.s('partyId');
    const lines = bill.lines;
    rows.push([
      bill.s('no'),
      bill.date,
      books.parties.get(partyId)?.name ?? partyId,
      bill.gstin,
      bill.salesperson,
      lines.length,
      _products(
        lines.map((line) => [
          line.name !== '' ? line.name : (books.items.get(line.itemId)?.name ?? line.itemId),
          line.qty,
        ]),
      ),
      // "Grand total" is what the buyer pays: the net payable after any exchange.
      _money(bill.taxable),
      _money(bill.cgst),
      _money(bill.sgst),
      _money(bill.igst),
      _money(bill.roundOff),
      _money(bill.d('netPayable')),
      _money(bill.due),
    ]);
  }
  return _csv(rows);
}

/** The purchase register: a header row and one row per purchase, in the given order. */
export function purchaseRegisterCsv(books: ShopBooks, purchases: readonly Purchase[]): string {
  const rows: Cell[][] = [PURCHASE_HEADER];
  for (const purchase of purchases) {
    const supplierId = purchase.supplierId;
    const lines = purchase.items;
    rows.push([
      purchase.s('billNo'),
      purchase.date,
      books.parties.get(supplierId)?.name ?? supplierId,
      lines.length,
      _products(
        lines.map((line) => {
          const itemId = line.s('itemId');
          return [books.items.get(itemId)?.name ?? itemId, line.i('qty')];
        }),
      ),
      _money(purchase.taxable),
      _money(purchase.cgst),
      _money(purchase.sgst),
      _money(purchase.igst),
      _money(purchase.freight),
      _money(purchase.d('total')),
    ]);
  }
  return _csv(rows);
}

/** The file's bytes: the UTF-8 byte order mark, then the text in UTF-8. */
export function csvBytes(text: string): Uint8Array {
  const body = new TextEncoder().encode(text);
  const bytes = new Uint8Array(body.length + 3);
  bytes.set([0xef, 0xbb, 0xbf]);
  bytes.set(body, 3);
  return bytes;
}

/** An amount of money, written by `_num`; a plain number is a whole-number cell. */
type Money = { readonly money: number };
type Cell = string | number | Money;

function _money(amount: number): Money {
  return { money: amount };
}

/** Cells joined by ",", rows by CR LF, with no line break after the last row. */
function _csv(rows: readonly (readonly Cell[])[]): string {
  return rows.map((row) => row.map(_cell).join(',')).join('\r\n');
}

/** A whole number in decimal and money by `_num`, both unquoted; a text between double quotes, its quotes doubled. */
function _cell(value: Cell): string {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'object') return _num(value.money);
  return '"' + value.replaceAll('"', '""') + '"';
}

/** Two decimals without grouping, trailing zeros (and a bare point) dropped: 1234.50 → 1234.5, 0.00 → 0. */
function _num(amount: number): string {
  const text = amount.toFixed(2);
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

/** "name" for one piece or fewer, "name xN" for more, joined by "; ". */
function _products(pairs: readonly (readonly [string, number])[]): string {
  return pairs.map(([name, qty]) => (qty <= 1 ? name : name + ' x' + qty)).join('; ');
}
