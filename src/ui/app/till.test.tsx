// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Cart, CartLine } from '../../domain/billing';
import { Till, till, useTill } from './till';

/**
 * Each line is built from an id and 100 alone; its quantity then starts at 1, which the tests that
 * change quantities count on.
 */
function cartOf(...items: string[]): Cart {
  const cart = new Cart();
  cart.lines = items.map((id) => new CartLine(id, 100));
  return cart;
}

describe('Till', () => {
  test('a save names its cart: the same for the cart unchanged, another once it changed or for a cart alike', () => {
    const t = new Till();
    const cart = cartOf('I1');
    t.cart = cart;
    const first = t.saveOf(cart);
    expect(t.saveOf(cart)).toBe(first);
    // A second cart with the same single line gets another name, so equal contents alone do not
    // make two carts one save.
    expect(t.saveOf(cartOf('I1'))).not.toBe(first);
    t.edit((c) => (c.lines[0].qty = 2));
    expect(t.saveOf(cart)).not.toBe(first);
    // The quantity goes 1, 2, 1 and the first name comes back: the name depends on the cart and
    // what it holds now, not on how many edits were made.
    t.edit((c) => (c.lines[0].qty = 1));
    expect(t.saveOf(cart)).toBe(first);
  });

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
    onScreen.lines[0].qty = 5;
    expect(t.held[0].cart.lines[0].qty).toBe(1);
    expect(t.cart).not.toBe(onScreen);
    expect(t.cart.lines).toEqual([]);
  });

  test('putting aside an empty cart adds nothing', () => {
    const t = new Till();
    const empty = t.cart;
    const listener = vi.fn();
    t.subscribe(listener);
    expect(t.putAside()).toBe(false);
    expect(listener).not.toHaveBeenCalled();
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
    // Positions are those of the list at the moment of the call: with I1, I2, I3 held, 1 gives I2
    // and I3 moves from 2 to 1, so the later discard of 0 leaves I3 alone.
    expect(t.takeBack(1)).toBe(true);
    expect(t.cart).toBe(second);
    expect(t.held.map((h) => h.cart.lines[0].itemId)).toEqual(['I1', 'I3']);
    t.discard(0);
    expect(t.held.map((h) => h.cart.lines[0].itemId)).toEqual(['I3']);
    expect(t.takeBack(4)).toBe(false);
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
    // The cart on screen is replaced only when it is the very one saved: a save that ends late
    // must not wipe the bill begun meanwhile.
    t.cart = other;
    t.saved(saved);
    expect(t.cart).toBe(other);
  });

  describe('its notices', () => {
    /** A till with a held bill and a cart of one line. */
    function filled(): Till {
      // Leaves I1 held at position 0 and I2 on screen, so in the table below 0 is the one position
      // that holds a bill, and 1 and 3 are misses.
      const t = new Till();
      t.cart = cartOf('I1');
      t.putAside();
      t.cart = cartOf('I2');
      return t;
    }

    // Each row gives its title, the change made on a filled till, and whether it must be heard;
    // the rows with false leave the till as it was.
    test.each<[string, (t: Till) => unknown, boolean]>([
      ['a line added in place', (t) => t.edit((cart) => cart.lines.push(new CartLine('I3', 50))), true],
      ['another cart', (t) => (t.cart = cartOf('I4')), true],
      [
        'the same cart again',
        (t) => {
          const same = t.cart;
          t.cart = same;
        },
        false,
      ],
      ['putting the bill aside', (t) => t.putAside(), true],
      ['taking a held bill back', (t) => t.takeBack(0), true],
      ['taking back a bill that is not held', (t) => t.takeBack(3), false],
      ['discarding a held bill', (t) => t.discard(0), true],
      ['discarding a bill that is not held', (t) => t.discard(1), false],
      ['the cart on screen saved', (t) => t.saved(t.cart), true],
      ['another cart saved', (t) => t.saved(cartOf('I9')), false],
      ['a reset', (t) => t.reset(), true],
    ])('%s: heard %s', (_change, change, heard) => {
      const t = filled();
      const listener = vi.fn();
      // Subscribed after the till is filled, so the notices of filling it are not counted.
      t.subscribe(listener);
      const revision = t.revision;
      change(t);
      // Asks only whether a notice came, not how many, so one change may send several. The
      // revision has to rise in exactly the same cases.
      expect(listener.mock.calls.length > 0).toBe(heard);
      expect(t.revision > revision).toBe(heard);
    });

    test('a screen that shows the till is drawn again at each change, and a listener can stop listening', () => {
      function Counter() {
        const t = useTill();
        return (
          <span data-testid="till">
            {t.cart.lines.length} lines, {t.held.length} held
          </span>
        );
      }
      // The component follows the module's shared `till`, so the counts start at 0 only while no
      // earlier test has changed it; the tests above work on tills of their own.
      render(<Counter />);
      expect(screen.getByTestId('till').textContent).toBe('0 lines, 0 held');
      act(() => till.edit((cart) => cart.lines.push(new CartLine('I1', 100))));
      expect(screen.getByTestId('till').textContent).toBe('1 lines, 0 held');
      act(() => void till.putAside());
      expect(screen.getByTestId('till').textContent).toBe('0 lines, 1 held');
      act(() => till.reset());
      expect(screen.getByTestId('till').textContent).toBe('0 lines, 0 held');

      const listener = vi.fn();
      const stop = till.subscribe(listener);
      // Stopped before the edit, so a call that still arrives would mean the subscription was not
      // removed.
      stop();
      act(() => till.edit(() => {}));
      expect(listener).not.toHaveBeenCalled();
    });
  });
});
