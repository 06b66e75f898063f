import type { BrowserContext, Page } from 'playwright-core';
import type { ShopController } from '../src/data/shop';
import { Cart, CartLine } from '../src/domain/billing';
import { countText } from '../src/domain/words';
import { phoneJourneys, signInAt } from './journeys';
import type { AppServer } from './server';
import { counterPhone, saveBill } from './shop_phone';

let server: AppServer;
let context: BrowserContext;
let page: Page;

/** The calendar day here and in the phone's zone. */
function days(at: number): string {
  return (
    new Date(at).toDateString() + ' ' + new Date(at).toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' })
  );
}

/**
 * The other phone dates its bill by this process's clock and the dashboard counts today by the page's, both
 * real: a run that would cross midnight waits for the new day instead.
 */
async function clearOfMidnight(): Promise<void> {
  const span = 90_000;
  while (days(Date.now()) !== days(Date.now() + span)) await new Promise((done) => setTimeout(done, 1000));
}

phoneJourneys(
  {
    server: (s) => (server = s),
    page: (p, c) => {
      page = p;
      context = c;
    },
  },
  clearOfMidnight,
);

function signInAtMain(): Promise<void> {
  return signInAt(page, server.base);
}

/** Saves a bill of one charger paid by card; answers its number, given by the server. */
function sellCharger(controller: ShopController): Promise<string> {
  const cart = new Cart();
  cart.lines.push(new CartLine('I05', 1299, { qty: 1 }));
  cart.payMode = 'card';
  return saveBill(controller, cart);
}

/** A finger pulls Home's list down from near its top and lets go. */
async function pullDown(): Promise<void> {
  const list = page.locator('[data-testid="page"][data-top="true"] [data-testid="page-list"]');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 20; dy <= 240; dy += 20) await touch('touchMove', dy);
  await touch('touchEnd', 240);
  await cdp.detach();
}

const paidRow = (mode: string) => page.getByTestId('pay-row-' + mode);

/** Whole rupees as Home shows them ("₹22,394"). */
function rupees(text: string): number {
  return Number(text.replace(/[^0-9]/g, ''));
}

const inr = (n: number) => '₹' + n.toLocaleString('en-IN');

describe('home dashboard', () => {
  test('a bill saved on another phone shows in the sale, the payments and the recent bills after a pull', async () => {
    await signInAtMain();
    // The demo shop comes with weeks of bills, today's among them unless it was made just after midnight.
    await page.locator('[data-testid="recent-bills"] [data-testid^="bill-"]').first().waitFor();
    const sale = page.getByTestId('today-sale');
    const before = rupees(await sale.innerText());
    const count = Number((await page.getByTestId('today-bills').innerText()).split(' ')[0]);
    const card = (await paidRow('card').count()) > 0 ? rupees(await paidRow('card').innerText()) : 0;
    expect(await page.getByTestId('last-pull').innerText()).toBe('In step with the server · just now');

    const counter = await counterPhone(server);
    const no = await sellCharger(counter);
    expect(no).toMatch(/^INV-\d+$/);
    // Nothing shows before the phone pulls.
    expect(rupees(await sale.innerText())).toBe(before);

    await pullDown();
    await expect.poll(async () => rupees(await sale.innerText())).toBe(before + 1299);
    expect(await page.getByTestId('today-bills').innerText()).toBe(
      `${countText(count + 1, 'bill')} · avg ${inr(Math.round((before + 1299) / (count + 1)))}`,
    );
    expect(rupees(await paidRow('card').innerText())).toBe(card + 1299);
    const recent = page.getByTestId('bill-' + no);
    expect(await recent.innerText()).toContain(no + ' · Charger 25W Type-C');
    expect(await recent.innerText()).toContain('₹1,299');
    await page.getByTestId('refresh-spinner').waitFor({ state: 'detached' });

    // The row opens the bill.
    await recent.tap();
    await expect
      .poll(() => page.locator('[data-testid="page"][data-top="true"] header').last().innerText())
      .toContain(no);
  });
});
