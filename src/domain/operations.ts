// The write object of every operation other than a sale. One is made per write from that write's context;
// the families of operations (money_ops.ts, credit_notes.ts, stock, transfers and settings) work on
// it: they read its books, write its place, prefix and user into what they make, and move money through
// its one account routine. The books are only read; rows are copied before they are changed.

import { Engine } from '../core/engine';
import type { ShopBooks } from '../data/books';
import type { Changes } from '../data/changes';
import { deepCopy, JsonRow, type Company, type Party } from '../data/rows';
import { mayWrite, rightRefusal, type WriteContext } from './context';
import {
  cancelBill,
  counterBillRefusal,
  editRefusal,
  saveCounterBill,
  type CancelBillInput,
  type CounterBillInput,
} from './bill_writes';
import type { Cart } from './billing';
import { creditNote, creditNoteRefusal, type CreditNoteInput } from './credit_notes';
import { closeDay, closeDayRefusal, type CloseDayInput } from './day_close';
import { MAIN } from './ids';
import {
  adjust,
  adjustRefusal,
  giveNumber,
  giveNumberRefusal,
  saveCompany,
  saveCompanyRefusal,
  saveItem,
  saveItemRefusal,
  saveParty,
  savePartyRefusal,
  type AdjustInput,
  type GiveNumberInput,
  type SaveItemInput,
  type SavePartyInput,
} from './masters';
import {
  bounceCheque,
  clearCheque,
  settleFinance,
  type BounceChequeInput,
  type ClearChequeInput,
  type SettleFinanceInput,
} from './money_writes';
import { Numbers } from './numbers';
import { modeAccount } from './payment_modes';
import {
  paySupplier,
  paySupplierRefusal,
  receive,
  receiveRefusal,
  type ReceiptInput,
  type SupplierPaymentInput,
} from './receipts';
import { purchaseEntry, purchaseEntryRefusal, type PurchaseEntryInput } from './purchase_entry';
import {
  interStateWith,
  purchase,
  purchaseRefusal,
  purchaseTotals,
  type PurchaseCheckInput,
  type PurchaseInput,
  type PurchaseTotals,
  type PurchaseTotalsInput,
} from './purchases';

/** The write of one save: what it reads, where and as whom it writes, and when. Never changed once made. */
export class Operations {
  /** The books the change is computed against; read only. */
  readonly books: ShopBooks;
  /** The place this phone writes for; "" when there is none, which matches no stored row's place. */
  readonly godownId: string;
  /** The phone's device prefix, the scope of every id the write makes; "" when there is none. */
  readonly idPrefix: string;
  /** The login's user name, written into the "by" of rows and the user of audit entries. */
  readonly by: string;
  /** The day of the write, "yyyy-mm-dd". */
  readonly today: string;
  /** The moment of the write. */
  readonly now: Date;
  /** The context it was made from. */
  readonly context: WriteContext;

  constructor(context: WriteContext) {
    this.context = context;
    this.books = context.books;
    this.godownId = context.godownId;
    this.idPrefix = context.prefix;
    this.by = context.user;
    this.today = context.today;
    this.now = context.now;
    Object.freeze(this);
  }

  /** Whether a stored row's place (an empty one being "MAIN") is the place this write is for. */
  isHere(godownId: string): boolean {
    return (godownId === '' ? MAIN : godownId) === this.godownId;
  }

  /** Whether the write's login holds the right (a write no login limits holds every right). */
  may(right: string): boolean {
    return mayWrite(this.context, right);
  }

  /** The sentence refusing a write that needs the right (`what` it lets the login do), or nothing. */
  rightRefusal(right: string, what: string): string | undefined {
    return rightRefusal(this.context, right, what);
  }

  /** A new id of this phone among the keys of a table: the lead, the next number, the device prefix. */
  nextId(keys: Iterable<string>, lead: string, options: { pad?: number; start?: number } = {}): string {
    return Numbers.nextId(keys, lead, this.idPrefix, options);
  }

  /** The write's audit entry: this login, today. */
  audit(changes: Changes, module: string, action: string, reason = ''): void {
    changes.audit({ user: this.by, today: this.today }, module, action, reason);
  }

  /**
   * The account that money paid out (supplier payments, payment with a purchase, refunds) leaves by its
   * mode: cash, UPI and card their own, anything else (a cheque included) the bank.
   */
  _accountFor(mode: string): string {
    return modeAccount(mode, 'out');
  }

  /**
   * Moves an account's balance by `delta` rupees inside the change: a copy of the stored account with its
   * new balance travels with the move. Nothing when the books have no such account, or the move is below
   * half a paisa.
   */
  _move(changes: Changes, accountId: string, delta: number): void {
    const account = this.books.accounts.get(accountId);
    if (!account) return;
    const moved = new JsonRow(deepCopy(account.json));
    moved.set('balance', Engine.r2(account.d('balance') + delta));
    changes.accountMove(moved, delta);
  }

  // Sale bills (bill_writes.ts)

  /** Why the counter's cart may not be saved over the bill it edits at all, or nothing. */
  billEditRefusal(cart: Cart): string | undefined {
    return editRefusal(this, cart);
  }

  /** Why the counter's cart cannot be saved as a bill or as the correction of the bill it edits, or nothing. */
  saveBillRefusal(cart: Cart): string | undefined {
    return counterBillRefusal(this, cart);
  }

  /** The change that saves the counter's cart; throws the refusal's sentence. */
  saveBill(input: CounterBillInput): Changes | Promise<Changes> {
    return saveCounterBill(this, input);
  }

  /** The change that cancels a saved bill by its id; throws the sentence of a refusal. */
  cancelBill(input: CancelBillInput): Changes {
    return cancelBill(this, input);
  }

  // Credit notes (credit_notes.ts)

  /** Why the credit note cannot be issued, or nothing. */
  creditNoteRefusal(input: CreditNoteInput): string | undefined {
    return creditNoteRefusal(this, input);
  }

  /** The change that takes goods of a bill back on a credit note; throws the refusal's sentence. */
  creditNote(input: CreditNoteInput): Changes {
    return creditNote(this, input);
  }

  // Receipts and supplier payments (receipts.ts)

  /** Why the receipt cannot be saved, or nothing. */
  receiveRefusal(input: ReceiptInput): string | undefined {
    return receiveRefusal(this, input);
  }

  /** The change that records money received from a customer; throws the refusal's sentence. */
  receive(input: ReceiptInput): Changes {
    return receive(this, input);
  }

  /** Why the supplier payment cannot be saved, or nothing. */
  paySupplierRefusal(input: SupplierPaymentInput): string | undefined {
    return paySupplierRefusal(this, input);
  }

  /** The change that records money paid to a supplier; throws the refusal's sentence. */
  paySupplier(input: SupplierPaymentInput): Changes {
    return paySupplier(this, input);
  }

  // Cheques and finance settled after the sale (money_writes.ts)

  /** The change that clears the cheque in hand of the key into an account; throws the sentence of a refusal. */
  clearCheque(input: ClearChequeInput): Changes {
    return clearCheque(this, input);
  }

  /** The change that records the cheque of the key as returned by the bank; throws the sentence of a refusal. */
  bounceCheque(input: BounceChequeInput): Changes {
    return bounceCheque(this, input);
  }

  /** The change that settles a bill's finance leg; throws the sentence of a refusal. */
  settleFinance(input: SettleFinanceInput): Changes {
    return settleFinance(this, input);
  }

  // Items, parties, the shop profile, piece numbers, stock adjustments (masters.ts) and the day close
  // (day_close.ts)

  /** Why the item cannot be saved, or nothing. */
  saveItemRefusal(input: SaveItemInput): string | undefined {
    return saveItemRefusal(this, input);
  }

  /** The change that saves an item of the catalogue; throws the refusal's sentence. */
  saveItem(input: SaveItemInput): Changes {
    return saveItem(this, input);
  }

  /** Why the customer or supplier cannot be saved, or nothing. */
  savePartyRefusal(input: SavePartyInput): string | undefined {
    return savePartyRefusal(this, input);
  }

  /** The change that saves a customer or supplier; throws the refusal's sentence. */
  saveParty(input: SavePartyInput): Changes {
    return saveParty(this, input);
  }

  /** Why the shop profile cannot be saved, or nothing. */
  saveCompanyRefusal(company: Company): string | undefined {
    return saveCompanyRefusal(this, company);
  }

  /** The change that saves the shop profile; throws the refusal's sentence. */
  saveCompany(company: Company): Changes {
    return saveCompany(this, company);
  }

  /** Why the piece cannot be given that number, or nothing. */
  giveNumberRefusal(input: GiveNumberInput): string | undefined {
    return giveNumberRefusal(this, input);
  }

  /** The change that numbers a piece that came in without a number; throws the refusal's sentence. */
  giveNumber(input: GiveNumberInput): Changes {
    return giveNumber(this, input);
  }

  /** Why the shelf count cannot be corrected so, or nothing. */
  adjustRefusal(input: AdjustInput): string | undefined {
    return adjustRefusal(this, input);
  }

  /** The change that corrects the shelf count of a counted item here; throws the refusal's sentence. */
  adjust(input: AdjustInput): Changes {
    return adjust(this, input);
  }

  /** Why the day cannot be closed with that count, or nothing. */
  closeDayRefusal(input: CloseDayInput): string | undefined {
    return closeDayRefusal(this, input);
  }

  /** The change that records the day's cash count; throws the refusal's sentence. */
  closeDay(input: CloseDayInput): Changes {
    return closeDay(this, input);
  }

  // Purchases (purchases.ts)

  /** Why the supplier's bill cannot be recorded, or nothing. */
  purchaseRefusal(input: PurchaseCheckInput): string | undefined {
    return purchaseRefusal(this, input);
  }

  /** The header figures of a supplier's bill. */
  purchaseTotals(input: PurchaseTotalsInput): PurchaseTotals {
    return purchaseTotals(this, input);
  }

  /** Whether the party is in another state than the seller of this place. */
  interStateWith(party: Party): boolean {
    return interStateWith(this, party);
  }

  /** Why the purchase entry form's bill cannot be recorded, or nothing. */
  purchaseEntryRefusal(input: PurchaseEntryInput): string | undefined {
    return purchaseEntryRefusal(this, input);
  }

  /** The change that records the purchase entry form's bill; throws the refusal's sentence. */
  purchaseEntry(input: PurchaseEntryInput): Changes {
    return purchaseEntry(this, input);
  }

  /** The change that records a supplier's bill; throws the refusal's sentence. */
  purchase(input: PurchaseInput): Changes {
    return purchase(this, input);
  }
}
