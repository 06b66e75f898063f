/** The letterhead: the shop on the left; the title, the copy, the bill's number, date and place on the right. */
import type { Content } from 'pdfmake/interfaces';
import { box, bytesUri, C, u, type A4 } from './kit';

/**
 * Fills two stacks from the print model and sets them as the two cells of a one-row table. The
 * logo, tagline, contact, tax line and CANCELLED mark are pushed when the model has them, so a
 * missing one leaves no gap. The table's layout then supplies the spacing and the rule that closes
 * the band.
 */
export function letterhead(a: A4): Content {
  const d = a.doc;
  const left: Content[] = [];
  if (d.logo) left.push({ image: bytesUri(d.logo), fit: [u(320), u(110)], margin: [0, 0, 0, u(8)] });
  left.push(a.text(d.shopName, a.base(24, C.ink, a.bold), 'left', { lineHeight: 1.05 }));
  if (d.tagline !== '') left.push(a.text(d.tagline, a.base(10.5, C.label, a.semi)));
  // Blank parts go before the join, so a shop with a city line and no address prints no stray
  // comma.
  const addressLine = [d.address, d.cityLine].filter((s) => s.trim() !== '').join(', ');
  left.push(a.text(addressLine, a.xs(), 'left', { margin: [0, u(4), 0, 0] }));
  if (d.contactLine !== '') left.push(a.text(d.contactLine, a.xs()));
  if (d.taxLine !== '') {
    left.push(a.text(d.taxLine, a.base(10.5, C.strong, a.semi), 'left', { margin: [0, u(2), 0, 0] }));
  }

  const title = box(a.text('TAX INVOICE', a.base(10.5, C.white, a.bold)), {
    fill: C.ink,
    border: 0,
    h: 10,
    v: 4,
    width: 'auto',
  });
  // The empty star column takes the spare width and pushes the title box to the right edge.
  const right: Content[] = [
    {
      columns: [
        { width: '*', text: '' },
        { width: 'auto', stack: [title] },
      ],
    },
    a.text(d.copyLabel, a.base(9, C.muted, a.bold), 'right', { margin: [0, u(4), 0, 0] }),
  ];
  if (d.cancelled) {
    right.push(a.text('CANCELLED', a.base(12, C.red, a.bold), 'right', { margin: [0, u(4), 0, 0] }));
  }
  const label = a.base(10.5, C.label, a.semi);
  right.push(
    a.labelled('Invoice No: ', d.billNo, label, a.base(13, C.ink, a.bold), 'right', {
      margin: [0, u(10), 0, 0],
    }),
    a.labelled('Date: ', d.dateTime, label, a.xs(), 'right'),
    a.labelled('Place of Supply: ', d.placeOfSupply, label, a.xs(), 'right'),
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
