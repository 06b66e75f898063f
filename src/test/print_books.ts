import { ShopBooks } from '../data/books';
import type { JsonObject } from '../data/rows';
import { demoRows } from '../../server/seed';
import { pullRow, put, putList } from './fixture_books';

/** A 1×1 transparent PNG, as bare Base64. */
export const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * A shop to print from: Star Mobiles of Chennai with a branch in Bengaluru that has its own GSTIN, a
 * walk-in customer and a registered dealer customer, phones numbered by IMEI and by serial, a counted
 * accessory, dealer brands and finance partners.
 */
export function printBooks(): ShopBooks {
  const books = new ShopBooks();
  books.apply(
    pullRow('company', 'company', {
      name: 'Star Mobiles',
      tagline: 'Phones · Accessories · Service',
      address: '12 Anna Salai',
      city: 'Chennai',
      pin: '600002',
      state: 'Tamil Nadu',
      stateCode: '33',
      mobile: '98400 12345',
      email: 'star@example.com',
      gstin: '33ABCDE1234F1Z5',
      bank: 'State Bank of India',
      acNo: '12345678901',
      ifsc: 'SBIN0001234',
      upi: 'star@sbi',
      terms: '',
      declaration: '',
      strip: '',
    }),
  );
  books.apply(pullRow('settings', 'settings', {}));
  putList(books, 'brands', ['Samsung', 'Vivo']);
  put(
    books,
    'godowns',
    { id: 'MAIN', name: 'Main shop' },
    {
      id: 'B1',
      name: 'Lake Road',
      isBranch: true,
      address: '4 Lake Road',
      city: 'Bengaluru',
      pin: '560001',
      mobile: '98450 55555',
      gstin: '29ABCDE1234F1Z1',
      state: 'Karnataka',
      stateCode: '29',
    },
    { id: 'B2', name: 'Beach Road', isBranch: true, address: '9 Beach Road' },
  );
  put(
    books,
    'items',
    {
      id: 'I1',
      name: 'Galaxy A15',
      brand: 'Samsung',
      model: 'SM-A155F',
      variant: '6/128 Blue',
      hsn: '8517',
      taxRate: 18,
    },
    { id: 'I2', name: 'Charger 25W', brand: 'Samsung', hsn: '8504', taxRate: 18, tracking: 'qty' },
    { id: 'I3', name: 'Memory card', variant: '—', hsn: '8523', taxRate: 5, tracking: 'serial' },
  );
  put(
    books,
    'stockUnits',
    { id: 'U1', itemId: 'I1', imei1: '356789012345671', imei2: '356789012345689', status: 'sold' },
    { id: 'U2', itemId: 'I3', serial: 'MC-778', status: 'sold' },
    { id: 'U3', itemId: 'I3', status: 'sold' },
  );
  put(
    books,
    'parties',
    { id: 'C9', name: 'Stranger Traders', address: '1 Far Street', gstin: '27ZZZZZ9999Z1Z9' },
    { id: 'P0', name: 'Walk-in Customer', walkIn: true },
    {
      id: 'C1',
      name: 'Ravi Kumar',
      mobile: '98401 11111',
      address: '7 Gandhi Street',
      city: 'Madurai',
      pin: '625001',
      gstin: '',
    },
    {
      id: 'C2',
      name: 'Kaveri Electronics',
      mobile: '98452 22222',
      address: '21 MG Road',
      city: 'Mysuru',
      gstin: '29KAVER1234E1Z2',
      state: 'Karnataka',
    },
  );
  put(
    books,
    'finance',
    { id: 'F1', name: 'Bajaj Finserv' },
    { id: 'F2', name: 'HDB Financial', logo: PNG_1X1 },
  );
  return books;
}

/** One line of a phone (with its unit) or of a counted item, at 18% unless told. */
export function line(n: number, over: JsonObject = {}): JsonObject {
  return {
    idx: n,
    itemId: 'I1',
    name: 'Galaxy A15',
    hsn: '8517',
    taxRate: 18,
    qty: 1,
    rate: 15000,
    disc: 0,
    unitIds: ['U1'],
    warranty: 12,
    taxable: 12711.86,
    cgst: 1144.07,
    sgst: 1144.07,
    igst: 0,
    total: 15000,
    ...over,
  };
}

/** A saved bill at the main shop, within the state, paid in cash; the fields given replace the defaults. */
export function bill(over: JsonObject = {}): JsonObject {
  return {
    id: 'INV-101',
    no: 'INV-101',
    godownId: 'MAIN',
    date: '2025-03-05',
    time: '14:05',
    partyId: 'C1',
    placeOfSupply: 'Tamil Nadu (33)',
    interState: false,
    salesperson: 'Anil',
    lines: [line(1)],
    taxable: 12711.86,
    discount: 0,
    cgst: 1144.07,
    sgst: 1144.07,
    igst: 0,
    otherCharges: 0,
    roundOff: 0,
    grandTotal: 15000,
    exchange: 0,
    netPayable: 15000,
    due: 0,
    taxSummary: [{ rate: 18, taxable: 12711.86, cgst: 1144.07, sgst: 1144.07, igst: 0 }],
    payments: [{ mode: 'cash', amount: 15000 }],
    ...over,
  };
}

/** n lines: a phone with its unit and particulars every tenth line, plain accessories in between. */
export function manyLines(n: number): JsonObject[] {
  return Array.from({ length: n }, (_, i) =>
    i % 10 === 0
      ? line(i + 1)
      : line(i + 1, {
          itemId: 'A' + (i + 1),
          name: `Accessory no. ${i + 1}`,
          hsn: '8504',
          unitIds: [],
          warranty: 0,
          rate: 1250,
          taxable: 1059.32,
          cgst: 95.34,
          sgst: 95.34,
          total: 1250,
        }),
  );
}

/** The demo shop's books as the server seeds them (without its trade): its letterhead, terms and bands. */
export function demoPrintBooks(): ShopBooks {
  const books = new ShopBooks();
  for (const [table, key, data] of demoRows('2025-11-04')) books.apply(pullRow(table, key, data));
  return books;
}
