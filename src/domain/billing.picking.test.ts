/*
 * These tests pin down how a cart is filled at the counter: which scanned codes and tapped items
 * are taken, which are refused and with what sentence, and how lines merge. A test builds books,
 * makes a Billing for one place over them and passes it a Cart, which the Billing changes in place
 * while an Outcome reports the result. Scanning resolves a code to a unit or a counted item. The
 * bill being corrected, named by editingId, changes what counts as available, so tests set it
 * before the first call.
 */
import { describe, expect, test } from 'vitest';
import { StockUnit } from '../data/rows';
import { put } from '../test/fixture_books';
import { BX, billingBooks, mainBilling, setting } from '../test/billing_shop';
import { Billing, Cart, CartLine, Outcome } from './billing';

/**
 * Gives one inner list per line, so an expectation shows both which units were taken and that each
 * sits on its own line. The inner lists are the cart's own arrays, not copies.
 */
function unitIdsOf(cart: Cart): string[][] {
  return cart.lines.map((l) => l.unitIds);
}

describe('Cart and CartLine', () => {
  test('a new cart holds the defaults, with the cheque dated today', () => {
    const cart = new Cart();
    expect(cart.payMode).toBe('upi');
    expect(cart.paid).toBeUndefined();
    expect(cart.emiMonths).toBe(9);
    expect(cart.creditDays).toBe(15);
    // With no date passed the cheque date depends on the day the test runs, so just its shape is
    // checked; the last line of the test checks a passed date exactly.
    expect(cart.chequeDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(cart.lines).toEqual([]);
    expect(new Cart('2024-06-10').chequeDate).toBe('2024-06-10');
  });

  test('a copy shares no line or unit list with the original', () => {
    const cart = new Cart();
    cart.name = 'Asha';
    cart.paid = 500;
    cart.chequeDate = '2024-01-31';
    cart.editingId = 'INV-1';
    // The cart and this line carry values that differ from the defaults, so a field forgotten by
    // copy() would show up in the comparison below.
    const line = new CartLine('I1', 100, { unitIds: ['U1'] });
    line.typedNumber = '123';
    cart.lines.push(line);

    const copy = cart.copy();
    expect(copy).toEqual(cart);
    // From here the copy is changed at three depths: the unit list, a line's field and the list of
    // lines. A shallow copy would fail at least one of the checks that follow.
    copy.lines[0].unitIds.push('U2');
    copy.lines[0].qty = 5;
    copy.lines.push(new CartLine('I3', 1));
    expect(cart.lines).toHaveLength(1);
    expect(cart.lines[0].unitIds).toEqual(['U1']);
    expect(cart.lines[0].qty).toBe(1);
  });

  test('a line uses the unit list it is given, and a new one when given none', () => {
    const ids = ['U1'];
    const line = new CartLine('I1', 10, { unitIds: ids });
    expect(line.unitIds).toBe(ids);
    // Two lines made without a list must not share a default array, or a unit put on one would
    // appear on the other.
    expect(new CartLine('I1', 10).unitIds).not.toBe(new CartLine('I1', 10).unitIds);
  });

  test('units on the bill are in order of first appearance, a fresh set each time', () => {
    const cart = new Cart();
    cart.lines.push(new CartLine('I1', 1, { unitIds: ['U2'] }), new CartLine('I3', 1));
    // The second line lists U1 and then U2, but U2 was already met on the first line, so the
    // result is U2, U1. The counted line in between adds nothing.
    cart.lines.push(new CartLine('I1', 1, { unitIds: ['U1', 'U2'] }));
    expect([...cart.unitsOnBill]).toEqual(['U2', 'U1']);
    cart.unitsOnBill.add('U9');
    expect(cart.unitsOnBill.has('U9')).toBe(false);
  });
});

describe('Billing.scan', () => {
  // A blank code fails with an empty message, while the others name the code and the reason. A
  // known unit that cannot be sold gets its own reason; the plain "not in stock" is what remains
  // when nothing matches.
  test.each([
    ['a code of only blanks', '   ', ''],
    ['a unit sold on another bill', '356789012345705', '356789012345705 was already sold on INV-1'],
    ['a unit in stock at a branch', '356789012345713', '356789012345713 is in stock at Lake Road, not here'],
    ['a returned unit', BX.returnedImei, `${BX.returnedImei} is not in stock (returned)`],
    ['a code nobody has', '999', '999 is not in stock'],
  ])('%s is refused', (_, code, message) => {
    const cart = new Cart();
    const outcome = mainBilling().scan(cart, code);
    expect(outcome.ok).toBe(false);
    expect(outcome.message).toBe(message);
    expect(cart.lines).toEqual([]);
  });

  test('a free unit here is added by any of its numbers, blanks around the code ignored', () => {
    const billing = mainBilling();
    const cart = new Cart();
    // The result is compared by identity: success is one shared object, so callers may test for it
    // with ===.
    expect(billing.scan(cart, `  ${BX.imei2} `)).toBe(Outcome.success);
    expect(cart.lines).toHaveLength(1);
    expect(cart.lines[0]).toMatchObject({ itemId: BX.phone, unitIds: ['U1'], qty: 1, rate: 16999, disc: 0 });
    // A numbered unit opens a line of its own, unlike a counted item, whose quantity grows on an
    // existing line.
    expect(billing.scan(cart, BX.serial).ok).toBe(true);
    expect(unitIdsOf(cart)).toEqual([['U1'], ['U6']]);
  });

  test('scanning the same free unit twice says it is already on the bill', () => {
    const billing = mainBilling();
    const cart = new Cart();
    billing.scan(cart, BX.imei1);
    // The unit is still in stock in the books, since a cart reserves nothing there; it is the
    // cart's own lines that make this second scan fail.
    const again = billing.scan(cart, BX.imei1);
    expect(again.ok).toBe(false);
    expect(again.message).toBe(`${BX.imei1} is already on this bill`);
    expect(cart.lines).toHaveLength(1);
  });

  test('on the correction of the bill that sold it, the sold unit is free and added', () => {
    const cart = new Cart();
    // U3 was sold on INV-1. Naming that bill as the one under correction makes its units available
    // again, so the code refused in the table above is now accepted.
    cart.editingId = 'INV-1';
    expect(mainBilling().scan(cart, '356789012345705').ok).toBe(true);
    expect(unitIdsOf(cart)).toEqual([['U3']]);
  });

  test('a correction of another bill does not free the unit', () => {
    const cart = new Cart();
    cart.editingId = 'INV-2';
    expect(mainBilling().scan(cart, '356789012345705').message).toBe(
      '356789012345705 was already sold on INV-1',
    );
  });

  test('a barcode adds its active item through the counted rule', () => {
    const billing = mainBilling();
    const cart = new Cart();
    expect(billing.scan(cart, BX.cableBarcode).ok).toBe(true);
    expect(billing.scan(cart, BX.cableBarcode).ok).toBe(true);
    expect(cart.lines).toHaveLength(1);
    expect(cart.lines[0].qty).toBe(2);
    // The shelf holds 2 cables. The first two scans bring the line to 2, and a third would need 3,
    // so it is refused.
    expect(billing.scan(cart, BX.cableBarcode).message).toBe(
      'Only 2 left in stock. Negative stock is blocked.',
    );
  });

  test.each([
    ['the item I16', { id: 'I16', name: 'Exchange', tracking: 'qty', barcode: '4444' }],
    ['an inactive item', { id: 'I9', name: 'Old cable', tracking: 'qty', barcode: '4444', active: false }],
  ])('a barcode that only %s carries is not in stock', (_, item) => {
    const books = billingBooks();
    put(books, 'items', item);
    // Negative stock is allowed here so that a refusal cannot come from the shelf count; it must
    // come from the barcode lookup passing over the item.
    setting(books, 'pos', 'negativeStock', true);
    const cart = new Cart();
    expect(mainBilling(books).scan(cart, '4444').message).toBe('4444 is not in stock');
  });

  test('a unit of a place the phone does not bill for is at another place', () => {
    const cart = new Cart();
    // This Billing works for B1, so a unit lying in the main shop is refused just as a Lake Road
    // unit is refused there.
    expect(new Billing(billingBooks(), 'B1').scan(cart, BX.imei1).message).toBe(
      `${BX.imei1} is in stock at Main shop, not here`,
    );
  });
});

describe('Billing.addItem', () => {
  test('an item not in the catalogue', () => {
    expect(mainBilling().addItem(new Cart(), 'NOPE')).toBe(Outcome.noSuchItem);
  });

  test('the same counted item twice gives one line of 2 at its sale rate', () => {
    const billing = mainBilling();
    const cart = new Cart();
    billing.addItem(cart, BX.charger);
    billing.addItem(cart, BX.charger);
    expect(cart.lines).toHaveLength(1);
    expect(cart.lines[0]).toMatchObject({ itemId: BX.charger, qty: 2, rate: 599, unitIds: [] });
  });

  test('the cart quantities of all lines of the item count against the shelf', () => {
    const billing = mainBilling();
    const cart = new Cart();
    // Two lines of the same cable at different rates hold 1 each. Adding one more makes 1 + 1 + 1
    // = 3 against a shelf of 2; counting one line alone would give 2 and wrongly let it through.
    cart.lines.push(new CartLine(BX.cable, 299), new CartLine(BX.cable, 250));
    const outcome = billing.addItem(cart, BX.cable);
    expect(outcome.message).toBe('Only 2 left in stock. Negative stock is blocked.');
    expect(cart.lines.map((l) => l.qty)).toEqual([1, 1]);
  });

  test('with negative stock allowed a third one goes on the first line', () => {
    const books = billingBooks();
    setting(books, 'pos', 'negativeStock', true);
    const cart = new Cart();
    cart.lines.push(new CartLine(BX.cable, 299, { qty: 2 }));
    expect(mainBilling(books).addItem(cart, BX.cable).ok).toBe(true);
    expect(cart.lines[0].qty).toBe(3);
  });

  test('while a bill is corrected its own counted quantities count as on the shelf', () => {
    const books = billingBooks();
    // The shelf is at 0, and INV-9 gave out 2 counted cables. Those 2 count as back while it is
    // corrected, so two can be added and a third is refused. The line of 5 carries a unit id and
    // is left out of the sum; otherwise 7 would be free.
    put(books, 'stockQty', { itemId: BX.cable, godownId: 'MAIN', qty: 0, avgCost: 120 });
    put(books, 'invoices', {
      id: 'INV-9',
      no: 'INV-9',
      godownId: 'MAIN',
      date: '2024-05-03',
      lines: [
        { itemId: BX.cable, qty: 2, unitIds: [] },
        { itemId: BX.cable, qty: 5, unitIds: ['U1'] },
      ],
    });
    const billing = mainBilling(books);
    const cart = new Cart();
    cart.editingId = 'INV-9';
    expect(billing.addItem(cart, BX.cable).ok).toBe(true);
    expect(billing.addItem(cart, BX.cable).ok).toBe(true);
    expect(billing.addItem(cart, BX.cable).message).toBe('Only 2 left in stock. Negative stock is blocked.');
  });

  test('a numbered item takes numbered units first, then the numberless one, then none is left', () => {
    const books = billingBooks();
    // With U1 and U2 gone, the numberless piece is the sole phone left here until U10 is put in
    // below. That happens after the Billing was made, so it must read the books at the time of
    // each call.
    books.stockUnits.delete('U1');
    books.stockUnits.delete('U2');
    const billing = mainBilling(books);
    const cart = new Cart();
    // The numberless piece comes before the numbered one in the books.
    put(books, 'stockUnits', { id: 'U10', itemId: BX.phone, godownId: 'MAIN', imei1: '356789012345739' });
    expect(billing.addItem(cart, BX.phone).ok).toBe(true);
    expect(billing.addItem(cart, BX.phone).ok).toBe(true);
    expect(unitIdsOf(cart)).toEqual([['U10'], [BX.numberless]]);
    // Both pieces are on the cart now, though the books still show them in stock.
    const none = billing.addItem(cart, BX.phone);
    expect(none.ok).toBe(false);
    expect(none.message).toBe('No unit of Galaxy A15 left in stock');
  });
});

describe('Billing.addUnit', () => {
  test('a unit already on the bill', () => {
    const billing = mainBilling();
    const cart = new Cart();
    const unit = billing.books.stockUnits.get('U1')!;
    billing.addUnit(cart, unit);
    expect(billing.addUnit(cart, unit)).toBe(Outcome.alreadyOnBill);
  });

  test('a unit whose item has left the catalogue', () => {
    const cart = new Cart();
    // The unit is handed in directly and is not in the books, so the missing item is what stops
    // it.
    const unit = new StockUnit({ id: 'U99', itemId: 'GONE', imei1: '1' });
    expect(mainBilling().addUnit(cart, unit)).toBe(Outcome.notInCatalogue);
    expect(cart.lines).toEqual([]);
  });

  test('an item without a sale rate is added at 0', () => {
    const books = billingBooks();
    put(books, 'items', { id: 'I8', name: 'Demo phone', tracking: 'imei' });
    const cart = new Cart();
    // A missing sale rate must become the number 0, because the rate goes into the bill's
    // arithmetic.
    expect(mainBilling(books).addUnit(cart, new StockUnit({ id: 'U50', itemId: 'I8' })).ok).toBe(true);
    expect(cart.lines[0]).toMatchObject({
      itemId: 'I8',
      rate: 0,
      qty: 1,
      disc: 0,
      unitIds: ['U50'],
      typedNumber: '',
    });
  });
});

describe('Billing.freeUnits and pickUnit', () => {
  test('free units are this place’s in-stock units of the item not yet on the cart', () => {
    const billing = mainBilling();
    const cart = new Cart();
    billing.scan(cart, BX.imei1);
    // U1 is left out because the scan put it on this cart. The same books asked from B1 with an
    // empty cart give U4 instead.
    expect([...billing.freeUnits(cart, BX.phone)].map((u) => u.id)).toEqual(['U2', BX.numberless]);
    expect([...new Billing(billing.books, 'B1').freeUnits(new Cart(), BX.phone)].map((u) => u.id)).toEqual([
      'U4',
    ]);
  });

  test('a unit with no place counts as the main shop’s, and a unit sold on the corrected bill is free', () => {
    const billing = mainBilling();
    expect([...billing.freeUnits(new Cart(), BX.iphone)].map((u) => u.id)).toEqual(['U5']);
    const cart = new Cart();
    cart.editingId = 'INV-1';
    // With INV-1 under correction, U3 joins the list in its place in the books' order, not at the
    // end.
    expect([...billing.freeUnits(cart, BX.phone)].map((u) => u.id)).toEqual([
      'U1',
      'U2',
      'U3',
      BX.numberless,
    ]);
  });

  test('picking a unit replaces the line’s unit and clears its typed number', () => {
    const billing = mainBilling();
    const cart = new Cart();
    billing.scan(cart, BX.imei1);
    // The list is kept to show that pickUnit changes its contents in place: the line still holds
    // this same array afterwards, now with U2 in it.
    const ids = cart.lines[0].unitIds;
    cart.lines[0].typedNumber = '111';
    billing.pickUnit(cart, 0, billing.books.stockUnits.get('U2')!);
    expect(cart.lines[0].unitIds).toBe(ids);
    expect(ids).toEqual(['U2']);
    // A typed number belongs to the piece it was read from. Left behind, it would be taken for the
    // number of the newly picked unit.
    expect(cart.lines[0].typedNumber).toBe('');
  });
});
