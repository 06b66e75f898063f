/** Sale bills and credit notes. */
import { modeName } from '../../domain/payment_modes';
import { editableFields, fields, JsonRow, type JsonObject } from './row';

export { modeName };

/** A sale bill; table "invoices", keyed by "id" (the bill number). */
export class Invoice extends editableFields(
  fields(JsonRow, {
    text: 'id godownId date time gstin placeOfSupply salesperson cancelReason by',
    textOrNone: 'dueDate note',
    number: 'taxable cgst sgst igst discount otherCharges roundOff grandTotal exchange',
    flag: 'b2b interState',
  }),
  { number: 'due' },
) {
  get status(): string {
    return this.sn('status') ?? 'active';
  }
  set status(value: string | undefined) {
    this.set('status', value);
  }
  get active(): boolean {
    return this.status === 'active';
  }
  get lines(): InvoiceLine[] {
    return this.readMaps('lines').map((o) => new InvoiceLine(o));
  }
  get taxSummary(): JsonObject[] {
    return this.readMaps('taxSummary');
  }
  get payments(): InvoicePayment[] {
    return this.readMaps('payments').map((o) => new InvoicePayment(o));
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
export class InvoiceLine extends fields(JsonRow, { text: 'itemId name', whole: 'qty' }) {
  constructor(json: JsonObject) {
    super(json);
  }
  get unitIds(): string[] {
    return this.strings('unitIds');
  }
}

/** One object of a bill's "payments". */
export class InvoicePayment extends fields(JsonRow, {
  number: 'amount',
  textOrNone: 'status financeId settleStatus',
}) {
  constructor(json: JsonObject) {
    super(json);
  }
  get mode(): string {
    return this.sn('mode') ?? 'cash';
  }
  get emiMonths(): number | undefined {
    return this.inn('emiMonths');
  }
}

/** A credit note; table "saleReturns", keyed by "no". */
export class SaleReturn extends fields(JsonRow, { text: 'partyId' }) {}
