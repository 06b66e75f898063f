/**
 * The bands under the totals: the terms with the signature, the declaration, the brands the shop deals in,
 * the finance partners and the strip.
 */
import type { Content } from 'pdfmake/interfaces';
import type { PrintMark } from '../print_doc';
import { argb, box, bytesUri, C, INNER, u, type A4 } from './kit';

/**
 * A mark ready to place: `width` is in points, already through `u`, so `band` can sum it against
 * its room without converting.
 */
interface Sized {
  width: number;
  content: Content;
}

/**
 * The array's order is the order down the page. The terms are always there; each other band is
 * added only when its flag on the print model is set.
 */
export function foot(a: A4): Content[] {
  const d = a.doc;
  const parts: Content[] = [terms(a)];
  if (d.hasDeclaration) {
    parts.push({
      stack: [
        topRule(6, 6),
        a.labelled('Declaration: ', d.declaration, a.base(9, C.muted, a.semi), a.base(9, C.muted)),
      ],
      unbreakable: true,
    } as Content);
  }
  if (d.hasBrandMarks) {
    parts.push(
      band(
        a,
        'AUTHORISED DEALER FOR',
        d.brandMarks.map((m) => chip(a, m, 10.5, 4, 22, 4)),
      ),
    );
  }
  // A logo is fitted within 130 by 24 units and takes 144 of width, its 7 at each side included; a
  // mark without one becomes a chip at least 24 high, so both kinds sit level in a row.
  if (d.hasFinanceMarks) {
    parts.push(
      band(
        a,
        'FINANCE AVAILABLE FROM',
        d.financeMarks.map((m) =>
          m.logo
            ? {
                width: u(130 + 14),
                content: { image: bytesUri(m.logo), fit: [u(130), u(24)], margin: [u(7), u(2), u(7), u(2)] },
              }
            : chip(a, m, 10.5, 4, 24, 7),
        ),
      ),
    );
  }
  if (d.stripInWords) {
    parts.push({
      ...box(a.text(d.strip, a.base(9, C.body, a.semi), 'center'), { fill: C.grey, h: 8, v: 5 }),
      margin: [0, u(6), 0, 0],
    });
  }
  return parts;
}

/** A rule across the page. */
function topRule(below: number, above = 0): Content {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: u(INNER), y2: 0, lineWidth: u(1), lineColor: C.rule }],
    margin: [0, u(above), 0, u(below)],
  };
}

/** The terms on the left; "E. & O.E." and the signature for the shop on the right. */
function terms(a: A4): Content {
  // The block is unbreakable, so the signature never lands on another page than the terms. The 52
  // units under the shop's name are the space to sign in.
  const d = a.doc;
  return {
    stack: [
      topRule(8),
      {
        columns: [
          {
            width: '*',
            stack: [
              a.text('TERMS & CONDITIONS', a.base(9, C.body, a.bold), 'left', { margin: [0, 0, 0, u(4)] }),
              ...d.terms.map((term) => a.text(term, a.base(9, C.muted))),
            ],
          },
          {
            width: '*',
            stack: [
              a.text('E. & O.E.', a.base(9, C.body, a.semi), 'right', { margin: [0, 0, 0, u(5)] }),
              a.text(d.signatureFor, a.base(10.5, C.strong, a.semi), 'right', { margin: [0, 0, 0, u(52)] }),
              a.text('Authorized Signatory', a.base(9, C.faint), 'right'),
            ],
          },
        ],
        columnGap: u(16),
      },
    ],
    unbreakable: true,
  } as Content;
}

/** A mark's chip and the width it takes on its row, margins included. */
function chip(a: A4, m: PrintMark, size: number, v: number, minHeight: number, side: number): Sized {
  const style = a.base(size, argb(m.ink), a.bold);
  const textHeight = size * 1.1;
  // The padding grows until text and padding reach `minHeight`: at size 10.5 the text counts as
  // 11.55, so a minimum of 22 gives 5.225 above and below rather than the 4 asked for.
  const pad = Math.max(v, (minHeight - textHeight) / 2);
  const chip = box(a.text(m.name, style, 'center', { noWrap: true }), {
    fill: argb(m.wash),
    border: 1.2,
    borderColour: argb(m.ink),
    h: 9,
    v: pad,
    width: 'auto',
  });
  // An estimate from the letter count, used only to break rows, as the drawn column is as wide as
  // its content. Ten letters at 10.5 with sides of 4 give 65.1 + 18 padding + 2.4 border + 8
  // margins = 93.5 units. The name goes through `a.t` first because a replaced sign can change its
  // length.
  const width = a.t(m.name).length * size * 0.62 + 18 + 2.4 + 2 * side;
  return { width: u(width), content: { ...chip, margin: [u(side), u(2), u(side), u(2)] } };
}

/** A titled band of marks in centred rows that wrap. */
function band(a: A4, title: string, marks: Sized[]): Content {
  // The box's padding of 10 and border of 1 on both sides leave 746 of 768 units: five logos of
  // 144 fit, a sixth starts a new row.
  const room = u(INNER - 20 - 2);
  const rows: Sized[][] = [];
  let current: Sized[] = [];
  let used = 0;
  for (const m of marks) {
    // The check for a non-empty row lets a mark wider than the room take a row alone, with no
    // empty row before it.
    if (current.length > 0 && used + m.width > room) {
      rows.push(current);
      current = [];
      used = 0;
    }
    current.push(m);
    used += m.width;
  }
  // The loop stores a row only when the next mark overflows it, so the last one is still pending
  // here.
  if (current.length > 0) rows.push(current);
  // The equal star columns at both ends share the leftover width, which centres the marks.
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
        stack: [a.text(title, a.base(9, C.muted, a.bold), 'center', { margin: [0, 0, 0, u(3)] }), ...lines],
      },
      { fill: C.white, h: 10, v: 5 },
    ),
    margin: [0, u(6), 0, 0],
    unbreakable: true,
  } as Content;
}
