/** The grand total in words, in a box of its own. */
import type { Content } from 'pdfmake/interfaces';
import { box, C, u, type A4 } from './kit';

export function inWords(a: A4): Content {
  return {
    ...box(
      a.labelled(
        'Amount in Words: ',
        a.doc.amountInWords,
        a.base(11, C.body, a.bold),
        a.base(11, C.ink, a.semi),
      ),
      { fill: C.light, h: 8, v: 6 },
    ),
    margin: [0, 0, 0, u(8)],
  };
}
