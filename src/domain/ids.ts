// Ids that every shop's books hold under the same name.

/** The main place; an empty place id means this place too. */
export const MAIN = 'MAIN';

/** The money accounts every shop has. */
export const Accounts = {
  /** Cash in the drawer. */
  cash: 'A1',
  bank: 'A2',
  upi: 'A3',
  card: 'A4',
  /** Cheques received and not yet cleared. */
  cheques: 'A5',
} as const;

/** The item no pick list, search, scan, item or stock list or low-stock report shows. */
export const HIDDEN_ITEM = 'I16';
