/**
 * Stored records as thin, lenient views over the JSON objects the server sends and takes back.
 *
 * A view never copies: it wraps the object itself, so two views over one object see each other's
 * changes. Every reader has a fixed result for a missing or ill-typed value, so reading never fails.
 */
import { modeName } from '../domain/payment_modes';
import { isObject, member, numberOf, textOf, textOr } from './protocol';

export { modeName };

export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };

const WHOLE = /^[+-]?\d+$/;

/** Stores a value as the object's own key ("__proto__" included, which plain assignment would not). */
function store(o: JsonObject, key: string, value: Json): void {
  if (key === '__proto__') {
    Object.defineProperty(o, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    o[key] = value;
  }
}

/** Rounds to the nearest whole number, halves away from zero; 0 for a value that is not finite. */
function roundHalfAway(n: number): number {
  if (!Number.isFinite(n)) return 0;
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return r === 0 ? 0 : r;
}

function parseWhole(text: string): number {
  const t = text.trim();
  if (!WHOLE.test(t)) return 0;
  const n = Number(t);
  return n === 0 ? 0 : n;
}

export class JsonRow {
  json: JsonObject;

  constructor(json: JsonObject = {}) {
    this.json = json;
  }

  /** Text; other values as their text form; empty when missing or nothing. */
  s(key: string): string {
    return textOr(member(this.json, key));
  }

  /** A number; a text read as a decimal number; else 0. */
  d(key: string): number {
    return numberOf(member(this.json, key));
  }

  /** A whole number: a number rounded halves away from zero, a text read as a whole base-10 number; else 0. */
  i(key: string): number {
    const v = member(this.json, key);
    if (typeof v === 'number') return roundHalfAway(v);
    if (typeof v === 'string') return parseWhole(v);
    return 0;
  }

  /** Only a real boolean counts; anything else gives the fallback. */
  b(key: string, fallback = false): boolean {
    const v = member(this.json, key);
    return typeof v === 'boolean' ? v : fallback;
  }

  sn(key: string): string | undefined {
    const v = member(this.json, key);
    return typeof v === 'string' ? v : undefined;
  }

  dn(key: string): number | undefined {
    const v = member(this.json, key);
    return typeof v === 'number' ? v : undefined;
  }

  inn(key: string): number | undefined {
    const v = member(this.json, key);
    return typeof v === 'number' ? roundHalfAway(v) : undefined;
  }

  bn(key: string): boolean | undefined {
    const v = member(this.json, key);
    return typeof v === 'boolean' ? v : undefined;
  }

  /**
   * The objects of the list under the key, as a new list of the row's own objects. When the key holds
   * no list, a new empty list is stored under it and that stored list is returned. For code that edits a
   * row (a copy); getters read with `readMaps`.
   */
  maps(key: string): JsonObject[] {
    const v = member(this.json, key);
    if (Array.isArray(v)) return v.filter(isObject);
    const list: JsonObject[] = [];
    store(this.json, key, list);
    return list;
  }

  /** What `maps` gives, without storing anything: an empty new list when the key holds no list. */
  readMaps(key: string): JsonObject[] {
    const v = member(this.json, key);
    return Array.isArray(v) ? v.filter(isObject) : [];
  }

  /** The text form of every item of the list under the key ("null" for nothing); empty for a non-list. */
  strings(key: string): string[] {
    const v = member(this.json, key);
    return Array.isArray(v) ? v.map(textOf) : [];
  }

  /** Stores the value under the key; nothing (null or undefined) removes the key. */
  set(key: string, value: Json | undefined): void {
    if (value === undefined || value === null) {
      delete this.json[key];
    } else {
      store(this.json, key, value);
    }
  }
}

/** A copy that shares no list or object with the original, made by a JSON round trip. */
export function deepCopy<T extends Json>(o: T): T {
  return JSON.parse(JSON.stringify(o)) as T;
}

// ---------------------------------------------------------------------------------------------------------
// Bills, stock, purchases and returns
// ---------------------------------------------------------------------------------------------------------

/** A sale bill; table "invoices", keyed by "id" (the bill number). */
export class Invoice extends JsonRow {
  get id(): string {
    return this.s('id');
  }
  get godownId(): string {
    return this.s('godownId');
  }
  get date(): string {
    return this.s('date');
  }
  get time(): string {
    return this.s('time');
  }
  get gstin(): string {
    return this.s('gstin');
  }
  get b2b(): boolean {
    return this.b('b2b');
  }
  get placeOfSupply(): string {
    return this.s('placeOfSupply');
  }
  get interState(): boolean {
    return this.b('interState');
  }
  get salesperson(): string {
    return this.s('salesperson');
  }
  get status(): string {
    return this.sn('status') ?? 'active';
  }
  set status(value: string | undefined) {
    this.set('status', value);
  }
  get active(): boolean {
    return this.status === 'active';
  }
  get cancelReason(): string {
    return this.s('cancelReason');
  }
  get lines(): InvoiceLine[] {
    return this.readMaps('lines').map((o) => new InvoiceLine(o));
  }
  get taxable(): number {
    return this.d('taxable');
  }
  get cgst(): number {
    return this.d('cgst');
  }
  get sgst(): number {
    return this.d('sgst');
  }
  get igst(): number {
    return this.d('igst');
  }
  get discount(): number {
    return this.d('discount');
  }
  get otherCharges(): number {
    return this.d('otherCharges');
  }
  get roundOff(): number {
    return this.d('roundOff');
  }
  get grandTotal(): number {
    return this.d('grandTotal');
  }
  get exchange(): number {
    return this.d('exchange');
  }
  get taxSummary(): JsonObject[] {
    return this.readMaps('taxSummary');
  }
  get payments(): InvoicePayment[] {
    return this.readMaps('payments').map((o) => new InvoicePayment(o));
  }
  get due(): number {
    return this.d('due');
  }
  set due(value: number | undefined) {
    this.set('due', value);
  }
  get dueDate(): string | undefined {
    return this.sn('dueDate');
  }
  get by(): string {
    return this.s('by');
  }
  get note(): string | undefined {
    return this.sn('note');
  }
  /** The labels of the modes that carried money, in order and without repeats; "Cash" when none did. */
  get modeLabel(): string {
    const labels: string[] = [];
    for (const p of this.payments) {
      if (p.amount <= 0) continue;
      const label = modeName(p.mode);
      if (!labels.includes(label)) labels.push(label);
    }
    return labels.length === 0 ? 'Cash' : labels.join(' + ');
  }
  get financed(): boolean {
    return this.payments.some((p) => p.mode === 'finance');
  }
}

/** One object of a bill's "lines". */
export class InvoiceLine extends JsonRow {
  constructor(json: JsonObject) {
    super(json);
  }
  get itemId(): string {
    return this.s('itemId');
  }
  get name(): string {
    return this.s('name');
  }
  get qty(): number {
    return this.i('qty');
  }
  get unitIds(): string[] {
    return this.strings('unitIds');
  }
}

/** One object of a bill's "payments". */
export class InvoicePayment extends JsonRow {
  constructor(json: JsonObject) {
    super(json);
  }
  get mode(): string {
    return this.sn('mode') ?? 'cash';
  }
  get amount(): number {
    return this.d('amount');
  }
  get status(): string | undefined {
    return this.sn('status');
  }
  get financeId(): string | undefined {
    return this.sn('financeId');
  }
  get emiMonths(): number | undefined {
    return this.inn('emiMonths');
  }
  get settleStatus(): string | undefined {
    return this.sn('settleStatus');
  }
}

/** A catalogue item; table "items", keyed by "id". */
export class Item extends JsonRow {
  get id(): string {
    return this.s('id');
  }
  set id(value: string | undefined) {
    this.set('id', value);
  }
  get name(): string {
    return this.s('name');
  }
  set name(value: string | undefined) {
    this.set('name', value);
  }
  get variant(): string {
    return this.s('variant');
  }
  set variant(value: string | undefined) {
    this.set('variant', value);
  }
  get brand(): string {
    return this.s('brand');
  }
  set brand(value: string | undefined) {
    this.set('brand', value);
  }
  get category(): string {
    return this.s('category');
  }
  set category(value: string | undefined) {
    this.set('category', value);
  }
  get hsn(): string {
    return this.s('hsn');
  }
  set hsn(value: string | undefined) {
    this.set('hsn', value);
  }
  /** GST percent; 18 when the row holds no number. */
  get taxRate(): number {
    return this.dn('taxRate') ?? 18;
  }
  set taxRate(value: number | undefined) {
    this.set('taxRate', value);
  }
  get mrp(): number {
    return this.d('mrp');
  }
  set mrp(value: number | undefined) {
    this.set('mrp', value);
  }
  get saleRate(): number {
    return this.d('saleRate');
  }
  set saleRate(value: number | undefined) {
    this.set('saleRate', value);
  }
  get minRate(): number {
    return this.d('minRate');
  }
  get unit(): string {
    return this.sn('unit') ?? 'Pcs';
  }
  get tracking(): string {
    return this.sn('tracking') ?? 'imei';
  }
  set tracking(value: string | undefined) {
    this.set('tracking', value);
  }
  /** Stock held as a count rather than piece by piece. */
  get counted(): boolean {
    return this.tracking === 'qty';
  }
  get trackLabel(): string {
    const t = this.tracking;
    return t === 'qty' ? 'QTY' : t === 'serial' ? 'SERIAL' : 'IMEI';
  }
  get warranty(): number {
    return this.i('warranty');
  }
  set warranty(value: number | undefined) {
    this.set('warranty', value);
  }
  get reorder(): number {
    return this.i('reorder');
  }
  set reorder(value: number | undefined) {
    this.set('reorder', value);
  }
  get barcode(): string {
    return this.s('barcode');
  }
  set barcode(value: string | undefined) {
    this.set('barcode', value);
  }
  get active(): boolean {
    return this.b('active', true);
  }
  set active(value: boolean | undefined) {
    this.set('active', value);
  }
  /** The name and the variant, unless the variant is empty or "—". */
  get fullName(): string {
    const variant = this.variant;
    return variant !== '' && variant !== '—' ? `${this.name} ${variant}` : this.name;
  }
}

/**
 * The one form an IMEI or serial is stored and compared in: no blanks around it, upper case. Rows stored
 * in another case before are still found, because every comparison puts both sides in this form.
 */
export function pieceNumber(text: string): string {
  return text.trim().toUpperCase();
}

const _digits = /^\d+$/;

/**
 * Whether a stored number reads `wanted` (a number in the stored form) once put in that form. Most stored
 * numbers are in it already, so the work is done only where it can change the answer: a longer stored text
 * may have blanks around it, and only letters have another case.
 */
function _sameNumber(stored: string, wanted: string, digits: boolean): boolean {
  if (stored === wanted) return true;
  if (stored.length < wanted.length) return false;
  const trimmed = stored.length > wanted.length ? stored.trim() : stored;
  if (trimmed.length !== wanted.length) return false;
  return trimmed === wanted || (!digits && trimmed.toUpperCase() === wanted);
}

/** One numbered piece of stock; table "stockUnits", keyed by "id". */
export class StockUnit extends JsonRow {
  get id(): string {
    return this.s('id');
  }
  get itemId(): string {
    return this.s('itemId');
  }
  get godownId(): string {
    return this.s('godownId');
  }
  get imei1(): string {
    return this.s('imei1');
  }
  get imei2(): string {
    return this.s('imei2');
  }
  get serial(): string {
    return this.s('serial');
  }
  get source(): string {
    return this.s('source');
  }
  get cost(): number {
    return this.d('cost');
  }
  get status(): string {
    return this.sn('status') ?? 'in_stock';
  }
  get inDate(): string {
    return this.s('inDate');
  }
  get invoiceNo(): string {
    return this.s('invoiceNo');
  }
  get saleRate(): number {
    return this.d('saleRate');
  }
  /** The first IMEI, or the serial when there is none. */
  get number(): string {
    const imei = this.imei1;
    return imei !== '' ? imei : this.serial;
  }
  get hasNumber(): boolean {
    return this.number !== '';
  }
  /** Whether the text is one of the piece's IMEIs or its serial, in the stored form; never for an empty text. */
  matches(text: string): boolean {
    return this.hasPieceNumber(pieceNumber(text));
  }

  /** `matches` for a number already in the stored form (`pieceNumber`), as a search over many pieces asks. */
  hasPieceNumber(wanted: string): boolean {
    if (wanted === '') return false;
    const digits = _digits.test(wanted);
    return (
      _sameNumber(this.imei1, wanted, digits) ||
      _sameNumber(this.imei2, wanted, digits) ||
      _sameNumber(this.serial, wanted, digits)
    );
  }
}

/** One line of a stock transfer, read fresh each time; changing it leaves the transfer as it was. */
export class TransferLine {
  itemId: string;
  qty: number;
  unitIds: string[];

  constructor(itemId: string, qty: number, unitIds: string[]) {
    this.itemId = itemId;
    this.qty = qty;
    this.unitIds = unitIds;
  }
}

/** A move of stock between places; the books keep these as plain objects. */
export class StockTransfer extends JsonRow {
  constructor(json: JsonObject) {
    super(json);
  }
  get lines(): TransferLine[] {
    return this.readMaps('lines').map((o) => {
      const line = new JsonRow(o);
      return new TransferLine(line.s('itemId'), line.i('qty'), line.strings('unitIds'));
    });
  }
  get note(): string {
    return this.s('note');
  }
  get pieces(): number {
    return this.lines.reduce((sum, line) => sum + line.qty, 0);
  }
}

/** A supplier's bill; table "purchases", keyed by "id". */
export class Purchase extends JsonRow {
  get date(): string {
    return this.s('date');
  }
  get supplierId(): string {
    return this.s('supplierId');
  }
  get godownId(): string {
    return this.s('godownId');
  }
  get items(): PurchaseLine[] {
    return this.readMaps('items').map((o) => new PurchaseLine(o));
  }
  get taxable(): number {
    return this.d('taxable');
  }
  get cgst(): number {
    return this.d('cgst');
  }
  get sgst(): number {
    return this.d('sgst');
  }
  get igst(): number {
    return this.d('igst');
  }
  get freight(): number {
    return this.d('freight');
  }
}

/** One object of a purchase's "items". */
export class PurchaseLine extends JsonRow {
  constructor(json: JsonObject) {
    super(json);
  }
  /** Ids of the stock units that came in on the line. */
  get units(): string[] {
    return this.strings('units');
  }
}

/** Goods sent back to a supplier; table "purchaseReturns", keyed by "no". */
export class PurchaseReturn extends JsonRow {
  get supplierId(): string {
    return this.s('supplierId');
  }
}

/** A credit note; table "saleReturns", keyed by "no". */
export class SaleReturn extends JsonRow {
  get partyId(): string {
    return this.s('partyId');
  }
}

/** A stock correction; table "adjustments". */
export class Adjustment extends JsonRow {}

// ---------------------------------------------------------------------------------------------------------
// Shop settings
// ---------------------------------------------------------------------------------------------------------

/** The shop's settings row: one object per group ("pos", "tax", "features", "invoice"). */
export class Settings extends JsonRow {
  /**
   * The group object, to edit; a missing group, or one that is not an object, is replaced by a new empty
   * one. Getters read with `readGroup`.
   */
  group(name: string): JsonObject {
    const v = member(this.json, name);
    if (isObject(v)) return v;
    const created: JsonObject = {};
    store(this.json, name, created);
    return created;
  }

  /** The stored group object, or a new empty one that is not stored when the row holds no such group. */
  readGroup(name: string): JsonObject {
    const v = member(this.json, name);
    return isObject(v) ? v : {};
  }

  private _in(group: string): JsonRow {
    return new JsonRow(this.readGroup(group));
  }

  /** A feature switch: on unless it holds the boolean false. */
  featureOn(name: string): boolean {
    return this._in('features').b(name, true);
  }

  get negativeStock(): boolean {
    return this._in('pos').b('negativeStock', false);
  }
  get lineDiscount(): boolean {
    return this._in('pos').b('lineDiscountBox', true);
  }
  get billDiscount(): boolean {
    return this._in('pos').b('billDiscount', false);
  }
  get showOtherCharges(): boolean {
    return this._in('pos').b('showOtherCharges', true);
  }
  get showCustomerDues(): boolean {
    return this._in('pos').b('showCustomerDues', true);
  }
  get cashierDiscountMax(): number {
    return this._in('pos').dn('cashierDiscountMax') ?? 0;
  }
  get roundOff(): boolean {
    return this._in('tax').b('roundOff', true);
  }
  get saleReturn(): boolean {
    return this.featureOn('saleReturn');
  }
  get reports(): boolean {
    return this.featureOn('reports');
  }
  get creditSale(): boolean {
    return this.featureOn('creditSale');
  }
  get emiSale(): boolean {
    return this.featureOn('emiSale');
  }
  get chequeSale(): boolean {
    return this.featureOn('chequeSale');
  }
  get salesperson(): boolean {
    return this.featureOn('salespersonOnBill');
  }
  get imeiScreen(): boolean {
    return this.featureOn('imeiScreen');
  }
  get series(): string {
    return this._in('invoice').s('series');
  }
  get numberPrefix(): string | undefined {
    return this._in('invoice').sn('numberPrefix');
  }
  get numberPad(): number | undefined {
    return this._in('invoice').inn('numberPad');
  }
  /** The finance partners' band on the printed bill, as stored (it counts only while EMI billing is on). */
  get financeBand(): boolean {
    return this._in('invoice').b('financeBand', true);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Shop, places, parties, money and logs
// ---------------------------------------------------------------------------------------------------------

/** The shop's profile; every key is a text. "logo" is read directly. */
export class Company extends JsonRow {
  get name(): string {
    return this.s('name');
  }
  get legal(): string {
    return this.s('legal');
  }
  get address(): string {
    return this.s('address');
  }
  get city(): string {
    return this.s('city');
  }
  get district(): string {
    return this.s('district');
  }
  get pin(): string {
    return this.s('pin');
  }
  get state(): string {
    return this.s('state');
  }
  get stateCode(): string {
    return this.s('stateCode');
  }
  get mobile(): string {
    return this.s('mobile');
  }
  get email(): string {
    return this.s('email');
  }
  get gstin(): string {
    return this.s('gstin');
  }
  get pan(): string {
    return this.s('pan');
  }
  get bank(): string {
    return this.s('bank');
  }
  get acNo(): string {
    return this.s('acNo');
  }
  get ifsc(): string {
    return this.s('ifsc');
  }
  get upi(): string {
    return this.s('upi');
  }
  get terms(): string {
    return this.s('terms');
  }
  get declaration(): string {
    return this.s('declaration');
  }
  get jurisdiction(): string {
    return this.s('jurisdiction');
  }
  get tagline(): string {
    return this.s('tagline');
  }
  get strip(): string {
    return this.s('strip');
  }
}

/** A place: the main shop "MAIN", a branch or a godown; table "godowns", keyed by "id". */
export class Godown extends JsonRow {
  get id(): string {
    return this.s('id');
  }
  get name(): string {
    return this.s('name');
  }
  get code(): string {
    return this.s('code');
  }
  get isBranch(): boolean {
    return this.b('isBranch');
  }
  get active(): boolean {
    return this.b('active', true);
  }
  get gstin(): string {
    return this.s('gstin');
  }
}

/** A customer or a supplier; table "parties", keyed by "id". */
export class Party extends JsonRow {
  get id(): string {
    return this.s('id');
  }
  set id(value: string | undefined) {
    this.set('id', value);
  }
  get type(): string {
    return this.sn('type') ?? 'customer';
  }
  set type(value: string | undefined) {
    this.set('type', value);
  }
  get isCustomer(): boolean {
    return this.type === 'customer';
  }
  get name(): string {
    return this.s('name');
  }
  set name(value: string | undefined) {
    this.set('name', value);
  }
  get mobile(): string {
    return this.s('mobile');
  }
  set mobile(value: string | undefined) {
    this.set('mobile', value);
  }
  get address(): string {
    return this.s('address');
  }
  set address(value: string | undefined) {
    this.set('address', value);
  }
  get city(): string {
    return this.s('city');
  }
  set city(value: string | undefined) {
    this.set('city', value);
  }
  get pin(): string {
    return this.s('pin');
  }
  set pin(value: string | undefined) {
    this.set('pin', value);
  }
  get state(): string {
    return this.s('state');
  }
  set state(value: string | undefined) {
    this.set('state', value);
  }
  get stateCode(): string {
    return this.s('stateCode');
  }
  set stateCode(value: string | undefined) {
    this.set('stateCode', value);
  }
  get gstin(): string {
    return this.s('gstin');
  }
  set gstin(value: string | undefined) {
    this.set('gstin', value);
  }
  get opening(): number {
    return this.d('opening');
  }
  set opening(value: number | undefined) {
    this.set('opening', value);
  }
  get balance(): number {
    return this.d('balance');
  }
  set balance(value: number | undefined) {
    this.set('balance', value);
  }
  get walkIn(): boolean {
    return this.b('walkIn');
  }
  get draft(): boolean {
    return this.b('draft');
  }
}

/** A money account; table "accounts", keyed by "id" ("A1" cash … "A5" cheques in hand). */
export class Account extends JsonRow {
  get name(): string {
    return this.s('name');
  }
  get type(): string {
    return this.s('type');
  }
}

/** A money entry; table "payments", keyed by "id". */
export class PaymentTx extends JsonRow {
  get type(): string {
    return this.sn('type') ?? 'receipt';
  }
  get receipt(): boolean {
    return this.type === 'receipt';
  }
  get godownId(): string {
    return this.s('godownId');
  }
  get partyId(): string {
    return this.s('partyId');
  }
  get accountId(): string {
    return this.s('accountId');
  }
  get status(): string | undefined {
    return this.sn('status');
  }
  get allocations(): JsonObject[] {
    return this.readMaps('allocations');
  }
}

/** An EMI finance partner; table "finance", keyed by "id". */
export class FinanceCompany extends JsonRow {
  get name(): string {
    return this.s('name');
  }
  /** The tenures in months, each rounded halves away from zero; items that are not numbers are skipped. */
  get tenures(): number[] {
    const v = member(this.json, 'tenures');
    if (!Array.isArray(v)) return [];
    return v.filter((t): t is number => typeof t === 'number').map(roundHalfAway);
  }
}

/** A staff login as the server replicates it; table "users". */
export class ShopUser extends JsonRow {
  get name(): string {
    return this.s('name');
  }
  get role(): string {
    return this.s('role');
  }
  get active(): boolean {
    return this.b('active', true);
  }
}

/** A salesperson offered on the bill; table "salespersons". */
export class Salesperson extends JsonRow {
  get name(): string {
    return this.s('name');
  }
}

/** One line of the audit log; table "audit". */
export class AuditEntry extends JsonRow {}

/** The server's report of one IMEI sold on two bills; table "imeiClashes". */
export class ImeiClash extends JsonRow {
  get firstInvoiceNo(): string {
    return this.s('firstInvoiceNo');
  }
  get secondInvoiceNo(): string {
    return this.s('secondInvoiceNo');
  }
}
