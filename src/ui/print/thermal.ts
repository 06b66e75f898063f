/**
 * The thermal slip over Bluetooth: the ESC/POS byte stream of a slip, and the steps that reach the saved
 * printer and write it. Only printable ASCII ever reaches the printer.
 */

import {
  BrowserThermalLink,
  type LinkKind,
  type PairedDevice,
  type ThermalLink,
} from '../../platform/bluetooth';
import type { PrintDoc } from './print_doc';
import type { PaperWidth, PrinterPrefs } from './printer_prefs';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/** The number of the CP437 code table in the printers' default capability profile (ESC t 0). */
export const cp437Table = 0;

/** The text in printable ASCII: "₹" as "Rs ", dashes, quotes and blanks as their plain forms, else "?". */
export function printable(text: string): string {
  const mapped: Record<string, string> = {
    '\u00b7': '-',
    '\u2022': '-',
    '\u2013': '-',
    '\u2014': '-',
    '\u2212': '-',
    '\u2018': "'",
    '\u2019': "'",
    '\u201c': '"',
    '\u201d': '"',
    '\u2026': '.',
    '\u00a0': ' ',
  };
  let out = '';
  let inRun = false;
  for (const ch of text.replaceAll('₹', 'Rs ')) {
    const c = mapped[ch] ?? ch;
    const code = c.codePointAt(0) ?? 0;
    if (c === '\n' || (code >= 32 && code <= 126)) {
      out += c;
      inRun = false;
    } else if (!inRun) {
      out += '?';
      inRun = true;
    }
  }
  return out;
}

/** Word wrap at a width in characters; a word longer than the width is cut into lines of its own. */
export function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (let word of text.split(' ').filter((w) => w !== '')) {
    while (word.length > width) {
      if (line !== '') lines.push(line);
      line = '';
      lines.push(word.slice(0, width));
      word = word.slice(width);
    }
    if (line === '') line = word;
    else if (line.length + 1 + word.length <= width) line += ` ${word}`;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

export type Align = 'left' | 'center' | 'right';

/** One column of a row, in units of the 12-unit grid of a line. */
export interface Cell {
  text: string;
  units: number;
  align: Align;
  bold?: boolean;
}

const alignByte: Record<Align, number> = { left: 0, center: 1, right: 2 };

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0) & 0x7f);
}

function place(text: string, width: number, align: Align): string {
  const gap = width - text.length;
  if (gap <= 0) return text.slice(0, width);
  if (align === 'right') return ' '.repeat(gap) + text;
  if (align === 'center')
    return ' '.repeat(Math.floor(gap / 2)) + text + ' '.repeat(gap - Math.floor(gap / 2));
  return text + ' '.repeat(gap);
}

/**
 * An ESC/POS stream for 80 mm paper (48 characters of font A, the wide layout) or 58 mm paper (32
 * characters, the narrow layout). Every line maker writes whole printed lines and leaves the printer in
 * its plain style (left, not bold, normal size) behind it.
 */
export class EscPos {
  readonly wide: boolean;
  /** Characters per line in font A. */
  readonly cpl: number;
  private readonly out: number[] = [];

  constructor(width: number) {
    this.wide = width === 80;
    this.cpl = this.wide ? 48 : 32;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.out);
  }

  raw(bytes: ArrayLike<number>): this {
    for (let i = 0; i < bytes.length; i++) this.out.push(bytes[i]);
    return this;
  }

  /** Reset (ESC @), the CP437 code table (ESC t) and font A (ESC M 0). */
  begin(): this {
    return this.raw([ESC, 0x40, ESC, 0x74, cp437Table, ESC, 0x4d, 0x00]);
  }

  /** A text written as it is, ended by a line feed, without any styling. */
  rawLine(text: string): this {
    return this.raw([...ascii(text), LF]);
  }

  /** One printed line; the text must be printable already. Double width halves the characters per line. */
  line(
    text: string,
    style: { align?: Align; bold?: boolean; doubleWidth?: boolean; doubleHeight?: boolean } = {},
  ) {
    const align = style.align ?? 'left';
    const size = (style.doubleWidth ? 0x10 : 0) | (style.doubleHeight ? 0x01 : 0);
    if (align !== 'left') this.raw([ESC, 0x61, alignByte[align]]);
    if (style.bold) this.raw([ESC, 0x45, 1]);
    if (size) this.raw([GS, 0x21, size]);
    this.raw(ascii(text));
    if (size) this.raw([GS, 0x21, 0]);
    if (style.bold) this.raw([ESC, 0x45, 0]);
    this.raw([LF]);
    if (align !== 'left') this.raw([ESC, 0x61, 0]);
    return this;
  }

  /**
   * A row of columns on the 12-unit grid (their units add up to 12). A text longer than its column wraps
   * inside the column onto further lines of the row. Big doubles the height, never the width.
   */
  row(cells: Cell[], big = false): this {
    let at = 0;
    const columns = cells.map((cell) => {
      const from = Math.floor((this.cpl * at) / 12);
      at += cell.units;
      const width = Math.floor((this.cpl * at) / 12) - from;
      return { cell, width, lines: wrap(cell.text, width) };
    });
    const height = Math.max(...columns.map((c) => c.lines.length));
    if (big) this.raw([GS, 0x21, 0x01]);
    for (let i = 0; i < height; i++) {
      let bold = false;
      for (const { cell, width, lines } of columns) {
        if ((cell.bold ?? false) !== bold) {
          bold = !bold;
          this.raw([ESC, 0x45, bold ? 1 : 0]);
        }
        this.raw(ascii(place(lines[i] ?? '', width, cell.align)));
      }
      if (bold) this.raw([ESC, 0x45, 0]);
      this.raw([LF]);
    }
    if (big) this.raw([GS, 0x21, 0]);
    return this;
  }

  /** The shop's name: made printable, wrapped at half the line, each line bold and centred at double size. */
  title(text: string): this {
    for (const l of wrap(printable(text), this.cpl / 2))
      this.line(l, { align: 'center', bold: true, doubleWidth: true, doubleHeight: true });
    return this;
  }

  /** Each piece between line feeds trimmed, made printable and wrapped; its lines centred. */
  centre(text: string, bold = false): this {
    for (const piece of text.split('\n'))
      for (const l of wrap(printable(piece.trim()), this.cpl))
        if (l !== '') this.line(l, { align: 'center', bold });
    return this;
  }

  /** The trimmed text made printable and wrapped; its lines left-aligned. */
  left(text: string, bold = false): this {
    for (const l of wrap(printable(text.trim()), this.cpl)) if (l !== '') this.line(l, { bold });
    return this;
  }

  /**
   * A label on the left and its value on the right, six units each; a value longer than its half prints
   * whole on a line of its own under the label.
   */
  pair(label: string, value: string, style: { bold?: boolean; big?: boolean } = {}): this {
    const bold = style.bold ?? false;
    const big = style.big ?? false;
    if (printable(value).length > this.cpl / 2) {
      return this.row([{ text: printable(label), units: 12, align: 'left', bold }], big).row(
        [{ text: printable(value), units: 12, align: 'right', bold }],
        big,
      );
    }
    return this.row(
      [
        { text: printable(label), units: 6, align: 'left', bold },
        { text: printable(value), units: 6, align: 'right', bold },
      ],
      style.big ?? false,
    );
  }

  /**
   * A goods row: item, qty, rate and amount (wide), or item, qty and amount (narrow). A figure longer than
   * its column is never split: it leaves the row blank there and prints whole on the next line, right-aligned
   * (on the wide layout the rate and the amount side by side when both are too long).
   */
  goodsRow(item: string, qty: string, rate: string, amount: string, bold = false): this {
    const room = (from: number, to: number) =>
      Math.floor((this.cpl * to) / 12) - Math.floor((this.cpl * from) / 12);
    const fits = (text: string, from: number, to: number) => text.length <= room(from, to);
    if (!this.wide) {
      const whole = fits(amount, 8, 12);
      this.row([
        { text: item, units: 6, align: 'left', bold },
        { text: qty, units: 2, align: 'center' },
        { text: whole ? amount : '', units: 4, align: 'right', bold },
      ]);
      return whole ? this : this.row([{ text: amount, units: 12, align: 'right', bold }]);
    }
    const rateWhole = fits(rate, 6, 9);
    // The amount keeps a blank before it, so that it never runs into the rate.
    const amountWhole = amount.length < room(9, 12) || (!rateWhole && fits(amount, 9, 12));
    this.row([
      { text: item, units: 5, align: 'left', bold },
      { text: qty, units: 1, align: 'center' },
      { text: rateWhole ? rate : '', units: 3, align: 'right' },
      { text: amountWhole ? amount : '', units: 3, align: 'right', bold },
    ]);
    if (rateWhole && amountWhole) return this;
    if (rateWhole) return this.row([{ text: amount, units: 12, align: 'right', bold }]);
    if (amountWhole)
      return this.row([
        { text: rate, units: 9, align: 'right' },
        { text: '', units: 3, align: 'left' },
      ]);
    return this.row([
      { text: rate, units: 6, align: 'right' },
      { text: amount, units: 6, align: 'right', bold },
    ]);
  }

  /** A full line of "-" (or of the character given). */
  rule(ch = '-'): this {
    return this.line(ch.repeat(this.cpl));
  }

  /** Feeds lines (ESC d n). */
  feed(lines: number): this {
    return this.raw([ESC, 0x64, lines]);
  }

  /** Five line feeds, then a full cut (GS V 0). */
  cut(): this {
    return this.raw([LF, LF, LF, LF, LF, GS, 0x56, 0x00]);
  }
}

/** The test slip: plain raw lines first, then a few lines printed as a bill prints them. */
export function testSlipBytes(shopName: string, width: PaperWidth): Uint8Array {
  const p = new EscPos(width).begin();
  p.rawLine('Marundi Voltrix').rawLine('Part 1 of 2 - plain text').rawLine('-'.repeat(p.cpl));
  p.line(printable(shopName), { align: 'center', bold: true, doubleHeight: true });
  p.line('Part 2 of 2 - printed like a bill', { align: 'center' });
  p.line(`${p.wide ? 80 : 58} mm paper`, { align: 'center' });
  return p.feed(2).cut().bytes();
}

/** What the slip reads of a bill's print model. */
export type SlipDoc = Pick<
  PrintDoc,
  | 'shopName'
  | 'address'
  | 'cityLine'
  | 'phone'
  | 'gstinLabel'
  | 'cancelled'
  | 'billNo'
  | 'dateTime'
  | 'partyName'
  | 'partyMobile'
  | 'partyGstin'
  | 'partyRegistered'
  | 'lines'
  | 'interState'
  | 'taxable'
  | 'cgst'
  | 'sgst'
  | 'igst'
  | 'hasDiscount'
  | 'discountRs'
  | 'grandTotalRs'
  | 'hasExchange'
  | 'exchangeRs'
  | 'netPayableRs'
  | 'thanks'
  | 'hasFinanceNames'
  | 'financeNames'
  | 'strip'
  | 'hasBrandNames'
  | 'brandNames'
>;

/**
 * The bill slip: letterhead, bill and customer, the goods, the totals and the footer, then the cut. It shows
 * neither payments, round-off, other charges, place of supply nor terms. Item names wrap at 19 characters on
 * the wide layout and at 15 on the narrow one, which has no Rate column.
 */
export function slipBytes(doc: SlipDoc, width: PaperWidth): Uint8Array {
  const p = new EscPos(width).begin();
  p.title(doc.shopName);
  if (doc.address.trim() !== '') p.centre(doc.address);
  if (doc.cityLine !== '') p.centre(doc.cityLine);
  if (doc.phone !== '') p.centre(`Tel: ${doc.phone}`);
  if (doc.gstinLabel !== '') p.centre(doc.gstinLabel, true);

  p.rule().centre('TAX INVOICE', true);
  if (doc.cancelled) p.centre('*** CANCELLED ***', true);
  p.feed(1);

  if (p.wide) p.pair(`Bill: ${doc.billNo}`, doc.dateTime);
  else p.left(`Bill: ${doc.billNo}`).left(doc.dateTime);
  p.left(`Cust: ${doc.partyName}`);
  if (doc.partyMobile !== '') p.left(`Mob: ${doc.partyMobile}`);
  if (doc.partyRegistered) p.left(`GSTIN: ${doc.partyGstin}`);

  p.rule().goodsRow('Item', 'Qty', 'Rate', 'Amt').rule();
  for (const line of doc.lines) {
    const [first, ...rest] = wrap(printable(line.name.trim()), p.wide ? 19 : 15);
    p.goodsRow(first, line.qty, line.rate, line.total, true);
    for (const more of rest) p.line(more, { bold: true });
    if (line.unitShort !== '') p.left(line.unitShort);
  }

  p.rule().pair('Taxable Value', doc.taxable);
  if (doc.interState) p.pair('IGST Total', doc.igst);
  else p.pair('CGST Total', doc.cgst).pair('SGST Total', doc.sgst);
  if (doc.hasDiscount) p.pair('Discount', `-${doc.discountRs}`);

  p.rule().pair('GRAND TOTAL', doc.grandTotalRs, { bold: true }).rule();
  if (doc.hasExchange) p.pair('Old Device Exchange', `-${doc.exchangeRs}`);
  p.pair('NET PAYABLE', doc.netPayableRs, { bold: true, big: true }).rule('=').feed(1);

  p.centre(doc.thanks).centre('Warranty handled at authorized brand centers').centre('*** E. & O.E. ***');
  if (doc.hasFinanceNames) p.feed(1).centre('FINANCE AVAILABLE FROM').centre(doc.financeNames, true);
  if (doc.strip !== '') p.feed(1).centre(doc.strip, true);
  if (doc.hasBrandNames) p.feed(1).centre('AUTHORISED DEALER FOR').centre(doc.brandNames, true);
  return p.feed(2).cut().bytes();
}

/**
 * Reaches the saved printer and writes slips to it. Prints run one after another, so the bytes of two
 * slips started at once never interleave on the printer.
 */
export class ThermalPrinter {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly link: ThermalLink) {}

  /** The browser has no Bluetooth permission to ask for: true when it has a way to reach printers at all. */
  async ensurePermission(): Promise<boolean> {
    return this.link.available();
  }

  printBill(doc: SlipDoc, prefs: PrinterPrefs): Promise<boolean> {
    return this.send(prefs.address, async () => slipBytes(doc, prefs.width));
  }

  printTest(shopName: string, prefs: PrinterPrefs): Promise<boolean> {
    return this.send(prefs.address, async () => testSlipBytes(shopName, prefs.width));
  }

  /** Connects to a printer; waits for a print that is being written, so its connection is not cut. */
  connect(address: string): Promise<boolean> {
    return this.inTurn(async () => (await this.ensurePermission()) && this.link.connect(address));
  }

  async pairedPrinters(): Promise<PairedDevice[]> {
    if (!(await this.ensurePermission())) return [];
    return this.link.pairedDevices();
  }

  /** The browser's chooser for a new printer; call it inside the tap that asked for it. */
  async choosePrinter(kind: LinkKind): Promise<PairedDevice | undefined> {
    if (!(await this.ensurePermission())) return undefined;
    return this.link.choose(kind);
  }

  /** Permissions, then the saved printer, then the bytes; false at the first step that fails. */
  private send(address: string, bytes: () => Promise<Uint8Array>): Promise<boolean> {
    return this.inTurn(async () => {
      if (!(await this.ensurePermission())) return false;
      if (!(await this._reach(address))) return false;
      return this.link.writeBytes(await bytes());
    });
  }

  /** The saved printer: its connection when it is still open, else a new one; never another printer. */
  private async _reach(address: string): Promise<boolean> {
    const saved = address.trim();
    if (saved === '') return false;
    if (await this.link.isConnected(saved)) return true;
    return this.link.connect(saved);
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** The one printer of the app, over the browser's Bluetooth printer link. */
export const thermalPrinter = new ThermalPrinter(new BrowserThermalLink());
