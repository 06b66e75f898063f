/** The buyer on the left and the invoice details on the right. */
import type { Content } from 'pdfmake/interfaces';
import { box, C, u, type A4 } from './kit';

/**
 * Both stacks are filled first and then set as two columns inside one box, so the box grows to the
 * taller of them.
 */
export function billedTo(a: A4): Content {
  const d = a.doc;
  const left: Content[] = [a.cap('BILLED TO (CUSTOMER)'), a.text(d.partyName, a.base(13, C.dark, a.bold))];
  if (d.partyAddress !== '') left.push(a.text(d.partyAddress, a.xs()));
  left.push(a.text(d.partyMobileLine, a.xs()));
  // An empty state leaves the GSTIN line alone, with no separator or bare "State:" after it.
  const taxLine = d.partyState === '' ? d.partyGstinLine : `${d.partyGstinLine} | State: ${d.partyState}`;
  left.push(a.text(taxLine, a.base(10.5, C.strong, a.semi), 'left', { margin: [0, u(4), 0, 0] }));
  const label = a.base(10.5, C.label);
  const right: Content[] = [
    a.cap('INVOICE DETAILS'),
    a.labelled('Salesperson: ', d.salesperson, label),
    a.labelled('Reverse Charge: ', 'No', label),
    a.labelled('Payment Modes: ', d.paymentModes, label),
  ];
  // The balance line is added last, so a bill with nothing due simply ends at the payment modes.
  if (d.hasDue) {
    right.push(a.text(d.balanceDueLine, a.base(10.5, C.red, a.bold), 'left', { margin: [0, u(4), 0, 0] }));
  }
  return {
    ...box(
      { columns: [{ stack: left }, { stack: right }], columnGap: u(16) },
      { fill: C.buyer, h: 10, v: 8 },
    ),
    margin: [0, 0, 0, u(8)],
  };
}
