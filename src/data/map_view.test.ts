/*
 * Checks `MapView` at two levels: alone over a three-row map, and through the books' `viewWith`.
 * The first group gives each edit with the rows it should yield and reads them back by every route
 * the view offers, then tries the writes. Its tests share one base map, so each also checks that
 * the base is as it was. The second group edits four tables of the fixture books at once and
 * compares the view with the untouched books.
 */
import { describe, expect, test } from 'vitest';
import { booksText } from '../test/bare_books';
import { FX, fixtureBooks } from '../test/fixture_books';
import { StockLevel } from './books';
import { MapView } from './map_view';
import { Account, StockUnit } from './rows';

describe('a view of a table', () => {
  const base = new Map([
    ['a', 1],
    ['b', 2],
    ['c', 3],
  ]);

  // Each case is a name, the edit, and the rows in the order they must come out. In the last case
  // "a" is both put and dropped, and the drop wins.
  test.each<[string, ConstructorParameters<typeof MapView<number>>[1], [string, number][]]>([
    ['nothing otherwise', {}, [['a', 1], ['b', 2], ['c', 3]]],
    ['a row standing in for one keeps its place', { put: new Map([['b', 20]]) }, [['a', 1], ['b', 20], ['c', 3]]],
    ['a new row comes after the base', { put: new Map([['d', 4]]) }, [['a', 1], ['b', 2], ['c', 3], ['d', 4]]],
    ['a dropped key is not there', { drop: new Set(['a']) }, [['b', 2], ['c', 3]]],
    ['a dropped key is not there even when put', { put: new Map([['a', 10]]), drop: new Set(['a']) }, [['b', 2], ['c', 3]]],
  ])('%s', (_, edit, rows) => {
    const view = new MapView(base, edit);
    expect([...view]).toEqual(rows);
    expect([...view.keys()]).toEqual(rows.map(([key]) => key));
    expect([...view.values()]).toEqual(rows.map(([, value]) => value));
    expect(view.size).toBe(rows.length);
    // "d" is outside the base, so in most cases this also asks for a key that is not there: `row`
    // is then undefined and the pair expected is false and undefined.
    for (const key of ['a', 'b', 'c', 'd']) {
      const row = rows.find(([k]) => k === key);
      expect([view.has(key), view.get(key)]).toEqual([row !== undefined, row?.[1]]);
    }
    const seen: string[] = [];
    view.forEach((value, key) => seen.push(`${key}${value}`));
    expect(seen).toEqual(rows.map(([key, value]) => `${key}${value}`));
    expect(base.size).toBe(3);
  });

  test('writing to a view throws and leaves the base alone', () => {
    const view = new MapView(base, {});
    expect(() => view.set()).toThrow('A view of the books is only read.');
    expect(() => view.delete()).toThrow('A view of the books is only read.');
    expect(() => view.clear()).toThrow('A view of the books is only read.');
    expect([...base.keys()]).toEqual(['a', 'b', 'c']);
  });
});

describe('a view of the books', () => {
  test('reads its own rows, the pieces on the shelf by them, and everything else from the books, which stay as they were', () => {
    const books = fixtureBooks();
    // Taken before the view is built, so the last line can show that reading through the view
    // changed nothing.
    const text = booksText(books);
    const phone = books.items.get(FX.phone)!;
    const shelf = books.onShelf(phone, FX.main);
    const onShelf = [...books.stockUnits.values()].find(
      (u) => u.s('itemId') === FX.phone && u.status === 'in_stock' && u.s('godownId') === FX.main,
    )!;
    // The spread makes a new row object, so the books' own unit stays in stock.
    const sold = new StockUnit({ ...onShelf.json, status: 'sold' });
    const cash = books.accounts.get('A1')!;
    const view = books.viewWith({
      stockUnits: { put: new Map([[onShelf.id, sold]]) },
      stockQty: { put: new Map([[StockLevel.keyOf(FX.charger, FX.main), new StockLevel(FX.charger, FX.main, 99, 1)]]) },
      accounts: { put: new Map([['A1', new Account({ ...cash.json, balance: 1 })]]) },
      invoices: { drop: new Set([...books.invoices.keys()].slice(0, 1)) },
    });
    // One unit in stock now reads as sold, so the count drops by one without the edit naming a
    // count.
    expect(view.onShelf(phone, FX.main)).toBe(shelf - 1);
    expect(view.stockUnits.get(onShelf.id)!.status).toBe('sold');
    expect(view.levelAt(FX.charger, FX.main).qty).toBe(99);
    expect(view.accounts.get('A1')!.d('balance')).toBe(1);
    expect(view.invoices.size).toBe(books.invoices.size - 1);
    expect(view.table('invoices')).toBe(view.invoices);
    // A table the edit does not name is the books' own object, not a wrapped one.
    expect(view.items).toBe(books.items);
    expect(view.company).toBe(books.company);
    expect(books.onShelf(phone, FX.main)).toBe(shelf);
    expect(booksText(books)).toBe(text);
  });
});
