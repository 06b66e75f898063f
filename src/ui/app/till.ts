import { Cart } from '../../domain/billing';
import { Observable, useWatch } from '../kit';

/** A bill put aside at the counter: when, and the cart as it was then. */
export interface HeldBill {
  readonly at: Date;
  readonly cart: Cart;
}

/**
 * The bill being written at the counter and the bills put aside, kept in memory while the app runs. It tells
 * its listeners of every change, so a screen that shows it (`useTill`) is drawn again; a screen changes the
 * current cart in place only through `edit`.
 */
export class Till extends Observable {
  private _cart = new Cart();
  /** A number of each cart the till has named for a save, so two carts alike are still two bills. */
  private readonly _numbers = new WeakMap<Cart, number>();
  private _lastNumber = 0;
  /** Oldest first. The list object is never replaced, so a page holding it sees every change. */
  readonly held: HeldBill[] = [];

  get cart(): Cart {
    return this._cart;
  }

  /** Another cart becomes the current one (a held bill taken back, a saved bill opened again). */
  set cart(next: Cart) {
    if (next === this._cart) return;
    this._cart = next;
    this.notify();
  }

  /** Changes the current cart in place and tells the listeners. */
  edit(change: (cart: Cart) => void): void {
    change(this._cart);
    this.notify();
  }

  /** After a sign-out or a change of place: a new empty cart and no held bills. */
  reset(): void {
    this._cart = new Cart();
    this.held.length = 0;
    this.notify();
  }

  /** Puts a copy of the current cart aside and starts an empty one; an empty cart is not kept. */
  putAside(at: Date = new Date()): boolean {
    if (this._cart.lines.length === 0) return false;
    this.held.push({ at, cart: this._cart.copy() });
    this._cart = new Cart();
    this.notify();
    return true;
  }

  /** Makes the held bill at that position the current cart; gives back whether there was one. */
  takeBack(index: number): boolean {
    const bill = this.held[index];
    if (!bill) return false;
    this.held.splice(index, 1);
    this._cart = bill.cart;
    this.notify();
    return true;
  }

  /** Drops the held bill at that position. */
  discard(index: number): void {
    if (!(index >= 0 && index < this.held.length)) return;
    this.held.splice(index, 1);
    this.notify();
  }

  /**
   * What a save of the cart is of: the cart object itself, by a number of its own, as it is now. Two saves
   * name the same only for one cart left unchanged between them; two carts alike are two bills.
   */
  saveOf(cart: Cart): string {
    let number = this._numbers.get(cart);
    if (number === undefined) {
      number = ++this._lastNumber;
      this._numbers.set(cart, number);
    }
    return `${number} ${JSON.stringify(cart)}`;
  }

  /** After the cart on screen was saved: a new empty cart, unless another cart took its place meanwhile. */
  saved(onScreen: Cart): void {
    if (this._cart !== onScreen) return;
    this._cart = new Cart();
    this.notify();
  }
}

/** The app's one till. */
export const till = new Till();

/** The app's till; the caller is drawn again whenever its cart or its held bills change. */
export function useTill(): Till {
  useWatch(till);
  return till;
}
