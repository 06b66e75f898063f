/*
 * Follows money through the shop: a customer's receipt, two payments to a supplier, a bounced
 * cheque and a finance company's settlement. Where a bill is needed, sellCharger saves it from
 * another phone with the way of paying passed in as a function; the page then signs in as the
 * owner and records the money. Each test reads an account's balance before the page acts and
 * checks the change afterwards, along with the stored payments, bills and what the screens show.
 * The server and its balances carry over between tests, so accounts are compared by difference,
 * not by fixed totals.
 */
import type { Page } from 'playwright-core';
import type { ShopController } from '../src/data/shop';
import type { JsonObject } from '../src/data/rows';
import { Cart, CartLine } from '../src/domain/billing';
import { phoneJourneys, signInAt } from './journeys';
import type { AppServer } from './server';
import { counterPhone, saveBill } from './shop_phone';

/**
 * Set by the hooks of phoneJourneys, the page anew for each test, so the helpers look them up at
 * the time of the call.
 */
let server: AppServer;
let page: Page;

phoneJourneys({
  server: (s) => (server = s),
  page: (p) => (page = p),
});

/** How a bill of one charger (₹1,299) is paid. */
type Pay = (cart: Cart) => void;

/**
 * Nothing is paid at the counter, so the bill's whole ₹1,299 stays due.
 */
const onCredit: Pay = (cart) => {
  cart.payMode = 'credit';
  cart.paid = 0;
};

/** Saves a bill of one charger for the customer on the other phone; answers the stored bill. */
async function sellCharger(
  phone: ShopController,
  name: string,
  mobile: string,
  pay: Pay,
): Promise<JsonObject> {
  const cart = new Cart();
  cart.lines.push(new CartLine('I05', 1299, { qty: 1 }));
  cart.name = name;
  cart.mobile = mobile;
  // Runs after the line and the customer are in the cart, so a way of paying can set any field of
  // a cart that is otherwise complete.
  pay(cart);
  // The number that saveBill answers serves as the key of the row here, while the tests read the
  // same row again by the bill's id; both have to reach it.
  return stored('invoices', await saveBill(phone, cart));
}

function stored(table: string, key: string): JsonObject {
  const row = server.shop.store.get(table, key);
  // A missing row fails here with its table and key, so callers can read fields without checking
  // for undefined.
  if (!row) throw new Error(`The server holds no ${table} row ${key}.`);
  return row;
}

/**
 * Reads the store afresh at each call, so a balance kept from before an action can be compared
 * with one read after it.
 */
const balanceOf = (accountId: string) => Number(stored('accounts', accountId).balance);
const storedRows = (table: string) => [...server.shop.store.table(table).values()];

/**
 * Earlier pages can stay in the document under the current one, so test ids are looked up inside
 * the page marked as top.
 */
const top = () => page.locator('[data-testid="page"][data-top="true"]').last();
const inTop = (testId: string) => top().getByTestId(testId);
const heading = () => top().locator('h1').innerText();
const tap = (testId: string) => inTop(testId).tap();

/** Waits until the page on top has this heading. */
async function onPage(title: string): Promise<void> {
  // Polls because a tap answers before the next page has come up; without this wait the next
  // lookup could still meet the page being left.
  await expect.poll(heading).toBe(title);
}

/** Rupees as the app writes them. */
const inr = (n: number) => (n < 0 ? '\u2212' : '') + '₹' + Math.abs(n).toLocaleString('en-IN');

/** The payments screen, from Home's finance tile, on the tab given. */
async function paymentsOn(tab: string): Promise<void> {
  // The finance tile is on Home, so the page must be there: just after sign-in, or after a tap on
  // tab-home.
  await page.getByTestId('tile-finance').tap();
  await onPage('Payments');
  await tap('money-tab-' + tab);
}

/** A party's page, through the More menu's parties list. */
async function partyPage(partyId: string, name: string, supplier = false): Promise<void> {
  await page.getByTestId('tab-more').tap();
  await inTop('tile-Parties').tap();
  await onPage('Parties');
  // The list opens without suppliers in view, so their tab is chosen before the party's row is
  // tapped.
  if (supplier) await tap('parties-tab-Suppliers');
  await tap('party-' + partyId);
  await onPage(name);
}

/** The statement's lines on the party's page, newest first. */
async function ledgerLines(): Promise<string[]> {
  // The balance's own test id also starts with "ledger-", so it is left out by name. The texts are
  // read at once without waiting; first wait for something that shows the ledger is up to date.
  return top()
    .locator('[data-testid="ledger"] [data-testid^="ledger-"]:not([data-testid="ledger-balance"])')
    .allInnerTexts();
}

/** The sum of what the main shop's active bills still owe, as the server holds them. */
function receivableAtMain(): number {
  let sum = 0;
  for (const bill of storedRows('invoices')) {
    const place = (bill.godownId as string) || 'MAIN';
    // Takes a missing godownId as MAIN and a missing status as active.
    if (place !== 'MAIN' || (bill.status ?? 'active') !== 'active') continue;
    // A due of half a rupee or less counts as settled, and the sum is rounded once at the end:
    // dues of 1,098 and 0.40 give 1,098.
    if (Number(bill.due) > 0.5) sum += Number(bill.due);
  }
  return Math.round(sum);
}

describe('money journeys', () => {
  test('a customer with two credit bills pays part in cash: the oldest bill is settled first', async () => {
    const phone = await counterPhone(server);
    // Both bills carry the same name and mobile, which must lead the server to one party; the test
    // checks that the two party ids agree.
    const first = await sellCharger(phone, 'Kavita Rao', '9000011111', onCredit);
    const second = await sellCharger(phone, 'Kavita Rao', '9000011111', onCredit);
    const partyId = first.partyId as string;
    expect(second.partyId).toBe(partyId);
    // Read after the two sales, so the difference checked later is the receipt alone.
    const cashBefore = balanceOf('A1');

    await signInAt(page, server.base);
    await partyPage(partyId, 'Kavita Rao');
    expect(await inTop('ledger-balance').innerText()).toBe('₹2,598');
    await tap('collect');
    await onPage('Collect from customer');
    // The form starts with all that the customer owes, 2 × 1,299 = 2,598; the test then types a
    // part of it.
    expect(await inTop('receipt-amount').inputValue()).toBe('2598');
    await inTop('receipt-amount').fill('1500');
    await tap('mode-Cash');
    await expect.poll(() => inTop('save-receipt').innerText()).toBe('Save receipt ₹1,500');
    await tap('save-receipt');
    await onPage('Kavita Rao');

    // The server: one receipt into cash, the older bill paid off, the rest on the newer one.
    const receipts = storedRows('payments').filter((p) => p.partyId === partyId);
    expect(receipts).toHaveLength(1);
    expect(receipts[0]).toMatchObject({ type: 'receipt', mode: 'cash', accountId: 'A1', amount: 1500 });
    // The order matters: 1,299 clears the first bill, and the remaining 1,500 − 1,299 = 201 goes
    // to the second, which leaves 1,299 − 201 = 1,098 due.
    expect(receipts[0].allocations).toEqual([
      { invoiceNo: first.no, amount: 1299 },
      { invoiceNo: second.no, amount: 201 },
    ]);
    expect(stored('invoices', first.id as string).due).toBe(0);
    expect(stored('invoices', second.id as string).due).toBe(1098);
    expect(balanceOf('A1')).toBe(cashBefore + 1500);

    // The ledger's running balance shows it, newest first.
    await expect.poll(() => inTop('ledger-balance').innerText()).toBe('₹1,098');
    // Read after the balance has reached ₹1,098, since ledgerLines takes the texts without waiting
    // for the receipt to show.
    const lines = await ledgerLines();
    expect(lines[0]).toContain('Receipt via cash');
    expect(lines[0]).toContain('balance ₹1,098');
    expect(lines[0]).toContain('\u2212₹1,500');
    // The older lines keep the balance of their own time: after the second bill and before the
    // receipt it stood at ₹2,598.
    expect(lines.slice(1).join('\n')).toContain('balance ₹2,598');

    // The party's "New bill" opens the counter with the customer on the bill.
    await tap('new-bill');
    await onPage('Counter');
    expect(await inTop('customer-name').inputValue()).toBe('Kavita Rao');
    expect(await inTop('customer-mobile').inputValue()).toBe('9000011111');
    // Back to Home, where paymentsOn finds its tile.
    await page.getByTestId('tab-home').tap();
    await paymentsOn('To collect');

    // The payments screen agrees: only the newer bill is left to collect, with what the ledger says.
    await expect.poll(() => inTop(`due-${first.no as string}`).count()).toBe(0);
    expect(await inTop(`due-${second.no as string}`).innerText()).toContain('₹1,098');
    // The tile covers the whole shop, so it is compared with the sum over the stored bills and not
    // with this customer's ₹1,098.
    expect(await inTop('tile-To collect').innerText()).toContain(inr(receivableAtMain()));
  });

  test('a supplier is paid by bank transfer', async () => {
    const supplier = storedRows('parties').find((p) => p.type === 'supplier')!;
    const id = supplier.id as string;
    const bankBefore = balanceOf('A2');

    await signInAt(page, server.base);
    await paymentsOn('To pay');
    const row = inTop('supplier-' + id);
    // Takes the first rupee amount in the row and drops its commas, so "₹1,84,500" becomes 184500.
    const owed = Number((await row.innerText()).match(/₹([\d,]+)/)![1].replace(/,/g, ''));
    // The debt has to be larger than the 5,000 paid below, so that something is still owed for the
    // later checks.
    expect(owed).toBeGreaterThan(5000);
    // The tile shows the total to pay, so this holds as long as no other supplier is owed
    // anything.
    expect(await inTop('tile-To pay').innerText()).toContain(inr(owed));
    await tap('pay-' + id);
    await onPage('Pay to supplier');
    const amount = top().locator('input[inputmode="decimal"]');
    expect(await amount.inputValue()).toBe(String(owed));
    await amount.fill('5000');
    await inTop('payment-ref').fill('NEFT-881');
    await tap('save-payment');
    await onPage('Payments');

    // The reference typed above singles out this payment from others made to the same supplier.
    const paid = storedRows('payments').filter((p) => p.partyId === id && p.ref === 'NEFT-881');
    expect(paid).toHaveLength(1);
    expect(paid[0]).toMatchObject({ type: 'payment', mode: 'bank', accountId: 'A2', amount: 5000 });
    expect(balanceOf('A2')).toBe(bankBefore - 5000);

    // The row and the supplier's ledger agree on what is still owed.
    await expect.poll(() => inTop('supplier-' + id).innerText()).toContain(inr(owed - 5000));
    await partyPage(id, supplier.name as string, true);
    expect(await inTop('ledger-balance').innerText()).toBe(inr(owed - 5000));
    expect((await ledgerLines())[0]).toContain('Paid to supplier via bank');
  });

  test('a cheque to a supplier needs its number and a real date, then is paid from the bank', async () => {
    const supplier = storedRows('parties').find((p) => p.type === 'supplier')!;
    const id = supplier.id as string;
    const bankBefore = balanceOf('A2');
    // Counts the payments of all parties, so that a refused save which still wrote a row would be
    // noticed.
    const paymentsBefore = storedRows('payments').length;

    await signInAt(page, server.base);
    await paymentsOn('To pay');
    await tap('pay-' + id);
    await onPage('Pay to supplier');
    await top().locator('input[inputmode="decimal"]').fill('1500');
    await tap('mode-Cheque');
    await tap('save-payment');
    await expect
      .poll(() => page.getByTestId('notice').innerText())
      .toBe('Type the cheque number before saving.');
    // The notice alone does not prove the refusal; the unchanged count shows that nothing was
    // stored.
    expect(storedRows('payments')).toHaveLength(paymentsBefore);

    await inTop('payment-ref').fill('000871');
    await inTop('payment-cheque-date').fill('2026-01-15');
    await tap('save-payment');
    await onPage('Payments');
    const paid = storedRows('payments').filter((p) => p.partyId === id && p.ref === '000871');
    expect(paid).toHaveLength(1);
    // The cheque is stored as cleared at once, so account A2 goes down by 1,500 with the save and
    // no later step is needed.
    expect(paid[0]).toMatchObject({
      type: 'payment',
      mode: 'cheque',
      chequeDate: '2026-01-15',
      accountId: 'A2',
      status: 'cleared',
      amount: 1500,
    });
    expect(balanceOf('A2')).toBe(bankBefore - 1500);
  });

  test('a cheque taken on a bill bounces with a bank charge, and the customer owes it again', async () => {
    const phone = await counterPhone(server);
    const bill = await sellCharger(phone, 'Imran Sheikh', '9000022222', (cart) => {
      cart.payMode = 'cheque';
      cart.chequeNo = '445566';
      cart.chequeBank = 'SBI';
    });
    const no = bill.no as string;
    // The screen's key for a cheque taken on a bill joins the bill's id and the cheque number, and
    // the test builds it the same way to find the row.
    const key = `i-${bill.id as string}-445566`;
    // Read after the sale, so the cheque's 1,299 is already in A5 and the bounce has to take it
    // out again.
    const inHand = balanceOf('A5');

    await signInAt(page, server.base);
    await paymentsOn('Cheques');
    expect(await inTop('cheque-' + key).innerText()).toContain('Cheque 445566 · SBI');
    await tap('bounce-' + key);
    await onPage('Record cheque bounce');
    await inTop('bounce-reason').fill('Insufficient funds');
    await inTop('bounce-charges').fill('250');
    await tap('save-cheque');
    await onPage('Payments');
    // A bounced cheque leaves the list, so its row must go once the save has come through.
    await expect.poll(() => inTop('cheque-' + key).count()).toBe(0);

    const after = stored('invoices', bill.id as string);
    expect((after.payments as JsonObject[])[0]).toMatchObject({
      mode: 'cheque',
      status: 'bounced',
      bounceReason: 'Insufficient funds',
      bounceCharges: 250,
    });
    // The customer owes the cheque and the charge: 1,299 + 250 = 1,549.
    expect(after.due).toBe(1549);
    expect(stored('parties', bill.partyId as string).balance).toBe(1549);
    // The account loses the cheque's 1,299 alone; the charge of 250 is added to what the customer
    // owes and does not touch A5.
    expect(balanceOf('A5')).toBe(inHand - 1299);

    await tap('money-tab-To collect');
    expect(await inTop('due-' + no).innerText()).toContain('₹1,549');
    await partyPage(bill.partyId as string, 'Imran Sheikh');
    expect(await inTop('ledger-balance').innerText()).toBe('₹1,549');
    const lines = (await ledgerLines()).join('\n');
    expect(lines).toContain('Cheque returned unpaid');
    expect(lines).toContain('Bank charge on returned cheque');
  });

  test("a finance company's payment is settled into the bank", async () => {
    const phone = await counterPhone(server);
    const bill = await sellCharger(phone, 'Neha Das', '9000033333', (cart) => {
      cart.payMode = 'finance';
      // Paying 299 now leaves 1,299 − 299 = 1,000 for the finance company, the amount its row has
      // to show.
      cart.paid = 299;
      cart.financeId = 'F1';
      cart.emiMonths = 6;
    });
    const no = bill.no as string;
    const bankBefore = balanceOf('A2');

    await signInAt(page, server.base);
    await paymentsOn('Finance');
    expect(await inTop('finance-' + no).innerText()).toContain('₹1,000');
    await tap('settle-' + no);
    await onPage('Record settlement');
    expect(await inTop('settlement-amount').inputValue()).toBe('1000');
    // The company pays 25 less than the 1,000 it owes; the bill must still count as settled and
    // leave the list.
    await inTop('settlement-amount').fill('975');
    await tap('save-settlement');
    await onPage('Payments');
    await expect.poll(() => inTop('finance-' + no).count()).toBe(0);

    // The leg is found by its mode and not by its position, since the bill was also part paid at
    // the counter.
    const leg = (stored('invoices', bill.id as string).payments as JsonObject[]).find(
      (p) => p.mode === 'finance',
    )!;
    expect(leg).toMatchObject({ settleStatus: 'settled', settledAmount: 975, accountId: 'A2' });
    // The settlement's row is told apart by its id, which starts with "FIN-", and by its
    // reference, the bill's number.
    const settlement = storedRows('payments').filter((p) => p.ref === no && String(p.id).startsWith('FIN-'));
    expect(settlement).toHaveLength(1);
    expect(settlement[0]).toMatchObject({
      amount: 975,
      accountId: 'A2',
      note: `EasyPay Finance settlement for ${no}`,
    });
    // The bank goes up by the 975 received, not by the 1,000 that was financed.
    expect(balanceOf('A2')).toBe(bankBefore + 975);
    await tap('money-tab-History');
    expect(await inTop('entry-' + (settlement[0].id as string)).innerText()).toContain('Finance settlement');
  });
});
