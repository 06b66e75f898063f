/*
 * Checks how the till moves carts between the counter and the list of held bills, each test on a
 * till of its own. Putting aside copies the cart into the list and leaves an empty one, taking
 * back brings a held cart to the screen, and discarding drops it. Many checks use `toBe`, because
 * which cart object is on screen matters as much as its lines.
 */
import { Cart, CartLine } from '../../domain/billing';
import { Till } from './till';

function cartOf(...items: string[]): Cart {
  const cart = new Cart();
  cart.lines = items.map((id) => new CartLine(id, 100));
  return cart;
}

describe('Till', () => {
  test('starts with an empty cart and no held bills', () => {
    const t = new Till();
    expect(t.cart.lines).toEqual([]);
    expect(t.held).toEqual([]);
  });

  test('reset gives a new empty cart and empties the very list of held bills', () => {
    const t = new Till();
    t.cart = cartOf('I1');
    t.putAside(new Date(2024, 4, 1, 10, 0));
    t.cart = cartOf('I2');
    const before = t.cart;
    // Kept from before the reset: the `toBe` below fails if the reset swaps in a new list instead
    // of emptying this one.
    const held = t.held;
    t.reset();
    expect(t.cart).not.toBe(before);
    expect(t.cart.lines).toEqual([]);
    expect(t.held).toBe(held);
    expect(held).toEqual([]);
  });

  test('putting a bill aside keeps a copy with the time, and starts an empty cart', () => {
    const t = new Till();
    const onScreen = cartOf('I1', 'I3');
    t.cart = onScreen;
    const at = new Date(2024, 4, 1, 10, 30);
    expect(t.putAside(at)).toBe(true);
    expect(t.held).toHaveLength(1);
    expect(t.held[0].at).toBe(at);
    expect(t.held[0].cart).not.toBe(onScreen);
    expect(t.held[0].cart.lines.map((l) => l.itemId)).toEqual(['I1', 'I3']);
    // Changing the original afterwards shows that its lines were copied too: the held quantity
    // stays 1 while the original has 5.
    onScreen.lines[0].qty = 5;
    expect(t.held[0].cart.lines[0].qty).toBe(1);
    expect(t.cart).not.toBe(onScreen);
    expect(t.cart.lines).toEqual([]);
  });

  test('putting aside an empty cart adds nothing', () => {
    const t = new Till();
    const empty = t.cart;
    expect(t.putAside()).toBe(false);
    expect(t.held).toEqual([]);
    expect(t.cart).toBe(empty);
  });

  test('held bills keep their order; taking one back or discarding one goes by position', () => {
    const t = new Till();
    for (const id of ['I1', 'I2', 'I3']) {
      t.cart = cartOf(id);
      t.putAside();
    }
    const second = t.held[1].cart;
    expect(t.takeBack(1)).toBe(true);
    expect(t.cart).toBe(second);
    expect(t.held.map((h) => h.cart.lines[0].itemId)).toEqual(['I1', 'I3']);
    t.discard(0);
    expect(t.held.map((h) => h.cart.lines[0].itemId)).toEqual(['I3']);
    expect(t.takeBack(4)).toBe(false);
    // Only the bill of I3 is left, at position 0, and -1 must drop nothing; a plain `splice(-1,
    // 1)` would remove it.
    t.discard(-1);
    expect(t.held).toHaveLength(1);
  });

  test('after a save the cart on screen is replaced, but a cart that took its place meanwhile stays', () => {
    const t = new Till();
    const saved = cartOf('I1');
    t.cart = saved;
    t.saved(saved);
    expect(t.cart).not.toBe(saved);
    expect(t.cart.lines).toEqual([]);

    const other = cartOf('I2');
    t.cart = other;
    t.saved(saved);
    expect(t.cart).toBe(other);
  });
});
