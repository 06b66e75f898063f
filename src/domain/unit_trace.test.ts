/*
 * Checks the search over stock pieces and the trace told of one piece, both on fixture books.
 * Tests that change a record build their own books and edit them before calling the code; the
 * search table shares one set that it only reads. The warranty's end is checked both through the
 * trace and on its own.
 */
import type { JsonObject } from '../data/rows';
import { FX, fixtureBooks, put } from '../test/fixture_books';
import { traceOf, traceUnits, warrantyEnd } from './unit_trace';

function books() {
  const b = fixtureBooks();
  put(b, 'stockUnits', { ...unitOf('U1'), purchaseId: 'PUR-1', inDate: '2024-04-28' });
  return b;
}

/**
 * Reads from newly made fixture books, so edits a test has made to its own books do not show in
 * the record.
 */
function unitOf(id: string): JsonObject {
  return fixtureBooks().stockUnits.get(id)!.json;
}

describe('finding pieces by a part of their number', () => {
  const b = fixtureBooks();
  const ids = (text: string) => traceUnits(b, text).map((u) => u.id);

  // Three characters find nothing and four do; the blanks around "345705" are trimmed before the
  // length is measured. The ids are compared in the books' order.
  test.each([
    ['', []],
    ['356', []],
    ['3567', ['U1', 'U2', 'U3', 'U4']],
    // The second IMEI of a piece finds it too.
    ['45689', ['U1']],
    ['  345705 ', ['U3']],
    // A serial stored in capitals, typed in small letters.
    ['sd-000', ['U6']],
    ['0042', ['U6']],
  ])('"%s" finds %j', (text, found) => {
    expect(ids(text)).toEqual(found);
  });

  test('at most 20 pieces are shown', () => {
    const many = fixtureBooks();
    // Twenty-five pieces match "9999"; the search stops at the twentieth, so the last one shown is
    // M19, counting from M0.
    for (let n = 0; n < 25; n++) {
      put(many, 'stockUnits', {
        id: `M${n}`,
        itemId: FX.phone,
        imei1: `99990000000${String(n).padStart(4, '0')}`,
      });
    }
    const found = traceUnits(many, '9999');
    expect(found).toHaveLength(20);
    expect(found[19].id).toBe('M19');
  });
});

describe('the trace of one piece', () => {
  test('a piece in stock from a supplier: purchase, bill, cost, place and days on the shelf', () => {
    const b = books();
    const t = traceOf(b, b.stockUnits.get('U1')!, '2024-05-08');
    // From 28 April to 8 May is 10 days. Fields not listed here, such as unitId, are not compared.
    expect(t).toMatchObject({
      name: 'Galaxy A15 128GB',
      sub: `IMEI ${FX.imei1}`,
      status: 'in_stock',
      purchased: '28 Apr 24 · Metro Distributors',
      supplierBill: 'MD/101',
      cost: 11864.41,
      where: 'Main shop',
      sale: undefined,
      daysOnShelf: 10,
      note: undefined,
    });
  });

  test('a sold piece: the bill it went on, the buyer, the price and the warranty', () => {
    const b = fixtureBooks();
    put(b, 'stockUnits', { ...unitOf('U3'), saleRate: 16999 });
    // The warranty is read from the bill line whose unitIds hold the piece: 12 months from 1 May
    // 24 end on 1 May 25. The price comes from the piece's saleRate.
    put(b, 'invoices', {
      ...b.invoices.get('INV-1')!.json,
      lines: [{ itemId: FX.phone, name: 'Galaxy A15', qty: 1, unitIds: ['U3'], warranty: 12 }],
    });
    const t = traceOf(b, b.stockUnits.get('U3')!, '2024-06-01');
    expect(t.sale).toEqual({
      text: '1 May 24 · INV-1',
      billId: 'INV-1',
      customer: 'Ravi Kumar',
      price: 16999,
      warrantyTill: '1 May 25',
    });
    expect(t.purchased).toBe('— · —');
    expect(t.supplierBill).toBeUndefined();
    expect(t.daysOnShelf).toBeUndefined();
  });

  test('a piece sold on a bill no longer in the books: the sale without a bill, no buyer, no warranty', () => {
    const b = fixtureBooks();
    // U3 still carries its bill number and sold date, so the text stays whole while everything
    // read from the bill falls away.
    b.invoices.delete('INV-1');
    const sale = traceOf(b, b.stockUnits.get('U3')!, '2024-06-01').sale!;
    expect(sale).toMatchObject({
      text: '1 May 24 · INV-1',
      billId: undefined,
      customer: '—',
      warrantyTill: '—',
    });
  });

  // One month after 31 January is the last day of February, the 29th in the leap year 2024 and the
  // 28th in 2023; 0 months means no warranty, so no date.
  test.each([
    ['2024-01-31', 1, '2024-02-29'],
    ['2023-01-31', 1, '2023-02-28'],
    ['2024-05-01', 0, undefined],
  ])('sold on %s with %d months of warranty: it ends %s', (soldDate, warranty, end) => {
    const b = fixtureBooks();
    put(b, 'stockUnits', { ...unitOf('U3'), soldDate });
    put(b, 'invoices', {
      ...b.invoices.get('INV-1')!.json,
      lines: [{ itemId: FX.phone, qty: 1, unitIds: ['U3'], warranty }],
    });
    expect(warrantyEnd(b, b.stockUnits.get('U3')!)).toBe(end);
  });

  test('a damaged piece from opening stock, at the branch, of an item gone from the books', () => {
    const b = fixtureBooks();
    // The books hold no item I404, so its id serves as the name and the label falls back to
    // "IMEI", even for a serial.
    put(b, 'stockUnits', {
      id: 'U9',
      itemId: 'I404',
      godownId: FX.branch,
      serial: 'ZX-1',
      status: 'damaged',
      source: 'opening',
      inDate: '2024-01-02',
      note: 'Screen cracked',
    });
    const t = traceOf(b, b.stockUnits.get('U9')!, '2024-06-01');
    expect(t).toMatchObject({
      name: 'I404',
      sub: 'IMEI ZX-1',
      purchased: '2 Jan 24 · Opening stock',
      supplierBill: undefined,
      where: 'Lake Road',
      sale: undefined,
      daysOnShelf: undefined,
      note: 'Screen cracked',
    });
  });

  test('a piece in stock without an in-date has been 0 days on the shelf; a returned one without a note shows "—"', () => {
    const b = fixtureBooks();
    expect(traceOf(b, b.stockUnits.get('U6')!, '2024-06-01')).toMatchObject({
      sub: `SERIAL ${FX.serial}`,
      daysOnShelf: 0,
    });
    put(b, 'stockUnits', { ...unitOf('U2'), status: 'returned' });
    expect(traceOf(b, b.stockUnits.get('U2')!, '2024-06-01').note).toBe('—');
  });
});
