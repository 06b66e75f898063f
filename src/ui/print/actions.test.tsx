// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ShopBooks } from '../../data/books';
import { Invoice, type JsonObject } from '../../data/rows';
import { FakeThermalLink } from '../../platform/bluetooth';
import { FakeLinkOpener } from '../../platform/links';
import { FakePdfPrint } from '../../platform/pdf_print';
import { FakeFileShare } from '../../platform/share';
import { bill as billRow, line, printBooks } from '../../test/print_books';
import { later, renderScreen, topPage } from '../../test/render_screen';
import { usePrintContext } from '../app/print_context';
import { Page, TopBar } from '../kit';
import {
  printInvoice,
  printOnSave,
  printThermal,
  shareOnWhatsApp,
  sharePdf,
  whatsAppLink,
  whatsAppNumber,
  type PrintContext,
  type PrintServices,
} from './actions';
import type { PrintDoc } from './print_doc';
import { PrinterPrefs } from './printer_prefs';
import { ThermalPrinter } from './thermal';

/**
 * The one printer address used here: the fake link lists it and the saved choices name it, so
 * adding it to `link.unreachable` is enough to make a slip fail.
 */
const counter = 'serial:bt-1';
/**
 * The actions pass these bytes on without reading them, so a short text is enough to recognise
 * them in a print job or a share.
 */
const PDF: Uint8Array = new TextEncoder().encode('%PDF-1.7 invoice');

/** Fakes of the printer link, the print service, the share sheet and the link opener, and a stored choice. */
function fakes() {
  const link = new FakeThermalLink([{ name: 'Counter', address: counter }]);
  const pdfPrint = new FakePdfPrint();
  const share = new FakeFileShare();
  const links = new FakeLinkOpener();
  // Kept in an object so that a test can replace the choice after the services are built: `prefs`
  // looks up `stored.prefs` at the moment it is called, also in the middle of a running action.
  const stored = { prefs: new PrinterPrefs() };
  // A mock, so that a test can make it fail, hold it back with a pending promise, or read the
  // PrintDoc it was given.
  const pdf = vi.fn(async (_doc: PrintDoc) => PDF);
  const services: PrintServices = {
    printer: new ThermalPrinter(link),
    pdfPrint,
    share,
    links,
    pdf,
    prefs: async () => stored.prefs,
    chatAddress: 'https://chat.example/',
  };
  return { link, pdfPrint, share, links, stored, pdf, services };
}

/**
 * A page that runs the actions, opened over a first page so that a test can close it: `ctx()` is its context,
 * `leave()` closes it.
 */
async function mount(services: PrintServices) {
  let ctx: PrintContext | undefined;
  // The context comes from a hook, which works only inside a rendered component, so this page
  // hands it out through the outer variable on each render.
  function Caller() {
    ctx = usePrintContext(services);
    return <Page appBar={<TopBar title="INV-101" />} />;
  }
  const view = renderScreen(<Page appBar={<TopBar title="Bills" />} />);
  // `void` drops what `push` returns, so the callback gives `act` nothing to wait for and `act`
  // ends at once.
  act(() => void view.navigator.push(<Caller />));
  // Caller must have rendered before a test asks for its context; this wait is what makes the `!`
  // in `ctx()` hold.
  await waitFor(() => expect(ctx).toBeDefined());
  return {
    ...view,
    ctx: () => ctx!,
    leave: () => act(() => void view.navigator.pop()),
  };
}

/**
 * `over` replaces single fields of the standard bill row. The books come from a call of their own
 * for each bill, so a test may change them before it runs an action.
 */
function invoice(over: JsonObject = {}): [ShopBooks, Invoice] {
  return [printBooks(), new Invoice(billRow(over))];
}

/**
 * Waits for the notice to appear and fails when there is none or more than one, so it also checks
 * that a new notice takes the place of the old. Tests that expect silence use `queryByTestId`
 * instead, which gives null.
 */
async function notice(): Promise<{ text: string; bad: boolean }> {
  const n = await screen.findByTestId('notice');
  return { text: n.textContent ?? '', bad: n.getAttribute('data-bad') === 'true' };
}

/**
 * The button must already be on screen, since `getByTestId` does not wait; tests first await the
 * dialog or sheet that holds it.
 */
const tap = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));

describe('the print, share and WhatsApp actions', () => {
  it('prints the slip and says where it went, by the printer name or as "the printer"', async () => {
    const f = fakes();
    const m = await mount(f.services);
    const [books, bill] = invoice();
    await act(() => printThermal(m.ctx(), books, bill, new PrinterPrefs(counter, 'Counter', 80)));
    expect(await notice()).toEqual({ text: 'Sent to Counter', bad: false });
    expect(f.link.written.map((w) => w.address)).toEqual([counter]);
    // The same address with a blank name: the notice falls back to "the printer" and does not show
    // the address.
    await act(() => printThermal(m.ctx(), books, bill, new PrinterPrefs(counter, '', 58)));
    expect(await notice()).toEqual({ text: 'Sent to the printer', bad: false });
  });

  it.each([
    ['"Print A4" prints the A4 invoice', 'print-a4-instead', ['INV/24-25/0012']],
    ['"Cancel" ends the action', 'printer-cancel', []],
  ])('a slip that did not go offers the A4 invoice: %s', async (_case, button, jobs) => {
    const f = fakes();
    // With the address unreachable the slip does not go, and `printThermal` asks about A4 where it
    // would otherwise say "Sent to".
    f.link.unreachable.add(counter);
    const m = await mount(f.services);
    const [books, bill] = invoice({ no: 'INV/24-25/0012' });
    // Not awaited here: the action stays pending on its dialog until a button is tapped, so
    // awaiting it at this point would never end. `done` is awaited after the tap.
    const done = printThermal(m.ctx(), books, bill, new PrinterPrefs(counter, ''));
    const dialog = await screen.findByRole('dialog', { name: 'Printer not reachable' });
    expect(dialog.textContent).toContain(
      'Could not reach the thermal printer. Check it is switched on, paired and in range. Print the A4 invoice instead?',
    );
    await tap(button);
    await act(() => done);
    // The job carries the bill number with its slashes; only the name of a shared file has them
    // replaced.
    expect(f.pdfPrint.jobs.map((j) => j.jobName)).toEqual(jobs);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('treats a slip that fails while it is built like one that did not go', async () => {
    const f = fakes();
    const m = await mount(f.services);
    const [books, bill] = invoice();
    // The rejection is caught inside `printThermal` and counted as "not sent", so the user gets
    // the dialog with the A4 offer and not the bare error text that `guarded` would show.
    vi.spyOn(f.services.printer, 'printBill').mockRejectedValue(new Error('Bad bytes'));
    const done = printThermal(m.ctx(), books, bill, new PrinterPrefs(counter, 'Counter'));
    const dialog = await screen.findByRole('dialog', { name: 'Printer not reachable' });
    expect(dialog.textContent).toContain('Could not reach Counter.');
    await tap('printer-cancel');
    // The promise must fulfil even though the printer threw, because callers start these actions
    // without handling errors of their own.
    await expect(act(() => done)).resolves.toBeUndefined();
  });

  it.each([
    ['the PDF cannot be built', 'build', 'Could not print: The fonts did not come.'],
    ['the print service fails', 'print', 'Could not print: Printing is not allowed.'],
    ['the PDF cannot be built for sharing', 'build-share', 'Could not share: The fonts did not come.'],
    ['the share sheet fails', 'share', 'Could not share: The file could not be saved.'],
  ])('says so when %s', async (_case, where, text) => {
    const f = fakes();
    // The `where` code steers the whole case. A "build" prefix makes the PDF fail, "print" and
    // "share" make that service fail, and a "share" ending selects `sharePdf`. So "build-share"
    // fails in the PDF while sharing, and "build" fails in it while printing.
    if (where.startsWith('build')) f.pdf.mockRejectedValue(new Error('The fonts did not come.'));
    f.pdfPrint.failure = where === 'print' ? new Error('Printing is not allowed.') : undefined;
    f.share.failure = where === 'share' ? new Error('The file could not be saved.') : undefined;
    const m = await mount(f.services);
    const [books, bill] = invoice();
    // With the default printer choice `printOnSave` goes on to `printA4`, whose own catch adds
    // "Could not print: ". The plain error text would mean that the failure had slipped through to
    // `guarded`.
    const action = where.endsWith('share') ? sharePdf : printOnSave;
    await expect(act(() => action(m.ctx(), books, bill))).resolves.toBeUndefined();
    expect(await notice()).toEqual({ text, bad: true });
  });

  it('shares the real PDF under the bill number with "/" as "-"', async () => {
    const f = fakes();
    const m = await mount(f.services);
    const [books, bill] = invoice({ no: 'INV/24-25/0012' });
    await act(() => sharePdf(m.ctx(), books, bill));
    // Both slashes of "INV/24-25/0012" become "-" and the hyphen already there stays, which gives
    // "INV-24-25-0012.pdf".
    expect(f.share.shared).toEqual([{ bytes: PDF, name: 'INV-24-25-0012.pdf', mimeType: 'application/pdf' }]);
    // The replacement is for the file name alone; the document itself is still built with the
    // number as billed.
    expect(f.pdf.mock.calls[0][0].billNo).toBe('INV/24-25/0012');
  });

  it.each([
    ['printing', (ctx: PrintContext, books: ShopBooks, bill: Invoice) => printOnSave(ctx, books, bill)],
    ['sharing', (ctx: PrintContext, books: ShopBooks, bill: Invoice) => sharePdf(ctx, books, bill)],
  ])('shows "Preparing the invoice…" while the PDF is made for %s, and ends it after', async (_, action) => {
    const f = fakes();
    // Holds the PDF back until the test lets it go, so the notice can be looked at while the work
    // is still running.
    const gate = later<Uint8Array>();
    f.pdf.mockReturnValue(gate.promise);
    // Records what the notice says at the moment the print service is called. This shows that the
    // notice lasts through the hand-over to the print dialog and does not end when the bytes are
    // ready.
    const atPrint: (string | null)[] = [];
    vi.spyOn(f.pdfPrint, 'print').mockImplementation(async () => {
      atPrint.push(screen.queryByTestId('notice')?.textContent ?? null);
    });
    const m = await mount(f.services);
    const [books, bill] = invoice();
    const running = action(m.ctx(), books, bill);
    expect(await notice()).toEqual({ text: 'Preparing the invoice…', bad: false });
    gate.resolve(PDF);
    await act(() => running);
    expect(screen.queryByTestId('notice')).toBeNull();
    // `_` is the case's name. When sharing, the print service is not called, so nothing is
    // recorded.
    expect(atPrint).toEqual(_ === 'printing' ? ['Preparing the invoice…'] : []);
  });

  it.each([
    ['downloaded', 'Saved INV-24-25-0012.pdf'],
    ['shared', undefined],
    ['cancelled', undefined],
  ] as const)('a PDF the share sheet %s: says %s', async (outcome, said) => {
    const f = fakes();
    // Only "downloaded" earns a notice, as the file was then saved without a share sheet; after
    // "shared" or "cancelled" the action ends silently.
    f.share.outcome = outcome;
    const m = await mount(f.services);
    const [books, bill] = invoice({ no: 'INV/24-25/0012' });
    await act(() => sharePdf(m.ctx(), books, bill));
    if (said) expect(await notice()).toEqual({ text: said, bad: false });
    else expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('says nothing once the calling page has closed', async () => {
    const f = fakes();
    const gate = later<Uint8Array>();
    f.pdf.mockReturnValue(gate.promise);
    f.link.unreachable.add(counter);
    const m = await mount(f.services);
    // Taken before the page closes, as a running action would hold it; its `shown()` turns false
    // later on this same object.
    const ctx = m.ctx();
    const [books, bill] = invoice();
    // All three start while the page is open and are still waiting when it closes: this one on the
    // printer choice, the share on the held PDF, the slip on the printer. Each then finds
    // `shown()` false when it goes on, so this one stops before it asks for a PDF.
    const printing = printOnSave(ctx, books, bill);
    const sharing = sharePdf(ctx, books, bill);
    const slip = printThermal(ctx, books, bill, new PrinterPrefs(counter, 'Counter'));
    m.leave();
    expect(ctx.shown()).toBe(false);
    gate.reject(new Error('Too late.'));
    // `Promise.all` rejects as soon as one of them does, so this also checks that the late PDF
    // failure stays inside the actions.
    await act(() => Promise.all([printing, sharing, slip]));
    // `shareOnWhatsApp` looks at `shown()` only before its notice, so the opener is still called
    // here and just the message about its refusal is held back.
    f.links.answer = false;
    await act(() => shareOnWhatsApp(ctx, books, bill));
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(f.pdfPrint.jobs).toEqual([]);
  });

  // The slip needs both the "thermal" choice and a saved address; each of the first three rows
  // lacks at least one of them and so falls to A4.
  it.each([
    ['the default choice prints A4', new PrinterPrefs(), 1, 0],
    ['the slip chosen without a printer prints A4', new PrinterPrefs('', '', 58, 'thermal'), 1, 0],
    ['A4 chosen with a printer saved prints A4', new PrinterPrefs(counter, 'Counter', 58, 'a4'), 1, 0],
    [
      'the slip chosen with a printer prints the slip',
      new PrinterPrefs(counter, 'Counter', 80, 'thermal'),
      0,
      1,
    ],
  ])('on save, %s', async (_case, prefs, a4Jobs, slips) => {
    const f = fakes();
    f.stored.prefs = prefs;
    const m = await mount(f.services);
    const [books, bill] = invoice();
    await act(() => printOnSave(m.ctx(), books, bill));
    // Both counts are compared together, so a bill that went to the printer and to A4 as well
    // would fail.
    expect([f.pdfPrint.jobs.length, f.link.written.length]).toEqual([a4Jobs, slips]);
    if (a4Jobs) expect(f.pdfPrint.jobs[0]).toEqual({ pdf: PDF, jobName: 'INV-101' });
  });
});

describe('the Print button', () => {
  it('offers A4 and the slip; A4 opens the print job', async () => {
    const f = fakes();
    // A printer saved without a name is shown by its address, so the sheet's line reads
    // "serial:bt-1 · 80 mm".
    f.stored.prefs = new PrinterPrefs(counter, '', 80);
    const m = await mount(f.services);
    const [books, bill] = invoice();
    const done = printInvoice(m.ctx(), books, bill);
    const sheet = await screen.findByRole('dialog', { name: 'Print INV-101' });
    expect(sheet.textContent).toContain('A4 invoice (PDF)Print, or save as PDF');
    expect(screen.getByTestId('print-thermal-line').textContent).toBe(`${counter} · 80 mm`);
    await tap('print-a4');
    await act(() => done);
    expect(f.pdfPrint.jobs.map((j) => j.jobName)).toEqual(['INV-101']);
  });

  it('does nothing when the sheet is dismissed', async () => {
    const f = fakes();
    const m = await mount(f.services);
    const [books, bill] = invoice();
    const done = printInvoice(m.ctx(), books, bill);
    const scrim = await screen.findByTestId('dialog-scrim');
    // A tap beside the sheet closes it without a choice; `printInvoice` takes the undefined answer
    // as the end of the action.
    act(() => fireEvent.click(scrim));
    await act(() => done);
    expect([f.pdfPrint.jobs.length, f.link.log.length]).toEqual([0, 0]);
  });

  it.each([
    ['a printer chosen there prints the slip on it', true, 'Sent to Counter'],
    ['left without a printer, nothing more happens', false, undefined],
  ])('the slip with no printer set up opens the printer screen first: %s', async (_case, choose, said) => {
    const f = fakes();
    const m = await mount(f.services);
    const [books, bill] = invoice();
    const done = printInvoice(m.ctx(), books, bill);
    await screen.findByRole('dialog', { name: 'Print INV-101' });
    expect(screen.getByTestId('print-thermal-line').textContent).toBe(
      'No printer set up yet - tap to set one up',
    );
    // No address is saved, so this choice does not print yet: `printInvoice` opens the printer
    // page and waits for it to close.
    await tap('print-thermal');
    await waitFor(() => expect(topPage().querySelector('h1')?.textContent).toBe('Printer'));
    // Changed while the printer page is open, as choosing a printer there would do. `printInvoice`
    // must read the choice again after the page closes; the one it read at the start still has an
    // empty address, and nothing would be printed.
    if (choose) f.stored.prefs = new PrinterPrefs(counter, 'Counter', 58, 'thermal');
    // Closes the printer page, which completes the `go` that `printInvoice` is waiting on.
    act(() => void m.navigator.pop());
    await act(() => done);
    expect(f.link.written.length).toBe(choose ? 1 : 0);
    // Leaving without a printer is not taken as a wish for A4, so no print job follows in either
    // case.
    expect(f.pdfPrint.jobs).toEqual([]);
    if (said) expect((await notice()).text).toBe(said);
    else expect(screen.queryByTestId('notice')).toBeNull();
  });
});

describe('WhatsApp', () => {
  // Undoes the link to get the lines back. Any "?" inside the message is percent-encoded, so the
  // first "?text=" is the real one; the 6 skips its own length.
  function message(link: string): string[] {
    return decodeURIComponent(link.slice(link.indexOf('?text=') + 6)).split('\n');
  }

  // Each row gives the lines between the shop's name and the thanks. Amounts appear in whole
  // rupees: 19999.5 as ₹20,000, and both 4999.5 and 4999.6 as ₹5,000. The second row bills two
  // items and has a due, so its message is two lines longer than the first.
  it.each([
    [
      'without a due, eight lines',
      { no: 'INV/24-25/0012' },
      ['Bill INV/24-25/0012 · 5 Mar 25', '', 'Galaxy A15 × 1 — ₹15,000', '', '*Total ₹15,000*', ''],
    ],
    [
      'with a due, nine: the balance follows the total',
      {
        due: 4999.6,
        netPayable: 19999.5,
        lines: [line(1), line(2, { name: 'Charger 25W', qty: 2, total: 4999.5, unitIds: [] })],
      },
      [
        'Bill INV-101 · 5 Mar 25',
        '',
        'Galaxy A15 × 1 — ₹15,000',
        'Charger 25W × 2 — ₹5,000',
        '',
        '*Total ₹20,000*',
        'Balance due ₹5,000',
        '',
      ],
    ],
  ])('the message %s', async (_case, over, middle) => {
    const f = fakes();
    const m = await mount(f.services);
    const [books, bill] = invoice(over);
    await act(() => shareOnWhatsApp(m.ctx(), books, bill));
    expect(f.links.opened).toHaveLength(1);
    expect(f.links.opened[0].startsWith('https://chat.example/919840111111?text=')).toBe(true);
    expect(message(f.links.opened[0])).toEqual([
      '*Star Mobiles*',
      ...middle,
      'Thank you for shopping with us.',
    ]);
  });

  it.each([
    ['C1', '98401 11111', 'https://chat.example/919840111111?text='],
    ['C1', '+91 98401-11111', 'https://chat.example/919840111111?text='],
    ['C1', '098401 11111', 'https://chat.example/919840111111?text='],
    ['C1', '', 'https://chat.example/?text='],
    ['GONE', '98401 11111', 'https://chat.example/?text='],
  ])('a customer %s with the mobile %j is addressed as %s', async (partyId, mobile, start) => {
    const f = fakes();
    const m = await mount(f.services);
    const [books, bill] = invoice({ partyId });
    // The mobile is set on C1 in every row. In the GONE row the bill's party is not in the books,
    // so this number must not turn up and the link carries none.
    books.parties.get('C1')!.set('mobile', mobile);
    await act(() => shareOnWhatsApp(m.ctx(), books, bill));
    expect(f.links.opened[0].slice(0, start.length)).toBe(start);
  });

  // Deliberately not async: an async function runs up to its first `await` within the call itself,
  // so the link must already be there on the next line. With an `await` put before the opening,
  // `opened` would still be empty here. The context is written by hand because mounting a page
  // would itself need waiting.
  it('opens the link inside the tap, before anything is awaited', () => {
    const f = fakes();
    const [books, bill] = invoice();
    void shareOnWhatsApp(
      { shown: () => true, go: async () => undefined, printerPage: () => null, services: f.services },
      books,
      bill,
    );
    expect(f.links.opened).toHaveLength(1);
  });

  it.each([
    ['answers that it opened nothing', () => false],
    [
      'fails',
      () => {
        // Thrown straight from the call, so it must be caught in the same `try` that takes the
        // opener's answer; both cases end in one and the same notice.
        throw new Error('Blocked');
      },
    ],
  ])('says so when the opener %s', async (_case, open) => {
    const f = fakes();
    f.links.open = open;
    const m = await mount(f.services);
    const [books, bill] = invoice();
    await act(() => shareOnWhatsApp(m.ctx(), books, bill));
    expect(await notice()).toEqual({ text: 'WhatsApp could not be opened on this phone.', bad: true });
  });
});

describe('whatsAppNumber', () => {
  // Only two shapes gain the 91: ten digits, and eleven digits with a leading 0, which is dropped
  // first. "19876543210" also has eleven digits but starts with 1, so it stays as it is, and "n/a"
  // has no digits and gives "".
  it.each([
    ['+91 98765-43210', '919876543210'],
    ['91 98765 43210', '919876543210'],
    ['98765 43210', '919876543210'],
    ['9876543210', '919876543210'],
    ['09876543210', '919876543210'],
    ['0 98765-43210', '919876543210'],
    ['19876543210', '19876543210'],
    ['+44 7700 900123', '447700900123'],
    ['', ''],
    ['n/a', ''],
    [undefined, ''],
  ])('%j is addressed as %j', (mobile, number) => {
    expect(whatsAppNumber(mobile)).toBe(number);
  });
});

describe('whatsAppLink', () => {
  it('puts the number behind the address and the message, percent-encoded as UTF-8, in "text"', () => {
    // The asterisks that mark bold text pass through `encodeURIComponent` unchanged, while the
    // line break becomes %0A, "·" two bytes (%C2%B7) and "₹" three (%E2%82%B9). The "&" must be
    // encoded, or it would end the "text" parameter.
    expect(
      whatsAppLink('https://chat.example/', '919876543210', '*Shop*\nBill INV/1 · 5 Mar 24\n₹9,999 & more'),
    ).toBe(
      'https://chat.example/919876543210?text=*Shop*%0ABill%20INV%2F1%20%C2%B7%205%20Mar%2024%0A%E2%82%B99%2C999%20%26%20more',
    );
    expect(whatsAppLink('https://chat.example/', '', 'Hi')).toBe('https://chat.example/?text=Hi');
  });
});
