/*
 * Builds shop books for tests by sending plain row objects through `ShopBooks.apply`, wrapped as
 * pulled rows, instead of filling the tables directly. `put` works out each row's key, wraps the
 * row and applies it; `putList` and direct `apply` calls serve the rows that are stored under a
 * fixed key. `fixtureBooks` uses them all to fill one small shop, and other test helpers add their
 * own rows to its result. The rows refer to one another by id, and nothing here checks those
 * links, so a changed id or amount has to be followed through the related rows.
 */
import { PullRow } from '../data/api';
import { ShopBooks } from '../data/books';
import { keyOf } from '../data/protocol';
import type { Json, JsonObject } from '../data/rows';

/** A pulled row as the server sends it. */
export function pullRow(
  table: string,
  key: string,
  data: JsonObject,
  opts: { deleted?: boolean; version?: number } = {},
): PullRow {
  return new PullRow({ table, key, data, deleted: opts.deleted, version: opts.version });
}

/** The key the server stores a row of that table under. */
export function keyFor(table: string, data: JsonObject): string {
  // Asks the protocol's own key rule rather than reading `id`, because stock levels and credit or
  // debit notes carry no `id`.
  return keyOf(table, data);
}

/** Applies rows of one table to the books, each under its usual key. */
export function put(books: ShopBooks, table: string, ...rows: JsonObject[]): void {
  // `table` is a plain string, so the compiler does not catch a misspelt table name.
  for (const data of rows) books.apply(pullRow(table, keyFor(table, data), data));
}

/** Applies a name list ("brands", "categories", "units"). */
export function putList(books: ShopBooks, table: string, values: Json[]): void {
  // The whole list travels as one row whose key is the table's own name, for example { values:
  // ['Pcs'] } under "units", where `put` applies one row per entry.
  books.apply(pullRow(table, table, { values }));
}

/**
 * A small shop, Star Mobiles of Chennai, with a main shop, one branch (Lake Road, with its own GSTIN in
 * Karnataka), one plain godown and an inactive branch; phones tracked by IMEI, a memory card by serial
 * and chargers counted; a walk-in customer, one regular customer and one supplier with a few bills,
 * payments, a credit note and a debit note.
 */
export const FX = {
  shopName: 'Star Mobiles',
  main: 'MAIN',
  branch: 'B1',
  oldBranch: 'B2',
  godown: 'G1',
  /** IMEI phone: Samsung Galaxy A15 128GB. */
  phone: 'I1',
  /** IMEI phone: Apple iPhone 15. */
  iphone: 'I2',
  /** Counted accessory: boAt charger. */
  charger: 'I3',
  /** Serial-numbered piece: SanDisk memory card. */
  card: 'I4',
  walkIn: 'P0',
  customer: 'C1',
  supplier: 'S1',
  imei1: '356789012345671',
  imei2: '356789012345689',
  serial: 'SD-00042',
} as const;

/**
 * Each call builds new books, so a test may change them without disturbing another. The bills,
 * payments and returns are dated from 28 April to 12 May 2024, which keeps them out of the 12 June
 * figures that `dayBooks` sets up. Rows added on top need ids not used here, unless they are meant
 * to stand for the same record.
 */
export function fixtureBooks(): ShopBooks {
  const books = new ShopBooks();
  books.apply(
    pullRow(
      'company',
      'company',
      {
        name: FX.shopName,
        legal: 'Star Mobiles Private Limited',
        address: '12 Anna Salai',
        city: 'Chennai',
        district: 'Chennai',
        pin: '600002',
        state: 'Tamil Nadu',
        stateCode: '33',
        mobile: '9840012345',
        email: 'accounts@starmobiles.example',
        gstin: '33ABCDE1234F1Z5',
        pan: 'ABCDE1234F',
        bank: 'State Bank of India',
        acNo: '00001234567890',
        ifsc: 'SBIN0000123',
        upi: 'starmobiles@sbi',
        terms: 'Goods once sold will not be taken back.',
      },
      { version: 1 },
    ),
  );
  books.apply(pullRow('settings', 'settings', { pos: { negativeStock: false }, invoice: { series: 'INV' } }));
  putList(books, 'brands', ['Samsung', 'Apple', 'boAt', 'SanDisk']);
  putList(books, 'categories', ['Mobile', 'Accessory']);
  putList(books, 'units', ['Pcs']);

  // Only the main shop and the old branch state `active`; Lake Road and the back store leave it
  // out, so code that reads the flag also meets places without it.
  put(
    books,
    'godowns',
    { id: 'MAIN', name: 'Main shop', isBranch: false, active: true },
    {
      id: FX.branch,
      name: 'Lake Road',
      code: 'LR',
      isBranch: true,
      gstin: '29ABCDE1234F1Z1',
      state: 'Karnataka',
      stateCode: '29',
      address: '4 Lake Road',
      city: 'Bengaluru',
      mobile: '9880012345',
    },
    { id: FX.godown, name: 'Back store', isBranch: false },
    { id: FX.oldBranch, name: 'Anna Nagar', code: 'AN', isBranch: true, active: false },
  );
  // These balances are given figures, not sums of the rows below: A3 holds 12000, while the UPI
  // entries here come to 599 + 3000. `dayBooks` relies on A1 being cash and A3 being UPI.
  put(
    books,
    'accounts',
    { id: 'A1', name: 'Cash', type: 'cash', balance: 25000 },
    { id: 'A2', name: 'Bank', type: 'bank', balance: 150000 },
    { id: 'A3', name: 'UPI', type: 'upi', balance: 12000 },
    { id: 'A4', name: 'Card', type: 'card', balance: 0 },
    { id: 'A5', name: 'Cheques in hand', type: 'cheque', balance: 0 },
  );
  // `tracking` decides where an item's stock is entered below: the "qty" charger has rows in
  // stockQty, while "imei" and "serial" items have one stockUnits row per piece.
  put(
    books,
    'items',
    {
      id: FX.phone,
      name: 'Galaxy A15',
      variant: '128GB',
      brand: 'Samsung',
      category: 'Mobile',
      hsn: '8517',
      taxRate: 18,
      saleRate: 16999,
      purchaseRate: 14000,
      tracking: 'imei',
      warranty: 12,
    },
    {
      id: FX.iphone,
      name: 'iPhone 15',
      variant: '—',
      brand: 'Apple',
      hsn: '8517',
      taxRate: 18,
      saleRate: 69900,
      purchaseRate: 62000,
      tracking: 'imei',
    },
    {
      id: FX.charger,
      name: 'boAt 20W charger',
      brand: 'boAt',
      category: 'Accessory',
      hsn: '8504',
      taxRate: 18,
      saleRate: 599,
      purchaseRate: 300,
      tracking: 'qty',
      reorder: 5,
    },
    {
      id: FX.card,
      name: 'SanDisk 64GB card',
      brand: 'SanDisk',
      hsn: '8523',
      taxRate: 18,
      saleRate: 799,
      purchaseRate: 450,
      tracking: 'serial',
    },
  );
  // The average cost differs by place, so stock value has to be worked out per row: 10 × 300 + 4 ×
  // 310 = 4240 for 14 chargers.
  put(
    books,
    'stockQty',
    { itemId: FX.charger, godownId: 'MAIN', qty: 10, avgCost: 300 },
    { itemId: FX.charger, godownId: FX.branch, qty: 4, avgCost: 310 },
  );
  // The cost is the purchase rate without its 18% tax: 14000 / 1.18 = 11864.41. Of the four Galaxy
  // A15 pieces, U1 and U2 are in stock at the main shop, U3 is sold but keeps its place, and U4 is
  // at the branch. U5 has no status at all.
  put(
    books,
    'stockUnits',
    {
      id: 'U1',
      itemId: FX.phone,
      godownId: 'MAIN',
      imei1: FX.imei1,
      imei2: FX.imei2,
      status: 'in_stock',
      cost: 11864.41,
    },
    {
      id: 'U2',
      itemId: FX.phone,
      godownId: 'MAIN',
      imei1: '356789012345697',
      status: 'in_stock',
      cost: 11864.41,
    },
    {
      id: 'U3',
      itemId: FX.phone,
      godownId: 'MAIN',
      imei1: '356789012345705',
      status: 'sold',
      invoiceNo: 'INV-1',
      soldDate: '2024-05-01',
      partyId: FX.customer,
    },
    { id: 'U4', itemId: FX.phone, godownId: FX.branch, imei1: '356789012345713', status: 'in_stock' },
    { id: 'U5', itemId: FX.iphone, godownId: '', imei1: '353456789012342' },
    { id: 'U6', itemId: FX.card, godownId: 'MAIN', serial: FX.serial, status: 'in_stock' },
  );
  // Ravi Kumar's stored balance is 0, while his rows give 500 + 6999 - 3000 - 599 = 3900, so a
  // check can tell which of the two was read.
  put(
    books,
    'parties',
    { id: FX.walkIn, type: 'customer', name: 'Walk-in customer', walkIn: true },
    { id: FX.customer, type: 'customer', name: 'Ravi Kumar', mobile: '9876543210', opening: 500, balance: 0 },
    {
      id: FX.supplier,
      type: 'supplier',
      name: 'Metro Distributors',
      gstin: '33AAACM1234A1Z2',
      opening: 1000,
    },
  );
  // On INV-1 the "credit" payment is the unpaid part, 16999 - 10000 = 6999, and equals `due`. Its
  // unit U3 names this bill in turn, so the two rows change together. INV-2 and LR-1 carry no
  // status, and LR-1 has no lines either.
  put(
    books,
    'invoices',
    {
      id: 'INV-1',
      no: 'INV-1',
      godownId: 'MAIN',
      date: '2024-05-01',
      time: '10:30',
      partyId: FX.customer,
      status: 'active',
      netPayable: 16999,
      grandTotal: 16999,
      lines: [{ idx: 0, itemId: FX.phone, name: 'Galaxy A15 128GB', qty: 1, rate: 16999, unitIds: ['U3'] }],
      payments: [
        { mode: 'cash', amount: 10000, accountId: 'A1' },
        { mode: 'credit', amount: 6999 },
      ],
      due: 6999,
    },
    {
      id: 'INV-2',
      no: 'INV-2',
      godownId: 'MAIN',
      date: '2024-05-02',
      time: '09:15',
      partyId: FX.walkIn,
      netPayable: 599,
      grandTotal: 599,
      lines: [{ idx: 0, itemId: FX.charger, name: 'boAt 20W charger', qty: 1, rate: 599, unitIds: [] }],
      payments: [{ mode: 'upi', amount: 599, accountId: 'A3', ref: '4521' }],
      due: 0,
    },
    {
      id: 'LR-1',
      no: 'LR-1',
      godownId: FX.branch,
      date: '2024-05-02',
      time: '11:00',
      partyId: FX.walkIn,
      netPayable: 599,
      payments: [{ mode: 'cash', amount: 599 }],
      due: 0,
    },
  );
  // RCP-1 names the customer but no bill, and INV-1 above still shows its full 6999 as due.
  put(
    books,
    'payments',
    {
      id: 'RCP-1',
      type: 'receipt',
      godownId: 'MAIN',
      date: '2024-05-10',
      partyId: FX.customer,
      accountId: 'A3',
      amount: 3000,
      mode: 'upi',
      ref: '7788',
    },
    {
      id: 'PAY-1',
      type: 'payment',
      godownId: 'MAIN',
      date: '2024-05-05',
      partyId: FX.supplier,
      accountId: 'A2',
      amount: 20000,
      mode: 'bank',
    },
  );
  // The rate includes tax: 2 × 14000 = 28000, of which 28000 / 1.18 = 23728.81 is taxable.
  // Doubling the rounded cost of U1 and U2 gives 23728.82, a difference of 0.01 that an exact
  // comparison would trip over.
  put(books, 'purchases', {
    id: 'PUR-1',
    billNo: 'MD/101',
    date: '2024-04-28',
    supplierId: FX.supplier,
    godownId: 'MAIN',
    items: [{ itemId: FX.phone, qty: 2, rate: 14000, taxRate: 18, total: 28000, units: ['U1', 'U2'] }],
    taxable: 23728.81,
    total: 28000,
  });
  // Nothing was paid out on this note, so no refund entry stands among the payments.
  put(books, 'saleReturns', {
    no: 'CN-1',
    godownId: 'MAIN',
    date: '2024-05-12',
    invoiceNo: 'INV-1',
    partyId: FX.customer,
    total: 599,
    refunded: 0,
  });
  // The total is the taxable 1000 plus 18% tax. Unlike the purchase and the credit note, this row
  // names no place.
  put(books, 'purchaseReturns', {
    no: 'DN-1',
    date: '2024-05-06',
    supplierId: FX.supplier,
    taxable: 1000,
    total: 1180,
  });
  return books;
}
