/*
 * Pins which entries of opening stock are refused and what change an accepted one yields. Each
 * case takes fresh fixture books, since some add rows of their own, and builds the write through
 * `stock`, which fixes the user and moment and lets a case choose the prefix and place. The
 * returned change is only inspected, not applied, so expectations read its upserts, events,
 * message and ref.
 */
import { describe, expect, test } from 'vitest';
import type { ShopBooks } from '../data/books';
import { FX, fixtureBooks, put } from '../test/fixture_books';
import { booksText } from '../test/bare_books';
import { writeContext } from './context';
import { StateError } from './errors';
import { MAIN } from './ids';
import { Operations } from './operations';
import { StockOps } from './stock_ops';

/** 12 June 2024, 11:00. */
const AT = new Date(2024, 5, 12, 11, 0);
const NEW_IMEI = '356789012345999';

/**
 * The defaults matter to the expected values: the prefix ends up in every new unit id, and the
 * place is the one the pieces land on.
 */
function stock(books: ShopBooks, prefix = 'K7', godownId: string = MAIN): StockOps {
  return new StockOps(new Operations(writeContext({ books, godownId, prefix, user: 'meena', now: AT })));
}

describe('opening stock', () => {
  // The checks run in a fixed order and the first failure wins: item, quantity, cost, more numbers
  // than pieces, then each number in turn. A row therefore has to pass everything before the check
  // it names; the 14-digit row has quantity 2 for its one number. NaN is caught because the test
  // is "not above 0", which a plain "0 or less" would let through. The spaces around some numbers
  // show that they are trimmed before they are compared or quoted.
  test.each([
    ['an item not in the books', 'I99', 1, [], 100, 'Pick the item this stock is.'],
    ['no pieces', FX.phone, 0, [], 100, 'The quantity has to be at least 1.'],
    ['part of a piece', FX.charger, 1.5, [], 100, 'The quantity has to be at least 1.'],
    ['no cost', FX.phone, 1, [], 0, 'Type what one piece cost.'],
    ['a cost that is no number', FX.phone, 1, [], Number.NaN, 'Type what one piece cost.'],
    [
      'more numbers than pieces',
      FX.phone,
      1,
      [NEW_IMEI, '356789012345998'],
      100,
      '1 piece but 2 numbers typed. Take the extra ones off, or put the quantity up.',
    ],
    ['a 14-digit IMEI', FX.phone, 2, ['35678901234599'], 100, '35678901234599 is not a 15-digit IMEI.'],
    ['an IMEI typed twice', FX.phone, 2, [NEW_IMEI, ` ${NEW_IMEI}`], 100, `${NEW_IMEI} is typed twice.`],
    [
      'an IMEI of a sold piece',
      FX.phone,
      1,
      ['356789012345705'],
      100,
      '356789012345705 is already in the books.',
    ],
    ['a second IMEI in the books', FX.phone, 1, [FX.imei2], 100, `${FX.imei2} is already in the books.`],
    ['a serial in the books', FX.card, 1, [` ${FX.serial} `], 100, `${FX.serial} is already in the books.`],
  ])('refuses %s', (_, itemId, qty, numbers, cost, sentence) => {
    const books = fixtureBooks();
    // Taken before both calls, so the last expectation covers the check as well as the refused
    // write.
    const before = booksText(books);
    const ops = stock(books);
    expect(ops.openingRefusal({ itemId, qty, numbers, cost })).toBe(sentence);
    // The write runs the same check itself, so a caller that skips `openingRefusal` still gets the
    // same sentence, as an error.
    expect(() => ops.openingStock({ itemId, numbers, qty, cost })).toThrow(new StateError(sentence));
    expect(booksText(books)).toBe(before);
  });

  // Only IMEI items are held to 15 digits. A counted item is accepted before its numbers are
  // looked at, so three equal ones for two pieces trip neither the count check nor the duplicate
  // check.
  test.each([
    ['a serial item takes a 14-digit serial', FX.card, ['35678901234599']],
    ['a counted item does not look at numbers', FX.charger, ['x', 'x', 'x']],
  ])('%s', (_, itemId, numbers) => {
    expect(stock(fixtureBooks()).openingRefusal({ itemId, qty: 2, numbers, cost: 100 })).toBeUndefined();
  });

  test('5 IMEI pieces with 2 numbers typed make 5 units, the last 3 without a number', () => {
    const books = fixtureBooks();
    // With U0007-K7 already stored, the five new ids have to run on from U0008-K7.
    put(books, 'stockUnits', { id: 'U0007-K7', itemId: FX.phone, godownId: MAIN, imei1: '356789012345000' });
    const changes = stock(books).openingStock({
      itemId: FX.phone,
      numbers: [` ${NEW_IMEI} `, '356789012345998'],
      qty: 5,
      cost: 11864.405,
    });
    const units = changes.upserts.get('stockUnits')!;
    // Numbers go to the new ids in the order typed; from the third piece on the list has run out,
    // and an empty number is stored.
    expect(units.map((u) => [u.id, u.imei1, u.serial])).toEqual([
      ['U0008-K7', NEW_IMEI, ''],
      ['U0009-K7', '356789012345998', ''],
      ['U0010-K7', '', ''],
      ['U0011-K7', '', ''],
      ['U0012-K7', '', ''],
    ]);
    // Comparing entries rather than the object also fixes the order of the keys, which `toEqual`
    // ignores on plain objects. The cost shows the rounding to paise: 11864.405 becomes 11864.41.
    expect(Object.entries(units[0])).toEqual([
      ['id', 'U0008-K7'],
      ['itemId', FX.phone],
      ['godownId', MAIN],
      ['imei1', NEW_IMEI],
      ['imei2', ''],
      ['serial', ''],
      ['source', 'opening'],
      ['purchaseId', ''],
      ['cost', 11864.41],
      ['status', 'in_stock'],
      ['inDate', '2024-06-12'],
      ['invoiceNo', ''],
      ['soldDate', ''],
      ['saleRate', 0],
    ]);
    // For numbered items the unit rows carry the whole stock change; a stock move is made for
    // counted items only.
    expect(changes.events.get('stockMoves')).toBeUndefined();
    expect(changes.events.get('audit')).toEqual([
      {
        date: '2024-06-12',
        user: 'meena',
        module: 'Opening stock',
        action: 'Imported 5 units as opening stock · Galaxy A15',
        reason: '',
      },
    ]);
    expect(changes.message).toBe('5 Galaxy A15 added as opening stock');
    expect(changes.ref).toBe(FX.phone);
  });

  test('a serial piece keeps its number as the serial; a phone without a prefix makes bare ids', () => {
    const changes = stock(fixtureBooks(), '', FX.branch).openingStock({
      itemId: FX.card,
      numbers: ['SD-1'],
      qty: 1,
      cost: 450,
    });
    expect(changes.upserts.get('stockUnits')).toEqual([
      expect.objectContaining({ id: 'U0007', godownId: FX.branch, imei1: '', serial: 'SD-1', cost: 450 }),
    ]);
  });

  // The average is weighted by pieces: (100 × 10 + 130 × 5) / 15 = 110, and (100 × 2 + 100.01) / 3
  // = 100.0033, stored as 100. Blending needs a shelf above 0. With -3 on hand the same formula
  // would give (-300 + 650) / 2 = 175, above both prices, so the typed cost is taken instead.
  test.each([
    ['10 at 100, 5 more at 130', 10, 100, 5, 130, 110],
    ['a third of a paisa rounds', 2, 100, 1, 100.01, 100],
    ['nothing on the shelf keeps the typed cost', 0, 100, 5, 129.996, 130],
    ['less than nothing keeps the typed cost', -3, 100, 5, 130, 130],
  ])('counted stock: %s', (_, onHand, average, qty, cost, blended) => {
    const books = fixtureBooks();
    put(books, 'stockQty', { itemId: FX.charger, godownId: MAIN, qty: onHand, avgCost: average });
    const changes = stock(books).openingStock({ itemId: FX.charger, numbers: [], qty, cost });
    // `delta` is the pieces added, while `avgCost` is the new average of the whole shelf.
    expect(changes.events.get('stockMoves')).toEqual([
      { itemId: FX.charger, godownId: MAIN, delta: qty, avgCost: blended },
    ]);
    expect(changes.upserts.size).toBe(0);
    expect(changes.message).toBe(`${qty} boAt 20W charger added as opening stock`);
  });
});
