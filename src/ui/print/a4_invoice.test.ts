import { Invoice, type JsonObject } from '../../data/rows';
import { nodeFontSource, offlineFontSource } from '../../test/node_fonts';
import { pdfPages } from '../../test/pdf_text';
import { bill, line, manyLines, printBooks } from '../../test/print_books';
import { a4InvoicePdf } from './a4_invoice';
import { PdfFonts, type FontSource } from './pdf_fonts';
import { PrintDoc } from './print_doc';

afterEach(() => PdfFonts._forget());

async function pages(
  over: JsonObject,
  fonts: FontSource = nodeFontSource,
  books = printBooks(),
): Promise<string[]> {
  const doc = PrintDoc.build(books, new Invoice(bill(over)));
  return pdfPages(await a4InvoicePdf(doc, { fonts }));
}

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
      expect([i, footer]).toEqual([i, i === last]);
    });
    for (let n = 2; n <= 60; n++) {
      if (n % 10 === 1) continue;
      expect(all.filter((p) => new RegExp(`Accessory no\\. ${n} `).test(p))).toHaveLength(1);
    }
    expect(all.join(' ').match(/Galaxy A15/g)).toHaveLength(6);
    expect(all[last]).toContain('Net Payable:');
    expect(all[last]).toContain('TERMS & CONDITIONS');
  });

  it('without the fonts prints with the built-in ones, "Rs." for the rupee and "-" for the dashes', async () => {
    const [page] = await pages({ roundOff: -0.4, discount: 10 }, offlineFontSource);
    expect(page).toContain('Rs.15,000');
    expect(page).toContain('Chennai - 600002');
    expect(page).toContain('-Rs.10');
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
    expect((await PdfFonts.load(source)).unicode).toBe(false);
    online = true;
    expect((await PdfFonts.load(source)).unicode).toBe(true);
    expect((await PdfFonts.load(source)).unicode).toBe(true);
    expect(asked).toHaveLength(1 + 5);
  });

  it('prints a bill with missing or ill-typed fields, and skips a logo that is not an image', async () => {
    const books = printBooks();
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
    expect(page).toContain('Grand Total: ₹0');
  });
});
