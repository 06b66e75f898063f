// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../../data/rows';
import { FX } from '../../../test/fixture_books';
import { renderScreen, topPage, type Rows } from '../../../test/render_screen';
import { MoneyScreen } from './money';
import { chequeReceipt, moneyShop, TEST_NOW } from './test_shop';

beforeEach(() => {
  // Only Date is faked. Timers stay real, so anything waiting on a timeout still runs by itself.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The fixed day is 15 June 2024 for the tests below: a bill of 10 June is 5 days old, and a
  // cheque dated 14 June is overdue.
  vi.setSystemTime(TEST_NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A bill paid in full in cash, so as it stands it adds nothing to any list of dues. The given
 * fields are spread last and replace whole values: passing payments drops the cash leg, and
 * passing due changes neither netPayable nor payments.
 */
function bill(id: string, fields: JsonObject = {}): JsonObject {
  return {
    id,
    no: id,
    godownId: 'MAIN',
    date: '2024-06-01',
    time: '10:00',
    partyId: FX.customer,
    status: 'active',
    netPayable: 20000,
    lines: [{ itemId: FX.phone, name: 'Galaxy A15 128GB', qty: 1, rate: 20000 }],
    payments: [{ mode: 'cash', amount: 20000 }],
    due: 0,
    ...fields,
  };
}

/** A bill on EMI, a cheque on a bill and a cheque receipt, dated today and yesterday. */
const open: Rows = [
  [
    'invoices',
    'INV-20',
    bill('INV-20', {
      payments: [
        { mode: 'cash', amount: 5000 },
        { mode: 'finance', amount: 15000, finance: 'EasyPay Finance', settleBy: '2024-06-04' },
      ],
    }),
  ],
  [
    'invoices',
    'INV-21',
    bill('INV-21', {
      date: '2024-06-14',
      payments: [{ mode: 'cheque', amount: 20000, ref: '110044', bank: 'Canara', status: 'pending' }],
    }),
  ],
  chequeReceipt({ chequeDate: '2024-06-15' }),
];

/**
 * textContent joins the pieces of a row with nothing between them, which is why the expected
 * strings below run together, as in "₹1,500Collect". Looking inside the top page keeps pages lower
 * in the stack out of the match.
 */
const text = (testId: string) => within(topPage()).getByTestId(testId).textContent;
const tap = (testId: string) => act(() => fireEvent.click(within(topPage()).getByTestId(testId)));
/**
 * Row ids in the order they are drawn. The pattern keeps the rows and drops the buttons inside
 * them, whose ids start with other words: a supplier's row is supplier-S1 while its button is
 * pay-S1.
 */
const rowIds = () =>
  [...within(topPage()).getByTestId('tab-list').querySelectorAll('[data-testid]')]
    .map((el) => el.getAttribute('data-testid')!)
    .filter((id) => /^(due|supplier|finance|cheque|entry)-/.test(id));

/**
 * The rows are added to the fixture's own, so INV-1, S1 and the entries of May are there in each
 * test that uses this. Leaving out the rights gives the owner's view.
 */
function show(rows: Rows = [], tab = 'To collect', rights?: readonly string[]) {
  const { shop } = moneyShop(rows, rights);
  renderScreen(<MoneyScreen initialTab={tab} />, shop);
  return shop;
}

describe('MoneyScreen', () => {
  test('the four tiles: money in hand leaves out the cheques in hand, which the accounts card lists', () => {
    // Money in hand is 25,000 + 1,50,000 + 12,000 + 0 = 1,87,000. The cheque account's 21,200.5
    // stays out of that sum, yet appears on the accounts card, rounded to 21,201. Finance due is
    // the single 15,000 leg of INV-20.
    show([
      ...open,
      ['accounts', 'A5', { id: 'A5', name: 'Cheques in hand', type: 'cheque', balance: 21200.5 }],
    ]);
    expect(text('tile-Money in hand')).toBe('MONEY IN HAND₹1,87,000cash + bank, whole shop');
    expect(text('tile-To collect')).toBe('›TO COLLECT₹6,9991 bill');
    expect(text('tile-To pay')).toBe('›TO PAY₹8,0001 supplier');
    expect(text('tile-Finance due')).toBe('›FINANCE DUE₹15,000awaiting settlement');
    expect(within(topPage()).getByTestId('tile-To collect').dataset.highlighted).toBe('true');
    expect(text('accounts')).toBe('AccountsCash₹25,000Bank₹1,50,000UPI₹12,000Card₹0Cheques in hand₹21,201');
  });

  // The limit is half a rupee and is itself excluded: 0.5 counts as paid, 0.51 is still owed.
  test.each([
    [0.5, []],
    [0.51, ['due-INV-9']],
  ])('a bill owing %s is listed: %j', (due, ids) => {
    show([['invoices', 'INV-9', bill('INV-9', { due, date: '2024-01-01' })]]);
    // The filter is needed because the fixture's INV-1 is on the same list in both cases.
    expect(rowIds().filter((id) => id === 'due-INV-9')).toEqual(ids);
  });

  test('to collect: oldest first, with the customer, the age in days and Collect, which opens the bill', () => {
    // C404 is not among the parties, so the row falls back to the name "Customer".
    show([['invoices', 'INV-9', bill('INV-9', { due: 1500, date: '2024-06-10', partyId: 'C404' })]]);
    expect(rowIds()).toEqual(['due-INV-1', 'due-INV-9']);
    expect(text('due-INV-9')).toBe('CustomerINV-9 · 10 Jun 24 · 5 days₹1,500Collect');
    tap('collect-INV-1');
    expect(topPage().querySelector('h1')!.textContent).toBe('Collect from customer');
    expect(text('owed')).toContain('INV-1');
  });

  test.each([
    ['To collect', 'due-INV-1'],
    ['To pay', 'supplier-S1'],
  ])('on %s the row %s itself opens nothing: its button does', (tab, row) => {
    show([], tab);
    // These rows are given no tap handler of their own, so they carry no role; finance rows
    // differ, as a test below shows.
    expect(within(topPage()).getByTestId(row).getAttribute('role')).toBeNull();
  });

  test('to pay: suppliers above half a rupee, the largest first; any type but customer is a supplier', () => {
    show(
      [
        ['parties', 'P2', { id: 'P2', type: 'vendor', name: 'Odd Type', opening: 9000, city: 'Salem' }],
        ['parties', 'P3', { id: 'P3', type: 'supplier', name: 'Half Rupee', opening: 0.5 }],
      ],
      'To pay',
    );
    // P2 leads with 9,000 against 8,000 for S1, and its type "vendor" doesn't keep it out. P3 owes
    // exactly 0.5, which is not above the limit.
    expect(rowIds()).toEqual(['supplier-P2', 'supplier-S1']);
    expect(text('supplier-P2')).toBe('Odd TypeSalem₹9,000Pay');
    tap('pay-S1');
    expect(topPage().querySelector('h1')!.textContent).toBe('Pay to supplier');
  });

  test('finance: the company, the bill, when it settles and Settle keyed by the bill', () => {
    show(open, 'Finance');
    expect(text('finance-INV-20')).toBe(
      'EasyPay Finance · INV-201 Jun 24 · settle by 4 Jun 24 · Ravi Kumar₹15,000Settle',
    );
    tap('settle-INV-20');
    expect(topPage().querySelector('h1')!.textContent).toBe('Record settlement');
  });

  test('a finance row opens the bill', () => {
    // The tap lands on the row and not on its Settle button, so the bill opens rather than the
    // settlement.
    show(open, 'Finance');
    tap('finance-INV-20');
    expect(topPage().querySelector('h1')!.textContent).toContain('INV-20');
  });

  test('cheques: oldest first; yesterday is overdue, today is not; paise only where there are any', () => {
    show(open, 'Cheques');
    // The letter in the key tells where the cheque is held: i for a leg on a bill, followed by the
    // bill number and the cheque's reference, and r for a cheque receipt, followed by the
    // receipt's id.
    expect(rowIds()).toEqual(['cheque-i-INV-21-110044', 'cheque-r-RCP-30']);
    expect(text('cheque-i-INV-21-110044')).toBe(
      'Cheque 110044 · CanaraRavi Kumar · INV-21 · dated 14 Jun 24 · overdueClearBounce₹20,000',
    );
    // The line that says it is overdue wraps: the status is never cut off.
    const line = within(screen.getByTestId('cheque-i-INV-21-110044')).getByText(/overdue$/);
    expect(line.style.textOverflow).toBe('');
    expect(line.style.overflowWrap).toBe('anywhere');
    expect(text('cheque-r-RCP-30')).toBe(
      'Cheque 220055Ravi Kumar · RCP-30 · dated 15 Jun 24ClearBounce₹1,200.50',
    );
    tap('bounce-r-RCP-30');
    expect(topPage().querySelector('h1')!.textContent).toBe('Record cheque bounce');
  });

  test('history: the kinds and signs of refunds, bounced cheques and their returns', () => {
    // The fields come last, so an entry can replace the customer, as FIN-101 does with an empty
    // partyId; its row then reads "Finance" where the name would be.
    const entry = (id: string, fields: JsonObject): [string, string, JsonObject] => [
      'payments',
      id,
      { id, type: 'receipt', godownId: 'MAIN', date: '2024-06-12', partyId: FX.customer, ...fields },
    ];
    show(
      [
        entry('RFD-1', { amount: -400, refundOf: 'CN-9', mode: 'cash' }),
        entry('RCP-40', { amount: 900, mode: 'cheque', status: 'bounced' }),
        entry('BNC-101', { amount: -950, mode: 'cheque', status: 'bounced', bounceOf: 'RCP-40' }),
        entry('FIN-101', { amount: 14500, mode: 'bank', partyId: '' }),
      ],
      'History',
    );
    expect(text('entry-RFD-1')).toBe('Refund · Ravi Kumar12 Jun 24 · Cash · RFD-1\u2212₹400');
    // A bounced receipt keeps its plus sign and gains the word "bounced". The money going back is
    // the separate entry BNC-101, which carries the minus.
    expect(text('entry-RCP-40')).toBe('Receipt · Ravi Kumar12 Jun 24 · Cheque · RCP-40 · bounced+₹900');
    expect(text('entry-BNC-101')).toBe('Cheque returned · Ravi Kumar12 Jun 24 · Cheque · BNC-101\u2212₹950');
    expect(text('entry-FIN-101')).toBe('Finance settlement · Finance12 Jun 24 · Bank · FIN-101+₹14,500');
    // Newest first: the fixture's own entries of May come last.
    expect(rowIds().slice(-2)).toEqual(['entry-RCP-1', 'entry-PAY-1']);
  });

  test('history keeps to 80 entries, and the 80th has no line under it', () => {
    const many: Rows = [];
    // The ids run from RCP-501 to RCP-590 and share one date, so the higher number comes first.
    // Eighty rows down from 590 end at 511, and 510 is the first one left out.
    for (let i = 1; i <= 90; i++) {
      const id = `RCP-${500 + i}`;
      many.push([
        'payments',
        id,
        { id, godownId: 'MAIN', date: '2024-06-01', amount: 10, partyId: FX.customer },
      ]);
    }
    show(many, 'History');
    // The card is drawn a window of rows at a time: it holds 80, and its foot shows once scrolled there.
    expect(within(topPage()).getByTestId('tab-list').getAttribute('data-count')).toBe('80');
    const list = within(topPage()).getByTestId('page-list');
    act(() => {
      // 80 rows of 62 pixels make 4,960, enough to bring the foot of the list into the drawn
      // window. The 62 repeats moneyRowHeight of the screen and has to change along with it.
      list.scrollTop = 80 * 62;
      fireEvent.scroll(list);
    });
    const rows = rowIds();
    expect(rows[rows.length - 1]).toBe('entry-RCP-511');
    expect(rows).not.toContain('entry-RCP-510');
    // The line under a row is a border on an element two levels inside the data-index wrapper, so
    // this path depends on how the list nests its rows.
    const line = (id: string) =>
      (
        within(topPage()).getByTestId(id).closest('[data-index]')!.firstElementChild!
          .firstElementChild as HTMLElement
      ).style.borderBottom;
    expect(line('entry-RCP-511')).toBe('');
    expect(line('entry-RCP-512')).not.toBe('');
  });

  test.each([
    ['To collect', 'Nothing to collectEvery bill is paid.'],
    ['To pay', 'Nothing to payEvery supplier is settled.'],
    ['Finance', 'No finance pendingFinance bills settle here when the company pays.'],
    ['Cheques', 'No cheques in hand'],
    ['History', 'No receipts or payments yet'],
  ])('an empty %s says %s', (tab, words) => {
    const { shop } = moneyShop();
    // The books are emptied before the first render, which is why this test doesn't go through
    // show: that would render the fixture's rows.
    shop.books.clear();
    renderScreen(<MoneyScreen initialTab={tab} />, shop);
    expect(text('tab-list')).toBe(words);
    expect(text('accounts')).toBe('AccountsNo accounts yet—');
  });

  test('an unknown first tab: no tile or pill marked, the bills to collect shown', () => {
    show([], 'Somewhere');
    expect(topPage().querySelectorAll('[data-highlighted="true"]')).toHaveLength(0);
    expect(topPage().querySelectorAll('[role="tablist"] [aria-selected="true"]')).toHaveLength(0);
    // The screen's last branch takes whatever tab name the others don't match, so the list is that
    // of "To collect" although nothing is marked.
    expect(rowIds()).toEqual(['due-INV-1']);
  });

  test('the tiles and the pills switch the tab', () => {
    show(open);
    tap('tile-To pay');
    expect(rowIds()).toEqual(['supplier-S1']);
    tap('money-tab-Cheques');
    expect(rowIds()).toHaveLength(2);
    // Cheques has a pill but no tile, so choosing it leaves the tiles unmarked.
    expect(topPage().querySelectorAll('[data-highlighted="true"]')).toHaveLength(0);
  });

  const buttons = () =>
    [...topPage().querySelectorAll('button[data-testid]')]
      .map((b) => b.getAttribute('data-testid')!)
      .filter((id) => /^(collect|pay|settle|clear|bounce)-/.test(id));
  // Goes through the tabs in a fixed order and gathers their buttons, so the expected lists below
  // must follow that order too. History is left out because its rows have no buttons.
  const allTabs = () => {
    const seen: string[] = [];
    for (const tab of ['To collect', 'To pay', 'Finance', 'Cheques']) {
      tap('money-tab-' + tab);
      seen.push(...buttons());
    }
    return seen;
  };

  test.each([
    [
      'the owner',
      undefined,
      [
        'collect-INV-1',
        'pay-S1',
        'settle-INV-20',
        'clear-i-INV-21-110044',
        'bounce-i-INV-21-110044',
        'clear-r-RCP-30',
        'bounce-r-RCP-30',
      ],
    ],
    ['money.out alone', ['money.out'], ['pay-S1']],
    // A cheque or finance leg on a bill is marked on the bill: without the right to write bills, only the
    // cheque receipt can be cleared or bounced.
    ['money.in without bill.create', ['money.in'], ['collect-INV-1', 'clear-r-RCP-30', 'bounce-r-RCP-30']],
    [
      'money.in and bill.create',
      ['money.in', 'bill.create'],
      [
        'collect-INV-1',
        'settle-INV-20',
        'clear-i-INV-21-110044',
        'bounce-i-INV-21-110044',
        'clear-r-RCP-30',
        'bounce-r-RCP-30',
      ],
    ],
    ['bill.create alone', ['bill.create'], []],
  ])('%s sees the buttons %j', (_who, rights, seen) => {
    show(open, 'To collect', rights);
    // The comparison is exact, so a button that shows without its right fails the test just as a
    // missing one does.
    expect(allTabs()).toEqual(seen);
  });

  test('pulling down refreshes, not quietly', () => {
    const shop = show();
    const list = within(topPage()).getByTestId('page-list');
    // A drag of 200 pixels down from the top, released at the end, stands for the pull.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(shop.refresh).toHaveBeenCalledTimes(1);
    // Both no argument and an explicit false pass here; only a true, or another value, would fail.
    expect(vi.mocked(shop.refresh).mock.calls[0][0] ?? false).toBe(false);
    expect(screen.getAllByTestId('page')).toHaveLength(1);
  });
});
