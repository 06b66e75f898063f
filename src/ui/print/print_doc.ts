/**
 * The print model of a sale bill: every text, flag and list that the A4 invoice and the thermal slip show,
 * worked out once from the books, so that the layouts hold no lookups and no money formatting of their own.
 * Pure: no DOM and no browser API, so it runs under Node as it does in the app.
 */
import { Engine } from '../../core/engine';
import { Billing } from '../../domain/billing';
import { printedRef } from '../../domain/payment_modes';
import { ShopBooks } from '../../data/books';
import { Company, Invoice, InvoiceLine, InvoicePayment, JsonRow, Party } from '../../data/rows';

/** Two-decimal amount: Indian grouping, two decimals, no currency sign. */
function two(x: number): string {
  return Engine.fmt(x, true);
}

/** Whole amount: Indian grouping, whole rupees, no currency sign. */
function whole(x: number): string {
  return Engine.fmt(x);
}

/** Rupee amount: "₹" and whole rupees. */
function rupees(x: number): string {
  return Engine.rs(x);
}

/** Exact rupee amount: "₹" and the amount to the paisa. */
function exact(x: number): string {
  return `₹${two(x)}`;
}

/** Exact rupee amount added to or taken off a total: "+₹0.35", "−₹0.40". */
function signedExact(x: number): string {
  return `${x < 0 ? '−' : '+'}₹${two(Math.abs(x))}`;
}

/** The ten ink and wash colours of the marks, as ARGB. */
const MARK_PALETTE: readonly (readonly [number, number])[] = [
  [0xff1d4ed8, 0xffeff6ff],
  [0xffb91c1c, 0xfffef2f2],
  [0xff15803d, 0xfff0fdf4],
  [0xffa16207, 0xfffefce8],
  [0xff7e22ce, 0xfffaf5ff],
  [0xff0f766e, 0xfff0fdfa],
  [0xffc2410c, 0xfffff7ed],
  [0xffbe185d, 0xfffdf2f8],
  [0xff4338ca, 0xffeef2ff],
  [0xff0369a1, 0xfff0f9ff],
];

/** A dealer brand or a finance partner printed on the bill. */
export class PrintMark {
  constructor(
    readonly name: string,
    readonly logo: Uint8Array | undefined,
  ) {}

  /** The text colour of the mark (ARGB). */
  get ink(): number {
    return MARK_PALETTE[PrintMark._slot(this.name)][0];
  }

  /** The background colour of the mark (ARGB). */
  get wash(): number {
    return MARK_PALETTE[PrintMark._slot(this.name)][1];
  }

  /** The palette slot of a name: 32-bit FNV-1a over its lower-cased UTF-16 code units, modulo 10. */
  static _slot(name: string): number {
    const text = name.toLowerCase();
    let hash = 0x811c9dc5;
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 16777619) >>> 0;
    }
    return (hash >>> 0) % 10;
  }
}

/** One bill line as printed. */
export interface PrintLine {
  readonly pos: string;
  readonly name: string;
  readonly brand: string;
  readonly model: string;
  readonly variant: string;
  readonly unitText: string;
  readonly unitShort: string;
  readonly warranty: string;
  readonly hsn: string;
  readonly qty: string;
  readonly rate: string;
  readonly taxable: string;
  readonly cgst: string;
  readonly sgst: string;
  readonly igst: string;
  readonly halfRate: string;
  readonly fullRate: string;
  readonly total: string;
}

/** One GST rate of the bill's tax summary as printed. */
export interface PrintTaxRow {
  readonly rate: string;
  readonly taxable: string;
  readonly cgst: string;
  readonly sgst: string;
  readonly igst: string;
  readonly totalTax: string;
}

const DEFAULT_TERMS = [
  'Goods once sold will not be taken back without original tax invoice.',
  'Warranty is covered directly by the respective manufacturer service centers.',
  'Physical, liquid damage and burnt parts carry no warranty.',
];

/** The fields of the print model, in their order. */
export interface PrintFields {
  readonly shopName: string;
  readonly logo: Uint8Array | undefined;
  readonly tagline: string;
  readonly address: string;
  readonly cityLine: string;
  readonly contactLine: string;
  readonly taxLine: string;
  readonly gstinLabel: string;
  readonly phone: string;
  readonly billNo: string;
  readonly copyLabel: string;
  readonly dateTime: string;
  readonly placeOfSupply: string;
  readonly salesperson: string;
  readonly paymentModes: string;
  readonly balanceDueLine: string;
  readonly hasDue: boolean;
  readonly cancelled: boolean;
  readonly partyName: string;
  readonly partyAddress: string;
  readonly partyMobileLine: string;
  readonly partyMobile: string;
  readonly partyGstin: string;
  readonly partyGstinLine: string;
  readonly partyState: string;
  readonly lines: readonly PrintLine[];
  readonly taxRows: readonly PrintTaxRow[];
  readonly interState: boolean;
  readonly taxable: string;
  readonly taxableRs: string;
  readonly cgst: string;
  readonly sgst: string;
  readonly igst: string;
  readonly cgstRs: string;
  readonly sgstRs: string;
  readonly igstRs: string;
  readonly discountRs: string;
  readonly hasDiscount: boolean;
  readonly otherChargesRs: string;
  readonly hasOtherCharges: boolean;
  readonly roundOff: string;
  readonly hasRoundOff: boolean;
  readonly grandTotalRs: string;
  readonly exchangeRs: string;
  readonly hasExchange: boolean;
  readonly netPayableRs: string;
  /** The totals box's amounts, to the paisa, so that its rows add up as printed. */
  readonly taxableExact: string;
  readonly cgstExact: string;
  readonly sgstExact: string;
  readonly igstExact: string;
  readonly discountExact: string;
  readonly otherChargesExact: string;
  readonly roundOffExact: string;
  readonly grandTotalExact: string;
  readonly exchangeExact: string;
  readonly netPayableExact: string;
  readonly amountInWords: string;
  readonly accountName: string;
  readonly bankLine: string;
  readonly ifsc: string;
  readonly upi: string;
  readonly terms: readonly string[];
  readonly declaration: string;
  readonly strip: string;
  readonly brandMarks: readonly PrintMark[];
  readonly financeMarks: readonly PrintMark[];
  readonly financeNames: string;
  readonly signatureFor: string;
  readonly thanks: string;
}

// The model is a plain immutable value: its fields are the ones above, set once by the constructor.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface PrintDoc extends PrintFields {}

/** The print model of one saved sale bill; made by `PrintDoc.build`, never stored. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class PrintDoc {
  private constructor(fields: PrintFields) {
    Object.assign(this, fields);
    Object.freeze(this.lines);
    Object.freeze(this.taxRows);
    Object.freeze(this.terms);
    Object.freeze(this.brandMarks);
    Object.freeze(this.financeMarks);
    Object.freeze(this);
  }

  get brandNames(): string {
    return this.brandMarks.map((m) => m.name).join(' · ');
  }
  get hasBrandMarks(): boolean {
    return this.brandMarks.length > 0;
  }
  get hasBrandNames(): boolean {
    return this.brandNames !== '' && this.strip === '';
  }
  get hasStrip(): boolean {
    return this.strip !== '';
  }
  /** The A4 invoice prints the strip only when there are no dealer brands. */
  get stripInWords(): boolean {
    return this.strip !== '' && this.brandMarks.length === 0;
  }
  get hasFinanceMarks(): boolean {
    return this.financeMarks.length > 0;
  }
  get hasFinanceNames(): boolean {
    return this.financeNames !== '';
  }
  get hasDeclaration(): boolean {
    return this.declaration !== '';
  }
  get partyRegistered(): boolean {
    return this.partyGstin !== '';
  }

  /** The print model of a bill of these books. Reads only; never fails on missing or ill-typed values. */
  static build(books: ShopBooks, bill: Invoice): PrintDoc {
    const place = ShopBooks.placeOf(bill.godownId);
    const seller = books.billFrom(place);
    const L = PrintDoc._labelled;
    const J = PrintDoc._joined;
    const shopName = seller.name;

    const state = seller.state.trim();
    const code = seller.stateCode.trim();
    const stateText =
      state !== '' && code !== '' ? `State: ${state} (Code: ${code})` : state !== '' ? `State: ${state}` : '';

    // The buyer as billed: the name, GSTIN and state the bill holds, so that a reprint after the party was
    // edited shows what was billed. The party gives only what the bill does not hold (address, mobile); a
    // bill whose party is gone takes those of the walk-in customer, never a stranger's.
    const party = books.parties.get(bill.s('partyId')) ?? books.walkIn ?? new Party();
    const partyName = bill.sn('partyName') ?? party.name;
    const partyGstin = (bill.sn('gstin') ?? party.gstin).trim();
    const partyState = bill.sn('partyState') ?? Billing.stateText(party.state, party.stateCode);
    let partyAddress = party.address;
    if (party.city !== '') partyAddress += `, ${party.city}`;
    if (party.pin !== '') partyAddress += ` — ${party.pin}`;

    const financeOn = PrintDoc._financeBandOn(books);
    const due = bill.due;
    const discount = bill.discount;
    const otherCharges = bill.otherCharges;
    const roundOff = bill.roundOff;
    const exchange = bill.exchange;

    return new PrintDoc({
      shopName,
      logo: PrintDoc.decodeImage(seller.s('logo')),
      tagline: seller.tagline,
      address: seller.address,
      cityLine: J(' — ', [seller.city, seller.pin]),
      contactLine: J(' | ', [L('Phone', seller.mobile), L('Email', seller.email)]),
      taxLine: J(' | ', [L('GSTIN', seller.gstin), stateText]),
      gstinLabel: L('GSTIN', seller.gstin),
      phone: seller.mobile,
      billNo: bill.s('no'),
      copyLabel: 'Original for buyer'.toUpperCase(),
      dateTime: `${Engine.dmy(bill.date)} ${bill.time}`,
      placeOfSupply: bill.placeOfSupply,
      salesperson: bill.salesperson === '' ? 'Store' : bill.salesperson,
      paymentModes: bill.payments.map((p) => PrintDoc._describe(p)).join(',  '),
      balanceDueLine: `Balance Due on Credit: ${rupees(due)}`,
      hasDue: due > 0,
      cancelled: bill.status !== 'active',
      partyName,
      partyAddress,
      partyMobileLine: `Mobile: ${party.mobile}`,
      partyMobile: party.mobile,
      partyGstin,
      partyGstinLine: `GSTIN: ${partyGstin === '' ? 'Unregistered Consumer' : partyGstin}`,
      partyState,
      lines: bill.lines.map((line, i) => PrintDoc._line(books, line, i)),
      taxRows: bill.taxSummary.map((entry) => PrintDoc._taxRow(new JsonRow(entry))),
      interState: bill.interState,
      taxable: two(bill.taxable),
      taxableRs: rupees(bill.taxable),
      cgst: two(bill.cgst),
      sgst: two(bill.sgst),
      igst: two(bill.igst),
      cgstRs: rupees(bill.cgst),
      sgstRs: rupees(bill.sgst),
      igstRs: rupees(bill.igst),
      discountRs: rupees(discount),
      hasDiscount: discount > 0,
      otherChargesRs: rupees(otherCharges),
      hasOtherCharges: otherCharges > 0,
      roundOff: two(roundOff),
      hasRoundOff: roundOff !== 0,
      grandTotalRs: rupees(bill.grandTotal),
      exchangeRs: rupees(exchange),
      hasExchange: exchange > 0,
      netPayableRs: rupees(bill.d('netPayable')),
      taxableExact: exact(bill.taxable),
      cgstExact: exact(bill.cgst),
      sgstExact: exact(bill.sgst),
      igstExact: exact(bill.igst),
      discountExact: exact(discount),
      otherChargesExact: signedExact(otherCharges),
      roundOffExact: signedExact(roundOff),
      grandTotalExact: exact(bill.grandTotal),
      exchangeExact: `−${exact(exchange)}`,
      netPayableExact: exact(bill.d('netPayable')),
      amountInWords: Engine.words(bill.d('netPayable')),
      accountName: L('A/C Name', shopName),
      bankLine: J(' | ', [L('Bank', seller.bank), L('A/C No', seller.acNo)]),
      ifsc: L('IFSC', seller.ifsc),
      upi: L('UPI', seller.upi),
      terms: PrintDoc._termsOf(seller),
      declaration: seller.declaration.trim(),
      strip: seller.strip.trim(),
      brandMarks: PrintDoc._makes(books),
      financeMarks: financeOn ? PrintDoc._financiers(books) : [],
      financeNames: financeOn
        ? [...books.finance.values()]
            .map((f) => f.name.trim())
            .filter((n) => n !== '')
            .join(' · ')
        : '',
      signatureFor: `For ${shopName}`,
      thanks: `Thank you for visiting ${shopName}!`,
    });
  }

  /**
   * Image bytes from a data URI or bare Base64 text; nothing for an empty text, text that is not Base64 or
   * an empty result. The URL-safe alphabet and missing padding are taken too.
   */
  static decodeImage(text: string): Uint8Array | undefined {
    let t = text.trim();
    if (t === '') return undefined;
    if (t.startsWith('data:') && t.includes(',')) t = t.slice(t.indexOf(',') + 1);
    t = t.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(t)) return undefined;
    let binary: string;
    try {
      binary = atob(t);
    } catch {
      return undefined;
    }
    if (binary.length === 0) return undefined;
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  /** "" when the value is empty after trimming, else the label, ": " and the trimmed value. */
  static _labelled(label: string, value: string): string {
    const v = value.trim();
    return v === '' ? '' : `${label}: ${v}`;
  }

  /** The parts that are not empty after trimming, trimmed and joined. */
  static _joined(separator: string, parts: readonly (string | undefined)[]): string {
    return parts
      .map((p) => (p ?? '').trim())
      .filter((p) => p !== '')
      .join(separator);
  }

  /** The shop's terms, or the default ones naming the place of jurisdiction, numbered from 1. */
  static _termsOf(company: Company): string[] {
    const place = (company.jurisdiction !== '' ? company.jurisdiction : company.city).trim();
    let terms = company.terms
      .split(/\r\n|\r|\n/)
      .map((t) => t.trim())
      .filter((t) => t !== '');
    if (terms.length === 0) {
      terms = [...DEFAULT_TERMS];
      if (place !== '') terms.push(`Subject to ${place} jurisdiction only.`);
    }
    return terms.map((t, i) => `${i + 1}. ${t}`);
  }

  /** One payment leg as the invoice describes it: the mode and amount, then its particulars. */
  static _describe(p: InvoicePayment): string {
    const rawMode = p.mode;
    const mode = rawMode === '' ? 'other' : rawMode;
    const head = `${mode.toUpperCase()} (₹${whole(p.amount)})`;
    const given = (key: string): string | undefined => {
      const v = p.sn(key);
      return v !== undefined && v.trim() !== '' ? v : undefined;
    };
    const details: string[] = [];
    const finance = given('finance');
    if (finance !== undefined) {
      const months = p.dn('emiMonths');
      const rounded = months === undefined ? 0 : Math.round(months);
      details.push(rounded > 0 ? `${finance}, ${rounded} months` : finance);
      const emi = p.d('emiAmount');
      if (emi > 0) details.push(`EMI ₹${PrintDoc._typed(emi)}`);
      const extra = p.d('extraAmount');
      if (extra > 0) details.push(`Extra ₹${PrintDoc._typed(extra)}`);
    }
    for (const key of ['cardType', 'bank', 'auth']) {
      const v = given(key);
      if (v !== undefined) details.push(v);
    }
    const ref = given('ref');
    if (ref !== undefined && ref !== given('auth')) details.push(printedRef(mode, ref, given));
    return details.length === 0 ? head : `${head} · ${details.join(' · ')}`;
  }

  /** An amount with two decimals when it is 0.005 or more away from a whole number, else whole. */
  static _typed(amount: number): string {
    return Math.abs(amount - Math.round(amount)) >= 0.005 ? Engine.fmt(amount, true) : Engine.fmt(amount);
  }

  /** The finance partners with a logo first, then those without, each in the books' order. */
  static _financiers(books: ShopBooks): PrintMark[] {
    const marks = [...books.finance.values()]
      .map((f) => new PrintMark(f.name.trim(), PrintDoc.decodeImage(f.s('logo'))))
      .filter((m) => m.name !== '' || m.logo !== undefined);
    return [...marks.filter((m) => m.logo), ...marks.filter((m) => !m.logo)];
  }

  /** The shop's dealer brands, in the list's order, less those whose brand mark is hidden. */
  static _makes(books: ShopBooks): PrintMark[] {
    const hidden = new Set<string>();
    for (const row of books.brandMarks.values()) {
      const mark = new JsonRow(row);
      if (mark.bn('hidden') === true) hidden.add(mark.s('brand').trim().toLowerCase());
    }
    return (books.lists.get('brands') ?? [])
      .map((name) => String(name).trim())
      .filter((name) => name !== '' && !hidden.has(name.toLowerCase()))
      .map((name) => new PrintMark(name, undefined));
  }

  private static _financeBandOn(books: ShopBooks): boolean {
    return books.settings.emiSale && books.settings.financeBand;
  }

  private static _rateLabel(rate: number): string {
    return `${PrintDoc._typed(rate)}%`;
  }

  private static _line(books: ShopBooks, line: InvoiceLine, index: number): PrintLine {
    const item = books.items.get(line.itemId);
    const firstId = line.unitIds[0];
    const unit = firstId === undefined ? undefined : books.stockUnits.get(firstId);
    let unitText = '';
    let unitShort = '';
    if (unit) {
      if (unit.imei1 !== '') {
        unitText = `IMEI: ${unit.imei1}${unit.imei2 !== '' ? ` / ${unit.imei2}` : ''}`;
        unitShort = `IMEI:${unit.imei1}`;
      } else {
        unitText = `SN: ${unit.serial}`;
        unitShort = `SN:${unit.serial}`;
      }
    }
    const months = line.i('warranty');
    const taxRate = line.d('taxRate');
    return {
      pos: String(index + 1),
      name: line.name,
      brand: item ? item.s('brand') : '',
      model: item ? item.s('model') : '',
      variant: item ? item.s('variant') : '',
      unitText,
      unitShort,
      warranty: months >= 1 ? `${months} months` : '',
      hsn: line.s('hsn'),
      qty: String(line.qty),
      rate: two(line.d('rate')),
      taxable: two(line.d('taxable')),
      cgst: two(line.d('cgst')),
      sgst: two(line.d('sgst')),
      igst: two(line.d('igst')),
      halfRate: PrintDoc._rateLabel(taxRate / 2),
      fullRate: PrintDoc._rateLabel(taxRate),
      total: two(line.d('total')),
    };
  }

  private static _taxRow(entry: JsonRow): PrintTaxRow {
    const cgst = entry.d('cgst');
    const sgst = entry.d('sgst');
    const igst = entry.d('igst');
    return {
      rate: PrintDoc._rateLabel(entry.d('rate')),
      taxable: two(entry.d('taxable')),
      cgst: two(cgst),
      sgst: two(sgst),
      igst: two(igst),
      totalTax: two(Engine.r2(cgst + sgst + igst)),
    };
  }
}
