/** The goods table: a row a line, its particulars under the name, and the figures in monospace. */
import type { Content, ContentTable, TableCell } from 'pdfmake/interfaces';
import type { PrintLine } from '../print_doc';
import { C, ruled, u, type A4, type Align, type Style } from './kit';

type Pick = (l: PrintLine) => string;

/** A figure column of the goods: its heading, its least width in units, how it aligns and draws a line. */
interface Column {
  heading: string;
  width: number;
  align: Align;
  /** The text the column's width is measured on. */
  value: Pick;
  cell: (l: PrintLine) => Content;
}

/** The figure columns, IGST or CGST and SGST as the bill is between states or within one. */
function columns(a: A4, interState: boolean): Column[] {
  const figures = (heading: string, width: number, value: Pick, bold = false): Column => ({
    heading,
    width,
    align: 'right',
    value,
    cell: (l) => a.text(value(l), a.numStyle(bold), 'right'),
  });
  const centred = (heading: string, width: number, value: Pick): Column => ({
    heading,
    width,
    align: 'center',
    value,
    cell: (l) => a.text(value(l), a.numStyle(), 'center'),
  });
  const tax = (heading: string, width: number, value: Pick, rate: Pick): Column => ({
    heading,
    width,
    align: 'right',
    value,
    cell: (l) => ({
      stack: [
        a.text(value(l), a.numStyle(), 'right'),
        a.text(rate(l), a.numStyle(false, C.muted, 8), 'right'),
      ],
    }),
  });
  return [
    centred('HSN', 62, (l) => l.hsn),
    centred('Qty', 42, (l) => l.qty),
    figures('Rate', 70, (l) => l.rate),
    figures('Taxable', 84, (l) => l.taxable),
    ...(interState
      ? [
          tax(
            'IGST',
            84,
            (l) => l.igst,
            (l) => l.fullRate,
          ),
        ]
      : [
          tax(
            'CGST',
            66,
            (l) => l.cgst,
            (l) => l.halfRate,
          ),
          tax(
            'SGST',
            66,
            (l) => l.sgst,
            (l) => l.halfRate,
          ),
        ]),
    figures('Total', 84, (l) => l.total, true),
  ];
}

/** The goods table of these lines (all of them unless told), under the heading row unless told. */
export function goods(a: A4, lines: readonly PrintLine[] = a.doc.lines, heading = true): ContentTable {
  const d = a.doc;
  const head = a.base(10.5, C.white, a.semi);
  const cols = columns(a, d.interState);
  // Figures are monospaced, so a column's widest value is its longest text: the column grows past its
  // heading's width only for a value that would not fit.
  const widths = cols.map((c) => {
    const longest = Math.max(0, ...d.lines.map((l) => a.t(c.value(l)).length));
    return u(Math.max(c.width - 12, Math.ceil(longest * 0.6 * 10.5) + 1));
  });
  const header: TableCell[] = [
    a.text('#', head, 'center'),
    a.text('Description of Goods', head),
    ...cols.map((c) => a.text(c.heading, head, c.align)),
  ] as TableCell[];
  const body: TableCell[][] = heading ? [header] : [];
  for (const l of lines) {
    body.push([
      a.text(l.pos, a.base(10.5, C.muted), 'center'),
      particulars(a, l),
      ...cols.map((c) => c.cell(l)),
    ] as TableCell[]);
  }
  return {
    table: { headerRows: heading ? 1 : 0, dontBreakRows: true, widths: [u(30 - 12), '*', ...widths], body },
    layout: {
      ...ruled(1, C.rule, 6, 5),
      fillColor: (row: number, node: ContentTable) => (row < (node.table.headerRows ?? 0) ? C.ink : null),
    },
  };
}

/** The line's name over its brand, model, variant, warranty and serials, each as it is given. */
function particulars(a: A4, l: PrintLine): Content {
  const rows: [string, string][] = (
    [
      ['Brand', l.brand],
      ['Model no.', l.model],
      ['Variant', l.variant],
      ['Warranty', l.warranty],
      ['Serial', l.unitText],
    ] as [string, string][]
  ).filter(([, v]) => v !== '');
  const name = a.text(l.name, a.base(11, C.dark, a.bold), 'left', { margin: [0, 0, 0, u(3)] });
  if (rows.length === 0) return { stack: [name] };
  const label = a.base(9.5, C.muted);
  const valueStyle = (key: string): Style =>
    key === 'Warranty'
      ? a.base(9.5, C.body, a.semi)
      : key === 'Serial'
        ? a.base(10, C.body, a.fonts.mono)
        : a.base(9.5, C.body);
  return {
    stack: [
      name,
      {
        table: {
          widths: ['auto', '*'],
          body: rows.map(([k, v]) => [a.text(k, label, 'left', { noWrap: true }), a.text(v, valueStyle(k))]),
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
