import type { Page } from 'playwright-core';
import type { JsonObject } from '../src/data/rows';
import { inr } from '../src/ui/kit/money';
import { phoneJourneys, signInAt } from './journeys';
import type { AppServer } from './server';

let server: AppServer;
let page: Page;

phoneJourneys({
  server: (s) => (server = s),
  page: (p) => (page = p),
});

/** Vivo Y28, by IMEI, and the back cover, counted, of the demo shop. */
const HANDSET = 'I03';
const CASE = 'I08';
const TYPED_IMEI = '861234567890123';
const LATER_IMEI = '861234567890131';

const placeOf = (row: JsonObject) => (row.godownId as string) || 'MAIN';

/** The handset's pieces in stock at the main shop, as the server holds them. */
function handsetsOnShelf(): JsonObject[] {
  return [...server.shop.store.table('stockUnits').values()].filter(
    (u) => u.itemId === HANDSET && placeOf(u) === 'MAIN' && (u.status ?? 'in_stock') === 'in_stock',
  );
}

/** The counted cases at the main shop, as the server holds them. */
function casesLevel(): { qty: number; avgCost: number } {
  for (const level of server.shop.store.table('stockQty').values()) {
    if (level.itemId === CASE && placeOf(level) === 'MAIN') {
      return { qty: Number(level.qty), avgCost: Number(level.avgCost) };
    }
  }
  return { qty: 0, avgCost: 0 };
}

/** Opens opening stock from the Stock tab and enters one model. */
async function enterOpening(
  query: string,
  itemId: string,
  qty: string,
  cost: string,
  numbers: string[] = [],
) {
  await page.getByTestId('tab-stock').tap();
  await page.getByTestId('opening-stock').tap();
  await page.getByTestId('opening-item').fill(query);
  await page.getByTestId('opening-pick-' + itemId).tap();
  await page.getByTestId('opening-qty').fill(qty);
  await page.getByTestId('opening-cost').fill(cost);
  for (const n of numbers) await page.getByTestId('opening-numbers').fill(n);
  await page.getByTestId('save-opening').tap();
  // The form closes once the server has the stock.
  await page.getByTestId('save-opening').waitFor({ state: 'detached' });
}

const row = (itemId: string) => page.getByTestId('stock-' + itemId);

describe('the stock screens', () => {
  test('opening stock, the Stock tab, a number given to a piece and the cases adjusted: the server holds each', async () => {
    const handsetsBefore = handsetsOnShelf().length;
    const casesBefore = casesLevel();
    await signInAt(page, server.base, 'owner');

    // Two handsets, one with its IMEI known; five cases at ₹75 each.
    await enterOpening('Y28', HANDSET, '2', '11000', [TYPED_IMEI]);
    const opened = handsetsOnShelf().filter((u) => u.source === 'opening' && u.cost === 11000);
    expect(opened.map((u) => u.imei1).sort()).toEqual(['', TYPED_IMEI]);
    expect(handsetsOnShelf()).toHaveLength(handsetsBefore + 2);

    await enterOpening('back cover', CASE, '5', '75');
    const cases = casesLevel();
    expect(cases.qty).toBe(casesBefore.qty + 5);
    const blended =
      Math.floor(((casesBefore.avgCost * casesBefore.qty + 75 * 5) / cases.qty) * 100 + 0.5) / 100;
    expect(cases.avgCost).toBe(blended);

    // The Stock tab shows both models with their shelf and value, as the server's books give them.
    await page.getByTestId('tab-stock').tap();
    const handsetValue = handsetsOnShelf().reduce((sum, u) => sum + Number(u.cost), 0);
    await expect
      .poll(() => row(HANDSET).getByTestId('on-shelf').innerText())
      .toBe(String(handsetsBefore + 2));
    expect(await row(HANDSET).getByTestId('value').innerText()).toBe(inr(handsetValue));
    expect(await row(HANDSET).innerText()).toContain('1 without IMEI');
    expect(await row(CASE).getByTestId('on-shelf').innerText()).toBe(String(cases.qty));
    expect(await row(CASE).getByTestId('value').innerText()).toBe(inr(cases.qty * cases.avgCost));

    // The handset without a number gets one.
    await row(HANDSET).tap();
    await page.getByTestId('pending-number').fill(LATER_IMEI);
    await page.getByTestId('give-number').tap();
    await expect.poll(() => page.getByTestId('notice').innerText()).toBe('IMEI added to stock');
    await page.getByTestId('pending-card').waitFor({ state: 'detached' });
    const numbered = handsetsOnShelf().filter((u) => u.source === 'opening' && u.cost === 11000);
    expect(numbered.map((u) => u.imei1).sort()).toEqual([TYPED_IMEI, LATER_IMEI]);

    // One case less, with the reason.
    await page.getByTestId('back').tap();
    await row(CASE).tap();
    await page.getByTestId('adjust').tap();
    await page.getByTestId('adjust-qty').fill('1');
    await page.getByTestId('adjust-reason').fill('Torn in the showcase');
    await page.getByTestId('save-adjust').tap();
    await expect.poll(() => page.getByTestId('notice').innerText()).toBe('Stock corrected');
    expect(casesLevel().qty).toBe(cases.qty - 1);
    const adjustments = [...server.shop.store.table('adjustments').values()].filter((a) => a.itemId === CASE);
    expect(adjustments).toEqual([
      expect.objectContaining({ type: 'less', qty: 1, reason: 'Torn in the showcase', godownId: 'MAIN' }),
    ]);
    await expect.poll(() => page.getByTestId('units-card').innerText()).toContain(String(cases.qty - 1));
  });
});
