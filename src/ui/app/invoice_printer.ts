/**
 * What the counter prints after a save that was not sent on WhatsApp: an app-wide action, replaceable, that
 * starts out as the print-on-save of the printing actions. The counter does not wait for it.
 */
import type { ShopBooks } from '../../data/books';
import type { Invoice } from '../../data/rows';
import { printOnSave, type PrintContext } from '../print/actions';

export type InvoicePrinter = (ctx: PrintContext, books: ShopBooks, bill: Invoice) => Promise<void>;

let current: InvoicePrinter = printOnSave;

/** Prints a bill that was just saved, through the action set now. */
export function invoicePrinter(ctx: PrintContext, books: ShopBooks, bill: Invoice): Promise<void> {
  return current(ctx, books, bill);
}

/** Sets what `invoicePrinter` does; gives back what it did before. */
export function setInvoicePrinter(printer: InvoicePrinter): InvoicePrinter {
  const before = current;
  current = printer;
  return before;
}
