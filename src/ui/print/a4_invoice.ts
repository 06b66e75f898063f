/**
 * The A4 tax invoice: the print model laid out as one flowing A4 document (letterhead, buyer and invoice
 * details, the goods, the GST rate summary with the bank details, the totals, the amount in words and the
 * footer). The layout is a pdfmake document definition; the writer turns it into bytes.
 */
import type { Content, ContentTable, TableCell, TableLayout, TDocumentDefinitions } from 'pdfmake/interfaces';
import { PdfMakeWriter, type PdfWriter } from '../../platform/pdf_writer';
import { PdfFonts, type FontSource, type PdfFont } from './pdf_fonts';
import { PrintMark, type PrintDoc, type PrintLine } from './print_doc';

/** One unit of the page measure in points: the A4 page is 820 units wide. */
const UNIT = 595.28 / 820;
const u = (n: number): number => n * UNIT;

const PAGE_HEIGHT = 841.89;
const MARGIN_X = 26;
const MARGIN_Y = 24;
/** The height of the page foot (bill number and page count), above the bottom margin. */
const FOOTER = 16;
/** The width inside the margins, in units. */
const INNER = 820 - 2 * MARGIN_X;

const C = {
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
function argb(colour: number): string {
  return `#${(colour & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

interface Style {
  fontSize: number;
  color: string;
  font: string;
}

type Align = 'left' | 'right' | 'center';

/** A one-cell box: fill, a border of the given width and colour (none for 0) and inner space. */
function box(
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
  const border = opts.border ?? 1;
  const layout: TableLayout = {
    hLineWidth: () => (border > 0 ? u(border) : 0),
    vLineWidth: () => (border > 0 ? u(border) : 0),
    hLineColor: () => opts.borderColour ?? C.rule,
    vLineColor: () => opts.borderColour ?? C.rule,
    paddingLeft: () => u(opts.h),
    paddingRight: () => u(opts.h),
    paddingTop: () => u(opts.v),
    paddingBottom: () => u(opts.v),
    fillColor: () => opts.fill ?? null,
  };
  return { table: { widths: [opts.width ?? '*'], body: [[content as TableCell]] }, layout };
}

/** The invoice's parts, made from the print model and the fonts. */
export class A4 {
  constructor(
    readonly doc: PrintDoc,
    readonly fonts: PdfFonts,
  ) {}

  // Text and styles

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

  cap(text: string): Content {
    return this.text(text, this.base(9, C.muted, this.fonts.bold), 'left', { margin: [0, 0, 0, u(4)] });
  }

  private get semi(): PdfFont {
    return this.fonts.semiBold;
  }
  private get bold(): PdfFont {
    return this.fonts.bold;
  }
  private xs(colour = C.body): Style {
    return this.base(10.5, colour);
  }

  // The page

  /**
   * The whole document: one A4 page in portrait that flows onto as many pages as the goods need, each page
   * closed by the bill's number and its page count. The last goods rows, the totals, the amount in words,
   * the terms with the signature and the footer bands are kept on one page.
   */
  page(): TDocumentDefinitions {
    const d = this.doc;
    // The goods are two tables of one measure: the rows before the last few, and the last few, which keep
    // to the page of the totals. The last rows carry the heading only when they start a page of their own.
    const split = Math.max(0, d.lines.length - KEPT_ROWS);
    const plan = { fill: 0, measured: false, keptHeading: split === 0, headPage: 0 };
    const keptWith = this.goods(d.lines.slice(split), true);
    const keptWithout = this.goods(d.lines.slice(split), false);
    const kept = { id: KEPT, layout: keptWith.layout } as unknown as ContentTable;
    Object.defineProperty(kept, 'table', {
      get: () => (plan.keptHeading ? keptWith : keptWithout).table,
      enumerable: true,
    });

    const filler = {
      id: FILLER,
      table: { widths: ['*'], heights: () => plan.fill, body: [[{ text: '\u00a0', fontSize: 1 }]] },
      layout: {
        hLineWidth: (i: number) => (i === 0 ? 0 : u(1)),
        vLineWidth: () => u(1),
        hLineColor: () => C.rule,
        vLineColor: () => C.rule,
        paddingLeft: () => 0,
        paddingRight: () => 0,
        paddingTop: () => 0,
        paddingBottom: () => 0,
      },
    } as ContentTable;
    // The box below the goods takes what is left of the page once everything after it is laid out. The
    // writer lays the document out again when asked for a page break; that second pass is taken to size
    // the box, so the box itself never takes the break it asks for.
    Object.defineProperty(filler, 'pageBreak', { get: () => undefined, set: () => undefined });

    const content: Content[] = [
      this.letterhead(),
      this.billedTo(),
      ...(split > 0 ? [{ ...this.goods(d.lines.slice(0, split), true), id: HEAD } as Content] : []),
      kept,
      filler,
      { text: '', margin: [0, u(6), 0, 0] },
      this.summary(),
      this.inWords(),
      ...this.foot(),
      { id: END, text: '\u00a0', fontSize: 1, lineHeight: 1 },
    ];
    const bottom = u(MARGIN_Y + FOOTER);
    return {
      pageSize: 'A4',
      pageOrientation: 'portrait',
      pageMargins: [u(MARGIN_X), u(MARGIN_Y), u(MARGIN_X), bottom],
      info: { author: d.shopName, title: d.billNo },
      defaultStyle: { ...this.base(10.5), lineHeight: 1.1 },
      content,
      footer: (current: number, count: number) => this.pageFoot(current, count),
      pageBreakBefore: (node, nodes) => {
        if (node.id === HEAD) {
          plan.headPage = Math.max(...node.pageNumbers);
          return false;
        }
        if (node.id === KEPT) {
          // When the totals, the signature and the footer bands do not end on the page where the last rows
          // start, the last rows go over with them (so no sheet carries the bands alone); rows that start a
          // page of their own do so under the goods heading.
          if (plan.keptHeading) return false;
          const moved = node.startPosition.pageNumber !== plan.headPage;
          if (!moved && nodes.getFollowingNodesOnPage().some((n) => n.id === END)) return false;
          plan.keptHeading = true;
          return true;
        }
        if (plan.measured || node.id !== FILLER) return false;
        plan.measured = true;
        const end = nodes.getFollowingNodesOnPage().find((n) => n.id === END);
        if (!end) return false;
        const gap = PAGE_HEIGHT - bottom - end.startPosition.top - 4;
        if (gap < 1) return false;
        plan.fill = gap;
        return true;
      },
    };
  }

  /** The foot of every page: the bill's number on the left, "Page x of y" on the right. */
  pageFoot(current: number, count: number): Content {
    const style = this.base(9, C.muted, this.semi);
    return {
      columns: [
        this.text(`${this.doc.shopName} · Invoice No: ${this.doc.billNo}`, style),
        this.text(`Page ${current} of ${count}`, style, 'right', { width: 'auto' }),
      ],
      columnGap: u(16),
      margin: [u(MARGIN_X), u(2), u(MARGIN_X), 0],
    } as Content;
  }

  letterhead(): Content {
    const d = this.doc;
    const left: Content[] = [];
    if (d.logo) left.push({ image: bytesUri(d.logo), fit: [u(320), u(110)], margin: [0, 0, 0, u(8)] });
    left.push(this.text(d.shopName, this.base(24, C.ink, this.bold), 'left', { lineHeight: 1.05 }));
    if (d.tagline !== '') left.push(this.text(d.tagline, this.base(10.5, C.label, this.semi)));
    const addressLine = [d.address, d.cityLine].filter((s) => s.trim() !== '').join(', ');
    left.push(this.text(addressLine, this.xs(), 'left', { margin: [0, u(4), 0, 0] }));
    if (d.contactLine !== '') left.push(this.text(d.contactLine, this.xs()));
    if (d.taxLine !== '') {
      left.push(
        this.text(d.taxLine, this.base(10.5, C.strong, this.semi), 'left', { margin: [0, u(2), 0, 0] }),
      );
    }

    const title = box(this.text('TAX INVOICE', this.base(10.5, C.white, this.bold)), {
      fill: C.ink,
      border: 0,
      h: 10,
      v: 4,
      width: 'auto',
    });
    const right: Content[] = [
      {
        columns: [
          { width: '*', text: '' },
          { width: 'auto', stack: [title] },
        ],
      },
      this.text(d.copyLabel, this.base(9, C.muted, this.bold), 'right', { margin: [0, u(4), 0, 0] }),
    ];
    if (d.cancelled) {
      right.push(
        this.text('CANCELLED', this.base(12, C.red, this.bold), 'right', { margin: [0, u(4), 0, 0] }),
      );
    }
    const label = this.base(10.5, C.label, this.semi);
    right.push(
      this.rich(
        [
          ['Invoice No: ', label],
          [d.billNo, this.base(13, C.ink, this.bold)],
        ],
        'right',
        { margin: [0, u(10), 0, 0] },
      ),
      this.rich(
        [
          ['Date: ', label],
          [d.dateTime, this.xs()],
        ],
        'right',
      ),
      this.rich(
        [
          ['Place of Supply: ', label],
          [d.placeOfSupply, this.xs()],
        ],
        'right',
      ),
    );

    return {
      table: { widths: ['*', 'auto'], body: [[{ stack: left }, { stack: right }]] },
      layout: {
        hLineWidth: (i: number) => (i === 1 ? u(2) : 0),
        vLineWidth: () => 0,
        hLineColor: () => C.ink,
        paddingLeft: () => 0,
        paddingRight: (i: number) => (i === 0 ? u(16) : 0),
        paddingTop: () => 0,
        paddingBottom: () => u(8),
      },
      margin: [0, 0, 0, u(8)],
    };
  }

  billedTo(): Content {
    const d = this.doc;
    const left: Content[] = [
      this.cap('BILLED TO (CUSTOMER)'),
      this.text(d.partyName, this.base(13, C.dark, this.bold)),
    ];
    if (d.partyAddress !== '') left.push(this.text(d.partyAddress, this.xs()));
    left.push(this.text(d.partyMobileLine, this.xs()));
    const taxLine = d.partyState === '' ? d.partyGstinLine : `${d.partyGstinLine} | State: ${d.partyState}`;
    left.push(this.text(taxLine, this.base(10.5, C.strong, this.semi), 'left', { margin: [0, u(4), 0, 0] }));
    const label = this.base(10.5, C.label);
    const right: Content[] = [
      this.cap('INVOICE DETAILS'),
      this.rich([
        ['Salesperson: ', label],
        [d.salesperson, this.xs()],
      ]),
      this.rich([
        ['Reverse Charge: ', label],
        ['No', this.xs()],
      ]),
      this.rich([
        ['Payment Modes: ', label],
        [d.paymentModes, this.xs()],
      ]),
    ];
    if (d.hasDue) {
      right.push(
        this.text(d.balanceDueLine, this.base(10.5, C.red, this.bold), 'left', { margin: [0, u(4), 0, 0] }),
      );
    }
    return {
      ...box(
        { columns: [{ stack: left }, { stack: right }], columnGap: u(16) },
        { fill: C.buyer, h: 10, v: 8 },
      ),
      margin: [0, 0, 0, u(8)],
    };
  }

  // The goods, the summaries and the footer

  /** The goods table of these lines (all of them unless told), under the heading row unless told. */
  goods(lines: readonly PrintLine[] = this.doc.lines, heading = true): ContentTable {
    const d = this.doc;
    const head = this.base(10.5, C.white, this.semi);
    type Col = {
      heading: string;
      width: number;
      align: Align;
      cell: (l: PrintLine) => Content;
      widest?: number;
    };
    const figures =
      (pick: (l: PrintLine) => string, bold = false) =>
      (l: PrintLine) =>
        this.text(pick(l), this.numStyle(bold), 'right');
    const tax = (amount: (l: PrintLine) => string, rate: (l: PrintLine) => string) => (l: PrintLine) => ({
      stack: [
        this.text(amount(l), this.numStyle(), 'right'),
        this.text(rate(l), this.numStyle(false, C.muted, 8), 'right'),
      ],
    });
    const centred = (pick: (l: PrintLine) => string) => (l: PrintLine) =>
      this.text(pick(l), this.numStyle(), 'center');
    const cols: Col[] = [
      { heading: 'HSN', width: 62, align: 'center', cell: centred((l) => l.hsn), widest: 10.5 },
      { heading: 'Qty', width: 42, align: 'center', cell: centred((l) => l.qty), widest: 10.5 },
      { heading: 'Rate', width: 70, align: 'right', cell: figures((l) => l.rate), widest: 10.5 },
      { heading: 'Taxable', width: 84, align: 'right', cell: figures((l) => l.taxable), widest: 10.5 },
      ...(d.interState
        ? [
            {
              heading: 'IGST',
              width: 84,
              align: 'right' as const,
              cell: tax(
                (l) => l.igst,
                (l) => l.fullRate,
              ),
              widest: 10.5,
            },
          ]
        : [
            {
              heading: 'CGST',
              width: 66,
              align: 'right' as const,
              cell: tax(
                (l) => l.cgst,
                (l) => l.halfRate,
              ),
              widest: 10.5,
            },
            {
              heading: 'SGST',
              width: 66,
              align: 'right' as const,
              cell: tax(
                (l) => l.sgst,
                (l) => l.halfRate,
              ),
              widest: 10.5,
            },
          ]),
      { heading: 'Total', width: 84, align: 'right', cell: figures((l) => l.total, true), widest: 10.5 },
    ];
    const valueOf: Record<string, (l: PrintLine) => string> = {
      HSN: (l) => l.hsn,
      Qty: (l) => l.qty,
      Rate: (l) => l.rate,
      Taxable: (l) => l.taxable,
      IGST: (l) => l.igst,
      CGST: (l) => l.cgst,
      SGST: (l) => l.sgst,
      Total: (l) => l.total,
    };
    // Figures are monospaced, so a column's widest value is its longest text: the column grows past its
    // heading's width only for a value that would not fit.
    const widths = cols.map((c) => {
      const longest = Math.max(0, ...d.lines.map((l) => this.t(valueOf[c.heading](l)).length));
      return u(Math.max(c.width - 12, Math.ceil(longest * 0.6 * 10.5) + 1));
    });
    const header: TableCell[] = [
      this.text('#', head, 'center'),
      this.text('Description of Goods', head),
      ...cols.map((c) => this.text(c.heading, head, c.align)),
    ] as TableCell[];
    const body: TableCell[][] = heading ? [header] : [];
    for (const l of lines) {
      body.push([
        this.text(l.pos, this.base(10.5, C.muted), 'center'),
        this.particulars(l),
        ...cols.map((c) => c.cell(l)),
      ] as TableCell[]);
    }
    return {
      table: { headerRows: heading ? 1 : 0, dontBreakRows: true, widths: [u(30 - 12), '*', ...widths], body },
      layout: {
        hLineWidth: () => u(1),
        vLineWidth: () => u(1),
        hLineColor: () => C.rule,
        vLineColor: () => C.rule,
        paddingLeft: () => u(6),
        paddingRight: () => u(6),
        paddingTop: () => u(5),
        paddingBottom: () => u(5),
        fillColor: (row: number, node: ContentTable) => (row < (node.table.headerRows ?? 0) ? C.ink : null),
      },
    };
  }

  private particulars(l: PrintLine): Content {
    const rows: [string, string][] = (
      [
        ['Brand', l.brand],
        ['Model no.', l.model],
        ['Variant', l.variant],
        ['Warranty', l.warranty],
        ['Serial', l.unitText],
      ] as [string, string][]
    ).filter(([, v]) => v !== '');
    const name = this.text(l.name, this.base(11, C.dark, this.bold), 'left', { margin: [0, 0, 0, u(3)] });
    if (rows.length === 0) return { stack: [name] };
    const label = this.base(9.5, C.muted);
    const valueStyle = (key: string): Style =>
      key === 'Warranty'
        ? this.base(9.5, C.body, this.semi)
        : key === 'Serial'
          ? this.base(10, C.body, this.fonts.mono)
          : this.base(9.5, C.body);
    return {
      stack: [
        name,
        {
          table: {
            widths: ['auto', '*'],
            body: rows.map(([k, v]) => [
              this.text(k, label, 'left', { noWrap: true }),
              this.text(v, valueStyle(k)),
            ]),
          },
          layout: {
            hLineWidth: () => 0,
            vLineWidth: () => 0,
            paddingLeft: () => 0,
            paddingRight: (i: number) => (i === 0 ? u(10) : 0),
            paddingTop: () => 0,
            paddingBottom: () => u(1),
          },
        },
      ],
    };
  }

  summary(): Content {
    const d = this.doc;
    const headStyle = this.base(10.5, C.body, this.semi);
    const cell = this.numStyle(false, C.ink, 10);
    const taxCols: [string, number, (r: (typeof d.taxRows)[number]) => string][] = d.interState
      ? [['IGST', 70, (r) => r.igst]]
      : [
          ['CGST', 58, (r) => r.cgst],
          ['SGST', 58, (r) => r.sgst],
        ];
    const rateBody: TableCell[][] = [
      [
        this.text('Rate', headStyle),
        this.text('Taxable', headStyle, 'right'),
        ...taxCols.map(([h]) => this.text(h, headStyle, 'right')),
        this.text('Total Tax', headStyle, 'right'),
      ] as TableCell[],
      ...d.taxRows.map(
        (r) =>
          [
            this.text(r.rate, this.xs()),
            this.text(r.taxable, cell, 'right'),
            ...taxCols.map(([, , pick]) => this.text(pick(r), cell, 'right')),
            this.text(r.totalTax, this.numStyle(true, C.ink, 10), 'right'),
          ] as TableCell[],
      ),
    ];
    const longest = (pick: (r: (typeof d.taxRows)[number]) => string) =>
      Math.max(0, ...d.taxRows.map((r) => this.t(pick(r)).length));
    const figWidth = (min: number, pick: (r: (typeof d.taxRows)[number]) => string) =>
      u(Math.max(min - 8, Math.ceil(longest(pick) * 0.6 * 10) + 1));
    const rateTable: Content = {
      table: {
        widths: [
          u(46 - 8),
          '*',
          ...taxCols.map(([, w, pick]) => figWidth(w, pick)),
          figWidth(70, (r) => r.totalTax),
        ],
        body: rateBody,
      },
      layout: {
        hLineWidth: () => u(1),
        vLineWidth: () => u(1),
        hLineColor: () => C.rule,
        vLineColor: () => C.rule,
        paddingLeft: () => u(4),
        paddingRight: () => u(4),
        paddingTop: () => u(3),
        paddingBottom: () => u(3),
        fillColor: (row: number) => (row === 0 ? C.grey : null),
      },
    };
    const bankLines = [d.accountName, d.bankLine, d.ifsc, d.upi]
      .filter((s) => s !== '')
      .map((s) => this.text(s, this.base(10, C.ink)));
    const bank = box(
      {
        stack: [
          this.text('BANK TRANSFER DETAILS', this.base(9, C.body, this.bold), 'left', {
            margin: [0, 0, 0, u(2)],
          }),
          ...bankLines,
        ],
      },
      { fill: C.bank, h: 8, v: 8 },
    );

    const boxInner = (INNER - 16) / 2 - 20;
    const row = (
      label: string,
      value: string,
      labelStyle = this.base(10.5, C.label),
      valueStyle = this.numStyle(),
      below = 4,
    ): Content =>
      ({
        columns: [
          { width: '*', ...(this.text(label, labelStyle) as object) },
          { width: 'auto', ...(this.text(value, valueStyle, 'right') as object) },
        ],
        margin: [0, 0, 0, u(below)],
      }) as Content;
    const rule = (width: number, colour: string, below: number, above = 0): Content => ({
      canvas: [
        { type: 'line', x1: 0, y1: 0, x2: u(boxInner), y2: 0, lineWidth: u(width), lineColor: colour },
      ],
      margin: [0, u(above), 0, u(below)],
    });
    // Every amount to the paisa, so that the rows add up to the grand total as printed. The taxable amount
    // is after the discount, so the discount is shown as given and not taken off a second time.
    const totals: Content[] = [row('Total Taxable Amount:', d.taxableExact, undefined, this.numStyle(true))];
    if (d.hasDiscount) {
      totals.push(
        row(
          'Discount included above:',
          d.discountExact,
          this.base(10.5, C.green),
          this.numStyle(false, C.green),
        ),
      );
    }
    if (d.interState) totals.push(row('Total IGST:', d.igstExact));
    else totals.push(row('Total CGST:', d.cgstExact), row('Total SGST:', d.sgstExact));
    if (d.hasOtherCharges) totals.push(row('Other Charges:', d.otherChargesExact));
    if (d.hasRoundOff)
      totals.push(row('Round Off:', d.roundOffExact, undefined, this.numStyle(false, C.label)));
    totals.push(
      rule(1, C.rule, 6, 1),
      row(
        'Grand Total:',
        d.grandTotalExact,
        this.base(13, C.dark, this.bold),
        this.numStyle(true, C.dark, 14),
      ),
    );
    if (d.hasExchange) {
      totals.push(
        row(
          'Less Old Device (Exchange):',
          d.exchangeExact,
          this.base(10.5, C.amber, this.semi),
          this.numStyle(false, C.amber),
        ),
      );
    }
    totals.push(
      rule(2, C.ink, 6),
      row(
        'Net Payable:',
        d.netPayableExact,
        this.base(14, C.ink, this.bold),
        this.numStyle(true, C.ink, 16),
        0,
      ),
    );

    return {
      columns: [
        {
          width: '*',
          stack: [this.cap('GST RATE SUMMARY'), rateTable, { text: '', margin: [0, u(6), 0, 0] }, bank],
        },
        { width: '*', stack: [box({ stack: totals }, { fill: C.light, h: 10, v: 8 })] },
      ],
      columnGap: u(16),
      margin: [0, 0, 0, u(8)],
      unbreakable: true,
    } as Content;
  }

  inWords(): Content {
    return {
      ...box(
        this.rich([
          ['Amount in Words: ', this.base(11, C.body, this.bold)],
          [this.doc.amountInWords, this.base(11, C.ink, this.semi)],
        ]),
        { fill: C.light, h: 8, v: 6 },
      ),
      margin: [0, 0, 0, u(8)],
    };
  }

  foot(): Content[] {
    const d = this.doc;
    const topRule = (below: number, above = 0): Content => ({
      canvas: [{ type: 'line', x1: 0, y1: 0, x2: u(INNER), y2: 0, lineWidth: u(1), lineColor: C.rule }],
      margin: [0, u(above), 0, u(below)],
    });
    const parts: Content[] = [
      {
        stack: [
          topRule(8),
          {
            columns: [
              {
                width: '*',
                stack: [
                  this.text('TERMS & CONDITIONS', this.base(9, C.body, this.bold), 'left', {
                    margin: [0, 0, 0, u(4)],
                  }),
                  ...d.terms.map((term) => this.text(term, this.base(9, C.muted))),
                ],
              },
              {
                width: '*',
                stack: [
                  this.text('E. & O.E.', this.base(9, C.body, this.semi), 'right', {
                    margin: [0, 0, 0, u(5)],
                  }),
                  this.text(d.signatureFor, this.base(10.5, C.strong, this.semi), 'right', {
                    margin: [0, 0, 0, u(52)],
                  }),
                  this.text('Authorized Signatory', this.base(9, C.faint), 'right'),
                ],
              },
            ],
            columnGap: u(16),
          },
        ],
        unbreakable: true,
      } as Content,
    ];
    if (d.hasDeclaration) {
      parts.push({
        stack: [
          topRule(6, 6),
          this.rich([
            ['Declaration: ', this.base(9, C.muted, this.semi)],
            [d.declaration, this.base(9, C.muted)],
          ]),
        ],
        unbreakable: true,
      } as Content);
    }
    if (d.hasBrandMarks) {
      parts.push(
        this.band(
          'AUTHORISED DEALER FOR',
          d.brandMarks.map((m) => this.chip(m, 10.5, 4, 22, 4)),
        ),
      );
    }
    if (d.hasFinanceMarks) {
      parts.push(
        this.band(
          'FINANCE AVAILABLE FROM',
          d.financeMarks.map((m) =>
            m.logo
              ? {
                  width: u(130 + 14),
                  content: {
                    image: bytesUri(m.logo),
                    fit: [u(130), u(24)],
                    margin: [u(7), u(2), u(7), u(2)],
                  },
                }
              : this.chip(m, 10.5, 4, 24, 7),
          ),
        ),
      );
    }
    if (d.stripInWords) {
      parts.push({
        ...box(this.text(d.strip, this.base(9, C.body, this.semi), 'center'), { fill: C.grey, h: 8, v: 5 }),
        margin: [0, u(6), 0, 0],
      });
    }
    return parts;
  }

  /** A mark's chip and the width it takes on its row, margins included. */
  private chip(m: PrintMark, size: number, v: number, minHeight: number, side: number): Sized {
    const style = this.base(size, argb(m.ink), this.bold);
    const textHeight = size * 1.1;
    const pad = Math.max(v, (minHeight - textHeight) / 2);
    const chip = box(this.text(m.name, style, 'center', { noWrap: true }), {
      fill: argb(m.wash),
      border: 1.2,
      borderColour: argb(m.ink),
      h: 9,
      v: pad,
      width: 'auto',
    });
    const width = this.t(m.name).length * size * 0.62 + 18 + 2.4 + 2 * side;
    return { width: u(width), content: { ...chip, margin: [u(side), u(2), u(side), u(2)] } };
  }

  /** A titled band of marks in centred rows that wrap. */
  private band(title: string, marks: Sized[]): Content {
    const room = u(INNER - 20 - 2);
    const rows: Sized[][] = [];
    let current: Sized[] = [];
    let used = 0;
    for (const m of marks) {
      if (current.length > 0 && used + m.width > room) {
        rows.push(current);
        current = [];
        used = 0;
      }
      current.push(m);
      used += m.width;
    }
    if (current.length > 0) rows.push(current);
    const lines: Content[] = rows.map((r) => ({
      columns: [
        { width: '*', text: '' },
        ...r.map((m) => ({ width: 'auto', stack: [m.content] })),
        { width: '*', text: '' },
      ],
      columnGap: 0,
    }));
    return {
      ...box(
        {
          stack: [
            this.text(title, this.base(9, C.muted, this.bold), 'center', { margin: [0, 0, 0, u(3)] }),
            ...lines,
          ],
        },
        { fill: C.white, h: 10, v: 5 },
      ),
      margin: [0, u(6), 0, 0],
      unbreakable: true,
    } as Content;
  }
}

interface Sized {
  width: number;
  content: Content;
}

const FILLER = 'goods-filler';
const END = 'invoice-end';
const HEAD = 'goods-head';
const KEPT = 'goods-kept';
/** How many of the last goods rows keep to the page of the totals. */
const KEPT_ROWS = 2;

/** Image bytes as a data address the writer reads. */
function bytesUri(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}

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
  return new A4(withDrawableLogos(doc), fonts).page();
}

/** The A4 tax invoice of a print model, as PDF bytes. */
export async function a4InvoicePdf(doc: PrintDoc, options: A4Options = {}): Promise<Uint8Array> {
  const fonts = await PdfFonts.load(options.fonts);
  const writer = options.writer ?? new PdfMakeWriter();
  return writer.bytes(a4InvoiceDefinition(doc, fonts), fonts.dictionary);
}
