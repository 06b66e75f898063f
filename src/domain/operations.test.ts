/*
 * Checks the parts of `Operations` that the other writes build on: the fields copied from the
 * context, ids, audit entries, the place test, the choice of account and the balance move. Changes
 * are collected in a `Changes` object and read back from it, while the books should stay as they
 * were.
 */
import { describe, expect, test } from 'vitest';
import { ShopBooks } from '../data/books';
import { Changes } from '../data/changes';
import { put } from '../test/fixture_books';
import { writeContext } from './context';
import { Operations } from './operations';

// Ten past midnight on 1 April in India.
const NOW = new Date('2025-03-31T18:40:00Z');

/**
 * Accounts A2 and A4 are left out on purpose of no case here: choosing an account by mode does not
 * look it up in the books.
 */
function books(): ShopBooks {
  const b = new ShopBooks();
  put(
    b,
    'accounts',
    { id: 'A1', name: 'Cash', type: 'cash', balance: 100.1 },
    { id: 'A3', name: 'UPI', balance: 0 },
  );
  return b;
}

describe('Operations', () => {
  test('is made from one write: its books, place, prefix, user and moment', () => {
    const b = books();
    const ops = new Operations(
      writeContext({ books: b, godownId: 'B1', prefix: 'K7', user: 'Meena', now: NOW }),
    );
    // The day is the Indian one: 18:40 UTC plus 5:30 is 00:10 on 1 April, where the UTC date would
    // still be 31 March.
    expect({ ...ops, context: undefined }).toEqual({
      books: b,
      godownId: 'B1',
      idPrefix: 'K7',
      by: 'Meena',
      today: '2025-04-01',
      now: NOW,
      context: undefined,
    });
    expect(Object.isFrozen(ops)).toBe(true);
    // Only ids with this phone's prefix count towards the next number, so the bare 140 and the 150
    // of Q1 are passed over and 101 leads to 102.
    expect(ops.nextId(['CN-101-K7', 'CN-140', 'CN-150-Q1'], 'CN-', { start: 101 })).toBe('CN-102-K7');
    const changes = new Changes();
    ops.audit(changes, 'Return', 'Credit note CN-102-K7', 'Defective');
    expect(changes.events.get('audit')).toEqual([
      {
        date: '2025-04-01',
        user: 'Meena',
        module: 'Return',
        action: 'Credit note CN-102-K7',
        reason: 'Defective',
      },
    ]);
  });

  // An empty place means MAIN on a stored row but not on the write itself, so a write without a
  // place matches no row, not even one with an empty place.
  test.each([
    ['B1', 'B1', true],
    ['MAIN', '', true],
    ['MAIN', 'MAIN', true],
    ['MAIN', 'B1', false],
    ['', '', false],
    ['', 'MAIN', false],
  ])('at place "%s" a row of place "%s" is here: %s', (place, rowPlace, here) => {
    const ops = new Operations(writeContext({ books: books(), godownId: place, now: NOW }));
    expect(ops.isHere(rowPlace)).toBe(here);
  });

  test.each([
    ['cash', 'A1'],
    ['upi', 'A3'],
    ['card', 'A4'],
    ['cheque', 'A2'],
    ['bank', 'A2'],
    ['', 'A2'],
  ])('money paid out by %s leaves %s', (mode, account) => {
    expect(new Operations(writeContext({ books: books(), now: NOW }))._accountFor(mode)).toBe(account);
  });

  test('_move moves a copy of the account by the delta, and nothing for an unknown account or under half a paisa', () => {
    const b = books();
    const ops = new Operations(writeContext({ books: b, now: NOW }));
    const changes = new Changes();
    ops._move(changes, 'A1', -0.2);
    ops._move(changes, 'A3', 0.004);
    ops._move(changes, 'A9', 500);
    // Rounding matters here, as 100.1 - 0.2 in floating point falls just short of 99.9.
    expect(changes.upserts.get('accounts')).toEqual([
      { id: 'A1', name: 'Cash', type: 'cash', balance: 99.9 },
    ]);
    expect(changes.events.get('accountMoves')).toEqual([{ accountId: 'A1', delta: -0.2 }]);
    // The row in the change must be a separate object, or setting its balance would alter the
    // books too.
    expect(changes.upserts.get('accounts')![0]).not.toBe(b.accounts.get('A1')!.json);
    expect(b.accounts.get('A1')!.d('balance')).toBe(100.1);
  });
});
