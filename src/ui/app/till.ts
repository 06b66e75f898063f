import { Cart } from '../../domain/billing';

/** A bill put aside at the counter: when, and the cart as it was then. */
export interface HeldBill {
  readonly at: Date;
  readonly cart: Cart;
}

/** The bill being written at the counter and the bills put aside, kept in memory while the app runs. */
export class Till {
  cart = new Cart();
  /** Oldest first. The list object is never replaced, so a page holding it sees every change. */
  readonly held: HeldBill[] = [];

  /** After a sign-out or a change of place: a new empty cart and no held bills. */
  reset(): void {
    this.cart = new Cart();
    this.held.length = 0;
  }

  /** Puts a copy of the current cart aside and starts an empty one; an empty cart is not kept. */
  putAside(at: Date = new Date()): boolean {
    if (this.cart.lines.length === 0) return false;
    this.held.push({ at, cart: this.cart.copy() });
    this.cart = new Cart();
    return true;
  }

  /** Makes the held bill at that position the current cart; gives back whether there was one. */
  takeBack(index: number): boolean {
    const bill = this.held[index];
    if (!bill) return false;
    this.held.splice(index, 1);
    this.cart = bill.cart;
    return true;
  }

  /** Drops the held bill at that position. */
  discard(index: number): void {
    if (index >= 0 && index < this.held.length) this.held.splice(index, 1);
  }

  /** After the cart on screen was saved: a new empty cart, unless another cart took its place meanwhile. */
  saved(onScreen: Cart): void {
    if (this.cart === onScreen) this.cart = new Cart();
  }
}

/** The app's one till. */
export const till = new Till();
