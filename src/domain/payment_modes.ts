// The payment modes the shop knows, in one table: what each is called, the account its money goes into
// or leaves, where it is offered, the details a payment in it carries and how the invoice prints them.
// Every list of modes, every mode -> account rule and every mode label reads this table; a new mode is one
// row here plus the boxes of its details on the screens that offer it.

import { Accounts } from './ids';

/** Where a mode can be chosen. */
export type Offer =
  /** The counter's bill (some modes only when a setting allows them, `needs`). */
  | 'bill'
  /** Money received from a customer. */
  | 'receipt'
  /** Money paid to a supplier. */
  | 'supplier'
  /** What a purchase bill was paid with. */
  | 'purchase'
  /** Money handed back on a sale return. */
  | 'refund';

/** A shop setting that must be on for the counter to offer a mode. */
export type SaleSwitch = 'chequeSale' | 'creditSale' | 'emiSale';

/** The cart's boxes for the details of a leg, each a text the counter's box of that name edits. */
export const CART_DETAILS = [
  'upiRef',
  'cardType',
  'cardAuth',
  'chequeNo',
  'chequeBank',
  'chequeDate',
] as const;
export type CartDetail = (typeof CART_DETAILS)[number];

/** One detail a payment in this mode carries beyond its amount. */
export interface ModeDetail {
  /** The member of the stored payment leg. */
  readonly key: string;
  /** The label of its box at the counter. */
  readonly label: string;
  /** The cart's box it is typed in; a detail later in the list that names a box already read copies it. */
  readonly cart: CartDetail;
  /** A date: a stored leg without it leaves the cart's own date. */
  readonly date?: true;
}

export interface PaymentMode {
  /** What is stored in a payment leg's or a payment's `mode`. */
  readonly code: string;
  readonly label: string;
  /** The label where money is paid out (a supplier payment, a purchase), when it is not `label`. */
  readonly outLabel?: string;
  /**
   * The account money taken in this mode goes into; "" for a mode that hands no money over. Cheques wait
   * in hand until they clear.
   */
  readonly into: string;
  /** The account money paid out in this mode leaves: a cheque given is paid by the bank. */
  readonly outOf: string;
  /** Not money handed over but an amount left owing (credit) or financed: no account moves. */
  readonly owed?: true;
  /** Its place in each list it is offered in, from 1. */
  readonly offered: Partial<Readonly<Record<Offer, number>>>;
  /** The setting that must be on for the counter to offer it. */
  readonly needs?: SaleSwitch;
  /** Home's day of payments shows it every day (`always`) or only once it took money (`used`). */
  readonly dayMix?: 'always' | 'used';
  /** The details a bill's leg in this mode stores, in order, each with its box. */
  readonly details: readonly ModeDetail[];
  /** Members a new bill leg in this mode starts with after its details. */
  readonly startsWith?: Readonly<Record<string, string>>;
  /** The label of the reference box on a receipt or a supplier payment, when it is not the plain one. */
  readonly refLabel?: string;
  /** A receipt or supplier payment in this mode asks for its bank and its date as well. */
  readonly banked?: true;
  /** The word the invoice prints before the leg's reference ("UTR 6221…"); none: the reference alone. */
  readonly printRef?: string;
  /** The leg's member that, when given, names the reference in place of `printRef`. */
  readonly printRefFrom?: string;
}

const CHEQUE_DETAILS: readonly ModeDetail[] = [
  { key: 'ref', label: 'Cheque no.', cart: 'chequeNo' },
  { key: 'bank', label: 'Bank', cart: 'chequeBank' },
  { key: 'chequeDate', label: 'Cheque date', cart: 'chequeDate', date: true },
];

/** Every payment mode, in the order a day's payment mix lists them. */
export const PAYMENT_MODES: readonly PaymentMode[] = [
  {
    code: 'cash',
    label: 'Cash',
    into: Accounts.cash,
    outOf: Accounts.cash,
    offered: { bill: 1, receipt: 1, supplier: 1, purchase: 1, refund: 1 },
    dayMix: 'always',
    details: [],
  },
  {
    code: 'upi',
    label: 'UPI',
    into: Accounts.upi,
    outOf: Accounts.upi,
    offered: { bill: 2, receipt: 2, supplier: 2, purchase: 2, refund: 2 },
    dayMix: 'always',
    details: [{ key: 'ref', label: 'UPI reference (UTR)', cart: 'upiRef' }],
    printRef: 'UTR',
  },
  {
    code: 'card',
    label: 'Card',
    into: Accounts.card,
    outOf: Accounts.card,
    offered: { bill: 3, receipt: 3 },
    dayMix: 'used',
    details: [
      { key: 'cardType', label: 'Card', cart: 'cardType' },
      { key: 'auth', label: 'Approval code', cart: 'cardAuth' },
      { key: 'ref', label: 'Approval code', cart: 'cardAuth' },
    ],
  },
  {
    code: 'cheque',
    label: 'Cheque',
    into: Accounts.cheques,
    outOf: Accounts.bank,
    offered: { bill: 4, receipt: 4, supplier: 4, purchase: 4 },
    needs: 'chequeSale',
    dayMix: 'used',
    details: CHEQUE_DETAILS,
    startsWith: { status: 'pending' },
    refLabel: 'Cheque no.',
    banked: true,
    printRef: 'Cheque',
  },
  {
    code: 'bank',
    label: 'Bank',
    outLabel: 'Bank transfer',
    into: Accounts.bank,
    outOf: Accounts.bank,
    offered: { receipt: 5, supplier: 3, purchase: 3, refund: 3 },
    dayMix: 'used',
    details: [],
    printRef: 'Ref',
    printRefFrom: 'bankMode',
  },
  {
    code: 'finance',
    label: 'Finance',
    into: '',
    outOf: Accounts.bank,
    owed: true,
    offered: { bill: 6 },
    needs: 'emiSale',
    dayMix: 'always',
    details: [],
    printRef: 'Loan',
  },
  {
    code: 'credit',
    label: 'Credit',
    into: '',
    outOf: Accounts.bank,
    owed: true,
    offered: { bill: 5, purchase: 5 },
    needs: 'creditSale',
    dayMix: 'always',
    details: [],
  },
  {
    // Named only: a stored leg or payment may carry it, nothing offers it.
    code: 'advance',
    label: 'Advance',
    into: '',
    outOf: Accounts.bank,
    offered: {},
    details: [],
  },
];

const BY_CODE: ReadonlyMap<string, PaymentMode> = new Map(PAYMENT_MODES.map((m) => [m.code, m]));

/** The row of a mode code, or nothing for a code the table does not hold. */
export function paymentMode(code: string): PaymentMode | undefined {
  return BY_CODE.get(code);
}

/** The label of a payment mode code; an unknown code comes back unchanged. */
export function modeName(code: string): string {
  return BY_CODE.get(code)?.label ?? code;
}

/**
 * The account a payment in that mode moves. Money taken (`in`) goes into the mode's account, none for a
 * mode that hands no money over or that the table does not hold; money paid out (`out`) leaves the mode's
 * account, the bank for any other mode.
 */
export function modeAccount(code: string, way: 'in' | 'out'): string {
  const mode = BY_CODE.get(code);
  if (way === 'in') return mode?.into ?? '';
  return mode?.outOf ?? Accounts.bank;
}

/** Whether the mode is an amount left owing or financed rather than money handed over (credit, finance). */
export function isOwed(code: string): boolean {
  return BY_CODE.get(code)?.owed === true;
}

/** The modes offered at that place, in its order, as code and label. */
export function offeredModes(at: Offer): [code: string, label: string][] {
  const paidOut = at === 'supplier' || at === 'purchase';
  return PAYMENT_MODES.filter((m) => m.offered[at] !== undefined)
    .sort((a, b) => (a.offered[at] ?? 0) - (b.offered[at] ?? 0))
    .map((m) => [m.code, (paidOut ? m.outLabel : undefined) ?? m.label]);
}

/** The details a bill leg in that mode stores; none for an unknown mode. */
export function modeDetails(code: string): readonly ModeDetail[] {
  return BY_CODE.get(code)?.details ?? [];
}

/** The label of the reference box of a receipt or supplier payment in that mode. */
export function refLabel(code: string, plain: string): string {
  return BY_CODE.get(code)?.refLabel ?? plain;
}

/** Whether a receipt or supplier payment in that mode asks for the cheque's bank and date. */
export function isBanked(code: string): boolean {
  return BY_CODE.get(code)?.banked === true;
}

/** A leg's reference as the invoice prints it: "UTR 6221…", "Cheque 004512", or the reference alone. */
export function printedRef(code: string, ref: string, given: (key: string) => string | undefined): string {
  const mode = BY_CODE.get(code);
  const word = (mode?.printRefFrom !== undefined ? given(mode.printRefFrom) : undefined) ?? mode?.printRef;
  return word === undefined ? ref : `${word} ${ref}`;
}

/** The label of the counter's box for that detail of a leg in that mode; "" when the mode has no such box. */
export function detailLabel(code: string, box: CartDetail): string {
  return modeDetails(code).find((d) => d.cart === box)?.label ?? '';
}
