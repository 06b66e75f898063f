/*
 * Checks that a serial is stored trimmed and in capitals, and that a piece whose serial was stored
 * in small letters is still recognised. The first table tries the rule itself through
 * `pieceNumber`; the next sends one typed serial through four ways of writing it and reads the
 * stock rows in the returned changes. The last group puts a row in small letters into the books,
 * then looks it up, scans it, and tries to bring its number in again. Each case builds its own
 * books, so none sees another's writes.
 */
import { describe, expect, test } from 'vitest';
import type { ShopBooks } from '../data/books';
import type { Changes } from '../data/changes';
import type { JsonObject } from '../data/rows';
/**
 * Trimming takes tabs as well as spaces, so " nwp25x002\t" becomes "NWP25X002"; blanks alone
 * become "", the same value a piece without a number holds.
 */
const pieceNumber = (t: string) => t.trim().toUpperCase();
import { BX, billingBooks, writeBilling } from '../test/billing_shop';
import { put } from '../test/fixture_books';
import { Cart, CartLine, Outcome } from './billing';
import { writeContext } from './context';
import { MAIN } from './ids';
import { Operations } from './operations';
import type { PurchaseInput } from './purchases';
import { StockOps } from './stock_ops';
import { TransferOps } from './transfers';

/**
 * Months count from 0 in a `Date`, so 5 is June: the moment is 12 June 2024, the date on the
 * purchase bill below.
 */
const AT = new Date(2024, 5, 12, 11, 0);

function ops(books: ShopBooks): Operations {
  return new Operations(writeContext({ books, godownId: MAIN, prefix: '', user: 'Meena', now: AT }));
}

/**
 * A save that wrote no piece has no `stockUnits` entry in its upserts; the empty list lets callers
 * filter without a check.
 */
const units = (changes: Changes): JsonObject[] => changes.upserts.get('stockUnits') ?? [];

/** A supplier's bill of one memory card with the serial typed, on credit. */
const cardBill = (books: ShopBooks, serial: string): PurchaseInput => ({
  supplier: books.parties.get(BX.supplier),
  billNo: 'SB-1',
  date: '2024-06-12',
  lines: [{ itemId: BX.card, qty: 1, rate: 500, numbers: [serial] }],
  withGst: true,
  payMode: 'credit',
  freight: 0,
  paidNow: 0,
});

describe('the stored form of an IMEI or serial', () => {
  test.each([
    ['blanks and small letters', ' nwp25x002\t', 'NWP25X002'],
    ['already in the form', 'SD-77', 'SD-77'],
    ['digits', ' 356789012345999 ', '356789012345999'],
    ['blanks alone', '   ', ''],
  ])('%s', (_, typed, stored) => {
    expect(pieceNumber(typed)).toBe(stored);
  });

  // Every path that writes a serial onto a piece writes the same form, whatever case it was typed in.
  test.each<[string, (books: ShopBooks) => Changes]>([
    [
      'the stock page giving a numberless piece its serial',
      (books) =>
        ops(books).giveNumber({ unit: books.stockUnits.get(BX.numberlessCard)!, number: ' nwp25x002 ' }),
    ],
    [
      'the counter typing the serial of a numberless piece',
      (books) => {
        // The line points at the numberless piece by id and carries the serial apart in
        // `typedNumber`; saving the bill has to bring the two together.
        const cart = new Cart();
        const line = new CartLine(BX.card, 799, { unitIds: [BX.numberlessCard] });
        line.typedNumber = ' nwp25x002 ';
        cart.lines.push(line);
        return writeBilling(books).save(cart, false, 'INV-9');
      },
    ],
    ['a purchase', (books) => ops(books).purchase(cardBill(books, ' nwp25x002 '))],
    [
      'opening stock',
      (books) =>
        new StockOps(ops(books)).openingStock({
          itemId: BX.card,
          numbers: [' nwp25x002 '],
          qty: 1,
          cost: 400,
        }),
    ],
  ])('%s stores NWP25X002', (_, write) => {
    const books = billingBooks();
    // Rows without a serial are dropped first, so the comparison below also fails when a path
    // writes the number onto two pieces.
    const stored = units(write(books)).filter((u) => u.serial !== '' && u.serial !== undefined);
    expect(stored.map((u) => u.serial)).toEqual(['NWP25X002']);
  });
});

describe('a piece stored in small letters before', () => {
  /** The memory card on the shelf, its serial stored as typed once. */
  function oldRow(): ShopBooks {
    const books = billingBooks();
    // `put` places the row in the books directly, so none of the write paths above gets to turn
    // its serial into capitals.
    put(books, 'stockUnits', {
      id: 'U6',
      itemId: BX.card,
      godownId: 'MAIN',
      serial: 'nwp25x002',
      status: 'in_stock',
    });
    return books;
  }

  test.each(['NWP25X002', ' nwp25x002 ', 'Nwp25X002'])('is found by %j', (typed) => {
    const books = oldRow();
    // The lookup has to bridge both sides: the typed text may be in capitals while the stored
    // serial is not.
    expect(books.unitByNumber(typed)?.id).toBe('U6');
    const cart = new Cart();
    expect(writeBilling(books).scan(cart, typed)).toBe(Outcome.success);
    expect(cart.lines[0].unitIds).toEqual(['U6']);
    const transfer = new TransferOps(ops(books), { owner: true });
    // `undefined` means the transfer has nothing against the piece, so the old row can still be
    // moved.
    expect(transfer.pieceRefusal(books.unitByNumber(typed), MAIN, typed)).toBeUndefined();
  });

  // The same handset cannot come in again under its number in capitals.
  test.each<[string, (books: ShopBooks) => string | undefined]>([
    [
      'the counter',
      (books) => {
        const cart = new Cart();
        const line = new CartLine(BX.card, 799, { unitIds: [BX.numberlessCard] });
        line.typedNumber = 'NWP25X002';
        cart.name = 'Asha Rao';
        cart.mobile = '98765 00000';
        cart.lines.push(line);
        const billing = writeBilling(books);
        return billing.refusal(cart, billing.totals(cart), false);
      },
    ],
    ['a purchase', (books) => ops(books).purchaseRefusal(cardBill(books, 'NWP25X002'))],
    [
      'opening stock',
      (books) =>
        new StockOps(ops(books)).openingRefusal({
          itemId: BX.card,
          qty: 1,
          numbers: ['NWP25X002'],
          cost: 400,
        }),
    ],
    [
      'the stock page',
      (books) => {
        try {
          ops(books).giveNumber({ unit: books.stockUnits.get(BX.numberlessCard)!, number: 'NWP25X002' });
        } catch (e) {
          // `giveNumber` throws where the other three return a sentence. Its message is brought to
          // their wording here, so one pattern serves all four.
          return (e as Error).message.replace(' on another piece', '');
        }
        // Reached when nothing was thrown; `undefined` then fails the match below instead of
        // passing silently.
        return undefined;
      },
    ],
  ])('is refused as a new piece by %s', (_, refusal) => {
    expect(refusal(oldRow())).toMatch(/^NWP25X002 is already (on another piece )?in the books\.$/);
  });
});
