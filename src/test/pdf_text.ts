import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The PDF opened for reading, on a copy of its bytes. */
function opened(bytes: Uint8Array) {
  return getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false, verbosity: 0 })
    .promise;
}

/** The text of each page of a PDF, its pieces joined by blanks, as a reader would copy it. */
export async function pdfPages(bytes: Uint8Array): Promise<string[]> {
  const pdf = await opened(bytes);
  const pages: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    pages.push(
      content.items
        .map((item) => ('str' in item ? item.str : ''))
        .join(' ')
        .replace(/\s+/g, ' '),
    );
  }
  await pdf.destroy();
  return pages;
}

/** One piece of text as drawn: its text and its box in points, measured from the page's top left corner. */
export interface DrawnText {
  readonly text: string;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** A page as drawn: its size in points and every non-blank piece of text on it. */
export interface DrawnPage {
  readonly width: number;
  readonly height: number;
  readonly texts: readonly DrawnText[];
}

/**
 * Every page of a PDF with its text pieces and where they are drawn. A piece's box runs from its baseline
 * up by its height and down by a quarter of it, so that descenders count.
 */
export async function pdfLayout(bytes: Uint8Array): Promise<DrawnPage[]> {
  const pdf = await opened(bytes);
  const pages: DrawnPage[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const [, , width, height] = page.view;
    const texts: DrawnText[] = [];
    for (const item of (await page.getTextContent()).items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const [, , , , x, y] = item.transform as number[];
      const baseline = height - y;
      texts.push({
        text: item.str,
        left: x,
        right: x + item.width,
        top: baseline - item.height,
        bottom: baseline + item.height / 4,
      });
    }
    pages.push({ width, height, texts });
  }
  await pdf.destroy();
  return pages;
}
