/** What every band of the A4 invoice draws with: the page measure, the colours, boxes and styled text. */
import type { Content, ContentTable, CustomTableLayout, TableCell, TableLayout } from 'pdfmake/interfaces';
import type { PdfFont, PdfFonts } from '../pdf_fonts';
import type { PrintDoc } from '../print_doc';

/** One unit of the page measure in points: the A4 page is 820 units wide. */
const UNIT = 595.28 / 820;
export const u = (n: number): number => n * UNIT;

export const PAGE_HEIGHT = 841.89;
export const MARGIN_X = 26;
export const MARGIN_Y = 24;
/** The height of the page foot (bill number and page count), above the bottom margin. */
export const FOOTER = 16;
/** The width inside the margins, in units. */
export const INNER = 820 - 2 * MARGIN_X;

export const C = {
  ink: '#10303C',
  dark: '#111827',
  strong: '#1F2937',
  body: '#374151',
  label: '#4B5563',
  muted: '#6B7280',
  faint: '#9CA3AF',
  rule: '#D1D5DB',
  red: '#DC2626',
  green: '#15803D',
  amber: '#92400E',
  white: '#FFFFFF',
  grey: '#F3F4F6',
  light: '#F9FAFB',
  bank: '#FAFAFA',
  buyer: '#FBFCFD',
};

/** A word of more than 20 letters may break between any two of them, so it never widens its column. */
const LONG_WORDS = /\S{21,}/g;

/**
 * The text as the writer wraps it: as it is while every word is short; else in pieces, each long word one
 * piece that breaks between any two letters (a 60-letter name with no blank wraps inside its column).
 */
function breakable(text: string): string | { text: string; wordBreak?: 'break-all' }[] {
  if (text.search(LONG_WORDS) < 0) return text;
  const pieces: { text: string; wordBreak?: 'break-all' }[] = [];
  let last = 0;
  for (const m of text.matchAll(LONG_WORDS)) {
    if (m.index > last) pieces.push({ text: text.slice(last, m.index) });
    pieces.push({ text: m[0], wordBreak: 'break-all' });
    last = m.index + m[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}

/** An ARGB colour as the writer's "#RRGGBB". */
export function argb(colour: number): string {
  return `#${(colour & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** Image bytes as a data address the writer reads. */
export function bytesUri(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}

export interface Style {
  fontSize: number;
  color: string;
  font: string;
}

export type Align = 'left' | 'right' | 'center';

/**
 * A table's lines and inner space: lines of the given width in units (none for 0) and colour, `h` units of
 * space left and right of each cell and `v` above and below.
 */
export function ruled(line: number, colour: string, h: number, v: number): CustomTableLayout {
  return {
    hLineWidth: () => (line > 0 ? u(line) : 0),
    vLineWidth: () => (line > 0 ? u(line) : 0),
    hLineColor: () => colour,
    vLineColor: () => colour,
    paddingLeft: () => u(h),
    paddingRight: () => u(h),
    paddingTop: () => u(v),
    paddingBottom: () => u(v),
  };
}

/** A one-cell box: fill, a border of the given width and colour (none for 0) and inner space. */
export function box(
  content: Content,
  opts: {
    fill?: string;
    border?: number;
    borderColour?: string;
    h: number;
    v: number;
    width?: number | string;
  },
): ContentTable {
  const layout: TableLayout = {
    ...ruled(opts.border ?? 1, opts.borderColour ?? C.rule, opts.h, opts.v),
    fillColor: () => opts.fill ?? null,
  };
  return { table: { widths: [opts.width ?? '*'], body: [[content as TableCell]] }, layout };
}

/** The print model and the fonts, and the styled text every band is written in. */
export class A4 {
  constructor(
    readonly doc: PrintDoc,
    readonly fonts: PdfFonts,
  ) {}

  /** Without the downloaded fonts, "₹" prints as "Rs." and "—", "·" and "−" as "-". */
  t(text: string): string {
    if (this.fonts.unicode) return text;
    return text.replace(/₹/g, 'Rs.').replace(/[—·−]/g, '-');
  }

  base(size: number, colour = C.ink, font: PdfFont = this.fonts.regular): Style {
    return { fontSize: u(size), color: colour, font: font.family };
  }

  numStyle(bold = false, colour = C.ink, size = 10.5): Style {
    return this.base(size, colour, bold ? this.fonts.monoBold : this.fonts.mono);
  }

  text(text: string, style: Style, alignment: Align = 'left', extra: Record<string, unknown> = {}): Content {
    const printed = this.t(text);
    const pieces = extra.noWrap === true ? printed : breakable(printed);
    return { text: pieces, ...style, alignment, ...extra } as Content;
  }

  rich(parts: [string, Style][], alignment: Align = 'left', extra: Record<string, unknown> = {}): Content {
    return {
      text: parts.flatMap(([text, style]) => {
        const pieces = breakable(this.t(text));
        return typeof pieces === 'string'
          ? [{ text: pieces, ...style }]
          : pieces.map((p) => ({ ...p, ...style }));
      }),
      alignment,
      ...extra,
    } as Content;
  }

  /** "Label: value" in one line, the label in its own style. */
  labelled(
    label: string,
    value: string,
    labelStyle: Style,
    valueStyle: Style = this.xs(),
    alignment: Align = 'left',
    extra: Record<string, unknown> = {},
  ): Content {
    return this.rich(
      [
        [label, labelStyle],
        [value, valueStyle],
      ],
      alignment,
      extra,
    );
  }

  cap(text: string): Content {
    return this.text(text, this.base(9, C.muted, this.fonts.bold), 'left', { margin: [0, 0, 0, u(4)] });
  }

  get semi(): PdfFont {
    return this.fonts.semiBold;
  }
  get bold(): PdfFont {
    return this.fonts.bold;
  }
  xs(colour = C.body): Style {
    return this.base(10.5, colour);
  }
}
