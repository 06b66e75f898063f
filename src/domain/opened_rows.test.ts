/*
 * Checks when a save from an edit page is refused because its row changed after the page opened.
 * Each test opens a row from fixture books, alters the row in those books, then asks `refusal`
 * again; `check` must throw exactly when `refusal` gives a sentence.
 */
import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../data/rows';
import { fixtureBooks, put } from '../test/fixture_books';
import { StateError } from './errors';
import { changedElsewhere, OpenedRow } from './opened_rows';

/**
 * Builds a new object on each call, so rows that count as unchanged are equal by content and not
 * the same object.
 */
const row = (extra: JsonObject = {}): JsonObject => ({
  id: 'F9',
  name: 'Bajaj Finserv',
  tenures: [3, 6],
  mdr: 1.5,
  terms: { band: true },
  ...extra,
});

describe('OpenedRow', () => {
  // Missing, null and an empty object compare as equal, so `note: null` and `pos: {}` are no
  // change. The last column names members left out of the comparison; a change of `name` beside an
  // exempt `mdr` is still refused.
  test.each<[string, JsonObject | undefined, string | undefined, string[]?]>([
    ['the row as it was', row(), undefined],
    ['a member changed', row({ mdr: 2 }), changedElsewhere],
    ['a member added', row({ note: 'x' }), changedElsewhere],
    [
      'a member taken away',
      { id: 'F9', name: 'Bajaj Finserv', tenures: [3, 6], terms: { band: true } },
      changedElsewhere,
    ],
    ['a list changed inside', row({ tenures: [3, 9] }), changedElsewhere],
    ['an object changed inside', row({ terms: { band: false } }), changedElsewhere],
    ['the same number written otherwise', row({ mdr: 1.5, tenures: [3.0, 6.0] }), undefined],
    ['an empty group read into being', row({ pos: {} }), undefined],
    ['a member set to null', row({ note: null }), undefined],
    ['a member that the save works out again', row({ mdr: 9 }), undefined, ['mdr']],
    ['another member beside one worked out again', row({ mdr: 9, name: 'X' }), changedElsewhere, ['mdr']],
    ['the row gone: left to the save', undefined, undefined],
  ])('%s', (_what, now, refusal, moving) => {
    const books = fixtureBooks();
    put(books, 'finance', row());
    const opened = new OpenedRow(books, (b) => b.finance.get('F9')?.json, moving);
    if (now === undefined) books.finance.delete('F9');
    else put(books, 'finance', now);
    expect(opened.refusal(books)).toBe(refusal);
    if (refusal === undefined) expect(() => opened.check(books)).not.toThrow();
    else expect(() => opened.check(books)).toThrow(new StateError(refusal));
  });

  test('the row is copied when the page opens: a change in place of the live row is still seen', () => {
    const books = fixtureBooks();
    put(books, 'finance', row());
    const opened = new OpenedRow(books, (b) => b.finance.get('F9')?.json);
    // Changes the nested list itself. With a shallow copy both sides would share this list and
    // compare equal.
    (books.finance.get('F9')!.json.tenures as number[]).push(12);
    expect(opened.refusal(books)).toBe(changedElsewhere);
  });

  test('a row not in the books when the page opened is taken when it is first seen', () => {
    const books = fixtureBooks();
    const opened = new OpenedRow(books, (b) => b.finance.get('F9')?.json);
    put(books, 'finance', row());
    opened.seen(books);
    expect(opened.refusal(books)).toBeUndefined();
    put(books, 'finance', row({ mdr: 2 }));
    // The row is already held by now, so this second call must not take the changed one; otherwise
    // the change would go unnoticed.
    opened.seen(books);
    expect(opened.refusal(books)).toBe(changedElsewhere);
  });
});
