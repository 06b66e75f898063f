/*
 * Checks the counter page's read-only figures: how an amount is written, which customers a typed
 * mobile finds, what a scan text suggests and which payment modes are offered. The cases on books
 * start from `billingBooks`, add rows with `put` and compare ids, so the order of the results and
 * the cut at their limit are tested too. Some suggestion cases change rows between lookups,
 * because the lists behind them are kept from one call to the next and must follow the books.
 */
import { billingBooks } from '../test/billing_shop';
import { FX, put } from '../test/fixture_books';
import { amountText, counterSuggestions, customerMatches, payModes } from './counter';

describe('amountText', () => {
  // 1249.996 lies 0.004 from 1250, under the 0.005 limit, so it is written whole; -12.5 rounds to
  // -13, half a rupee away, and so keeps its two decimals.
  test.each([
    [1250, '1250'],
    [1249.5, '1249.50'],
    [1249.996, '1250'],
    [0.004, '0'],
    [0.3, '0.30'],
    [-12.5, '-12.50'],
  ])('%s is written %s', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });
});

describe('customerMatches', () => {
  test('3 digits or more, customers only, not walk-in nor the one picked, at most 4', () => {
    const books = billingBooks();
    for (let i = 1; i <= 5; i++) {
      put(books, 'parties', { id: 'C9' + i, type: 'customer', name: 'Buyer ' + i, mobile: '987650000' + i });
    }
    put(books, 'parties', { id: 'S9', type: 'supplier', name: 'Seller', mobile: '9876500009' });
    expect(customerMatches(books, '98', '')).toEqual([]);
    const ids = (typed: string, picked = '') => customerMatches(books, typed, picked).map((p) => p.id);
    // The limit of 4 counts the fixture's own customer first, so C94 shows only in the next check,
    // where that customer is the picked one and makes room.
    expect(ids(' 98765 ')).toEqual([FX.customer, 'C91', 'C92', 'C93']);
    expect(ids('98765', FX.customer)).toEqual(['C91', 'C92', 'C93', 'C94']);
    // Of the rows added here only the supplier's number holds these digits, so a hit would mean
    // the type was not checked.
    expect(ids('500009')).toEqual([]);
  });
});

describe('counterSuggestions', () => {
  // These books are shared by the table below and the U99 test. The "Sn" case expects no unit, so
  // it has to run before U99 brings a serial holding "SN" into stock.
  const books = billingBooks();
  const ids = (text: string) => {
    const found = counterSuggestions(books, 'MAIN', text);
    if (found.kind === 'units') return ['units', ...found.units.map((u) => u.id)];
    if (found.kind === 'items') return ['items', ...found.items.map((i) => i.id)];
    return ['none'];
  };
  // An empty result keeps its kind: "g" is too short to search at all, while "567" searches the
  // items and finds none. Name, variant and brand are searched as one text, so "a15 128gb sam" may
  // run across all three, but only in that order.
  test.each([
    ['one character', 'g', ['none']],
    ['three digits search items', '567', ['items']],
    ['four digits search the units in stock here', '5697', ['units', 'U2']],
    ['"sn" in any case searches units', 'Sn', ['units']],
    ['name, variant and brand, in that order', 'a15 128gb sam', ['items', FX.phone]],
    ['not in another order', 'samsung 128', ['items']],
    ['a name and its variant', 'galaxy a15 128', ['items', FX.phone]],
  ])('%s', (_case, text, expected) => {
    expect(ids(text)).toEqual(expected);
  });
  test('units of a serial item by its number', () => {
    put(books, 'stockUnits', {
      id: 'U99',
      itemId: FX.card,
      godownId: 'MAIN',
      serial: 'SN-77',
      status: 'in_stock',
    });
    expect(ids('sn-7')).toEqual(['units', 'U99']);
  });
  test("only pieces on this shelf: not another place's, not sold ones; at most 4, in the books' order", () => {
    const books = billingBooks();
    const piece = (id: string, imei1: string, godownId: string, status = 'in_stock') =>
      put(books, 'stockUnits', { id, itemId: FX.phone, godownId, imei1, status });
    piece('W1', '111122223333441', 'B1');
    piece('W2', '111122223333442', 'MAIN', 'sold');
    // An empty godownId counts as MAIN, so W3 leads the list; W7 and W8 match as well but fall to
    // the limit of 4.
    piece('W3', '111122223333443', '');
    for (let i = 4; i <= 8; i++) piece('W' + i, '11112222333344' + i, 'MAIN');
    const found = counterSuggestions(books, 'MAIN', '2222333344');
    expect(found.kind === 'units' && found.units.map((u) => u.id)).toEqual(['W3', 'W4', 'W5', 'W6']);
    const there = counterSuggestions(books, 'B1', '111122223333441');
    expect(there.kind === 'units' && there.units.map((u) => u.id)).toEqual(['W1']);
  });
  test('each piece once, whatever it holds the text twice; no hit across two numbers; a piece without one', () => {
    const books = billingBooks();
    const piece = (id: string, imei1: string) =>
      put(books, 'stockUnits', { id, itemId: FX.phone, godownId: 'MAIN', imei1, status: 'in_stock' });
    // The number holds 8642 three times, yet W1 may be listed only once.
    piece('W1', '864286428642000');
    piece('W2', '');
    piece('W3', '777733331111000');
    piece('W4', '000011118642999');
    const found = (text: string) => {
      const f = counterSuggestions(books, 'MAIN', text);
      return f.kind === 'units' ? f.units.map((u) => u.id) : f.kind;
    };
    expect(found('8642')).toEqual(['W1', 'W4']);
    // The end of one number and the start of the next (across an empty one); the last digits of the last.
    expect(found('10000000')).toEqual([]);
    // W1 ends in 000 and W3 begins with 7777, with W2's empty number between them; in the search
    // above, W3's final 1000 would meet W4's leading 0000.
    expect(found('0007777')).toEqual([]);
    expect(found('8642999')).toEqual(['W4']);
  });
  test('the kept lists follow the books: a piece sold or moved, an item renamed or switched off', () => {
    const books = billingBooks();
    const found = (text: string) => {
      const f = counterSuggestions(books, 'MAIN', text);
      return f.kind === 'units'
        ? f.units.map((u) => u.id)
        : f.kind === 'items'
          ? f.items.map((i) => i.id)
          : [];
    };
    put(books, 'stockUnits', {
      id: 'W1',
      itemId: FX.phone,
      godownId: 'MAIN',
      imei1: '990011112222333',
      status: 'in_stock',
    });
    put(books, 'items', { ...books.items.get(FX.phone)!.json, name: 'Nimbus Z' });
    // The steps must run in this order on the same books, as each builds on the row the one before
    // it left. The first lookup makes MAIN's list with W1 in it, so after the sale a list that was
    // not renewed would still show W1; the first "nimbus" lookup does the same for the items
    // before the switch-off.
    const steps: [string, () => void, string, string[]][] = [
      ['the new piece', () => {}, '99001111', ['W1']],
      [
        'sold',
        () => put(books, 'stockUnits', { ...books.stockUnits.get('W1')!.json, status: 'sold' }),
        '99001111',
        [],
      ],
      [
        'back, at the branch',
        () =>
          put(books, 'stockUnits', {
            ...books.stockUnits.get('W1')!.json,
            status: 'in_stock',
            godownId: 'B1',
          }),
        '99001111',
        [],
      ],
      ['the renamed item', () => {}, 'nimbus', [FX.phone]],
      [
        'switched off',
        () => put(books, 'items', { ...books.items.get(FX.phone)!.json, active: false }),
        'nimbus',
        [],
      ],
    ];
    for (const [name, step, text, want] of steps) {
      step();
      expect([name, found(text)]).toEqual([name, want]);
    }
  });
});

describe('payModes', () => {
  test('cash, UPI and card always; cheque, credit and finance while switched on', () => {
    const books = billingBooks();
    expect(payModes(books.settings).map(([m]) => m)).toEqual([
      'cash',
      'upi',
      'card',
      'cheque',
      'credit',
      'finance',
    ]);
    // The switch is changed in the settings object itself, and the next call must read it afresh:
    // credit alone drops out and the rest keep their order.
    books.settings.group('features').creditSale = false;
    expect(payModes(books.settings).map(([m]) => m)).toEqual(['cash', 'upi', 'card', 'cheque', 'finance']);
  });
});
