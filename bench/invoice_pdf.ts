// The A4 tax invoice: the time to build the print model and the PDF bytes of a 10-line and a 200-line bill,
// beside pdfmake alone making a one-page document in the same fonts with one table of 10 rows. Judged: the
// 10-line invoice in under 3 times that plain document.

import { Invoice } from '../src/data/rows';
import { PdfMakeWriter } from '../src/platform/pdf_writer';
import { nodeFontSource } from '../src/test/node_fonts';
import { bill, manyLines, printBooks } from '../src/test/print_books';
import { a4InvoiceDefinition } from '../src/ui/print/a4_invoice';
import { PdfFonts } from '../src/ui/print/pdf_fonts';
import { PrintDoc } from '../src/ui/print/print_doc';
import { largeShop } from './measure';
import { growth, SIZES, sizeName } from './rows';

const RUNS = 15;
const TARGET = 3;

/**
 * Runs `work` one at a time, awaiting each, and returns the middle of the sorted times, so one
 * slow run doesn't move the result. With 15 runs that is index 7, with 5 runs index 2; an even
 * count takes the upper of the two middle values. `runs` must be at least 1.
 */
async function median(runs: number, work: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

export async function run(): Promise<void> {
  const books = printBooks();
  const fonts = await PdfFonts.load(nodeFontSource);
  const writer = new PdfMakeWriter();
  const plain = () =>
    writer.bytes(
      {
        pageSize: 'A4',
        defaultStyle: { font: fonts.regular.family, fontSize: 8 },
        content: [
          {
            table: {
              headerRows: 1,
              widths: [20, '*', 60, 60, 60],
              body: [
                ['#', 'Description', 'Rate', 'Tax', 'Total'],
                ...Array.from({ length: 10 }, (_, i) => [
                  String(i + 1),
                  { text: `Item ${i + 1}`, font: fonts.bold.family },
                  { text: '1,250.00', font: fonts.mono.family },
                  { text: '95.34', font: fonts.mono.family },
                  { text: '1,250.00', font: fonts.monoBold.family },
                ]),
              ],
            },
          },
        ],
      },
      fonts.dictionary,
    );
  // One untimed run first, so that what only the first document costs stays out of the base that
  // every ratio divides by.
  await plain();
  const base = await median(RUNS, plain);
  console.log(`invoice_pdf: plain one-page table of 10 rows ${base.toFixed(1)} ms`);
  let judged = 0;
  for (const n of [10, 200]) {
    const invoice = new Invoice(bill({ lines: manyLines(n) }));
    const model = await median(RUNS, () => PrintDoc.build(books, invoice));
    // Built once outside the timer, so the PDF time below doesn't count the print model a second
    // time.
    const doc = PrintDoc.build(books, invoice);
    let size = 0;
    // The timed work covers making the definition as well as writing the bytes. The long bill gets
    // 5 runs instead of 15; `size` keeps the byte count of the last one.
    const pdf = await median(n === 10 ? RUNS : 5, async () => {
      size = (await writer.bytes(a4InvoiceDefinition(doc, fonts), fonts.dictionary)).length;
    });
    // Only the PDF time of the 10-line bill is judged, without the model time. A base of 20 ms and
    // a PDF of 50 ms give 2.5, which passes a target of 3.
    if (n === 10) judged = pdf / base;
    console.log(
      `invoice_pdf: ${n} lines: model ${model.toFixed(2)} ms, PDF ${pdf.toFixed(1)} ms, ${size} bytes` +
        (n === 10 ? `, ratio ${(pdf / base).toFixed(2)} (target < ${TARGET})` : ''),
    );
  }
  // A bill of the books of each size: the print model reads the books (seller, buyer, pieces).
  const pdfs: number[] = [];
  for (const size of SIZES) {
    const large = await largeShop(size);
    // The last invoice in the map's insertion order; the shop must hold at least one.
    const invoice = [...large.invoices.values()].at(-1)!;
    const model = await median(RUNS, () => PrintDoc.build(large, invoice));
    const doc = PrintDoc.build(large, invoice);
    const pdf = await median(RUNS, () => writer.bytes(a4InvoiceDefinition(doc, fonts), fonts.dictionary));
    // Growth is taken over model and PDF together, while the ratio printed below divides the PDF
    // time alone.
    pdfs.push(model + pdf);
    console.log(
      `invoice_pdf: ${sizeName(size)} rows, bill ${invoice.s('no')} of ${invoice.lines.length} lines: model ` +
        `${model.toFixed(2)} ms, PDF ${pdf.toFixed(1)} ms, ratio ${(pdf / base).toFixed(2)}`,
    );
  }
  console.log(`invoice_pdf: growth of model and PDF ${growth(SIZES, pdfs)}`);
  console.log(`invoice_pdf: ${judged < TARGET ? 'PASS' : 'FAIL'}`);
}
