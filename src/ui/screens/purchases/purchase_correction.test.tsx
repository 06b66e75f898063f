// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import type { ShopBooks } from '../../../data/books';
import type { JsonObject } from '../../../data/rows';
import type { Session } from '../../../data/session';
import { fixtureBooks, FX, put } from '../../../test/fixture_books';
import { renderScreen, topPage } from '../../../test/render_screen';
import { testSession } from '../../../test/stub_shop';
import { writingShop } from '../../../test/screen_rig';
import { PurchaseCorrectionScreen } from './purchase_correction';

/**
 * One bill with both kinds of line. Two cards at 999.50 make 1999, which at 18% is 1694.07 taxable
 * and 304.93 tax; the odd paisa goes to CGST, so the halves are 152.47 and 152.46. Ten chargers at
 * 1000 split evenly. Taxable and both taxes add up to 11999, and the freight of 12.50 brings the
 * total to 12011.50. A changed line needs its sums redone here by hand.
 */
const mixed: JsonObject = {
  id: 'PUR-5',
  billNo: 'MD/150',
  date: '2024-05-12',
  supplierId: FX.supplier,
  godownId: 'MAIN',
  gst: true,
  items: [
    {
      itemId: FX.card,
      qty: 2,
      rate: 999.5,
      taxRate: 18,
      taxable: 1694.07,
      cgst: 152.47,
      sgst: 152.46,
      total: 1999,
      units: ['U30', 'U31'],
    },
    {
      itemId: FX.charger,
      qty: 10,
      rate: 1000,
      taxRate: 18,
      taxable: 8474.58,
      cgst: 762.71,
      sgst: 762.71,
      total: 10000,
    },
  ],
  taxable: 10168.65,
  cgst: 915.18,
  sgst: 915.17,
  freight: 12.5,
  total: 12011.5,
};

/**
 * Fills the fixture so that PUR-5 has one card still in stock and one sold, which gives the page a
 * piece with a box and a piece shown as text.
 */
function books(): ShopBooks {
  const b = fixtureBooks();
  put(b, 'purchases', mixed);
  put(
    b,
    'stockUnits',
    {
      id: 'U30',
      itemId: FX.card,
      godownId: 'MAIN',
      serial: 'SD-30',
      purchaseId: 'PUR-5',
      status: 'in_stock',
      cost: 847.03,
    },
    {
      id: 'U31',
      itemId: FX.card,
      godownId: 'MAIN',
      serial: 'SD-31',
      purchaseId: 'PUR-5',
      status: 'sold',
      invoiceNo: 'INV-4',
      cost: 847.03,
    },
  );
  // Five of the ten chargers are left on the shelf, so this line can drop by at most 5. The
  // refusal and the accepted lowering below both rest on this figure.
  put(b, 'stockQty', { itemId: FX.charger, godownId: 'MAIN', qty: 5, avgCost: 300 });
  // Ties the two fixture units to PUR-1, the bill whose correction is expected to change their
  // cost and number.
  for (const id of ['U1', 'U2']) b.stockUnits.get(id)!.set('purchaseId', 'PUR-1');
  return b;
}

/**
 * `prepare` runs before the page is drawn, so a test can take the bill out of the books and open
 * the page without it. The returned books are the same object the shop was given: tests read
 * results from it and change it to play another phone.
 */
function open(
  id: string,
  session: Session = testSession({ godownId: 'MAIN' }),
  prepare?: (b: ShopBooks) => void,
) {
  const b = books();
  prepare?.(b);
  const o = writingShop(b, { session });
  renderScreen(<PurchaseCorrectionScreen purchaseId={id} />, o.shop);
  return { ...o, books: b };
}

const box = (key: string) => screen.getByTestId(key) as HTMLInputElement;
const type = (key: string, text: string) => fireEvent.change(box(key), { target: { value: text } });
const notice = () => screen.queryByTestId('notice');
async function saveCorrection() {
  await act(async () => {
    fireEvent.click(screen.getByTestId('save-correction'));
    // The click handler hands back no promise to wait for, so a few microtask turns are given
    // inside `act` to let the write and the redraws after it settle.
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  // Faking `Date` alone leaves the other timers real. Month 4 is May, so today is 20 May 2024 and
  // 2024-05-21 is the first date the form must refuse.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 20, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe('correcting a purchase', () => {
  test('the boxes start from the bill; a sold piece is text; a handset line counts its pieces', () => {
    open('PUR-5');
    // `textContent` joins title and subtitle with nothing between them, hence the missing space
    // after the bill number.
    expect(topPage().querySelector('header')!.textContent).toBe('Correct MD/150Metro Distributors · PUR-5');
    expect(box('correct-bill').value).toBe('MD/150');
    expect(box('correct-date').value).toBe('2024-05-12');
    expect(box('correct-freight').value).toBe('12.50');
    expect(box('correct-rate-0').value).toBe('999.50');
    expect(box('correct-rate-1').value).toBe('1000');
    expect(box('correct-qty-1').value).toBe('10');
    // The card line is tracked piece by piece, so its quantity cannot be typed and no box exists
    // for it.
    expect(screen.queryByTestId('correct-qty-0')).toBeNull();
    expect(screen.getByTestId('correct-line-0').textContent).toContain('SanDisk 64GB cardSERIAL');
    expect(box('correct-number-U30').value).toBe('SD-30');
    expect(screen.getByTestId('correct-piece-U31').textContent).toBe('SD-31 · sold');
  });

  test('saving unchanged writes the bill again with the same figures; the ledger does not move', async () => {
    const o = open('PUR-1');
    // The balance is taken before the save, so the test checks the movement and does not depend on
    // the fixture's opening figure.
    const before = o.books.balanceOf(o.books.parties.get(FX.supplier)!);
    await saveCorrection();
    expect(o.writes).toHaveLength(1);
    expect(notice()!.textContent).toBe('MD/101 updated');
    expect(o.books.purchases.get('PUR-1')!.d('total')).toBe(28000);
    expect(o.books.balanceOf(o.books.parties.get(FX.supplier)!)).toBe(before);
  });

  test('a new rate and one IMEI: the pieces take the new cost and number, the ledger moves by the change', async () => {
    const o = open('PUR-1');
    const before = o.books.balanceOf(o.books.parties.get(FX.supplier)!);
    // 14160 with 18% tax inside is 12000 before tax, which becomes the cost of each piece. Two
    // pieces make a total of 28320, 320 above the old 28000, and the ledger moves by that 320.
    type('correct-rate-0', '14160');
    type('correct-number-U2', '356789012349993');
    await saveCorrection();
    expect(o.books.purchases.get('PUR-1')!.d('total')).toBe(28320);
    expect(o.books.stockUnits.get('U1')!.cost).toBe(12000);
    expect(o.books.stockUnits.get('U2')!.imei1).toBe('356789012349993');
    expect(o.books.balanceOf(o.books.parties.get(FX.supplier)!)).toBe(before + 320);
  });

  test('a serial typed in small letters is stored in capitals; the present number in other case is no change', async () => {
    const o = open('PUR-5');
    // The box turns the text into capitals as it is typed, so the typed number equals the one U30
    // already has and must not be refused as a duplicate.
    type('correct-number-U30', 'sd-30');
    expect(box('correct-number-U30').value).toBe('SD-30');
    await saveCorrection();
    expect(o.writes[0].upserts.get('stockUnits')?.find((u) => u.id === 'U30')?.serial).toBe('SD-30');
  });

  // From 10 down to 2 takes away 8 with 5 on the shelf, which is refused. From 10 down to 6 takes
  // away 4 and leaves 1.
  test.each([
    ['2', 'boAt 20W charger: only 5 left on the shelf - the bill cannot come down by 8.'],
    ['6', undefined],
  ])('lowering the counted line to %s', async (qty, refusal) => {
    const o = open('PUR-5');
    type('correct-qty-1', qty);
    await saveCorrection();
    if (refusal) {
      expect(notice()!.textContent).toBe(refusal);
      expect(o.writes).toHaveLength(0);
    } else {
      expect(o.books.levelAt(FX.charger, 'MAIN').qty).toBe(1);
    }
  });

  test.each([
    [
      'a number of another bill of the supplier, in other case',
      'correct-bill',
      'md/101',
      'md/101 is already on file for this supplier.',
    ],
    ['a freight with a minus sign', 'correct-freight', '-5', 'Freight cannot be negative.'],
    ['a rate that is no number', 'correct-rate-0', '', 'Every line needs a quantity and a rate above zero.'],
    ['an IMEI of another piece', 'correct-number-U2', FX.imei1, `${FX.imei1} is already on another unit.`],
    ['a short IMEI', 'correct-number-U2', '35678', '35678 is not a 15-digit IMEI.'],
    ['a date after today', 'correct-date', '2024-05-21', 'The bill date cannot be after today.'],
  ])('%s is refused, with what was typed kept', async (_, key, text, sentence) => {
    // MD/101 is PUR-1's own number, so it can clash only when typed on another bill; that case
    // opens PUR-5.
    const o = open(key === 'correct-bill' ? 'PUR-5' : 'PUR-1');
    type(key, text);
    await saveCorrection();
    expect(notice()!.textContent).toBe(sentence);
    expect(notice()!.dataset.bad).toBe('true');
    expect(o.writes).toHaveLength(0);
    // A refusal must leave the typed text in place, so that the user can mend it without starting
    // again.
    expect(box(key).value).toBe(text);
  });

  test('a login without the right is refused when it saves', async () => {
    const o = open('PUR-1', testSession({ godownId: 'MAIN', role: 'biller', permissions: [] }));
    await saveCorrection();
    expect(notice()!.textContent).toBe('This login may not correct purchases.');
    expect(o.writes).toHaveLength(0);
  });

  test('a bill corrected on another phone meanwhile is not saved over: the save is refused, nothing moves', async () => {
    const o = open('PUR-1');
    const before = o.books.balanceOf(o.books.parties.get(FX.supplier)!);
    type('correct-bill', 'MD/101-A');
    // Another phone puts the freight right; this page still shows the old one.
    act(() => {
      const stored = o.books.purchases.get('PUR-1')!.json;
      put(o.books, 'purchases', { ...stored, freight: 100 });
      o.shop.notifyListeners();
    });
    await saveCorrection();
    expect(notice()!.textContent).toBe(
      'This was changed on another phone while you were editing. Open it again to see the change.',
    );
    expect(o.writes).toHaveLength(0);
    // The freight of 100 from the other phone survives, which shows that the refused save wrote
    // neither the bill number nor the old freight.
    expect(o.books.purchases.get('PUR-1')!.d('freight')).toBe(100);
    expect(o.books.balanceOf(o.books.parties.get(FX.supplier)!)).toBe(before);
  });

  test('a bill that reached the books after the page opened is held to the bill as the page first showed it', async () => {
    // The page's first draw has no bill, so the row a later save is compared with has to be taken
    // when the bill arrives. If it stayed empty, this save would be refused as a change from
    // elsewhere.
    const o = open('PUR-5', undefined, (b) => b.purchases.delete('PUR-5'));
    act(() => {
      put(o.books, 'purchases', mixed);
      o.shop.notifyListeners();
    });
    await saveCorrection();
    expect(o.writes).toHaveLength(1);
  });

  test('a bill not in the books reads Not found, and fills the page once a pull brings it', () => {
    const o = open('PUR-5', undefined, (b) => b.purchases.delete('PUR-5'));
    expect(topPage().querySelector('main')!.textContent).toBe('Not found');
    act(() => {
      put(o.books, 'purchases', mixed);
      o.shop.notifyListeners();
    });
    expect(box('correct-bill').value).toBe('MD/150');
    type('correct-bill', 'MD/151');
    act(() => {
      // A second pull brings another bill number while MD/151 is typed. The boxes are filled once,
      // so the typed text has to win.
      put(o.books, 'purchases', { ...mixed, billNo: 'MD/152' });
      o.shop.notifyListeners();
    });
    expect(box('correct-bill').value).toBe('MD/151');
  });
});
