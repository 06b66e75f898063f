/*
 * Runs the reads behind the purchase screens against fixture books that each test builds afresh,
 * so rows added, sold or deleted in one test do not reach the next. The searches get typed text
 * and answer with rows. The correction tests feed box texts and a stored bill to correctionOf and
 * look at what is left as a difference. The last group moves the supplier's balance with a payment
 * and reads the bill page's figures.
 */
import { fixtureBooks, FX, put } from '../test/fixture_books';
import {
  correctionOf,
  numberBoxes,
  purchaseDetailFigures,
  purchaseItemMatches,
  supplierMatches,
} from './purchase_views';

describe('the searches of the purchase form', () => {
  test('suppliers by name, mobile or GSTIN, never a customer; nothing under 2 characters', () => {
    const books = fixtureBooks();
    expect(supplierMatches(books, 'M').map((p) => p.id)).toEqual([]);
    expect(supplierMatches(books, ' 33aaacm ').map((p) => p.id)).toEqual([FX.supplier]);
    expect(supplierMatches(books, 'ravi')).toEqual([]);
  });

  test('at most 6 active items, never the hidden one or a switched-off one', () => {
    const books = fixtureBooks();
    // I10 is switched off and I16 is the hidden item, so the sixth match is I17 and the search
    // stops before I18 and I19.
    for (let i = 10; i < 20; i++) put(books, 'items', { id: `I${i}`, name: `Case ${i}`, active: i !== 10 });
    put(books, 'items', { id: 'I16', name: 'Case hidden' });
    expect(purchaseItemMatches(books, 'case').map((item) => item.id)).toEqual([
      'I11',
      'I12',
      'I13',
      'I14',
      'I15',
      'I17',
    ]);
  });
});

describe('correctionOf', () => {
  const billBooks = () => {
    const books = fixtureBooks();
    put(books, 'purchases', {
      id: 'P9',
      billNo: 'X/1',
      supplierId: FX.supplier,
      items: [
        { itemId: FX.card, qty: 1, rate: 450, units: ['U6'] },
        { itemId: FX.charger, qty: 10, rate: 300 },
      ],
    });
    return { books, bill: books.purchases.get('P9')! };
  };

  test('only what differs from the bill as the books hold it', () => {
    const { books, bill } = billBooks();
    const correction = correctionOf(books, bill, {
      billNo: ' X/1 ',
      date: ' 2024-05-01 ',
      freight: 'abc',
      rates: ['450', '320.5'],
      qtys: ['1', '8'],
      numbers: new Map([['U6', ' sd-00042 ']]),
    });
    // The bill number is handed over as typed, blanks included, while the date is trimmed.
    expect(correction.billNo).toBe(' X/1 ');
    expect(correction.date).toBe('2024-05-01');
    // Freight text that is no amount comes through as 0.
    expect(correction.freight).toBe(0);
    expect([...correction.rates]).toEqual([[1, 320.5]]);
    expect([...correction.qtys]).toEqual([[1, 8]]);
    // The present serial in other letter case is no change.
    expect([...correction.numbers]).toEqual([]);
  });

  test("a new serial is put in capitals; a handset line's quantity is never taken", () => {
    const { books, bill } = billBooks();
    const correction = correctionOf(books, bill, {
      billNo: 'X/1',
      date: '',
      freight: '',
      rates: ['450', '300'],
      qtys: ['5', '10'],
      numbers: new Map([['U6', 'sd-9']]),
    });
    // The 5 typed against the card's 1 is dropped because its item is not counted; the charger's
    // 10 equals the bill.
    expect([...correction.qtys]).toEqual([]);
    expect([...correction.numbers]).toEqual([['U6', 'SD-9']]);
  });

  test('number boxes for the pieces on the shelf only', () => {
    const { books, bill } = billBooks();
    expect([...numberBoxes(books, bill)]).toEqual([['U6', FX.serial]]);
    books.stockUnits.get('U6')!.set('status', 'sold');
    expect([...numberBoxes(books, bill)]).toEqual([]);
  });
});

describe("a supplier bill's page", () => {
  test.each([
    ['the supplier owed more than half a rupee', 100, true],
    ['the supplier owed half a rupee or less', 0.5, false],
    ['the supplier gone from the books', undefined, false],
  ])('%s', (_, left, due) => {
    const books = fixtureBooks();
    const bill = books.purchases.get('PUR-1')!;
    const supplier = books.parties.get(FX.supplier)!;
    // A payment against this bill brings what is owed down to what is left.
    const owed = books.balanceOf(supplier);
    if (left !== undefined) {
      // Paying owed - left leaves exactly the case's figure. The reference has to equal the bill's
      // number, or billPayments would not list the payment.
      put(books, 'payments', {
        id: 'PAY-2',
        type: 'payment',
        godownId: 'MAIN',
        date: '2024-05-20',
        partyId: FX.supplier,
        amount: owed - left,
        mode: 'cash',
        ref: 'MD/101',
      });
    } else {
      books.parties.delete(supplier.id);
    }
    const figures = purchaseDetailFigures(books, bill);
    expect(figures.pieces).toBe(2);
    expect(figures.due).toBe(due);
    expect(figures.supplier?.id).toBe(left === undefined ? undefined : FX.supplier);
    expect(figures.payments.map((tx) => tx.s('id'))).toEqual(left === undefined ? [] : ['PAY-2']);
    // Compared to 2 places, since the subtraction above can leave a floating-point remainder.
    if (left !== undefined) expect(figures.balance).toBeCloseTo(left, 2);
  });
});
