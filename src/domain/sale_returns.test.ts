/*
 * Checks the sale-return rules on small fixture books: finding a bill from typed text, choosing
 * how the money goes back, valuing the ticked lines and adding up credit notes. Each case takes
 * fresh books from `books()` and puts in its own bill or note, so no case sees another's rows.
 * Where returnable lines are needed, `money()` derives them from those same books, so credit notes
 * put in beforehand already reduce the quantities.
 */
import type { ShopBooks } from '../data/books';
import type { JsonObject } from '../data/rows';
import { FX, fixtureBooks, put } from '../test/fixture_books';
import { writeContext } from './context';
import { MoneyOps } from './money_ops';
import { Operations } from './operations';
import {
  creditNoteFigures,
  findBill,
  refundChoicesFor,
  refundModeFor,
  returnLineView,
  returnValue,
} from './sale_returns';

/**
 * `fields` is spread last, so a case overrides just what it tests. The id differs from the number,
 * so a lookup by one cannot pass for a lookup by the other.
 */
function bill(no: string, fields: JsonObject = {}): JsonObject {
  return {
    id: 'id-' + no,
    no,
    godownId: 'MAIN',
    date: '2025-03-01',
    partyId: FX.customer,
    status: 'active',
    lines: [{ itemId: FX.charger, name: 'boAt 20W charger', qty: 3, taxable: 847.46, total: 1000 }],
    payments: [{ mode: 'cash', amount: 1000 }],
    due: 0,
    ...fields,
  };
}

function books(): ShopBooks {
  const b = fixtureBooks();
  // INV-22 has the latest date but is cancelled, so the mobile lookup has to land on INV-21, the
  // later of the two active bills put in here.
  put(
    b,
    'invoices',
    bill('INV-20', { date: '2025-03-03' }),
    bill('INV-21', { date: '2025-03-09' }),
    bill('INV-22', { date: '2025-03-12', status: 'cancelled' }),
  );
  return b;
}

const money = (b: ShopBooks) =>
  new MoneyOps(new Operations(writeContext({ books: b, godownId: 'MAIN', now: new Date(2025, 2, 15) })));

describe('findBill', () => {
  test.each([
    ['its number', 'INV-21', 'INV-21'],
    ['its number in lower case', ' inv-20 ', 'INV-20'],
    ['a cancelled bill by its number', 'INV-22', 'INV-22'],
    ['the IMEI of a piece sold on it', '356789012345705', 'INV-1'],
    ['the mobile: the latest active bill, cancelled ones skipped', '9876543210', 'INV-21'],
    ['the IMEI of a piece in stock', FX.imei1, undefined],
    ['nine digits', '987654321', undefined],
    ['nothing', '', undefined],
  ])('by %s', (_case, typed, no) => {
    expect(findBill(books(), typed)?.s('no')).toBe(no);
  });
});

// The limit is strict: a due of 0.5 still starts as cash, 0.51 goes to the ledger. The last two
// rows show that a bill without a named customer stays cash whatever it owes.
test.each([
  [{}, 'cash'],
  [{ due: 0.5 }, 'cash'],
  [{ due: 0.51 }, 'ledger'],
  [{ payments: [{ mode: 'credit', amount: 1 }] }, 'ledger'],
  [{ payments: [{ mode: 'finance', amount: 1 }] }, 'ledger'],
  [{ partyId: FX.walkIn, due: 0.51 }, 'cash'],
  [{ partyId: '', payments: [{ mode: 'credit', amount: 1 }] }, 'cash'],
])('the refund of a bill with %o starts as %s', (fields, mode) => {
  const b = books();
  put(b, 'invoices', bill('INV-30', fields));
  expect(refundModeFor(b, b.invoiceByNo('INV-30')!)).toBe(mode);
});

test.each([
  ['a named customer', FX.customer, ['cash', 'upi', 'bank', 'ledger']],
  ['the walk-in customer', FX.walkIn, ['cash', 'upi', 'bank']],
  ['a party gone from the books', 'GONE', ['cash', 'upi', 'bank']],
])('a bill of %s offers the refunds %j', (_who, partyId, codes) => {
  const b = books();
  put(b, 'invoices', bill('INV-30', { partyId }));
  expect(refundChoicesFor(b, b.invoiceByNo('INV-30')!).map((c) => c.code)).toEqual(codes);
});

describe('returnValue', () => {
  test('sums the chosen quantities in the order ticked, never beyond what can come back', () => {
    const b = books();
    put(
      b,
      'invoices',
      bill('INV-31', {
        lines: [
          { itemId: FX.charger, qty: 3, total: 1000 },
          { itemId: FX.card, qty: 1, total: 799 },
        ],
      }),
    );
    const lines = money(b).returnable(b.invoiceByNo('INV-31')!);
    expect(
      returnValue(
        lines,
        new Map([
          [1, 1],
          [0, 2],
        ]),
      ),
    ).toBe(1465.67);
    // More than the line holds counts the line; an index beyond the lines is passed over.
    expect(
      returnValue(
        lines,
        new Map([
          [0, 9],
          [5, 1],
        ]),
      ),
    ).toBe(1000);
  });
});

test('a line row names what came back already', () => {
  const b = books();
  put(b, 'saleReturns', {
    no: 'CN-9',
    invoiceNo: 'INV-20',
    lines: [{ itemId: FX.charger, qty: 1 }],
    total: 1,
  });
  const [line] = money(b).returnable(b.invoiceByNo('INV-20')!);
  // One of the three chargers is back, so the value covers the two left: 666.67 of the 1000.
  expect(returnLineView(b, line)).toEqual({
    title: 'boAt 20W charger',
    part: 'Qty 3 · 1 back already',
    value: 666.67,
    open: true,
  });
});

test('the figures count a note refunded through its refund entry', () => {
  const b = books();
  put(b, 'saleReturns', { no: 'CN-9', invoiceNo: 'INV-20', total: 800, refundMode: 'Adjust against ledger' });
  put(b, 'payments', { id: 'RFD-9', type: 'receipt', amount: -500, refundOf: 'CN-9' });
  // CN-9 brings 800 and the fixture's CN-1 the other 599 of the 1399. The negative receipt tied by
  // `refundOf` counts as 500 refunded although the note's own mode names the ledger, which leaves
  // 1399 − 500 = 899 adjusted.
  const notes = [b.saleReturns.get('CN-9')!, b.saleReturns.get('CN-1')!];
  expect(creditNoteFigures(b, notes)).toEqual({
    count: 2,
    returned: 1399,
    refunded: 500,
    adjusted: 899,
  });
});
