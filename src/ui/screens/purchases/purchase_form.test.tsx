// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ShopBooks } from '../../../data/books';
import type { ShopWrite } from '../../../data/shop';
import { Engine } from '../../../core/engine';
import { fixtureBooks, FX, put } from '../../../test/fixture_books';
import { renderScreen } from '../../../test/render_screen';
import { writingShop } from '../../../test/screen_rig';
import { Palette } from '../../kit';
import { PurchaseFormScreen } from './purchase_form';

/**
 * Five different 15-digit numbers that the fixture books do not hold, so a refusal of one of them
 * comes from the form's own lines and not from stock.
 */
const imeis = ['356789012349001', '356789012349019', '356789012349027', '356789012349035', '356789012349043'];

/**
 * `prepare` changes the books before the first draw. The returned books are the ones the shop
 * works on, so tests can both read what was saved and delete rows behind the form's back.
 */
function openForm(prepare?: (books: ShopBooks) => void) {
  const books = fixtureBooks();
  prepare?.(books);
  const o = writingShop(books);
  renderScreen(<PurchaseFormScreen />, o.shop);
  return { ...o, books };
}

/**
 * The cast to an input is for the compiler alone. Some tests pass the id of a button or a plain
 * block and then read just `textContent` from it.
 */
const box = (key: string) => screen.getByTestId(key) as HTMLInputElement;
/**
 * Puts the whole text in with one change event, as a paste would, not key by key.
 */
const type = (key: string, text: string) => fireEvent.change(box(key), { target: { value: text } });
const tap = (key: string) => act(() => fireEvent.click(screen.getByTestId(key)));
const notice = () => screen.queryByTestId('notice');
/**
 * Reads a card as label and value pairs in drawing order, taking the label from the element just
 * before each value. Comparing the full list also proves that no other row is shown.
 */
const kv = (card: string) =>
  [...screen.getByTestId(card).querySelectorAll('[data-testid="kv-value"]')].map((v) => [
    v.previousElementSibling!.textContent,
    v.textContent,
  ]);

/**
 * A supplier is chosen from the matches of a search, so the query has to find the id that is
 * tapped next.
 */
function pickSupplier(query = 'metro', id: string = FX.supplier) {
  type('supplier-search', query);
  tap('supplier-' + id);
}
function addItem(query: string, id: string) {
  type('purchase-item-search', query);
  tap('purchase-item-' + id);
}
async function savePurchase() {
  await act(async () => {
    fireEvent.click(screen.getByTestId('save-purchase'));
    // The save goes on after the click returns. These microtask turns inside `act` let it finish
    // and redraw before the test looks at the notice or the books.
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

describe('entering a supplier bill', () => {
  test('3 handsets by IMEI and 10 counted chargers, part paid by UPI: one save does it all', async () => {
    const o = openForm();
    pickSupplier();
    expect(box('chosen-supplier').textContent).toContain('Metro Distributors33AAACM1234A1Z2');
    type('supplier-bill', 'MD/207');
    addItem('galaxy', FX.phone);
    type('pqty-0', '3');
    type('prate-0', '14160');
    // Pasted from a delivery note: commas, line breaks and blanks.
    type('serials-0', `${imeis[0]}, ${imeis[1]}\n ${imeis[2]} `);
    expect(box('numbers-status-0').textContent).toBe('✓ 3 of 3 entered');
    addItem('charger', FX.charger);
    type('pqty-1', '10');
    type('prate-1', '354');
    // Three phones at 14160 are 42480 and ten chargers at 354 are 3540, together 46020. Taking out
    // 18% leaves 39000, and the tax of 7020 is halved into 3510 and 3510.
    expect(kv('totals-card')).toEqual([
      ['Taxable value', '₹39,000.00'],
      ['CGST', '₹3,510.00'],
      ['SGST', '₹3,510.00'],
      ['Bill total', '₹46,020'],
    ]);
    tap('pay-upi');
    type('paid-now', '20000');
    // The part left unpaid is 46020 less the 20000 typed.
    expect(screen.getByTestId('payment-card').textContent).toContain('₹26,020');
    await savePurchase();

    expect(o.writes).toHaveLength(1);
    expect(notice()!.textContent).toBe('Purchase MD/207 recorded · ₹46,020');
    // The bill's id is made during the save, so the test finds it by the number it typed.
    const bill = [...o.books.purchases.values()].find((p) => p.s('billNo') === 'MD/207')!;
    expect(bill.json).toMatchObject({ supplierId: FX.supplier, godownId: 'MAIN', total: 46020, gst: true });
    const units = [...o.books.stockUnits.values()].filter((u) => u.s('purchaseId') === bill.s('id'));
    // The cost of a piece leaves the tax out: 14160 / 1.18 = 12000.
    expect(units.map((u) => [u.imei1, u.cost, u.status])).toEqual(
      imeis.slice(0, 3).map((n) => [n, 12000, 'in_stock']),
    );
    // Ten chargers were on the shelf and ten arrive at 354 / 1.18 = 300, so the average cost stays
    // at 300.
    expect(o.books.levelAt(FX.charger, 'MAIN')).toMatchObject({ qty: 20, avgCost: 300 });
    // The supplier was owed 8000; the bill adds 46020 and the payment takes off 20000, leaving
    // 34020.
    expect(o.books.parties.get(FX.supplier)!.balance).toBe(8000 + 46020 - 20000);
    // The account goes from 12000 to -8000: a payment larger than the balance is still recorded.
    expect(o.books.accounts.get('A3')!.d('balance')).toBe(12000 - 20000);
  });

  // One phone at 1180 is 1000 plus 180 tax, shown as 90 and 90 or as a single IGST of 180. The
  // freight of 50 joins the bill total alone, giving 1230, and leaves the taxable value at 1000.
  test.each([
    [
      'within the state',
      {},
      [
        ['Taxable value', '₹1,000.00'],
        ['CGST', '₹90.00'],
        ['SGST', '₹90.00'],
        ['Bill total', '₹1,230'],
      ],
      'CGST + SGST',
    ],
    [
      'from another state',
      { stateCode: '29' },
      [
        ['Taxable value', '₹1,000.00'],
        ['IGST', '₹180.00'],
        ['Bill total', '₹1,230'],
      ],
      'IGST',
    ],
  ])('a line at 1180 with freight 50 %s', (_, party, rows, tax) => {
    // The state code is laid over the stored supplier before the form opens; the empty object of
    // the first case leaves the supplier as it is.
    openForm((b) => put(b, 'parties', { ...b.parties.get(FX.supplier)!.json, ...party }));
    // Before a supplier is picked the form assumes a purchase within the state, so the change to
    // IGST must come from the pick.
    expect(screen.getByTestId('supplier-card').textContent).toContain('CGST + SGST');
    pickSupplier();
    addItem('galaxy', FX.phone);
    type('prate-0', '1180');
    type('purchase-freight', '50');
    expect(kv('totals-card')).toEqual(rows);
    expect(screen.getByTestId('supplier-card').textContent).toContain(tax);
  });

  test('a Non-GST bill has no tax rows: the taxable value is the sum of the amounts', () => {
    openForm();
    addItem('galaxy', FX.phone);
    type('prate-0', '1180');
    // Option 1 of the select is Non-GST. The 1180 then counts whole as the taxable value, with no
    // division by 1.18.
    fireEvent.change(box('purchase-gst'), { target: { value: '1' } });
    expect(kv('totals-card')).toEqual([
      ['Taxable value', '₹1,180.00'],
      ['Bill total', '₹1,180'],
    ]);
    expect(screen.getByTestId('supplier-card').textContent).toContain('No GST');
  });

  test('one character searches nothing; a query that finds only a customer offers to add it as a supplier', () => {
    openForm();
    // A search of one character must stay silent: neither matches nor the "no supplier" sentence,
    // and the add button keeps its general wording.
    type('supplier-search', 'r');
    expect(screen.getByTestId('supplier-card').textContent).not.toContain('No supplier by that name');
    expect(box('add-supplier').textContent).toBe('+ Add new supplier');
    // The name is in the books, but as a customer, so the supplier search has to treat it as not
    // found.
    type('supplier-search', 'ravi');
    expect(screen.getByTestId('supplier-card').textContent).toContain('No supplier by that name or number.');
    expect(box('add-supplier').textContent).toBe('+ Add "ravi" as new supplier');
    type('purchase-item-search', 'g');
    expect(screen.queryByTestId('item-matches')).toBeNull();
    type('purchase-item-search', 'zz');
    expect(screen.getByTestId('item-matches').textContent).toContain('"zz" is not in your items yet.');
    expect(box('add-purchase-item').textContent).toBe('+ Add "zz" as new item');
  });
});

describe('the numbers of the pieces', () => {
  test('a number any unit of the books carries, sold ones too, is refused as already in the books', () => {
    openForm();
    addItem('galaxy', FX.phone);
    // U3 was sold on INV-1.
    type('serials-0', '356789012345705 ');
    expect(screen.getByTestId('number-error').textContent).toBe('356789012345705 is already in the books.');
    addItem('iphone', FX.iphone);
    // The blank at the end marks the number as finished. Without one, text can stay in the box as
    // half typed, which the 3567 case below relies on.
    type('serials-0', `${imeis[0]} `);
    type('serials-1', `${imeis[0]} `);
    // The lookup is kept inside the second line because the error's test id does not carry a line
    // number.
    expect(within(screen.getByTestId('purchase-line-1')).getByTestId('number-error').textContent).toBe(
      `${imeis[0]} is already on another line of this bill.`,
    );
  });

  test('more numbers raise the quantity; lowering it again is refused at the save', async () => {
    const o = openForm();
    pickSupplier();
    type('supplier-bill', 'MD/300');
    addItem('galaxy', FX.phone);
    type('pqty-0', '3');
    type('prate-0', '14000');
    // Five finished numbers on a line of 3 lift the quantity to 5, so pasting a full list needs no
    // recount by hand.
    type('serials-0', imeis.join(' ') + ' ');
    expect(box('pqty-0').value).toBe('5');
    // Going back to 3 does not throw numbers away. The line warns at once, and the save refuses,
    // since the form cannot tell which two are wrong.
    type('pqty-0', '3');
    expect(box('numbers-status-0').textContent).toBe('✓ 3 of 3 enteredtoo many numbers');
    await savePurchase();
    expect(notice()!.textContent).toBe('Galaxy A15: 3 arriving but 5 numbers typed.');
    expect(o.writes).toHaveLength(0);
  });

  test('a quantity above 999 shows 999 in its box, and the bill is saved with the 999 it shows', async () => {
    const o = openForm();
    pickSupplier();
    type('supplier-bill', 'MD/299');
    addItem('charger', FX.charger);
    type('pqty-0', '5000');
    // The cap shows in the box at once, so the user sees the quantity that will be saved.
    expect(box('pqty-0').value).toBe('999');
    type('prate-0', '10');
    tap('pay-credit');
    await savePurchase();
    expect(o.writes).toHaveLength(1);
    // Takes the last key as the new bill, which rests on the keys coming out in the order the
    // bills were put in.
    expect(o.books.purchases.get([...o.books.purchases.keys()].at(-1)!)!.items[0].i('qty')).toBe(999);
  });

  test('a number half typed in the box stops the save', async () => {
    const o = openForm();
    pickSupplier();
    type('supplier-bill', 'MD/301');
    addItem('galaxy', FX.phone);
    type('prate-0', '14000');
    // One number is finished by its blank and 3567 is not. The save has to stop, or the piece
    // would be recorded without the digits still in the box.
    type('serials-0', `${imeis[0]} 3567`);
    await savePurchase();
    expect(notice()!.textContent).toBe('Galaxy A15: finish or clear the number still in the box (3567).');
    expect(o.writes).toHaveLength(0);
  });

  test('"Enter at sale time" sends no numbers, even typed ones, and stocks the pieces without', async () => {
    const o = openForm();
    pickSupplier();
    type('supplier-bill', 'MD/302');
    addItem('galaxy', FX.phone);
    type('pqty-0', '2');
    type('prate-0', '14000');
    // A number is typed first on purpose: choosing to enter numbers at the sale must leave it out
    // of the write.
    type('serials-0', `${imeis[0]} `);
    tap('numbers-later-0');
    expect(box('numbers-later-note-0').textContent).toBe('● 2 pcs will be stocked without IMEI');
    tap('pay-cash');
    await savePurchase();
    const units = o.writes[0].upserts.get('stockUnits')!;
    // Two units are still stocked, both with an empty IMEI, so the count on the shelf is right
    // before the numbers are known.
    expect(units.map((u) => u.imei1)).toEqual(['', '']);
    // Cash with nothing typed pays the whole bill.
    expect(o.writes[0].upserts.get('payments')![0]).toMatchObject({ amount: 28000, accountId: 'A1' });
  });
});

describe('refusals before and inside the save', () => {
  // The checks run in a fixed order, which is why a case needs to fill only as far as the rule it
  // tests. With nothing filled, the supplier is asked for first.
  test.each([
    ['no supplier', () => {}, 'Pick the supplier first.'],
    ['no bill number', () => pickSupplier(), "Type the supplier's bill number."],
    [
      'a bill number the supplier already has, in other case and blanks',
      () => {
        pickSupplier();
        // The comparison ignores case and outer blanks, yet the sentence repeats the text as
        // typed, hence the double spaces in the expected words.
        type('supplier-bill', ' md/101 ');
        addItem('galaxy', FX.phone);
      },
      'Bill  md/101  from Metro Distributors is already recorded.',
    ],
    [
      'a bill date of tomorrow',
      () => {
        pickSupplier();
        type('supplier-bill', 'X1');
        // This file runs on the real clock, so tomorrow is worked out from today and not written
        // as a fixed date.
        type('purchase-date', Engine.addDays(Engine.iso(new Date()), 1));
      },
      'The bill date cannot be after today.',
    ],
  ])('%s', async (_, fill, sentence) => {
    const o = openForm();
    fill();
    await savePurchase();
    expect(notice()!.textContent).toBe(sentence);
    expect(notice()!.dataset.bad).toBe('true');
    expect(o.writes).toHaveLength(0);
  });

  // 2024-02-30 has the right shape but is no day of the calendar, so the warning cannot rest on
  // the pattern alone. Tomorrow warns and today does not, which sets the limit exactly.
  test.each([
    ['no date', '2024-02-30', Palette.warn],
    ['tomorrow', Engine.addDays(Engine.iso(new Date()), 1), Palette.warn],
    ['today', Engine.iso(new Date()), Palette.primary],
  ])('a bill date of %s is underlined in its colour', (_, date, colour) => {
    openForm();
    type('purchase-date', date);
    // The underline colour travels as a CSS custom property on the input's own style, where jsdom
    // can read it without a stylesheet.
    expect(box('purchase-date').style.getPropertyValue('--vx-line')).toBe(colour);
  });

  test('a supplier deleted on another phone since it was picked is refused, never written back', async () => {
    const o = openForm();
    pickSupplier();
    type('supplier-bill', 'MD/400');
    addItem('charger', FX.charger);
    type('prate-0', '354');
    // The row is taken out without notifying listeners, so the form still holds the supplier it
    // picked. Saving must look in the books again and not write that held copy back.
    o.books.parties.delete(FX.supplier);
    await savePurchase();
    expect(notice()!.textContent).toBe(
      'Metro Distributors is no longer in the books. Pick the supplier again.',
    );
    expect(o.writes).toHaveLength(0);
    expect(o.books.parties.has(FX.supplier)).toBe(false);
  });

  test('a supplier deleted by the pull of the save itself is refused inside the write', async () => {
    const o = openForm();
    pickSupplier();
    type('supplier-bill', 'MD/401');
    addItem('charger', FX.charger);
    type('prate-0', '354');
    const write = o.shop.write;
    // The supplier disappears only once the form has called `write`, after any check made before
    // that call. The refusal seen below therefore has to come from the check made inside the
    // write.
    o.shop.write = vi.fn((op: ShopWrite) => {
      o.books.parties.delete(FX.supplier);
      return write(op);
    });
    await savePurchase();
    expect(notice()!.textContent).toBe(
      'Metro Distributors is no longer in the books. Pick the supplier again.',
    );
    expect(o.writes).toHaveLength(0);
  });

  test('"Clear entry" empties the lines and keeps the supplier, bill number and date', () => {
    openForm();
    pickSupplier();
    type('supplier-bill', 'MD/500');
    type('purchase-date', '2024-05-01');
    addItem('galaxy', FX.phone);
    addItem('galaxy', FX.phone);
    tap('clear-entry');
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('purchase-line-0')).toBeNull();
    expect(box('no-purchase-lines').textContent).toBe('Nothing on this bill yet — type a model above.');
    expect(screen.getByTestId('chosen-supplier')).toBeTruthy();
    expect(box('supplier-bill').value).toBe('MD/500');
    expect(box('purchase-date').value).toBe('2024-05-01');
  });

  test.each([
    ['0 records no payment', '0', undefined],
    ['more than the total pays the total', '99999', 354],
  ])('paying %s', async (_, paid, amount) => {
    const o = openForm();
    pickSupplier();
    type('supplier-bill', 'MD/600');
    addItem('charger', FX.charger);
    type('prate-0', '354');
    tap('pay-bank');
    // A typed 0 is not the same as an empty box: the cash case above leaves the box empty and pays
    // the whole bill, while 0 pays nothing. 99999 against a bill of 354 is cut to 354.
    type('paid-now', paid);
    await savePurchase();
    expect(o.writes).toHaveLength(1);
    // When nothing is paid the write has no entry for payments at all, so the expected value is
    // undefined and not an empty list.
    expect(o.writes[0].upserts.get('payments')?.map((p) => p.amount)).toEqual(
      amount === undefined ? undefined : [amount],
    );
  });

  test('while a save runs the button reads "Saving…" and does nothing', async () => {
    const o = openForm();
    pickSupplier();
    type('supplier-bill', 'MD/700');
    addItem('charger', FX.charger);
    type('prate-0', '354');
    act(() => {
      // The flag is set by hand and the listeners told, which holds the form in its saving state
      // without a write that has to be kept pending.
      o.shop.saving = true;
      o.shop.notifyListeners();
    });
    expect(box('save-purchase').textContent).toBe('Saving…');
    await savePurchase();
    expect(o.writes).toHaveLength(0);
    // No notice appears either: a tap during a save is ignored, not refused with a sentence.
    expect(notice()).toBeNull();
  });
});

describe('the item search', () => {
  test('a match shows its last cost with its paise', () => {
    // The rate is set before the form opens. 299.5 has to read 299.50, since rounding it to whole
    // rupees would show a wrong last cost.
    openForm((b) => b.items.get(FX.charger)!.set('purchaseRate', 299.5));
    type('purchase-item-search', 'charger');
    expect(box('purchase-item-' + FX.charger).textContent).toContain('QTY · HSN 8504 · last cost ₹299.50');
  });
});
