// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Cart, CartLine } from '../../../domain/billing';
import { BX } from '../../../test/billing_shop';
import { FX } from '../../../test/fixture_books';
import { topPage } from '../../../test/render_screen';
import { till } from '../../app';
import { HeldScreen } from './held';
import { counterShop } from './test_support';
import { openOver } from '../../../test/screen_rig';

/**
 * Puts one named cart aside the way the counter does: it becomes the till's cart first, then
 * putAside moves it to the held list. Bills take their positions in call order, so the first call
 * in a test is card 0 and the second card 1.
 */
function hold(name: string, ...lines: CartLine[]): Cart {
  const cart = new Cart();
  cart.name = name;
  cart.lines.push(...lines);
  act(() => {
    till.cart = cart;
    till.putAside();
  });
  return cart;
}

// The till is one object shared by the tests; bills left from an earlier one would shift the
// positions in the test ids.
beforeEach(() => till.reset());

describe('the held bills', () => {
  test('none held: the empty page', () => {
    openOver(<HeldScreen />, counterShop().shop, 'Home');
    expect(topPage().textContent).toContain('No held bills');
    expect(topPage().textContent).toContain('Hold a bill from the counter to see it here.');
  });

  test('one card each, oldest first: lines, rate times quantity before discounts, the items named', () => {
    hold('Priya', new CartLine(FX.charger, 599, { qty: 2, disc: 99 }), new CartLine(BX.cable, 299));
    // an item that has left the books still lists, with an empty name
    hold('Arun', new CartLine(FX.phone, 16999, { unitIds: ['U1'] }), new CartLine('I99', 150000));
    openOver(<HeldScreen />, counterShop().shop, 'Home');
    const page = within(topPage());
    // 599 × 2 + 299 = 1,497: the discount of 99 is not taken off, and the count is of lines, not
    // of the 3 pieces.
    expect(page.getByTestId('held-title-0').textContent).toBe('2 items · ₹1,497');
    expect(page.getByTestId('held-names-0').textContent).toBe('boAt 20W charger, USB-C cable');
    // 16,999 + 1,50,000 = 1,66,999, so the line whose item is unknown still counts with its own
    // rate.
    expect(page.getByTestId('held-title-1').textContent).toBe('2 items · ₹1,66,999');
    expect(page.getByTestId('held-names-1').textContent).toBe('Galaxy A15, ');
  });

  test('"Discard" drops that bill only; "Resume" makes the other the till\'s bill and closes', () => {
    hold('Priya', new CartLine(FX.charger, 599));
    hold('Arun', new CartLine(BX.cable, 299));
    openOver(<HeldScreen />, counterShop().shop, 'Home');
    fireEvent.click(screen.getByTestId('discard-0'));
    expect(till.held.map((h) => h.cart.name)).toEqual(['Arun']);
    // Test ids are positions: with the first bill gone, the second moves from 1 to 0, so its
    // Resume button is resume-0.
    expect(screen.getByTestId('held-names-0').textContent).toBe('USB-C cable');
    fireEvent.click(screen.getByTestId('resume-0'));
    expect(till.held).toHaveLength(0);
    expect(till.cart.name).toBe('Arun');
    expect(topPage().querySelector('h1')!.textContent).toBe('Home');
  });
});
