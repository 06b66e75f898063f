// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Changes } from '../../../data/changes';
import { Billing, Cart, CartLine } from '../../../domain/billing';
import { BX, setting, withPartner } from '../../../test/billing_shop';
import { FX } from '../../../test/fixture_books';
import { topPage } from '../../../test/render_screen';
import { testSession, type StubShop } from '../../../test/stub_shop';
import { till } from '../../app';
import { appPrintServices, printOnSave } from '../../print/actions';
import { setInvoicePrinter } from '../../app/invoice_printer';
import { BillScreen } from './bill';
import { scanned } from '../../../test/scanner_stand_in';
import { counterShop } from './test_support';
import { openOver } from '../../../test/screen_rig';

// The camera page stands in as a button that gives back the code the test chose.
vi.mock('../scanner/scanner', () => import('../../../test/scanner_stand_in'));

/** The counter over the fixture shop (see `counterShop`), opened as the shell opens it. */
function counter(options: Parameters<typeof counterShop>[0] = {}): { shop: StubShop; writes: Changes[] } {
  // `writes` is the list of changes sent by this shop. The tests count its entries to tell a bill
  // that was saved from one that was refused on the screen.
  const made = counterShop(options);
  openOver(<BillScreen />, made.shop, 'Home');
  return made;
}

/**
 * `getByTestId` throws when the key is missing or is there twice, so reading a box this way also
 * checks that exactly one is on show.
 */
const box = (key: string) => screen.getByTestId(key) as HTMLInputElement;
/**
 * One change event carries the whole text, so a second call replaces what the first one typed and
 * does not add to it. Typing '5697' after 'sn' leaves '5697'.
 */
function type(key: string, text: string): void {
  fireEvent.change(box(key), { target: { value: text } });
}
/**
 * Typing alone brings up suggestions; the Enter key is what hands the code over. The two steps
 * must stay in this order, as Enter acts on the text already in the box.
 */
function scan(code: string): void {
  type('scan-box', code);
  fireEvent.keyDown(box('scan-box'), { key: 'Enter' });
}
const tap = (key: string) => fireEvent.click(screen.getByTestId(key));
/**
 * Searched inside the top page, because `getByTestId` on the whole document would throw if a page
 * underneath had a back button too.
 */
const goBack = () => fireEvent.click(within(topPage()).getByTestId('back'));
/**
 * Gives null when no notice is up. The tests read it with `!`, so a notice that never came fails
 * at that read.
 */
const notice = () => screen.queryByTestId('notice');
/**
 * Counts by the start of the test id. The empty-bill text has the id 'no-lines', which does not
 * start with 'line-', so an empty bill counts 0.
 */
const lineCount = () => document.querySelectorAll('[data-testid^="line-"]').length;
/**
 * Lets pending promise callbacks run inside `act`, so that React has drawn their results before
 * the next check. The loop waits on promises, not on a timer, so work put off by a timer needs
 * `waitFor` instead.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  // The till is one shared object for the whole module. Without the reset, the lines and held
  // bills of one test would still be there in the next.
  till.reset();
  // A printer that does nothing is the default here; a test that cares about printing sets its own
  // after this has run.
  setInvoicePrinter(async () => {});
});

// Puts back the spied `links.open`. It sits on a shared object, so a fake answer would otherwise
// carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('the bill being written', () => {
  test('an empty counter: a new bill of the main shop, nothing on it, ₹0 to save', () => {
    counter();
    expect(topPage().querySelector('header')!.textContent).toContain('New bill · Main shop');
    expect(screen.getByTestId('no-lines').textContent).toBe(
      'Nothing on this bill yet — scan a handset, or pick one from the catalogue.',
    );
    expect(screen.getByTestId('save-total').textContent).toBe('₹0');
    expect(screen.getByTestId('seller-name').textContent).toBe('Star Mobiles');
    // the headings read as they are written
    expect(screen.getByText('Bill to')).toBeTruthy();
    expect(screen.getByText('Payment')).toBeTruthy();
  });

  // The box tells the two outcomes apart: an accepted code empties it, while a refused one stays
  // so that the user can see what was turned down.
  test('a typed IMEI puts the handset on the bill and clears the box; a second scan is refused', () => {
    counter();
    scan(FX.imei1);
    expect(lineCount()).toBe(1);
    expect(box('scan-box').value).toBe('');
    expect(screen.getByTestId('number-0').textContent).toBe(FX.imei1);
    expect(screen.getByTestId('save-total').textContent).toBe('₹16,999');
    scan(FX.imei1);
    expect(notice()!.textContent).toBe(`${FX.imei1} is already on this bill`);
    // `data-bad` marks the notice as a refusal, as opposed to plain news such as a saved bill.
    expect(notice()!.dataset.bad).toBe('true');
    expect(box('scan-box').value).toBe(FX.imei1);
    expect(lineCount()).toBe(1);
  });

  // Each row holds a title, the code to scan and the exact sentence expected. A handset that
  // exists but cannot be sold here gets its own reason, and 'is not in stock' with nothing after
  // it is left for a code the books do not know.
  test.each([
    ['a returned handset', BX.returnedImei, `${BX.returnedImei} is not in stock (returned)`],
    ['a sold handset', '356789012345705', '356789012345705 was already sold on INV-1'],
    ['a handset at the branch', '356789012345713', '356789012345713 is in stock at Lake Road, not here'],
    ['an unknown code', '111', '111 is not in stock'],
  ])('scanning %s says why and adds nothing', (_case, code, sentence) => {
    counter();
    scan(code);
    expect(notice()!.textContent).toBe(sentence);
    expect(lineCount()).toBe(0);
  });

  test('the camera gives back a code, which is scanned onto the bill', async () => {
    counter();
    scanned.code = BX.cableBarcode;
    tap('scan-camera');
    // Opening the page and getting its answer both go through promises, so there is a wait after
    // each of the two taps.
    await settle();
    tap('scanner-done');
    await settle();
    expect(lineCount()).toBe(1);
    expect(screen.getByTestId('line-0').textContent).toContain('USB-C cable');
  });

  test('suggestions: two letters find items, four digits or "sn" find the units in stock here', () => {
    counter();
    type('scan-box', 'ga');
    expect(screen.getByTestId('suggest-item-' + FX.phone).textContent).toContain('3 in stock · IMEI');
    // Three digits are too few to search by number. The IMEI 356789012345697 does contain 567, yet
    // no unit is offered; the four digits 5697 below find it by its ending.
    type('scan-box', '567');
    expect(screen.getByTestId('suggestions').textContent).toBe('No match');
    type('scan-box', '5697');
    const units = within(screen.getByTestId('suggestions'));
    expect(units.getByTestId('suggest-unit-U2').textContent).toContain('IMEI 356789012345697 · in stock');
    expect(units.queryByTestId('suggest-unit-U4')).toBeNull();
    // With 'sn' the search is for units, so the empty answer is the sentence about units and not
    // the general 'No match'.
    type('scan-box', 'sn');
    expect(screen.getByTestId('suggestions').textContent).toBe('No unit with this number in stock here.');
    // The matching digits are typed again because the box now holds 'sn', which offers no unit to
    // tap.
    type('scan-box', '5697');
    tap('suggest-unit-U2');
    expect(box('scan-box').value).toBe('');
    expect(screen.getByTestId('number-0').textContent).toBe('356789012345697');
  });

  test('shown suggestions follow the books: a piece sold by a pull drops the count; the rows then follow the text', () => {
    const { shop } = counter();
    type('scan-box', 'ga');
    // A function and not a stored text, so that each check reads the row as it is drawn at that
    // moment.
    const row = () => screen.getByTestId('suggest-item-' + FX.phone).textContent;
    expect(row()).toContain('3 in stock · IMEI');
    act(() => {
      // The pulled row is a full copy of U1 with just its status changed, so the other fields stay
      // as they were. One piece fewer in stock takes the count from 3 to 2. The listeners are told
      // afterwards, inside the same `act`, so the screen redraws from the changed books.
      shop.pulled([['stockUnits', 'U1', { ...shop.books.stockUnits.get('U1')!.json, status: 'sold' }]]);
      shop.notifyListeners();
    });
    expect(row()).toContain('2 in stock · IMEI');
    // Rows are kept by their place: a text suggesting other items shows those items, and taps add them.
    type('scan-box', 'cable');
    // The prefix ends in a dash, so it matches the rows and would not match the id 'suggestions'
    // of the list itself. Comparing the whole list also shows that no phone row is left over from
    // the earlier text.
    const shown = [...screen.getByTestId('suggestions').querySelectorAll('[data-testid^="suggest-"]')];
    expect(shown.map((r) => r.getAttribute('data-testid'))).toEqual(['suggest-item-' + BX.cable]);
    tap('suggest-item-' + BX.cable);
    expect(till.cart.lines.map((l) => l.itemId)).toEqual([BX.cable]);
    expect(screen.queryByTestId('suggestions')).toBeNull();
  });

  test('a piece without a number takes one typed; "Change unit" picks another piece and drops it', async () => {
    counter();
    // Numbered pieces come first; each tap of the item takes the next free piece.
    for (let i = 0; i < 2; i++) {
      type('scan-box', 'galaxy');
      tap('suggest-item-' + FX.phone);
    }
    // Two taps give two lines with a piece each, not one line with a quantity of 2, since every
    // handset is sold under its own number.
    expect(till.cart.lines.map((l) => l.unitIds[0])).toEqual(['U1', 'U2']);
    tap('change-unit-0');
    await settle();
    expect(screen.getByTestId('pick-unit-' + BX.numberless).textContent).toContain('Number pending');
    tap('pick-unit-' + BX.numberless);
    await settle();
    expect(till.cart.lines[0].unitIds).toEqual([BX.numberless]);
    // Spaces and dashes are dropped as the number is typed: '35 6789-01' is kept as '35678901'.
    type('typed-number-0', '35 6789-01');
    expect(till.cart.lines[0].typedNumber).toBe('35678901');
    tap('change-unit-0');
    await settle();
    tap('pick-unit-U1');
    await settle();
    // The typed number belonged to the piece that was swapped out. If it stayed on the line, it
    // would be carried over to U1, which has an IMEI of its own.
    expect(till.cart.lines[0].typedNumber).toBe('');
    expect(screen.getByTestId('number-0').textContent).toBe(FX.imei1);
  });

  test('a unit picked after the line has left the till (a save ended meanwhile) changes nothing', async () => {
    counter();
    type('scan-box', 'galaxy');
    tap('suggest-item-' + FX.phone);
    tap('change-unit-0');
    await settle();
    // The new cart also has a line at position 0, but for a cable. A pick applied by position
    // alone would put handset U2 on that cable line, and this is what the last check would catch.
    const fresh = new Cart();
    fresh.lines.push(new CartLine(BX.cable, 499));
    // `void` throws away the value of the assignment, so the callback returns nothing to `act`.
    act(() => void (till.cart = fresh));
    tap('pick-unit-U2');
    await settle();
    // `toBe` compares identity: the late pick must not swap the cart for another one, even one
    // with equal contents.
    expect(till.cart).toBe(fresh);
    expect(fresh.lines.map((l) => [l.itemId, l.unitIds])).toEqual([[BX.cable, []]]);
  });

  test('a counted item: "+" adds one up to the shelf, "−" stops at 1, the rate box sets the amount', () => {
    counter();
    // The shelf holds two of these, so the first "+" is accepted and the second is refused with
    // the quantity left at 2.
    scan(BX.cableBarcode);
    expect((screen.getByTestId('less-0') as HTMLButtonElement).disabled).toBe(true);
    tap('more-0');
    expect(screen.getByTestId('qty-0').textContent).toBe('2');
    tap('more-0');
    expect(notice()!.textContent).toBe('Only 2 left in stock. Negative stock is blocked.');
    expect(screen.getByTestId('qty-0').textContent).toBe('2');
    // The rate is for one piece: 250.5 × 2 gives ₹501.00. The line amount is written with its
    // paise.
    type('rate-0', '250.5');
    expect(screen.getByTestId('amount-0').textContent).toBe('₹501.00');
    tap('less-0');
    expect(screen.getByTestId('qty-0').textContent).toBe('1');
    tap('remove-0');
    expect(screen.getByTestId('no-lines')).toBeTruthy();
  });

  test('the customer found by mobile fills the bill; another digit unlinks but keeps the rest', () => {
    counter();
    // Two digits are too few to look up a customer; the third brings up the match.
    type('customer-mobile', '98');
    expect(screen.queryByTestId('customer-match-' + FX.customer)).toBeNull();
    type('customer-mobile', '987');
    expect(screen.getByTestId('customer-match-' + FX.customer).textContent).toContain('Ravi Kumar');
    tap('customer-match-' + FX.customer);
    expect(till.cart.partyId).toBe(FX.customer);
    expect(box('customer-name').value).toBe('Ravi Kumar');
    expect(box('customer-mobile').value).toBe('9876543210');
    // The number in the box still matches this customer, but once the bill is linked the
    // suggestion goes away.
    expect(screen.queryByTestId('customer-match-' + FX.customer)).toBeNull();
    expect(screen.getByTestId('customer-dues').textContent).toMatch(/^Already owes ₹/);
    // Just the last digit differs, from 0 to 1. The link has to go, or the bill would be booked to
    // a customer whose number is no longer the one typed; the name stays, so it need not be typed
    // again.
    type('customer-mobile', '9876543211');
    expect(till.cart.partyId).toBe('');
    expect(till.cart.name).toBe('Ravi Kumar');
  });

  test('a GSTIN of another state sets the place of supply and makes the tax IGST', () => {
    counter();
    expect(screen.getByTestId('tax-kind').textContent).toBe('CGST + SGST');
    // Typed in small letters and kept in capitals. The first two digits, 27, are the state code,
    // and they choose Maharashtra as the place of supply. That differs from the shop's state, so
    // the tax turns from CGST + SGST into IGST.
    type('customer-gstin', '27aapfu0939f1zv');
    expect(till.cart.gstin).toBe('27AAPFU0939F1ZV');
    expect((screen.getByTestId('place-of-supply') as HTMLSelectElement).selectedOptions[0].text).toBe(
      'Maharashtra (27)',
    );
    expect(screen.getByTestId('tax-kind').textContent).toBe('IGST');
    // 'AB' has no state code at its start, so the place of supply set before is left alone and not
    // blanked.
    type('customer-gstin', 'AB');
    expect(till.cart.stateCode).toBe('27');
  });

  test('the salesperson is picked from the books', () => {
    counter();
    const choice = screen.getByTestId('salesperson') as HTMLSelectElement;
    // The option's value is '1', whereas the cart stores the name that goes with it.
    fireEvent.change(choice, { target: { value: '1' } });
    expect(till.cart.salesperson).toBe('Amit');
  });
});

describe('payment, totals and saving', () => {
  // Puts one cable on the bill, which comes to ₹299. The totals in the tests below are worked out
  // from that amount.
  function chargerBill(): void {
    scan(BX.cableBarcode);
  }

  test.each([
    ['upi', ['upi-ref']],
    ['card', ['card-type', 'card-auth']],
    ['cheque', ['cheque-no', 'cheque-bank', 'cheque-date']],
    ['finance', ['finance-company', 'emi-tenure', 'finance-emi', 'finance-extra']],
    ['cash', []],
  ])('the %s mode shows its fields', (mode, keys) => {
    // The finance fields need a company in the books. Without `withPartner` the mode shows a
    // warning line instead, as a later test checks.
    counter({ prepare: withPartner });
    chargerBill();
    tap('pay-' + mode);
    // One field stands for each mode that has any, and it must be there exactly when the row lists
    // it. This catches fields of another mode left on show, which the loop after it would miss.
    for (const key of ['upi-ref', 'card-type', 'cheque-no', 'finance-emi']) {
      expect(screen.queryByTestId(key) !== null).toBe(keys.includes(key));
    }
    for (const key of keys) expect(screen.getByTestId(key)).toBeTruthy();
  });

  test('the modes follow the settings', () => {
    counter({
      prepare: (books) => {
        // Switching off these three features leaves three modes. The list is compared in full, so
        // the order of the buttons counts as well.
        for (const key of ['chequeSale', 'creditSale', 'emiSale']) setting(books, 'features', key, false);
      },
    });
    const modes = [...document.querySelectorAll('[data-testid^="pay-"]')].map((b) => b.textContent);
    expect(modes).toEqual(['Cash', 'UPI', 'Card']);
  });

  test('an amount that is no number is refused, not taken as the whole amount received', async () => {
    const { shop } = counter();
    scan(FX.imei1);
    tap('pay-cash');
    // An amount left blank counts as paid in full, as the cash saves below show. Text that cannot
    // be read as a number must therefore not be treated like a blank, or the bill would be saved
    // as fully paid.
    type('amount-received', '1.2.3');
    tap('save-bill');
    await settle();
    expect(notice()!.textContent).toBe('1.2.3 is not an amount. Type the amount in figures.');
    expect(notice()!.getAttribute('data-bad')).toBe('true');
    expect(shop.write).not.toHaveBeenCalled();
    // The wrong text stays in the box, so the user can correct it and need not start again.
    expect(box('amount-received').value).toBe('1.2.3');
  });

  // The balance shows paise while it is under a rupee, so a bill 40 paise short does not read ₹0.
  test.each([
    ['10000', '₹6,999'],
    ['16998.60', '₹0.40'],
  ])(
    'part payment of %s: the rest shows as balance %s with the ledger line, and a walk-in bill is refused',
    async (paid, balance) => {
      // The handset costs ₹16,999, so 10000 leaves 6,999 and 16998.60 leaves 0.40. Even the 40
      // paise count as credit, and credit needs a named customer.
      const { shop } = counter();
      scan(FX.imei1);
      tap('pay-cash');
      type('amount-received', paid);
      expect(screen.getByTestId('balance').textContent).toBe(balance);
      expect(screen.getByTestId('credit-line')).toBeTruthy();
      tap('save-bill');
      await settle();
      expect(notice()!.textContent).toBe(
        'A walk-in bill cannot go on credit. Collect the full amount, or type the customer.',
      );
      expect(shop.write).not.toHaveBeenCalled();
      // Changing the mode drops the amount typed for the old one. `paid` goes back to undefined,
      // meaning nothing typed, and not to 0, which would mean nothing received.
      tap('pay-upi');
      expect(box('amount-received').value).toBe('');
      expect(till.cart.paid).toBeUndefined();
    },
  );

  test.each([
    [
      'credit without a customer',
      'credit',
      undefined,
      'A walk-in bill cannot go on credit. Collect the full amount, or type the customer.',
    ],
    [
      'finance without a company',
      'finance',
      undefined,
      'That needs a named customer. Type the customer first.',
    ],
    ['a cheque without a number', 'cheque', undefined, 'Type the cheque number before saving.'],
    [
      'a bad GSTIN',
      'cash',
      '33ABC',
      '33ABC is not a GSTIN. It is 15 letters and digits, starting with the state code.',
    ],
  ])('%s is refused before anything is sent', async (_case, mode, gstin, sentence) => {
    // This shop has neither a finance company nor a customer on the bill, so the finance row also
    // shows the order of the checks: the customer is asked for first.
    const { shop } = counter();
    chargerBill();
    tap('pay-' + mode);
    // Typed in the last row alone. A cash bill with no amount typed would otherwise be saved, so
    // the GSTIN by itself is what stops that row.
    if (gstin) type('customer-gstin', gstin);
    tap('save-bill');
    await settle();
    expect(notice()!.textContent).toBe(sentence);
    expect(notice()!.dataset.bad).toBe('true');
    expect(shop.write).not.toHaveBeenCalled();
    expect(lineCount()).toBe(1);
  });

  test('no lines, and a piece still without its number, are refused', async () => {
    const { shop } = counter();
    tap('save-bill');
    await settle();
    expect(notice()!.textContent).toBe('Add at least one item before saving');
    // The cart is built by hand to place the piece without a number straight on a line. It is set
    // inside `act` so that the screen draws the new cart before the next tap.
    const cart = new Cart();
    cart.lines.push(new CartLine(FX.phone, 16999, { unitIds: [BX.numberless] }));
    act(() => {
      till.cart = cart;
    });
    tap('save-bill');
    await settle();
    expect(notice()!.textContent).toBe(
      'Galaxy A15: type the IMEI off the box before saving. This piece came in without one.',
    );
    // Any text gets past the check for a missing number; the next check is on its form, and five
    // digits fall short of the fifteen an IMEI has.
    type('typed-number-0', '12345');
    tap('save-bill');
    await settle();
    expect(notice()!.textContent).toBe('12345 is not a 15-digit IMEI.');
    expect(shop.write).not.toHaveBeenCalled();
  });

  test('finance: a named customer, the company and the tenure; nothing typed finances the whole bill', async () => {
    const { writes } = counter({ prepare: withPartner });
    chargerBill();
    tap('pay-finance');
    // With no down payment typed, the whole ₹299 is left for the finance company to cover.
    expect(screen.getByTestId('balance').textContent).toBe('₹299');
    type('customer-name', 'Ravi Kumar');
    tap('save-bill');
    await settle();
    expect(notice()!.textContent).toBe('Choose which finance company this EMI is going through.');
    fireEvent.change(screen.getByTestId('finance-company'), { target: { value: '1' } });
    // One above the top of the range, which is 120 months. The checks come in the order customer,
    // company, tenure, so each save gets one step further until the third is written.
    type('emi-tenure', '121');
    tap('save-bill');
    await settle();
    expect(notice()!.textContent).toBe('Type the tenure in months, from 1 to 120.');
    type('emi-tenure', '6');
    tap('save-bill');
    await settle();
    expect(writes).toHaveLength(1);
  });

  test('finance with no company in the books shows the warning line', () => {
    counter();
    chargerBill();
    tap('pay-finance');
    expect(screen.getByTestId('no-finance').textContent).toBe(
      'No finance company is set up yet. Add one in Settings → Bank, UPI & Finance.',
    );
  });

  test('other charges and the bill discount follow the settings and the right to discount', () => {
    counter({ prepare: (books) => setting(books, 'pos', 'billDiscount', true) });
    chargerBill();
    // 299 + 1 gives 300, and the discount of 100 below is taken off after the charge, leaving 200.
    type('other-charges', '1');
    expect(screen.getByTestId('grand-total').textContent).toBe('₹300');
    type('bill-discount', '100');
    expect(screen.getByTestId('grand-total').textContent).toBe('₹200');
    expect(screen.getByTestId('save-total').textContent).toBe('₹200');
  });

  test.each([
    ['a biller without the right', ['bill.create'], false],
    ['the owner', undefined, true],
  ])('the discount box for %s', (_case, rights, shown) => {
    // With `rights` undefined the shop opens with its usual login, the owner. The setting is on in
    // both rows, so the right alone decides whether the box shows.
    counter({ rights, prepare: (books) => setting(books, 'pos', 'billDiscount', true) });
    expect(screen.queryByTestId('bill-discount') !== null).toBe(shown);
  });

  test('a cash save: the till starts afresh, the bill has the server number, the print is handed the bill once the saved page shows', async () => {
    const printed: string[] = [];
    setInvoicePrinter(async (_ctx, _books, bill) => {
      // The PDF is laid out after the saved page is on the screen, not inside the save.
      printed.push(`${bill.s('no')} on ${topPage().querySelector('h1')!.textContent}`);
    });
    const { shop, writes } = counter();
    scan(FX.imei1);
    tap('pay-cash');
    type('amount-received', '16999');
    tap('save-bill');
    await settle();
    expect(writes).toHaveLength(1);
    // the saved-bill page is on top, with the server's number
    expect(topPage().querySelector('h1')!.textContent).toBe('Bill saved');
    expect(within(topPage()).getByTestId('saved-number').textContent).toBe('INV-501');
    expect(within(topPage()).queryByTestId('sent-whatsapp')).toBeNull();
    expect(notice()!.textContent).toBe('Invoice INV-501 saved');
    // At this point the saved page is already up and nothing has been printed, which fixes the
    // order of the two.
    expect(printed).toEqual([]);
    await waitFor(() => expect(printed).toEqual(['INV-501 on Bill saved']));
    // Once only, though the page draws again.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(printed).toEqual(['INV-501 on Bill saved']);
    expect(till.cart.lines).toHaveLength(0);
    // The save also reaches the books: the handset is marked sold, so it cannot be put on another
    // bill.
    expect(shop.books.stockUnits.get('U1')!.status).toBe('sold');
    // back lands on the empty counter
    goBack();
    await settle();
    expect(topPage().querySelector('h1')!.textContent).toBe('Counter');
    expect(lineCount()).toBe(0);
    expect(box('amount-received').value).toBe('');
  });

  test.each([
    [true, 'Sent on WhatsApp to 9876543210'],
    [false, undefined],
  ])(
    'the WhatsApp button saves, opens the chat to the customer and prints nothing (opened: %s)',
    async (opened, tag) => {
      const printed: string[] = [];
      setInvoicePrinter(async (_ctx, _books, bill) => {
        printed.push(bill.s('no'));
      });
      // The return value stands for whether the chat could be opened. Nothing real is opened in
      // either row.
      const open = vi.spyOn(appPrintServices.links, 'open').mockReturnValue(opened);
      const { writes } = counter();
      chargerBill();
      type('customer-mobile', '9876543210');
      tap('customer-match-' + FX.customer);
      tap('pay-cash');
      tap('save-whatsapp');
      await settle();
      expect(writes).toHaveLength(1);
      expect(open).toHaveBeenCalledTimes(1);
      // The link is taken apart so that the number and the text are checked separately. The
      // ten-digit mobile gets the country code 91 in front, giving 919876543210.
      const link = new URL(open.mock.calls[0][0]);
      expect(link.pathname).toBe('/919876543210');
      expect(link.searchParams.get('text')).toContain('Bill INV-501 · ');
      expect(printed).toEqual([]);
      expect(within(topPage()).getByTestId('saved-number').textContent).toBe('INV-501');
      // the tag only when WhatsApp really opened; else the notice says it did not
      expect(within(topPage()).queryByTestId('sent-whatsapp')?.textContent).toBe(tag);
      // The bill stays saved when the chat does not open; the save came first and is not undone,
      // so the notice speaks of WhatsApp alone.
      if (!opened) expect(notice()!.textContent).toBe('WhatsApp could not be opened on this phone.');
    },
  );

  test('a failed WhatsApp save sends nothing and opens no saved-bill page', async () => {
    const open = vi.spyOn(appPrintServices.links, 'open').mockReturnValue(true);
    const { shop } = counter({ rights: [] });
    chargerBill();
    tap('pay-cash');
    // Replaced after `counter` has built the shop, so the failure comes from the write itself. The
    // chat must be opened after a successful write, or the customer would get a message about a
    // bill that does not exist.
    shop.write = vi.fn(async () => {
      throw Object.assign(new Error('This login may not save a bill. Ask the owner.'), {
        name: 'StateError',
      });
    });
    tap('save-whatsapp');
    await settle();
    expect(notice()!.textContent).toBe('This login may not save a bill. Ask the owner.');
    expect(open).not.toHaveBeenCalled();
    expect(topPage().querySelector('h1')!.textContent).toBe('Counter');
    expect(lineCount()).toBe(1);
  });

  test('"Catalogue" opens the catalogue, whose pick lands on the bill; it is disabled while saving', async () => {
    const { shop } = counter();
    tap('open-catalogue');
    await settle();
    expect(topPage().querySelector('h1')!.textContent).toBe('Catalogue');
    fireEvent.click(within(topPage()).getByTestId('cat-' + BX.cable));
    await settle();
    expect(topPage().querySelector('h1')!.textContent).toBe('Counter');
    expect(screen.getByTestId('line-0').textContent).toContain('USB-C cable');
    // Setting the flag does not redraw anything by itself; the listeners have to be told.
    act(() => {
      shop.saving = true;
      shop.notifyListeners();
    });
    expect((screen.getByTestId('open-catalogue') as HTMLButtonElement).disabled).toBe(true);
  });

  test('while saving the buttons are disabled and show the spinner', async () => {
    const { shop } = counter();
    chargerBill();
    // Filled in when `write` is called, because a promise runs its function at once. It can
    // therefore be called only after the save has been tapped and has reached the write.
    let answer!: (c: Changes) => void;
    shop.write = vi.fn(() => {
      // This replacement has to raise the flag itself, since it takes the place of the shop's own
      // write.
      shop.saving = true;
      return new Promise<Changes>((resolve) => (answer = resolve));
    });
    tap('save-bill');
    await settle();
    expect(screen.getByTestId('saving')).toBeTruthy();
    for (const key of ['save-bill', 'hold', 'save-whatsapp']) {
      expect((screen.getByTestId(key) as HTMLButtonElement).disabled).toBe(true);
    }
    // Lowered before the promise is answered, so that the redraw following the answer finds the
    // shop idle and enables the buttons again.
    shop.saving = false;
    answer(new Changes());
    await settle();
    expect(screen.queryByTestId('saving')).toBeNull();
    expect((screen.getByTestId('save-bill') as HTMLButtonElement).disabled).toBe(false);
  });

  test('a failed save shows why and leaves the cart as it was', async () => {
    const { shop } = counter();
    chargerBill();
    const cart = till.cart;
    shop.write = vi.fn(async () => {
      throw Object.assign(
        new Error('No internet. Nothing was saved - the phone bills only while it is online.'),
        {
          name: 'StateError',
        },
      );
    });
    tap('save-bill');
    await settle();
    expect(notice()!.textContent).toBe(
      'No internet. Nothing was saved - the phone bills only while it is online.',
    );
    // The very same cart object must still be in the till, not a copy or a fresh one, so nothing
    // the user typed is lost and the save can be tried again.
    expect(till.cart).toBe(cart);
    expect(lineCount()).toBe(1);
  });

  test('a login without "bill.create" cannot tap "Save & print"', () => {
    counter({ rights: [] });
    chargerBill();
    expect((screen.getByTestId('save-bill') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('save-whatsapp') as HTMLButtonElement).disabled).toBe(false);
  });

  test('a bill reopened for correction keeps its number; a login without "bill.cancel" is refused', async () => {
    const { shop, writes } = counter();
    chargerBill();
    tap('pay-cash');
    tap('save-bill');
    await settle();
    // Looked up by its number once the save has landed, as the correction starts from the bill in
    // the books and not from the cart, which was cleared.
    const saved = shop.books.invoiceByNo('INV-501')!;
    goBack();
    await settle();
    act(() => {
      // `cartFor` turns a saved bill back into a cart that remembers which bill it edits. That is
      // what makes the next save a correction under the same number and not a new bill.
      till.cart = new Billing(shop.books, 'MAIN').cartFor(saved);
    });
    expect(topPage().querySelector('header')!.textContent).toContain('Edit bill');
    expect(screen.getByTestId('editing-notice').textContent).toContain('Editing INV-501.');
    type('rate-0', '280');
    tap('save-bill');
    await settle();
    expect(writes).toHaveLength(2);
    expect(notice()!.textContent).toBe('Bill INV-501 corrected');
    expect(shop.books.invoiceByNo('INV-501')!.d('netPayable')).toBe(280);
    goBack();
    await settle();

    // This login may create bills, so the save button works and the refusal comes from the bill
    // being an edit. The session is swapped on the same shop to keep INV-501 in its books.
    shop.session = testSession({ godownId: 'MAIN', role: 'biller', permissions: ['bill.create'] });
    act(() => {
      till.cart = new Billing(shop.books, 'MAIN').cartFor(shop.books.invoiceByNo('INV-501')!);
    });
    tap('save-bill');
    await settle();
    expect(notice()!.textContent).toBe('This login may not change a saved bill.');
    // Leaves the correction by emptying the counter, so the lines of the old bill cannot be saved
    // as a new one.
    tap('stop-editing');
    expect(till.cart.editingId).toBe('');
    expect(screen.getByTestId('no-lines')).toBeTruthy();
  });

  test('held bills are kept in the till: Hold with lines puts one aside, Hold on an empty bill lists them', async () => {
    counter();
    // With no lines and nothing held, the button has neither a bill to put aside nor a list to
    // open, so it just says so.
    tap('hold');
    expect(notice()!.textContent).toBe('Nothing to hold');
    chargerBill();
    type('customer-name', 'Priya');
    tap('pay-cash');
    tap('hold');
    expect(notice()!.textContent).toBe('Bill held');
    expect(till.held).toHaveLength(1);
    expect(lineCount()).toBe(0);
    expect(box('customer-name').value).toBe('');
    expect(screen.getByTestId('hold').textContent).toBe('Hold (1)');
    // The same button now does something else: the counter is empty and one bill is held, so it
    // opens the list.
    tap('hold');
    await settle();
    expect(topPage().querySelector('h1')!.textContent).toBe('Held bills');
    tap('resume-0');
    await settle();
    // Resuming takes the bill out of the held list, so it cannot be brought back a second time.
    expect(till.held).toHaveLength(0);
    expect(topPage().querySelector('h1')!.textContent).toBe('Counter');
    expect(lineCount()).toBe(1);
    // every box as it was when held
    expect(box('customer-name').value).toBe('Priya');
    expect(till.cart.payMode).toBe('cash');
    expect(screen.getByTestId('hold').textContent).toBe('Hold');
  });

  test('discarding the only held bill: "No held bills", and back on the counter Hold reads "Hold"', async () => {
    counter();
    chargerBill();
    // The first tap puts the bill aside and leaves the counter empty; that is why the second one
    // opens the list.
    tap('hold');
    tap('hold');
    await settle();
    tap('discard-0');
    expect(topPage().textContent).toContain('No held bills');
    expect(till.held).toHaveLength(0);
    goBack();
    await settle();
    expect(screen.getByTestId('hold').textContent).toBe('Hold');
    // Discarding drops the bill for good: it does not come back to the counter.
    expect(lineCount()).toBe(0);
  });
});

afterAll(() => {
  // `setInvoicePrinter` is a plain setter and not a spy, so `restoreAllMocks` does not undo it.
  // The real printer is put back by hand.
  setInvoicePrinter(printOnSave);
});

describe("the counter's bar", () => {
  test("stands clear of the shell's round Bill button, as every page's bottom bar does", () => {
    counter();
    // jsdom does no layout, so the distance cannot be measured. The check is on the padding as
    // written, which must take in both the lift for the button and the safe area of the phone,
    // each falling back to 0px.
    const padding = screen.getByTestId('counter-bar').style.padding;
    expect(padding).toContain('var(--vx-bar-lift, 0px)');
    expect(padding).toContain('env(safe-area-inset-bottom, 0px)');
  });
});
