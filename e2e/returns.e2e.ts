/**
 * Taking goods back: a bill saved on another phone of the shop is found on the sale-return screen, one
 * handset and one of its three counted pieces come back on a credit note with a cash refund, and the server
 * holds the credit note, the returned handset and the refund out of the cash account.
 */
import type { Page } from 'playwright-core';
import { Engine } from '../src/core/engine';
import { Cart, CartLine } from '../src/domain/billing';
import { phoneJourneys, signInAt } from './journeys';
import type { AppServer } from './server';
import { counterPhone, saveBill } from './shop_phone';

let server: AppServer;
let page: Page;

phoneJourneys({
  server: (s) => (server = s),
  page: (p) => (page = p),
});

/** The way to the sale-return screen: the More tab's "Sale return" tile. */
async function openReturns(): Promise<void> {
  await page.getByTestId('tab-more').tap();
  await page.getByTestId('tile-Sale return').tap();
  await page.getByRole('heading', { name: 'Sale returns', level: 1 }).waitFor();
}

/** A handset in stock at the main shop, as the server holds it. */
function handsetInStock(): { id: string; itemId: string; rate: number } {
  const items = server.shop.store.table('items');
  for (const [id, unit] of server.shop.store.table('stockUnits')) {
    const item = items.get(unit.itemId as string);
    if (((unit.godownId as string) || 'MAIN') !== 'MAIN' || unit.status !== 'in_stock') continue;
    if (item?.tracking === 'imei' && typeof unit.imei1 === 'string' && unit.imei1 !== '') {
      return { id, itemId: unit.itemId as string, rate: Number(item.saleRate) };
    }
  }
  throw new Error('The demo shop has no handset in stock at the main shop.');
}

/** Saves a cash bill of the handset and three chargers on the other phone; gives the server's number. */
async function sellHandsetAndChargers(handset: {
  id: string;
  itemId: string;
  rate: number;
}): Promise<string> {
  const controller = await counterPhone(server);
  const cart = new Cart();
  cart.lines.push(new CartLine(handset.itemId, handset.rate, { unitIds: [handset.id] }));
  cart.lines.push(new CartLine('I05', 1299, { qty: 3 }));
  cart.payMode = 'cash';
  const no = await saveBill(controller, cart);
  await controller.signOut();
  return no;
}

const cashBalance = () => Number(server.shop.store.get('accounts', 'A1')!.balance);

describe('sale return', () => {
  test('a handset and one of three chargers come back on a credit note with a cash refund', async () => {
    const handset = handsetInStock();
    const no = await sellHandsetAndChargers(handset);
    expect(no).toMatch(/^INV-\d+$/);
    const cashBefore = cashBalance();

    await signInAt(page, server.base);
    await openReturns();
    await page.getByTestId('return-query').fill(no.toLowerCase());
    await page.getByTestId('find-bill').tap();
    await page.getByTestId('return-line-0').tap();
    await page.getByTestId('return-line-1').tap();
    expect(await page.getByTestId('return-qty-1').innerText()).toBe('3');
    await page.getByTestId('return-less-1').tap();
    await page.getByTestId('return-less-1').tap();
    expect(await page.getByTestId('return-qty-1').innerText()).toBe('1');
    expect(await page.getByTestId('refund-cash').getAttribute('aria-pressed')).toBe('true');
    const value = Engine.r2(handset.rate + 1299);
    expect(await page.getByTestId('issue-credit-note').innerText()).toBe(
      'Issue credit note ₹' + value.toLocaleString('en-IN'),
    );
    await page.getByTestId('issue-credit-note').tap();

    // The page turns to the register, the new note first.
    const first = page.locator('[data-testid="credit-notes"] [data-testid^="credit-note-"]').first();
    await expect.poll(() => first.innerText()).toContain(' · against ' + no);

    const notes = [...server.shop.store.table('saleReturns').values()].filter((n) => n.invoiceNo === no);
    expect(notes).toHaveLength(1);
    const note = notes[0];
    expect(await first.getAttribute('data-testid')).toBe('credit-note-' + String(note.no));
    expect(note.total).toBe(value);
    expect(note.refundMode).toBe('Cash refund');
    expect(note.refunded).toBe(value);
    const lines = note.lines as { itemId: string; qty: number; taxable: number }[];
    expect(lines.map((l) => [l.itemId, l.qty])).toEqual([
      [handset.itemId, 1],
      ['I05', 1],
    ]);
    // The header's tax as the credit note's lines carry it, halved within the state.
    const taxable = Engine.r2(lines.reduce((sum, l) => sum + l.taxable, 0));
    expect(note.taxable).toBe(taxable);
    expect({ cgst: note.cgst, sgst: note.sgst, igst: note.igst }).toEqual({
      ...Engine.splitTax(Engine.r2(value - taxable)),
      igst: 0,
    });

    const unit = server.shop.store.get('stockUnits', handset.id)!;
    expect(unit.status).toBe('returned');
    expect(unit.invoiceNo).toBe('');
    const refunds = [...server.shop.store.table('payments').values()].filter((p) => p.refundOf === note.no);
    expect(refunds).toEqual([expect.objectContaining({ accountId: 'A1', amount: -value, mode: 'cash' })]);
    expect(cashBalance()).toBeCloseTo(cashBefore - value, 2);
  });
});
