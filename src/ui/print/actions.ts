/// <reference types="vite/client" />
/**
 * The print, share and WhatsApp actions on a saved bill. Each reports its own failures as notices or a
 * dialog, never throws to its caller, and after every wait stops quietly once the calling page has closed.
 */
import type { ReactNode } from 'react';
import { Engine } from '../../core/engine';
import { ShopBooks } from '../../data/books';
import type { Invoice } from '../../data/rows';
import { BrowserPdfPrint, type PdfPrint } from '../../platform/pdf_print';
import { BrowserFileShare, type FileShare } from '../../platform/share';
import { BrowserLinkOpener, type LinkOpener } from '../../platform/links';
import { confirmDialog, toast, workNotice } from '../kit';
import { a4InvoicePdf } from './a4_invoice';
import { PrintDoc } from './print_doc';
import { PrinterPrefs } from './printer_prefs';
import { printSheet } from './print_sheet';
import { thermalPrinter, type ThermalPrinter } from './thermal';

/** The messaging service's click-to-chat address, a setting of the build; the number goes directly behind it. */
export const chatAddress: string = import.meta.env.VITE_WHATSAPP_CHAT_URL || 'https://wa.me/';

/** What the actions reach outside the app through. */
export interface PrintServices {
  readonly printer: ThermalPrinter;
  readonly pdfPrint: PdfPrint;
  readonly share: FileShare;
  readonly links: LinkOpener;
  /** The A4 invoice of a print model as PDF bytes. */
  readonly pdf: (doc: PrintDoc) => Promise<Uint8Array>;
  /** The printer choice, read afresh by every action that needs it. */
  readonly prefs: () => Promise<PrinterPrefs>;
  readonly chatAddress: string;
}

export const appPrintServices: PrintServices = {
  printer: thermalPrinter,
  pdfPrint: new BrowserPdfPrint(),
  share: new BrowserFileShare(),
  links: new BrowserLinkOpener(),
  pdf: (doc) => a4InvoicePdf(doc),
  prefs: () => PrinterPrefs.read(),
  chatAddress,
};

/** The calling page as the actions see it. */
export interface PrintContext {
  /** The calling page is still open. */
  readonly shown: () => boolean;
  /** Opens a page over the calling one; completes when it closes. */
  readonly go: (page: ReactNode) => Promise<unknown>;
  /** The page where the thermal printer is chosen. */
  readonly printerPage: () => ReactNode;
  readonly services: PrintServices;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs an action so that nothing it throws reaches the caller; a failure shows while the page is open. */
async function guarded(ctx: PrintContext, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    if (ctx.shown()) toast(errorText(error), true);
  }
}

/** The A4 invoice PDF of a saved bill. */
export function invoicePdf(ctx: PrintContext, books: ShopBooks, bill: Invoice): Promise<Uint8Array> {
  return ctx.services.pdf(PrintDoc.build(books, bill));
}

/** The notice shown while the invoice is made, until it is handed on. */
export const preparingText = 'Preparing the invoice…';

/** The notice after a share that the browser saved as a download instead. */
export function savedText(bill: Invoice): string {
  return `Saved ${pdfFileName(bill)}`;
}

/**
 * Runs the work with "Preparing the invoice…" on show, while the calling page is open; the notice ends with
 * the work, unless another notice has taken its place meanwhile.
 */
async function preparing<T>(ctx: PrintContext, work: () => Promise<T>): Promise<T> {
  const done = ctx.shown() ? workNotice(preparingText) : () => undefined;
  try {
    return await work();
  } finally {
    done();
  }
}

/** The name a bill's PDF is shared under: its number with every "/" as "-", then ".pdf". */
export function pdfFileName(bill: Invoice): string {
  return `${bill.s('no').replaceAll('/', '-')}.pdf`;
}

/** The Print button: asks for the A4 invoice or the thermal slip, then prints it. */
export function printInvoice(ctx: PrintContext, books: ShopBooks, bill: Invoice): Promise<void> {
  return guarded(ctx, async () => {
    let prefs = await ctx.services.prefs();
    if (!ctx.shown()) return;
    const choice = await printSheet(bill.s('no'), prefs);
    if (choice === undefined || !ctx.shown()) return;
    if (choice === 'a4') return printA4(ctx, books, bill);
    if (prefs.address === '') {
      await ctx.go(ctx.printerPage());
      prefs = await ctx.services.prefs();
      if (prefs.address === '' || !ctx.shown()) return;
    }
    return printThermal(ctx, books, bill, prefs);
  });
}

/** The slip on the saved printer; when it cannot be reached, the A4 invoice is offered instead. */
export function printThermal(
  ctx: PrintContext,
  books: ShopBooks,
  bill: Invoice,
  prefs: PrinterPrefs,
): Promise<void> {
  return guarded(ctx, async () => {
    let sent: boolean;
    try {
      sent = await ctx.services.printer.printBill(PrintDoc.build(books, bill), prefs);
    } catch {
      sent = false;
    }
    if (!ctx.shown()) return;
    if (sent) {
      toast(`Sent to ${prefs.name === '' ? 'the printer' : prefs.name}`);
      return;
    }
    const a4 = await confirmDialog({
      title: 'Printer not reachable',
      text: `Could not reach ${prefs.name === '' ? 'the thermal printer' : prefs.name}. Check it is switched on, paired and in range. Print the A4 invoice instead?`,
      no: 'Cancel',
      yes: 'Print A4',
      noKey: 'printer-cancel',
      yesKey: 'print-a4-instead',
    });
    if (a4 && ctx.shown()) await printA4(ctx, books, bill);
  });
}

/** The A4 invoice through the browser's print dialog, as one job named by the bill's number. */
export async function printA4(ctx: PrintContext, books: ShopBooks, bill: Invoice): Promise<void> {
  try {
    // The notice stays until the print dialog has been opened on the drawn pages.
    await preparing(ctx, async () => {
      const pdf = await invoicePdf(ctx, books, bill);
      if (!ctx.shown()) return;
      await ctx.services.pdfPrint.print(pdf, bill.s('no'));
    });
  } catch (error) {
    if (ctx.shown()) toast(`Could not print: ${errorText(error)}`, true);
  }
}

/**
 * The A4 invoice PDF to the share sheet, or downloaded where files cannot be shared; a download is told as
 * "Saved" and the file's name.
 */
export async function sharePdf(ctx: PrintContext, books: ShopBooks, bill: Invoice): Promise<void> {
  try {
    const pdf = await preparing(ctx, () => invoicePdf(ctx, books, bill));
    if (!ctx.shown()) return;
    const outcome = await ctx.services.share.shareFile(pdf, pdfFileName(bill), 'application/pdf');
    if (outcome === 'downloaded' && ctx.shown()) toast(savedText(bill));
  } catch (error) {
    if (ctx.shown()) toast(`Could not share: ${errorText(error)}`, true);
  }
}

/** What is printed right after a save: the slip when the counter is set to it and a printer is saved, else A4. */
export function printOnSave(ctx: PrintContext, books: ShopBooks, bill: Invoice): Promise<void> {
  return guarded(ctx, async () => {
    const prefs = await ctx.services.prefs();
    if (!ctx.shown()) return;
    if (prefs.onSave === 'thermal' && prefs.address !== '') return printThermal(ctx, books, bill, prefs);
    return printA4(ctx, books, bill);
  });
}

/**
 * The customer's mobile as WhatsApp addresses it: digits only; a 10-digit Indian mobile, or one written with
 * its trunk 0 (11 digits), gets the country code 91 in front. Anything else is used as it is; no mobile
 * gives "" (the link then carries no number).
 */
export function whatsAppNumber(mobile: string | undefined): string {
  const digits = (mobile ?? '').replace(/\D/g, '');
  if (digits.length === 10) return `91${digits}`;
  if (digits.length === 11 && digits.startsWith('0')) return `91${digits.slice(1)}`;
  return digits;
}

/** The click-to-chat link: the service's address, the number directly behind it, and the message as "text". */
export function whatsAppLink(chatAddress: string, number: string, message: string): string {
  return `${chatAddress}${number}?text=${encodeURIComponent(message)}`;
}

/** The bill's summary as the customer reads it on WhatsApp, line by line. */
export function whatsAppLines(books: ShopBooks, bill: Invoice): string[] {
  const seller = books.billFrom(ShopBooks.placeOf(bill.godownId));
  const lines = [`*${seller.s('name')}*`, `Bill ${bill.s('no')} · ${Engine.dmy(bill.date)}`, ''];
  for (const l of bill.lines) lines.push(`${l.name} × ${l.qty} — ₹${Engine.fmt(l.d('total'))}`);
  lines.push('', `*Total ₹${Engine.fmt(bill.d('netPayable'))}*`);
  if (bill.due > 0) lines.push(`Balance due ₹${Engine.fmt(bill.due)}`);
  lines.push('', 'Thank you for shopping with us.');
  return lines;
}

/**
 * Opens WhatsApp with the bill's summary, addressed to the customer; completes with whether the link opener
 * answered that it was opened. The link is opened before anything is awaited, so the browser counts it as
 * part of the tap that asked for it.
 */
export async function shareOnWhatsApp(ctx: PrintContext, books: ShopBooks, bill: Invoice): Promise<boolean> {
  let opened: boolean;
  try {
    const customer = books.parties.get(bill.s('partyId'));
    const number = whatsAppNumber(customer?.mobile);
    const message = whatsAppLines(books, bill).join('\n');
    opened = ctx.services.links.open(whatsAppLink(ctx.services.chatAddress, number, message));
  } catch {
    opened = false;
  }
  if (!opened && ctx.shown()) toast('WhatsApp could not be opened on this phone.', true);
  return opened;
}
