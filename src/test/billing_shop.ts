import type { ShopBooks } from '../data/books';
import type { JsonObject } from '../data/rows';
import { Billing, Cart, CartLine } from '../domain/billing';
import { writeContext, type WriteContextFields } from '../domain/context';
import { MAIN } from '../domain/ids';
import { FX, fixtureBooks, put } from './fixture_books';

/** The fixture shop, with a few pieces and items that the counter's checks need besides. */
export const BX = {
  ...FX,
  /** A piece of the Galaxy A15 that came in without a number. */
  numberless: 'U7',
  /** A returned Galaxy A15. */
  returned: 'U8',
  returnedImei: '356789012345721',
  /** A numberless memory card. */
  numberlessCard: 'U9',
  /** A counted item with 2 on the shelf and a barcode. */
  cable: 'I5',
  cableBarcode: '8901234567890',
  /** An item with a minimum price of 8,600. */
  watch: 'I6',
} as const;

export function billingBooks(): ShopBooks {
  const books = fixtureBooks();
  put(
    books,
    'items',
    {
      id: BX.cable,
      name: 'USB-C cable',
      hsn: ' 8544 ',
      taxRate: 18,
      saleRate: 299,
      purchaseRate: 120,
      tracking: 'qty',
      barcode: BX.cableBarcode,
    },
    { id: BX.watch, name: 'Smart watch', taxRate: 18, saleRate: 9000, minRate: 8600, tracking: 'qty' },
  );
  put(books, 'stockQty', { itemId: BX.cable, godownId: 'MAIN', qty: 2, avgCost: 120 });
  put(books, 'stockQty', { itemId: BX.watch, godownId: 'MAIN', qty: 5, avgCost: 7000 });
  put(
    books,
    'stockUnits',
    { id: BX.numberless, itemId: FX.phone, godownId: 'MAIN', status: 'in_stock' },
    { id: BX.returned, itemId: FX.phone, godownId: 'MAIN', imei1: BX.returnedImei, status: 'returned' },
    { id: BX.numberlessCard, itemId: FX.card, godownId: 'MAIN', status: 'in_stock' },
  );
  return books;
}

/** Adds a finance partner. */
export function withPartner(books: ShopBooks, partner: JsonObject = {}): void {
  put(books, 'finance', { id: 'F1', name: 'Bajaj Finserv', settleDays: 7, ...partner });
}

/** Sets one key of a settings group. */
export function setting(books: ShopBooks, group: string, key: string, value: boolean): void {
  books.settings.group(group)[key] = value;
}

/** A cart of one counted line at the given rate and quantity, paid by the given mode. */
export function cartOf(rate: number, mode = 'upi', qty = 1, itemId: string = FX.charger): Cart {
  const cart = new Cart();
  cart.lines.push(new CartLine(itemId, rate, { qty }));
  cart.payMode = mode;
  return cart;
}

export function mainBilling(books: ShopBooks = billingBooks()): Billing {
  return new Billing(books, MAIN);
}

/** The moment the save tests write at: 10 June 2024, 09:05 on the phone's clock. */
export const SAVED_AT = new Date(2024, 5, 10, 9, 5);

/** A Billing for one write, by default the login Meena's at the main shop on a phone without a prefix. */
export function writeBilling(
  books: ShopBooks = billingBooks(),
  { godownId = MAIN, prefix = '', user = 'Meena', now = SAVED_AT }: Partial<WriteContextFields> = {},
): Billing {
  return new Billing(writeContext({ books, godownId, prefix, user, now }));
}
