/*
 * Sells through the counter screen as a biller would, then reads the server's own store to check
 * what was really saved: the bill, the handset's status, the shelf quantity and the cash account.
 * Several journeys disturb the save through the server's fault switches or its settings, and check
 * that a sale lands once or not at all. Balances and quantities are compared with values read
 * before the sale, so the checks don't depend on fixed starting figures.
 */
import type { Page } from 'playwright-core';
import type { JsonObject } from '../src/data/rows';
import { billsNumbered, handsetInStock, openCounter, typeImei, type Handset } from './counter_steps';
import { phoneJourneys } from './journeys';
import type { AppServer } from './server';

let server: AppServer;
let page: Page;

phoneJourneys({
  server: (s) => (server = s),
  page: (p) => (page = p),
});

/**
 * Reads the store afresh at each call, so a value taken before a sale stays as it was and can be
 * compared with a later one.
 */
function cashBalance(): number {
  return Number(server.shop.store.get('accounts', 'A1')!.balance);
}

/** A handset of the server's stock on the biller's counter, paid in cash; and the cash account before. */
async function handsetForCash(): Promise<{ handset: Handset; cashBefore: number }> {
  // The handset and the balance are taken from the server before the counter opens, so nothing
  // this sale does is already in them. The helper stops just short of saving, which lets a test
  // set its fault first.
  const handset = handsetInStock(server);
  const cashBefore = cashBalance();
  await openCounter(page, server);
  await page.getByTestId('scan-box').fill(handset.imei);
  await page.getByTestId('scan-box').press('Enter');
  await page.getByTestId('line-0').waitFor();
  await page.getByTestId('pay-cash').tap();
  return { handset, cashBefore };
}

/** The bills the server holds that sell the handset. */
function billsSelling(handset: Handset) {
  // Looks for the handset's id anywhere in the bill's lines, whatever number the bill has. A
  // second copy saved under another number is found here, while a search by number would miss it.
  return [...server.shop.store.table('invoices').values()].filter((b) =>
    JSON.stringify(b.lines).includes(handset.id),
  );
}

describe('the counter', () => {
  test('the biller types an IMEI, takes cash and saves: the server holds the bill under its number', async () => {
    const handset = handsetInStock(server);
    const cashBefore = cashBalance();
    await openCounter(page, server);

    // Typed as a reader would: pasted with blanks, then Done.
    await page.getByTestId('scan-box').fill(` ${handset.imei} `);
    await page.getByTestId('scan-box').press('Enter');
    await page.getByTestId('line-0').waitFor();
    expect(await page.getByTestId('number-0').innerText()).toBe(handset.imei);
    // The box must empty itself after a scan, or the next IMEI would be added to the old one.
    expect(await page.getByTestId('scan-box').inputValue()).toBe('');

    await page.getByTestId('pay-cash').tap();
    await page.getByTestId('save-bill').tap();
    // The saved-bill page: the server's final number and the amount.
    const number = await page.getByTestId('saved-number').innerText();
    expect(number).not.toMatch(/^#BILL/);
    expect(await page.getByTestId('saved-amount').innerText()).toBe(
      '₹' + handset.rate.toLocaleString('en-IN'),
    );

    const bills = billsNumbered(server, number);
    expect(bills).toHaveLength(1);
    const bill = bills[0];
    expect(bill.netPayable).toBe(handset.rate);
    expect(bill.payments).toEqual([expect.objectContaining({ mode: 'cash', amount: handset.rate })]);
    const unit = server.shop.store.get('stockUnits', handset.id)!;
    expect(unit.status).toBe('sold');
    expect(unit.invoiceNo).toBe(number);
    // Compared to within half a paisa, since sums of decimal amounts may not come out exact.
    expect(cashBalance()).toBeCloseTo(cashBefore + handset.rate, 2);
    // Back from the saved bill, the counter is empty again.
    await page.getByTestId('back').tap();
    await page.getByTestId('no-lines').waitFor();
    expect(await page.getByTestId('save-total').innerText()).toBe('₹0');
  });

  test('a save whose answers are lost twice still lands exactly one bill, under one number', async () => {
    const { handset, cashBefore } = await handsetForCash();

    // The server takes the push, then drops the connection before it answers, and does so once more for the
    // request sent again (Chromium's own retry of a kept-alive connection, or the app's resend of its held
    // change); the next one gets the answer the server kept.
    server.shop.faults.dropPushAnswers = 2;
    await page.getByTestId('save-bill').tap();
    const number = await page.getByTestId('saved-number').innerText();
    expect(number).not.toMatch(/^#BILL/);
    // The count has run down from 2 to 0, which shows that both answers were really dropped and
    // the save didn't simply succeed the first time.
    expect(server.shop.faults.dropPushAnswers).toBe(0);
    const unit = server.shop.store.get('stockUnits', handset.id)!;
    expect(unit.status).toBe('sold');
    expect(unit.invoiceNo).toBe(number);
    expect(billsNumbered(server, number)).toHaveLength(1);
    // One bill under the shown number is not enough: this also rules out a twin under a different
    // number.
    const sold = billsSelling(handset);
    expect(sold).toHaveLength(1);
    expect(cashBalance()).toBeCloseTo(cashBefore + handset.rate, 2);
  });

  test('a bill whose every answer was lost is saved once: the next Save ends with it and shows its number', async () => {
    const { handset, cashBefore } = await handsetForCash();

    // The server takes the push and every resend, and no answer ever comes back.
    server.shop.faults.dropPushAnswers = 1000;
    // With 1000 drops allowed, the resends can't use up the fault before the app gives up and
    // shows its notice.
    await page.getByTestId('save-bill').tap();
    await page.getByTestId('notice').getByText('No answer from the server').waitFor();
    expect(await page.getByTestId('line-0').isVisible()).toBe(true);
    // Answers get through again from here, so it must come before the second Save.
    server.shop.faults.dropPushAnswers = 0;

    // Save again: the held bill goes through (now, or on the pull after the first save) and is this save's.
    await page.getByTestId('save-bill').tap();
    const number = await page.getByTestId('saved-number').innerText();
    expect(number).not.toMatch(/^#BILL/);
    const sold = billsSelling(handset);
    expect(sold.map((b) => b.no)).toEqual([number]);
    expect(server.shop.store.get('stockUnits', handset.id)!.invoiceNo).toBe(number);
    // The cash has gone up by one sale, although Save was tapped twice and the push was sent
    // several times.
    expect(cashBalance()).toBeCloseTo(cashBefore + handset.rate, 2);

    await page.getByTestId('back').tap();
    await page.getByTestId('no-lines').waitFor();
    expect(await page.getByTestId('problem-banner').innerText()).toContain(
      'The save that had no answer reached the server, and it was not saved a second time',
    );
  });

  test("a biller's bill discount above the cashier limit is refused; within it the server stores the bill", async () => {
    // The owner has the bill discount on; the demo shop lets a cashier give 5%.
    const settings = server.shop.store.get('settings', 'settings')!;
    // Only billDiscount changes; the other settings and the rest of pos are copied over, because
    // put is given the whole row.
    server.shop.store.put('settings', 'settings', {
      ...settings,
      pos: { ...(settings.pos as JsonObject), billDiscount: true },
    });
    try {
      const { handset } = await handsetForCash();
      // Five percent, rounded down to the paisa. A rate of 12,999 gives 64,995 / 100 = 649.95,
      // shown with two decimals; a rate of 13,000 gives 650, shown with none.
      const limit = Math.floor(handset.rate * 5) / 100;
      // The notice is expected to name the handset's full rate, not the 50,000 typed: a discount
      // counts for no more than the bill is worth.
      await page.getByTestId('bill-discount').fill('50000');
      await page.getByTestId('save-bill').tap();
      const notice = page.getByTestId('notice');
      await notice.waitFor();
      expect(await notice.innerText()).toBe(
        `The discount of ₹${handset.rate.toLocaleString('en-IN')} is more than the 5% a cashier may give ` +
          `(₹${limit.toLocaleString('en-IN', { minimumFractionDigits: Number.isInteger(limit) ? 0 : 2 })} on this bill). ` +
          'Only the owner, or a login allowed to change prices, can give more.',
      );
      expect(billsSelling(handset)).toEqual([]);

      // Whole rupees at or under the limit: 649 for a limit of 649.95, which leaves 12,350 to pay
      // on a rate of 12,999.
      const within = Math.floor(limit);
      await page.getByTestId('bill-discount').fill(String(within));
      await page.getByTestId('save-bill').tap();
      const number = await page.getByTestId('saved-number').innerText();
      const [bill] = billsNumbered(server, number);
      expect(bill.netPayable).toBe(handset.rate - within);
      expect(billsSelling(handset)).toHaveLength(1);
    } finally {
      // The first settings row goes back even when a check fails, so the discount doesn't stay
      // switched on for whatever uses this server next.
      server.shop.store.put('settings', 'settings', settings);
    }
  });

  test('an item picked from the catalogue is sold: the server holds one fewer on the shelf', async () => {
    // Quantities are kept per item and place, here I07 at MAIN, the place whose shelf this sale
    // takes from.
    const shelf = () => Number(server.shop.store.get('stockQty', 'I07|MAIN')!.qty);
    const before = shelf();
    await openCounter(page, server);
    await page.getByTestId('open-catalogue').tap();
    await page.getByRole('heading', { name: 'Catalogue', exact: true }).waitFor();
    await page.getByTestId('tab-Accessory').tap();
    await page.getByTestId('catalogue-search').fill('earph');
    await page.getByTestId('cat-I07').tap();
    // Picking the item closes the catalogue by itself, so the test waits for the Counter heading
    // before it reads the line.
    await page.getByRole('heading', { name: 'Counter', exact: true }).waitFor();
    expect(await page.getByTestId('line-0').innerText()).toContain('Wired Earphones');
    await page.getByTestId('pay-cash').tap();
    await page.getByTestId('save-bill').tap();
    const number = await page.getByTestId('saved-number').innerText();
    const [bill] = billsNumbered(server, number);
    // The array must match as a whole, so a second line on the bill would fail too.
    expect(bill.lines).toEqual([expect.objectContaining({ itemId: 'I07', qty: 1 })]);
    expect(shelf()).toBe(before - 1);
  });

  test('a bill saved while the books are put back is refused with a sentence, stays on the counter, and saves after', async () => {
    const handset = handsetInStock(server);
    const backups = server.shop.backups;
    // The copy is made before the sale, so the handset is still in stock in the books that are put
    // back.
    const file = await backups.booksFile(new Date());
    // Two promises keep the test and the restore in step: reached tells the test that the restore
    // has come to its fill step, and held keeps it there until release is called.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let filling = () => {};
    const reached = new Promise<void>((resolve) => (filling = resolve));
    server.shop.faults.holdBooks = async (step) => {
      // Other steps pass straight through; only the fill step waits.
      if (step !== 'fill') return;
      filling();
      await held;
    };
    await openCounter(page, server);
    await typeImei(page, handset.imei);
    await page.getByTestId('pay-cash').tap();
    // Not awaited here: the restore can't finish before release is called further down, so waiting
    // now would hang the test.
    const restoring = backups.restoreFile(async () => file);
    await reached;

    await page.getByTestId('save-bill').tap();
    await expect
      .poll(() => page.getByTestId('notice').innerText())
      .toBe(
        'The books are being put back from a copy just now. Nothing of this save was saved - save it again in a moment.',
      );
    expect(await page.getByTestId('number-0').innerText()).toBe(handset.imei);
    // The refusal left nothing behind on the server: the handset is still for sale, so the same
    // bill can be saved later.
    expect(server.shop.store.get('stockUnits', handset.id)!.status).toBe('in_stock');

    // Release comes before the wait for the restore, and the second Save only after both, when the
    // books are whole again.
    release();
    await restoring;
    server.shop.faults.holdBooks = undefined;
    // Nothing is typed again: the line and the cash payment kept on the counter are what this Save
    // sends.
    await page.getByTestId('save-bill').tap();
    const number = await page.getByTestId('saved-number').innerText();
    expect(billsNumbered(server, number)).toHaveLength(1);
    expect(server.shop.store.get('stockUnits', handset.id)!.invoiceNo).toBe(number);
  });
});
