import type { ShopBooks } from '../../data/books';
import type { Invoice } from '../../data/rows';

/** Prints a bill just saved at the counter; it reports its own failures. */
export type InvoicePrinter = (bill: Invoice, books: ShopBooks) => Promise<void> | void;

/** Until the printing of bills is set here, a save prints nothing. */
const printNothing: InvoicePrinter = () => {};

let current: InvoicePrinter = printNothing;

/**
 * The app-wide print-on-save action: the counter hands it each bill it saves (not sent on WhatsApp) and does
 * not wait for it. The printing side sets it once at start.
 */
export const invoicePrinter = {
  print(bill: Invoice, books: ShopBooks): void {
    try {
      void Promise.resolve(current(bill, books)).catch(() => {});
    } catch {
      // a printer that fails at once has told the user itself
    }
  },
  set(printer: InvoicePrinter | undefined): void {
    current = printer ?? printNothing;
  },
};
