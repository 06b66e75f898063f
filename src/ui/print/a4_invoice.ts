/**
 * The A4 tax invoice: the print model laid out as one flowing A4 document (letterhead, buyer and invoice
 * details, the goods, the GST rate summary with the bank details, the totals, the amount in words and the
 * footer), one file a band under ./a4. The layout is a pdfmake document definition; the writer turns it
 * into bytes.
 */
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { PdfMakeWriter, type PdfWriter } from '../../platform/pdf_writer';
import { A4 } from './a4/kit';
import { page } from './a4/page';
import { PdfFonts, type FontSource } from './pdf_fonts';
import { PrintMark, type PrintDoc } from './print_doc';

/** PNG or JPEG: the two kinds of image the writer can draw. */
function drawable(bytes: Uint8Array | undefined): boolean {
  if (!bytes || bytes.length < 4) return false;
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  return png || jpeg;
}

/** The model with every logo the writer cannot draw left out, so a bad logo prints nothing and breaks nothing. */
function withDrawableLogos(doc: PrintDoc): PrintDoc {
  const marksOk = doc.financeMarks.every((m) => !m.logo || drawable(m.logo));
  if ((!doc.logo || drawable(doc.logo)) && marksOk) return doc;
  return Object.create(doc, {
    logo: { value: drawable(doc.logo) ? doc.logo : undefined },
    financeMarks: {
      value: doc.financeMarks.map((m) =>
        !m.logo || drawable(m.logo) ? m : new PrintMark(m.name, undefined),
      ),
    },
  }) as PrintDoc;
}

export interface A4Options {
  writer?: PdfWriter;
  fonts?: FontSource;
}

/** The document definition of the invoice in these fonts. */
export function a4InvoiceDefinition(doc: PrintDoc, fonts: PdfFonts): TDocumentDefinitions {
  return page(new A4(withDrawableLogos(doc), fonts));
}

/** The A4 tax invoice of a print model, as PDF bytes. */
export async function a4InvoicePdf(doc: PrintDoc, options: A4Options = {}): Promise<Uint8Array> {
  const fonts = await PdfFonts.load(options.fonts);
  const writer = options.writer ?? new PdfMakeWriter();
  return writer.bytes(a4InvoiceDefinition(doc, fonts), fonts.dictionary);
}
