/**
 * The PDF writer: a declarative document (pages, tables, boxes, rich text, images) turned into PDF bytes.
 * The writer's code is loaded on first use, so the app's first load does not carry it.
 */
import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';

export interface PdfWriter {
  /** The bytes of the document, set in the given fonts (a font file's bytes, or a built-in font's name). */
  bytes(doc: TDocumentDefinitions, fonts: TFontDictionary): Promise<Uint8Array>;
}

/** The names the writer knows its built-in fonts by. */
const BUILT_IN = new Set(['Helvetica', 'Helvetica-Bold', 'Courier', 'Courier-Bold']);

interface PdfMake {
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  setFonts(fonts: TFontDictionary): void;
  setUrlAccessPolicy?(allow: (url: string) => boolean): void;
  setLocalAccessPolicy?(allow: (path: string) => boolean): void;
  addFontContainer?(container: unknown): void;
}

function defaultOf<T>(module: unknown): T {
  const m = module as { default?: T };
  return (m.default ?? module) as T;
}

let writer: Promise<PdfMake> | undefined;

async function loadWriter(): Promise<PdfMake> {
  const pdfMake = defaultOf<PdfMake>(await import('pdfmake'));
  if (pdfMake.addFontContainer) {
    // The browser build carries no built-in font metrics of its own; they come as two small containers.
    const [helvetica, courier] = await Promise.all([
      import('pdfmake/build/standard-fonts/Helvetica'),
      import('pdfmake/build/standard-fonts/Courier'),
    ]);
    pdfMake.addFontContainer(defaultOf(helvetica));
    pdfMake.addFontContainer(defaultOf(courier));
  }
  // Everything a document uses is handed over as bytes: the writer reads no file and fetches no address.
  pdfMake.setUrlAccessPolicy?.(() => false);
  pdfMake.setLocalAccessPolicy?.((path) => BUILT_IN.has(path));
  return pdfMake;
}

/** pdfmake, loaded on the first document. */
export class PdfMakeWriter implements PdfWriter {
  async bytes(doc: TDocumentDefinitions, fonts: TFontDictionary): Promise<Uint8Array> {
    writer ??= loadWriter().catch((error: unknown) => {
      writer = undefined;
      throw error;
    });
    const pdfMake = await writer;
    // The fonts are read when the document is made, so setting them just before is enough.
    pdfMake.setFonts(fonts);
    const buffer = await pdfMake.createPdf(doc).getBuffer();
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
}
