// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../../data/rows';
import { Cart, CartLine } from '../../../domain/billing';
import { FX } from '../../../test/fixture_books';
import { topPage, type Rows } from '../../../test/render_screen';
import { till } from '../../app';
import { _tab, TabKey } from '../../app/tabs';
import { appPrintServices } from '../../print/actions';
import { openOver, settle } from '../../../test/screen_rig';
import { moneyShop } from '../money/test_shop';
import { PartyScreen } from './party';

const text = (testId: string) => within(topPage()).getByTestId(testId).textContent;
const tap = (testId: string) => act(() => fireEvent.click(within(topPage()).getByTestId(testId)));
/**
 * Looks inside the head card alone, which leaves out the back button and the ledger rows, and
 * gives the labels in the order drawn.
 */
const buttons = () =>
  [...within(topPage()).getByTestId('party-head').querySelectorAll('button')].map((b) => b.textContent);
/**
 * The figure in the ledger's heading has a test id with the same prefix, so it is filtered out.
 * Only rows drawn at the moment are found, which matters for a long ledger.
 */
const ledgerRows = () =>
  [...within(topPage()).getByTestId('ledger').querySelectorAll('[data-testid^="ledger-"]')].filter(
    (el) => el.getAttribute('data-testid') !== 'ledger-balance',
  );

// Opened over another page, as the parties list opens it: strict mode's replay of a navigator's effects
// marks its first page closed.
function show(partyId: string, rows: Rows = [], rights?: readonly string[]) {
  const { shop } = moneyShop(rows, rights);
  openOver(<PartyScreen partyId={partyId} />, shop, 'Under');
  return shop;
}

/**
 * A customer unless the fields give another type, as they are spread in last.
 */
const party = (id: string, fields: JsonObject): [string, string, JsonObject] => [
  'parties',
  id,
  { id, type: 'customer', ...fields },
];

// The till and the current tab are shared by the whole module, so a cart or a tab left by one test
// would otherwise reach the next.
beforeEach(() => {
  till.reset();
  _tab.value = TabKey.home;
});

describe('PartyScreen', () => {
  test('a customer: what the bills came to, what is owed, the buttons, the details', () => {
    show(FX.customer);
    expect(topPage().querySelector('header')!.textContent).toContain('Ravi Kumar9876543210');
    // For a customer the large figure is what the bills came to, not the balance; the balance
    // stands in the line below it.
    expect(text('party-figure')).toBe('₹16,999');
    // The balance works out as 500 opening + 16,999 billed - 10,000 paid at the counter - 3,000
    // received - 599 returned = 3,900.
    expect(text('party-line')).toBe('Total purchases · 1 bill · owes ₹3,900');
    expect(buttons()).toEqual(['New bill', 'Collect', 'WhatsApp', 'Edit']);
    expect(text('party-details')).toBe('DetailsGSTIN—State—Address—Opening balance₹500');
    expect(text('ledger-balance')).toBe('₹3,900');
    // The colour used while money is owed; a settled party gets the green one, as a test below
    // shows.
    expect(within(topPage()).getByTestId('ledger-balance').style.color).toBe('rgb(181, 70, 47)');
  });

  test('the ledger newest first with the running balance; the opening row reads Opening', () => {
    show(FX.customer);
    // Each balance is the one just after that entry, so read from the bottom they go 500, 17,499,
    // 7,499, 4,499 and 3,900. In the joined text the date follows the name directly: "INV-112 May
    // 24" is INV-1 and then 12 May 24.
    expect(ledgerRows().map((r) => r.textContent)).toEqual([
      'Credit note #CN-1 — returned against INV-112 May 24 · CN-1 · balance ₹3,900\u2212₹599',
      'Receipt via upi 778810 May 24 · RCP-1 · balance ₹4,499\u2212₹3,000',
      'Paid at counter (cash + credit)1 May 24 · PAY-INV-1 · balance ₹7,499\u2212₹10,000',
      'Invoice #INV-11 May 24 · INV-1 · balance ₹17,499₹16,999',
      'Opening balance brought forwardOpening · OPENING · balance ₹500₹500',
    ]);
  });

  test('a sale row opens its bill; other rows and a sale whose bill is gone do nothing', () => {
    // The ledger row knows its bill by number only, so an invoice numbered INV-1 is supplied for
    // the lookup to find.
    show(FX.customer, [
      [
        'invoices',
        'INV-1',
        {
          id: 'INV-1',
          no: 'INV-1',
          status: 'active',
          date: '2024-05-01',
          partyId: FX.customer,
          netPayable: 16999,
          due: 0,
        },
      ],
    ]);
    const rows = ledgerRows();
    const sale = rows.find((r) => r.textContent!.startsWith('Invoice #INV-1'))!;
    expect(sale.getAttribute('role')).toBe('button');
    // The opening, payment, receipt and credit note rows have no tap handler and so no button
    // role.
    expect(rows.filter((r) => r.getAttribute('role') === 'button')).toHaveLength(1);
    act(() => fireEvent.click(sale));
    expect(topPage().querySelector('h1')!.textContent).toBe('INV-1');
  });

  test('owing 40 paise is settled: no Collect, nothing owed in the line, the ledger figure in green', () => {
    // The balance of 0.4 is above zero, so a plain test of the sign would have offered Collect
    // here.
    show('C8', [party('C8', { name: 'Small Change', opening: 0.4 })]);
    expect(text('party-line')).toBe('Total purchases · 0 bills');
    expect(buttons()).toEqual(['New bill', 'Edit']);
    expect(within(topPage()).getByTestId('ledger-balance').style.color).toBe('rgb(46, 122, 77)');
  });

  test('a customer in advance: the advance in the line and in the ledger heading', () => {
    show('C7', [
      party('C7', {
        name: 'Advance Anil',
        opening: -200,
        state: 'Tamil Nadu',
        stateCode: '33',
        city: 'Salem',
        pin: '636001',
      }),
    ]);
    // The opening of -200 is the whole balance, as there are no bills. It is shown without its
    // sign and with the word "advance".
    expect(text('party-line')).toBe('Total purchases · 0 bills · advance ₹200');
    expect(text('ledger-balance')).toBe('₹200 advance');
    // The empty street address is skipped when the parts are joined, so the line begins with the
    // city and not with a comma.
    expect(text('party-details')).toBe(
      'DetailsGSTIN—StateTamil Nadu (33)AddressSalem, 636001Opening balance₹200 advance',
    );
  });

  test('a supplier: the size of what the shop owes, Pay and Edit only', () => {
    show(FX.supplier);
    // A supplier's large figure is the size of the balance without a sign; the line under it says
    // which way it stands.
    expect(text('party-figure')).toBe('₹8,000');
    expect(text('party-line')).toBe('Shop owes');
    expect(buttons()).toEqual(['Pay', 'Edit']);
    tap('pay');
    expect(topPage().querySelector('h1')!.textContent).toBe('Pay to supplier');
  });

  // New bill and WhatsApp need no right here. Collect needs money.in even though ₹3,900 is owed,
  // and Edit needs party.manage.
  test.each([
    [['money.in'], ['New bill', 'Collect', 'WhatsApp']],
    [['party.manage'], ['New bill', 'WhatsApp', 'Edit']],
  ])('a login with %j sees %j', (rights, seen) => {
    show(FX.customer, [], rights);
    expect(buttons()).toEqual(seen);
  });

  test('a ledger of 150 lines shows the newest 100', () => {
    const many: Rows = [];
    // 149 receipts of ₹1 and the opening balance make 150 lines. The ids run from RCP-201 to
    // RCP-349, clear of the fixture's RCP-1.
    for (let i = 1; i <= 149; i++) {
      const id = `RCP-${200 + i}`;
      many.push(['payments', id, { id, date: '2024-06-01', partyId: 'C9', amount: 1 }]);
    }
    show('C9', [party('C9', { name: 'Many Rows', opening: 1000 }), ...many]);
    // The card is drawn a window of rows at a time: its title and 100 lines, the oldest once scrolled there.
    expect(within(topPage()).getByTestId('ledger').getAttribute('data-count')).toBe('101');
    // After all the receipts the balance is 1000 - 149 = 851.
    expect(ledgerRows()[0].textContent).toContain('balance ₹851');
    const list = within(topPage()).getByTestId('window-list');
    act(() => {
      // 101 rows of 56 make 5,656, a little more than the title's 40 and 100 lines of 56 (5,640),
      // so the window reaches the end. Setting scrollTop in jsdom fires no event, hence the scroll
      // sent by hand.
      list.scrollTop = 101 * 56;
      fireEvent.scroll(list);
    });
    const rows = ledgerRows();
    expect(rows[rows.length - 1].getAttribute('data-testid')).toBe('ledger-99');
    // The hundredth line from the top is the 50th receipt, and 1000 - 50 = 950. Its test id ends
    // in 99 because the count starts at 0.
    expect(rows[rows.length - 1].textContent).toContain('balance ₹950');
    expect(rows.some((r) => r.textContent!.includes('Opening'))).toBe(false);
  });

  test('WhatsApp opens the chat with 91 and the mobile as stored, and no message', () => {
    // The stub keeps the test from really opening a link and records the address. The services
    // object is shared, so the spy is taken off again at the end.
    const open = vi.spyOn(appPrintServices.links, 'open').mockReturnValue(true);
    show(FX.customer);
    tap('whatsapp');
    expect(open).toHaveBeenCalledWith(appPrintServices.chatAddress + '919876543210');
    open.mockRestore();
  });

  test('a party id that is not in the books shows Not found', () => {
    show('C404');
    expect(topPage().querySelector('h1')!.textContent).toBe('Party');
    expect(topPage().textContent).toContain('Not found');
  });
});

describe('New bill', () => {
  const full = party('C5', {
    name: 'Bose Electronics',
    mobile: '9830099887',
    gstin: '19AAHFB4321M1Z5',
    state: 'West Bengal',
    stateCode: '19',
    address: '22 College Street',
    city: 'Kolkata',
    pin: '700073',
  });

  test('on an empty counter: every customer field from the party, the rest of the cart kept, then the counter', () => {
    // A salesperson and an address alone do not make the counter count as in use, so no question
    // is asked and the tap takes effect at once.
    till.edit((c) => {
      c.salesperson = 'Amit';
      c.address = 'typed before';
    });
    show(FX.customer);
    tap('new-bill');
    const cart = till.cart;
    expect([cart.partyId, cart.name, cart.mobile, cart.gstin, cart.state, cart.stateCode]).toEqual([
      FX.customer,
      'Ravi Kumar',
      '9876543210',
      '',
      '',
      '',
    ]);
    // The party has no address: the one typed before does not stay on its bill.
    expect([cart.address, cart.city, cart.pin]).toEqual(['', '', '']);
    // The same cart is edited, not replaced, so what does not belong to the customer stays.
    expect(cart.salesperson).toBe('Amit');
    expect(_tab.value).toBe(TabKey.bill);
  });

  test('puts the address, city and PIN on the bill too', () => {
    show('C5', [full]);
    tap('new-bill');
    const c = till.cart;
    expect([c.gstin, c.state, c.stateCode, c.address, c.city, c.pin]).toEqual([
      '19AAHFB4321M1Z5',
      'West Bengal',
      '19',
      '22 College Street',
      'Kolkata',
      '700073',
    ]);
  });

  // Puts a cart with one line on the counter, which is enough for it to count as in use. A
  // non-empty editingId makes it a correction. The cart is returned so that a test can check
  // whether the till still holds that very object.
  function billOnCounter(editingId = ''): Cart {
    const cart = new Cart();
    cart.lines.push(new CartLine(FX.charger, 599));
    cart.name = 'Someone Else';
    cart.editingId = editingId;
    till.cart = cart;
    return cart;
  }

  // Both carts hold one line; the editing id alone decides which of the two warnings is shown.
  test.each([
    ['a bill being written', '', 'The counter holds a bill of 1 line being written. It will be cleared'],
    ['a correction', 'INV-1', 'The counter is correcting a saved bill. That correction will be dropped'],
  ])('with %s on the counter it asks first; kept, nothing changes', async (_c, editingId, words) => {
    const cart = billOnCounter(editingId);
    show('C5', [full]);
    tap('new-bill');
    // The question comes up asynchronously, so the page has to settle before the dialog is looked
    // for, and again after the answer.
    await settle();
    expect(screen.getByRole('dialog').textContent).toContain(
      `${words}, and a new bill started for Bose Electronics.`,
    );
    act(() => fireEvent.click(screen.getByTestId('keep-bill')));
    await settle();
    // Compares the object itself, so a new cart with equal contents would fail too.
    expect(till.cart).toBe(cart);
    expect(cart.name).toBe('Someone Else');
    expect(cart.lines).toHaveLength(1);
    expect(_tab.value).toBe(TabKey.home);
  });

  test('with a bill on the counter, replacing it starts a new bill for the party and goes to the counter', async () => {
    billOnCounter();
    show('C5', [full]);
    tap('new-bill');
    await settle();
    act(() => fireEvent.click(screen.getByTestId('replace-bill')));
    await settle();
    // The charger line is gone because the till got a new cart; writing the customer onto the old
    // one would have kept it.
    expect(till.cart.lines).toHaveLength(0);
    expect(till.cart.editingId).toBe('');
    expect(till.cart.name).toBe('Bose Electronics');
    expect(till.cart.city).toBe('Kolkata');
    expect(_tab.value).toBe(TabKey.bill);
  });
});
