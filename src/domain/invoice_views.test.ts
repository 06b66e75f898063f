/*
 * Checks the bill register and the short texts shown for a bill. Figures, tabs and search are
 * first pinned on small sets of bills. Then a run of steps changes one set of books, and after
 * each step the register kept for a place must equal the same lists and figures worked out from
 * all its bills. Those steps build on one another, so their order matters. The text cases make a
 * single bill, line or payment each, and bill lines find their pieces in the fixture books.
 */
import { Invoice, InvoiceLine, InvoicePayment, type JsonObject } from '../data/rows';
import { FX, fixtureBooks, pullRow, put } from '../test/fixture_books';
import {
  billLineSub,
  billMatches,
  billTag,
  editNotice,
  listedBills,
  onTab,
  paymentLabel,
  registerAmountLine,
  registerBills,
  registerFigures,
  registerFiguresAt,
  registerList,
  registerSub,
  sameItemsNotice,
  yearStart,
} from './invoice_views';

/**
 * A bare money text handed to the functions under test, so the expected sentences do not depend on
 * how the app groups digits or writes paise.
 */
const rupees = (n: number) => `₹${n}`;

/**
 * An active bill of the main place. The given fields are spread last, so a case can replace any
 * default, such as the status or the number.
 */
function bill(fields: JsonObject): Invoice {
  return new Invoice({ id: 'X', no: 'X', godownId: 'MAIN', status: 'active', ...fields });
}

describe('the financial year of the register', () => {
  // The year turns between 31 March and 1 April. January to March belong to the year begun the
  // April before, so 2026-01-01 still gives 2025-04-01.
  test.each([
    ['2025-03-15', '2024-04-01'],
    ['2025-04-01', '2025-04-01'],
    ['2025-03-31', '2024-04-01'],
    ['2025-12-31', '2025-04-01'],
    ['2026-01-01', '2025-04-01'],
  ])('on %s it starts on %s', (today, start) => {
    expect(yearStart(today)).toBe(start);
  });
});

describe('the register figures', () => {
  // For 15 March 2025 the year began on 2024-04-01, so the third bill is just inside it and the
  // fourth a day too early: 1000 + 250.5 + 300 = 1550.5 over three bills. The fourth still counts
  // as B2B, which makes two with the second. The cancelled 9999 would show in each figure if it
  // were let in.
  const bills = [
    bill({ date: '2025-03-15', netPayable: 1000 }),
    bill({ date: '2025-03-15', netPayable: 250.5, b2b: true }),
    bill({ date: '2024-04-01', netPayable: 300 }),
    bill({ date: '2024-03-31', netPayable: 7000, b2b: true }),
    bill({ date: '2025-03-15', netPayable: 9999, status: 'cancelled', b2b: true }),
  ];

  test('count active bills only: this year from 1 April, today, and B2B of every year', () => {
    expect(registerFigures(bills, '2025-03-15')).toEqual({
      yearBills: 3,
      yearBilled: 1550.5,
      todayBills: 2,
      todayBilled: 1250.5,
      b2bBills: 2,
    });
  });

  // The same bills seen from the next year: those of 15 March 2025 now lie in the year before, so
  // both counts and the sum fall to 0.
  test('on 1 April the year starts that day', () => {
    const f = registerFigures(bills, '2025-04-01');
    expect([f.yearBills, f.yearBilled, f.todayBills]).toEqual([0, 0, 0]);
  });
});

describe('the register tabs', () => {
  const today = '2025-03-15';
  // Each of the first four bills has one trait that only its own tab looks for. The cancelled one
  // is also of today, due and B2B, which proves that those tabs leave cancelled bills out and only
  // All and Cancelled list it.
  const kinds: [string, Invoice][] = [
    ['today', bill({ date: today })],
    ['due', bill({ date: '2025-03-01', due: 10 })],
    ['financed', bill({ date: '2025-03-01', payments: [{ mode: 'finance', amount: 5000 }] })],
    ['b2b', bill({ date: '2025-03-01', b2b: true })],
    ['cancelled today with a due', bill({ date: today, due: 10, status: 'cancelled', b2b: true })],
  ];
  // A tab name that is not known filters nothing and lists the same as All.
  test.each([
    ['All', ['today', 'due', 'financed', 'b2b', 'cancelled today with a due']],
    ['Today', ['today']],
    ['Due', ['due']],
    ['Finance', ['financed']],
    ['B2B', ['b2b']],
    ['Cancelled', ['cancelled today with a due']],
    ['Nothing of the kind', ['today', 'due', 'financed', 'b2b', 'cancelled today with a due']],
  ])('"%s" lists %j', (tab, listed) => {
    expect(kinds.filter(([, b]) => onTab(b, tab, today)).map(([name]) => name)).toEqual(listed);
  });
});

describe('the register search', () => {
  const books = fixtureBooks();
  // A third bill for the customer who also has INV-1, holding a piece with a serial instead of an
  // IMEI. Its date puts it first in the lists expected below.
  put(books, 'invoices', {
    id: 'INV-3',
    no: 'INV-3',
    godownId: 'MAIN',
    date: '2024-05-03',
    partyId: FX.customer,
    lines: [{ itemId: FX.card, name: 'SanDisk 64GB card', qty: 1, unitIds: ['U6'] }],
  });
  // Read after the put above, so that INV-3 is among the bills searched.
  const bills = books.invoicesAt('MAIN');
  const found = (text: string) => listedBills(books, bills, 'All', text, '2024-05-03').map((b) => b.id);

  // Blanks around the text and the case of letters do not matter, and a part of a number, name,
  // mobile, IMEI or serial is enough. Matches stay newest first, and an empty text finds every
  // bill.
  test.each([
    ['', ['INV-3', 'INV-2', 'INV-1']],
    ['  inv-2 ', ['INV-2']],
    ['RAVI k', ['INV-3', 'INV-1']],
    ['43210', ['INV-3', 'INV-1']],
    // The last digits of an IMEI sold on the bill.
    ['45705', ['INV-1']],
    // A serial, stored in capitals, found by a part of it typed in small letters.
    ['sd-0004', ['INV-3']],
    ['walk-in', ['INV-2']],
    ['nobody', []],
  ])('"%s" finds %j', (text, ids) => {
    expect(found(text)).toEqual(ids);
  });

  test('a bill whose buyer is not in the books is searched by its number alone', () => {
    // C404 is no party of these books, so the bill has no name or mobile to match. It must not
    // pass for a walk-in sale either, which is why "walk" finds nothing.
    const orphan = bill({ no: 'INV-77', partyId: 'C404' });
    expect(billMatches(books, orphan, 'inv-77')).toBe(true);
    expect(billMatches(books, orphan, 'walk')).toBe(false);
  });
});

describe('the register as kept between draws', () => {
  // The date of INV-3 and of the sales put in by the steps, so the Today tab has bills to show and
  // to lose.
  const today = '2024-05-03';
  // Each step changes the books or not, then types a search on a tab: the kept lists must always be what
  // sorting and filtering every bill afresh gives.
  const steps: [string, (books: ReturnType<typeof fixtureBooks>) => void, string, string][] = [
    ['nothing yet', () => {}, 'All', ''],
    ['the first letter of a name', () => {}, 'All', 'r'],
    ['more of it', () => {}, 'All', 'ra'],
    ['more again, blanks around it', () => {}, 'All', ' ravi '],
    ['a letter taken off', () => {}, 'All', 'rav'],
    ['another tab, same text', () => {}, 'Today', 'rav'],
    [
      'a sale of today at the same moment as another bill',
      (b) => {
        // The empty place id means the main place, so this bill must turn up in the register of
        // MAIN.
        put(b, 'invoices', {
          id: 'INV-9',
          no: 'INV-9',
          godownId: '',
          date: today,
          time: '10:00',
          partyId: FX.customer,
        });
        // Put in after INV-9 but listed below it: with date and time equal the higher number comes
        // first, so the order of arrival cannot give the right list by chance.
        put(b, 'invoices', {
          id: 'INV-8',
          no: 'INV-8',
          godownId: 'MAIN',
          date: today,
          time: '10:00',
          partyId: FX.customer,
        });
      },
      'All',
      'inv',
    ],
    [
      'the newer sale cancelled',
      (b) => put(b, 'invoices', { ...b.invoices.get('INV-9')!.json, status: 'cancelled' }),
      'Today',
      '',
    ],
    [
      'the buyer renamed',
      (b) => put(b, 'parties', { ...b.parties.get(FX.customer)!.json, name: 'Kumar Traders' }),
      'All',
      'traders',
    ],
    [
      'a piece renumbered',
      (b) => put(b, 'stockUnits', { ...b.stockUnits.get('U6')!.json, serial: 'SD-7777' }),
      'All',
      'sd-7777',
    ],
    ['a bill taken out', (b) => b.apply(pullRow('invoices', 'INV-8', {}, { deleted: true })), 'All', 'inv'],
    [
      'a bill whose buyer is not in the books yet',
      (b) =>
        put(b, 'invoices', { id: 'INV-20', no: 'INV-20', godownId: 'MAIN', date: today, partyId: 'C-NEW' }),
      'All',
      'meena',
    ],
    [
      'its buyer come',
      (b) => put(b, 'parties', { id: 'C-NEW', type: 'customer', name: 'Meena Stores', mobile: '9000011111' }),
      'All',
      'meena',
    ],
    [
      'the buyer taken out',
      (b) => b.apply(pullRow('parties', 'C-NEW', {}, { deleted: true })),
      'All',
      'meena',
    ],
    [
      'a piece sold, its number the same',
      (b) => put(b, 'stockUnits', { ...b.stockUnits.get('U6')!.json, status: 'sold' }),
      'All',
      'sd-7777',
    ],
    [
      "a buyer's balance changed",
      (b) => put(b, 'parties', { ...b.parties.get(FX.customer)!.json, balance: 1234 }),
      'Due',
      'kumar',
    ],
    [
      'more bills at once than are followed one by one',
      (b) => {
        // All 300 bills share one date and have no time, so only their numbers order them. The
        // search "m-29" then has to pick out M-29 and M-290 to M-299, eleven bills spread over the
        // newly added ones.
        for (let i = 0; i < 300; i++) {
          put(b, 'invoices', {
            id: `M-${i}`,
            no: `M-${i}`,
            godownId: 'MAIN',
            date: '2024-04-02',
            partyId: FX.customer,
          });
        }
      },
      'All',
      'm-29',
    ],
    [
      'a bill like another in date, time and number',
      (b) =>
        put(b, 'invoices', {
          id: 'M-DUP',
          no: 'M-7',
          godownId: 'MAIN',
          date: '2024-04-02',
          partyId: FX.customer,
        }),
      'All',
      'm-7',
    ],
    [
      'a bill of a day before the others, cancelled',
      (b) =>
        put(b, 'invoices', {
          id: 'OLD-1',
          no: 'OLD-1',
          godownId: 'MAIN',
          date: '2023-01-05',
          status: 'cancelled',
          netPayable: 500,
        }),
      'Cancelled',
      '',
    ],
    // The end of one bill's text and the start of the next, or two texts of one bill, are not one text.
    ["a mobile and the next bill's number", () => {}, 'All', '9876543210inv-'],
    ['a number and the name under it', () => {}, 'All', 'inv-3\nkumar'],
    [
      'a bill of another place',
      (b) => put(b, 'invoices', { id: 'INV-B', no: 'INV-B', godownId: FX.branch, date: today }),
      'All',
      '',
    ],
  ];

  // One set of books goes through all the steps, so whatever the register keeps from an earlier
  // step is still there when the next change comes. Fresh books for each step would never show a
  // kept list gone stale.
  test('its sorted bills, figures and filtered lists always equal those worked out afresh', () => {
    const books = fixtureBooks();
    // The time of 10:00 is needed for the later step that adds two sales at the same moment;
    // without it they would not tie with this bill.
    put(books, 'invoices', {
      id: 'INV-3',
      no: 'INV-3',
      godownId: 'MAIN',
      date: today,
      time: '10:00',
      partyId: FX.customer,
      lines: [{ itemId: FX.card, name: 'SanDisk 64GB card', qty: 1, unitIds: ['U6'] }],
    });
    for (const [name, change, tab, search] of steps) {
      change(books);
      // The yardstick of the step, read after its change. Sorted bills, figures and filtered lists
      // below are all held against it.
      const afresh = books.invoicesAt('MAIN');
      // The step's name goes into the compared value, so a failed comparison tells at which step
      // the lists parted.
      const ids = (bills: readonly Invoice[]) => [name, bills.map((bill) => bill.id)];
      expect(ids(registerBills(books, 'MAIN'))).toEqual(ids(afresh));
      expect([name, registerFiguresAt(books, 'MAIN', today)]).toEqual([name, registerFigures(afresh, today)]);
      // Filtered from every bill without a limit; the pages below are cut from this one list.
      const listed = listedBills(books, afresh, tab, search, today);
      // The whole list, and pages of it shorter than it, as long as it and longer.
      for (const limit of [Infinity, 0, 1, 2, listed.length, listed.length + 1]) {
        const page = registerList(books, 'MAIN', tab, search, today, limit);
        // More is true only when the limit left something out. With five bills listed, a limit of
        // 2 gives two bills and true, a limit of 5 or 6 gives all five and false, and a limit of 0
        // gives no bills but still true.
        expect([ids(page.bills), page.more]).toEqual([ids(listed.slice(0, limit)), listed.length > limit]);
      }
    }
    // The steps did list something, so the lists compared were not all empty; of two bills of one moment the
    // higher number comes first.
    expect(registerList(books, 'MAIN', 'All', 'inv', today, Infinity).bills.map((b) => b.id)).toEqual([
      'INV-9',
      'INV-3',
      'INV-20',
      'INV-2',
      'INV-1',
    ]);
  });
});

describe('the texts of a bill', () => {
  // Shared by the cases below, which only read it: the line texts look up their units U1, U2 and
  // U6 here.
  const books = fixtureBooks();

  // The count is of lines, not of pieces, so an empty line object still counts as one item. Only
  // exactly one takes the singular; none reads "0 items".
  test.each([
    [[{}], 'INV-9 · 1 May 24 · 1 item'],
    [[{}, {}], 'INV-9 · 1 May 24 · 2 items'],
    [[], 'INV-9 · 1 May 24 · 0 items'],
  ])('a register row of %j lines', (lines, sub) => {
    expect(registerSub(bill({ no: 'INV-9', date: '2024-05-01', lines }))).toBe(sub);
  });

  // Cancelled goes before anything due: the first bill has 50 due, yet its amount is not named.
  // The way of payment shows only when neither applies.
  test.each([
    [{ status: 'cancelled', due: 50 }, 'Cancelled'],
    [{ due: 50 }, '₹50 due'],
    [{ payments: [{ mode: 'upi', amount: 599 }] }, 'UPI'],
  ])('the line under a row amount of %j', (fields, line) => {
    expect(registerAmountLine(bill(fields), rupees)).toBe(line);
  });

  // The warning is set for a cancelled bill and for one with money due, not for a paid one. A due
  // bill names its payment modes after the amount, credit included. A card leg of 0 is not taken
  // as a way of payment, so that bill reads as paid in cash.
  test.each([
    [{ status: 'cancelled', cancelReason: 'Wrong model' }, 'Cancelled · Wrong model', true],
    [
      {
        due: 6999,
        payments: [
          { mode: 'cash', amount: 10000 },
          { mode: 'credit', amount: 6999 },
        ],
      },
      'Due ₹6999 · Cash + Credit',
      true,
    ],
    [{ payments: [{ mode: 'card', amount: 0 }] }, 'Paid · Cash', false],
  ])('the tag of %j', (fields, text, warn) => {
    expect(billTag(bill(fields), rupees)).toEqual({ text, warn });
  });

  // Numbers of the pieces take the place of the quantity: two phones list two IMEIs and no "Qty
  // 2". A unit that the books do not hold adds nothing, and the quantity does not come back for
  // it, so only the HSN is left. A line without an HSN leaves that part out.
  test.each([
    [{ qty: 2, hsn: '8504', unitIds: [] }, 'Qty 2 · HSN 8504'],
    [{ qty: 1, hsn: '8517', unitIds: ['U1'] }, `IMEI ${FX.imei1} · HSN 8517`],
    [{ qty: 2, hsn: '8517', unitIds: ['U1', 'U2'] }, `IMEI ${FX.imei1}, IMEI 356789012345697 · HSN 8517`],
    [{ qty: 1, hsn: '8523', unitIds: ['U6'] }, `Serial ${FX.serial} · HSN 8523`],
    [{ qty: 1, hsn: '8517', unitIds: ['U404'] }, 'HSN 8517'],
    [{ qty: 3, unitIds: [] }, 'Qty 3'],
  ])('a bill line %j', (line, sub) => {
    expect(billLineSub(books, new InvoiceLine(line))).toBe(sub);
  });

  // A mode that is missing or is not text reads as cash, while an unknown text such as "wallet" is
  // shown as it stands. A finance leg names the lender, the EMI and the extra amount in that
  // order, and the reference comes last for UPI and finance alike.
  test.each([
    [{ mode: 'cash', amount: 100 }, 'Cash'],
    [{ amount: 100 }, 'Cash'],
    [{ mode: 7, amount: 100 }, 'Cash'],
    [{ mode: 'upi', amount: 100, ref: '4521' }, 'UPI · 4521'],
    [
      { mode: 'finance', finance: 'Bajaj Finserv', emiAmount: 2000, extraAmount: 99, ref: 'LN-1' },
      'Finance · Bajaj Finserv · EMI ₹2000 · Extra ₹99 · LN-1',
    ],
    [{ mode: 'wallet', amount: 5 }, 'wallet'],
  ])('a payment %j', (payment, label) => {
    expect(paymentLabel(new InvoicePayment(payment), rupees)).toBe(label);
  });

  // The held bill is told first, since opening another bill for editing sets aside the one being
  // written; without a held cart the text is a bare phrase with no full stop.
  test.each([
    [true, 'The bill you were writing is held. Editing INV-9.'],
    [false, 'Editing INV-9'],
  ])('the edit notice with a held cart %s', (held, text) => {
    expect(editNotice(held, 'INV-9')).toBe(text);
  });

  // The two parts are independent and joined by a full stop only when both are there. With nothing
  // held and nothing failed the text is empty.
  test.each([
    [false, 0, ''],
    [true, 0, 'The bill you were writing is held'],
    [false, 2, '2 item(s) had no stock left'],
    [true, 1, 'The bill you were writing is held. 1 item(s) had no stock left'],
  ])('the same-items notice with a held cart %s and %d failed', (held, failed, text) => {
    expect(sameItemsNotice(held, failed)).toBe(text);
  });
});
