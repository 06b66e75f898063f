/** Catalogue items, numbered pieces of stock, transfers and stock corrections. */
import { editableFields, fields, JsonRow, type JsonObject } from './row';

/** A catalogue item; table "items", keyed by "id". */
export class Item extends editableFields(fields(JsonRow, { number: 'minRate' }), {
  text: 'id name variant brand category hsn barcode',
  number: 'mrp saleRate',
  whole: 'warranty reorder',
  flagOn: 'active',
}) {
  /** GST percent; 18 when the row holds no number. */
  get taxRate(): number {
    return this.dn('taxRate') ?? 18;
  }
  set taxRate(value: number | undefined) {
    this.set('taxRate', value);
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
export class StockUnit extends fields(JsonRow, {
  text: 'id itemId godownId imei1 imei2 serial source inDate invoiceNo',
  number: 'cost saleRate',
}) {
  get status(): string {
    return this.sn('status') ?? 'in_stock';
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

/** A stock correction; table "adjustments". */
export class Adjustment extends JsonRow {}
