import { ShopBooks } from '../data/books';
import { KEYED_TABLES, STOCK_LEVELS } from '../data/protocol';
import { JsonRow } from '../data/rows';
import { pullRow, put, putList } from './fixture_books';

/**
 * A shop whose rows leave out every optional list: bills without "lines", "payments" or "taxSummary" (or
 * with nothing or a text in their place), a purchase without "items", money entries without "allocations",
 * a transfer without "lines" and settings without any group. Dated around 15 March 2025 at the main place,
 * so that every figure of that day and month reads them. Rows of a place, a party and the like are there
 * so that every query finds something to read.
 */
export function bareBooks(): ShopBooks {
  const books = new ShopBooks();
  books.apply(pullRow('company', 'company', { name: 'Star Mobiles', state: 'Tamil Nadu', stateCode: '33' }));
  books.apply(pullRow('settings', 'settings', {}));
  putList(books, 'brands', ['Samsung']);
  put(
    books,
    'godowns',
    { id: 'MAIN', name: 'Main shop' },
    { id: 'B1', name: 'Lake Road', isBranch: true, gstin: '29ABCDE1234F1Z1', state: 'Karnataka' },
  );
  put(
    books,
    'items',
    { id: 'I1', name: 'Galaxy A15', tracking: 'imei', reorder: 2, purchaseRate: 11800 },
    { id: 'I2', name: 'Charger', tracking: 'qty', reorder: 5, purchaseRate: 590 },
  );
  put(books, 'stockQty', { itemId: 'I2', godownId: 'MAIN', qty: 3, avgCost: 400 });
  put(
    books,
    'stockUnits',
    { id: 'U1', itemId: 'I1', godownId: 'MAIN', imei1: '356789012345671', cost: 10000, inDate: '2025-01-01' },
    { id: 'U2', itemId: 'I1', godownId: '', serial: 'S-2', status: 'sold', invoiceNo: 'INV-1' },
  );
  put(
    books,
    'parties',
    { id: 'P0', name: 'Walk-in customer', walkIn: true },
    { id: 'C1', type: 'customer', name: 'Ravi Kumar', opening: 100 },
    { id: 'S1', type: 'supplier', name: 'Metro Distributors', opening: 1000 },
  );
  put(
    books,
    'invoices',
    {
      id: 'INV-1',
      no: 'INV-1',
      godownId: 'MAIN',
      date: '2025-03-15',
      time: '10:00',
      partyId: 'C1',
      netPayable: 1180,
      taxable: 1000,
      due: 600,
    },
    {
      id: 'INV-2',
      no: 'INV-2',
      date: '2025-03-14',
      time: '11:00',
      partyId: 'C1',
      netPayable: 590,
      lines: null,
      payments: 'cash',
      taxSummary: 5,
    },
    { id: 'INV-3', no: 'INV-3', godownId: 'B1', date: '2025-03-15', partyId: 'C1', netPayable: 99 },
  );
  put(
    books,
    'payments',
    {
      id: 'RCP-1',
      type: 'receipt',
      godownId: 'MAIN',
      date: '2025-03-15',
      partyId: 'C1',
      mode: 'cheque',
      status: 'pending',
      amount: 300,
    },
    { id: 'PAY-1', type: 'payment', godownId: 'MAIN', date: '2025-03-10', partyId: 'S1', amount: 200 },
  );
  put(books, 'purchases', {
    id: 'PUR-1',
    billNo: 'MD/1',
    godownId: 'MAIN',
    date: '2025-03-05',
    supplierId: 'S1',
    total: 1180,
    cgst: 90,
    sgst: 90,
  });
  put(books, 'saleReturns', { no: 'CN-1', godownId: 'MAIN', date: '2025-03-15', partyId: 'C1', total: 50 });
  put(books, 'purchaseReturns', { no: 'DN-1', date: '2025-03-06', supplierId: 'S1', taxable: 100 });
  put(books, 'transfers', { id: 'T1', from: 'MAIN', to: 'B1' });
  put(books, 'finance', { id: 'F1', name: 'Bajaj' });
  put(books, 'users', { id: 'U-1', name: 'Owner' });
  put(books, 'salespersons', { id: 'SP1', name: 'Arun' });
  put(books, 'accounts', { id: 'A1', name: 'Cash' });
  put(books, 'adjustments', { id: 'ADJ-1' });
  put(books, 'audit', { id: 'AU-1' });
  put(books, 'imeiClashes', { id: 'X-1' });
  return books;
}

/** The tables of the books that hold rows, by field name. */
const TABLES = [...KEYED_TABLES, STOCK_LEVELS] as const;

/** Every row of the books as one JSON text, to tell whether anything in them changed. */
export function booksText(books: ShopBooks): string {
  const rowsOf = (table: (typeof TABLES)[number]) =>
    [...(books[table] as Map<string, unknown>)].map(([key, row]) => [
      key,
      row instanceof JsonRow ? row.json : row,
    ]);
  return JSON.stringify({
    company: books.company.json,
    settings: books.settings.json,
    lists: [...books.lists],
    tables: TABLES.map((table) => [table, rowsOf(table)]),
  });
}

/** Reads every getter of the row's record type and of the record types it extends. */
export function readEveryGetter(row: JsonRow): unknown[] {
  const read: unknown[] = [];
  for (
    let proto = Object.getPrototypeOf(row);
    proto !== JsonRow.prototype;
    proto = Object.getPrototypeOf(proto)
  ) {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (d.get) read.push((row as unknown as Record<string, unknown>)[name]);
    }
  }
  return read;
}
