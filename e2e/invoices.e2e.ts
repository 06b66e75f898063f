/*
 * Plays out, in a phone page, what the shop does with a saved bill: finding it, printing and
 * sharing it, correcting it, cancelling it, and tracing its handset by IMEI, with a last walk
 * through the More menu. The tests that need a bill first call sellHandset, which saves one
 * through a second controller and reads it back from the server's store. The page then signs in
 * and acts on that bill, and the results are checked both on the screen and in the store. The
 * server is shared by the whole file, so bills and sold handsets pile up from test to test, while
 * the page is new for each test.
 */
import type { Page } from 'playwright-core';
import { Cart, CartLine } from '../src/domain/billing';
import { phoneJourneys, signInAt } from './journeys';
import type { AppServer } from './server';
import { counterPhone, saveBill } from './shop_phone';

/**
 * Both are filled in by the hooks of phoneJourneys: the server once before the first test, the
 * page again before each one. The helpers below therefore read them when called, not when the file
 * loads.
 */
let server: AppServer;
let page: Page;

phoneJourneys({
  server: (s) => (server = s),
  page: (p) => (page = p),
});

/** A handset in stock at the main shop, as the server holds it. */
function handsetInStock(): { unitId: string; itemId: string; imei: string; rate: number } {
  const items = server.shop.store.table('items');
  for (const [id, unit] of server.shop.store.table('stockUnits')) {
    // A unit with no godownId, or an empty one, counts as standing at MAIN.
    const place = (unit.godownId as string) || 'MAIN';
    const item = items.get(unit.itemId as string);
    if (place !== 'MAIN' || unit.status !== 'in_stock' || !item || item.tracking !== 'imei') continue;
    // The unit must carry a full 15-digit IMEI, because the tests search for the whole number and
    // for its last six digits.
    if (typeof unit.imei1 === 'string' && /^\d{15}$/.test(unit.imei1)) {
      return { unitId: id, itemId: item.id as string, imei: unit.imei1, rate: Number(item.saleRate) };
    }
  }
  // Each sale takes a unit out of stock, so the demo data must hold enough handsets for the sales
  // in this file; running out stops the test here with a clear message.
  throw new Error('The demo shop has no handset in stock at the main shop.');
}

interface Sale {
  no: string;
  id: string;
  customer: string;
  handset: ReturnType<typeof handsetInStock>;
}

/**
 * Counts the sales of this run, so that each customer gets a name of his own (Lakshmi Journey1,
 * Lakshmi Journey2) and a search by name can single out one bill.
 */
let sales = 0;

/**
 * Saves, from another phone, a bill of a handset and a charger to a new customer, paid by UPI; answers the
 * bill as the server numbered it.
 */
async function sellHandset(): Promise<Sale> {
  const controller = await counterPhone(server);
  const handset = handsetInStock();
  const customer = `Lakshmi Journey${++sales}`;
  const cart = new Cart();
  cart.name = customer;
  // "98" and the last eight digits of the clock in milliseconds make a ten-digit mobile: a clock
  // ending in 00012345 gives 9800012345.
  cart.mobile = `98${String(Date.now()).slice(-8)}`;
  // The handset is sold by its stock unit's id, which ties this very unit to the bill; the charger
  // has no unit and is sold by quantity.
  cart.lines.push(new CartLine(handset.itemId, handset.rate, { unitIds: [handset.unitId] }));
  cart.lines.push(new CartLine('I05', 1299, { qty: 1 }));
  cart.payMode = 'upi';
  const no = await saveBill(controller, cart);
  const stored = billsNumbered(no);
  // Exactly one bill must carry the number, or the id taken from the first match below could
  // belong to another sale.
  expect(stored).toHaveLength(1);
  return { no, id: stored[0].id as string, customer, handset };
}

/** The bills the server holds under that number. */
function billsNumbered(no: string) {
  // Answers a list, not the first match, so that callers can also see a number used twice.
  return [...server.shop.store.table('invoices').values()].filter((b) => b.no === no);
}

/**
 * Several pages can be in the document at once, so lookups start from the one marked as top. It is
 * a function because `page` changes with each test.
 */
const top = () => page.locator('[data-testid="page"][data-top="true"]').last();
const title = () => top().locator('header h1');

/** Opens the bill from the Invoices tab, found by its number. */
async function openBill(no: string): Promise<void> {
  // Needs the shell on screen, so sign in first. The search brings the row into the list however
  // many bills there are, and the wait for the title keeps later taps off the register.
  await page.getByTestId('tab-invoices').tap();
  await page.getByTestId('invoice-search').fill(no);
  await page.getByTestId('invoice-' + no).tap();
  await expect.poll(() => title().innerText()).toBe(no);
}

/** The bill numbers the register lists. */
async function listed(): Promise<string[]> {
  // Reads the rows as they are at this moment, without waiting, and answers an empty list when
  // there are none; callers poll it. Looking inside invoice-list keeps out the search box, whose
  // test id starts with "invoice-" too.
  const keys = await top()
    .locator('[data-testid="invoice-list"] [data-testid^="invoice-"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')!.slice('invoice-'.length)));
  return keys;
}

describe('the bills register and the bill detail', () => {
  test('the Invoices tab lists a saved bill and finds it by number, by customer and by IMEI', async () => {
    // The sale is made before the page signs in, so the bill is already on the server when this
    // phone first loads the shop's data.
    const sale = await sellHandset();
    await signInAt(page, server.base, 'biller');
    await page.getByTestId('tab-invoices').tap();
    await expect.poll(() => title().innerText()).toBe('Invoices');
    // The newest bill comes first.
    await expect.poll(async () => (await listed())[0]).toBe(sale.no);
    const row = page.getByTestId('invoice-' + sale.no);
    expect(await row.innerText()).toContain(sale.customer);

    const search = page.getByTestId('invoice-search');
    // The name is cut to its last nine characters and lower-cased (" journey1" from "Lakshmi
    // Journey1"), so the search must match part of a name whatever its case. Each text must leave
    // this one bill in the list.
    for (const text of [sale.no, sale.customer.slice(-9).toLowerCase(), sale.handset.imei.slice(-6)]) {
      await search.fill(text);
      await expect.poll(listed).toEqual([sale.no]);
    }
    await search.fill('no such bill anywhere');
    await expect.poll(listed).toEqual([]);
    await page.getByText('No invoices found').waitFor();
  });

  test('the bill detail prints the A4 invoice and shares it as a file named by its number', async () => {
    const sale = await sellHandset();
    // The server holds the buyer as billed, which the invoice prints.
    expect(billsNumbered(sale.no)[0].partyName).toBe(sale.customer);
    // Headless Chromium has no print dialog: the page counts the calls instead, and keeps the notice on
    // show at each call.
    await page.addInitScript(() => {
      // The replacement has to be registered before signInAt loads the page, since an init script
      // runs at each navigation ahead of the page's own scripts.
      const w = window as unknown as { printed: number; noticeAtPrint: string[] };
      w.printed = 0;
      w.noticeAtPrint = [];
      window.print = () => {
        w.printed += 1;
        // Records an empty string when no notice is showing, so a notice that went too early fails
        // the comparison below.
        w.noticeAtPrint.push(document.querySelector('[data-testid="notice"]')?.textContent ?? '');
      };
    });
    await signInAt(page, server.base, 'biller');
    await openBill(sale.no);
    expect(await top().getByTestId('bill-net').innerText()).toBe(
      '₹' + (sale.handset.rate + 1299).toLocaleString('en-IN'),
    );

    await page.getByTestId('print-bill').tap();
    await page.getByTestId('print-a4').tap();
    // The notice shows while the invoice is made, and is still there when the print dialog opens.
    await page.getByTestId('notice').getByText('Preparing the invoice…').waitFor();
    // Waiting for "attached" is enough: the image has to be in the document, and need not be
    // visible on the screen.
    await page.locator('#vx-print-view img').first().waitFor({ state: 'attached' });
    await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
    expect(
      await page.evaluate(() => (window as unknown as { noticeAtPrint: string[] }).noticeAtPrint),
    ).toEqual(['Preparing the invoice…']);
    await page.getByTestId('notice').waitFor({ state: 'detached' });

    // Web Share is absent: the PDF is downloaded instead, and the notice says so.
    const file = `${sale.no.replaceAll('/', '-')}.pdf`;
    // The wait starts before the tap and is awaited after it; a download that began before anyone
    // listened would be missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('share-pdf').tap();
    expect((await download).suggestedFilename()).toBe(file);
    await page.getByTestId('notice').getByText(`Saved ${file}`).waitFor();
  });

  test('"Edit bill" reopens the bill on the counter and the saved correction keeps its number', async () => {
    const sale = await sellHandset();
    await signInAt(page, server.base, 'owner');
    await openBill(sale.no);
    await page.getByTestId('edit-bill').tap();
    await expect.poll(() => title().innerText()).toBe('Edit bill');
    // The bill was saved with two lines, and the payment is changed once line-1 is there, so that
    // the correction starts from the loaded bill.
    await page.getByTestId('line-1').waitFor();

    await page.getByTestId('pay-cash').tap();
    await page.getByTestId('save-bill').tap();
    // The bill was paid by UPI, so "cash" appears here once the correction is stored. The optional
    // steps give undefined while a bill or its payments are not there, which makes the poll try
    // again instead of throwing.
    await expect
      .poll(() => (billsNumbered(sale.no)[0]?.payments as { mode: string }[] | undefined)?.[0]?.mode)
      .toBe('cash');
    const bills = billsNumbered(sale.no);
    expect(bills).toHaveLength(1);
    // The same id and a single bill under the number show that the correction replaced the bill
    // and did not add another.
    expect(bills[0].id).toBe(sale.id);
    expect(bills[0].status ?? 'active').toBe('active');
    // The handset must still point to this bill after the correction, not be released back to
    // stock.
    expect(server.shop.store.get('stockUnits', sale.handset.unitId)!.invoiceNo).toBe(sale.no);
  });

  test('"Cancel bill" refuses a reason of blanks, then cancels the bill on the server', async () => {
    const sale = await sellHandset();
    await signInAt(page, server.base, 'owner');
    await openBill(sale.no);
    await page.getByTestId('cancel-bill').tap();
    await page.getByTestId('cancel-reason').fill('   ');
    await page.getByTestId('confirm-cancel').tap();
    expect(await page.getByTestId('cancel-reason-missing').innerText()).toBe(
      'Say why the bill is being cancelled.',
    );
    // The refusal must leave the stored bill as it was; a bill without a status counts as active.
    expect(billsNumbered(sale.no)[0].status ?? 'active').toBe('active');

    await page.getByTestId('cancel-reason').fill('Customer changed his mind');
    await page.getByTestId('confirm-cancel').tap();
    await expect.poll(() => billsNumbered(sale.no)[0].status).toBe('cancelled');
    expect(billsNumbered(sale.no)[0].cancelReason).toBe('Customer changed his mind');
    // Cancelling puts the handset back in stock, so a later sellHandset may pick the same unit
    // again.
    expect(server.shop.store.get('stockUnits', sale.handset.unitId)!.status).toBe('in_stock');
    await expect
      .poll(() => top().getByTestId('bill-tag').innerText())
      .toBe('Cancelled · Customer changed his mind');
    expect(await top().getByTestId('cancel-bill').count()).toBe(0);
  });
});

describe('IMEI search and the More menu', () => {
  test('IMEI search finds the sold handset with its bill', async () => {
    const sale = await sellHandset();
    await signInAt(page, server.base, 'biller');
    await page.getByTestId('tab-more').tap();
    await page.getByTestId('tile-IMEI search').tap();
    await expect.poll(() => title().innerText()).toBe('IMEI & serial search');
    await page.getByTestId('imei-query').fill(sale.handset.imei);
    await page.getByTestId('imei-search').tap();
    // The result is keyed by the stock unit's id, so this also proves that the search found the
    // very unit that was sold.
    const block = page.getByTestId('unit-' + sale.handset.unitId);
    await block.waitFor();
    const text = await block.innerText();
    expect(text).toContain('Sold');
    expect(text).toContain(sale.customer);
    await block.getByTestId('sold-bill').tap();
    await expect.poll(() => title().innerText()).toBe(sale.no);
  });

  test('the More menu opens every page it lists and signs out', async () => {
    await signInAt(page, server.base, 'owner');
    await page.getByTestId('tab-more').tap();
    // Pairs of tile name and page heading, which differ for some pages: the tile "Purchase" opens
    // "Inward purchase".
    const pages: [string, string][] = [
      ['Payments', 'Payments'],
      ['Parties', 'Parties'],
      ['Purchase', 'Inward purchase'],
      ['IMEI search', 'IMEI & serial search'],
      ['Sale return', 'Sale returns'],
      ['Reports', 'Reports'],
      ['Day close', 'Day close'],
      ['Settings', 'Settings'],
      ['Backup & sync', 'Backup & sync'],
    ];
    for (const [tile, heading] of pages) {
      await page.getByTestId('tile-' + tile).tap();
      await expect.poll(() => title().innerText()).toBe(heading);
      // Going back must bring More to the top again before the next tile can be tapped.
      await top().getByTestId('back').tap();
      await expect.poll(() => title().innerText()).toBe('More');
    }

    await page.getByTestId('sign-out').tap();
    // Signing out asks first: "stay" has to leave the session as it was, and only the second round
    // confirms.
    await page.getByTestId('stay').tap();
    await expect.poll(() => title().innerText()).toBe('More');
    await page.getByTestId('sign-out').tap();
    await page.getByTestId('confirm-sign-out').tap();
    await page.getByTestId('email').waitFor();
    // Nothing of the login is kept: a reload opens the sign-in page again.
    await page.reload();
    await page.getByTestId('email').waitFor();
  });
});
