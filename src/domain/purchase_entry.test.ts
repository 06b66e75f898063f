/*
 * Exercises the purchase entry form from its running figures through refusal to save, over books
 * built afresh in each test. The helpers make one standard bill of a counted cable and a numbered
 * phone from a supplier in another state, and each case overrides only the fields it is about.
 * Saves are judged by the rows in the change they return, refusals by their sentence and by the
 * books staying as they were.
 */
import { describe, expect, test } from 'vitest';
import type { ShopBooks } from '../data/books';
import { Party } from '../data/rows';
import { booksText } from '../test/bare_books';
import { FX, fixtureBooks, put } from '../test/fixture_books';
import { writeContext } from './context';
import { StateError } from './errors';
import { MAIN } from './ids';
import { Operations } from './operations';
import { purchaseEntryFigures, type EntryLine, type PurchaseEntryInput } from './purchase_entry';

/** 12 June 2024, 11:00. */
const AT = new Date(2024, 5, 12, 11, 0);
/** A counted cable at 18 %. */
const CABLE = 'I10';
/** A supplier in West Bengal (19). */
const FAR = 'S3';

function shopBooks(): ShopBooks {
  const books = fixtureBooks();
  put(books, 'items', { id: CABLE, name: 'Type-C cable', taxRate: 18, tracking: 'qty' });
  put(books, 'parties', { id: FAR, type: 'supplier', name: 'Kolkata Traders', stateCode: '19' });
  return books;
}

/**
 * The clock is fixed at AT, so the standard bill date of 2024-06-11 is the day before and does not
 * depend on when the tests run.
 */
function ops(books: ShopBooks): Operations {
  return new Operations(writeContext({ books, godownId: MAIN, prefix: 'K7', user: 'Meena', now: AT }));
}

const line = (itemId: string, qty: number, rate: number, more: Partial<EntryLine> = {}): EntryLine => ({
  itemId,
  qty,
  rate,
  numbersNow: true,
  numbers: [],
  left: '',
  ...more,
});

/**
 * The overrides are spread last, so a key passed as undefined replaces the default; that is how
 * the cases without a supplier are made.
 */
function entry(books: ShopBooks, more: Partial<PurchaseEntryInput> = {}): PurchaseEntryInput {
  return {
    supplier: books.parties.get(FAR),
    billNo: 'KT/9',
    date: '2024-06-11',
    lines: [line(CABLE, 3, 118.5), line(FX.phone, 2, 11800, { numbers: ['356789012349991'] })],
    withGst: true,
    payMode: 'cash',
    freight: 40,
    paidNow: undefined,
    ...more,
  };
}

describe('the purchase entry form', () => {
  test('its figures: pieces, line amounts, the tax across states and what is left owing', () => {
    const books = shopBooks();
    const figures = purchaseEntryFigures(books, MAIN, entry(books, { paidNow: 10000 }));
    expect(figures).toMatchObject({ interState: true, pieces: 5, amounts: [355.5, 23600] });
    // 3 x 118.5 + 2 x 11800 + 40 freight = 23995.5: the rates already hold the tax, so none is
    // added on top.
    expect(figures.totals.total).toBe(23995.5);
    expect(figures.totals.cgst).toBe(0);
    expect(figures.balance).toBe(13995.5);
    // With nothing typed the whole total counts as paid, leaving 0; the -5 below is raised to 0,
    // so the full total stays owing.
    expect(purchaseEntryFigures(books, MAIN, entry(books)).balance).toBe(0);
    expect(purchaseEntryFigures(books, MAIN, entry(books, { paidNow: -5 })).balance).toBe(23995.5);
    expect(purchaseEntryFigures(books, MAIN, entry(books, { supplier: undefined })).interState).toBe(false);
  });

  // In the last row the line handed to the purchase checks is already cut to one number, so the
  // surplus is only found by reading the form's own line.
  test.each<[string, (books: ShopBooks) => Partial<PurchaseEntryInput>, string]>([
    [
      'a supplier gone from the books',
      () => ({ supplier: new Party({ id: 'S9', name: 'Gone Traders', type: 'supplier' }) }),
      'Gone Traders is no longer in the books. Pick the supplier again.',
    ],
    ['no supplier', () => ({ supplier: undefined }), 'Pick the supplier first.'],
    [
      'a number left in the box',
      () => ({ lines: [line(FX.phone, 2, 11800, { left: ' 35678 ' })] }),
      'Galaxy A15: finish or clear the number still in the box (35678).',
    ],
    [
      'more numbers than pieces',
      () => ({ lines: [line(FX.phone, 1, 11800, { numbers: ['356789012349991', '356789012349992'] })] }),
      'Galaxy A15: 1 arriving but 2 numbers typed.',
    ],
  ])('refuses %s and writes nothing', (_, more, sentence) => {
    const books = shopBooks();
    const input = entry(books, more(books));
    const before = booksText(books);
    expect(ops(books).purchaseEntryRefusal(input)).toBe(sentence);
    // The save repeats the refusal check itself, so it must throw the same sentence even when a
    // caller skips asking first.
    expect(() => ops(books).purchaseEntry(input)).toThrow(new StateError(sentence));
    expect(booksText(books)).toBe(before);
  });

  test.each([
    ['nothing typed as paid pays the whole total', 'cash', undefined, 23995.5],
    ['the amount typed is paid', 'upi', 2000, 2000],
    ['a credit bill pays nothing, whatever was typed', 'credit', 2000, 0],
  ])('%s', (_, payMode, paidNow, paid) => {
    const books = shopBooks();
    const changes = ops(books).purchaseEntry(entry(books, { payMode, paidNow }));
    expect(changes.upserts.get('purchases')![0]).toMatchObject({ billNo: 'KT/9', total: 23995.5 });
    const payments = changes.upserts.get('payments') ?? [];
    // A credit bill must add no payment row at all, not one of amount 0.
    expect(payments.map((p) => p.amount)).toEqual(paid === 0 ? [] : [paid]);
    // The phone's number typed now is stocked; the line's other piece comes in without one.
    const units = changes.upserts.get('stockUnits')!.map((u) => u.imei1);
    expect(units).toEqual(['356789012349991', '']);
  });

  test('numbers of a line marked "at sale time" are not taken', () => {
    const books = shopBooks();
    // The leftover "x" would refuse the bill if numbersNow were true; with false, both the box
    // check and the typed numbers are skipped.
    const input = entry(books, {
      lines: [line(FX.phone, 1, 11800, { numbersNow: false, numbers: ['356789012349991'], left: 'x' })],
    });
    expect(ops(books).purchaseEntryRefusal(input)).toBeUndefined();
    expect(ops(books).purchaseEntry(input).upserts.get('stockUnits')![0].imei1).toBe('');
  });
});
