/**
 * The reports in Chromium against the local server: after a day of bills, a cancelled bill, a credit note
 * and a purchase made on another phone, the GSTR-3B month and the day's margin show what the server holds;
 * the sales register's export comes down as a file that parses back to the register's rows; a biller is
 * refused the reports.
 */
import { readFileSync } from 'node:fs';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { Engine } from '../src/core/engine';
import type { ShopController } from '../src/data/shop';
import type { JsonObject } from '../src/data/rows';
import { Analytics } from '../src/domain/analytics';
import { cancelChanges } from '../src/domain/bill_cancel';
import { Billing, Cart, CartLine } from '../src/domain/billing';
import { writeContext } from '../src/domain/context';
import { csvBytes, salesRegisterCsv } from '../src/domain/registers';
import { REPORT_NAMES } from '../src/domain/report_figures';
import { operationsOf, readyPhone } from '../src/test/server_phone';
import { phoneJourneys, signInAt } from './journeys';
import { logins, type AppServer } from './server';
import { saveBill } from './shop_phone';

let server: AppServer | undefined;
let page: Page;

phoneJourneys({
  server: (s) => (server = s),
  page: (p) => (page = p),
});

const onTop = () => page.locator('[data-testid="page"][data-top="true"]').last();

/**
 * The way to a report: Home's GST card and margin tile for the two reports Home leads to, else the More
 * tab's "Reports" tile and the report's row.
 */
async function openReport(name: string): Promise<void> {
  if (name === 'GSTR-3B Tax Liability') await page.getByTestId('gst-card').tap();
  else if (name === 'Gross Margin & Profit') await page.getByTestId('tile-margin').tap();
  else {
    await page.getByTestId('tab-more').tap();
    await page.getByTestId('tile-Reports').tap();
    await onTop()
      .getByTestId(`report-${REPORT_NAMES.indexOf(name as (typeof REPORT_NAMES)[number])}`)
      .tap();
  }
  await expect.poll(() => onTop().locator('header h1').innerText()).toBe(name);
}

/** The phone's date of a moment. */
const dayOf = (at: number) => Engine.iso(new Date(at));

/** A bill made on the other phone, numbered by the server: its stored key. */
async function sell(
  phoneOf: ShopController,
  lines: [itemId: string, rate: number, qty: number][],
  mode: string,
) {
  const cart = new Cart();
  for (const [itemId, rate, qty] of lines) cart.lines.push(new CartLine(itemId, rate, { qty }));
  cart.payMode = mode;
  return saveBill(phoneOf, cart);
}

/** The server's active bills of the main shop whose date begins so. */
function storedBills(datePrefix: string): JsonObject[] {
  return [...server!.shop.store.table('invoices').values()].filter(
    (b) =>
      (b.status ?? 'active') === 'active' &&
      ((b.godownId as string) || 'MAIN') === 'MAIN' &&
      String(b.date).startsWith(datePrefix),
  );
}

const taxOf = (doc: JsonObject) =>
  Engine.r2(Number(doc.cgst ?? 0) + Number(doc.sgst ?? 0) + Number(doc.igst ?? 0));
const sumTax = (docs: JsonObject[]) => Engine.r2(docs.reduce((sum, doc) => sum + taxOf(doc), 0));
/** Whole rupees as the pages write them. */
const rupees = (n: number) => (n < 0 ? '−' : '') + '₹' + Math.round(Math.abs(n)).toLocaleString('en-IN');

/** The value of a key-value row of the page on top. */
async function kv(label: string): Promise<string> {
  const rows = await onTop()
    .locator('[data-testid="kv-value"]')
    .evaluateAll((els) =>
      els.map((el) => [el.previousElementSibling?.textContent ?? '', el.textContent ?? '']),
    );
  const found = rows.find(([l]) => l === label);
  if (!found) throw new Error(`No row "${label}" on the page.`);
  return found[1];
}

/** Waits for a day that will not change during the journey, here and in the phone's zone alike. */
async function clearOfMidnight(): Promise<void> {
  while (dayOf(Date.now()) !== dayOf(Date.now() + 120_000))
    await new Promise((done) => setTimeout(done, 1000));
}

describe('reports', () => {
  test('after a day of bills, a cancel, a credit note and a purchase: the GSTR-3B month and the day margin', async () => {
    await clearOfMidnight();
    const now = Date.now();
    const today = dayOf(now);
    const month = today.slice(0, 7);
    const monthBefore = storedBills(month);
    const purchasesBefore = [...server!.shop.store.table('purchases').values()].filter(
      (p) => ((p.godownId as string) || 'MAIN') === 'MAIN' && String(p.date).startsWith(month),
    );

    const other = await readyPhone(
      { base: server!.base, appKey: '', now },
      logins.ownerEmail,
      logins.ownerPassword,
    );
    const kept = [
      await sell(other, [['I05', 1299, 1]], 'card'),
      await sell(
        other,
        [
          ['I06', 199, 3],
          ['I08', 249, 1],
        ],
        'cash',
      ),
    ];
    const cancelled = await sell(other, [['I07', 499, 1]], 'upi');
    await other.write((books, at) => {
      const context = writeContext({
        books,
        godownId: 'MAIN',
        prefix: other.device?.prefix,
        user: other.userName,
        now: at,
      });
      return cancelChanges(new Billing(context), context, books.invoices.get(cancelled)!, 'Typed twice');
    });
    await other.write((books, at) =>
      operationsOf(other, books, at).creditNote({
        invoiceId: books.invoices.get(kept[1])!.id,
        lineIndexes: [0],
        reason: 'Cracked glass',
        refundChoice: 'Cash refund',
        qtyByIndex: new Map([[0, 1]]),
        refundMode: 'cash',
      }),
    );
    await other.write((books, at) =>
      operationsOf(other, books, at).purchase({
        supplier: books.parties.get('P01'),
        billNo: 'E2E-77',
        lines: [{ itemId: 'I05', qty: 4, rate: 1062, numbers: [] }],
        date: today,
        withGst: true,
        payMode: 'credit',
        freight: 0,
        paidNow: 0,
      }),
    );

    // What the server holds: the day's two bills stand, the cancelled one takes nothing, and the tax of the
    // month's credit notes comes off the output tax.
    const keptStored = kept.map((id) => server!.shop.store.get('invoices', id)!);
    expect(server!.shop.store.get('invoices', cancelled)!.status).toBe('cancelled');
    const notes = [...server!.shop.store.table('saleReturns').values()].filter(
      (r) => ((r.godownId as string) || 'MAIN') === 'MAIN' && String(r.date).startsWith(month),
    );
    expect(notes.some((r) => r.invoiceNo === keptStored[1].no)).toBe(true);
    expect(sumTax(notes)).toBeGreaterThan(0);
    expect(sumTax(storedBills(month))).toBe(Engine.r2(sumTax(monthBefore) + sumTax(keptStored)));
    const output = Engine.r2(sumTax(monthBefore) + sumTax(keptStored) - sumTax(notes));
    const purchase = [...server!.shop.store.table('purchases').values()].find((p) => p.billNo === 'E2E-77')!;
    expect(taxOf(purchase)).toBeGreaterThan(0);
    const input = Engine.r2(sumTax(purchasesBefore) + taxOf(purchase));

    await signInAt(page, server!.base);
    await openReport('GSTR-3B Tax Liability');
    expect(await kv('1. Total output tax on sales')).toBe(rupees(output));
    expect(await kv('2. Eligible ITC from purchases')).toBe(rupees(input));
    expect(await kv('3. Net GST payable in cash')).toBe(rupees(Math.max(0, Engine.r2(output - input))));

    await page.getByTestId('back').tap();
    await openReport('Gross Margin & Profit');
    expect(await onTop().getByTestId('profit-heading').innerText()).toBe(
      'Gross profit · ' + Engine.dmy(today),
    );
    const listed = await onTop()
      .locator('[data-testid^="margin-"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
    const day = storedBills(today);
    expect(new Set(listed)).toEqual(new Set(day.map((b) => 'margin-' + b.no)));
    expect(listed).toHaveLength(day.length);
    for (const bill of keptStored) expect(listed).toContain('margin-' + bill.no);
    expect(listed).not.toContain('margin-' + server!.shop.store.get('invoices', cancelled)!.no);
    expect(await onTop().getByTestId('profit-line').innerText()).toMatch(
      new RegExp(` · ${day.length} bills?$`),
    );
  });

  test('the sales register exports to a downloaded file that parses back to its rows', async () => {
    await signInAt(page, server!.base);
    await openReport('Sales Register');
    const exportButton = onTop().getByTestId('export-sales');
    const [download] = await Promise.all([page.waitForEvent('download'), exportButton.tap()]);
    const today = dayOf(Date.now());
    expect(download.suggestedFilename()).toBe(`sales-register-${today}.csv`);
    const bytes = new Uint8Array(readFileSync(await download.path()));
    await expect.poll(() => exportButton.innerText()).toBe('Export to Excel (CSV)');
    expect(await page.getByTestId('notice').count()).toBe(0);

    // The register of a phone of the shop, read from the same books.
    const other = await readyPhone(
      { base: server!.base, appKey: '', now: Date.now() },
      logins.ownerEmail,
      logins.ownerPassword,
    );
    const bills = new Analytics(other.books, 'MAIN', new Date()).bills;
    expect(bytes).toEqual(csvBytes(salesRegisterCsv(other.books, bills)));

    const rows: string[][] = parse(Buffer.from(bytes), { bom: true, relax_column_count: false });
    // Columns are found by their headings, as a spreadsheet reader finds them.
    const at = (heading: string) => {
      const i = rows[0].indexOf(heading);
      expect(i).toBeGreaterThanOrEqual(0);
      return i;
    };
    const stored = storedBills('');
    expect(rows).toHaveLength(stored.length + 1);
    const byNo = new Map(stored.map((b) => [String(b.no), b]));
    for (const row of rows.slice(1)) {
      const bill = byNo.get(row[at('Invoice No')])!;
      expect(bill).toBeDefined();
      expect(row[at('Date')]).toBe(bill.date);
      expect(Number(row[at('Items')])).toBe((bill.lines as unknown[]).length);
      expect(['Taxable', 'CGST', 'SGST', 'IGST'].map((h) => Number(row[at(h)]))).toEqual(
        ['taxable', 'cgst', 'sgst', 'igst'].map((key) => Engine.r2(Number(bill[key] ?? 0))),
      );
      expect(Number(row[at('Grand total')])).toBe(Engine.r2(Number(bill.netPayable)));
      expect(Number(row[at('Amount due')])).toBe(Engine.r2(Number(bill.due ?? 0)));
    }
    // Newest first, as the register lists them.
    const dates = rows.slice(1).map((row) => row[at('Date')]);
    expect(dates).toEqual([...dates].sort().reverse());
    // The rows on the screen are the file's first rows.
    const shown = await onTop()
      .locator('[data-testid^="invoice-"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    expect(shown).toEqual(rows.slice(1, 1 + shown.length).map((row) => 'invoice-' + row[0]));
  });

  test("a biller, who may not see reports, is shown neither Home's margin tile nor its GST card", async () => {
    await signInAt(page, server!.base, 'biller');
    await page.getByTestId('tile-stock').waitFor();
    expect(await page.getByTestId('tile-margin').count()).toBe(0);
    expect(await page.getByTestId('gst-card').count()).toBe(0);
  });
});
