/*
 * Runs the counter's bill saves and cancellations against a fixture shop and compares the refusal
 * sentences and the change sets they give. A test fills its own books, wraps them with a login in
 * an `Operations`, and calls that object as a screen would. Correction cases start from books that
 * already hold a saved bill, then delete or overwrite its row before the call. The refusal asked
 * for beforehand and the error thrown by the save have to carry the same sentence.
 */
import { describe, expect, test } from 'vitest';
import type { ShopBooks } from '../data/books';
import type { Who } from '../data/rights';
import { BX, billingBooks, SAVED_AT } from '../test/billing_shop';
import { put } from '../test/fixture_books';
import { billed } from '../test/saved_bills';
import { billNotInBooks, editedBillGone, mayNotChangeBill } from './bill_writes';
import { Billing, Cart, CartLine, StateError } from './billing';
import { writeContext } from './context';
import { MAIN } from './ids';
import { Operations } from './operations';

const owner: Who = { owner: true, permissions: [] };
const biller: Who = { owner: false, permissions: ['bill.create'] };
/**
 * Holds `bill.cancel`, which `editRefusal` asks for, and `bill.editprice`, which lifts the minimum
 * price, yet is still not the owner.
 */
const manager: Who = { owner: false, permissions: ['bill.create', 'bill.cancel', 'bill.editprice'] };

/**
 * Without `who` no login limits the write, and it counts as the owner's.
 */
function write(books: ShopBooks, who?: Who): Operations {
  return new Operations(writeContext({ books, godownId: MAIN, user: 'Meena', now: SAVED_AT, who }));
}

/**
 * A handset needs its `unitIds`; a counted item such as the watch leaves them out and moves stock
 * by quantity.
 */
function cartOf(itemId: string, rate: number, unitIds?: string[]): Cart {
  const cart = new Cart('2024-06-10');
  cart.lines.push(new CartLine(itemId, rate, { unitIds }));
  cart.payMode = 'cash';
  return cart;
}

/** The fixture shop with bill INV-5 of one Galaxy A15, and a cart that corrects it to a new rate. */
function editing(rate = 15999) {
  const books = billingBooks();
  const bill = billed(books, cartOf(BX.phone, 16999, ['U1']), 'INV-5');
  // The cart has to come from the saved bill, as that ties it to INV-5; a cart built afresh would
  // save as a new bill.
  const cart = new Billing(books, MAIN).cartFor(bill);
  cart.lines[0].rate = rate;
  return { books, cart };
}

describe("the counter's cart saved through the write object", () => {
  const notOwner =
    'Only the shop owner can change a bill that is already saved. Ask the owner, or take the goods back ' +
    'with a credit note.';
  const gone = (b: ShopBooks) => b.invoices.delete('INV-5');
  // The last two columns are the sentence of `billEditRefusal`, then that of `saveBillRefusal` and
  // the save. They differ only for the manager, who passes the `bill.cancel` check and is stopped
  // later for not being the owner. A missing bill is reported before rights are looked at, so the
  // biller gets `editedBillGone` there.
  test.each<[string, Who | undefined, (books: ShopBooks) => void, string | undefined, string | undefined]>([
    ['the owner', owner, () => {}, undefined, undefined],
    ['a write no login limits', undefined, () => {}, undefined, undefined],
    ['a login that may change a saved bill, not the owner', manager, () => {}, undefined, notOwner],
    ['a login that may only bill', biller, () => {}, mayNotChangeBill, mayNotChangeBill],
    ['the owner, the bill gone from the books', owner, gone, editedBillGone, editedBillGone],
    ['a login that may only bill, the bill gone', biller, gone, editedBillGone, editedBillGone],
  ])('a correction by %s', async (_case, who, setUp, editSentence, sentence) => {
    const { books, cart } = editing();
    setUp(books);
    const ops = write(books, who);
    expect(ops.billEditRefusal(cart)).toBe(editSentence);
    expect(ops.saveBillRefusal(cart)).toBe(sentence);
    // A refused correction throws at once instead of returning a promise; the async wrapper turns
    // that into a rejection `rejects` can read.
    const saving = async () => ops.saveBill({ cart, nextNumber: () => 'INV-6' });
    if (sentence !== undefined) {
      await expect(saving()).rejects.toThrow(new StateError(sentence));
      return;
    }
    const changes = await saving();
    expect(changes.message).toBe('Bill INV-5 corrected');
    // The id stays INV-5 although `nextNumber` offers INV-6: a correction never takes a new
    // number.
    expect(changes.upserts.get('invoices')).toMatchObject([{ id: 'INV-5', netPayable: 15999 }]);
  });

  test('a new bill waits for its number; one under the minimum price needs the right to change prices', async () => {
    const below = () => cartOf(BX.watch, 8000);
    const sentence =
      'Smart watch is below its minimum price of ₹8,600. Only the owner, or a login allowed to change prices, ' +
      'can sell under it.';
    const books = billingBooks();
    // A cart that edits no bill passes here whatever its price; the minimum of 8,600 against 8,000
    // is checked only by `saveBillRefusal`.
    expect(write(books, biller).billEditRefusal(below())).toBeUndefined();
    expect(write(books, biller).saveBillRefusal(below())).toBe(sentence);
    let asked = 0;
    const nextNumber = () => {
      asked++;
      return 'INV-9';
    };
    await expect(write(books, biller).saveBill({ cart: below(), nextNumber })).rejects.toThrow(
      new StateError(sentence),
    );
    // The refusal comes before the number is asked for, so a refused bill uses none up.
    expect(asked).toBe(0);
    expect(write(books, manager).saveBillRefusal(below())).toBeUndefined();
    const changes = await write(books, manager).saveBill({ cart: below(), nextNumber });
    expect([changes.message, asked]).toEqual(['Invoice INV-9 saved', 1]);
  });
  test.each([
    ['Meena', 'Meena'],
    ['', 'Phone'],
  ])('a new bill of the login "%s" is by "%s"', async (user, by) => {
    const books = billingBooks();
    const ops = new Operations(writeContext({ books, godownId: MAIN, user, now: SAVED_AT, who: owner }));
    const changes = await ops.saveBill({ cart: cartOf(BX.phone, 16999, ['U1']), nextNumber: () => 'INV-9' });
    expect(changes.upserts.get('invoices')).toMatchObject([{ id: 'INV-9', by }]);
  });
});

describe('a saved bill cancelled by its id', () => {
  test('gives the change Billing builds for the bill', () => {
    const { books } = editing();
    const byId = write(books, owner).cancelBill({ invoiceId: 'INV-5', reason: 'Wrong model' });
    // Same user and moment as the write above, so the two payloads can match exactly.
    const direct = new Billing(write(books).context).cancel(books.invoices.get('INV-5')!, 'Wrong model');
    expect(byId.toPayload()).toEqual(direct.toPayload());
  });

  test.each([
    ['a bill gone from the books', (b: ShopBooks) => b.invoices.delete('INV-5'), billNotInBooks],
    [
      'a bill cancelled already',
      (b: ShopBooks) => put(b, 'invoices', { ...b.invoices.get('INV-5')!.json, status: 'cancelled' }),
      'This bill is already cancelled.',
    ],
  ])('refuses %s in words', (_case, setUp, sentence) => {
    const { books } = editing();
    setUp(books);
    // `cancelBill` throws synchronously, hence a plain function here. The already cancelled bill
    // is still found by its id, so its sentence comes from `Billing`, not from the lookup.
    expect(() => write(books, owner).cancelBill({ invoiceId: 'INV-5', reason: 'Wrong model' })).toThrow(
      new StateError(sentence),
    );
  });
});
