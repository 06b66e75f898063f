/*
 * Takes phone-sized pictures of the Stock, item master, invoices and parties screens for a person
 * to look at. It builds the app into a temporary folder, serves it over an in-memory shop, signs
 * in as the owner in Chromium and walks the tabs in order, each step starting from the screen the
 * one before left open. In "full" mode, the default, it also seeds many rows and very long names,
 * and pictures searches and scrolled lists; any other mode shows the demo shop alone.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { createShopServer } from '../server/app';
import { largeShopOf, seedDemoShop, seedLargeShop } from '../server/seed';
import { launchChromium, phone } from '../e2e/browser';
import { LOGINS } from './measure';

const mode = process.argv[2] ?? 'full';
const appDir = mkdtempSync(path.join(tmpdir(), 'look-app-'));
// Set before the build because Vite keeps a NODE_ENV it finds already set, and another value could
// bring in React's development build.
process.env.NODE_ENV = 'production';
await build({ root: process.cwd(), mode: 'production', logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
const shop = createShopServer({ db: ':memory:', staticDir: appDir, log: () => {} });
await seedDemoShop(shop.store, LOGINS);
if (mode === 'full') {
  // Comes after the demo seed, so that the live count passed in includes the demo rows.
  seedLargeShop(shop.store, largeShopOf(20000, shop.store.liveCount()));
  const long = 'Ultra Extraordinarily Long Model Name Pro Max Plus Edition With Many Words';
  shop.store.put('items', 'LONG1', { id: 'LONG1', name: long, variant: '12/512 GB Titanium Desert Sand Edition', brand: 'Brand 1', category: 'Mobile', hsn: '8517', tracking: 'qty', saleRate: 123456789.5, mrp: 199999999, purchaseRate: 100, taxRate: 18, active: true });
  shop.store.put('stockQty', 'LONG1|MAIN', { itemId: 'LONG1', godownId: 'MAIN', qty: 98765, avgCost: 99999.99 });
  shop.store.put('parties', 'LONGP', { id: 'LONGP', type: 'customer', name: 'Sri Venkateswara Mobile Accessories And Repairs Private Limited Kolkata', mobile: '9876543210', city: 'Thiruvananthapuram Extremely Long City', balance: 0, opening: 12345678.9 });
}
const base = await shop.listen(0);
const browser = await launchChromium();
const context = await phone(browser);
const page = await context.newPage();
// An error thrown in the page is printed but does not stop the run.
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(base);
await page.getByTestId('email').fill(LOGINS.ownerEmail);
await page.getByTestId('password').fill(LOGINS.ownerPassword);
await page.getByTestId('sign-in').tap();
const chooser = page.getByTestId('place-MAIN');
// Sign-in may lead to the choice of place or straight to the shell, so whichever shows first ends
// the wait.
await Promise.race([chooser.waitFor({ timeout: 60000 }), page.getByTestId('shell').waitFor({ timeout: 60000 })]);
if (await chooser.isVisible()) await chooser.tap();
await page.getByTestId('shell').waitFor();
/**
 * The trailing space makes whatever selector is appended match only inside the page on top.
 */
const top = '[data-testid="page"][data-top="true"] ';
/**
 * The mode is part of the file name, as in /tmp/look_full_stock_long.png, so runs in different
 * modes keep separate pictures.
 */
const shot = async (name: string) => { await page.waitForTimeout(400); await page.screenshot({ path: `/tmp/look_${mode}_${name}.png` }); };
await page.getByTestId('tab-stock').tap();
await shot('stock');
if (mode === 'full') {
  await page.locator(top + 'input[placeholder="Search model, IMEI or serial"]').fill('ultra');
  await shot('stock_long');
  await page.locator(top + 'input[placeholder="Search model, IMEI or serial"]').fill('zzzz');
  await shot('stock_none');
  // Empties the search so that the scrolling below runs over the unfiltered list.
  await page.locator(top + 'input[placeholder="Search model, IMEI or serial"]').fill('');
  await page.locator(top + '[data-testid="page-list"]').evaluate((el) => (el.scrollTop = 20000));
  await shot('stock_scrolled');
  // The browser clamps scrollTop to the furthest position, so this oversized value lands at the
  // end.
  await page.locator(top + '[data-testid="page-list"]').evaluate((el) => (el.scrollTop = 1e7));
  await shot('stock_end');
  await page.locator(top + '[data-testid="page-list"]').evaluate((el) => (el.scrollTop = 0));
}
await page.locator(top + '[data-testid="item-master"]').tap();
await shot('items');
if (mode === 'full') {
  await page.locator(top + 'input[placeholder="Model, brand, variant or HSN"]').fill('ultra');
  await shot('items_long');
}
await page.getByTestId('tab-invoices').tap();
await shot('invoices');
if (mode === 'full') {
  await page.locator(top + 'input[placeholder="Bill no, customer, mobile or IMEI"]').fill('zzzz');
  await shot('invoices_none');
  await page.locator(top + 'input[placeholder="Bill no, customer, mobile or IMEI"]').fill('xinv-1');
  await page.locator(top + '[data-testid="page-list"]').evaluate((el) => (el.scrollTop = 1e7));
  await shot('invoices_end');
}
await page.getByTestId('tab-more').tap();
await page.locator(top).getByText('Parties', { exact: true }).first().tap();
await shot('parties');
if (mode === 'full') {
  await page.locator(top + 'input[placeholder="Search name, mobile"]').fill('venkat');
  await shot('parties_long');
}
await browser.close();
await shop.close();
process.exit(0);
