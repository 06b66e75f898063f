/** Staff logins, salespersons and the logs the server keeps. */
import { fields, JsonRow } from './row';

/** A staff login as the server replicates it; table "users". */
export class ShopUser extends fields(JsonRow, { text: 'name role', flagOn: 'active' }) {}

/** A salesperson offered on the bill; table "salespersons". */
export class Salesperson extends fields(JsonRow, { text: 'name' }) {}

/** One line of the audit log; table "audit". */
export class AuditEntry extends JsonRow {}

/** The server's report of one IMEI sold on two bills; table "imeiClashes". */
export class ImeiClash extends fields(JsonRow, { text: 'firstInvoiceNo secondInvoiceNo' }) {}
