/**
 * The demo shop seeded on first start, and a large shop for measuring the full load. The parts are in
 * ./seeding: what the shops sell, the demo books, the demo trade and the large shop.
 */
import { ALL_RIGHTS, ROLE_RIGHTS } from './routes/context';
import { hashPassword } from './auth';
import { flatten, localDay } from './json';
import { CATALOGUE } from './seeding/catalogue';
import { demoRows } from './seeding/demo_books';
import { laterDay } from './seeding/demo_counter';
import { DEMO_DAYS, pushDemoTrade } from './seeding/trade';
import type { ShopStore } from './store';

export { gstin, imei, luhnDigit } from './seeding/catalogue';
export { demoRows } from './seeding/demo_books';
export { demoBillTotals, type DemoLine } from './seeding/demo_counter';
export { pushDemoTrade } from './seeding/trade';
export { LARGE_SHOP, largeShopOf, seedLargeShop, type LargeShopSize } from './seeding/large_shop';

export interface DemoLogins {
  ownerEmail: string;
  ownerPassword: string;
  billerEmail: string;
  billerPassword: string;
}

/**
 * The demo shop: books, the shared catalogue, two logins and (unless told not to) the trade of the weeks up
 * to `at`. Does nothing once the shop has a login.
 */
export async function seedDemoShop(
  store: ShopStore,
  logins: DemoLogins,
  at = new Date(),
  hash: (password: string) => Promise<string> = hashPassword,
  { trade = true }: { trade?: boolean } = {},
): Promise<boolean> {
  if (store.logins().length > 0) return false;
  // The opening stock came in before the first bill of the trade.
  const opening = laterDay(localDay(at), -(DEMO_DAYS + 4));
  const ownerHash = await hash(logins.ownerPassword);
  const billerHash = await hash(logins.billerPassword);
  store.transaction(() => {
    if (store.logins().length > 0) return;
    store.setMeta('shopName', 'Star Mobiles');
    for (const [table, key, data] of demoRows(opening)) store.put(table, key, data);
    for (const m of CATALOGUE) {
      const key = flatten(m.name as string) + flatten(m.variant as string);
      store.putModel(key, key + ' ' + flatten(m.brand as string) + key, m, at.toISOString());
    }
    const base = { branchId: '', status: 'Active', code: null, codeExpires: null };
    const owner = store.addLogin(
      {
        ...base,
        email: logins.ownerEmail,
        name: 'Shop owner',
        role: 'Owner',
        permissions: ALL_RIGHTS,
        password: ownerHash,
      },
      at.toISOString(),
    );
    store.addLogin(
      {
        ...base,
        email: logins.billerEmail,
        name: 'Counter biller',
        role: 'Biller',
        permissions: ROLE_RIGHTS.Biller,
        password: billerHash,
      },
      at.toISOString(),
    );
    if (trade) pushDemoTrade(store, owner, at);
  });
  return true;
}
