import type { Page } from 'playwright-core';
import { phoneJourneys, signInAt } from './journeys';
import type { AppServer } from './server';

let server: AppServer;
let page: Page;

phoneJourneys({
  server: (s) => (server = s),
  page: (p) => (page = p),
});

/** A handset in stock at the main shop, as the server holds it. */
function handsetInStock(): { id: string; imei: string; rate: number } {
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

function cashBalance(): number {
  return Number(server.shop.store.get('accounts', 'A1')!.balance);
}

/** Signs the biller in at the main shop and opens the counter. */
async function openCounter(): Promise<void> {
  await signInAt(page, server.base, 'biller');
  await page.getByTestId('tab-bill').tap();
}

/** The bills the server holds under that number. */
function billsNumbered(no: string) {
  return [...server.shop.store.table('invoices').values()].filter((b) => b.no === no);
}

describe('the counter', () => {
  test('the biller types an IMEI, takes cash and saves: the server holds the bill under its number', async () => {
    const handset = handsetInStock();
    const cashBefore = cashBalance();
    await openCounter();

    // Typed as a reader would: pasted with blanks, then Done.
    await page.getByTestId('scan-box').fill(` ${handset.imei} `);
    await page.getByTestId('scan-box').press('Enter');
    await page.getByTestId('line-0').waitFor();
    expect(await page.getByTestId('number-0').innerText()).toBe(handset.imei);
    expect(await page.getByTestId('scan-box').inputValue()).toBe('');

    await page.getByTestId('pay-cash').tap();
    await page.getByTestId('save-bill').tap();
    const number = await page.getByTestId('saved-number').innerText();
    expect(number).not.toMatch(/^#BILL/);

    const bills = billsNumbered(number);
    expect(bills).toHaveLength(1);
    const bill = bills[0];
    expect(bill.netPayable).toBe(handset.rate);
    expect(bill.payments).toEqual([expect.objectContaining({ mode: 'cash', amount: handset.rate })]);
    const unit = server.shop.store.get('stockUnits', handset.id)!;
    expect(unit.status).toBe('sold');
    expect(unit.invoiceNo).toBe(number);
    expect(cashBalance()).toBeCloseTo(cashBefore + handset.rate, 2);
    // The counter is empty again.
    await page.getByTestId('no-lines').waitFor();
  });

  test('a save whose answers are lost twice still lands exactly one bill, under one number', async () => {
    const handset = handsetInStock();
    const cashBefore = cashBalance();
    await openCounter();
    await page.getByTestId('scan-box').fill(handset.imei);
    await page.getByTestId('scan-box').press('Enter');
    await page.getByTestId('line-0').waitFor();
    await page.getByTestId('pay-cash').tap();

    // The server takes the push, then drops the connection before it answers, and does so once more for the
    // request sent again (Chromium's own retry of a kept-alive connection, or the app's resend of its held
    // change); the next one gets the answer the server kept.
    server.shop.faults.dropPushAnswers = 2;
    await page.getByTestId('save-bill').tap();
    const number = await page.getByTestId('saved-number').innerText();
    expect(number).not.toMatch(/^#BILL/);
    expect(server.shop.faults.dropPushAnswers).toBe(0);
    const unit = server.shop.store.get('stockUnits', handset.id)!;
    expect(unit.status).toBe('sold');
    expect(unit.invoiceNo).toBe(number);
    expect(billsNumbered(number)).toHaveLength(1);
    const sold = [...server.shop.store.table('invoices').values()].filter((b) =>
      JSON.stringify(b.lines).includes(handset.id),
    );
    expect(sold).toHaveLength(1);
    expect(cashBalance()).toBeCloseTo(cashBefore + handset.rate, 2);
  });
});
