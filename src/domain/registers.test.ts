import { readFileSync } from 'node:fs';
import { parse } from 'csv-parse/sync';
import { ShopBooks } from '../data/books';
import { Invoice, Purchase, type JsonObject } from '../data/rows';
import { put } from '../test/fixture_books';
import {
  csvBytes,
  filterSales,
  inRange,
  purchaseRegisterCsv,
  SalesFilter,
  salesRegisterCsv,
} from './registers';

function fixture(name: string): Buffer {
  return readFileSync(new URL(`./${name}`, import.meta.url));
}

/** Rows of the file as a spreadsheet reader takes them: every field with whether it was quoted. */
function readCsv(bytes: Uint8Array): { value: string; quoted: boolean }[][] {
  if (bytes[0] !== 0xef || bytes[1] !== 0xbb || bytes[2] !== 0xbf) throw new Error('no byte order mark');
  return parse(Buffer.from(bytes), {
    bom: true,
    record_delimiter: '\r\n',
    cast: (value, context) => ({ value, quoted: context.quoting }),
  }) as unknown as { value: string; quoted: boolean }[][];
}

function books(): ShopBooks {
  const b = new ShopBooks();
  put(
    b,
    'parties',
    { id: 'C1', type: 'customer', name: 'Ravi "Chotu" Kumar, Jr.', mobile: '9840012345' },
    { id: 'C2', type: 'customer', name: '=2+3 Traders' },
    { id: 'S1', type: 'supplier', name: 'Metro Distributors' },
    { id: 'S2', type: 'supplier', name: 'Kumar "K" & Sons\r\nWholesale' },
  );
  put(b, 'items', { id: 'I1', name: 'Galaxy A15 128GB' }, { id: 'I3', name: 'boAt charger' });
  return b;
}

const SALES: JsonObject[] = [
  {
    id: 'INV-101',
    no: 'INV-101',
    godownId: 'MAIN',
    date: '2025-03-14',
    partyId: 'C1',
    gstin: '',
    salesperson: 'Anu',
    lines: [
      { itemId: 'I1', name: 'Galaxy A15 128GB', qty: 1 },
      { itemId: 'I3', name: '', qty: 3 },
    ],
    taxable: 12711.86,
    cgst: 1144.07,
    sgst: 1144.07,
    igst: 0,
    roundOff: 0,
    grandTotal: 15000,
    exchange: 2000,
    netPayable: 13000,
    due: 0,
  },
  {
    id: 'INV-102',
    no: 'INV-102',
    godownId: 'B1',
    date: '2025-03-15',
    partyId: 'C9',
    gstin: '29ABCDE1234F1Z1',
    salesperson: 'Meena',
    lines: [
      { itemId: 'I99', qty: 1 },
      { itemId: 'I3', name: 'Back cover\nclear', qty: 2 },
    ],
    taxable: 1234.5,
    cgst: 0,
    sgst: 0,
    igst: 222.21,
    roundOff: 0.29,
    grandTotal: 1457,
    netPayable: 1457,
    due: 10.05,
  },
  {
    id: 'INV-103',
    no: 'INV-103',
    date: '2025-03-15',
    partyId: 'C2',
    salesperson: 'Selvi — senior',
    roundOff: -0.4,
    netPayable: 1234.0,
    due: 0.004,
  },
];

const PURCHASES: JsonObject[] = [
  {
    id: 'PU1',
    billNo: 'MD/2025/88',
    date: '2025-03-02',
    supplierId: 'S1',
    items: [
      { itemId: 'I1', name: 'not read', qty: 2 },
      { itemId: 'I77', qty: 10 },
    ],
    taxable: 25000,
    cgst: 2250,
    sgst: 2250,
    igst: 0,
    freight: 150.5,
    total: 29650.5,
  },
  {
    id: 'PU2',
    billNo: 'K-1, 2',
    date: '2025-03-05',
    supplierId: 'S2',
    items: [{ itemId: 'I3', qty: 1 }],
    taxable: 847.46,
    cgst: 76.27,
    sgst: 76.27,
    total: 1000,
  },
  { id: 'PU3', billNo: 'SR-7', date: '2025-03-09', supplierId: 'S9', taxable: 1000, igst: 180, total: 1180 },
];

const sales = () => SALES.map((o) => new Invoice(structuredClone(o)));
const purchases = () => PURCHASES.map((o) => new Purchase(structuredClone(o)));

describe('the CSV files', () => {
  test.each([
    ['sales', 'registers.sales.csv', () => salesRegisterCsv(books(), sales())],
    ['purchase', 'registers.purchases.csv', () => purchaseRegisterCsv(books(), purchases())],
  ])('the %s register is the fixture byte for byte', (_kind, file, make) => {
    const expected = fixture(file);
    const bytes = csvBytes(make());
    // The text first, for a readable difference; then every byte.
    expect(JSON.stringify(Buffer.from(bytes).toString('utf8'))).toBe(
      JSON.stringify(expected.toString('utf8')),
    );
    expect(Buffer.from(bytes).equals(expected)).toBe(true);
  });

  test('an empty register is its header row alone, after the byte order mark', () => {
    const b = books();
    const salesText = salesRegisterCsv(b, []);
    const purchaseText = purchaseRegisterCsv(b, []);
    expect(salesText).toBe(fixture('registers.sales.csv').toString('utf8').slice(1).split('\r\n')[0]);
    expect(purchaseText).toBe(fixture('registers.purchases.csv').toString('utf8').slice(1).split('\r\n')[0]);
    expect(Array.from(csvBytes(salesText).subarray(0, 4))).toEqual([0xef, 0xbb, 0xbf, 0x22]);
    expect(Array.from(csvBytes(''))).toEqual([0xef, 0xbb, 0xbf]);
  });

  test('the sales register reads back as its cells: texts quoted, numbers bare', () => {
    const rows = readCsv(csvBytes(salesRegisterCsv(books(), sales())));
    expect(rows.map((r) => r.map((f) => f.value))).toEqual([
      [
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
      ],
      [
        'INV-101',
        '2025-03-14',
        'Ravi "Chotu" Kumar, Jr.',
        '',
        'Anu',
        '2',
        'Galaxy A15 128GB; boAt charger x3',
        '12711.86',
        '1144.07',
        '1144.07',
        '0',
        '0',
        '13000',
        '0',
      ],
      [
        'INV-102',
        '2025-03-15',
        'C9',
        '29ABCDE1234F1Z1',
        'Meena',
        '2',
        'I99; Back cover\nclear x2',
        '1234.5',
        '0',
        '0',
        '222.21',
        '0.29',
        '1457',
        '10.05',
      ],
      [
        'INV-103',
        '2025-03-15',
        '=2+3 Traders',
        '',
        'Selvi — senior',
        '0',
        '',
        '0',
        '0',
        '0',
        '0',
        '-0.4',
        '1234',
        '0',
      ],
    ]);
    const textColumns = [0, 1, 2, 3, 4, 6];
    rows.forEach((row, r) =>
      row.forEach((f, c) => expect([r, c, f.quoted]).toEqual([r, c, r === 0 || textColumns.includes(c)])),
    );
  });

  test('the purchase register reads back with a CR LF kept inside a cell', () => {
    const rows = readCsv(csvBytes(purchaseRegisterCsv(books(), purchases())));
    expect(rows.map((r) => r[2].value)).toEqual([
      'Supplier',
      'Metro Distributors',
      'Kumar "K" & Sons\r\nWholesale',
      'S9',
    ]);
    expect(rows.map((r) => r.length)).toEqual([11, 11, 11, 11]);
    expect(rows[2].map((f) => f.value)).toEqual([
      'K-1, 2',
      '2025-03-05',
      'Kumar "K" & Sons\r\nWholesale',
      '1',
      'boAt charger',
      '847.46',
      '76.27',
      '76.27',
      '0',
      '0',
      '1000',
    ]);
  });

  test.each([
    [1234.5, '1234.5'],
    [1234, '1234'],
    [0, '0'],
    [10.05, '10.05'],
    [1200, '1200'],
    [100.1, '100.1'],
    [-250.75, '-250.75'],
    [0.004, '0'],
    [0.005, '0.01'],
    [1234567.891, '1234567.89'],
  ])('money %s is written %s', (amount, text) => {
    const b = new ShopBooks();
    const bill = new Invoice({ no: 'X', taxable: amount });
    expect(salesRegisterCsv(b, [bill]).split('\r\n')[1].split(',')[7]).toBe(text);
  });
});

describe('SalesFilter', () => {
  test.each([
    [{}, false],
    [{ from: '2025-03-01' }, true],
    [{ to: '2025-03-31' }, true],
    [{ query: '   ' }, false],
    [{ query: ' ravi ' }, true],
    [{ dueOnly: true }, true],
    [{ query: ' ', dueOnly: true }, true],
  ])('%o is on: %s', (fields, on) => {
    expect(new SalesFilter(fields).on).toBe(on);
  });

  test('copyWith replaces what is given and keeps the rest, in a new filter', () => {
    const f = new SalesFilter({ from: '2025-03-01', to: '2025-03-31', query: 'ravi', dueOnly: true });
    const g = f.copyWith({ query: 'anu', to: '' });
    expect(g).not.toBe(f);
    expect({ ...g }).toEqual({ from: '2025-03-01', to: '', query: 'anu', dueOnly: true });
    expect({ ...f }).toEqual({ from: '2025-03-01', to: '2025-03-31', query: 'ravi', dueOnly: true });
    expect({ ...f.copyWith({}) }).toEqual({ ...f });
    expect(() => ((f as { query: string }).query = 'x')).toThrow(TypeError);
  });

  // Bills of two places, several modes and a cancelled one: the filter narrows by dates, what is due and
  // the search text alone; the place, the modes and the status are the caller's choice of rows.
  const BILLS: JsonObject[] = [
    { no: 'INV-9', date: '2025-03-16', godownId: 'MAIN', partyId: 'C1', due: 0, payments: [{ mode: 'upi' }] },
    { no: 'INV-8', date: '2025-03-15', godownId: 'B1', partyId: 'C2', salesperson: 'Anu', due: 0.004 },
    {
      no: 'inv-7',
      date: '2025-03-15',
      godownId: 'MAIN',
      partyId: 'C9',
      gstin: '33ABCDE9999Z1Z5',
      status: 'cancelled',
      due: 500,
      payments: [{ mode: 'credit', amount: 500 }],
    },
    { no: 'INV-6', date: '2025-03-14', godownId: '', partyId: 'P0', due: 0, payments: [{ mode: 'finance' }] },
    { no: 'INV-5', date: '2025-02-28', godownId: 'B1', partyId: 'C1', salesperson: 'Meena', due: 1 },
  ];
  const filterBooks = () => {
    const b = new ShopBooks();
    put(
      b,
      'parties',
      { id: 'C1', name: 'Ravi Kumar', mobile: '9840012345' },
      { id: 'C2', name: 'Lakshmi Stores' },
      { id: 'P0', name: 'Walk-in customer', walkIn: true },
    );
    return b;
  };

  test.each([
    ['no filter', {}, ['INV-9', 'INV-8', 'inv-7', 'INV-6', 'INV-5']],
    ['one day', { from: '2025-03-15', to: '2025-03-15' }, ['INV-8', 'inv-7']],
    ['up to a day', { to: '2025-03-14' }, ['INV-6', 'INV-5']],
    ['from a day', { from: '2025-03-15' }, ['INV-9', 'INV-8', 'inv-7']],
    ['an empty range', { from: '2025-03-16', to: '2025-03-15' }, []],
    ['due only', { dueOnly: true }, ['INV-8', 'inv-7', 'INV-5']],
    ['due only in March', { dueOnly: true, from: '2025-03-01' }, ['INV-8', 'inv-7']],
    ['the bill number, any case', { query: '  INV-7 ' }, ['inv-7']],
    ['the party name', { query: 'kumar' }, ['INV-9', 'INV-5']],
    ['the salesperson', { query: 'MEE' }, ['INV-5']],
    ['the GSTIN', { query: '33abcde' }, ['inv-7']],
    ['the walk-in party by name', { query: 'walk-in' }, ['INV-6']],
    ['not the mobile number', { query: '98400' }, []],
    ['not the id of a party that is gone', { query: 'c9' }, []],
    ['a search and a range together', { query: 'inv', to: '2025-03-14' }, ['INV-6', 'INV-5']],
  ])('%s', (_name, fields, nos) => {
    const bills = BILLS.map((o) => new Invoice(o));
    const kept = filterSales(filterBooks(), bills, new SalesFilter(fields));
    expect(kept.map((bill) => bill.s('no'))).toEqual(nos);
    kept.forEach((bill) => expect(bills).toContain(bill));
  });

  test.each([
    ['2025-03-15', '', '', true],
    ['2025-03-15', '2025-03-15', '2025-03-15', true],
    ['2025-03-14', '2025-03-15', '', false],
    ['2025-03-16', '', '2025-03-15', false],
    ['2025-03-15', '', '2025-03-15', true],
    ['2025-03-15', '2025-03-01', '2025-03-31', true],
    ['2025-04-01', '2025-03-01', '2025-03-31', false],
    ['', '2025-03-01', '', false],
    ['', '', '2025-03-31', true],
  ])('inRange(%o, %o, %o) is %s', (date, from, to, inside) => {
    expect(inRange(date, from, to)).toBe(inside);
  });
});
