/**
 * After the sale: the saved-bill page with the server's number, its print, detail and "New bill"; the bill
 * sent on WhatsApp as it is saved; held bills across tabs and a reload; the printer screen reached from the
 * print sheet.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { billsNumbered, handsetInStock, openCounter, typeImei } from './counter_steps';
import { phoneJourneys } from './journeys';
import type { AppServer } from './server';

/**
 * Filled in by the callbacks of `phoneJourneys` below. The helpers read these variables when they
 * are called, so they work only inside hooks and tests, not while the file is loading.
 */
let server: AppServer;
let context: BrowserContext;
let page: Page;

phoneJourneys({
  server: (s) => (server = s),
  page: (p, c) => {
    page = p;
    context = c;
  },
});

/**
 * Indian digit grouping, as the page shows amounts: 129900 becomes "₹1,29,900", and 0 becomes "₹0"
 * with no decimals.
 */
const rupees = (n: number) => '₹' + n.toLocaleString('en-IN');

// An init script affects only documents loaded after it is added, so this has to run once the page
// is handed over and before a test opens the counter. It runs again on each load, which means a
// reload starts the count at 0.
beforeEach(async () => {
  // The browser's print dialog is only counted: the print view is what the journey looks at.
  await page.addInitScript(() => {
    const w = window as unknown as { printed: number };
    w.printed = 0;
    window.print = () => void (w.printed += 1);
  });
});

/** Back on the page on top (the pages under it, hidden, keep their own). */
const back = () => page.getByRole('button', { name: 'Back', exact: true }).tap();
/**
 * The count is a running total for the current document, so a test that prints twice expects 1 and
 * then 2.
 */
const printed = () => page.evaluate(() => (window as unknown as { printed: number }).printed);
/**
 * `count()` does not wait for anything to appear, so poll `printed` to the expected number before
 * reading this.
 */
const printViewPages = () => page.locator('#vx-print-view img').count();

/** Signs in, types the handset and saves it for cash with "Save & print"; gives back the saved number. */
async function saveCashBill(who: 'owner' | 'biller' = 'biller'): Promise<{ no: string; rate: number }> {
  // The handset is picked from the server's own stock, so its IMEI is one the counter can find and
  // its rate is the amount the bill should come to.
  const handset = handsetInStock(server);
  await openCounter(page, server, who);
  await typeImei(page, handset.imei);
  await page.getByTestId('pay-cash').tap();
  await page.getByTestId('save-bill').tap();
  await page.getByRole('heading', { name: 'Bill saved', exact: true }).waitFor();
  // The number is read only after the "Bill saved" heading has appeared. `rate` goes along so that
  // the caller can check the amount without looking the handset up again.
  return { no: await page.getByTestId('saved-number').innerText(), rate: handset.rate };
}

describe('the saved bill', () => {
  test('shows the server number and amount; opens the detail; prints A4; "New bill" lands on an empty counter', async () => {
    const { no, rate } = await saveCashBill();
    expect(no).not.toMatch(/^#BILL/);
    const stored = billsNumbered(server, no);
    expect(stored).toHaveLength(1);
    expect(await page.getByTestId('saved-amount').innerText()).toBe(rupees(Number(stored[0].netPayable)));
    // One handset with no discount entered: the amount payable is exactly its sale rate, with no
    // tax added on top.
    expect(Number(stored[0].netPayable)).toBe(rate);
    expect(await page.getByTestId('saved-line').innerText()).toBe('Walk-in customer · Cash');
    expect(await page.getByTestId('sent-whatsapp').count()).toBe(0);
    // "Save & print" printed the A4 invoice once already
    await expect.poll(printed).toBe(1);

    await page.getByTestId('view-bill').tap();
    await page.getByRole('heading', { name: no, exact: true }).waitFor();
    await back();
    await page.getByRole('heading', { name: 'Bill saved', exact: true }).waitFor();

    await page.getByTestId('print-bill').tap();
    await page.getByRole('dialog', { name: `Print ${no}` }).waitFor();
    await page.getByTestId('print-a4').tap();
    // Polled because the tap returns before the page has called print. The total is 2: one from
    // saving and one from this tap.
    await expect.poll(printed).toBe(2);
    expect(await printViewPages()).toBeGreaterThan(0);
    // Browsers offer the document title as the file name when printing to PDF, so it has to be the
    // bill number.
    expect(await page.evaluate(() => document.title)).toBe(no);

    await page.getByTestId('new-bill').tap();
    await page.getByRole('heading', { name: 'Counter', exact: true }).waitFor();
    await page.getByTestId('no-lines').waitFor();
    expect(await page.getByTestId('save-total').innerText()).toBe('₹0');
    // `count()` includes hidden elements, so 0 means that no page with a back button is left under
    // the counter: "New bill" clears the stack instead of adding to it.
    expect(await page.getByTestId('back').count()).toBe(0);
  });

  test('the WhatsApp button saves and opens the chat to the customer; the page says it was sent', async () => {
    // The route is set on the context because the chat opens in a popup, and a route on `page`
    // would not catch the popup's first request. The stub answer keeps the journey off the
    // network.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }),
    );
    const handset = handsetInStock(server);
    await openCounter(page, server);
    await typeImei(page, handset.imei);
    // Five digits are enough to bring up the match. The full number, 9831122334, comes from the
    // chosen customer and is what the link and the "Sent" line must show.
    await page.getByTestId('customer-mobile').fill('98311');
    await page.getByTestId('customer-match-C02').tap();
    await page.getByTestId('pay-cash').tap();
    // The wait starts before the tap and is awaited after it: begun later it could miss the popup,
    // and awaited here it would block the tap that opens it.
    const chat = page.waitForEvent('popup');
    await page.getByTestId('save-whatsapp').tap();
    const link = new URL((await chat).url());
    expect(link.host).toBe('wa.me');
    // The country code 91 followed by the ten-digit mobile, with no plus sign.
    expect(link.pathname).toBe('/919831122334');
    await page.getByRole('heading', { name: 'Bill saved', exact: true }).waitFor();
    const no = await page.getByTestId('saved-number').innerText();
    expect(link.searchParams.get('text')).toContain(`Bill ${no} · `);
    expect(link.searchParams.get('text')).toContain(`*Total ${rupees(handset.rate)}*`);
    expect(await page.getByTestId('sent-whatsapp').innerText()).toBe('Sent on WhatsApp to 9831122334');
    expect(billsNumbered(server, no)[0].partyId).toBe('C02');
    // a bill sent on WhatsApp is not printed as well
    expect(await printed()).toBe(0);
  });

  test('WhatsApp that does not open: the bill is saved, the page does not say it was sent', async () => {
    // `window.open` returns null when a browser blocks a popup. The replacement must be in place
    // before the counter loads.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    const handset = handsetInStock(server);
    await openCounter(page, server);
    await typeImei(page, handset.imei);
    await page.getByTestId('pay-cash').tap();
    await page.getByTestId('save-whatsapp').tap();
    await page.getByRole('heading', { name: 'Bill saved', exact: true }).waitFor();
    // The bill is stored once even though the chat failed, so opening WhatsApp does not decide
    // whether the sale is kept.
    expect(billsNumbered(server, await page.getByTestId('saved-number').innerText())).toHaveLength(1);
    expect(await page.getByTestId('sent-whatsapp').count()).toBe(0);
    // `allInnerTexts` gives an array, so `toContain` needs one notice whose whole text equals this
    // sentence, not just a part of it.
    await expect
      .poll(() => page.getByTestId('notice').allInnerTexts())
      .toContain('WhatsApp could not be opened on this phone.');
  });

  test('held bills outlive a switch of tabs; the till keeps them in memory only, so a reload drops them', async () => {
    const handset = handsetInStock(server);
    await openCounter(page, server);
    await typeImei(page, handset.imei);
    await page.getByTestId('customer-name').fill('Priya');
    await page.getByTestId('hold').tap();
    await page.getByTestId('no-lines').waitFor();
    expect(await page.getByTestId('hold').innerText()).toBe('Hold (1)');

    await page.getByTestId('tab-home').tap();
    await page.getByTestId('tab-bill').tap();
    await page.getByTestId('no-lines').waitFor();
    expect(await page.getByTestId('hold').innerText()).toBe('Hold (1)');
    // The same button has two uses: with a line on the bill it puts the bill on hold, and with an
    // empty counter it opens the list of held bills.
    await page.getByTestId('hold').tap();
    await page.getByRole('heading', { name: 'Held bills', exact: true }).waitFor();
    expect(await page.getByTestId('held-title-0').innerText()).toBe(`1 item · ${rupees(handset.rate)}`);
    await page.getByTestId('resume-0').tap();
    await page.getByRole('heading', { name: 'Counter', exact: true }).waitFor();
    expect(await page.getByTestId('number-0').innerText()).toBe(handset.imei);
    expect(await page.getByTestId('customer-name').inputValue()).toBe('Priya');
    // Resuming takes the bill off the held list, so the label loses its "(1)".
    expect(await page.getByTestId('hold').innerText()).toBe('Hold');

    // Held once more, so that the reload has a bill to drop.
    await page.getByTestId('hold').tap();
    await page.reload();
    // The shell comes back without signing in again: the session outlives the reload, while the
    // held bill does not.
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('tab-bill').tap();
    await page.getByTestId('no-lines').waitFor();
    expect(await page.getByTestId('hold').innerText()).toBe('Hold');
  });

  test('the thermal slip with no printer set up opens the printer screen; without Bluetooth A4 still prints', async () => {
    // A browser that reaches no printer: neither Web Serial nor Web Bluetooth.
    await page.addInitScript(() => {
      // Browsers define these properties on the prototype, so deleting them from `navigator`
      // itself would change nothing.
      for (const name of ['serial', 'bluetooth']) {
        delete (Navigator.prototype as unknown as Record<string, unknown>)[name];
      }
    });
    const { no } = await saveCashBill('owner');
    // Waits for the print made by saving, so that the later counts start from a known 1.
    await expect.poll(printed).toBe(1);

    await page.getByTestId('print-bill').tap();
    expect(await page.getByTestId('print-thermal-line').innerText()).toBe(
      'No printer set up yet - tap to set one up',
    );
    await page.getByTestId('print-thermal').tap();
    await page.getByRole('heading', { name: 'Printer', exact: true }).waitFor();
    expect(await page.getByTestId('no-bluetooth-text').innerText()).toContain(
      'This browser cannot reach Bluetooth printers',
    );
    expect(await page.getByTestId('printer-card').innerText()).toContain('Not set up');
    // left without a printer: nothing is printed
    await back();
    await page.getByRole('heading', { name: 'Bill saved', exact: true }).waitFor();
    expect(await printed()).toBe(1);

    // The print sheet is opened again from the saved bill, and the total moves from 1 to 2 for the
    // A4 print alone.
    await page.getByTestId('print-bill').tap();
    await page.getByTestId('print-a4').tap();
    await expect.poll(printed).toBe(2);
    expect(await page.evaluate(() => document.title)).toBe(no);
  });
});
