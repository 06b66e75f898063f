/** Steps the counter's journeys share: a handset the server holds in stock, and a bill written on the counter. */
import type { Page } from 'playwright-core';
import { signInAt } from './journeys';
import type { AppServer } from './server';

export interface Handset {
  readonly id: string;
  readonly imei: string;
  readonly rate: number;
}

/** A handset in stock at the main shop, as the server holds it. */
export function handsetInStock(server: AppServer): Handset {
  const items = server.shop.store.table('items');
  for (const [id, unit] of server.shop.store.table('stockUnits')) {
    const place = (unit.godownId as string) || 'MAIN';
    const item = items.get(unit.itemId as string);
    if (place !== 'MAIN' || unit.status !== 'in_stock' || !item || item.tracking !== 'imei') continue;
    if (typeof unit.imei1 === 'string' && /^\d{15}$/.test(unit.imei1)) {
      return { id, imei: unit.imei1, rate: Number(item.saleRate) };
    }
  }
  throw new Error('The demo shop has no handset in stock at the main shop.');
}

/** Signs in (the biller unless told) at the main shop and opens the counter. */
export async function openCounter(
  page: Page,
  server: AppServer,
  who: 'owner' | 'biller' = 'biller',
): Promise<void> {
  await signInAt(page, server.base, who);
  await page.getByTestId('tab-bill').tap();
  await page.getByTestId('no-lines').waitFor();
}

/** Types the IMEI into the scan box as a reader would, then Done: the handset goes on the bill. */
export async function typeImei(page: Page, imei: string, line = 0): Promise<void> {
  await page.getByTestId('scan-box').fill(imei);
  await page.getByTestId('scan-box').press('Enter');
  await page.getByTestId(`number-${line}`).waitFor();
}

/** The bills the server holds under that number. */
export function billsNumbered(server: AppServer, no: string) {
  return [...server.shop.store.table('invoices').values()].filter((b) => b.no === no);
}
