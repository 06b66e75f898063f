/** Customers and suppliers. */
import { editableFields, fields, JsonRow } from './row';

/** A customer or a supplier; table "parties", keyed by "id". */
export class Party extends editableFields(fields(JsonRow, { flag: 'walkIn draft' }), {
  text: 'id name mobile address city pin state stateCode gstin',
  number: 'opening balance',
}) {
  get type(): string {
    return this.sn('type') ?? 'customer';
  }
  set type(value: string | undefined) {
    this.set('type', value);
  }
  get isCustomer(): boolean {
    return this.type === 'customer';
  }
}
