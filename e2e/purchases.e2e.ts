/**
 * Items and supplier bills in Chromium against the local server: a new model from the shared catalogue's
 * suggestion, a supplier bill of handsets by IMEI and counted chargers paid part by UPI, its register and
 * detail, its correction by the owner, and one of its handsets sold on the counter. Each step is checked in
 * what the server stored.
 */
import type { Page } from 'playwright-core';
import type { JsonObject } from '../src/data/rows';
import { phoneJourneys, signInAt } from './journeys';
import type { AppServer } from './server';

let server: AppServer | undefined;
let page: Page;

phoneJourneys({
  server: (s) => (server = s),
  page: (p) => (page = p),
});

/** The item master: the Stock tab's "Item master" link. */
async function openItems(): Promise<void> {
  await page.getByTestId('tab-stock').tap();
  await page.getByTestId('item-master').tap();
  await page.getByRole('heading', { level: 1, name: 'Items' }).waitFor();
}

/** The purchase register: the More tab's "Purchase" tile. */
async function openPurchases(): Promise<void> {
  await page.getByTestId('tab-more').tap();
  await page.getByTestId('tile-Purchase').tap();
  await page.getByRole('heading', { level: 1, name: 'Inward purchase' }).waitFor();
}

const store = () => server!.shop.store;
const rows = (table: string): JsonObject[] => [...store().table(table).values()];
const balanceOf = (table: string, id: string) => Number(store().get(table, id)!.balance);

/** What `find` gives once it gives something, as the server's store fills after a save. */
async function found<T>(find: () => T | undefined): Promise<T> {
  await expect.poll(() => find() !== undefined).toBe(true);
  return find()!;
}

const imeis = ['356999000000011', '356999000000029', '356999000000037'];

describe('items and supplier bills', () => {
  test('a new model from the catalogue, a bill of it and of chargers, its correction and a sale', async () => {
    await signInAt(page, server!.base, 'owner');

    // The shared catalogue offers the model as soon as three letters are typed.
    await openItems();
    await page.getByTestId('add-item').tap();
    await page.getByTestId('item-name').fill('narzo');
    await page.getByTestId('suggestion-0').tap();
    expect(await page.getByTestId('item-name').inputValue()).toBe('Narzo 70');
    expect(await page.getByTestId('item-brand').inputValue()).toBe('Realme');
    await page.getByTestId('item-rate').fill('15999');
    await page.getByTestId('save-item').tap();
    await page.getByRole('heading', { level: 1, name: 'Items' }).waitFor();
    const model = await found(() => rows('items').find((i) => i.name === 'Narzo 70'));
    expect(model).toMatchObject({
      brand: 'Realme',
      variant: '6/128 GB Green',
      tracking: 'imei',
      saleRate: 15999,
    });
    const modelId = model.id as string;
    await page.getByTestId('item-' + modelId).waitFor();
    await page.getByTestId('back').tap();

    // The supplier's bill: 3 handsets by IMEI, 10 chargers counted, 20,000 paid by UPI.
    const supplierBefore = balanceOf('parties', 'P01');
    const upiBefore = balanceOf('accounts', 'A3');
    const chargerKey = [...store().table('stockQty').keys()].find((k) => {
      const level = store().get('stockQty', k)!;
      return level.itemId === 'I05' && level.godownId === 'MAIN';
    })!;
    const chargersBefore = Number(store().get('stockQty', chargerKey)!.qty);
    await openPurchases();
    await page.getByTestId('new-purchase').tap();
    await page.getByTestId('supplier-search').fill('metro');
    await page.getByTestId('supplier-P01').tap();
    await page.getByTestId('supplier-bill').fill('MMD/5521');
    await page.getByTestId('purchase-item-search').fill('narzo');
    await page.getByTestId('purchase-item-' + modelId).tap();
    await page.getByTestId('pqty-0').fill('3');
    await page.getByTestId('prate-0').fill('14160');
    // Pasted as a delivery note lists them.
    await page.getByTestId('serials-0').fill(`${imeis[0]}, ${imeis[1]}\n${imeis[2]} `);
    await expect.poll(() => page.getByTestId('numbers-status-0').innerText()).toContain('3 of 3 entered');
    await page.getByTestId('purchase-item-search').fill('charger');
    await page.getByTestId('purchase-item-I05').tap();
    await page.getByTestId('pqty-1').fill('10');
    await page.getByTestId('prate-1').fill('1062');
    await page.getByTestId('pay-upi').tap();
    await page.getByTestId('paid-now').fill('20000');
    await page.getByTestId('save-purchase').tap();
    await page.getByRole('heading', { level: 1, name: 'Inward purchase' }).waitFor();

    const purchase = await found(() => rows('purchases').find((p) => p.billNo === 'MMD/5521'));
    const total = 3 * 14160 + 10 * 1062;
    expect(purchase).toMatchObject({ supplierId: 'P01', godownId: 'MAIN', total, gst: true });
    const units = rows('stockUnits').filter((u) => u.purchaseId === purchase.id);
    expect(units.map((u) => [u.imei1, u.cost, u.status, u.itemId])).toEqual(
      imeis.map((n) => [n, 12000, 'in_stock', modelId]),
    );
    expect(Number(store().get('stockQty', chargerKey)!.qty)).toBe(chargersBefore + 10);
    expect(balanceOf('parties', 'P01')).toBeCloseTo(supplierBefore + total - 20000, 2);
    expect(balanceOf('accounts', 'A3')).toBeCloseTo(upiBefore - 20000, 2);

    // The register lists it; its detail shows the pieces of the handset line.
    const row = page.getByTestId('purchase-' + (purchase.id as string));
    expect(await row.innerText()).toContain('MMD/5521');
    await row.tap();
    await page.getByTestId('purchase-line-0').tap();
    const sheet = page.getByTestId('purchase-pieces');
    for (let i = 0; i < 3; i++) expect(await sheet.getByTestId('piece-' + i).innerText()).toContain(imeis[i]);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // The owner puts the rate and one IMEI right.
    await page.getByTestId('correct-purchase').tap();
    await page.getByTestId('correct-rate-0').fill('14750');
    const renumbered = units[2].id as string;
    await page.getByTestId('correct-number-' + renumbered).fill('356999000000045');
    await page.getByTestId('save-correction').tap();
    await page.getByTestId('correct-purchase').waitFor();
    await expect
      .poll(() => Number(store().get('purchases', purchase.id as string)!.total))
      .toBe(3 * 14750 + 10 * 1062);
    expect(store().get('stockUnits', renumbered)!.imei1).toBe('356999000000045');
    expect(Number(store().get('stockUnits', units[0].id as string)!.cost)).toBe(12500);
    expect(balanceOf('parties', 'P01')).toBeCloseTo(supplierBefore + 3 * 14750 + 10 * 1062 - 20000, 2);

    // One of the handsets sold on the counter.
    await page.getByTestId('tab-bill').tap();
    await page.getByTestId('scan-box').fill(imeis[0]);
    await page.getByTestId('scan-box').press('Enter');
    await page.getByTestId('line-0').waitFor();
    await page.getByTestId('pay-cash').tap();
    await page.getByTestId('save-bill').tap();
    await expect.poll(() => store().get('stockUnits', units[0].id as string)!.status).toBe('sold');
    const sold = store().get('stockUnits', units[0].id as string)!;
    const bill = rows('invoices').find((b) => b.no === sold.invoiceNo)!;
    expect(bill).toMatchObject({ netPayable: 15999 });
  });
});
