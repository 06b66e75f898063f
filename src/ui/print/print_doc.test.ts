/*
 * Builds the print model of a bill from fixture books and checks the texts and flags the invoice
 * is drawn from. A standard bill row is overlaid with the fields a case changes, `PrintDoc.build`
 * reads it together with the books, and the result is compared with literals. A table covers the
 * heading, buyer, totals and payments; separate tests cover item lines, terms, brand and finance
 * marks, logo decoding and mark colours. Some of them change the books between two builds, so they
 * must build again to see the effect.
 */
import { Invoice, type JsonObject } from '../../data/rows';
import { put } from '../../test/fixture_books';
import { bill, line, PNG_1X1, printBooks } from '../../test/print_books';
import { PrintDoc, PrintMark } from './print_doc';

/**
 * The default books are made anew for each call, so cases cannot affect one another. A test that
 * changes the books passes its own and keeps using them.
 */
function build(over: JsonObject = {}, books = printBooks()): PrintDoc {
  return PrintDoc.build(books, new Invoice(bill(over)));
}

describe('PrintDoc.build', () => {
  // Each case holds a title, the bill fields to replace and the model fields to check; fields it
  // does not name are not compared. The standard figures fit together: 12,711.86 taxable plus
  // twice 1,144.07 tax is 15,000.00, and the case across states carries the same tax as one IGST
  // of 2,288.14. In the payments case 500.5 prints as ₹501 but the extra 99.5 as ₹99.50, a
  // reference equal to the authorisation prints once, a blank one is left out, and a missing mode
  // reads as CASH while an empty one reads as OTHER.
  const cases: [string, JsonObject, Partial<Record<keyof PrintDoc, unknown>>][] = [
    [
      'a registered buyer within the state, paid in cash',
      {},
      {
        shopName: 'Star Mobiles',
        cityLine: 'Chennai — 600002',
        contactLine: 'Phone: 98400 12345 | Email: star@example.com',
        taxLine: 'GSTIN: 33ABCDE1234F1Z5 | State: Tamil Nadu (Code: 33)',
        billNo: 'INV-101',
        copyLabel: 'ORIGINAL FOR BUYER',
        dateTime: '5 Mar 25 14:05',
        salesperson: 'Anil',
        paymentModes: 'CASH (₹15,000)',
        partyName: 'Ravi Kumar',
        partyAddress: '7 Gandhi Street, Madurai — 625001',
        partyMobileLine: 'Mobile: 98401 11111',
        partyGstinLine: 'GSTIN: Unregistered Consumer',
        interState: false,
        taxableRs: '₹12,712',
        cgst: '1,144.07',
        hasDue: false,
        cancelled: false,
        hasRoundOff: false,
        amountInWords: 'Fifteen thousand only',
        accountName: 'A/C Name: Star Mobiles',
        bankLine: 'Bank: State Bank of India | A/C No: 12345678901',
        ifsc: 'IFSC: SBIN0001234',
        upi: 'UPI: star@sbi',
        signatureFor: 'For Star Mobiles',
        thanks: 'Thank you for visiting Star Mobiles!',
      },
    ],
    [
      'a walk-in buyer: no salesperson, no party',
      { partyId: '', salesperson: '' },
      { partyName: 'Walk-in Customer', partyMobileLine: 'Mobile: ', salesperson: 'Store' },
    ],
    [
      'a bill whose party is gone prints the walk-in customer, not the first party of the books',
      { partyId: 'GONE' },
      { partyName: 'Walk-in Customer', partyAddress: '', partyGstin: '', partyRegistered: false },
    ],
    [
      "a branch's own letterhead, across states, to a registered dealer",
      { godownId: 'B1', partyId: 'C2', interState: true, igst: 2288.14, cgst: 0, sgst: 0 },
      {
        shopName: 'Star Mobiles - Lake Road',
        address: '4 Lake Road',
        cityLine: 'Bengaluru — 560001',
        taxLine: 'GSTIN: 29ABCDE1234F1Z1 | State: Karnataka (Code: 29)',
        partyGstinLine: 'GSTIN: 29KAVER1234E1Z2',
        partyRegistered: true,
        interState: true,
        igstRs: '₹2,288',
        accountName: 'A/C Name: Star Mobiles - Lake Road',
        signatureFor: 'For Star Mobiles - Lake Road',
      },
    ],
    [
      "a branch without its own GSTIN prints the shop's",
      { godownId: 'B2' },
      {
        shopName: 'Star Mobiles - Beach Road',
        taxLine: 'GSTIN: 33ABCDE1234F1Z5 | State: Tamil Nadu (Code: 33)',
      },
    ],
    [
      'a due, cancelled, with discount, exchange, other charges and round-off',
      { due: 5000, status: 'cancelled', discount: 500, exchange: 2000, otherCharges: 150, roundOff: -0.4 },
      {
        hasDue: true,
        balanceDueLine: 'Balance Due on Credit: ₹5,000',
        cancelled: true,
        hasDiscount: true,
        discountRs: '₹500',
        hasExchange: true,
        exchangeRs: '₹2,000',
        hasOtherCharges: true,
        otherChargesRs: '₹150',
        roundOff: '-0.40',
        hasRoundOff: true,
        discountExact: '₹500.00',
        exchangeExact: '−₹2,000.00',
        otherChargesExact: '+₹150.00',
        roundOffExact: '−₹0.40',
        taxableExact: '₹12,711.86',
        cgstExact: '₹1,144.07',
        grandTotalExact: '₹15,000.00',
      },
    ],
    [
      'the buyer as billed: name, GSTIN and state from the bill, address and mobile from the party',
      {
        partyId: 'C1',
        partyName: 'Ravi Kumar & Sons',
        gstin: '33RAVIK1234E1Z9',
        partyState: 'Tamil Nadu (33)',
      },
      {
        partyName: 'Ravi Kumar & Sons',
        partyGstin: '33RAVIK1234E1Z9',
        partyGstinLine: 'GSTIN: 33RAVIK1234E1Z9',
        partyRegistered: true,
        partyState: 'Tamil Nadu (33)',
        partyAddress: '7 Gandhi Street, Madurai — 625001',
        partyMobile: '98401 11111',
      },
    ],
    [
      "a bill billed unregistered stays so after the party's GSTIN is added",
      { partyId: 'C2', gstin: '' },
      {
        partyName: 'Kaveri Electronics',
        partyGstinLine: 'GSTIN: Unregistered Consumer',
        partyRegistered: false,
      },
    ],
    [
      "a bill that holds no buyer of its own takes the party's name, GSTIN and state",
      { partyId: 'C2' },
      { partyName: 'Kaveri Electronics', partyGstin: '29KAVER1234E1Z2', partyState: 'Karnataka' },
    ],
    [
      'every payment mode described',
      {
        payments: [
          { mode: 'upi', amount: 1000, ref: 'A1', auth: 'A1' },
          { mode: 'upi', amount: 500.5, ref: '4321' },
          { mode: 'card', amount: 2000, cardType: 'Visa', bank: 'HDFC', auth: '998877', ref: 'R1' },
          { mode: 'cheque', amount: 3000, bank: 'SBI', ref: '000123' },
          { mode: 'bank', amount: 4000, ref: 'N55' },
          { mode: 'bank', amount: 4000, ref: 'N56', bankMode: 'NEFT' },
          {
            mode: 'finance',
            amount: 9000,
            finance: 'Bajaj Finserv',
            emiMonths: 6,
            emiAmount: 1500,
            extraAmount: 99.5,
            ref: 'LN-1',
          },
          { mode: 'credit', amount: 100 },
          { mode: '', amount: 1 },
          { amount: 2, ref: '  ' },
        ],
      },
      {
        paymentModes: [
          'UPI (₹1,000) · A1',
          'UPI (₹501) · UTR 4321',
          'CARD (₹2,000) · Visa · HDFC · 998877 · R1',
          'CHEQUE (₹3,000) · SBI · Cheque 000123',
          'BANK (₹4,000) · Ref N55',
          'BANK (₹4,000) · NEFT N56',
          'FINANCE (₹9,000) · Bajaj Finserv, 6 months · EMI ₹1,500 · Extra ₹99.50 · Loan LN-1',
          'CREDIT (₹100)',
          'OTHER (₹1)',
          'CASH (₹2)',
        ].join(',  '),
      },
    ],
    [
      'a bill with missing and non-numeric fields reads the lenient defaults',
      {
        no: 7,
        date: 'soon',
        time: null,
        taxable: 'lots',
        due: 'x',
        lines: 'none',
        taxSummary: [{ rate: 'x' }],
        payments: null,
      },
      {
        billNo: '7',
        taxable: '0.00',
        hasDue: false,
        lines: [],
        paymentModes: '',
        taxRows: [
          { rate: '0%', taxable: '0.00', cgst: '0.00', sgst: '0.00', igst: '0.00', totalTax: '0.00' },
        ],
      },
    ],
  ];
  it.each(cases)('%s', (_, over, expected) => {
    const doc = build(over);
    // The key is compared along with the value, so a failure names the field that differs.
    for (const [key, value] of Object.entries(expected))
      expect([key, doc[key as keyof PrintDoc]]).toEqual([key, value]);
  });

  it('prints each line with its item, unit, warranty and rate labels', () => {
    // The first line is the standard one. The second and third share an item without brand or
    // model and vary the unit, rate and warranty. The fourth names an item and a unit the books do
    // not have: its item and unit texts are empty, but warranty and rates still print, as they
    // stand on the bill line.
    const doc = build({
      lines: [
        line(1),
        line(2, { itemId: 'I3', unitIds: ['U2'], taxRate: 5, warranty: 1 }),
        line(3, { itemId: 'I3', unitIds: ['U3'], warranty: 0, taxRate: 0.5 }),
        line(4, { itemId: 'NONE', unitIds: ['NONE'], qty: '2' }),
      ],
      taxSummary: [{ rate: 12, taxable: 100, cgst: 6.005, sgst: 6, igst: 0 }],
    });
    // A unit with two IMEIs shows both in the long text and only the first in the short one. The
    // half rate is the line's tax rate split in two, so 5 gives "2.50%" and 0.5 gives "0.25%",
    // while whole rates such as 9 print without decimals. A warranty of 0 prints nothing.
    expect(
      doc.lines.map((l) => [
        l.pos,
        l.brand,
        l.model,
        l.variant,
        l.unitText,
        l.unitShort,
        l.warranty,
        l.halfRate,
        l.fullRate,
      ]),
    ).toEqual([
      [
        '1',
        'Samsung',
        'SM-A155F',
        '6/128 Blue',
        'IMEI: 356789012345671 / 356789012345689',
        'IMEI:356789012345671',
        '12 months',
        '9%',
        '18%',
      ],
      ['2', '', '', '—', 'SN: MC-778', 'SN:MC-778', '1 months', '2.50%', '5%'],
      ['3', '', '', '—', 'SN: ', 'SN:', '', '0.25%', '0.50%'],
      ['4', '', '', '', '', '', '12 months', '9%', '18%'],
    ]);
    // The quantity was given as the text "2" in this row, and it still prints.
    expect(doc.lines[3].qty).toBe('2');
    expect(doc.lines[0]).toMatchObject({
      rate: '15,000.00',
      taxable: '12,711.86',
      cgst: '1,144.07',
      total: '15,000.00',
    });
    // The total is the sum of the three taxes before rounding: 6.005 + 6 + 0 is 12.005, printed as
    // "12.01".
    expect(doc.taxRows[0]).toMatchObject({ rate: '12%', totalTax: '12.01' });
  });

  it('numbers the shop terms, or the default ones naming the place of jurisdiction', () => {
    const books = printBooks();
    expect(build({}, books).terms).toHaveLength(4);
    expect(build({}, books).terms[3]).toBe('4. Subject to Chennai jurisdiction only.');
    // Without a city there is no place of jurisdiction to name, so the fourth default term falls
    // away and three are left.
    books.company.set('city', '');
    expect(build({}, books).terms.map((t) => t.slice(0, 3))).toEqual(['1. ', '2. ', '3. ']);
    // The shop's own terms replace the default ones. They are split at line breaks, trimmed, and
    // numbered after the empty line is dropped, so the numbers have no gap.
    books.company.set('terms', ' No returns. \n\n  Keep the bill.');
    expect(build({}, books).terms).toEqual(['1. No returns.', '2. Keep the bill.']);
  });

  it('takes dealer brands less the hidden ones, the strip, the declaration and the finance band', () => {
    const books = printBooks();
    // Names are trimmed and the empty one is dropped, but the two spellings of Samsung are both
    // kept.
    books.lists.set('brands', ['Samsung', ' samsung ', 'Vivo', '']);
    let doc = build({}, books);
    expect(doc.brandMarks.map((m) => m.name)).toEqual(['Samsung', 'samsung', 'Vivo']);
    // The marks and the line of names differ in order: the company with a logo stands first among
    // the marks, while the names begin with Bajaj Finserv.
    expect(doc.financeMarks.map((m) => [m.name, m.logo !== undefined])).toEqual([
      ['HDB Financial', true],
      ['Bajaj Finserv', false],
    ]);
    expect(doc.financeNames).toBe('Bajaj Finserv · HDB Financial');
    // One hidden mark in capitals takes out both spellings of the brand, since the match ignores
    // letter case; only Vivo is left.
    put(books, 'brandMarks', { brand: 'SAMSUNG', hidden: true });
    books.company.set('strip', '  Exchange offers  ');
    books.company.set('declaration', ' We declare. ');
    // The model above was built before these changes, so the books have to be read again.
    doc = build({}, books);
    expect([doc.brandNames, doc.strip, doc.stripInWords, doc.hasBrandNames, doc.declaration]).toEqual([
      'Vivo',
      'Exchange offers',
      false,
      false,
      'We declare.',
    ]);
    // With no brands left, the same strip text is printed in words.
    books.lists.set('brands', []);
    expect(build({}, books).stripInWords).toBe(true);
    books.settings.group('invoice').financeBand = false;
    expect([build({}, books).financeMarks, build({}, books).financeNames]).toEqual([[], '']);
    // Switched back on so that the next check depends on `emiSale` alone: either setting is enough
    // to remove the finance marks.
    books.settings.group('invoice').financeBand = true;
    books.settings.group('features').emiSale = false;
    expect(build({}, books).hasFinanceMarks).toBe(false);
  });

  it('decodes a logo from a data URI or bare Base64, and gives nothing for text that is not Base64', () => {
    const bare = PrintDoc.decodeImage(PNG_1X1);
    // Bytes 1 to 3 of a PNG file spell "PNG", so this shows that real image bytes came out and not
    // the text itself.
    expect(bare?.slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));
    expect(PrintDoc.decodeImage(`data:image/png;base64,${PNG_1X1}`)).toEqual(bare);
    // Blank text, text with characters outside Base64 and bare padding all have to give undefined
    // without throwing, so one unreadable logo cannot stop a bill from being built.
    for (const bad of ['', '   ', 'not an image!', 'a,b', '==='])
      expect(PrintDoc.decodeImage(bad)).toBeUndefined();
  });

  it('gives a mark the same colours in any letter case', () => {
    expect([
      PrintMark._slot('a'),
      PrintMark._slot('A'),
      PrintMark._slot('vivo'),
      PrintMark._slot('VIVO'),
    ]).toEqual([0, 0, 3, 3]);
    // "Vivo" in mixed case falls in slot 3 like the two spellings above. The literal ties that
    // slot to its ink, so a change to the slot calculation or to the order of the colours shows up
    // here.
    expect(new PrintMark('Vivo', undefined).ink).toBe(0xffa16207);
  });
});
