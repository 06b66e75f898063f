/**
 * Two phones of the shop editing one row in Chromium against the local server: the first save stands, and
 * the later one, made from a page opened before it, is refused and writes nothing, so no change is undone
 * without anyone seeing it. Each step is checked in what the server stored.
 */
import type { Browser, Page } from 'playwright-core';
import type { JsonObject } from '../src/data/rows';
import { phone } from './browser';
import { phoneJourneys, signInAt } from './journeys';
import type { AppServer } from './server';

let server: AppServer;
let page: Page;
let browser: Browser;

phoneJourneys({
  server: (s) => (server = s),
  page: (p) => (page = p),
  browser: (b) => (browser = b),
});

const changedElsewhere =
  'This was changed on another phone while you were editing. Open it again to see the change.';

const store = () => server.shop.store;
const top = (on: Page) => on.locator('[data-testid="page"][data-top="true"]').last();

/** Runs the journey with the shop's second phone, signed in as the owner at the main shop beside `page`. */
async function withSecondPhone(journey: (second: Page) => Promise<void>): Promise<void> {
  const context = await phone(browser);
  try {
    const second = await context.newPage();
    await signInAt(page, server.base, 'owner');
    await signInAt(second, server.base, 'owner');
    await journey(second);
  } finally {
    await context.close();
  }
}

/** Saves on the phone and waits for the save's notice. */
async function saveOn(on: Page, key: string): Promise<string> {
  await top(on).getByTestId(key).tap();
  const notice = on.getByTestId('notice');
  await notice.waitFor();
  return notice.innerText();
}

/** The correction page of the purchase, from the More tab's register. */
async function openCorrection(on: Page, purchaseId: string): Promise<void> {
  await on.getByTestId('tab-more').tap();
  await on.getByTestId('tile-Purchase').tap();
  await top(on)
    .getByTestId('purchase-' + purchaseId)
    .tap();
  await top(on).getByTestId('correct-purchase').tap();
  await top(on).getByTestId('correct-rate-0').waitFor();
}

/** The item's form, from the Stock tab's item master. */
async function openItem(on: Page, itemId: string): Promise<void> {
  await on.getByTestId('tab-stock').tap();
  await on.getByTestId('item-master').tap();
  await top(on)
    .getByTestId('item-' + itemId)
    .tap();
  await top(on).getByTestId('item-rate').waitFor();
}

describe('two phones editing one row', () => {
  test('a supplier bill corrected on both: the second save is refused, the first rate and balance stand', async () => {
    const purchase = [...store().table('purchases').values()].find((p) => p.billNo === 'MMD-4471')!;
    const id = purchase.id as string;
    const supplierId = purchase.supplierId as string;
    const balance = () => Number(store().get('parties', supplierId)!.balance);
    const totalBefore = Number(purchase.total);
    const balanceBefore = balance();

    await withSecondPhone(async (second) => {
      await openCorrection(page, id);
      await openCorrection(second, id);
      const rate = Number(await top(page).getByTestId('correct-rate-0').inputValue());

      // The first phone puts the handsets' rate up by 100 and saves.
      await top(page)
        .getByTestId('correct-rate-0')
        .fill(String(rate + 100));
      expect(await saveOn(page, 'save-correction')).toBe('MMD-4471 updated');
      await expect.poll(() => Number(store().get('purchases', id)!.total)).not.toBe(totalBefore);
      const corrected = store().get('purchases', id)!;
      const totalAfter = Number(corrected.total);
      expect(balance()).toBeCloseTo(balanceBefore + totalAfter - totalBefore, 2);

      // The second phone, opened before that save, still shows the old rate; it changes only the number.
      expect(await top(second).getByTestId('correct-rate-0').inputValue()).toBe(String(rate));
      await top(second).getByTestId('correct-bill').fill('MMD-4471-B');
      expect(await saveOn(second, 'save-correction')).toBe(changedElsewhere);
      expect(await top(second).getByTestId('correct-bill').inputValue()).toBe('MMD-4471-B');

      // Nothing of it reached the server: the first phone's rate and the supplier's balance stand.
      const stored = store().get('purchases', id) as JsonObject;
      expect(stored).toEqual(corrected);
      expect(balance()).toBeCloseTo(balanceBefore + totalAfter - totalBefore, 2);
    });
  });

  test('an item edited on both: the second save is refused, the first sale rate stands', async () => {
    const itemId = 'I05';
    const before = store().get('items', itemId)!;

    await withSecondPhone(async (second) => {
      await openItem(page, itemId);
      await openItem(second, itemId);

      await top(page).getByTestId('item-rate').fill('777');
      await saveOn(page, 'save-item');
      await expect.poll(() => Number(store().get('items', itemId)!.saleRate)).toBe(777);

      await top(second).getByTestId('item-mrp').fill('999');
      expect(await saveOn(second, 'save-item')).toBe(changedElsewhere);
      const stored = store().get('items', itemId)!;
      expect([stored.saleRate, stored.mrp]).toEqual([777, before.mrp]);
    });
  });
});
