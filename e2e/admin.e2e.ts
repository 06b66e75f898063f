/**
 * The administration pages in Chromium against the local server: the shop profile, a switch and a finance
 * partner as a bill made afterwards prints them, a staff login from its invitation to its switching off, a
 * backup put back, and the day close, each page opened from the More menu's tiles.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PullRow } from '../src/data/api';
import { ShopBooks } from '../src/data/books';
import type { JsonObject } from '../src/data/rows';
import { PrintDoc } from '../src/ui/print/print_doc';
import { phone } from './browser';
import { phoneJourneys, signInAt } from './journeys';
import type { AppServer } from './server';

let work: string;
let browser: Browser;
let server: AppServer;
let page: Page;

phoneJourneys(
  {
    server: (s) => (server = s),
    page: (p) => (page = p),
    browser: (b) => (browser = b),
  },
  async () => {
    work = mkdtempSync(path.join(tmpdir(), 'voltrix-e2e-admin-'));
  },
);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

// --- the way to each page: the More menu's tiles ---

async function openPage(p: Page, tile: string, title: string): Promise<void> {
  await p.getByTestId('tab-more').tap();
  await p
    .locator('[data-testid="page"][data-top="true"]')
    .getByTestId('tile-' + tile)
    .tap();
  await p.locator('[data-testid="page"][data-top="true"] h1', { hasText: title }).waitFor();
}

/** The settings list, as the More menu's "Settings" tile opens it. */
const openSettings = (p: Page) => openPage(p, 'Settings', 'Settings');
/** "Backup & sync", as the More menu's tile opens it. */
const openBackup = (p: Page) => openPage(p, 'Backup & sync', 'Backup & sync');
/** "Day close", as the More menu's tile opens it. */
const openDayClose = (p: Page) => openPage(p, 'Day close', 'Day close');

// --- what the server holds ---

const store = () => server.shop.store;

/** The books as the server holds them, as a full pull brings them to a phone. */
function serverBooks(): ShopBooks {
  const books = new ShopBooks();
  for (const [table, key, data] of store().liveRows()) {
    books.apply(new PullRow({ table, key, data: JSON.parse(data) as JsonObject, version: 1 }));
  }
  return books;
}

/** The print model of the bill numbered `no`, from the server's books. */
function printedBill(no: string): PrintDoc {
  const books = serverBooks();
  const bill = [...books.invoices.values()].find((b) => b.s('no') === no);
  if (!bill) throw new Error(`The server holds no bill ${no}.`);
  return PrintDoc.build(books, bill);
}

/** A handset in stock at the main shop that no journey has sold yet. */
function handsetInStock(): string {
  const items = store().table('items');
  for (const unit of store().table('stockUnits').values()) {
    const place = (unit.godownId as string) || 'MAIN';
    const item = items.get(unit.itemId as string);
    if (place !== 'MAIN' || unit.status !== 'in_stock' || item?.tracking !== 'imei') continue;
    if (typeof unit.imei1 === 'string' && /^\d{15}$/.test(unit.imei1)) return unit.imei1;
  }
  throw new Error('The demo shop has no handset left in stock at the main shop.');
}

/** Bills a handset in cash on the counter; gives back the bill's number. */
async function billAHandset(p: Page): Promise<string> {
  await p.getByTestId('tab-bill').tap();
  await p.getByTestId('scan-box').fill(handsetInStock());
  await p.getByTestId('scan-box').press('Enter');
  await p.getByTestId('line-0').waitFor();
  await p.getByTestId('pay-cash').tap();
  await p.getByTestId('save-bill').tap();
  const number = await p.getByTestId('saved-number').innerText();
  expect(number).not.toMatch(/^#BILL/);
  await p.getByTestId('tab-home').tap();
  return number;
}

/** The page on top of the innermost navigator: the one a person sees. */
const topPage = (p: Page) => p.locator('[data-testid="page"][data-top="true"]').last();
const notice = (p: Page) => p.getByTestId('notice');

describe('the administration pages', () => {
  test('the shop profile, a switch and a finance partner reach the bills printed afterwards', async () => {
    await signInAt(page, server.base, 'owner');
    await openSettings(page);

    // The profile: a GSTIN whose first two digits choose Maharashtra.
    await page.getByTestId('setting-Shop Profile').tap();
    await page.getByTestId('edit-shop-profile').tap();
    await page.getByTestId('company-gstin').fill('27AAACS1234F1Z9');
    await expect
      .poll(() => page.getByTestId('company-state').locator('option:checked').innerText())
      .toBe('Maharashtra (27)');
    await page.getByTestId('save-shop-profile').tap();
    await expect.poll(() => notice(page).innerText()).toBe('Shop profile saved');
    const company = store().get('company', 'company')!;
    expect([company.gstin, company.state, company.stateCode]).toEqual([
      '27AAACS1234F1Z9',
      'Maharashtra',
      '27',
    ]);
    await expect.poll(() => topPage(page).innerText()).toContain('Maharashtra (27)');

    // A finance partner, from "Bank, UPI & Finance".
    await topPage(page).getByTestId('back').tap();
    await page.getByTestId('setting-Bank, UPI & Finance').tap();
    await page.getByTestId('add-finance').tap();
    await page.getByTestId('finance-name').fill('Orvale Credit');
    await page.getByTestId('finance-tenures').fill('3 6, 9');
    await page.getByTestId('save-finance').tap();
    await expect.poll(() => notice(page).innerText()).toBe('Finance partner saved');
    const partner = [...store().table('finance').values()].find((f) => f.name === 'Orvale Credit');
    expect(partner).toMatchObject({ tenures: [3, 6, 9], mdr: 0, settleDays: 3 });
    await page.getByTestId('finance-' + String(partner!.id)).waitFor();

    const first = printedBill(await billAHandset(page));
    expect(first.taxLine).toBe('GSTIN: 27AAACS1234F1Z9 | State: Maharashtra (Code: 27)');
    expect(first.financeNames).toContain('Orvale Credit');

    // A switch: EMI / Finance off takes the finance band off the next bill.
    await openSettings(page);
    await page.getByTestId('setting-Modules & Fields').tap();
    await page.getByTestId('edit-switches').tap();
    await page.getByTestId('switch-features.emiSale').tap();
    await page.getByTestId('save-switches').tap();
    await expect.poll(() => notice(page).innerText()).toBe('Settings saved');
    expect((store().get('settings', 'settings')!.features as JsonObject).emiSale).toBe(false);
    await expect.poll(() => topPage(page).innerText()).toContain('EMI / Finance at the counter\nOff');

    const second = printedBill(await billAHandset(page));
    expect(second.financeNames).toBe('');
    expect(second.hasFinanceMarks).toBe(false);
    expect(second.taxLine).toBe(first.taxLine);
  });

  test('a staff login: invited, confirmed with its code, signed in, switched off and then refused', async () => {
    const email = 'priya@e2e.example';
    const password = 'Priya#e2e-1';
    await signInAt(page, server.base, 'owner');
    await openSettings(page);
    await page.getByTestId('setting-Users & Roles').tap();
    await page.getByTestId('add-user').tap();
    await page.getByTestId('user-name').fill('Priya');
    await page.getByTestId('user-email').fill(email);
    await page.getByTestId('user-password').fill(password);
    expect(await page.getByTestId('user-password').getAttribute('type')).toBe('password');
    expect(await page.getByTestId('user-password').getAttribute('autocomplete')).toBe('new-password');
    await page.getByTestId('save-user').tap();

    // The server tells the code on its console, as it would e-mail it.
    await page.getByTestId('staff-code').waitFor();
    const line = server.logs.find((l) => l.startsWith(`Code for the new login ${email}: `));
    expect(line).toBeDefined();
    expect(server.logs.join('\n')).not.toContain(password);
    await page.getByTestId('staff-code').fill(line!.slice(line!.lastIndexOf(' ') + 1));
    await page.getByTestId('staff-code-confirm').tap();
    await expect.poll(() => notice(page).innerText()).toBe('Priya can now sign in');
    const row = page.getByTestId('user-' + email);
    await expect.poll(() => row.innerText()).toContain('Active');

    // Priya signs in on a phone of her own.
    const hers = await phone(browser);
    const second = await hers.newPage();
    await second.goto(server.base);
    await second.getByTestId('email').fill(email);
    await second.getByTestId('password').fill(password);
    await second.getByTestId('sign-in').tap();
    const chooser = second.getByTestId('place-MAIN');
    await Promise.race([chooser.waitFor(), second.getByTestId('shell').waitFor()]);
    if (await chooser.isVisible()) await chooser.tap();
    await second.getByTestId('shell').waitFor();
    await hers.close();

    // The owner switches her off; her next sign-in is refused.
    await row.tap();
    await page.getByTestId('staff-active-confirm').tap();
    await expect.poll(() => notice(page).innerText()).toBe('Priya is switched off');
    await expect.poll(() => row.innerText()).toContain('Off');

    const again = await phone(browser);
    const third = await again.newPage();
    await third.goto(server.base);
    await third.getByTestId('email').fill(email);
    await third.getByTestId('password').fill(password);
    await third.getByTestId('sign-in').tap();
    await third.getByTestId('sign-in-message').waitFor();
    expect(await third.getByTestId('shell').count()).toBe(0);
    await again.close();
  });

  test('a backup taken, a bill made, the backup put back: the bill is gone and the books reloaded', async () => {
    await signInAt(page, server.base, 'owner');
    await openBackup(page);
    await page.getByTestId('copy-0').or(page.getByText('No copies yet')).first().waitFor();
    const downloading = page.waitForEvent('download');
    await page.getByTestId('download-books').tap();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^marundi-[a-z0-9-]+-\d{4}-\d{2}-\d{2}\.marundi$/);
    const file = path.join(work, download.suggestedFilename());
    writeFileSync(file, readFileSync((await download.path())!));
    await expect.poll(() => notice(page).innerText()).toMatch(/^Backup file saved - \d+ KB$/);

    const number = await billAHandset(page);
    const billed = () => [...store().table('invoices').values()].some((b) => b.no === number);
    expect(billed()).toBe(true);
    await page.locator(`[data-testid^="bill-"]`, { hasText: number }).first().waitFor();

    await openBackup(page);
    const choosing = page.waitForEvent('filechooser');
    await page.getByTestId('restore-books-file').tap();
    await (await choosing).setFiles(file);
    await expect
      .poll(() => page.getByTestId('restore-warning').innerText())
      .toContain(`The shop goes back to the backup file ${path.basename(file)}.`);
    await page.getByTestId('restore-confirm').tap();
    await expect
      .poll(() => notice(page).innerText(), { timeout: 60_000 })
      .toBe('Books put back. Every device takes them down again.');
    expect(billed()).toBe(false);
    expect(await page.getByTestId('sync-now').isEnabled()).toBe(true);

    // The phone took the books down again: Home no longer lists the bill.
    await page.getByTestId('tab-home').tap();
    await page.getByTestId('recent-bills').waitFor();
    expect(await page.locator(`[data-testid^="bill-"]`, { hasText: number }).count()).toBe(0);
  });

  test('the day is closed with the cash counted', async () => {
    await signInAt(page, server.base, 'owner');
    await openDayClose(page);
    await page.getByTestId('cash-counted').fill('1234.50');
    await expect.poll(() => topPage(page).innerText()).toContain('Difference');
    await page.getByTestId('day-note').fill('Counted twice');
    await page.getByTestId('close-day').tap();
    await expect.poll(() => notice(page).innerText()).toBe('Day closed');
    await page.getByTestId('tab-home').and(page.locator('[aria-current="page"]')).waitFor();
    const closes = [...store().table('audit').values()].filter((a) => a.module === 'Day close');
    expect(closes).toHaveLength(1);
    expect(closes[0].action).toMatch(
      /^Counted ₹1,234\.50 · expected ₹[\d,]+\.\d\d · difference ₹-?[\d,]+\.\d\d$/,
    );
    expect(closes[0].reason).toBe('Counted twice');
  });
});
