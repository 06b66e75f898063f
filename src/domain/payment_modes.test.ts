import { describe, expect, test } from 'vitest';
import type { ShopBooks } from '../data/books';
import { Settings } from '../data/rows';
import { dayBooks } from '../test/day_close_books';
import { fixtureBooks } from '../test/fixture_books';
import { billingBooks } from '../test/billing_shop';
import { Cart } from './cart';
import { Accounts } from './ids';
import { CART_DETAILS, offeredModes, PAYMENT_MODES, type Offer } from './payment_modes';

const OFFERS: readonly Offer[] = ['bill', 'receipt', 'supplier', 'purchase', 'refund'];
const ACCOUNTS: ReadonlySet<string> = new Set(Object.values(Accounts));

/** Every mode code the books store: on a bill's payment legs and on a payment row. */
function storedModes(books: ShopBooks): Set<string> {
  const codes = new Set<string>();
  for (const bill of books.invoices.values()) for (const leg of bill.payments) codes.add(leg.mode);
  for (const tx of books.payments.values()) {
    const mode = tx.sn('mode');
    if (mode !== undefined) codes.add(mode);
  }
  return codes;
}

describe('the table of payment modes', () => {
  test('each code is in the table once', () => {
    const codes = PAYMENT_MODES.map((m) => m.code);
    expect(new Set(codes).size).toBe(codes.length);
  });

  // A mode a list offers must land somewhere: its money in a real account, or (credit, finance) in none.
  test.each(OFFERS)('every mode offered at %s has a label and a real account', (at) => {
    const offered = PAYMENT_MODES.filter((m) => m.offered[at] !== undefined);
    expect(offered.length).toBeGreaterThan(0);
    for (const mode of offered) {
      expect(mode.label.trim(), mode.code).not.toBe('');
      if (mode.owed) expect(mode.into, mode.code).toBe('');
      else expect(ACCOUNTS.has(mode.into), `${mode.code} pays into ${mode.into}`).toBe(true);
      expect(ACCOUNTS.has(mode.outOf), `${mode.code} pays out of ${mode.outOf}`).toBe(true);
    }
  });

  // Places that overlap would leave the order of the list to the sort; a gap hides a mode dropped by mistake.
  test.each(OFFERS)('the places at %s run 1, 2, 3… with none twice', (at) => {
    const places = PAYMENT_MODES.flatMap((m) => (m.offered[at] === undefined ? [] : [m.offered[at]]));
    expect([...places].sort((a, b) => a - b)).toEqual(places.map((_, i) => i + 1));
    expect(offeredModes(at).length).toBe(places.length);
  });

  test('money owed moves no account and money handed over always does', () => {
    for (const mode of PAYMENT_MODES.filter((m) => m.dayMix !== undefined)) {
      expect(mode.into === '', mode.code).toBe(mode.owed === true);
    }
  });

  test('a setting the counter waits for is one of the shop switches', () => {
    const settings = new Settings({});
    for (const mode of PAYMENT_MODES) {
      if (mode.needs === undefined) continue;
      expect(typeof settings[mode.needs], mode.code).toBe('boolean');
    }
  });

  test("each detail of a bill's leg has a label and a box of the cart that holds text", () => {
    const cart = new Cart('2024-06-10');
    for (const mode of PAYMENT_MODES) {
      for (const detail of mode.details) {
        expect(detail.label.trim(), `${mode.code}.${detail.key}`).not.toBe('');
        expect(CART_DETAILS).toContain(detail.cart);
        expect(typeof cart[detail.cart]).toBe('string');
      }
      // Two details naming one key would write the leg's member twice and read it back from either.
      const keys = mode.details.map((d) => d.key);
      expect(new Set(keys).size, mode.code).toBe(keys.length);
    }
  });

  // The figures' fixture stores a "wallet" leg on purpose, to show how an unknown mode is read.
  test.each<[string, () => ShopBooks]>([
    ['the fixture books', fixtureBooks],
    ['the billing books', billingBooks],
    ['the day-close books', dayBooks],
  ])('every mode stored in %s is in the table', (_, books) => {
    const known = new Set(PAYMENT_MODES.map((m) => m.code));
    const stored = storedModes(books());
    expect(stored.size).toBeGreaterThan(0);
    expect([...stored].filter((code) => !known.has(code))).toEqual([]);
  });
});
