// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Engine } from '../../../core/engine';
import { FX } from '../../../test/fixture_books';
import { topPage } from '../../../test/render_screen';
import { CollectScreen } from './collect';
import { moneyShop, partyLeavesOnWrite, upserted } from './test_shop';
import { openOver, settle } from '../../../test/screen_rig';

const box = (key: string) => within(topPage()).getByTestId(key) as HTMLInputElement;
/**
 * Sets the whole value at once, replacing whatever figure the box started with.
 */
const type = (key: string, text: string) => fireEvent.change(box(key), { target: { value: text } });
const tap = (key: string) => act(() => fireEvent.click(within(topPage()).getByTestId(key)));
const title = () => topPage().querySelector('h1')!.textContent;
const button = () => within(topPage()).getByTestId('save-receipt') as HTMLButtonElement;
const notice = () => screen.queryByTestId('notice');

/**
 * Waits for the save to finish, so the tests can read the books and the notice straight
 * afterwards.
 */
async function saveReceipt(): Promise<void> {
  tap('save-receipt');
  await settle();
}

describe('CollectScreen', () => {
  test('on account: what the customer owes in all starts the box; cash settles the oldest bill and closes', async () => {
    const { shop, written } = moneyShop();
    openOver(<CollectScreen partyId={FX.customer} />, shop, 'Under');
    expect(title()).toBe('Collect from customer');
    expect(topPage().querySelector('header')!.textContent).toContain('Ravi Kumar');
    // Opening 500, the bill 16,999, paid 10,000 at the counter, a receipt of 3,000 and a credit note of 599.
    expect(within(topPage()).getByTestId('owed').textContent).toBe('Owes in all₹3,900');
    // The box starts with the whole balance as a bare number, ready to save unchanged.
    expect(box('receipt-amount').value).toBe('3900');
    expect(button().textContent).toBe('Save receipt ₹3,900');
    tap('mode-Cash');
    await saveReceipt();

    expect(written).toHaveLength(1);
    const [receipt] = upserted(written[0], 'payments');
    // Bank and cheque date are present but empty for cash. The whole 3,900 goes to INV-1, and no
    // part is set aside for the opening balance of 500.
    expect(receipt).toMatchObject({
      type: 'receipt',
      partyId: FX.customer,
      mode: 'cash',
      accountId: 'A1',
      amount: 3900,
      bank: '',
      chequeDate: '',
      allocations: [{ invoiceNo: 'INV-1', amount: 3900 }],
    });
    // INV-1 had 6,999 due, and 6,999 less 3,900 leaves 3,099.
    expect(shop.books.invoices.get('INV-1')!.due).toBe(3099);
    expect(notice()!.textContent).toBe(`Receipt ${receipt.id as string} saved · ₹3,900`);
    expect(title()).toBe('Under');
  });

  test('for one bill: its row, its due in the box; more than the due clears it and lowers the balance only', async () => {
    const { shop, written } = moneyShop();
    openOver(<CollectScreen partyId={FX.customer} invoiceNo="INV-1" />, shop, 'Under');
    // The text runs together: the bill INV-1, then its date, 1 May 24.
    expect(within(topPage()).getByTestId('owed').textContent).toBe('INV-11 May 24 · Galaxy A15 128GB₹6,999');
    // The box follows the bill's due, though the customer's balance is only 3,900.
    expect(box('receipt-amount').value).toBe('6999');
    type('receipt-amount', '8000');
    expect(button().textContent).toBe('Save receipt ₹8,000');
    await saveReceipt();
    expect(shop.books.invoices.get('INV-1')!.due).toBe(0);
    // The bill takes no more than its due. The other 1,001 of the 8,000 is tied to no bill.
    expect(upserted(written[0], 'payments')[0].allocations).toEqual([{ invoiceNo: 'INV-1', amount: 6999 }]);
    // The balance falls by the full 8,000 and ends at -4,100, an advance.
    expect(shop.books.parties.get(FX.customer)!.balance).toBe(3900 - 8000);
  });

  // An unknown bill number does not block the page; it falls back to the whole balance.
  test('a bill number that is not in the books collects on account', () => {
    const { shop } = moneyShop();
    openOver(<CollectScreen partyId={FX.customer} invoiceNo="INV-404" />, shop, 'Under');
    expect(within(topPage()).getByTestId('owed').textContent).toBe('Owes in all₹3,900');
  });

  test('a customer in advance starts with the minus figure, and saving it is refused before any write', async () => {
    // A negative opening means the shop owes the customer 200.
    const { shop, written } = moneyShop([
      ['parties', 'C7', { id: 'C7', type: 'customer', name: 'Advance Anil', opening: -200 }],
    ]);
    openOver(<CollectScreen partyId="C7" />, shop, 'Under');
    expect(box('receipt-amount').value).toBe('-200');
    // The button prints a true minus sign, while the box above holds a plain hyphen.
    expect(button().textContent).toBe('Save receipt \u2212₹200');
    await saveReceipt();
    expect(notice()!.textContent).toBe('Type the amount received.');
    expect(notice()!.dataset.bad).toBe('true');
    expect(written).toHaveLength(0);
    expect(title()).toBe('Collect from customer');
  });

  // Text that is not a number reads as 0. Amounts are rounded to two decimals, so 99.999 becomes
  // 100, and paise show only when there are some.
  test.each([
    ['emptied', '', '₹0'],
    ['two points', '12.5.', '₹0'],
    ['paise', '1500.5', '₹1,500.50'],
    ['a thousandth', '99.999', '₹100'],
  ])('an amount box %s reads as %s', (_case, text, money) => {
    const { shop } = moneyShop();
    openOver(<CollectScreen partyId={FX.customer} />, shop, 'Under');
    type('receipt-amount', text);
    expect(button().textContent).toBe('Save receipt ' + money);
  });

  test('cheque mode asks the cheque number, bank and date; back on UPI the receipt carries neither', async () => {
    const { shop, written } = moneyShop();
    openOver(<CollectScreen partyId={FX.customer} />, shop, 'Under');
    // A function rather than a list, because the fields change with the mode and must be read
    // afresh.
    const labels = () =>
      [...topPage().querySelectorAll('span')].map((s) => s.textContent).filter((t) => t !== '');
    expect(labels()).toContain('Reference / UTR');
    tap('mode-Cheque');
    expect(labels()).toEqual(expect.arrayContaining(['Cheque no.', 'Bank', 'Cheque date']));
    // A new cheque is dated today, taken from the real clock.
    expect(box('receipt-cheque-date').value).toBe(Engine.iso(new Date()));
    type('receipt-ref', ' 004512 ');
    type('receipt-bank', 'Canara');
    // Leaving cheque mode removes the bank and date boxes, and what they held must not reach the
    // receipt. The reference stays, because UPI uses one as well.
    tap('mode-UPI');
    expect(within(topPage()).queryByTestId('receipt-bank')).toBeNull();
    expect(within(topPage()).queryByTestId('receipt-cheque-date')).toBeNull();
    await saveReceipt();
    // The number typed in cheque mode is kept and trimmed, and the receipt counts as cleared at
    // once.
    expect(upserted(written[0], 'payments')[0]).toMatchObject({
      mode: 'upi',
      ref: '004512',
      bank: '',
      chequeDate: '',
      accountId: 'A3',
      status: 'cleared',
    });
  });

  test('a cheque receipt waits in the cheques in hand with its bank and date', async () => {
    const { shop, written } = moneyShop();
    openOver(<CollectScreen partyId={FX.customer} />, shop, 'Under');
    tap('mode-Cheque');
    type('receipt-ref', '004512');
    type('receipt-bank', 'Canara');
    type('receipt-cheque-date', '2024-06-20');
    await saveReceipt();
    // Unlike cash or UPI, a cheque goes to A5 and stays pending until it is cleared or bounced.
    expect(upserted(written[0], 'payments')[0]).toMatchObject({
      mode: 'cheque',
      bank: 'Canara',
      chequeDate: '2024-06-20',
      accountId: 'A5',
      status: 'pending',
    });
  });

  // Each row breaks one rule only: the first has a real date, the second a cheque number. 31
  // February has the right form but is no day of the calendar.
  test.each([
    ['no cheque number', '', '2024-06-20', 'Type the cheque number before saving.'],
    ['31 February', '004512', '2026-02-31', 'The cheque date has to be a real date.'],
  ])(
    "a cheque receipt with %s is refused in the counter's words, and nothing is written",
    async (_, no, date, sentence) => {
      const { shop, written } = moneyShop();
      openOver(<CollectScreen partyId={FX.customer} />, shop, 'Under');
      tap('mode-Cheque');
      type('receipt-ref', no);
      type('receipt-cheque-date', date);
      await saveReceipt();
      expect(notice()!.textContent).toBe(sentence);
      expect(written).toHaveLength(0);
      // The page stays open, so the typed details can be corrected.
      expect(title()).toBe('Collect from customer');
    },
  );

  test('a customer who left the books before the save is refused with a sentence, and nothing is written', async () => {
    const { shop, written } = moneyShop();
    // Set up before the page opens. The customer is still in the books when the form is drawn and
    // goes only once the write begins.
    partyLeavesOnWrite(shop, FX.customer);
    openOver(<CollectScreen partyId={FX.customer} />, shop, 'Under');
    await saveReceipt();
    expect(notice()!.textContent).toBe('That party is no longer in the books.');
    expect(notice()!.dataset.bad).toBe('true');
    expect(written).toHaveLength(0);
  });

  // The page keeps a short title and offers no form, as there is nobody to collect from.
  test('a customer not in the books shows only that', () => {
    const { shop } = moneyShop();
    openOver(<CollectScreen partyId="C404" />, shop, 'Under');
    expect(title()).toBe('Collect');
    expect(topPage().textContent).toContain('Customer not found');
    expect(within(topPage()).queryByTestId('save-receipt')).toBeNull();
  });

  // Paying out does not include taking in: money.out alone leaves the button disabled.
  test.each([
    ['without money.in', ['money.out'], true],
    ['with money.in', ['money.in'], false],
  ])('a login %s: the button disabled is %s', (_case, rights, disabled) => {
    const { shop } = moneyShop([], rights);
    openOver(<CollectScreen partyId={FX.customer} />, shop, 'Under');
    expect(button().disabled).toBe(disabled);
  });

  test('the button is disabled while the controller saves', () => {
    const { shop } = moneyShop();
    // Set before the page is drawn, so the first render already sees a save in progress.
    shop.saving = true;
    openOver(<CollectScreen partyId={FX.customer} />, shop, 'Under');
    expect(button().disabled).toBe(true);
  });
});
