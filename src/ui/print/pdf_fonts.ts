/**
 * The invoice's fonts: Noto Sans and Noto Sans Mono, fetched on first use and kept for the rest of the run,
 * or the PDF writer's built-in fonts while they cannot be fetched.
 */
import type { TFontDictionary } from 'pdfmake/interfaces';

export type FontName =
  'NotoSans-Regular' | 'NotoSans-SemiBold' | 'NotoSans-Bold' | 'NotoSansMono-Regular' | 'NotoSansMono-Bold';

/** The five fonts in the order they are fetched. */
export const FONT_NAMES: readonly FontName[] = [
  'NotoSans-Regular',
  'NotoSans-SemiBold',
  'NotoSans-Bold',
  'NotoSansMono-Regular',
  'NotoSansMono-Bold',
];

/** Fetches one font file's bytes by name; fails when it cannot. */
export type FontSource = (name: FontName) => Promise<Uint8Array>;

/** One face: the family name the document uses and the font itself (a file's bytes or a built-in name). */
export interface PdfFont {
  readonly family: string;
  readonly file: Uint8Array | string;
}

/** The app's own font files, fetched from the origin that served the app. */
export const appFontSource: FontSource = async (name) => {
  const { fontUrls } = await import('./font_files');
  const answer = await fetch(fontUrls[name]);
  if (!answer.ok) throw new Error(`The font ${name} did not come (${answer.status}).`);
  return new Uint8Array(await answer.arrayBuffer());
};

let loaded: PdfFonts | undefined;

export class PdfFonts {
  private constructor(
    readonly regular: PdfFont,
    readonly semiBold: PdfFont,
    readonly bold: PdfFont,
    readonly mono: PdfFont,
    readonly monoBold: PdfFont,
    /** The five fonts carry "₹", "—", "·" and "−". */
    readonly unicode: boolean,
  ) {}

  /** The writer's built-in fonts, which lack "₹", "—", "·" and "−". */
  static get builtIn(): PdfFonts {
    const face = (name: string): PdfFont => ({ family: name, file: name });
    return new PdfFonts(
      face('Helvetica'),
      face('Helvetica-Bold'),
      face('Helvetica-Bold'),
      face('Courier'),
      face('Courier-Bold'),
      false,
    );
  }

  /**
   * The fonts loaded earlier in this run; else the five fetched one after another, kept once all have come.
   * When any fetch fails the built-in fonts are given and nothing is kept, so the next document tries again.
   */
  static async load(source: FontSource = appFontSource): Promise<PdfFonts> {
    if (loaded) return loaded;
    const files: Uint8Array[] = [];
    try {
      for (const name of FONT_NAMES) files.push(await source(name));
    } catch {
      return PdfFonts.builtIn;
    }
    const face = (i: number): PdfFont => ({ family: FONT_NAMES[i], file: files[i] });
    loaded = new PdfFonts(face(0), face(1), face(2), face(3), face(4), true);
    return loaded;
  }

  /** Forgets the fonts of this run (for tests). */
  static _forget(): void {
    loaded = undefined;
  }

  /** The writer's font table: every face of a family is its one font. */
  get dictionary(): TFontDictionary {
    const fonts: TFontDictionary = {};
    for (const f of [this.regular, this.semiBold, this.bold, this.mono, this.monoBold]) {
      const file = f.file;
      fonts[f.family] = { normal: file, bold: file, italics: file, bolditalics: file };
    }
    return fonts;
  }
}
