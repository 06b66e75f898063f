/*
 * Renders sample bills to real PDF bytes and reads the result back, so the print model, the layout
 * and the writer are tested together. `pages` yields a string of text for each page, for checks of
 * wording; `layout` yields the drawn pieces with their positions, for checks of margins and
 * wrapping. Both lay the given fields over a shared sample bill before building the print model.
 * Where amounts must add up, `billOf` has the engine work them out first. Loaded fonts outlive a
 * call, so they are dropped after each test.
 */
import { Engine, type DraftLine } from '../../core/engine';
import type { ShopBooks } from '../../data/books';
import { Invoice, type JsonObject } from '../../data/rows';
import { nodeFontSource, offlineFontSource } from '../../test/node_fonts';
import { pdfLayout, pdfPages, type DrawnPage } from '../../test/pdf_text';
import { bill, demoPrintBooks, line, manyLines, printBooks } from '../../test/print_books';
import { a4InvoicePdf } from './a4_invoice';
import { PdfFonts, type FontSource } from './pdf_fonts';
import { PrintDoc } from './print_doc';

// Without this the offline test would be handed the fonts an earlier test loaded and print the
// rupee sign, and the count of font requests further down would depend on the order of the tests.
afterEach(() => PdfFonts._forget());

/**
 * The default books are built anew on each call, so a test that edits its books passes its own and
 * leaves the others unaffected.
 */
async function pages(
  over: JsonObject,
  fonts: FontSource = nodeFontSource,
  books = printBooks(),
): Promise<string[]> {
  const doc = PrintDoc.build(books, new Invoice(bill(over)));
  return pdfPages(await a4InvoicePdf(doc, { fonts }));
}

/**
 * The tax moves whole into IGST while the total stays that of the sample bill: 12,711.86 +
 * 2,288.14 = 15,000.00.
 */
const inter: JsonObject = {
  godownId: 'B1',
  partyId: 'C2',
  interState: true,
  placeOfSupply: 'Kerala (32)',
  cgst: 0,
  sgst: 0,
  igst: 2288.14,
  lines: [line(1, { cgst: 0, sgst: 0, igst: 2288.14 })],
  taxSummary: [{ rate: 18, taxable: 12711.86, igst: 2288.14 }],
};

describe('a4InvoicePdf', () => {
  it('prints a one-line bill on one page: number, buyer, the line, the GST summary, totals and words', async () => {
    const [page, ...rest] = await pages({});
    // An empty rest proves that no second page was written.
    expect(rest).toEqual([]);
    for (const text of [
      'TAX INVOICE',
      'ORIGINAL FOR BUYER',
      'Invoice No: INV-101',
      'Ravi Kumar',
      'GSTIN: Unregistered Consumer',
      'Galaxy A15',
      'IMEI: 356789012345671 / 356789012345689',
      'CGST',
      'SGST',
      '9%',
      'GST RATE SUMMARY',
      '2,288.14',
      'Grand Total:',
      '₹15,000',
      'Amount in Words: Fifteen thousand only',
      'AUTHORISED DEALER FOR',
      '4. Subject to Chennai jurisdiction only.',
    ]) {
      expect(page).toContain(text);
    }
    expect(page).not.toContain('CANCELLED');
    // Neither "CGST" nor "SGST" contains "IGST", so this fails if the inter-state column or total
    // is printed as well.
    expect(page).not.toContain('IGST');
  });

  it('prints an inter-state bill with IGST at the full rate and the branch as seller', async () => {
    const [page] = await pages(inter);
    expect(page).toContain('Star Mobiles - Lake Road');
    expect(page).toContain('GSTIN: 29KAVER1234E1Z2');
    expect(page).toContain('Total IGST:');
    expect(page).toContain('18%');
    expect(page).not.toContain('CGST');
  });

  it('marks a cancelled bill and shows its due', async () => {
    const [page] = await pages({ status: 'cancelled', due: 5000 });
    // The letterhead pushes the mark straight after the copy label, so the two read as one run of
    // text.
    expect(page).toContain('ORIGINAL FOR BUYER CANCELLED');
    expect(page).toContain('Balance Due on Credit: ₹5,000');
  });

  it('runs 60 lines onto more pages, the goods heading on each, the totals and footer once at the end', async () => {
    const all = await pages({ lines: manyLines(60) });
    expect(all.length).toBeGreaterThanOrEqual(3);
    const last = all.length - 1;
    expect(all[0]).toContain('Invoice No: INV-101');
    expect(all[0]).toContain('Ravi Kumar');
    all.forEach((page, i) => {
      if (page.includes('Accessory no.')) expect(page).toContain('Description of Goods');
      const footer = page.includes('Amount in Words:');
      // Comparing pairs puts the page index in the failure message. The words must be on the last
      // page and on no earlier one.
      expect([i, footer]).toEqual([i, i === last]);
    });
    for (let n = 2; n <= 60; n++) {
      if (n % 10 === 1) continue;
      expect(all.filter((p) => new RegExp(`Accessory no\\. ${n} `).test(p))).toHaveLength(1);
    }
    // Of 60 lines, the handsets are 1, 11, 21, 31, 41 and 51, which makes six.
    expect(all.join(' ').match(/Galaxy A15/g)).toHaveLength(6);
    expect(all[last]).toContain('Net Payable:');
    expect(all[last]).toContain('TERMS & CONDITIONS');
  });

  it('without the fonts prints with the built-in ones, "Rs." for the rupee and "-" for the dashes', async () => {
    // The discount and round-off rows print only when the bill has such amounts, so both are set
    // here; the negative round-off also tests the sign before "Rs.".
    const [page] = await pages({ roundOff: -0.4, discount: 10 }, offlineFontSource);
    expect(page).toContain('Rs.15,000');
    expect(page).toContain('Chennai - 600002');
    expect(page).toContain('Discount included above: Rs.10.00');
    expect(page).toContain('Round Off: -Rs.0.40');
    // This covers the page foot too, whose template puts a middle dot between the shop's name and
    // the bill's number.
    expect(page).not.toMatch(/[₹—·−]/);
  });

  it('keeps the fonts once they have come, and tries again after a failure', async () => {
    const asked: string[] = [];
    let online = false;
    const source: FontSource = async (name) => {
      asked.push(name);
      if (!online) throw new Error('offline');
      return nodeFontSource(name);
    };
    // A failed load resolves with the built-in fonts rather than throwing, so a bill can still be
    // printed offline.
    expect((await PdfFonts.load(source)).unicode).toBe(false);
    online = true;
    expect((await PdfFonts.load(source)).unicode).toBe(true);
    expect((await PdfFonts.load(source)).unicode).toBe(true);
    // One request before the failed load gave up, five for the load that succeeded, and none for
    // the third, which used the kept fonts.
    expect(asked).toHaveLength(1 + 5);
  });

  it('prints a bill with missing or ill-typed fields, and skips a logo that is not an image', async () => {
    const books = printBooks();
    // Valid base64, but its bytes start with neither the PNG nor the JPEG signature, so `drawable`
    // turns it down. A finance company gets a bad logo as well because `withDrawableLogos` checks
    // the shop's logo and the finance marks separately.
    books.company.set('logo', btoa('this is not an image'));
    books.finance.get('F2')!.set('logo', 'bm90IGFuIGltYWdl');
    const [page] = await pages(
      {
        no: 42,
        date: null,
        lines: [{ name: 'Odd line', qty: 'two', rate: 'x', taxRate: null }],
        taxSummary: 'none',
        payments: 3,
        grandTotal: '?',
      },
      nodeFontSource,
      books,
    );
    expect(page).toContain('Invoice No: 42');
    expect(page).toContain('Odd line');
    // A grand total that is no number prints as zero instead of stopping the invoice.
    expect(page).toContain('Grand Total: ₹0');
  });
});

async function layout(over: JsonObject, books: ShopBooks = printBooks()): Promise<DrawnPage[]> {
  const doc = PrintDoc.build(books, new Invoice(bill(over)));
  return pdfLayout(await a4InvoicePdf(doc, { fonts: nodeFontSource }));
}

/** The page's printable box: the page less its margins of 26 units at the sides and 24 at top and bottom. */
function outside(page: DrawnPage): string[] {
  // The page is 820 units wide. On A4, at about 595.28 points, a unit is about 0.726 points and
  // the side margin of 26 units about 18.9 points. The half point added on each side allows for
  // rounding.
  const unit = page.width / 820;
  const [x0, x1] = [26 * unit - 0.5, page.width - 26 * unit + 0.5];
  const [y0, y1] = [24 * unit - 0.5, page.height - 24 * unit + 0.5];
  // Returns the text and position of each offender, so a failed comparison with an empty list
  // shows what ran over and where.
  return page.texts
    .filter((t) => t.left < x0 || t.right > x1 || t.top < y0 || t.bottom > y1)
    .map(
      (t) =>
        `${t.text} @ ${t.left.toFixed(1)}-${t.right.toFixed(1)}, ${t.top.toFixed(1)}-${t.bottom.toFixed(1)}`,
    );
}

const joined = (page: DrawnPage) => page.texts.map((t) => t.text).join(' ');

/** A bill of these lines as the counter saves it: totals, tax and round-off worked out by the engine. */
function billOf(
  lines: Partial<DraftLine>[],
  opts: { billDiscount?: number; otherCharges?: number; interState?: boolean } = {},
): JsonObject {
  // A line's own fields are spread last and override the defaults, so `{ rate: 17999 }` is one
  // piece at 18%. Rates include the tax.
  const totals = Engine.calc({
    lines: lines.map((l, i) => ({
      itemId: 'I2',
      name: `Piece ${i + 1}`,
      hsn: '8504',
      taxRate: 18,
      qty: 1,
      rate: 999,
      disc: 0,
      unitIds: [],
      warranty: 0,
      ...l,
    })),
    billDiscount: opts.billDiscount ?? 0,
    otherCharges: opts.otherCharges ?? 0,
    inclusive: true,
    exchange: 0,
    interState: opts.interState ?? false,
  });
  // The round trip through JSON leaves plain data, as a stored bill would be. The discount set
  // after it joins the line and bill discounts, since the invoice shows them as one row.
  const json = JSON.parse(JSON.stringify(totals)) as JsonObject;
  return {
    ...json,
    discount: Engine.r2(totals.lineDiscount + totals.billDiscount),
    interState: opts.interState ?? false,
    payments: [{ mode: 'cash', amount: totals.netPayable }],
  };
}

describe('the A4 invoice as drawn', () => {
  // With no blank to break at, the name has to be split inside the word or it would run out of its
  // column.
  const longName = 'X'.repeat(30) + 'W'.repeat(30);
  it.each<[string, JsonObject]>([
    ['a one-line bill', {}],
    ['a 40-line bill', { lines: manyLines(40) }],
    [
      'a 60-letter name with no blank, in the goods, the buyer and the payment',
      {
        lines: [line(1, { name: longName, rate: 12999999.99, total: 12999999.99 }), ...manyLines(3).slice(1)],
        partyName: longName,
        payments: [{ mode: 'upi', amount: 15000, ref: longName }],
      },
    ],
    [
      'an inter-state bill of long names',
      {
        interState: true,
        lines: manyLines(12).map((l) => ({ ...l, name: longName, cgst: 0, sgst: 0, igst: 2288.14 })),
      },
    ],
  ])('%s draws every text inside the printable box of every page', async (_, over) => {
    const pages = await layout(over);
    for (const [i, page] of pages.entries()) expect([i + 1, outside(page)]).toEqual([i + 1, []]);
  });

  it('puts the whole of a 60-letter name on the page, wrapped inside the description column', async () => {
    const [page] = await layout({ lines: [line(1, { name: longName })] });
    const pieces = page.texts.filter((t) => /^[XW]+$/.test(t.text));
    // Joined without blanks, the pieces must give the name back exactly, so a letter dropped or
    // repeated at a wrap fails.
    expect(pieces.map((t) => t.text).join('')).toBe(longName);
    // Matches the whole text, so "Total" does not find "Total Tax" or "Grand Total:".
    const heading = (text: string) => page.texts.find((t) => t.text === text)!;
    const hsn = heading('HSN');
    // More than one distinct top means the name really took several lines.
    expect(new Set(pieces.map((t) => Math.round(t.top))).size).toBeGreaterThan(1);
    for (const piece of pieces) expect(piece.right).toBeLessThan(hsn.left);
    // The last column must still end at the right margin: the long name may not widen the table.
    expect(heading('Total').right).toBeLessThanOrEqual(page.width - (26 * page.width) / 820 + 0.5);
  });

  // The lengths put the end of the goods at different heights on the page, which exercises the
  // choice in `page` to move the last rows over with the totals or leave them.
  it.each([6, 17, 24, 31, 40])(
    'ties every page of a %d-line bill to the bill, and keeps the last rows with the totals and the signature',
    async (n) => {
      const pages = await layout({ lines: manyLines(n) });
      const count = pages.length;
      // Makes sure at least one case really crosses a page break.
      if (n === 40) expect(count).toBeGreaterThan(1);
      pages.forEach((page, i) => {
        const text = joined(page);
        expect([i, text]).toEqual([i, expect.stringContaining(`Page ${i + 1} of ${count}`)]);
        expect([i, text]).toEqual([i, expect.stringContaining('INV-101')]);
        expect([i, text.includes('Authorized Signatory')]).toEqual([i, i === count - 1]);
        // A page that carries goods rows must carry their heading too; a page without any is let
        // through.
        if (/Accessory no\.|Galaxy A15/.test(text))
          expect([i, text]).toEqual([i, expect.stringContaining('HSN')]);
      });
      const last = joined(pages[count - 1]);
      // A 31-line bill ends in a handset, a 40-line bill in "Accessory no. 40".
      const lastRow = n % 10 === 1 ? 'Galaxy A15' : `Accessory no. ${n}`;
      for (const text of ['Description of Goods', lastRow, 'Grand Total:', 'Amount in Words:']) {
        expect(last).toContain(text);
      }
    },
  );

  it('prints a 4-line bill with a handset on one sheet of the demo shop, with its declaration and bands', async () => {
    const books = demoPrintBooks();
    // Any unit with an IMEI will do; its id goes into the line's `unitIds`, and its IMEI is looked
    // for on the page.
    const handset = [...books.stockUnits.values()].find((u) => u.imei1 !== '')!;
    const item = (id: string) => books.items.get(id)!;
    const phone = item(handset.itemId);
    const pieces = ['I05', 'I06', 'I07'].map((id) => ({
      itemId: id,
      name: item(id).fullName,
      rate: item(id).d('saleRate'),
    }));
    const saved = billOf([
      {
        itemId: phone.id,
        name: phone.fullName,
        hsn: '8517',
        rate: 17999,
        unitIds: [handset.id],
        warranty: 12,
      },
      ...pieces,
    ]);
    // The fields after the spread win, so these two payments replace the single cash payment that
    // `billOf` put in.
    const pages = await layout(
      {
        ...saved,
        godownId: 'MAIN',
        partyId: 'C02',
        placeOfSupply: 'West Bengal (19)',
        due: 2000,
        payments: [
          { mode: 'cash', amount: 3000 },
          {
            mode: 'finance',
            amount: 18000,
            finance: 'EasyPay Finance',
            emiMonths: 6,
            emiAmount: 3000,
            ref: 'LN-7788',
          },
        ],
      },
      books,
    );
    expect(pages).toHaveLength(1);
    const text = joined(pages[0]);
    for (const part of [
      phone.fullName,
      handset.imei1,
      'Declaration:',
      'AUTHORISED DEALER FOR',
      'FINANCE AVAILABLE FROM',
      'Authorized Signatory',
      'Page 1 of 1',
    ]) {
      expect(text).toContain(part);
    }
    expect(outside(pages[0])).toEqual([]);
  });
});

describe('the totals box', () => {
  /** The box's rows as printed: each label and its amount in paise, signed as the box adds it. */
  function boxRows(text: string): Map<string, number> {
    const rows = new Map<string, number>();
    // The label needs its colon, an optional sign, the rupee and two decimals, so column headings
    // such as "CGST" in the rate summary do not match.
    const pattern =
      /(Total Taxable Amount|Discount included above|Total CGST|Total SGST|Total IGST|Other Charges|Round Off|Grand Total|Less Old Device \(Exchange\)|Net Payable): ([+−-]?)₹([\d,]+\.\d\d)/g;
    for (const m of text.matchAll(pattern)) {
      // Whole paise add up without floating-point error: "12,711.86" becomes 1271186.
      const paise = Math.round(Number(m[3].replaceAll(',', '')) * 100);
      rows.set(m[1], m[2] === '−' || m[2] === '-' ? -paise : paise);
    }
    return rows;
  }

  it.each<[string, JsonObject]>([
    [
      'a discount taken off the taxable value and tax rounded off',
      billOf([{ rate: 17999 }, { rate: 1299, taxRate: 28 }, { rate: 10599.5, qty: 1, disc: 299.5 }], {
        billDiscount: 927,
      }),
    ],
    [
      'other charges and an odd paisa of tax',
      billOf(
        [
          { rate: 333.33, qty: 3 },
          { rate: 77.77, taxRate: 5 },
        ],
        { otherCharges: 150 },
      ),
    ],
    [
      'an inter-state bill',
      billOf([{ rate: 24999 }, { rate: 499.99, taxRate: 12 }], { interState: true, billDiscount: 100 }),
    ],
  ])('%s: the printed rows add up to the grand total', async (_, over) => {
    const [page] = await layout(over);
    const rows = boxRows(joined(page));
    const grand = rows.get('Grand Total')!;
    expect(grand).toBe(Math.round((over.grandTotal as number) * 100));
    // Leaves out the sum itself, the net payable that follows it, and the discount, which the
    // taxable amount has already lost. `billOf` sets no exchange; a bill with one would need that
    // row left out too, as it comes off after the grand total.
    const added = [...rows]
      .filter(([label]) => !['Grand Total', 'Net Payable', 'Discount included above'].includes(label))
      .reduce((sum, [, paise]) => sum + paise, 0);
    expect(added).toBe(grand);
    // The second case has no discount and so no such row to look up.
    if ((over.discount as number) > 0) {
      expect(rows.get('Discount included above')).toBe(Math.round((over.discount as number) * 100));
    }
  });
});

describe('a reprint', () => {
  it("shows the buyer as billed after the party's record was edited", async () => {
    const books = printBooks();
    const saved = { partyId: 'C2', partyName: 'Kaveri Electronics', gstin: '29KAVER1234E1Z2', b2b: true };
    // The record is edited before the print model is built, as when a bill is reprinted later. The
    // saved bill holds the old name and GSTIN.
    const party = books.parties.get('C2')!;
    party.set('name', 'Kaveri Stores');
    party.set('gstin', '');
    party.set('address', '3 New Market');
    const [page] = await layout(saved, books);
    const text = joined(page);
    expect(text).toContain('GSTIN: 29KAVER1234E1Z2');
    expect(text).toContain('Kaveri Electronics');
    expect(text).not.toContain('Unregistered Consumer');
    expect(text).not.toContain('Kaveri Stores');
    // The saved fields hold no address, so the new one is taken from the party's record.
    expect(text).toContain('3 New Market');
  });
});
