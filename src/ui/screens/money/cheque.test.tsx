// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../../data/rows';
import { FX, pullRow } from '../../../test/fixture_books';
import { topPage, type Rows } from '../../../test/render_screen';
import { ChequeScreen } from './cheque';
import { SettleFinanceScreen } from './settle_finance';
import { chequeReceipt, moneyShop, upserted } from './test_shop';
import { openOver, settle } from '../../../test/screen_rig';

/**
 * The bill of 20,000 is covered by a cheque of 12,000 and a financed 8,000, so nothing is due on
 * it. The second cheque came as a receipt of 1,200.50 against INV-1. Account A5 holds both
 * cheques, 12,000 + 1,200.50 = 13,200.50, so clearing one must leave exactly the other.
 */
const rows: Rows = [
  [
    'invoices',
    'INV-21',
    {
      id: 'INV-21',
      no: 'INV-21',
      godownId: 'MAIN',
      date: '2024-06-14',
      partyId: FX.customer,
      status: 'active',
      netPayable: 20000,
      payments: [
        {
          mode: 'cheque',
          amount: 12000,
          ref: '110044',
          bank: 'Canara',
          status: 'pending',
          chequeDate: '2024-06-16',
        },
        { mode: 'finance', amount: 8000, finance: 'EasyPay Finance', settleBy: '2024-06-17' },
      ],
      due: 0,
    },
  ],
  chequeReceipt({ allocations: [{ invoiceNo: 'INV-1', amount: 1200.5 }] }),
  ['accounts', 'A5', { id: 'A5', name: 'Cheques in hand', type: 'cheque', balance: 13200.5 }],
];
/**
 * A cheque taken on a bill is keyed by the bill and the cheque number, one taken as a receipt by
 * the receipt's id alone.
 */
const onBill = 'i-INV-21-110044';
const receipt = 'r-RCP-30';

const text = (testId: string) => within(topPage()).getByTestId(testId).textContent;
/**
 * Lookups stay within the top page, because the page under it is still mounted.
 */
const tap = (testId: string) => act(() => fireEvent.click(within(topPage()).getByTestId(testId)));
const type = (testId: string, value: string) =>
  fireEvent.change(within(topPage()).getByTestId(testId), { target: { value } });
const title = () => topPage().querySelector('h1')!.textContent;
/**
 * Searched in the whole document, since a notice is also read after the page that caused it has
 * closed.
 */
const notice = () => screen.queryByTestId('notice');
const button = (testId: string) => within(topPage()).getByTestId(testId) as HTMLButtonElement;
/**
 * Reads the bill from the books at the moment of the call, so call it after the save to see the
 * new state.
 */
const bill = (books: { invoices: Map<string, { json: JsonObject }> }) => books.invoices.get('INV-21')!.json;

/**
 * The save is asynchronous; without settling first, the checks would read the books and the notice
 * too early.
 */
async function tapSave(testId: string): Promise<void> {
  tap(testId);
  await settle();
}

describe('ChequeScreen', () => {
  test('clearing a cheque on a bill: its details, the account pill in the button, the money moved', async () => {
    const { shop, written } = moneyShop(rows);
    // The page opens over one titled 'Under', so seeing that title again later proves that the
    // form closed itself.
    openOver(<ChequeScreen chequeKey={onBill} bounce={false} />, shop, 'Under');
    expect(title()).toBe('Clear cheque');
    expect(topPage().querySelector('header')!.textContent).toContain('Ravi Kumar');
    // Labels and values run together: 'Cheque no.' is followed by 110044, 'Bank' by Canara.
    expect(text('cheque-details')).toBe(
      'Cheque no.110044BankCanaraDated16 Jun 24Taken onINV-21Amount₹12,000',
    );
    // The bank is chosen before any pill is tapped.
    expect(button('save-cheque').textContent).toBe('Clear into Bank');
    tap('into-Cash');
    expect(button('save-cheque').textContent).toBe('Clear into Cash');
    tap('into-UPI');
    expect(button('save-cheque').textContent).toBe('Clear into UPI');
    await tapSave('save-cheque');
    expect(written).toHaveLength(1);
    // The cheque is dated 16 June and cleared on the 15th, so a date still ahead does not hold up
    // the clearing.
    expect((bill(shop.books).payments as JsonObject[])[0]).toMatchObject({
      status: 'cleared',
      accountId: 'A3',
      clearedOn: '2024-06-15',
    });
    // The UPI account held 12,000 and gains the 12,000 of the cheque.
    expect(shop.books.accounts.get('A3')!.d('balance')).toBe(12000 + 12000);
    // 13,200.50 less 12,000 leaves only the receipt's cheque in hand.
    expect(shop.books.accounts.get('A5')!.d('balance')).toBe(1200.5);
    expect(notice()!.textContent).toBe('Cheque 110044 cleared');
    expect(title()).toBe('Under');
  });

  // Text that is not a number counts as no charge and does not block the bounce. In the last row
  // 12,000 + 150.50 is 12,150.50, which the notice shows rounded to ₹12,151.
  test.each([
    ['empty', '', 0, '₹12,000'],
    ['two points', '1.2.', 0, '₹12,000'],
    ['with paise', '150.5', 150.5, '₹12,151'],
  ])(
    'a bounce whose charge box is %s records a charge of %s, and the customer owes it all again',
    async (_c, typed, charge, owed) => {
      const { shop } = moneyShop(rows);
      openOver(<ChequeScreen chequeKey={onBill} bounce />, shop, 'Under');
      expect(title()).toBe('Record cheque bounce');
      expect(button('save-cheque').textContent).toBe('Record bounce');
      type('bounce-reason', '  Insufficient funds ');
      type('bounce-charges', typed);
      await tapSave('save-cheque');
      const stored = bill(shop.books);
      // The reason was typed with spaces around it and is stored trimmed.
      expect((stored.payments as JsonObject[])[0]).toMatchObject({
        status: 'bounced',
        bounceReason: 'Insufficient funds',
        bounceCharges: charge,
      });
      // Nothing was due before, so the due is now the cheque plus the charge, to the paisa:
      // 12,150.50 in the last row. The financed 8,000 is not owed again.
      expect(stored.due).toBe(12000 + charge);
      expect(notice()!.textContent).toBe(`Bounce recorded - ${owed} owed again`);
    },
  );

  // The minus has to survive typing. If the box dropped it, -50 would turn into a charge of 50 and
  // be recorded.
  test('a bank charge typed with a minus keeps it in the box and is refused with its sentence', async () => {
    const { shop, written } = moneyShop(rows);
    openOver(<ChequeScreen chequeKey={onBill} bounce />, shop, 'Under');
    type('bounce-reason', 'Insufficient funds');
    type('bounce-charges', '-50');
    expect((screen.getByTestId('bounce-charges') as HTMLInputElement).value).toBe('-50');
    await tapSave('save-cheque');
    expect(notice()!.textContent).toBe('The bank charge cannot be negative.');
    // The refusal comes before anything is written, and the page stays open so the figure can be
    // corrected.
    expect(written).toHaveLength(0);
    expect(title()).toBe('Record cheque bounce');
  });

  test('a bounce with an all-blank reason is refused first, and the page stays', async () => {
    const { shop, written } = moneyShop(rows);
    openOver(<ChequeScreen chequeKey={receipt} bounce />, shop, 'Under');
    type('bounce-reason', '   ');
    // The charge is a valid one, so the blank reason is the only ground for refusal.
    type('bounce-charges', '50');
    await tapSave('save-cheque');
    expect(notice()!.textContent).toBe('Say why the bank returned it - it goes on the record.');
    expect(written).toHaveLength(0);
    expect(title()).toBe('Record cheque bounce');
  });

  test('a cheque receipt bounced: a return entry, and the bill it paid owes again', async () => {
    const { shop, written } = moneyShop(rows);
    openOver(<ChequeScreen chequeKey={receipt} bounce />, shop, 'Under');
    // With no bank on the receipt, a dash takes its place.
    expect(text('cheque-details')).toBe('Cheque no.220055Bank—Dated15 Jun 24Taken onRCP-30Amount₹1,200.50');
    type('bounce-reason', 'Signature differs');
    await tapSave('save-cheque');
    const entries = upserted(written[0], 'payments');
    // The receipt keeps its amount and changes status, and a second entry carries the same sum
    // with a minus, so the two add up to zero.
    expect(entries.map((e) => [e.id, e.status, e.amount])).toEqual([
      ['RCP-30', 'bounced', 1200.5],
      ['BNC-101', 'bounced', -1200.5],
    ]);
    // INV-1 owed 6,999 after this receipt had paid part of it, and the 1,200.50 comes back on top:
    // 8,199.50. No charge was typed, so none is added.
    expect(shop.books.invoices.get('INV-1')!.due).toBe(6999 + 1200.5);
  });

  test('a cheque cleared meanwhile by another phone is refused on saving', async () => {
    const { shop, written } = moneyShop(rows);
    openOver(<ChequeScreen chequeKey={receipt} bounce={false} />, shop, 'Under');
    const write = shop.write;
    // The receipt changes after the tap but before the real write runs. The page has already drawn
    // the cheque as pending, so only a check made against the books during the save can catch
    // this.
    shop.write = async (op) => {
      const tx = { ...shop.books.payments.get('RCP-30')!.json, status: 'cleared' };
      shop.books.apply(pullRow('payments', 'RCP-30', tx));
      return write(op);
    };
    await tapSave('save-cheque');
    expect(notice()!.textContent).toBe('That cheque is no longer pending.');
    expect(written).toHaveLength(0);
  });

  // Both modes keep their own heading even when there is no cheque to show.
  test.each([
    [false, 'Clear cheque'],
    [true, 'Record cheque bounce'],
  ])('a key no pending cheque has (bounce %s): %s says it is no longer pending', (bounce, heading) => {
    const { shop } = moneyShop(rows);
    openOver(<ChequeScreen chequeKey="r-RCP-1" bounce={bounce} />, shop, 'Under');
    expect(title()).toBe(heading);
    expect(topPage().textContent).toContain('That cheque is no longer pending');
    // Without a cheque there must be nothing to save.
    expect(within(topPage()).queryByTestId('save-cheque')).toBeNull();
  });

  // A receipt's cheque needs money.in and gains nothing from bill.create alone. For a cheque on a
  // bill money.in is not enough, and adding bill.create enables the button.
  test.each([
    [onBill, ['money.in'], true],
    [onBill, ['money.in', 'bill.create'], false],
    [receipt, ['money.in'], false],
    [receipt, ['bill.create'], true],
  ])('the cheque %s for a login with %j: the button disabled is %s', (key, rights, disabled) => {
    const { shop } = moneyShop(rows, rights);
    openOver(<ChequeScreen chequeKey={key} bounce={false} />, shop, 'Under');
    expect(button('save-cheque').disabled).toBe(disabled);
  });
});

describe('SettleFinanceScreen', () => {
  test('the bill and the financed amount; less than financed is recorded as typed, into the account chosen', async () => {
    const { shop, written } = moneyShop(rows);
    openOver(<SettleFinanceScreen invoiceId="INV-21" financeName="EasyPay Finance" />, shop, 'Under');
    expect(title()).toBe('Record settlement');
    expect(topPage().querySelector('header')!.textContent).toContain('EasyPay Finance · INV-21');
    expect(text('settlement-details')).toBe(
      'CustomerRavi KumarBillINV-21 · 14 Jun 24Financed₹8,000Settle by17 Jun 24',
    );
    // The box holds the bare number, while the button shows it as money with a comma.
    expect((within(topPage()).getByTestId('settlement-amount') as HTMLInputElement).value).toBe('8000');
    expect(button('save-settlement').textContent).toBe('Save settlement ₹8,000');
    // This is 200 less than was financed. The shortfall does not block the save, and the bill's
    // line keeps the sum really paid.
    type('settlement-amount', '7800');
    tap('into-Cash');
    expect(button('save-settlement').textContent).toBe('Save settlement ₹7,800');
    await tapSave('save-settlement');
    // The finance line is the second payment of the bill, after the cheque.
    expect((bill(shop.books).payments as JsonObject[])[1]).toMatchObject({
      settleStatus: 'settled',
      settledAmount: 7800,
      accountId: 'A1',
    });
    // The money received also gets an entry of its own in the same write, with the same amount and
    // account as the bill's line.
    expect(upserted(written[0], 'payments')[0]).toMatchObject({
      id: 'FIN-101',
      amount: 7800,
      accountId: 'A1',
    });
    expect(notice()!.textContent).toBe('Settlement of ₹7,800 from EasyPay Finance');
    expect(title()).toBe('Under');
  });

  test('a settlement already made shows the form and is refused on saving', async () => {
    // Only INV-21 is replaced, and the other rows pass through unchanged. Its one payment is
    // already settled and has no settle-by date, hence the dash checked below.
    const settled = rows.map(([t, k, d]): [string, string, JsonObject] =>
      k === 'INV-21'
        ? [
            t,
            k,
            {
              ...d,
              payments: [
                { mode: 'finance', amount: 8000, finance: 'EasyPay Finance', settleStatus: 'settled' },
              ],
            },
          ]
        : [t, k, d],
    );
    const { shop, written } = moneyShop(settled);
    openOver(<SettleFinanceScreen invoiceId="INV-21" financeName="EasyPay Finance" />, shop, 'Under');
    expect(text('settlement-details')).toContain('Settle by—');
    await tapSave('save-settlement');
    // The form still opens for a settled line, so it is the save that has to refuse it.
    expect(notice()!.textContent).toBe('That settlement is no longer pending.');
    expect(written).toHaveLength(0);
  });

  // An empty box and a typed zero get the same sentence, since neither is an amount received.
  test.each([
    ['0', 'Type the amount the finance company paid.'],
    ['', 'Type the amount the finance company paid.'],
  ])('an amount of %j is refused with %s', async (typed, sentence) => {
    const { shop } = moneyShop(rows);
    openOver(<SettleFinanceScreen invoiceId="INV-21" financeName="EasyPay Finance" />, shop, 'Under');
    type('settlement-amount', typed);
    await tapSave('save-settlement');
    expect(notice()!.textContent).toBe(sentence);
  });

  test('a bill taken off the books before the save is refused', async () => {
    const { shop, written } = moneyShop(rows);
    openOver(<SettleFinanceScreen invoiceId="INV-21" financeName="EasyPay Finance" />, shop, 'Under');
    const write = shop.write;
    // The bill is deleted between the tap and the write, so the form was complete when it was
    // saved and the refusal has to come from the operation.
    shop.write = async (op) => {
      shop.books.apply(pullRow('invoices', 'INV-21', {}, { deleted: true }));
      return write(op);
    };
    await tapSave('save-settlement');
    expect(notice()!.textContent).toBe('That bill is no longer in the books.');
    expect(written).toHaveLength(0);
  });

  // The bill and the company must both match. INV-21 is in the books, but none of its payments is
  // financed by the second name.
  test.each([
    ['an unknown bill', 'INV-404', 'EasyPay Finance'],
    ['another company', 'INV-21', 'Other Finance'],
  ])('%s shows "That bill is not here"', (_c, id, name) => {
    const { shop } = moneyShop(rows);
    openOver(<SettleFinanceScreen invoiceId={id} financeName={name} />, shop, 'Under');
    expect(title()).toBe('Settle finance');
    expect(topPage().textContent).toContain('That bill is not here');
  });

  // Either right alone leaves the button disabled; a settlement needs both.
  test.each([
    [['money.in'], true],
    [['bill.create'], true],
    [['money.in', 'bill.create'], false],
  ])('a login with %j: the button disabled is %s', (rights, disabled) => {
    const { shop } = moneyShop(rows, rights);
    openOver(<SettleFinanceScreen invoiceId="INV-21" financeName="EasyPay Finance" />, shop, 'Under');
    expect(button('save-settlement').disabled).toBe(disabled);
  });
});
