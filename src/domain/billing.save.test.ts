/*
 * These tests follow a checked cart into the set of changes that saves it: the bill, the sold
 * units, the buyer, the money and stock moves and the audit entry. Saving leaves the books alone;
 * a Changes object collects whole rows and moves, may be renumbered, and reaches the books when it
 * is applied. Most tests save under a provisional number and read the rows back through small
 * helpers. Further groups cover the choice of buyer, the balance with a bill counted in, and
 * corrections. The last ones cover when a number is asked for and which moment dates the bill.
 */
import { describe, expect, test, vi } from 'vitest';
import { Engine } from '../core/engine';
import type { ShopBooks } from '../data/books';
import { Changes } from '../data/changes';
import { JsonRow, Party, type JsonObject } from '../data/rows';
import { put } from '../test/fixture_books';
import { BX, billingBooks, cartOf, mainBilling, withPartner, writeBilling } from '../test/billing_shop';
import { readyRig, eachTestShop } from '../test/shop_rig';
import { ShopServer } from '../test/shop_server';
import { Billing, Cart, CartLine, StateError } from './billing';
import { writeContext } from './context';
import { MAIN } from './ids';
import { Numbers } from './numbers';
import { rows } from '../test/written_rows';
import { eachTestClockAt } from '../test/clock';

/**
 * A provisional bill number, used until the final one is known. Changes.renumber later swaps it
 * wherever it occurs, so it has to be a text that cannot turn up in ordinary data.
 */
const NO = '#BILL1718000000000000#INV-#1#';

// The phone's clock shows another day: a save reads only the moment of its write (10 June 2024, 09:05).
eachTestClockAt(new Date(2031, 0, 1, 18, 40));

/**
 * Fails unless exactly one invoice row was written, so each test that reads its bill through here
 * also checks that no second one was made.
 */
function bill(changes: Changes): JsonObject {
  const list = rows(changes, 'invoices');
  expect(list).toHaveLength(1);
  return list[0];
}

/**
 * Saves without the right to change prices. The prefix ends up in the ids of newly made customers,
 * such as C01-PH.
 */
function save(books: ShopBooks, cart: Cart, prefix = 'PH', place = 'MAIN'): Changes {
  return writeBilling(books, { godownId: place, prefix }).save(cart, false, NO);
}

/**
 * Nothing but the line is set, so the defaults apply: UPI, paid in full, and a walk-in buyer since
 * name and mobile are empty.
 */
function phoneCart(unitId = 'U1'): Cart {
  const cart = new Cart();
  cart.lines.push(new CartLine(BX.phone, 16999, { unitIds: [unitId] }));
  return cart;
}

describe('Billing.save: a new bill', () => {
  test('a walk-in phone bill paid by UPI', () => {
    const books = billingBooks();
    const cart = phoneCart();
    cart.upiRef = 'UTR77';
    cart.note = 'gift';
    const changes = save(books, cart);

    // The tables are compared in the order they were added, as a Map keeps it. There are no stock
    // moves for this bill: a numbered phone changes through its own row in stockUnits, while
    // counted items move a quantity.
    expect([...changes.upserts.keys()]).toEqual(['stockUnits', 'parties', 'accounts', 'invoices']);
    expect([...changes.events.keys()]).toEqual(['accountMoves', 'audit']);
    const row = bill(changes);
    // The comparison covers the order of the keys as well as their presence. Optional ones such as
    // dueDate or correctedBy must be absent from a plain paid bill.
    expect(Object.keys(row)).toEqual([
      'id',
      'no',
      'godownId',
      'date',
      'partyId',
      'partyName',
      'partyState',
      'numberPending',
      'gstin',
      'b2b',
      'placeOfSupply',
      'interState',
      'salesperson',
      'type',
      'status',
      'cancelReason',
      'settle',
      'lines',
      'taxable',
      'discount',
      'cgst',
      'sgst',
      'igst',
      'otherCharges',
      'roundOff',
      'grandTotal',
      'exchange',
      'netPayable',
      'taxSummary',
      'payments',
      'due',
      'reprints',
      'by',
      'time',
      'note',
    ]);
    // The price includes the tax: 16999 − 14405.93 leaves 2593.07. That is an odd number of paise
    // and cannot be halved, so the central part gets 1296.54 and the state part the remaining
    // 1296.53, and the three add up to 16999 again.
    expect(row).toMatchObject({
      id: NO,
      no: NO,
      godownId: 'MAIN',
      date: '2024-06-10',
      partyId: BX.walkIn,
      gstin: '',
      b2b: false,
      placeOfSupply: 'Tamil Nadu (33)',
      interState: false,
      type: 'gst',
      status: 'active',
      settle: 'full',
      taxable: 14405.93,
      cgst: 1296.54,
      sgst: 1296.53,
      igst: 0,
      grandTotal: 16999,
      netPayable: 16999,
      payments: [{ mode: 'upi', amount: 16999, accountId: 'A3', ref: 'UTR77' }],
      due: 0,
      reprints: 0,
      by: 'Meena',
      time: '09:05',
      note: 'gift',
    });
    // The whole row is written, not just the changed fields, so everything the unit had before
    // must be carried over.
    expect(rows(changes, 'stockUnits')).toEqual([
      {
        ...books.stockUnits.get('U1')!.json,
        status: 'sold',
        invoiceNo: NO,
        soldDate: '2024-06-10',
        saleRate: 16999,
        partyId: BX.walkIn,
      },
    ]);
    // The account is written twice over: as a row with its new balance, 12000 + 16999 = 28999, and
    // as a move of 16999 in the events below. The two must agree.
    expect(rows(changes, 'accounts')).toEqual([{ id: 'A3', name: 'UPI', type: 'upi', balance: 28999 }]);
    expect(changes.events.get('accountMoves')).toEqual([{ accountId: 'A3', delta: 16999 }]);
    expect(changes.events.get('audit')).toEqual([
      { date: '2024-06-10', user: 'Meena', module: 'Invoice', action: `Saved ${NO} · ₹16,999`, reason: '' },
    ]);
    expect(changes.message).toBe(`Invoice ${NO} saved`);
    expect(changes.ref).toBe(NO);
  });

  test('the books are left as they were, the stored rows never changed', () => {
    const books = billingBooks();
    // The rows are frozen as text because later changes to the same objects would otherwise show
    // on both sides of the comparison.
    const before = JSON.stringify({
      units: [...books.stockUnits.entries()].map(([k, u]) => [k, u.json]),
      parties: [...books.parties.entries()].map(([k, p]) => [k, p.json]),
      accounts: [...books.accounts.values()].map((a) => a.json),
      invoices: [...books.invoices.keys()],
      levels: [...books.stockQty.values()],
    });
    // This cart touches as much as one bill can: a numbered unit, a counted item, credit, and a
    // stored customer with a new GSTIN and state. Each would show here if save() wrote to a stored
    // row instead of a copy.
    const cart = phoneCart();
    cart.lines.push(new CartLine(BX.charger, 599, { qty: 2 }));
    cart.payMode = 'credit';
    cart.partyId = BX.customer;
    cart.name = 'Ravi Kumar';
    cart.mobile = '9876543210';
    cart.gstin = '33AAACR1234A1Z9';
    cart.state = 'Kerala';
    cart.stateCode = '32';
    save(books, cart);
    const after = JSON.stringify({
      units: [...books.stockUnits.entries()].map(([k, u]) => [k, u.json]),
      parties: [...books.parties.entries()].map(([k, p]) => [k, p.json]),
      accounts: [...books.accounts.values()].map((a) => a.json),
      invoices: [...books.invoices.keys()],
      levels: [...books.stockQty.values()],
    });
    expect(after).toBe(before);
  });

  test('a credit bill of 1000 with 300 paid', () => {
    const books = billingBooks();
    const cart = cartOf(1000, 'credit');
    cart.paid = 300;
    cart.name = 'Ravi Kumar';
    cart.mobile = '9876543210';
    // Taken before the save, as the amount owed is worked out from the books and not read from a
    // field of the stored customer.
    const owedBefore = books.balanceOf(books.parties.get(BX.customer)!);
    const changes = save(books, cart);
    const row = bill(changes);
    // The 300 paid becomes a cash leg in A1 and the other 700 a credit leg without an account. The
    // due date is the cart's default 15 days after the 10th, the 25th.
    expect(row.payments).toEqual([
      { mode: 'cash', amount: 300, accountId: 'A1' },
      { mode: 'credit', amount: 700, accountId: '', dueDate: '2024-06-25' },
    ]);
    expect(row).toMatchObject({ due: 700, dueDate: '2024-06-25', settle: 'partial', partyId: BX.customer });
    // Just the money received moves an account; the 700 on credit goes to the customer's balance
    // below instead.
    expect(changes.events.get('accountMoves')).toEqual([{ accountId: 'A1', delta: 300 }]);
    expect(rows(changes, 'accounts')).toEqual([{ id: 'A1', name: 'Cash', type: 'cash', balance: 25300 }]);
    expect(changes.events.get('stockMoves')).toEqual([
      { itemId: BX.charger, godownId: 'MAIN', delta: -1, avgCost: 300 },
    ]);
    const buyer = rows(changes, 'parties')[0];
    expect(buyer.balance).toBe(owedBefore + 700);
    expect(buyer.name).toBe('Ravi Kumar');
  });

  test('an EMI bill through a partner who settles in 7 days, with no down payment', () => {
    const books = billingBooks();
    withPartner(books);
    const cart = cartOf(10000, 'finance');
    cart.name = 'Asha';
    cart.mobile = '9000000001';
    cart.financeId = 'F1';
    // The partner settles 7 days after the bill of the 10th, so settleBy is the 17th. The
    // instalment is rounded to paise, 1666.666 to 1666.67.
    cart.emiMonths = 6;
    cart.financeRef = 'LN-9';
    cart.emiAmount = 1666.666;
    const changes = save(books, cart);
    const row = bill(changes);
    expect(row.payments).toEqual([
      {
        mode: 'finance',
        amount: 10000,
        accountId: '',
        finance: 'Bajaj Finserv',
        financeId: 'F1',
        emiMonths: 6,
        settleStatus: 'pending',
        settleBy: '2024-06-17',
        ref: 'LN-9',
        emiAmount: 1666.67,
      },
    ]);
    expect(row.settle).toBe('emi');
    // The finance company owes the money, not the customer, so nothing is due on the bill and it
    // carries no due date.
    expect(row.due).toBe(0);
    expect(row).not.toHaveProperty('dueDate');
    // The finance leg has no account until it is settled, so this sale moves none.
    expect(changes.events.has('accountMoves')).toBe(false);
    expect(changes.upserts.has('accounts')).toBe(false);
  });

  test('a partner without settlement days settles in 3, and a down payment makes a cash leg', () => {
    const books = billingBooks();
    // A missing settlement time falls back to 3 days, here the 13th, and a missing name to an
    // empty text, so that neither null reaches the bill.
    withPartner(books, { settleDays: null, name: null });
    const cart = cartOf(10000, 'finance');
    cart.name = 'Asha';
    cart.financeId = 'F1';
    cart.paid = 2000;
    cart.extraAmount = 99;
    const legs = bill(save(books, cart)).payments as JsonObject[];
    // The down payment comes first as a cash leg, and the finance leg takes the rest: 10000 − 2000
    // = 8000.
    expect(legs.map((l) => [l.mode, l.amount])).toEqual([
      ['cash', 2000],
      ['finance', 8000],
    ]);
    expect(legs[1]).toMatchObject({ finance: '', settleBy: '2024-06-13', extraAmount: 99 });
    // An instalment that was not entered leaves its key out altogether instead of storing an empty
    // value.
    expect(legs[1]).not.toHaveProperty('emiAmount');
  });

  test.each<[string, (c: Cart) => void, string[]]>([
    ['a credit bill paid in full', (c) => ((c.payMode = 'credit'), (c.paid = 1000)), ['cash']],
    [
      'an EMI bill paid in full',
      (c) => ((c.payMode = 'finance'), (c.paid = 1000), (c.financeId = 'F1')),
      ['cash'],
    ],
    ['a cash bill paid nothing', (c) => ((c.payMode = 'cash'), (c.paid = 0)), ['credit']],
  ])('a leg of 0 is not written: %s', (_, setup, modes) => {
    const books = billingBooks();
    withPartner(books);
    const cart = cartOf(1000);
    cart.name = 'Asha';
    // The name and mobile are needed by the last case: a cash bill with nothing paid turns wholly
    // into credit, which is refused for a walk-in.
    cart.mobile = '9000000001';
    setup(cart);
    const row = bill(save(books, cart));
    expect((row.payments as JsonObject[]).map((l) => l.mode)).toEqual(modes);
  });

  test('card and cheque legs carry their details, the cheque pending in A5', () => {
    const books = billingBooks();
    const cart = cartOf(1000, 'card');
    cart.cardType = 'Visa';
    cart.cardAuth = 'AUTH1';
    // The authorisation code is stored twice, as auth and as the general ref field that other
    // payment modes fill as well.
    expect(bill(save(books, cart)).payments).toEqual([
      { mode: 'card', amount: 1000, accountId: 'A4', cardType: 'Visa', auth: 'AUTH1', ref: 'AUTH1' },
    ]);
    const cheque = cartOf(1000, 'cheque');
    cheque.chequeNo = '000777';
    cheque.chequeBank = 'HDFC';
    cheque.chequeDate = '2024-06-12';
    const changes = save(books, cheque);
    expect(bill(changes).payments).toEqual([
      {
        mode: 'cheque',
        amount: 1000,
        accountId: 'A5',
        ref: '000777',
        bank: 'HDFC',
        chequeDate: '2024-06-12',
        status: 'pending',
      },
    ]);
    // The cheque's amount goes into A5 at once, while the status on the leg says that it is still
    // pending.
    expect(changes.events.get('accountMoves')).toEqual([{ accountId: 'A5', delta: 1000 }]);
  });

  test('a counted line of 3 moves the shelf here by -3 at the current average cost', () => {
    const books = billingBooks();
    // The average cost is the one at the place that sells: 310 at B1, where the main shop has 300
    // for the same charger. A negative delta takes goods off the shelf.
    const changes = writeBilling(books, { godownId: 'B1' }).save(cartOf(599, 'cash', 3), false, NO);
    expect(changes.events.get('stockMoves')).toEqual([
      { itemId: BX.charger, godownId: 'B1', delta: -3, avgCost: 310 },
    ]);
    expect(bill(changes).godownId).toBe('B1');
  });

  test.each([
    ['an IMEI piece', BX.phone, BX.numberless, 'imei1', '356789012345747'],
    ['a serial piece', BX.card, BX.numberlessCard, 'serial', 'SD-77'],
  ])('%s that came in without a number is saved with the typed number', (_, itemId, unitId, key, typed) => {
    const books = billingBooks();
    const cart = new Cart();
    const line = new CartLine(itemId, 799, { unitIds: [unitId] });
    // The blanks around the number must be gone in the saved row, or a later scan of the same
    // number would not match it.
    line.typedNumber = ` ${typed} `;
    cart.lines.push(line);
    const unit = rows(save(books, cart), 'stockUnits')[0];
    // The item decides which field receives the typed number: imei1 for a phone, serial for a
    // card.
    expect(unit[key]).toBe(typed);
    expect(unit.status).toBe('sold');
  });

  test('a unit without a place takes this place; a line of a unit the books lost is passed over', () => {
    const books = billingBooks();
    const cart = new Cart();
    cart.lines.push(new CartLine(BX.iphone, 69900, { unitIds: ['U5'] }));
    // Neither the item nor the unit exists, so the checks let the line pass and there is no stock
    // row to write. The save must carry on without failing, and the one unit written is U5, now
    // placed in MAIN.
    cart.lines.push(new CartLine('GONE', 10, { unitIds: ['U404'] }));
    const units = rows(save(books, cart), 'stockUnits');
    expect(units.map((u) => [u.id, u.godownId])).toEqual([['U5', 'MAIN']]);
  });

  test('a refused cart throws its sentence and builds nothing', () => {
    const books = billingBooks();
    // The change is passed in from outside so that it can be looked at after the throw. The checks
    // must all run before the first row is added, or a caller's change would be left half filled.
    const onto = new Changes();
    expect(() => writeBilling(books).save(new Cart(), false, NO, { onto })).toThrow(
      new StateError('Add at least one item before saving'),
    );
    expect(onto.isEmpty).toBe(true);
  });

  test.each(['INV-2', 'LR-1'])('a number already in the books (%s) is refused', (no) => {
    const books = billingBooks();
    // The bill is moved to a different key, so a search by key alone would miss it; the number
    // inside the row has to be compared. It is stored again before the old key is deleted, because
    // it is fetched through that key.
    books.invoices.set('K9', books.invoices.get(no)!);
    books.invoices.delete(no);
    const call = () => writeBilling(books).save(phoneCart(), false, no);
    expect(call).toThrow(StateError);
    expect(call).toThrow(`Bill number ${no} is already in the books. Pull down to refresh, then save again.`);
  });

  test('the bill and its message get the final number once the server answers, and the books move', () => {
    const books = billingBooks();
    const cart = phoneCart();
    cart.lines.push(new CartLine(BX.charger, 599, { qty: 2 }));
    const changes = save(books, cart);
    // The number must be swapped before the change is applied, otherwise the books would keep the
    // bill under its provisional one. It occurs in the bill, the sold unit, the audit entry, the
    // message and the ref.
    changes.renumber(new Map([[NO, 'INV-3']]));
    changes.applyTo(books, 'phone-a1', 1718000000000);

    const saved = books.invoices.get('INV-3')!;
    expect(saved.s('no')).toBe('INV-3');
    expect(changes.message).toBe('Invoice INV-3 saved');
    expect(changes.ref).toBe('INV-3');
    expect(books.stockUnits.get('U1')!.invoiceNo).toBe('INV-3');
    expect(books.stockUnits.get('U1')!.status).toBe('sold');
    // Two chargers leave a shelf of 10. The audit amount is 16999 + 2 × 599 = 18197.
    expect(books.levelAt(BX.charger, 'MAIN').qty).toBe(8);
    expect([...books.audit.values()].map((a) => a.s('action'))).toEqual(['Saved INV-3 · ₹18,197']);
    // One search through the whole payload catches a provisional number in places the checks above
    // do not look at.
    expect(JSON.stringify(changes.toPayload())).not.toContain('#BILL');
  });
});

describe('Billing.save: the place of supply follows the tax', () => {
  // The columns are a title, the fields set on the cart, the expected place of supply and whether
  // the sale crosses a state border. In the last row the code has a leading blank and must still
  // be recognised as the seller's own state.
  test.each<[string, Partial<Cart>, string, boolean]>([
    ['no state on the cart: the seller’s state', {}, 'Tamil Nadu (33)', false],
    ['the cart’s state, another one', { state: 'Karnataka', stateCode: '29' }, 'Karnataka (29)', true],
    [
      'the cart’s state, the seller’s own',
      { state: 'Tamil Nadu', stateCode: ' 33' },
      'Tamil Nadu (33)',
      false,
    ],
  ])('%s', (_, fields, place, inter) => {
    const books = billingBooks();
    // The buyer's stored state is elsewhere; it must not name the bill's place of supply.
    put(books, 'parties', {
      id: 'C7',
      type: 'customer',
      name: 'Kiran Traders',
      mobile: '9000000007',
      state: 'Kerala',
      stateCode: '32',
      gstin: '32AAACK1234A1Z3',
    });
    const cart = cartOf(1180);
    Object.assign(cart, { partyId: 'C7', name: 'Kiran Traders', mobile: '9000000007', ...fields });
    const changes = save(books, cart);
    const row = bill(changes);
    expect(row.placeOfSupply).toBe(place);
    expect(row.interState).toBe(inter);
    // A sale to another state is taxed with igst alone, one within the state with cgst and sgst.
    // Place, flag and tax must come from the same decision or the bill contradicts itself.
    expect((row.igst as number) > 0).toBe(inter);
    expect((row.cgst as number) > 0).toBe(!inter);
    const buyer = rows(changes, 'parties')[0];
    expect(buyer.id).toBe('C7');
    // A state named on the cart is carried into the customer's row; without one the stored Kerala
    // stays, even though the bill itself is then taxed as local.
    expect(buyer.stateCode).toBe(fields.stateCode ?? '32');
    // The bill keeps the buyer as billed: the name and the buyer's state, the cart's when it names one.
    expect([row.partyName, row.partyState]).toEqual([
      'Kiran Traders',
      fields.stateCode === undefined ? 'Kerala (32)' : place,
    ]);
  });

  test('a seller without a state code names the state alone', () => {
    const books = billingBooks();
    books.company.set('stateCode', '');
    // No code means no brackets either, not an empty pair after the name.
    expect(bill(save(books, cartOf(100))).placeOfSupply).toBe('Tamil Nadu');
  });
});

describe('Billing._buyer', () => {
  // Goes through a full save, so the cart has to pass the checks too. It also makes sure that the
  // bill points to the customer row written with it.
  function buyerOf(books: ShopBooks, fields: Partial<Cart>, prefix = 'PH'): JsonObject {
    const cart = cartOf(100);
    Object.assign(cart, fields);
    const changes = save(books, cart, prefix);
    const party = rows(changes, 'parties')[0];
    expect(bill(changes).partyId).toBe(party.id);
    return party;
  }

  test('a walk-in bill in books without a walk-in customer makes one', () => {
    const books = billingBooks();
    books.parties.delete(BX.walkIn);
    const party = buyerOf(books, {});
    // The id is the first number for this device followed by its prefix, which keeps two phones
    // from giving out the same id. The state is the shop's own since the cart names none, and the
    // balance is 0 because the bill is paid in full.
    expect(party).toEqual({
      id: 'C01-PH',
      type: 'customer',
      name: 'Walk-in customer',
      mobile: '',
      email: '',
      address: '',
      city: 'Chennai',
      pin: '',
      state: 'Tamil Nadu',
      stateCode: '33',
      gstin: '',
      opening: 0,
      balance: 0,
      creditLimit: 0,
      walkIn: true,
      draft: false,
    });
  });

  test('once applied, the made walk-in customer is used by the next walk-in bill', () => {
    const books = billingBooks();
    books.parties.delete(BX.walkIn);
    const first = save(books, cartOf(100));
    // Applying the first save puts the new customer into the books. If the second bill did not
    // recognise it as the walk-in record, it would make another one under the next number.
    first.renumber(new Map([[NO, 'INV-3']]));
    first.applyTo(books, 'phone-a1', 1);
    const again = buyerOf(books, {});
    expect(again.id).toBe('C01-PH');
  });

  test('the stored walk-in customer is copied unchanged but for its balance', () => {
    const books = billingBooks();
    // The cart names a state, but the walk-in record is shared by all unnamed buyers, so one
    // buyer's state must not be written into it.
    const party = buyerOf(books, { state: 'Kerala', stateCode: '32' });
    expect(party).toEqual({ ...books.walkIn!.json, balance: 0 });
    expect(books.walkIn!.json).not.toHaveProperty('balance');
  });

  test('a cart with only a mobile that matches nobody makes a customer named "Customer"', () => {
    const books = billingBooks();
    // A typed GSTIN needs a name before a bill is saved, so the buyer is asked for on its own.
    const cart = cartOf(100);
    Object.assign(cart, { mobile: ' 9000000009 ', city: ' Madurai ', gstin: ' 33aaacm1234a1z2 ', name: '' });
    // Calling _buyer directly goes round the checks of a save. It also works with a Billing that
    // has no write context, as choosing the buyer needs no time or user.
    const party = mainBilling(books)._buyer(cart, 'PH').json;
    expect(party).toMatchObject({
      id: 'C01-PH',
      name: 'Customer',
      mobile: '9000000009',
      city: 'Madurai',
      state: 'Tamil Nadu',
      stateCode: '33',
      gstin: '33AAACM1234A1Z2',
      walkIn: false,
    });
  });

  test('a new customer without a device prefix is numbered among the unscoped ids', () => {
    const books = billingBooks();
    // Without a prefix the count runs over the plain ids, where C01 is already taken. Ids with a
    // prefix are counted apart, which is why the other tests get C01-PH from the same books.
    expect(buyerOf(books, { name: 'Asha', state: 'Kerala', stateCode: '32' }, '')).toMatchObject({
      id: 'C02',
      name: 'Asha',
      state: 'Kerala',
      stateCode: '32',
    });
  });

  test('a mobile typed with another name bills the stored customer under its stored name', () => {
    const books = billingBooks();
    // The mobile identifies the customer. The name typed at the counter does not overwrite the
    // stored one.
    const party = buyerOf(books, { name: 'R. Kumar', mobile: '9876543210' });
    expect(party.id).toBe(BX.customer);
    expect(party.name).toBe('Ravi Kumar');
  });

  test('a picked party whose name and mobile still match wins over an earlier customer with that mobile', () => {
    const books = billingBooks();
    put(books, 'parties', { id: 'C8', type: 'customer', name: 'Ravi Kumar', mobile: '9876543210' });
    // Two customers share this name and mobile. A search by mobile would find the earlier one, so
    // the picked id has to be tried first; the name is compared without regard to case or outer
    // blanks.
    const party = buyerOf(books, { partyId: 'C8', name: ' ravi kumar ', mobile: '9876543210' });
    expect(party.id).toBe('C8');
  });

  test('a B2B customer picked by mobile with the GSTIN box empty gives a B2B bill', () => {
    const books = billingBooks();
    put(books, 'parties', {
      id: 'C9',
      type: 'customer',
      name: 'Kiran Traders',
      mobile: '9000000007',
      gstin: '33AAACK1234A1Z3',
    });
    const cart = cartOf(100);
    cart.mobile = '9000000007';
    cart.name = 'Kiran';
    const row = bill(save(books, cart));
    // The cart's GSTIN is empty, so the stored one is used, and it is what makes this a B2B bill.
    expect(row).toMatchObject({ partyId: 'C9', gstin: '33AAACK1234A1Z3', b2b: true });
  });

  test('suppliers and the walk-in record are never matched by mobile', () => {
    const books = billingBooks();
    books.parties.get(BX.supplier)!.json.mobile = '9000000005';
    books.parties.get(BX.walkIn)!.json.mobile = '9000000006';
    // Both calls give C01-PH because neither save is applied, so the number is still free the
    // second time.
    expect(buyerOf(books, { mobile: '9000000005' }).id).toBe('C01-PH');
    expect(buyerOf(books, { mobile: '9000000006' }).id).toBe('C01-PH');
  });
});

describe('Billing._owedWith', () => {
  // To work out a balance, _owedWith puts the bill into the books' own invoices for the length of
  // one calculation. Anything left behind would count in later balances, so the old state must
  // return even after an error.
  test('puts back what the books held, also when the balance cannot be worked out', () => {
    const books = billingBooks();
    const billing = mainBilling(books);
    const party = books.parties.get(BX.customer)!;
    const stored = books.invoices.get('INV-1')!;
    const order = [...books.invoices.keys()];

    const without = billing._owedWith(party, {
      id: 'INV-1',
      no: 'INV-1',
      partyId: 'other',
      status: 'active',
    });
    expect(without).toBe(books.balanceOf(party) - 6999);
    expect(books.invoices.get('INV-1')).toBe(stored);

    vi.spyOn(books, 'balanceOf').mockImplementation(() => {
      throw new Error('broken');
    });
    // The two calls cover both ways of undoing: NEW was not there and must be removed, while INV-1
    // was there and must be put back.
    expect(() => billing._owedWith(party, { id: 'NEW', partyId: BX.customer })).toThrow('broken');
    expect(() => billing._owedWith(party, { id: 'INV-1', partyId: BX.customer })).toThrow('broken');
    // The order counts too. Setting an existing key again keeps its position in a Map, but
    // deleting and adding it would move it to the end.
    expect([...books.invoices.keys()]).toEqual(order);
    expect(books.invoices.get('INV-1')).toBe(stored);
  });

  test('a new bill counts in the balance while it is borrowed', () => {
    const books = billingBooks();
    const party = new Party({ id: 'C50', type: 'customer', opening: 100 });
    const owed = mainBilling(books)._owedWith(party, {
      id: 'X',
      no: 'X',
      partyId: 'C50',
      netPayable: 1000,
      date: '2024-06-10',
      payments: [{ mode: 'cash', amount: 400 }],
    });
    // The opening 100 plus the bill of 1000 less the 400 paid gives 700.
    expect(owed).toBe(700);
    expect(books.invoices.has('X')).toBe(false);
  });
});

describe('Billing.save: replacing a saved bill', () => {
  test('keeps the old number, date, time, author and reprints, and says it was corrected', () => {
    const books = billingBooks();
    const old = books.invoices.get('INV-2')!;
    old.json.reprints = 2;
    old.json.custom = 'kept';
    // The old bill has to leave the books before the save, since a number already in them is
    // refused. It is handed over as replacing instead.
    books.invoices.delete('INV-2');
    const changes = writeBilling(books, { user: 'Owner' }).save(cartOf(650, 'cash'), false, 'INV-2', {
      replacing: old,
    });
    const row = bill(changes);
    expect(Object.keys(row).slice(0, 4)).toEqual(['id', 'no', 'godownId', 'date']);
    // The new row starts from the old one: the unknown key custom survives, and the author stays
    // empty as it was instead of becoming Owner. The time stays 09:15, although the write happens
    // at 09:05 on another day. Who corrected the bill and when goes into fields of their own.
    expect(row).toMatchObject({
      id: 'INV-2',
      date: '2024-05-02',
      time: '09:15',
      by: '',
      reprints: 2,
      custom: 'kept',
      netPayable: 650,
      correctedBy: 'Owner',
      correctedAt: '2024-06-10',
    });
    // The old row must stay as it was, because the audit entry still reads its amount to say ₹599
    // → ₹650.
    expect(old.json.netPayable).toBe(599);
    expect(changes.message).toBe('Bill INV-2 corrected');
    expect(changes.events.get('audit')![0].action).toBe('Corrected INV-2 · ₹599 → ₹650');
  });

  test('adds onto a change already begun', () => {
    const books = billingBooks();
    const onto = new Changes();
    // Stands for an earlier step that put U1 back into stock. The sale writes the same id again,
    // and the later row must take its place, leaving one row that says sold.
    onto.upsert('stockUnits', new JsonRow({ id: 'U1', status: 'in_stock' }));
    const changes = writeBilling(books).save(phoneCart(), false, NO, { onto });
    expect(changes).toBe(onto);
    expect(rows(changes, 'stockUnits')).toHaveLength(1);
    expect(rows(changes, 'stockUnits')[0].status).toBe('sold');
  });
});

describe('Billing.saveNumbered', () => {
  test('refuses before asking for a number', async () => {
    const next = vi.fn(async () => NO);
    await expect(writeBilling().saveNumbered(new Cart(), false, next)).rejects.toThrow(
      new StateError('Add at least one item before saving'),
    );
    // A refused bill must not use up a number, so the checks run before the function that supplies
    // one is called.
    expect(next).not.toHaveBeenCalled();
  });

  test('saves under the number it waited for', async () => {
    const books = billingBooks();
    const number = Numbers.placeholder(books, 'MAIN', 42);
    // The number may come from a promise, which has to be awaited before the rows are built,
    // because they hold it in several places. A plain value works too, as the next test shows.
    const changes = await writeBilling(books).saveNumbered(phoneCart(), false, async () => number);
    expect(changes.ref).toBe(number);
    expect(bill(changes).no).toBe(number);
    expect(changes.message).toBe(`Invoice ${number} saved`);
  });

  test('the login’s price right decides a sale under the minimum', async () => {
    const cart = cartOf(9000, 'cash', 1, BX.watch);
    // 9000 − 500 = 8500 is under the watch's minimum of 8600. The same cart fails with false and
    // passes with true, so the flag must reach the checks inside saveNumbered.
    cart.lines[0].disc = 500;
    const billing = writeBilling();
    await expect(billing.saveNumbered(cart, false, () => NO)).rejects.toThrow(StateError);
    await expect(billing.saveNumbered(cart, true, () => NO)).resolves.toBeInstanceOf(Changes);
  });
});

describe('Billing.save: the moment of the write', () => {
  test('a Billing made from the books and a place alone cannot save', async () => {
    // Saving needs the moment and the user of a write, which this Billing was not given. It has to
    // fail openly instead of falling back to the phone's clock, and before a number is asked for.
    expect(() => mainBilling().save(phoneCart(), false, NO)).toThrow('context of a write');
    const next = vi.fn(() => NO);
    await expect(mainBilling().saveNumbered(phoneCart(), false, next)).rejects.toThrow('context of a write');
    expect(next).not.toHaveBeenCalled();
  });

  describe('a save across midnight', () => {
    let shop: ShopServer;
    eachTestShop((s) => (shop = s));

    test('takes the bill’s date and time and the audit date from the one moment its write is handed', async () => {
      const r = await readyRig(shop);
      // From the last minute of the financial year, the phone's clock moves on a minute at every reading.
      const readings: Date[] = [];
      // Months count from 0, so this is 31 March 2025, 23:59:30. The first reading gives that time
      // and the second 1 April, 00:00:30.
      let at = new Date(2025, 2, 31, 23, 59, 30).getTime();
      // A getter replaces the clock's now, so that each reading anywhere in the write is recorded
      // and moves the time on. Code that reads the clock twice will see two different days.
      Object.defineProperty(r.clock, 'now', {
        get: () => {
          readings.push(new Date(at));
          at += 60_000;
          return readings[readings.length - 1].getTime();
        },
      });
      // An invalid date to begin with, so the checks below cannot pass unless the write really
      // hands over a moment.
      let handed = new Date(Number.NaN);
      const cart = cartOf(500, 'cash', 1, 'I3');
      const changes = await r.controller.write((books, now) => {
        handed = now;
        // The context gets the moment handed to this write, not a new reading of the clock, which
        // could already be on the next day.
        const context = writeContext({ books, godownId: MAIN, user: r.controller.userName, now });
        return new Billing(context).saveNumbered(cart, true, () => r.controller.nextInvoiceNumber());
      });

      // The write spans midnight, and its moment is one reading of the controller's clock.
      expect(new Set(readings.map((d) => Engine.iso(d)))).toEqual(new Set(['2025-03-31', '2025-04-01']));
      expect(readings.map((d) => d.getTime())).toContain(handed.getTime());
      const row = bill(changes);
      const hhmm = `${String(handed.getHours()).padStart(2, '0')}:${String(handed.getMinutes()).padStart(2, '0')}`;
      // The bill's date, its time and the audit date are compared together with the one moment. A
      // date from before midnight with a time from after it would describe a moment that did not
      // exist.
      expect({ date: row.date, time: row.time, audit: changes.events.get('audit')![0].date }).toEqual({
        date: Engine.iso(handed),
        time: hhmm,
        audit: Engine.iso(handed),
      });
      // Once the write has returned, the bill is in the controller's books under the ref of the
      // change, with the same date.
      expect(r.controller.books.invoices.get(changes.ref)?.s('date')).toBe(Engine.iso(handed));
    });
  });
});
