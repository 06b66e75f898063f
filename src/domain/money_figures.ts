import { countText } from './words';
// What the payments screen and the money forms show: the money in hand, the suppliers owed, the kind and
// sign of each money entry, who may close a cheque or a finance leg, and how a typed amount reads. Pure
// queries of the books; nothing here changes them.

import { Engine } from '../core/engine';
import type { ShopBooks } from '../data/books';
import {
  modeName,
  type Account,
  type Invoice,
  type InvoicePayment,
  type Party,
  type PaymentTx,
  type Purchase,
} from '../data/rows';
import type { ChequeInHand } from './analytics';
import { Accounts } from './ids';

/** A balance counts as owed only beyond half a rupee either way. */
export const BALANCE_MARGIN = 0.5;

/** The tabs of the payments screen, in their order. */
export const moneyTabs = ['To collect', 'To pay', 'Finance', 'Cheques', 'History'] as const;

/** The accounts a payment can go into, as the money forms offer them: the cheques in hand never. */
export const intoAccounts: readonly { readonly id: string; readonly label: string }[] = [
  { id: Accounts.bank, label: 'Bank' },
  { id: Accounts.cash, label: 'Cash' },
  { id: Accounts.upi, label: 'UPI' },
];

/** The label of an account the money forms offer ("Bank" when the id is none of them). */
export function intoLabel(accountId: string): string {
  return (intoAccounts.find((a) => a.id === accountId) ?? intoAccounts[0]).label;
}

/** A supplier the shop owes, with the balance. */
export interface SupplierOwed {
  readonly party: Party;
  readonly balance: number;
}

/** Every party that is not a customer and is owed more than half a rupee, the largest balance first. */
export function suppliersOwed(books: ShopBooks): SupplierOwed[] {
  const owed: SupplierOwed[] = [];
  for (const party of books.parties.values()) {
    if (party.type === 'customer') continue;
    const balance = books.balanceOf(party);
    if (balance > BALANCE_MARGIN) owed.push({ party, balance });
  }
  return owed.sort((a, b) => b.balance - a.balance);
}

/** What the shop owes the suppliers listed, in all. */
export function owedToSuppliers(suppliers: readonly SupplierOwed[]): number {
  let sum = 0;
  for (const s of suppliers) sum += s.balance;
  return Engine.r2(sum);
}

/** What the finance companies still owe on the legs listed, in all. */
export function financeOwed(legs: readonly { readonly leg: InvoicePayment }[]): number {
  let sum = 0;
  for (const f of legs) sum += f.leg.amount;
  return Engine.r2(sum);
}

/** The amount a receipt starts at: what the one bill still owes, else all the customer owes. */
export function receiptStart(bill: Invoice | undefined, balance: number): number {
  return bill ? bill.due : balance;
}

/** The amount a supplier payment starts at: what the shop owes, or nothing when it owes nothing. */
export function paymentStart(balance: number): number {
  return balance > 0 ? balance : 0;
}

/** The accounts, by id in plain text order. */
export function accountsById(books: ShopBooks): Account[] {
  return [...books.accounts.values()].sort((a, b) => {
    const x = a.s('id');
    const y = b.s('id');
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The balances of every account but the cheques in hand, added up. */
export function moneyInHand(accounts: readonly Account[]): number {
  let sum = 0;
  for (const account of accounts) if (account.type !== 'cheque') sum += account.d('balance');
  return Engine.r2(sum);
}

/** What a money entry is, in the history's words. */
export function kindOf(tx: PaymentTx): string {
  if (tx.type !== 'receipt') return 'Payment';
  if (tx.s('refundOf') !== '') return 'Refund';
  if (tx.s('bounceOf') !== '') return 'Cheque returned';
  if (tx.s('id').startsWith('FIN-')) return 'Finance settlement';
  return 'Receipt';
}

/** An amount with its paise only when it has any, without grouping's sign: "₹" and the size. */
function rupeesOf(size: number): string {
  const rounded = Engine.r2(size);
  return '₹' + Engine.fmt(rounded, !Number.isInteger(rounded));
}

/** The signed figure of a money entry: "+" for money in, "−" for money out or back. */
export function entryFigure(tx: PaymentTx): { text: string; incoming: boolean } {
  const amount = tx.d('amount');
  const incoming = tx.receipt && amount >= 0;
  return { text: (incoming ? '+' : '\u2212') + rupeesOf(Math.abs(amount)), incoming };
}

/** The line under a money entry of the history. */
export function entryLine(tx: PaymentTx): string {
  const mode = tx.sn('mode') ?? 'cash';
  let line = `${Engine.dmy(tx.s('date'))} · ${modeName(mode)} · ${tx.s('id')}`;
  if (tx.status === 'bounced' && tx.d('amount') > 0) line += ' · bounced';
  const note = tx.s('note');
  if (note !== '') line += ' · ' + note;
  return line;
}

/** Who a money entry of the history is with. */
export function entryParty(books: ShopBooks, tx: PaymentTx): string {
  const party = books.parties.get(tx.partyId);
  if (party) return party.name;
  return tx.partyId !== '' ? '' : 'Finance';
}

/** The line under a cheque in hand: the party, the document, its date, and whether it is overdue. */
export function chequeLine(books: ShopBooks, cheque: ChequeInHand, today: string): string {
  const party = books.parties.get(cheque.partyId)?.name ?? '';
  const overdue = cheque.date < today ? ' · overdue' : '';
  return `${party} · ${cheque.docNo} · dated ${Engine.dmy(cheque.date)}${overdue}`;
}

/** The title of a cheque in hand: its number, and its bank when there is one. */
export function chequeTitle(cheque: ChequeInHand): string {
  return `Cheque ${cheque.number}` + (cheque.bank !== '' ? ` · ${cheque.bank}` : '');
}

/**
 * Whether the login may clear or bounce the cheque. A cheque taken on a bill is marked on the bill, which is
 * writing the bill: it needs the right to write bills as well as to take money in.
 */
export function mayCloseCheque(cheque: ChequeInHand, may: (right: string) => boolean): boolean {
  return may('money.in') && (cheque.receipt !== undefined || may('bill.create'));
}

/** Whether the login may settle a bill's finance leg: that writes the bill, and takes money in. */
export function maySettleFinance(may: (right: string) => boolean): boolean {
  return may('money.in') && may('bill.create');
}

/** The first pending cheque of the list with the key. */
export function chequeByKey(cheques: readonly ChequeInHand[], key: string): ChequeInHand | undefined {
  return cheques.find((c) => c.key === key);
}

/** The bill's first finance leg of that company ("" for a leg that names none), settled or not. */
export function financeLeg(bill: Invoice, financeName: string): InvoicePayment | undefined {
  return bill.payments.find((leg) => leg.mode === 'finance' && leg.s('finance') === financeName);
}

/** The supplier's purchase with the newest date, as its id and bill number; "—" when there is none. */
export function lastBillOf(books: ShopBooks, supplierId: string): string {
  let last: Purchase | undefined;
  for (const purchase of books.purchases.values()) {
    if (purchase.supplierId !== supplierId) continue;
    if (!last || purchase.date > last.date) last = purchase;
  }
  return last ? `${last.s('id')} · ${last.s('billNo')}` : '—';
}

/** The line under a bill to collect: its number, date and age in days. */
export function receivableLine(bill: Invoice, today: string): string {
  return `${bill.s('no')} · ${Engine.dmy(bill.date)} · ${countText(Engine.daysBetween(bill.date, today), 'day')}`;
}
