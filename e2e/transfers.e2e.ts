/**
 * Sending stock between places: the owner sends a handset and two counted pieces from the main shop to the
 * branch; the server holds the transfer and the stock at the branch; a second phone signed in at the branch
 * finds them there, and both registers list the transfer, as sent at the main shop and received at the branch.
 */
import type { Browser, Page } from 'playwright-core';
import { phone } from './browser';
import { phoneJourneys, signInAt } from './journeys';
import type { AppServer } from './server';

let server: AppServer;
let browser: Browser;
let page: Page;

phoneJourneys({
  server: (s) => (server = s),
  browser: (b) => (browser = b),
  page: (p) => (page = p),
});

/** The way to the transfer form: the Stock tab's transfer button (the owner may move stock). */
async function openTransferForm(on: Page): Promise<void> {
  await on.getByTestId('tab-stock').tap();
  await on.getByTestId('transfers').tap();
  await on.getByRole('heading', { name: 'New transfer', level: 1 }).waitFor();
}

/** The way to the transfers register: the Stock tab's "Transfer register" link. */
async function openTransfers(on: Page): Promise<void> {
  await on.getByTestId('tab-stock').tap();
  await on.getByTestId('transfer-register').tap();
  await on.getByRole('heading', { name: 'Stock transfers', level: 1 }).waitFor();
}

/** A handset in stock at the main shop, as the server holds it. */
function handsetAtMain(): { id: string; imei: string } {
  const items = server.shop.store.table('items');
  for (const [id, unit] of server.shop.store.table('stockUnits')) {
    const item = items.get(unit.itemId as string);
    if (((unit.godownId as string) || 'MAIN') !== 'MAIN' || unit.status !== 'in_stock') continue;
    if (item?.tracking === 'imei' && typeof unit.imei1 === 'string' && /^\d{15}$/.test(unit.imei1)) {
      return { id, imei: unit.imei1 };
    }
  }
  throw new Error('The demo shop has no handset in stock at the main shop.');
}

/** The counted stock of tempered glass at a place, as the server holds it. */
function glassAt(place: string): number {
  for (const level of server.shop.store.table('stockQty').values()) {
    if (level.itemId === 'I06' && level.godownId === place) return Number(level.qty);
  }
  return 0;
}

const top = (on: Page) => on.locator('[data-testid="page"][data-top="true"]').last();

describe('stock transfers', () => {
  test('a handset and two counted pieces go from the main shop to the branch and are found there', async () => {
    const handset = handsetAtMain();
    const glassMain = glassAt('MAIN');
    const glassBranch = glassAt('B1');
    const before = new Set(server.shop.store.table('transfers').keys());

    await signInAt(page, server.base);
    await openTransferForm(page);
    expect(await page.getByTestId('transfer-to').locator('option:checked').innerText()).toBe('Salt Lake');
    await page.getByTestId('transfer-numbers').fill(handset.imei);
    await page.getByTestId('transfer-numbers').press('Enter');
    await page.getByTestId('going-' + handset.id).waitFor();
    await page.getByTestId('transfer-pick').tap();
    await page.getByTestId('pick-I06').tap();
    await page.getByTestId('pick-qty').fill('2');
    await page.getByTestId('pick-add').tap();
    await page.getByTestId('going-I06').waitFor();
    await page.getByTestId('transfer-note').fill('Sent with Arjun');
    expect(await page.getByTestId('send-transfer').innerText()).toBe('Send 3 pcs to Salt Lake');
    await page.getByTestId('send-transfer').tap();
    await page.getByRole('heading', { name: 'New transfer', level: 1 }).waitFor({ state: 'detached' });
    expect(await page.getByTestId('notice').innerText()).toBe('3 pieces sent to Salt Lake');

    const added = [...server.shop.store.table('transfers')].filter(([id]) => !before.has(id));
    expect(added).toHaveLength(1);
    const [id, row] = added[0];
    expect(row).toMatchObject({
      godownId: 'MAIN',
      toGodownId: 'B1',
      note: 'Sent with Arjun',
      lines: [
        { qty: 1, unitIds: [handset.id] },
        { itemId: 'I06', qty: 2, unitIds: [] },
      ],
    });
    expect(server.shop.store.get('stockUnits', handset.id)!.godownId).toBe('B1');
    expect(glassAt('MAIN')).toBe(glassMain - 2);
    expect(glassAt('B1')).toBe(glassBranch + 2);

    // The main shop's register lists it as sent.
    await openTransfers(page);
    const sent = top(page).getByTestId('transfer-' + id);
    expect(await sent.innerText()).toContain('Main shop → Salt Lake');
    expect(await sent.getByTestId('direction-sent').count()).toBe(1);
    await top(page).getByTestId('tab-Sent').tap();
    await top(page)
      .getByTestId('transfer-' + id)
      .waitFor();

    // A second phone, at the branch, finds the pieces there and the transfer as received.
    const branchPhone = await phone(browser);
    try {
      const branch = await branchPhone.newPage();
      await signInAt(branch, server.base, 'owner', 'B1');
      await openTransfers(branch);
      expect(await top(branch).locator('header').innerText()).toContain(
        'Salt Lake · between branches and godowns',
      );
      await top(branch).getByTestId('tab-Received').tap();
      const received = top(branch).getByTestId('transfer-' + id);
      expect(await received.getByTestId('direction-received').count()).toBe(1);
      expect(await received.innerText()).toContain('3\npcs');
      await received.tap();
      await top(branch).getByTestId('what-went').waitFor();
      expect(
        await top(branch)
          .getByTestId('went-unit-' + handset.id)
          .innerText(),
      ).toBe(handset.imei + '\nNow at Salt Lake\n›');
      expect(await top(branch).getByTestId('went-1').innerText()).toContain('2 Pcs');
    } finally {
      await branchPhone.close();
    }
  });
});
