/** Money accounts, money entries and finance partners. */
import { member } from '../protocol';
import { fields, JsonRow, roundHalfAway, type JsonObject } from './row';

/** A money account; table "accounts", keyed by "id" ("A1" cash … "A5" cheques in hand). */
export class Account extends fields(JsonRow, { text: 'name type' }) {}

/** A money entry; table "payments", keyed by "id". */
export class PaymentTx extends fields(JsonRow, {
  text: 'godownId partyId accountId',
  textOrNone: 'status',
}) {
  get type(): string {
    return this.sn('type') ?? 'receipt';
  }
  get receipt(): boolean {
    return this.type === 'receipt';
  }
  get allocations(): JsonObject[] {
    return this.readMaps('allocations');
  }
}

/** An EMI finance partner; table "finance", keyed by "id". */
export class FinanceCompany extends fields(JsonRow, { text: 'name' }) {
  /** The tenures in months, each rounded halves away from zero; items that are not numbers are skipped. */
  get tenures(): number[] {
    const v = member(this.json, 'tenures');
    if (!Array.isArray(v)) return [];
    return v.filter((t): t is number => typeof t === 'number').map(roundHalfAway);
  }
}
