import { describe, expect, test } from 'vitest';
import { ShopBooks } from '../data/books';
import { writeContext } from './context';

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
});
