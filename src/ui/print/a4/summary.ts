/** The GST rate summary over the bank details on the left, the totals to the paisa on the right. */
import type { Content, TableCell } from 'pdfmake/interfaces';
import type { PrintDoc } from '../print_doc';
import { box, C, INNER, ruled, u, type A4 } from './kit';

type TaxRow = PrintDoc['taxRows'][number];

export function summary(a: A4): Content {
  return {
    columns: [
      {
        width: '*',
        stack: [a.cap('GST RATE SUMMARY'), rateTable(a), { text: '', margin: [0, u(6), 0, 0] }, bank(a)],
      },
      { width: '*', stack: [box({ stack: totals(a) }, { fill: C.light, h: 10, v: 8 })] },
    ],
    columnGap: u(16),
    margin: [0, 0, 0, u(8)],
    unbreakable: true,
  } as Content;
}

/** A row a GST rate: the taxable amount, the tax by kind and the tax in all. */
function rateTable(a: A4): Content {
  const d = a.doc;
  const headStyle = a.base(10.5, C.body, a.semi);
  const cell = a.numStyle(false, C.ink, 10);
  const taxCols: [string, number, (r: TaxRow) => string][] = d.interState
    ? [['IGST', 70, (r) => r.igst]]
    : [
        ['CGST', 58, (r) => r.cgst],
        ['SGST', 58, (r) => r.sgst],
      ];
  const rateBody: TableCell[][] = [
    [
      a.text('Rate', headStyle),
      a.text('Taxable', headStyle, 'right'),
      ...taxCols.map(([h]) => a.text(h, headStyle, 'right')),
      a.text('Total Tax', headStyle, 'right'),
    ] as TableCell[],
    ...d.taxRows.map(
      (r) =>
        [
          a.text(r.rate, a.xs()),
          a.text(r.taxable, cell, 'right'),
          ...taxCols.map(([, , pick]) => a.text(pick(r), cell, 'right')),
          a.text(r.totalTax, a.numStyle(true, C.ink, 10), 'right'),
        ] as TableCell[],
    ),
  ];
  const longest = (pick: (r: TaxRow) => string) => Math.max(0, ...d.taxRows.map((r) => a.t(pick(r)).length));
  const figWidth = (min: number, pick: (r: TaxRow) => string) =>
    u(Math.max(min - 8, Math.ceil(longest(pick) * 0.6 * 10) + 1));
  return {
    table: {
      widths: [
        u(46 - 8),
        '*',
        ...taxCols.map(([, w, pick]) => figWidth(w, pick)),
        figWidth(70, (r) => r.totalTax),
      ],
      body: rateBody,
    },
    layout: { ...ruled(1, C.rule, 4, 3), fillColor: (row: number) => (row === 0 ? C.grey : null) },
  };
}

/** The shop's account for a transfer, the lines it has. */
function bank(a: A4): Content {
  const d = a.doc;
  const bankLines = [d.accountName, d.bankLine, d.ifsc, d.upi]
    .filter((s) => s !== '')
    .map((s) => a.text(s, a.base(10, C.ink)));
  return box(
    {
      stack: [
        a.text('BANK TRANSFER DETAILS', a.base(9, C.body, a.bold), 'left', { margin: [0, 0, 0, u(2)] }),
        ...bankLines,
      ],
    },
    { fill: C.bank, h: 8, v: 8 },
  );
}

/** The totals box's rows, from the taxable amount down to the net payable. */
function totals(a: A4): Content[] {
  const d = a.doc;
  const boxInner = (INNER - 16) / 2 - 20;
  const row = (
    label: string,
    value: string,
    labelStyle = a.base(10.5, C.label),
    valueStyle = a.numStyle(),
    below = 4,
  ): Content =>
    ({
      columns: [
        { width: '*', ...(a.text(label, labelStyle) as object) },
        { width: 'auto', ...(a.text(value, valueStyle, 'right') as object) },
      ],
      margin: [0, 0, 0, u(below)],
    }) as Content;
  const rule = (width: number, colour: string, below: number, above = 0): Content => ({
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: u(boxInner), y2: 0, lineWidth: u(width), lineColor: colour }],
    margin: [0, u(above), 0, u(below)],
  });
  // Every amount to the paisa, so that the rows add up to the grand total as printed. The taxable amount
  // is after the discount, so the discount is shown as given and not taken off a second time.
  const rows: Content[] = [row('Total Taxable Amount:', d.taxableExact, undefined, a.numStyle(true))];
  if (d.hasDiscount) {
    rows.push(
      row('Discount included above:', d.discountExact, a.base(10.5, C.green), a.numStyle(false, C.green)),
    );
  }
  if (d.interState) rows.push(row('Total IGST:', d.igstExact));
  else rows.push(row('Total CGST:', d.cgstExact), row('Total SGST:', d.sgstExact));
  if (d.hasOtherCharges) rows.push(row('Other Charges:', d.otherChargesExact));
  if (d.hasRoundOff) rows.push(row('Round Off:', d.roundOffExact, undefined, a.numStyle(false, C.label)));
  rows.push(
    rule(1, C.rule, 6, 1),
    row('Grand Total:', d.grandTotalExact, a.base(13, C.dark, a.bold), a.numStyle(true, C.dark, 14)),
  );
  if (d.hasExchange) {
    rows.push(
      row(
        'Less Old Device (Exchange):',
        d.exchangeExact,
        a.base(10.5, C.amber, a.semi),
        a.numStyle(false, C.amber),
      ),
    );
  }
  rows.push(
    rule(2, C.ink, 6),
    row('Net Payable:', d.netPayableExact, a.base(14, C.ink, a.bold), a.numStyle(true, C.ink, 16), 0),
  );
  return rows;
}
