// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ShopBooks } from '../../../data/books';
import type { JsonObject } from '../../../data/rows';
import { Cart, CartLine } from '../../../domain/billing';
import { BX, billingBooks } from '../../../test/billing_shop';
import { FX, put } from '../../../test/fixture_books';
import { renderScreen, topPage } from '../../../test/render_screen';
import { writingShop } from '../../../test/screen_rig';
import { billed } from '../../../test/saved_bills';
import { till } from '../../app';
import { inr, Page, TopBar } from '../../kit';
import { _tab, TabKey } from '../../app/tabs';
import { printInvoice, shareOnWhatsApp, sharePdf } from '../../print/actions';
import { InvoiceDetailScreen } from './invoice_detail';

vi.mock('../../print/actions', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../print/actions')>();
  return {
    ...real,
    printInvoice: vi.fn(async () => {}),
    sharePdf: vi.fn(async () => {}),
    shareOnWhatsApp: vi.fn(async () => {}),
  };
});

/** Ten days after the bills were saved: still within the 30 days a bill may be corrected. */
const NOW = new Date(2024, 5, 10, 12, 0);

/** A handset and two chargers to Ravi Kumar, paid by UPI: INV-601 of 1 June 2024. */
function handsetBill(books: ShopBooks): void {
  const cart = new Cart();
  cart.partyId = FX.customer;
  cart.name = 'Ravi Kumar';
  cart.mobile = '9876543210';
  cart.lines.push(new CartLine(FX.phone, 16999, { unitIds: ['U1'] }));
  cart.lines.push(new CartLine(FX.charger, 599, { qty: 2 }));
  cart.payMode = 'upi';
  cart.upiRef = '8841';
  billed(books, cart, 'INV-601');
}

/**
 * The bill detail of INV-601 over the billing shop, signed in with the rights given (the owner without).
 * Its writes run the operation on its own books, or on `fresh` when a test gives other books, and apply it.
 */
function detail({
  rights,
  prepare,
  id = 'INV-601',
  fresh,
}: {
  rights?: string[];
  prepare?: (books: ShopBooks) => void;
  id?: string;
  fresh?: () => ShopBooks;
} = {}) {
  const books = billingBooks();
  handsetBill(books);
  prepare?.(books);
  const { shop, writes } = writingShop(books, { rights, now: () => NOW, writeOn: fresh });
  // Opened over the register, as the app opens it: a first page of a navigator mounted in strict mode reads
  // as closed once its effects have been run twice.
  const view = renderScreen(<Page appBar={<TopBar title="Invoices" />} />, shop);
  act(() => void view.navigator.push(<InvoiceDetailScreen invoiceId={id} />));
  return { shop, books, writes, navigator: view.navigator };
}

const text = (key: string) => screen.getByTestId(key).textContent;
const tap = (key: string) => fireEvent.click(screen.getByTestId(key));
const has = (key: string) => screen.queryByTestId(key) !== null;
const notice = () => screen.queryByTestId('notice');
const kvRows = (card: string) =>
  [
    ...screen
      .getByTestId(card)
      .querySelectorAll<HTMLElement>('[data-testid="kv-value"], [data-testid="kv-wrap"]'),
  ].map((value) => [
    (value.dataset.testid === 'kv-wrap' ? value.parentElement! : value).previousElementSibling!.textContent,
    value.textContent,
  ]);
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

/** Cancels a saved bill in the books before the screen opens, as another phone would have. */
function cancelledBefore(books: ShopBooks): void {
  const row = books.invoices.get('INV-601')!;
  put(books, 'invoices', { ...row.json, status: 'cancelled', cancelReason: 'Wrong colour' });
}

/** A credit note against INV-601. */
function returned(books: ShopBooks): void {
  put(books, 'saleReturns', { no: 'CN-101', godownId: 'MAIN', date: '2024-06-05', invoiceNo: 'INV-601' });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  till.reset();
  _tab.value = TabKey.invoices;
  vi.mocked(printInvoice).mockClear();
  vi.mocked(sharePdf).mockClear();
  vi.mocked(shareOnWhatsApp).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('what the bill shows', () => {
  test('the number, date, time and who saved it; the amount and how it was paid', () => {
    detail();
    const header = topPage().querySelector('header')!;
    expect(header.querySelector('h1')!.textContent).toBe('INV-601');
    expect(header.textContent).toContain('1 Jun 24 · 11:20 · Owner');
    expect(text('bill-net')).toBe('₹18,197');
    const tag = within(screen.getByTestId('bill-tag')).getByText('Paid · UPI');
    expect(tag.getAttribute('data-tone')).toBe('good');
  });

  test('the buyer, the items with their pieces and HSN, the totals and the payments', () => {
    const { books } = detail();
    expect(kvRows('bill-to')).toEqual([
      ['Name', 'Ravi Kumar'],
      ['Mobile', '9876543210'],
      ['Place of supply', 'Tamil Nadu (33)'],
    ]);
    const items = screen.getByTestId('bill-items');
    expect(items.textContent).toBe(
      `ItemsGalaxy A15 128GBIMEI ${FX.imei1} · HSN 8517₹16,999boAt 20W chargerQty 2 · HSN 8504₹1,198`,
    );
    const stored = books.invoices.get('INV-601')!;
    const paise = (n: number) => inr(n, true);
    expect(kvRows('bill-totals')).toEqual([
      ['Taxable', paise(stored.taxable)],
      ['CGST', paise(stored.cgst)],
      ['SGST', paise(stored.sgst)],
      ['Grand total', '₹18,197'],
    ]);
    expect(stored.cgst).toBeGreaterThan(0);
    expect(kvRows('bill-paid')).toEqual([['UPI · 8841', '₹18,197']]);
  });

  test.each([
    [
      'a bill with something due',
      {
        due: 6999,
        payments: [
          { mode: 'cash', amount: 11198 },
          { mode: 'credit', amount: 6999 },
        ],
      },
      'Due ₹6,999 · Cash + Credit',
      'warn',
    ],
    [
      'a cancelled bill',
      { status: 'cancelled', cancelReason: 'Wrong colour' },
      'Cancelled · Wrong colour',
      'warn',
    ],
    ['a bill with no payment above 0', { payments: [{ mode: 'upi', amount: 0 }] }, 'Paid · Cash', 'good'],
  ])('%s: its tag', (_case, fields, tagText, tone) => {
    detail({
      prepare: (books) => put(books, 'invoices', { ...books.invoices.get('INV-601')!.json, ...fields }),
    });
    expect(within(screen.getByTestId('bill-tag')).getByText(tagText).getAttribute('data-tone')).toBe(tone);
  });

  test('an inter-state bill shows IGST; a GSTIN, other charges and round off show when there', () => {
    detail({
      prepare: (books) =>
        put(books, 'invoices', {
          ...books.invoices.get('INV-601')!.json,
          interState: true,
          igst: 2775.81,
          gstin: '29AAACR1234A1Z5',
          otherCharges: 150,
          roundOff: -0.4,
        }),
    });
    expect(kvRows('bill-to')).toContainEqual(['GSTIN', '29AAACR1234A1Z5']);
    expect(kvRows('bill-totals').map(([label]) => label)).toEqual([
      'Taxable',
      'IGST',
      'Other charges',
      'Round off',
      'Grand total',
    ]);
    expect(kvRows('bill-totals')[3][1]).toBe('−₹0.40');
  });

  test('a buyer gone from the books and pieces gone from the books', () => {
    detail({
      prepare: (books) => {
        books.parties.delete(FX.customer);
        books.stockUnits.delete('U1');
      },
    });
    expect(kvRows('bill-to').slice(0, 2)).toEqual([
      ['Name', 'Walk-in customer'],
      ['Mobile', '—'],
    ]);
    expect(screen.getByTestId('bill-items').textContent).toContain('Galaxy A15 128GBHSN 8517');
  });

  test.each([
    ['a bill the books no longer hold', 'INV-404'],
    ['a placeholder number the server replaced', '#BILL-1'],
  ])('%s: the id as title and the empty page', (_case, id) => {
    detail({ id });
    expect(topPage().querySelector('h1')!.textContent).toBe(id);
    expect(screen.getByText('Bill not found')).toBeTruthy();
    expect(screen.getByText('It may have been renumbered - look in the list.')).toBeTruthy();
  });

  test('a bill deleted while it is open turns into the empty page', () => {
    const { shop } = detail();
    act(() => {
      shop.books.invoices.delete('INV-601');
      shop.notifyListeners();
    });
    expect(screen.getByText('Bill not found')).toBeTruthy();
  });
});

describe('the actions offered', () => {
  const everyAction = [
    'print-bill',
    'whatsapp-bill',
    'share-pdf',
    'same-items-again',
    'edit-bill',
    'sale-return',
    'cancel-bill',
  ];
  const actions = () => everyAction.filter(has);

  test.each([
    ['the owner on an active bill', undefined, undefined, everyAction],
    [
      'the owner on a cancelled bill',
      undefined,
      cancelledBefore,
      ['print-bill', 'whatsapp-bill', 'share-pdf', 'same-items-again'],
    ],
    [
      'the owner on a bill with a credit note',
      undefined,
      returned,
      ['print-bill', 'whatsapp-bill', 'share-pdf', 'same-items-again', 'sale-return'],
    ],
    [
      'a manager with every right (not the owner)',
      ['bill.create', 'bill.cancel', 'salereturn.manage'],
      undefined,
      ['print-bill', 'whatsapp-bill', 'share-pdf', 'same-items-again', 'sale-return', 'cancel-bill'],
    ],
    [
      'a biller who may only bill',
      ['bill.create'],
      undefined,
      ['print-bill', 'whatsapp-bill', 'share-pdf', 'same-items-again'],
    ],
    ['a login with no rights', [], undefined, ['print-bill', 'whatsapp-bill', 'share-pdf']],
    [
      'the owner with sale returns switched off',
      undefined,
      (books: ShopBooks) => (books.settings.group('features').saleReturn = false),
      ['print-bill', 'whatsapp-bill', 'share-pdf', 'same-items-again', 'edit-bill', 'cancel-bill'],
    ],
    [
      'the owner on a bill 31 days old',
      undefined,
      (books: ShopBooks) =>
        put(books, 'invoices', { ...books.invoices.get('INV-601')!.json, date: '2024-05-10' }),
      ['print-bill', 'whatsapp-bill', 'share-pdf', 'same-items-again', 'sale-return', 'cancel-bill'],
    ],
  ])('%s', (_case, rights, prepare, shown) => {
    detail({ rights, prepare });
    expect(actions()).toEqual(shown);
  });

  test('a bill with goods returned says why it cannot be cancelled', () => {
    detail({ prepare: returned });
    expect(text('no-cancel-returned')).toBe(
      'Goods were returned against this bill, so it cannot be cancelled.',
    );
  });

  test.each([
    ['print-bill', printInvoice],
    ['share-pdf', sharePdf],
    ['whatsapp-bill', shareOnWhatsApp],
  ])('"%s" hands the bill to its action', (key, action) => {
    const { books } = detail();
    tap(key);
    expect(action).toHaveBeenCalledTimes(1);
    const [, givenBooks, bill] = vi.mocked(action).mock.calls[0];
    expect(givenBooks).toBe(books);
    expect(bill.s('no')).toBe('INV-601');
  });

  test('WhatsApp bill is drawn in WhatsApp green', () => {
    detail();
    expect(screen.getByTestId('whatsapp-bill').style.background).toBe('rgb(37, 211, 102)');
  });
});

describe('cancelling the bill', () => {
  const reason = () => screen.getByTestId('cancel-reason') as HTMLInputElement;

  test('a reason of blanks is refused in the dialog and nothing is written', async () => {
    const { writes } = detail();
    tap('cancel-bill');
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('Cancel INV-601?');
    expect(has('cancel-reason-missing')).toBe(false);
    fireEvent.change(reason(), { target: { value: '   ' } });
    tap('confirm-cancel');
    await settle();
    expect(text('cancel-reason-missing')).toBe('Say why the bill is being cancelled.');
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(writes).toHaveLength(0);
  });

  test('with a reason the bill is cancelled and the page shows it so', async () => {
    const { shop, writes } = detail();
    tap('cancel-bill');
    fireEvent.change(reason(), { target: { value: ' Customer changed his mind ' } });
    tap('confirm-cancel');
    await settle();
    expect(writes).toHaveLength(1);
    const stored = shop.books.invoices.get('INV-601')!;
    expect(stored.status).toBe('cancelled');
    expect(stored.cancelReason).toBe('Customer changed his mind');
    expect(shop.books.stockUnits.get('U1')!.status).toBe('in_stock');
    expect(notice()!.textContent).toBe('Bill INV-601 cancelled');
    expect(
      within(screen.getByTestId('bill-tag')).getByText('Cancelled · Customer changed his mind'),
    ).toBeTruthy();
    expect(has('cancel-bill')).toBe(false);
    expect(has('edit-bill')).toBe(false);
  });

  test.each([
    ['"Keep the bill"', () => tap('keep-bill')],
    ['a tap outside the dialog', () => fireEvent.click(screen.getByTestId('dialog-scrim'))],
  ])('%s changes nothing', async (_case, dismiss) => {
    const { writes } = detail();
    tap('cancel-bill');
    fireEvent.change(reason(), { target: { value: 'Wrong model' } });
    dismiss();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(writes).toHaveLength(0);
  });

  test('a reason given after the page was left writes nothing', async () => {
    const { shop, writes, navigator } = detail();
    tap('cancel-bill');
    fireEvent.change(reason(), { target: { value: 'Wrong model' } });
    act(() => void navigator.pop());
    tap('confirm-cancel');
    await settle();
    expect(writes).toHaveLength(0);
    expect(shop.books.invoices.get('INV-601')!.status).toBe('active');
  });

  test('a bill gone from the freshly pulled books is refused with a sentence', async () => {
    const { shop, writes } = detail({
      fresh: () => {
        const books = billingBooks();
        return books;
      },
    });
    tap('cancel-bill');
    fireEvent.change(reason(), { target: { value: 'Wrong model' } });
    tap('confirm-cancel');
    await settle();
    expect(writes).toHaveLength(0);
    expect(notice()!.textContent).toBe('That bill is no longer in the books.');
    expect(notice()!.dataset.bad).toBe('true');
    expect(shop.books.invoices.get('INV-601')!.status).toBe('active');
  });
});

describe('handing the bill to the counter', () => {
  test('"Edit bill" reopens the bill on an empty counter and says so', () => {
    detail();
    tap('edit-bill');
    expect(till.cart.editingId).toBe('INV-601');
    expect(till.cart.lines.map((l) => [l.itemId, l.qty, l.unitIds])).toEqual([
      [FX.phone, 1, ['U1']],
      [FX.charger, 2, []],
    ]);
    expect(till.held).toHaveLength(0);
    expect(_tab.value).toBe(TabKey.bill);
    expect(notice()!.textContent).toBe('Editing INV-601');
  });

  test('"Edit bill" holds the bill being written first', () => {
    detail();
    till.edit((cart) => cart.lines.push(new CartLine(BX.cable, 299)));
    tap('edit-bill');
    expect(till.held).toHaveLength(1);
    expect(till.held[0].cart.lines[0].itemId).toBe(BX.cable);
    expect(till.cart.editingId).toBe('INV-601');
    expect(notice()!.textContent).toBe('The bill you were writing is held. Editing INV-601.');
  });

  test('"Edit bill" a second time while the counter corrects it only opens the counter', () => {
    detail();
    tap('edit-bill');
    const editing = till.cart;
    till.edit((cart) => (cart.lines[1].qty = 1));
    _tab.value = TabKey.invoices;
    tap('edit-bill');
    expect(till.cart).toBe(editing);
    expect(till.cart.lines[1].qty).toBe(1);
    expect(till.held).toHaveLength(0);
    expect(_tab.value).toBe(TabKey.bill);
    // Had the cart on the counter been taken for another bill, it would have been held and said so.
    expect(notice()!.textContent).toBe('Editing INV-601');
  });

  test('"Edit bill" again after the bill was changed on another phone starts the correction again from it', () => {
    const { shop } = detail();
    tap('edit-bill');
    const stale = till.cart;
    till.edit((cart) => (cart.lines[1].qty = 1));
    act(() =>
      put(shop.books, 'invoices', { ...shop.books.invoices.get('INV-601')!.json, note: 'Gift wrap' }),
    );
    _tab.value = TabKey.invoices;
    tap('edit-bill');
    expect(till.cart).not.toBe(stale);
    expect(till.cart.editingId).toBe('INV-601');
    expect(till.cart.lines[1].qty).toBe(2);
    expect(till.cart.editingFrom?.refusal(shop.books)).toBeUndefined();
    expect(till.held).toHaveLength(0);
    expect(_tab.value).toBe(TabKey.bill);
  });

  test('"Edit bill" is refused with the reason when the bill can no longer be corrected', () => {
    const { shop } = detail();
    act(() => {
      put(shop.books, 'payments', {
        id: 'RCP-9',
        type: 'receipt',
        godownId: 'MAIN',
        date: '2024-06-05',
        amount: 100,
        allocations: [{ invoiceNo: 'INV-601', amount: 100 }],
      });
    });
    // The screen was drawn before the receipt came: the button is still there, the check runs again.
    tap('edit-bill');
    expect(notice()!.textContent).toBe(
      'Money has been collected against INV-601 since it was billed. Cancel it and bill it again instead.',
    );
    expect(notice()!.dataset.bad).toBe('true');
    expect(till.cart.editingId).toBe('');
    expect(_tab.value).toBe(TabKey.invoices);
  });

  test('"Same items again" with everything in stock: a fresh cart, no customer, no notice', () => {
    detail({
      prepare: (books) => put(books, 'stockUnits', { ...books.stockUnits.get('U2')!.json }),
    });
    tap('same-items-again');
    expect(till.cart.editingId).toBe('');
    expect(till.cart.partyId).toBe('');
    expect(till.cart.lines.map((l) => [l.itemId, l.qty])).toEqual([
      [FX.phone, 1],
      [FX.charger, 2],
    ]);
    expect(_tab.value).toBe(TabKey.bill);
    expect(notice()).toBeNull();
  });

  test('"Same items again" with two sold-out handsets: the rest on the counter and a bad notice', () => {
    const soldOut = (books: ShopBooks, id: string) =>
      put(books, 'stockUnits', { ...(books.stockUnits.get(id)!.json as JsonObject), status: 'sold' });
    detail({
      prepare: (books) => {
        const row = books.invoices.get('INV-601')!.json;
        put(books, 'invoices', {
          ...row,
          lines: [
            { itemId: FX.phone, name: 'Galaxy A15 128GB', qty: 2, unitIds: ['U1', 'U2'] },
            { itemId: FX.charger, name: 'boAt 20W charger', qty: 2 },
          ],
        });
        for (const id of ['U2', BX.numberless]) soldOut(books, id);
      },
    });
    till.edit((cart) => cart.lines.push(new CartLine(BX.cable, 299)));
    tap('same-items-again');
    expect(till.cart.lines.map((l) => [l.itemId, l.qty])).toEqual([[FX.charger, 2]]);
    expect(till.held).toHaveLength(1);
    expect(notice()!.textContent).toBe('The bill you were writing is held. 2 item(s) had no stock left');
    expect(notice()!.dataset.bad).toBe('true');
  });
});
