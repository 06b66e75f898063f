/*
 * Checks that asking whether a transfer can be sent and actually sending it agree. Each table case
 * builds a form and puts it first to `sendRefusal`, then to `send`: a sentence from the first must
 * be the error thrown by the second, and no sentence must mean a finished change. The books are
 * compared as text before and after, so neither call may alter them. A second test covers the
 * figures shown for the form's list.
 */
import { describe, expect, test } from 'vitest';
import type { ShopBooks } from '../data/books';
import { booksText } from '../test/bare_books';
import { fixtureBooks, FX } from '../test/fixture_books';
import { writeContext } from './context';
import { StateError } from './errors';
import { MAIN } from './ids';
import { Operations } from './operations';
import { goingFigures } from './transfer_lists';
import { mayNotMove, nothingToSend, TransferOps, type TransferFormInput } from './transfers';

/** 12 June 2024, 11:00. */
const AT = new Date(2024, 5, 12, 11, 0);
/** A biller's login, without the right to move stock. */
const biller = { owner: false, permissions: ['bill.create'] };

/**
 * Without `who` the operations run as the owner; a login passed in is never one, so the biller
 * case depends on its permissions.
 */
function transferOps(books: ShopBooks, who?: typeof biller): TransferOps {
  const ops = new Operations(writeContext({ books, godownId: MAIN, user: 'Meena', now: AT, who }));
  return new TransferOps(ops, { owner: who === undefined });
}

/**
 * One phone from the main shop to the branch; `more` is spread last, so a case names just the
 * fields it changes.
 */
function form(more: Partial<TransferFormInput> = {}): TransferFormInput {
  return {
    counted: new Map(),
    from: MAIN,
    note: '',
    to: FX.branch,
    unitIds: ['U1'],
    unfinished: '',
    ...more,
  };
}

describe('the transfer form', () => {
  // The last column is the expected refusal, and undefined there means the transfer goes through.
  // In the shelf case the phone is taken off, leaving 11 chargers against 10 as the fault.
  test.each<[string, Partial<TransferFormInput>, typeof biller | undefined, string | undefined]>([
    [
      'a number left in the box',
      { unfinished: ' 35678 ' },
      undefined,
      'Finish or clear the number still in the box (35678).',
    ],
    ['no place to send to', { to: '' }, undefined, 'Choose where the stock is going.'],
    [
      'a piece gone from the books',
      { unitIds: ['U1', 'U99'] },
      undefined,
      'A piece on the list (U99) is no longer in the books. Take it off first.',
    ],
    ['an empty list', { unitIds: [] }, undefined, nothingToSend],
    ['a login that may not move stock', {}, biller, mayNotMove],
    [
      'more chargers than the shelf holds',
      { unitIds: [], counted: new Map([[FX.charger, 11]]) },
      undefined,
      'Main shop has 10 of boAt 20W charger, not 11.',
    ],
    ['a phone and 2 chargers', { counted: new Map([[FX.charger, 2]]) }, undefined, undefined],
  ])('%s', (_, more, who, sentence) => {
    const books = fixtureBooks();
    const before = booksText(books);
    const input = form(more);
    expect(transferOps(books, who).sendRefusal(input)).toBe(sentence);
    // U1 and 2 chargers make the 3 pieces of the message.
    if (sentence === undefined)
      expect(transferOps(books, who).send(input).message).toBe('3 pieces sent to Lake Road');
    else expect(() => transferOps(books, who).send(input)).toThrow(new StateError(sentence));
    expect(booksText(books)).toBe(before);
  });

  test('its list: the pieces in all, the phones by model and the chargers with what the shelf holds', () => {
    const books = fixtureBooks();
    const going = goingFigures(books, MAIN, ['U1', 'U2'], new Map([[FX.charger, 3]]));
    // 2 numbered phones and 3 chargers make 5; the groups below hold the phones alone.
    expect(going.pieces).toBe(5);
    expect(going.groups.map((g) => [g.itemId, g.pieces.length])).toEqual([[FX.phone, 2]]);
    // `shelf` is the full count at the sending place, not reduced by the 3 going.
    expect(going.counted).toEqual([{ itemId: FX.charger, name: 'boAt 20W charger', qty: 3, shelf: 10 }]);
    expect(goingFigures(books, FX.branch, [], new Map([[FX.charger, 1]])).counted[0].shelf).toBe(4);
  });
});
