// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ShopBooks } from '../../../data/books';
import type { JsonObject } from '../../../data/rows';
import { put } from '../../../test/fixture_books';
import { bill, printBooks } from '../../../test/print_books';
import { topPage } from '../../../test/render_screen';
import { _tab, TabKey } from '../../app/tabs';
import { appPrintServices } from '../../print/actions';
import { PrinterPrefs } from '../../print/printer_prefs';
import { SavedScreen } from './saved';
import { openOver, writingShop } from '../../../test/screen_rig';

/** The saved-bill page over the print shop holding the bill given (none when `row` is undefined). */
function savedPage(row: JsonObject | undefined, whatsapp = false) {
  // The bill has to be in the books before the page opens on its id. With no row, the page is
  // asked for INV-404 and nothing is added under that key.
  const books: ShopBooks = printBooks();
  if (row) put(books, 'invoices', row);
  const { shop } = writingShop(books);
  return openOver(
    <SavedScreen invoiceId={row ? String(row.id) : 'INV-404'} whatsapp={whatsapp} />,
    shop,
    'Home',
  );
}

const text = (key: string) => screen.getByTestId(key).textContent;
const tap = (key: string) => act(() => fireEvent.click(screen.getByTestId(key)));
/**
 * Lets promises that are already resolved run their follow-up steps, ten turns deep, inside act so
 * that React applies the updates. It does not wait for timers; a step that needs longer should use
 * waitFor or a findBy query.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

// The spies sit on the shared appPrintServices object, so a faked print or link would otherwise
// carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('the saved bill', () => {
  // Each row lists only what differs from the fixture bill. An empty partyId gives the walk-in
  // wording, several payments are joined with a plus, and the 500 due adds a last part to the
  // line.
  test.each([
    [
      'a walk-in bill with something left to pay',
      { partyId: '', due: 500, payments: [{ mode: 'cash', amount: 14500 }] },
      'Walk-in customer · Cash · ₹500 due',
    ],
    ['a paid bill of a customer', {}, 'Ravi Kumar · Cash'],
    [
      'a bill paid by UPI and card',
      {
        payments: [
          { mode: 'upi', amount: 10000 },
          { mode: 'card', amount: 5000 },
        ],
      },
      'Ravi Kumar · UPI + Card',
    ],
  ])('%s: its final number, amount and line', (_case, over, line) => {
    // The amount shown comes from netPayable, not from the payments: 125000 is grouped the Indian
    // way as ₹1,25,000, though the first row's payment is 14500.
    savedPage(bill({ no: 'INV/24-25/0012', netPayable: 125000, ...over }));
    expect(topPage().querySelector('h1')!.textContent).toBe('Bill saved');
    expect(text('saved-number')).toBe('INV/24-25/0012');
    expect(text('saved-amount')).toBe('₹1,25,000');
    expect(text('saved-line')).toBe(line);
    // The page was opened with whatsapp false, so the tag must be absent; queryByTestId gives null
    // where getByTestId would throw.
    expect(screen.queryByTestId('sent-whatsapp')).toBeNull();
  });

  // The number is part of the tag only when the customer has a mobile, and is split five and five.
  // The tag itself appears in all three cases.
  test.each([
    ['a customer with a mobile', 'C1', 'Sent on WhatsApp to 98401 11111'],
    ['a customer without one', 'C9', 'Sent on WhatsApp'],
    ['a walk-in customer', '', 'Sent on WhatsApp'],
  ])('sent on WhatsApp as it was saved, for %s: both tags', (_case, partyId, tag) => {
    savedPage(bill({ partyId, due: 15000, payments: [{ mode: 'credit', amount: 15000 }] }), true);
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(text('sent-whatsapp')).toBe(tag);
  });

  test('a key the books do not hold: only the empty page', () => {
    savedPage(undefined);
    expect(topPage().textContent).toContain('Bill saved');
    expect(topPage().textContent).toContain('Pull down on Home to see it.');
    expect(screen.queryByTestId('new-bill')).toBeNull();
  });

  test('"View bill" opens the bill detail by its record id', async () => {
    // Id and number differ here, so opening the bill by its number instead of its record id would
    // not find it.
    savedPage(bill({ id: 'K7', no: 'INV-0007' }));
    tap('view-bill');
    await settle();
    expect(topPage().querySelector('h1')!.textContent).toBe('INV-0007');
  });

  test('"New bill" switches to the Bill tab', () => {
    // The tab is shared state that afterEach does not put back; starting from Home shows that the
    // tap made the change.
    _tab.value = TabKey.home;
    savedPage(bill());
    tap('new-bill');
    expect(_tab.value).toBe(TabKey.bill);
  });

  test('"Print" offers A4 or the slip; A4 prints the bill as one job named by its number', async () => {
    // Preferences, PDF and printing are all replaced, so the test needs no printer and checks only
    // the route from the tap to the print call.
    vi.spyOn(appPrintServices, 'prefs').mockResolvedValue(new PrinterPrefs());
    vi.spyOn(appPrintServices, 'pdf').mockResolvedValue(new Uint8Array([37, 80, 68, 70]));
    const print = vi.spyOn(appPrintServices.pdfPrint, 'print').mockResolvedValue();
    savedPage(bill({ no: 'INV-0009' }));
    tap('print-bill');
    expect(await screen.findByRole('dialog', { name: 'Print INV-0009' })).toBeTruthy();
    tap('print-a4');
    // The PDF arrives through a promise, so print is called some time after the tap and has to be
    // waited for.
    await waitFor(() => expect(print).toHaveBeenCalledWith(expect.any(Uint8Array), 'INV-0009'));
  });

  test.each([
    [true, false],
    [false, true],
  ])('"WhatsApp bill" opens the chat to the customer (opened: %s; bad notice: %s)', async (opened, bad) => {
    // The faked answer stands for whether the chat opened; each row pairs it with its opposite,
    // the expected failure notice.
    const open = vi.spyOn(appPrintServices.links, 'open').mockReturnValue(opened);
    savedPage(bill());
    tap('whatsapp-bill');
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    // The ten-digit mobile gets 91 in front, and the message starts with the shop's name between
    // asterisks, its space encoded as %20.
    expect(open.mock.calls[0][0]).toMatch(/^https:\/\/wa\.me\/919840111111\?text=\*Star%20Mobiles\*/);
    if (bad) {
      expect((await screen.findByTestId('notice')).textContent).toBe(
        'WhatsApp could not be opened on this phone.',
      );
    } else {
      // This check means something only after settle, which gives a late notice the chance to
      // appear.
      expect(screen.queryByTestId('notice')).toBeNull();
    }
  });
});
