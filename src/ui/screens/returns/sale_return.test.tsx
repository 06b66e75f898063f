// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ShopBooks } from '../../../data/books';
import type { Changes } from '../../../data/changes';
import type { JsonObject } from '../../../data/rows';
import type { ShopWrite } from '../../../data/shop';
import { StateError } from '../../../domain/errors';
import { writingShop } from '../../../test/screen_rig';
import { FX, fixtureBooks, pullRow, put } from '../../../test/fixture_books';
import { renderScreen } from '../../../test/render_screen';
import type { StubShop } from '../../../test/stub_shop';
import { noticeHost } from '../../kit';
import { SaleReturnScreen } from './sale_return';

/**
 * The IMEIs of units U7 and U8, the two handsets sold on INV-10.
 */
const H1 = '356789012345721';
const H2 = '356789012345739';
/**
 * A handset still in stock has no bill behind it, so searching by this number must find nothing.
 */
const IN_STOCK = FX.imei1;

/**
 * A bill paid in full in cash, for one charger at 1,000. The number serves as the id too. The
 * given fields are spread last and replace whole values, so a test that passes its own lines or
 * payments gets none of the default ones.
 */
function bill(no: string, fields: JsonObject = {}): JsonObject {
  return {
    id: no,
    no,
    godownId: 'MAIN',
    date: '2025-03-01',
    time: '10:00',
    partyId: FX.customer,
    status: 'active',
    netPayable: 1000,
    lines: [{ itemId: FX.charger, name: 'boAt 20W charger', qty: 1, taxable: 847.46, total: 1000 }],
    payments: [{ mode: 'cash', amount: 1000 }],
    due: 0,
    ...fields,
  };
}

/**
 * The fixture shop with bills to take back: INV-10 sold two handsets and three chargers for cash; INV-11 five
 * chargers, two of which came back on CN-5; INV-12 owes 400 of 2,400 with 2,000 paid; LR-12 is the same at the
 * branch; the customer's bills of 3 and 9 March (and a later cancelled one) are found by the mobile.
 */
function returnBooks(): ShopBooks {
  const books = fixtureBooks();
  // Status and invoice number tie both units to INV-10, and the handset line of that bill names
  // the same two ids in unitIds. Keep the two sides in step when changing either.
  put(
    books,
    'stockUnits',
    { id: 'U7', itemId: FX.phone, godownId: 'MAIN', imei1: H1, status: 'sold', invoiceNo: 'INV-10' },
    { id: 'U8', itemId: FX.phone, godownId: 'MAIN', imei1: H2, status: 'sold', invoiceNo: 'INV-10' },
  );
  // The sums that later tests lean on: INV-10 is 33,998 + 1,000 = 34,998, so a handset is worth
  // 16,999; INV-11 is 2,995 for 5 chargers, or 599 apiece; INV-12 is 1,000 + 1,400 = 2,400.
  put(
    books,
    'invoices',
    bill('INV-10', {
      partyId: FX.walkIn,
      netPayable: 34998,
      lines: [
        {
          itemId: FX.phone,
          name: 'Galaxy A15 128GB',
          qty: 2,
          taxable: 28811.86,
          total: 33998,
          unitIds: ['U7', 'U8'],
        },
        { itemId: FX.charger, name: 'boAt 20W charger', qty: 3, taxable: 847.46, total: 1000 },
      ],
      payments: [{ mode: 'cash', amount: 34998 }],
    }),
    bill('INV-11', {
      lines: [{ itemId: FX.charger, name: 'boAt 20W charger', qty: 5, taxable: 2538.14, total: 2995 }],
    }),
    bill('INV-12', {
      netPayable: 2400,
      lines: [
        { itemId: FX.charger, name: 'boAt 20W charger', qty: 1, taxable: 847.46, total: 1000 },
        { itemId: FX.card, name: 'SanDisk 64GB card', qty: 1, taxable: 1186.44, total: 1400 },
      ],
      payments: [
        { mode: 'cash', amount: 2000 },
        { mode: 'credit', amount: 400 },
      ],
      due: 400,
    }),
    bill('LR-12', {
      godownId: FX.branch,
      netPayable: 2400,
      lines: [{ itemId: FX.charger, name: 'boAt 20W charger', qty: 1, taxable: 847.46, total: 1000 }],
      payments: [
        { mode: 'cash', amount: 2000 },
        { mode: 'credit', amount: 400 },
      ],
      due: 400,
    }),
    bill('INV-20', { date: '2025-03-03' }),
    bill('INV-21', { date: '2025-03-09' }),
    bill('INV-22', { date: '2025-03-12', status: 'cancelled' }),
  );
  // Two chargers at 599 make 1,198. This leaves 3 of the 5 on INV-11 to take back, worth 1,797.
  put(books, 'saleReturns', {
    no: 'CN-5',
    godownId: 'MAIN',
    date: '2025-03-02',
    invoiceNo: 'INV-11',
    partyId: FX.customer,
    lines: [{ itemId: FX.charger, name: 'boAt 20W charger', qty: 2, total: 1198 }],
    total: 1198,
    refundMode: 'Cash refund',
    refunded: 1198,
    reason: 'Defective',
  });
  return books;
}

/**
 * The return screen over the shop, at the main place as the owner unless told. Its writes run the operation
 * on its own books and apply it, as an accepted save would.
 */
function open(
  invoiceNo = '',
  { books = returnBooks(), rights }: { books?: ShopBooks; rights?: string[] } = {},
): { shop: StubShop; writes: Changes[] } {
  // Months count from 0 in Date, so this is noon on 15 March 2025, later than the bills above. A
  // credit note issued in a test carries this day.
  const { shop, writes } = writingShop(books, { rights, now: () => new Date(2025, 2, 15, 12, 0) });
  // Opened over another page, as the bill's page and the More menu open it.
  const { navigator } = renderScreen(<div />, shop);
  // The void makes the callback return nothing. Were the promise of push returned, act would turn
  // asynchronous and would have to be awaited.
  act(() => void navigator.push(<SaleReturnScreen invoiceNo={invoiceNo} />));
  return { shop, writes };
}

const byKey = (key: string) => screen.getByTestId(key);
const text = (key: string) => byKey(key).textContent;
const tap = (key: string) => fireEvent.click(byKey(key));
const notice = () => screen.queryByTestId('notice');
/**
 * Throws when the box is not on the page, as getByTestId does; one test below uses that to show
 * that the form has gone.
 */
const box = () => byKey('return-query') as HTMLInputElement;
const issueButton = () => byKey('issue-credit-note') as HTMLButtonElement;
/**
 * Sets the whole text in one change, blanks included, and then presses the find button.
 */
function find(typed: string): void {
  fireEvent.change(box(), { target: { value: typed } });
  tap('find-bill');
}
const heading = () => within(byKey('return-bill')).getByRole('heading').textContent;
/**
 * Pairs each value with the element just before it, its label. The rows come in page order, so
 * comparing with a list also proves that no further row is shown.
 */
function splitRows(): [string, string][] {
  return [...byKey('return-split').querySelectorAll('[data-testid="kv-value"]')].map((value) => [
    value.previousElementSibling!.textContent!,
    value.textContent!,
  ]);
}
/**
 * The save passes through a chain of promises, and each turn here lets one more step of it run.
 * Doing so inside act gets the resulting state changes drawn before the test reads the page. A
 * longer chain would need more turns.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

// A notice left over from one test could be read by the next, so it is taken down. The optional
// call covers the case where no host is there.
afterEach(() => {
  act(() => noticeHost()?.hide());
});

describe('finding the bill', () => {
  test('opened with a bill number: the box holds it and the bill shows at once', () => {
    open('INV-10');
    expect(box().value).toBe('INV-10');
    expect(heading()).toBe('INV-10 · Walk-in customer · ₹34,998');
    // The two strings are the line's name and the text under it, which text content joins without
    // a gap.
    expect(text('return-line-0')).toBe(`Galaxy A15 128GB` + `IMEI ${H1}, ${H2} · ₹33,998`);
    expect(text('return-line-1')).toBe('boAt 20W charger' + 'Qty 3 · ₹1,000');
    expect(notice()).toBeNull();
  });

  // The mobile belongs to a customer with several bills. INV-22 of 12 March is the latest but is
  // cancelled, so INV-21 of 9 March is the one expected.
  test.each([
    ['a number typed in lower case', 'inv-21', 'INV-21'],
    ['the IMEI of a handset sold on it', H2, 'INV-10'],
    ["the customer's mobile: the latest active bill", '9876543210', 'INV-21'],
    ['a number with blanks around it', '  INV-12 ', 'INV-12'],
  ])('%s finds it', (_case, typed, no) => {
    open();
    find(typed);
    expect(heading().startsWith(no + ' · ')).toBe(true);
    expect(notice()).toBeNull();
  });

  test.each([
    ['a cancelled bill', 'INV-22'],
    ['the IMEI of a handset in stock', IN_STOCK],
    ['an unknown number', 'INV-999'],
  ])('%s is not found, with a notice', (_case, typed) => {
    // Starts with a bill on show, so that a failed search has to remove it and not just leave an
    // empty page empty.
    open('INV-10');
    find(typed);
    expect(screen.queryByTestId('return-bill')).toBeNull();
    expect(notice()!.textContent).toBe('No active bill found for ' + typed);
    expect(notice()!.dataset.bad).toBe('true');
    expect(screen.queryByTestId('issue-credit-note')).toBeNull();
  });

  test('an empty text clears the bill without a notice', () => {
    open('INV-10');
    // Blanks are trimmed away, so this counts as no text at all: the page is cleared, and nothing
    // was looked for that could be reported missing.
    find('  ');
    expect(screen.queryByTestId('return-bill')).toBeNull();
    expect(notice()).toBeNull();
  });

  test('the number it was opened with is looked up once: later notices of the books do not look again', () => {
    const { shop } = open('INV-30');
    expect(notice()!.textContent).toBe('No active bill found for INV-30');
    act(() => noticeHost()!.hide());
    // The bill comes down with a later pull; the page does not go looking for it on its own.
    act(() => {
      // The bill is now in the books and the listeners are told twice, yet the page stays empty
      // until the user searches again.
      shop.pulled([['invoices', 'INV-30', bill('INV-30')]]);
      shop.notifyListeners();
      shop.notifyListeners();
    });
    expect(notice()).toBeNull();
    expect(screen.queryByTestId('return-bill')).toBeNull();
    find('INV-30');
    expect(heading().startsWith('INV-30 · ')).toBe(true);
  });

  test('a bill that leaves the books while shown: the card says so, keeps the ticks, and cannot be issued', () => {
    const { shop } = open('INV-10');
    // A line is ticked first so that the button is enabled. When it is disabled further down, the
    // missing bill is the reason and not an empty choice.
    tap('return-line-1');
    expect(issueButton().disabled).toBe(false);
    act(() => {
      shop.books.apply(pullRow('invoices', 'INV-10', {}, { deleted: true }));
      shop.notifyListeners();
    });
    expect(text('bill-gone')).toBe('That bill is no longer active.');
    expect(byKey('return-line-1').getAttribute('aria-checked')).toBe('true');
    expect(issueButton().disabled).toBe(true);
  });
});

describe('choosing what comes back', () => {
  // A debt of up to 0.5 counts as nothing owed, so 0.5 starts at cash and 0.6 at ledger. A credit
  // or finance leg starts at ledger even though these two bills have a due of 0.
  test.each([
    ['nothing owed, paid in cash', {}, 'refund-cash'],
    ['0.5 owed', { due: 0.5 }, 'refund-cash'],
    ['0.6 owed', { due: 0.6 }, 'refund-ledger'],
    ['a credit leg', { payments: [{ mode: 'credit', amount: 1000 }] }, 'refund-ledger'],
    ['a finance leg', { payments: [{ mode: 'finance', amount: 1000 }] }, 'refund-ledger'],
  ])('%s: the refund starts as %s', (_case, fields, pill) => {
    // The bill goes into the books before the page opens, because the number given is looked up
    // once, at the start.
    const books = returnBooks();
    put(books, 'invoices', bill('INV-40', fields));
    open('INV-40', { books });
    // Gathers every pressed pill, so comparing with a list of one also proves that no second pill
    // is pressed.
    const chosen = ['refund-cash', 'refund-upi', 'refund-bank', 'refund-ledger'].filter(
      (key) => byKey(key).getAttribute('aria-pressed') === 'true',
    );
    expect(chosen).toEqual([pill]);
  });

  test('a counted line of 5 with 2 back already offers 3, its stepper running from 1 to 3', () => {
    open('INV-11');
    expect(text('return-line-0')).toBe('boAt 20W charger' + 'Qty 5 · 2 back already · ₹1,797');
    tap('return-line-0');
    // A ticked line starts at all that is left, here 5 − 2 = 3, which is why the plus button is
    // already disabled.
    expect(text('return-qty-0')).toBe('3');
    expect((byKey('return-more-0') as HTMLButtonElement).disabled).toBe(true);
    tap('return-less-0');
    tap('return-less-0');
    expect(text('return-qty-0')).toBe('1');
    expect((byKey('return-less-0') as HTMLButtonElement).disabled).toBe(true);
    // One piece is 2,995 / 5 = 599.
    expect(issueButton().textContent).toBe('Issue credit note ₹599');
    tap('return-more-0');
    expect(text('return-qty-0')).toBe('2');
  });

  test('a handset line takes all its pieces back and has no stepper; a piece already back is marked', () => {
    const books = returnBooks();
    // The unit is put again under the same id with a new status. One of the two handsets is left,
    // so the line is worth 33,998 / 2 = 16,999.
    put(books, 'stockUnits', { id: 'U8', itemId: FX.phone, imei1: H2, status: 'returned' });
    open('INV-10', { books });
    expect(text('return-line-0')).toBe(`Galaxy A15 128GB` + `IMEI ${H1}, ${H2} (returned) · ₹16,999`);
    tap('return-line-0');
    // Handsets are tracked one by one, so the line takes back the pieces that remain and offers no
    // count to choose.
    expect(screen.queryByTestId('return-stepper-0')).toBeNull();
    expect(issueButton().textContent).toBe('Issue credit note ₹16,999');
  });

  test('returning 2 of 3 counted pieces worth 1,000 values them at 666.67', () => {
    open('INV-10');
    tap('return-line-1');
    // The stepper starts at 3, so one press gives 2, and 1,000 × 2 / 3 is rounded to 666.67.
    tap('return-less-1');
    expect(issueButton().textContent).toBe('Issue credit note ₹666.67');
    expect(issueButton().disabled).toBe(false);
  });

  test('a line with nothing left is inert, and a bill with nothing left says so', () => {
    const books = returnBooks();
    // These 3 and the 2 on CN-5 use up all 5 chargers. The note names no place and still counts,
    // since it is tied to the bill by its number.
    put(books, 'saleReturns', {
      no: 'CN-6',
      invoiceNo: 'INV-11',
      lines: [{ itemId: FX.charger, qty: 3 }],
      total: 1797,
    });
    open('INV-11', { books });
    // With nothing left to return the line shows its full value of 2,995 instead of ₹0.
    expect(text('return-line-0')).toBe(
      'boAt 20W charger · already returned' + 'Qty 5 · 5 back already · ₹2,995',
    );
    tap('return-line-0');
    expect(byKey('return-line-0').getAttribute('aria-checked')).toBe('false');
    expect(text('all-back')).toBe('Everything on this bill has already come back.');
    expect(issueButton().disabled).toBe(true);
  });

  // A return first pays off what the bill owes: 1,000 − 400 leaves 600, handed back in cash or
  // kept as credit. With ledger chosen there is no "Handed back" row at all. The branch's bill
  // owes 400 too, but seen from the main place nothing is set against it and the full 1,000 is
  // handed back.
  test.each([
    [
      'cash, this place',
      'INV-12',
      'refund-cash',
      [
        ['Off what the bill owes', '₹400'],
        ['Handed back (Cash)', '₹600'],
        ['Left as customer credit', '₹0'],
      ],
    ],
    [
      'ledger credit, this place',
      'INV-12',
      'refund-ledger',
      [
        ['Off what the bill owes', '₹400'],
        ['Left as customer credit', '₹600'],
      ],
    ],
    [
      'UPI, a bill of the branch',
      'LR-12',
      'refund-upi',
      [
        ['Handed back (UPI)', '₹1,000'],
        ['Left as customer credit', '₹0'],
      ],
    ],
  ])('the split of a 1,000 return: %s', (_case, no, pill, rows) => {
    open(no);
    tap(pill);
    // Choosing a refund mode alone gives no split; it appears once a line is ticked.
    expect(screen.queryByTestId('return-split')).toBeNull();
    tap('return-line-0');
    expect(splitRows()).toEqual(rows);
  });

  // A walk-in sale has no customer account to hold a credit, so the ledger pill is missing there.
  test.each([
    ['a walk-in bill offers only refunds', 'INV-10', ['refund-cash', 'refund-upi', 'refund-bank']],
    [
      "a named customer's bill offers ledger credit too",
      'INV-11',
      ['refund-cash', 'refund-upi', 'refund-bank', 'refund-ledger'],
    ],
  ])('%s', (_case, no, pills) => {
    open(no);
    const shown = [...byKey('return-bill').querySelectorAll('[data-testid^="refund-"]')];
    expect(shown.map((pill) => pill.getAttribute('data-testid'))).toEqual(pills);
  });

  test('the refund is capped by what was paid less what was refunded before', () => {
    const books = returnBooks();
    // 2,000 paid, 1,700 of it refunded on an older note whose refund entry is all that records it.
    put(books, 'saleReturns', {
      no: 'CN-7',
      invoiceNo: 'INV-12',
      lines: [{ itemId: FX.card, qty: 0 }],
      total: 1700,
      refundMode: 'Adjust against ledger',
    });
    // The refund is a receipt with a negative amount, tied to its note by refundOf. The quantity
    // of 0 on CN-7 keeps the lines of the bill free to return.
    put(books, 'payments', { id: 'RFD-7', type: 'receipt', amount: -1700, refundOf: 'CN-7' });
    open('INV-12', { books });
    tap('refund-cash');
    tap('return-line-0');
    // Of the 2,000 paid, 1,700 has gone back, so at most 300 can still be handed over. The return
    // of 1,000 takes 400 off the debt, and the other 600 splits into 300 cash and 300 credit.
    expect(splitRows()).toEqual([
      ['Off what the bill owes', '₹400'],
      ['Handed back (Cash)', '₹300'],
      ['Left as customer credit', '₹300'],
    ]);
  });
});

describe('issuing the credit note', () => {
  test('saves the credit note of what was ticked, then shows the register with it first and the box empty', async () => {
    const { shop, writes } = open('INV-10');
    tap('return-line-0');
    tap('return-line-1');
    // Two presses bring the chargers from 3 to 1. The note is then 33,998 + 1,000 / 3 = 34,331.33.
    tap('return-less-1');
    tap('return-less-1');
    // The reason box takes the position of the choice as its value; "1" comes out as "Wrong model"
    // on the note.
    fireEvent.change(byKey('return-reason'), { target: { value: '1' } });
    tap('refund-upi');
    tap('issue-credit-note');
    await settle();
    expect(writes).toHaveLength(1);
    const note = shop.books.saleReturns.get('CN-101')!;
    expect(note.s('invoiceNo')).toBe('INV-10');
    expect(note.d('total')).toBe(34331.33);
    expect(note.s('reason')).toBe('Wrong model');
    expect(note.d('refunded')).toBe(34331.33);
    // The refund entry shares its number with the note, and the UPI choice shows in its account,
    // while the note's text in the register still reads "Cash refund".
    expect(shop.books.payments.get('RFD-101')!.s('accountId')).toBe('A3');
    expect(shop.books.stockUnits.get('U7')!.status).toBe('returned');
    // The notice rounds to whole rupees; the note and the register keep the paise.
    expect(notice()!.textContent).toBe('Credit note CN-101 issued · ₹34,331 refunded');

    // Passed as a function, not called, so that expect can catch the throw: the page has moved to
    // the register and the search box is gone.
    expect(box).toThrow();
    const rows = [...byKey('credit-notes').querySelectorAll('[data-testid^="credit-note-"]')];
    expect(rows[0].getAttribute('data-testid')).toBe('credit-note-CN-101');
    expect(rows[0].textContent).toBe(
      'CN-101 · against INV-10' + '15 Mar 25 · Walk-in customer · Cash refund · Wrong model' + '₹34,331.33',
    );
    expect(screen.queryByTestId('issue-credit-note')).toBeNull();
    fireEvent.click(screen.getByTestId('tab-Create sale return'));
    expect(box().value).toBe('');
    expect(screen.queryByTestId('return-bill')).toBeNull();
  });

  test('with ledger credit the refund mode handed over is cash, and nothing is refunded', async () => {
    const { shop } = open('INV-12');
    // No pill is tapped, because INV-12 owes money and so starts at ledger credit. The card is
    // worth 1,400: 400 clears the debt, which brings the due to 0, and the other 1,000 stays as
    // credit.
    tap('return-line-1');
    tap('issue-credit-note');
    await settle();
    const note = shop.books.saleReturns.get('CN-101')!;
    expect(note.s('refundMode')).toBe('Adjust against ledger');
    expect(note.d('refunded')).toBe(0);
    expect(shop.books.invoices.get('INV-12')!.due).toBe(0);
    // With nothing refunded the notice speaks of the stock instead of an amount.
    expect(notice()!.textContent).toBe('Credit note CN-101 issued · stock back');
  });

  test('a bill cancelled before the save is refused, and the page keeps its choices', async () => {
    const { shop, writes } = open('INV-10');
    tap('return-line-1');
    // Cancelled on another phone: the write's fresh books see it, this page has not pulled yet.
    const write = shop.write;
    // Cancels the bill just before the real write runs and tells no listener, so the page still
    // shows it as active. The refusal has to come from the operation's own check on the books.
    shop.write = vi.fn(async (op: ShopWrite) => {
      put(shop.books, 'invoices', { ...shop.books.invoices.get('INV-10')!.json, status: 'cancelled' });
      return write(op);
    });
    tap('issue-credit-note');
    await settle();
    // The operation was refused before it produced any changes, so nothing was recorded.
    expect(writes).toHaveLength(0);
    expect(notice()!.textContent).toBe('That bill is no longer active.');
    expect(byKey('return-line-1').getAttribute('aria-checked')).toBe('true');
    expect(box().value).toBe('INV-10');
  });

  test('a save that fails leaves the page as it was', async () => {
    const { shop } = open('INV-10');
    tap('return-line-1');
    // The write fails as a whole, and the text of the error becomes the notice.
    shop.write = vi.fn(async () => {
      throw new StateError('No internet.');
    });
    tap('issue-credit-note');
    await settle();
    expect(notice()!.textContent).toBe('No internet.');
    expect(screen.getByTestId('return-bill')).toBeTruthy();
    expect(byKey('return-line-1').getAttribute('aria-checked')).toBe('true');
  });

  // The line is ticked in both cases, so the right is the one thing that decides whether the
  // button can be pressed.
  test.each([
    ['with the right', ['salereturn.manage'], false],
    ['without it', ['bill.create'], true],
  ])('a login %s: the button is disabled %s', (_case, rights, disabled) => {
    open('INV-10', { rights });
    tap('return-line-1');
    expect(issueButton().disabled).toBe(disabled);
  });

  test('nothing ticked: the button is disabled and shows ₹0', () => {
    open('INV-10');
    expect(issueButton().disabled).toBe(true);
    expect(issueButton().textContent).toBe('Issue credit note ₹0');
  });
});

describe('the credit notes of the place', () => {
  test('the tiles count the refund of each note as the credit-note operation does', () => {
    const books = returnBooks();
    put(
      books,
      'saleReturns',
      // Refunded 0 though it names a cash refund: nothing was handed back.
      {
        no: 'CN-8',
        godownId: 'MAIN',
        invoiceNo: 'INV-12',
        total: 500,
        refunded: 0,
        refundMode: 'Cash refund',
      },
      // An older note without "refunded": its refund entry says what went back.
      { no: 'CN-9', godownId: 'MAIN', invoiceNo: 'INV-12', total: 2000, refundMode: 'Adjust against ledger' },
      // Neither: a cash refund counts its total.
      { no: 'CN-10', godownId: 'MAIN', invoiceNo: 'INV-20', total: 300, refundMode: 'Cash refund' },
      // Another place's note is not counted.
      { no: 'CN-11', godownId: FX.branch, invoiceNo: 'LR-12', total: 999, refunded: 999 },
    );
    // This entry names its note in ref, where the one for CN-7 above used refundOf; the page has
    // to find the refund through either field.
    put(books, 'payments', { id: 'RFD-9', type: 'receipt', amount: -1500, ref: 'CN-9' });
    open('', { books });
    // The fixture's CN-1 (599, refunded 0), CN-5 (1,198 refunded) and the four above but the branch's.
    expect(text('tile-Credit notes')).toBe('CREDIT NOTES5sale return slips');
    // 599 + 1,198 + 500 + 2,000 + 300 = 4,597.
    expect(text('tile-Returned value')).toBe('RETURNED VALUE₹4,597goods back in stock');
    // CN-5 gives 1,198, CN-9 gives 1,500 from its refund entry and CN-10 gives its total of 300;
    // CN-1 and CN-8 add 0. Together 2,998.
    expect(text('tile-Refunded')).toBe('REFUNDED₹2,998money handed back');
    // What was returned but not handed back: 4,597 − 2,998 = 1,599.
    expect(text('tile-Ledger adjusted')).toBe('LEDGER ADJUSTED₹1,599off the bill or customer credit');
  });

  test('the register lists the notes newest first; a place without notes says so', () => {
    open();
    // The page opens on the form for a new return, so the register has to be chosen first.
    fireEvent.click(screen.getByTestId('tab-Credit notes register'));
    const rows = [...byKey('credit-notes').querySelectorAll('[data-testid^="credit-note-"]')];
    expect(rows.map((row) => row.getAttribute('data-testid'))).toEqual([
      'credit-note-CN-5',
      'credit-note-CN-1',
    ]);
    expect(rows[0].textContent).toBe(
      'CN-5 · against INV-11' + '2 Mar 25 · Ravi Kumar · Cash refund · Defective' + '₹1,198',
    );
  });

  test('no credit notes: the empty text', () => {
    const books = returnBooks();
    // Removes the notes of the base fixture along with CN-5, since either would keep the register
    // from being empty.
    books.saleReturns.clear();
    open('', { books });
    fireEvent.click(screen.getByTestId('tab-Credit notes register'));
    expect(text('credit-notes')).toBe('No credit notes yet');
  });
});
