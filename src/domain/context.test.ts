import { describe, expect, test } from 'vitest';
import { ShopBooks } from '../data/books';
import { mayWrite, writeContext } from './context';

describe('writeContext', () => {
  test('takes its day from its moment in local time and keeps its own copy of the moment', () => {
    const books = new ShopBooks();
    // 18:40 UTC on 31 March is ten past midnight on 1 April in India.
    const now = new Date('2025-03-31T18:40:00Z');
    const context = writeContext({ books, godownId: 'B1', user: 'Meena', now });
    expect(context).toEqual({ books, godownId: 'B1', prefix: '', user: 'Meena', today: '2025-04-01', now });
    now.setFullYear(2030);
    expect(context.now.getFullYear()).toBe(2025);
    expect(Object.isFrozen(context)).toBe(true);
  });

  test('refuses a moment that is no time', () => {
    expect(() => writeContext({ books: new ShopBooks(), now: new Date(Number.NaN) })).toThrow(RangeError);
  });

  test.each([
    ['no login named', undefined, true, true],
    ['the owner', { owner: true, permissions: [] }, true, true],
    ['a login with the right', { owner: false, permissions: ['money.in', 'bill.cancel'] }, true, false],
    ['a login without rights', { owner: false, permissions: [] }, false, false],
  ])('%s: holds "bill.cancel" %s, "bill.editprice" %s', (_who, who, cancel, editPrice) => {
    const context = writeContext({ books: new ShopBooks(), now: new Date(2025, 0, 5), who });
    expect(mayWrite(context, 'bill.cancel')).toBe(cancel);
    expect(mayWrite(context, 'bill.editprice')).toBe(editPrice);
  });

  test('keeps its own frozen copy of the rights', () => {
    const permissions = ['money.in'];
    const context = writeContext({
      books: new ShopBooks(),
      now: new Date(2025, 0, 5),
      who: { owner: false, permissions },
    });
    permissions.push('bill.cancel');
    expect(mayWrite(context, 'bill.cancel')).toBe(false);
    expect(Object.isFrozen(context.who)).toBe(true);
  });
});
