import { describe, expect, test } from 'vitest';
import { Refused } from './api';
import type { JsonObject } from './rows';
import { notAllowed, requirePermitted, same, sameBut } from './rights';

/**
 * Stored and pushed bills are both made here, so they differ just in the members a test passes as
 * `extra`. `bill('INV-1', { due: 0 })` against `bill('INV-1')` is a change of `due` alone, from
 * 100 to 0.
 */
const bill = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  no: id,
  status: 'active',
  grandTotal: 100,
  due: 100,
  lines: [{ itemId: 'I1', qty: 1 }],
  ...extra,
});

/**
 * The three lookups the check is given. An unknown key answers undefined, which stands for a row
 * the books do not hold; without arguments the books are empty, so every pushed row is new.
 */
const storedBooks = (invoices: JsonObject[] = [], payments: JsonObject[] = [], settings?: JsonObject) => ({
  invoice: (key: string) => invoices.find((r) => r.id === key),
  payment: (key: string) => payments.find((r) => r.id === key),
  settings: () => settings,
});

const table = (upsert: JsonObject[], del: string[] = []): JsonObject => ({ upsert, delete: del });

/**
 * A login that is no owner, so what it may do rests on the listed permissions alone.
 */
const staff = (...permissions: string[]) => ({ owner: false, permissions });

/** The sentence the check refuses with, or null when it allows the change. */
function refusal(payload: JsonObject, permissions: string[], books = storedBooks()): string | null {
  try {
    requirePermitted(payload, staff(...permissions), books);
    return null;
  } catch (e) {
    // An error of another kind fails the test here instead of passing for a refusal. The status is
    // checked too, so each sentence compared below came with a 403.
    expect(e).toBeInstanceOf(Refused);
    expect((e as Refused).status).toBe(403);
    return (e as Refused).message;
  }
}

describe('requirePermitted', () => {
  test('an owner and a call without a login pass whatever the change holds', () => {
    // The change mixes a new bill, deletions, the shop profile and a member of no known name, and
    // none of it may stop an owner or a missing login.
    const payload: JsonObject = {
      company: {},
      invoices: table([bill('#BILL1#INV-#1#')], ['INV-1']),
      payments: table([], ['RCP-1']),
      strange: [],
    };
    expect(() => requirePermitted(payload, { owner: true, permissions: [] }, storedBooks())).not.toThrow();
    expect(() => requirePermitted(payload, null, storedBooks())).not.toThrow();
  });

  // Each change stands alone and the login has no rights, so the sentence can come from that one
  // member. Some of these rows need no right of their own when they come with a bill or a
  // purchase, as the later tests show.
  test.each<[string, JsonObject, string]>([
    ['a new bill', { invoices: table([bill('#BILL1#INV-#1#')]) }, 'write a bill'],
    ['a deleted bill', { invoices: table([], ['INV-7']) }, 'cancel a bill'],
    ['a sale return', { saleReturns: table([{ no: 'CN-101' }]) }, 'take a sale back'],
    ['a purchase', { purchases: table([{ id: 'P001' }]) }, 'enter a purchase'],
    ['a purchase return', { purchaseReturns: table([{ no: 'PR-1' }]) }, 'send stock back'],
    ['a stock adjustment', { adjustments: [{ itemId: 'I1', qty: 1 }] }, 'correct the stock'],
    ['an item alone', { items: table([{ id: 'I1' }]) }, 'change the item list'],
    ['a stock unit alone', { stockUnits: table([{ id: 'U0001' }]) }, 'change the stock'],
    ['a transfer', { transfers: table([{ id: 'TRF-1' }]) }, 'change the stock'],
    ['a brand list', { brands: ['Acme'] }, 'change the stock'],
    ['a party alone', { parties: table([{ id: 'C01' }]) }, 'change a customer or supplier'],
    ['the shop profile', { company: { name: 'Star' } }, "change the shop's details"],
    ['the settings', { settings: {} }, 'change the settings'],
    ['a branch', { godowns: table([{ id: 'B1' }]) }, "change the branches or the shop's lists"],
    ['a salesperson', { salespersons: table([], ['S1']) }, "change the branches or the shop's lists"],
    ['a brand mark', { brandMarks: table([{ brand: 'Acme' }]) }, "change the branches or the shop's lists"],
  ])('%s without its right is refused with "%s"', (_name, payload, what) => {
    expect(refusal(payload, [])).toBe(notAllowed(what));
  });

  test('the sentence names what the login tried', () => {
    expect(notAllowed('write a bill')).toBe('This login may not write a bill. Ask the owner.');
  });

  test.each<[string, string[], string | null]>([
    ['no rights: the first row of the table fails', [], 'write a bill'],
    ['only bill.create: cancelling comes next', ['bill.create'], 'cancel a bill'],
    ['only bill.cancel: writing is reported first', ['bill.cancel'], 'write a bill'],
    ['both rights', ['bill.create', 'bill.cancel'], null],
  ])('a cancelled and an edited bill in one change, %s', (_name, rights, what) => {
    // Both stored bills are active with a total of 100. Against them the row for INV-1 is a
    // cancellation and the row for INV-2 an edit, 100 to 120.
    const books = storedBooks([bill('INV-1'), bill('INV-2')]);
    const payload = {
      invoices: table([bill('INV-1', { status: 'cancelled' }), bill('INV-2', { grandTotal: 120 })]),
    };
    // The cancelled bill comes first in the payload, yet with no rights writing is what gets
    // reported: the order of the checks decides, not the order of the rows.
    expect(refusal(payload, rights, books)).toBe(what === null ? null : notAllowed(what));
  });

  test('rows of the table are checked in order, so the first missing right is reported', () => {
    // The members are written in the reverse of the order they are reported in, so the order of
    // the payload cannot explain the result. Granting one right at a time brings out the next
    // missing one: items, then parties, then settings.
    const payload: JsonObject = {
      settings: {},
      parties: table([{ id: 'C01' }]),
      items: table([{ id: 'I1' }]),
    };
    expect(refusal(payload, [])).toBe(notAllowed('change the item list'));
    expect(refusal(payload, ['product.manage'])).toBe(notAllowed('change a customer or supplier'));
    expect(refusal(payload, ['product.manage', 'party.manage'])).toBe(notAllowed('change the settings'));
  });

  test('a receipt that lowers the due of two bills needs only money.in', () => {
    // The receipt of 400 settles 100 on INV-1 (due 100 to 0) and 300 on INV-2 (due 500 to 200).
    // Both bills are pushed whole but differ from the stored ones in `due` alone, so they do not
    // count as written.
    const books = storedBooks([bill('INV-1'), bill('INV-2', { grandTotal: 500, due: 500 })]);
    const payload = {
      invoices: table([bill('INV-1', { due: 0 }), bill('INV-2', { grandTotal: 500, due: 200 })]),
      payments: table([{ id: 'RCP-101', type: 'receipt', amount: 400 }]),
      accounts: table([{ id: 'A1', balance: 400 }]),
      accountMoves: [{ accountId: 'A1', delta: 400 }],
      audit: [{ module: 'Payment' }],
    };
    expect(refusal(payload, ['money.in'], books)).toBeNull();
    // Without the right it is the receipt that is refused, not the bills, the account rows or the
    // audit entry.
    expect(refusal(payload, [], books)).toBe('This login may not take money in. Ask the owner.');
  });

  test('a bill whose stored total is 100 and new total 100.0, differing only in due, is no writing', () => {
    // Parsed from text to keep the two spellings of the total; both become the number 100, which
    // leaves `due` as the one difference.
    const stored = JSON.parse('{"id":"INV-1","grandTotal":100,"due":100}') as JsonObject;
    const row = JSON.parse('{"id":"INV-1","grandTotal":100.0,"due":0}') as JsonObject;
    expect(refusal({ invoices: table([row]) }, [], storedBooks([stored]))).toBeNull();
  });

  test('a bill with a changed line counts as writing even though only due was meant', () => {
    const books = storedBooks([bill('INV-1')]);
    // The quantity goes from 1 to 2 along with `due`, and that is enough to need `bill.create`;
    // `money.in` does not cover it.
    const row = bill('INV-1', { due: 0, lines: [{ itemId: 'I1', qty: 2 }] });
    expect(refusal({ invoices: table([row]) }, ['money.in'], books)).toBe(notAllowed('write a bill'));
  });

  test('a bill cancelled again, already cancelled in the books, is compared like any other row', () => {
    // The stored bill is cancelled already, so a pushed status of "cancelled" cancels nothing. A
    // change of `due` then passes without rights, while an added note is an edit, which
    // `bill.cancel` does not cover.
    const books = storedBooks([bill('INV-1', { status: 'cancelled' })]);
    const unchanged = { invoices: table([bill('INV-1', { status: 'cancelled', due: 0 })]) };
    expect(refusal(unchanged, [], books)).toBeNull();
    const edited = { invoices: table([bill('INV-1', { status: 'cancelled', note: 'x' })]) };
    expect(refusal(edited, ['bill.cancel'], books)).toBe(notAllowed('write a bill'));
  });

  test('a bill paid at the counter needs only bill.create, its party and units included', () => {
    // The new bill carries the rest: the party, unit, item and payment rows need no rights of
    // their own here, though a party, a unit or an item sent alone is refused above.
    const payload: JsonObject = {
      parties: table([{ id: 'C01-K7', name: 'Asha' }]),
      stockUnits: table([{ id: 'U0001', status: 'sold' }]),
      items: table([{ id: 'I1' }]),
      invoices: table([bill('#BILL1#INV-#1#')]),
      payments: table([{ id: 'RCP-101-K7', amount: 100 }]),
      accounts: table([{ id: 'A1', balance: 100 }]),
      stockMoves: [{ itemId: 'I5', godownId: 'MAIN', delta: -1, avgCost: 0 }],
      accountMoves: [{ accountId: 'A1', delta: 100 }],
      audit: [{ module: 'Invoice' }],
    };
    expect(refusal(payload, ['bill.create'])).toBeNull();
  });

  test('a new customer from the party form needs party.manage', () => {
    // The same kind of party row, now without a bill beside it, is no longer covered by
    // `bill.create`.
    expect(refusal({ parties: table([{ id: 'C01-K7' }]), audit: [{}] }, ['bill.create'])).toBe(
      notAllowed('change a customer or supplier'),
    );
    expect(refusal({ parties: table([{ id: 'C01-K7' }]), audit: [{}] }, ['party.manage'])).toBeNull();
  });

  test('a supplier bill paid at once needs purchase.manage only; a supplier payment alone needs money.out', () => {
    // The purchase covers the new supplier and the payment made with it. Sent without a purchase,
    // the payment is judged by its type, and `money.in` does not allow it.
    const purchase: JsonObject = {
      parties: table([{ id: 'P01', type: 'supplier' }]),
      purchases: table([{ id: 'P001-K7' }]),
      payments: table([{ id: 'PAY-101-K7', type: 'payment', amount: -500 }]),
    };
    expect(refusal(purchase, ['purchase.manage'])).toBeNull();
    const payment: JsonObject = { payments: table([{ id: 'PAY-101-K7', type: 'payment' }]) };
    expect(refusal(payment, ['money.in'])).toBe('This login may not pay money out. Ask the owner.');
    expect(refusal(payment, ['money.out'])).toBeNull();
  });

  // A deletion carries just the key, so the right needed is chosen by the stored row: `money.in`
  // for a receipt or a row without a type, `money.out` for a supplier payment and for a key the
  // books do not hold.
  test.each<[string, JsonObject | undefined, string[], boolean]>([
    ['a stored receipt with money.in', { id: 'RCP-1', type: 'receipt' }, ['money.in'], true],
    ['a stored payment without type, with money.in', { id: 'RCP-1' }, ['money.in'], true],
    ['a stored receipt with money.out only', { id: 'RCP-1', type: 'receipt' }, ['money.out'], false],
    ['a stored supplier payment with money.out', { id: 'RCP-1', type: 'payment' }, ['money.out'], true],
    ['a stored supplier payment with money.in', { id: 'RCP-1', type: 'payment' }, ['money.in'], false],
    ['a payment the books do not hold, with money.in', undefined, ['money.in'], false],
    ['a payment the books do not hold, with money.out', undefined, ['money.out'], true],
  ])('removing %s', (_name, stored, rights, allowed) => {
    const books = storedBooks([], stored ? [stored] : []);
    expect(refusal({ payments: table([], ['RCP-1']) }, rights, books)).toBe(
      allowed ? null : 'This login may not remove a payment. Ask the owner.',
    );
  });

  test('a receipt with a type that is not text counts as a receipt', () => {
    // The type 3 is no text, so the row falls back to being a receipt and `money.out` does not
    // help.
    expect(refusal({ payments: table([{ id: 'R', type: 3 }]) }, ['money.out'])).toBe(
      'This login may not take money in. Ask the owner.',
    );
  });

  test('opening stock of counted items needs no right; nor do account rows and moves alone', () => {
    // Stock moves, account rows, account moves and audit entries ask for no right when they come
    // alone. An empty `adjustments` list corrects nothing, so it asks for none either.
    const opening: JsonObject = {
      stockMoves: [{ itemId: 'I5', godownId: 'MAIN', delta: 10, avgCost: 50 }],
      audit: [{ module: 'Opening stock' }],
    };
    expect(refusal(opening, [])).toBeNull();
    expect(refusal({ accounts: table([{ id: 'A1' }]), accountMoves: [{ accountId: 'A1', delta: 5 }] }, [])).toBeNull();
    expect(refusal({ adjustments: [] }, [])).toBeNull();
  });

  test('a table member that is not an object, or holds no lists, touches nothing', () => {
    // The table is a text in one member, and the lists are a text and a null in the other; with no
    // rights at all the change still passes, because no row is touched.
    expect(refusal({ items: 'x', parties: { upsert: 'no', delete: null } }, [])).toBeNull();
  });

  test('an upsert list holding something other than an object fails with an error that is not a refusal', () => {
    // The first row alone would be refused for want of `party.manage`. The entry 5 must surface as
    // a plain error instead, so a malformed change is not mistaken for a missing right.
    const payload: JsonObject = { parties: { upsert: [{ id: 'C01' }, 5], delete: [] } };
    // Stays undefined when nothing is thrown, and the first expectation below then fails.
    let error: unknown;
    try {
      requirePermitted(payload, staff(), storedBooks());
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(Refused);
  });

  test('deleted keys are compared in their text form', () => {
    const books = storedBooks([], [{ id: '7', type: 'receipt' }]);
    // The stored id is the text "7" and the lookup compares strictly, so the number 7 finds the
    // receipt only once turned into text. Not found, it would need `money.out` and be refused
    // here.
    expect(refusal({ payments: table([], [7 as unknown as string]) }, ['money.in'], books)).toBeNull();
  });
});

describe('the cashier discount limit', () => {
  // Takes any value, so a case can store a limit that is not a number.
  const settings = (limit: unknown): JsonObject => ({ pos: { cashierDiscountMax: limit as number } });
  /** A bill of one handset of 17,999 with its discounts (the line's own and its share of the bill's). */
  const discounted = (disc: number, extra: JsonObject = {}): JsonObject =>
    bill('#BILL1#INV-#1#', { lines: [{ itemId: 'I1', qty: 1, rate: 17999, disc }], ...extra });
  // The sentence for a 5% limit on one handset: 5% of 17,999 is 899.95. The cases put their own
  // discount in place of the ₹900.
  const over =
    'The discount of ₹900 is more than the 5% a cashier may give (₹899.95 on this bill). ' +
    'Only the owner, or a login allowed to change prices, can give more.';

  // The limit applies to the bill as a whole. In the case of two lines the value is 2 × 500 + 1000
  // = 2000, 10% of it is 200, and the discounts 100 + 101 = 201 go over by 1. A limit of exactly
  // 899.95 reached is still allowed, 899.96 is not. A limit of 0, none at all, or the text "5"
  // limits nothing.
  test.each<[string, JsonObject, string[], JsonObject | undefined, string | null]>([
    ['a discount of 17,949 on a 17,999 handset', discounted(17949), ['bill.create'], settings(5), over.replace('₹900', '₹17,949')],
    ['a paisa over the limit', discounted(899.96), ['bill.create'], settings(5), over.replace('₹900', '₹899.96')],
    ['exactly the limit', discounted(899.95), ['bill.create'], settings(5), null],
    [
      'two lines, the limit over their value together',
      bill('#BILL1#INV-#1#', {
        lines: [
          { itemId: 'I1', qty: 2, rate: 500, disc: 100 },
          { itemId: 'I2', qty: 1, rate: 1000, disc: 101 },
        ],
      }),
      ['bill.create'],
      settings(10),
      'The discount of ₹201 is more than the 10% a cashier may give (₹200 on this bill). Only the owner, or a login allowed to change prices, can give more.',
    ],
    ['a login that may change prices', discounted(17949), ['bill.create', 'bill.editprice'], settings(5), null],
    ['a limit of 0', discounted(17949), ['bill.create'], settings(0), null],
    ['no limit stored', discounted(17949), ['bill.create'], undefined, null],
    ['a limit that is no number', discounted(17949), ['bill.create'], settings('5'), null],
    ['a cancelled bill', discounted(17949, { status: 'cancelled' }), ['bill.cancel'], settings(5), null],
  ])('%s', (_name, row, permissions, stored, sentence) => {
    expect(refusal({ invoices: table([row]) }, permissions, storedBooks([], [], stored))).toBe(sentence);
  });

  test('a stored bill whose lines a change leaves as they were is not looked at again', () => {
    // The stored bill is already far over the limit, so a payment on it would be refused if its
    // lines were judged again. The login has `bill.create`, which leaves the limit as the one
    // thing that could refuse.
    const saved = { ...discounted(17949), id: 'INV-9', no: 'INV-9' };
    const books = storedBooks([saved], [], settings(5));
    const paid = { ...saved, due: 0, payments: [{ mode: 'cash', amount: 50 }] };
    expect(refusal({ invoices: table([paid]) }, ['bill.create'], books)).toBeNull();
    // The discount falls from 17,949 to 17,000 and is refused all the same: changed lines are
    // measured against the limit, not against the discount saved before.
    const relined = { ...saved, lines: [{ itemId: 'I1', qty: 1, rate: 17999, disc: 17000 }] };
    expect(refusal({ invoices: table([relined]) }, ['bill.create'], books)).toBe(
      over.replace('₹900', '₹17,000'),
    );
  });

  test('the owner is never limited', () => {
    // The same bill that is refused to a cashier above, under the same 5% limit.
    const payload = { invoices: table([discounted(17949)]) };
    expect(() =>
      requirePermitted(payload, { owner: true, permissions: [] }, storedBooks([], [], settings(5))),
    ).not.toThrow();
  });
});

describe('same and sameBut', () => {
  // Both sides are given as JSON text and parsed apart, so equal results never come from comparing
  // one object with itself.
  test.each<[string, string, string, boolean]>([
    ['whole number and double', '100', '100.0', true],
    ['different numbers', '100', '100.5', false],
    ['a number and its text', '100', '"100"', false],
    ['texts', '"a"', '"a"', true],
    ['booleans', 'true', 'false', false],
    ['null and null', 'null', 'null', true],
    ['null and false', 'null', 'false', false],
    ['objects in another member order', '{"a":1,"b":[1,{"c":2}]}', '{"b":[1.0,{"c":2.0}],"a":1}', true],
    ['an object with a member more', '{"a":1}', '{"a":1,"b":null}', false],
    ['an object and a list', '{}', '[]', false],
    ['lists in another order', '[1,2]', '[2,1]', false],
    ['lists of another length', '[1]', '[1,1]', false],
    ['empty lists', '[]', '[]', true],
  ])('%s', (_name, a, b, expected) => {
    expect(same(JSON.parse(a), JSON.parse(b))).toBe(expected);
    // Asked the other way round too, since a member more on one side must count whichever side
    // comes first.
    expect(same(JSON.parse(b), JSON.parse(a))).toBe(expected);
  });

  test('an object with a member null is not the same as one without it, but sameBut reads missing as null', () => {
    // `same` counts members, so a null member makes a difference; `sameBut` reads a member that is
    // missing as null, on either side.
    expect(same({ a: 1, note: null }, { a: 1 })).toBe(false);
    expect(sameBut({ a: 1, note: null }, { a: 1 }, [])).toBe(true);
    expect(sameBut({ a: 1 }, { a: 1, note: null }, [])).toBe(true);
    expect(sameBut({ a: 1 }, { a: 1, note: 'x' }, [])).toBe(false);
  });

  test('sameBut leaves out the excepted members on both sides', () => {
    // The excepted member may differ or be missing on one side; in the last case `total` is not
    // excepted, so 2 against 1 still tells the rows apart.
    expect(sameBut({ id: 'X', due: 0 }, { id: 'X', due: 100 }, ['due'])).toBe(true);
    expect(sameBut({ id: 'X', due: 0 }, { id: 'X' }, ['due'])).toBe(true);
    expect(sameBut({ id: 'X', due: 0, total: 2 }, { id: 'X', due: 100, total: 1 }, ['due'])).toBe(false);
  });

  test('nested members are compared strictly: a null inside a nested object still differs from missing', () => {
    // Reading missing as null holds for the row's own members. Inside `lines` the strict
    // comparison applies, so a null `b` there is a difference.
    expect(sameBut({ lines: [{ a: 1, b: null }] }, { lines: [{ a: 1 }] }, [])).toBe(false);
  });
});
