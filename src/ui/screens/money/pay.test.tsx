// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { FX } from '../../../test/fixture_books';
import { topPage } from '../../../test/render_screen';
import { PayScreen } from './pay';
import { moneyShop, partyLeavesOnWrite, upserted } from './test_shop';
import { openOver, settle } from '../../../test/screen_rig';

/**
 * Found by its keyboard mode because PayScreen gives its AmountBox no field key.
 */
const amountBox = () => topPage().querySelector('input[inputmode="decimal"]') as HTMLInputElement;
const tap = (key: string) => act(() => fireEvent.click(within(topPage()).getByTestId(key)));
const title = () => topPage().querySelector('h1')!.textContent;
const button = () => within(topPage()).getByTestId('save-payment') as HTMLButtonElement;
/**
 * Looked up in the whole document, not in the top page, because the first test reads it after the
 * form has closed.
 */
const notice = () => screen.queryByTestId('notice');

/**
 * The form starts its write without waiting for it, so the tap returns before the outcome is
 * known; settling lets those promises run before anything is expected.
 */
async function savePayment(): Promise<void> {
  tap('save-payment');
  await settle();
}

describe('PayScreen', () => {
  test('what the shop owes and its last bill; paid by bank transfer from the bank account, then closed', async () => {
    const { shop, written } = moneyShop();
    openOver(<PayScreen partyId={FX.supplier} />, shop, 'Under');
    expect(title()).toBe('Pay to supplier');
    // Opening 1,000, the purchase 28,000, paid 20,000 and a debit note of 1,000 taxable.
    expect(within(topPage()).getByTestId('owed').textContent).toBe(
      'Outstanding₹8,000Last billPUR-1 · MD/101',
    );
    // The box starts at the outstanding amount as plain digits, without the rupee sign or the
    // comma. Nothing is typed in this test, so the 8,000 saved below is that starting amount.
    expect(amountBox().value).toBe('8000');
    expect(within(topPage()).getByTestId('mode-Bank transfer').getAttribute('aria-pressed')).toBe('true');
    // The spaces are there to be trimmed: the payment below holds "NEFT-77".
    fireEvent.change(within(topPage()).getByTestId('payment-ref'), { target: { value: ' NEFT-77 ' } });
    await savePayment();
    // The form sends a mode but no account; A2 is filled in by the write.
    expect(upserted(written[0], 'payments')[0]).toMatchObject({
      type: 'payment',
      partyId: FX.supplier,
      mode: 'bank',
      accountId: 'A2',
      amount: 8000,
      ref: 'NEFT-77',
    });
    // The write is applied to the shop's own books, so the bank account falls from 150,000 to
    // 142,000.
    expect(shop.books.accounts.get('A2')!.d('balance')).toBe(150000 - 8000);
    expect(notice()!.textContent).toMatch(/^Payment PAY-\d+ saved · ₹8,000$/);
    expect(title()).toBe('Under');
  });

  test('a cheque to a supplier leaves the bank at once, cleared', async () => {
    const { shop, written } = moneyShop();
    openOver(<PayScreen partyId={FX.supplier} />, shop, 'Under');
    fireEvent.change(amountBox(), { target: { value: '2500.5' } });
    // The mode has to be tapped before the date is filled in, since the cheque date field is on
    // the page only for a banked mode.
    tap('mode-Cheque');
    expect(topPage().textContent).toContain('Cheque no.');
    fireEvent.change(within(topPage()).getByTestId('payment-ref'), { target: { value: '000871' } });
    fireEvent.change(within(topPage()).getByTestId('payment-cheque-date'), {
      target: { value: '2024-06-20' },
    });
    await savePayment();
    // A cheque paid out is written as cleared, not pending, and on the same account as the bank
    // transfer above. The half rupee is kept.
    expect(upserted(written[0], 'payments')[0]).toMatchObject({
      mode: 'cheque',
      accountId: 'A2',
      status: 'cleared',
      amount: 2500.5,
      ref: '000871',
      chequeDate: '2024-06-20',
    });
  });

  // Each row spoils one thing and keeps the other good. The second date has the right shape but is
  // not in the calendar, so a check of the shape alone would let it through.
  test.each([
    ['no cheque number', '', '2024-06-20', 'Type the cheque number before saving.'],
    ['31 February', '000871', '2026-02-31', 'The cheque date has to be a real date.'],
  ])(
    "a cheque to a supplier with %s is refused in the counter's words, and nothing is written",
    async (_, no, date, sentence) => {
      const { shop, written } = moneyShop();
      openOver(<PayScreen partyId={FX.supplier} />, shop, 'Under');
      tap('mode-Cheque');
      fireEvent.change(within(topPage()).getByTestId('payment-ref'), { target: { value: no } });
      fireEvent.change(within(topPage()).getByTestId('payment-cheque-date'), { target: { value: date } });
      await savePayment();
      expect(notice()!.textContent).toBe(sentence);
      expect(written).toHaveLength(0);
      // The refused form stays open with its own title, ready to be corrected.
      expect(title()).toBe('Pay to supplier');
    },
  );

  test('a supplier with nothing outstanding starts at 0, and 0 is refused', async () => {
    // An opening of -300 means the shop owes nothing: the card shows the negative balance, while
    // the amount starts at 0 instead of -300.
    const { shop, written } = moneyShop([
      ['parties', 'P9', { id: 'P9', type: 'supplier', name: 'Settled Traders', opening: -300 }],
    ]);
    openOver(<PayScreen partyId="P9" />, shop, 'Under');
    expect(within(topPage()).getByTestId('owed').textContent).toBe('Outstanding\u2212₹300Last bill—');
    expect(amountBox().value).toBe('0');
    await savePayment();
    expect(notice()!.textContent).toBe('Type the amount paid.');
    expect(written).toHaveLength(0);
  });

  test('a supplier who left the books before the save is refused with a sentence, and nothing is written', async () => {
    const { shop, written } = moneyShop();
    // This wraps the shop's write, so the supplier is still in the books when the form opens and
    // goes only as the save runs.
    partyLeavesOnWrite(shop, FX.supplier);
    openOver(<PayScreen partyId={FX.supplier} />, shop, 'Under');
    await savePayment();
    expect(notice()!.textContent).toBe('That party is no longer in the books.');
    expect(written).toHaveLength(0);
  });

  test('a supplier not in the books shows only that', () => {
    const { shop } = moneyShop();
    openOver(<PayScreen partyId="P404" />, shop, 'Under');
    expect(title()).toBe('Pay');
    expect(topPage().textContent).toContain('Supplier not found');
  });

  // The right to take money in does not let a login pay it out.
  test.each([
    [['money.in'], true],
    [['money.out'], false],
  ])('a login with %j: the button disabled is %s', (rights, disabled) => {
    const { shop } = moneyShop([], rights);
    openOver(<PayScreen partyId={FX.supplier} />, shop, 'Under');
    expect(button().disabled).toBe(disabled);
  });
});
