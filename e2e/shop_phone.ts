/** Another phone of the shop, run from the test beside the page under test, and what it saves. */
import type { ShopController } from '../src/data/shop';
import { Billing, type Cart } from '../src/domain/billing';
import { readyPhone, writeContextOf } from '../src/test/server_phone';
import { logins, type AppServer } from './server';

/** A phone signed in as the owner at the main shop, reading the real clock. */
export function counterPhone(server: AppServer): Promise<ShopController> {
  return readyPhone({ base: server.base, appKey: '' }, logins.ownerEmail, logins.ownerPassword);
}

/** Saves the cart on that phone as a bill of its place, numbered by the server; gives the bill's number. */
export async function saveBill(controller: ShopController, cart: Cart): Promise<string> {
  const saved = await controller.write((books, now) =>
    new Billing(writeContextOf(controller, books, now)).saveNumbered(
      cart,
      controller.may('bill.editprice'),
      () => controller.nextInvoiceNumber(),
    ),
  );
  return saved.ref;
}
