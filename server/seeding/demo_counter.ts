/**
 * The owner's phone at the demo shop's counter: each save built as a change set from the books as the
 * server holds them, the way the phone builds it, and taken through the push call's own path.
 */
import { Engine, type Totals } from '../../src/core/engine';
import { keyOf, numberOf, textOr, type Json, type JsonObject } from '../../src/data/protocol';
import { isOwed, modeAccount } from '../../src/domain/payment_modes';
import { localDay } from '../json';
import { readPush } from '../push';
import { acceptPush } from '../routes/sync';
import type { LoginRecord, ShopStore } from '../store';

/** The phone's bill rounding: to paise, halves upward (not the server's halves away from zero). */
function paise(x: number): number {
  // Adding a half and flooring sends a negative half toward zero: -2.5 paise becomes -2, where
  // rounding away from zero would give -3.
  return Math.floor(x * 100 + 0.5) / 100;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The rupee sign and whole rupees with Indian grouping, as the phone writes amounts into its audit lines. */
function rupees(x: number): string {
  // The sign is taken off before rounding and put back after the rupee sign, so -1234.5 is written
  // ₹-1,235.
  const whole = String(Math.floor(Math.abs(x) + 0.5));
  // The last three digits stand alone and the digits before them are grouped in pairs from the
  // right: 1234567 gives the head "12,34" and then "12,34,567". With three digits or fewer the
  // head is empty and the number is written as it is.
  const head = whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return '₹' + (x < 0 ? '-' : '') + (head === '' ? whole : head + ',' + whole.slice(-3));
}

/** Character-code order of two texts. */
function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function clock(at: Date): string {
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/**
 * The Date constructor carries an overflowing day into the next month: 2025-01-28 plus 15 asks for
 * January 43 and gets February 12. Months count from 0 there, hence m - 1, and building from local
 * parts keeps the day from shifting with the time zone.
 */
export function laterDay(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return localDay(new Date(y, m - 1, d + n));
}

/** One save's rows and events, in the order the phone's change set lists them. */
export class DemoChange {
  /**
   * Map keeps insertion order, so the payload lists tables in the order they were first touched.
   */
  private readonly tables = new Map<string, JsonObject[]>();
  private readonly events = new Map<string, JsonObject[]>();

  constructor(private readonly day: string) {}

  /**
   * Puts a whole row into the change. A second row with the same key replaces the first without
   * merging and moves to the end of its table, so a caller that changes a row twice must carry its
   * earlier changes along.
   */
  upsert(table: string, row: JsonObject): void {
    const rows = this.tables.get(table) ?? [];
    this.tables.set(table, rows);
    const key = keyOf(table, row);
    const at = rows.findIndex((r) => keyOf(table, r) === key);
    if (at >= 0) rows.splice(at, 1);
    rows.push(row);
  }

  /**
   * Events are appended and never replaced: two moves on one account or item both stay, in the
   * order they were made.
   */
  event(name: string, entry: JsonObject): void {
    const list = this.events.get(name) ?? [];
    this.events.set(name, list);
    list.push(entry);
  }

  audit(user: string, module: string, action: string, reason = ''): void {
    this.event('audit', { date: this.day, user, module, action, reason });
  }

  stockMove(itemId: string, godownId: string, delta: number, avgCost: number): void {
    // A move of nothing is dropped unless it carries a positive cost. Writing the test as a
    // negation drops a NaN cost along with zero and negative ones.
    if (delta === 0 && !(avgCost > 0)) return;
    this.event('stockMoves', { itemId, godownId, delta, avgCost });
  }

  /**
   * Tables become upsert lists with an empty delete list, while events go out as bare lists. The
   * lists are handed over uncopied, so finish the change before calling this.
   */
  payload(): JsonObject {
    const out: JsonObject = {};
    for (const [table, rows] of this.tables) out[table] = { upsert: rows, delete: [] };
    for (const [name, list] of this.events) out[name] = list;
    return out;
  }
}

export interface DemoLine {
  itemId: string;
  /** The piece sold, for an IMEI or serial item. */
  unitId?: string;
  /**
   * Left out, it counts as 1. A line with a unitId marks that one piece as sold whatever the
   * quantity says, so give each piece its own line.
   */
  qty?: number;
  /** Discount on one piece. */
  disc?: number;
}

/**
 * How a bill is paid. The mode decides which of the other fields are read; the rest are ignored.
 */
export interface DemoPay {
  mode: 'cash' | 'upi' | 'card' | 'cheque' | 'finance' | 'credit';
  /** For credit and finance: the part paid now in cash. */
  paid?: number;
  /**
   * Written to UPI, cheque and finance legs, and to a card leg as both its auth and its ref. Cash
   * and credit legs carry none.
   */
  ref?: string;
  cardType?: string;
  bank?: string;
  /**
   * Read for finance alone, and 9 when left out. It divides the financed amount, so it must not be
   * zero.
   */
  emiMonths?: number;
  /**
   * Days from the bill's day to the due date, 15 when left out.
   */
  creditDays?: number;
}

export interface DemoBuyer {
  name: string;
  /**
   * The key by which an existing customer is found, compared as exact text. A bill that leaves an
   * amount on credit needs exactly ten digits here.
   */
  mobile: string;
  /**
   * When given, it replaces the number on the customer's row and makes the bill a business one.
   */
  gstin?: string;
}

/**
 * The figures of a demo bill from its lines and the items' rows, by the app's own bill arithmetic: the
 * rates include GST, the bill is within the state and has no bill discount or other charges.
 */
export function demoBillTotals(itemOf: (itemId: string) => JsonObject, lines: readonly DemoLine[]): Totals {
  // The rate and tax come from the item's row, not from the line, so a line can lower its price
  // only through the discount. A variant that is empty or a dash is left out of the printed name.
  return Engine.calc({
    lines: lines.map((l) => {
      const item = itemOf(l.itemId);
      const variant = textOr(item.variant);
      return {
        itemId: l.itemId,
        name: variant !== '' && variant !== '—' ? `${textOr(item.name)} ${variant}` : textOr(item.name),
        hsn: textOr(item.hsn).trim(),
        taxRate: numberOf(item.taxRate),
        qty: l.qty ?? 1,
        rate: numberOf(item.saleRate),
        disc: l.disc ?? 0,
        unitIds: l.unitId ? [l.unitId] : [],
        warranty: numberOf(item.warranty),
      };
    }),
    billDiscount: 0,
    otherCharges: 0,
    inclusive: true,
    exchange: 0,
    interState: false,
  });
}

/** The owner's phone at the counter: builds each change from the books as the server holds them. */
export class DemoCounter {
  /**
   * The last change id sent. A push at the same moment as the one before, or an earlier one, gets
   * the last id plus one, so ids rise even when the times given do not.
   */
  private changeId = 0;

  constructor(
    private readonly store: ShopStore,
    private readonly owner: LoginRecord,
    private readonly installId: string,
  ) {}

  /**
   * The part of the owner's email before the "@", or the whole of it when there is none. Audit
   * lines, bills, purchases and transfers are signed with it.
   */
  private get user(): string {
    const at = this.owner.email.indexOf('@');
    return at < 0 ? this.owner.email : this.owner.email.slice(0, at);
  }

  /**
   * Reads a row that must exist. The methods below push as their last step, so an error thrown
   * here abandons the change before any of it is sent.
   */
  private row(table: string, key: string): JsonObject {
    const row = this.store.get(table, key);
    if (!row) throw new Error(`The demo trade needs ${table} ${key}, which is not in the books.`);
    return row;
  }

  /**
   * Stock is keyed by item and place joined with "|". Unlike row, a missing entry is no error
   * here, as a place may not have held the item yet.
   */
  private level(itemId: string, place: string): { qty: number; avgCost: number } {
    const level = this.store.get('stockQty', itemId + '|' + place);
    return { qty: numberOf(level?.qty), avgCost: numberOf(level?.avgCost) };
  }

  /** Moves an account inside the change: its row with the new balance, and the move itself. */
  private move(change: DemoChange, accountId: string, delta: number): void {
    // The account is looked up before the size of the move is tested, so an unknown account fails
    // even for a zero amount.
    const account = this.row('accounts', accountId);
    // Less than half a paisa is no move; the negated test also stops NaN.
    if (!(Math.abs(delta) >= 0.005)) return;
    // The new balance starts from the stored one, not from a row already in the change. Two calls
    // for one account in one change would therefore lose the first amount from the balance, so
    // callers add up an account's amounts first.
    change.upsert('accounts', { ...account, balance: paise(numberOf(account.balance) + delta) });
    change.event('accountMoves', { accountId, delta });
  }

  /** Sends the change through the push call's path, as the phone's push at that moment; answers the numbers. */
  private push(at: Date, change: DemoChange): Record<string, string> {
    // Change ids are the phone's clock in milliseconds, and rise.
    this.changeId = Math.max(this.changeId + 1, at.getTime());
    const body = { installId: this.installId, changes: [{ id: this.changeId, payload: change.payload() }] };
    // The round trip through JSON text gives readPush what a request body would hold: undefined
    // fields disappear, and the rows are copies detached from the store's own objects.
    const push = readPush(JSON.parse(JSON.stringify(body)) as Json);
    const answer = JSON.parse(acceptPush(this.store, this.owner, push, at)) as {
      numbers: Record<string, string>;
    };
    // Maps each provisional number used in the change to the number the server gave it; bill looks
    // its own up here.
    return answer.numbers;
  }

  /** The buyer's row as the bill writes it: a named customer found by mobile, a new one, or the walk-in. */
  private buyer(who: DemoBuyer | undefined): JsonObject {
    const parties = [...this.store.table('parties').values()];
    if (!who) {
      const walkIn = parties.find((p) => p.walkIn === true && p.type === 'customer');
      if (!walkIn) throw new Error('The demo shop has no walk-in customer.');
      return walkIn;
    }
    // The walk-in is passed over even if its mobile matches, and suppliers are not considered.
    const known = parties.find((p) => p.type === 'customer' && p.walkIn !== true && p.mobile === who.mobile);
    if (known) return who.gstin ? { ...known, gstin: who.gstin } : known;
    // A new customer takes the number after the highest id of the form C and digits: after C02
    // comes C03, and after C99 comes C100. An id such as XC12 does not match and is not counted.
    let n = 0;
    for (const p of parties) {
      const m = /^C(\d+)$/.exec(textOr(p.id));
      if (m) n = Math.max(n, Number(m[1]));
    }
    // A new customer is given the shop's own state, in keeping with bills that are within the
    // state. The row returned is not saved here; bill puts it into its change.
    const company = this.row('company', 'company');
    return {
      id: 'C' + String(n + 1).padStart(2, '0'),
      type: 'customer',
      name: who.name,
      mobile: who.mobile,
      email: '',
      address: '',
      city: '',
      pin: '',
      state: company.state,
      stateCode: company.stateCode,
      gstin: who.gstin ?? '',
      opening: 0,
      balance: 0,
      creditLimit: 0,
      walkIn: false,
      draft: false,
    };
  }

  /** A sale bill at the place, numbered by the server; answers its number. */
  bill(at: Date, place: string, who: DemoBuyer | undefined, lines: DemoLine[], pay: DemoPay): string {
    const day = localDay(at);
    const change = new DemoChange(day);
    const company = this.row('company', 'company');

    // The lines, GST included in the rate and split into CGST and SGST within the state, as the counter
    // works them out.
    const totals = demoBillTotals((itemId) => this.row('items', itemId), lines);
    const { taxable, cgst, sgst, roundOff } = totals;
    const net = totals.netPayable;
    const discount = Engine.r2(totals.lineDiscount + totals.billDiscount);

    // The payment split: for credit and finance the part paid now is cash; the rest is that mode.
    const split = new Map<string, number>();
    // With a net of 10,000 and 4,000 paid, cash gets 4,000 and the mode 6,000. The paid part is
    // held between 0 and the net, so the rest cannot be negative. If all is paid at once, the mode
    // keeps a leg of 0.
    if (isOwed(pay.mode)) {
      const now = paise(Math.min(Math.max(pay.paid ?? 0, 0), net));
      if (now > 0) split.set('cash', now);
      split.set(pay.mode, paise(net - now));
    } else {
      split.set(pay.mode, net);
    }
    const legs: JsonObject[] = [];
    for (const [mode, amount] of split) {
      const accountId = modeAccount(mode, 'in');
      const leg: JsonObject = { mode, amount, accountId };
      if (mode === 'upi') leg.ref = pay.ref ?? '';
      if (mode === 'cheque') {
        Object.assign(leg, { ref: pay.ref ?? '', bank: pay.bank ?? '', chequeDate: day, status: 'pending' });
      }
      if (mode === 'card')
        Object.assign(leg, { cardType: pay.cardType ?? '', auth: pay.ref ?? '', ref: pay.ref ?? '' });
      if (mode === 'finance') {
        // The instalment is worked out on this leg's amount, not on the whole bill: 45,000
        // financed over 9 months gives 5,000 a month, whatever was paid in cash.
        const partner = this.row('finance', 'F1');
        const months = pay.emiMonths ?? 9;
        Object.assign(leg, {
          finance: partner.name,
          financeId: partner.id,
          emiMonths: months,
          settleStatus: 'pending',
          settleBy: laterDay(day, numberOf(partner.settleDays)),
          ref: pay.ref ?? '',
          emiAmount: paise(amount / months),
        });
      }
      if (mode === 'credit') leg.dueDate = laterDay(day, pay.creditDays ?? 15);
      legs.push(leg);
    }
    // Only credit is owed by the customer. A financed amount is left out, so it neither raises the
    // customer's balance nor gives the bill a due date.
    const due = paise(split.get('credit') ?? 0);

    const buyer = this.buyer(who);
    // Checked after the split, because a credit bill paid in full leaves nothing due and passes
    // even for the walk-in.
    if (due > 0 && (!who || !/^\d{10}$/.test(who.mobile))) {
      throw new Error('A demo bill on credit needs a named customer with a mobile number.');
    }
    const gstin = who?.gstin ?? textOr(buyer.gstin);
    const godown = this.row('godowns', place);
    const code = textOr(godown.code);
    // A provisional number made from the moment of sale and the place's code. The same text goes
    // on the sold pieces, the bill's id and number and the audit line, and is the key for the
    // final number in the answer, so it must be identical in all of them.
    const number = `#BILL${at.getTime() * 1000}#${code !== '' ? code + '-' : 'INV-'}#1#`;

    // The pieces sold, and counted stock off the shelf of this place.
    for (const l of lines) {
      if (!l.unitId) continue;
      const unit = this.row('stockUnits', l.unitId);
      // A piece with no place on its row counts as being at MAIN.
      if (unit.status !== 'in_stock' || (textOr(unit.godownId) || 'MAIN') !== place) {
        throw new Error(`Demo bill: ${l.unitId} is not on the shelf at ${place}.`);
      }
      // The piece keeps its other fields and records the item's list rate; a discount shows only
      // in the bill's lines.
      change.upsert('stockUnits', {
        ...unit,
        status: 'sold',
        invoiceNo: number,
        soldDate: day,
        saleRate: numberOf(this.row('items', l.itemId).saleRate),
        partyId: buyer.id,
      });
    }
    for (const l of lines) {
      if (l.unitId) continue;
      const level = this.level(l.itemId, place);
      // The level comes from the books and does not see earlier lines of this bill, so put a
      // counted item on one line with its full quantity.
      if (level.qty < (l.qty ?? 1)) throw new Error(`Demo bill: not enough ${l.itemId} at ${place}.`);
      // A sale lowers the quantity and passes the average cost on unchanged.
      change.stockMove(l.itemId, place, -(l.qty ?? 1), level.avgCost);
    }

    change.upsert('parties', { ...buyer, balance: paise(numberOf(buyer.balance) + due) });
    // Legs that share an account are added up, so that move runs once for each account. A leg
    // without an account moves nothing.
    const byAccount = new Map<string, number>();
    for (const leg of legs) {
      const id = leg.accountId as string;
      if (id !== '') byAccount.set(id, paise((byAccount.get(id) ?? 0) + (leg.amount as number)));
    }
    for (const [id, sum] of byAccount) this.move(change, id, sum);

    const invoice: JsonObject = {
      id: number,
      no: number,
      godownId: place,
      date: day,
      partyId: buyer.id,
      numberPending: false,
      gstin,
      b2b: gstin !== '',
      placeOfSupply: `${textOr(company.state)} (${textOr(company.stateCode)})`,
      interState: false,
      salesperson: place === 'MAIN' ? 'Amit' : 'Rina',
      type: 'gst',
      status: 'active',
      cancelReason: '',
      settle: split.has('finance') ? 'emi' : due > 0 ? 'partial' : 'full',
      lines: totals.lines as unknown as JsonObject[],
      taxable,
      discount,
      cgst,
      sgst,
      igst: 0,
      otherCharges: 0,
      roundOff,
      grandTotal: net,
      exchange: 0,
      netPayable: net,
      taxSummary: totals.taxSummary as unknown as JsonObject[],
      payments: legs,
      due,
    };
    // Uses the same days and default as the credit leg's due date; change the two together or the
    // bill and its payment will disagree.
    if (due > 0) invoice.dueDate = laterDay(day, pay.creditDays ?? 15);
    Object.assign(invoice, { reprints: 0, by: this.user, time: clock(at), note: '' });
    change.upsert('invoices', invoice);
    change.audit(this.user, 'Invoice', `Saved ${number} · ${rupees(net)}`);
    return this.push(at, change)[number];
  }

  /** A customer's payment at the place, settling their open bills there oldest first. */
  receive(at: Date, place: string, partyId: string, amount: number, mode: 'cash' | 'upi'): void {
    const day = localDay(at);
    const change = new DemoChange(day);
    const party = this.row('parties', partyId);
    let left = paise(amount);
    const allocations: JsonObject[] = [];
    // Takes the customer's active bills at this place that still have something due. Equal dates
    // fall back to the bill number in character order, where "10" sorts before "9".
    const open = [...this.store.table('invoices').values()]
      .filter((b) => b.partyId === partyId && b.status === 'active' && numberOf(b.due) > 0)
      .filter((b) => (textOr(b.godownId) || 'MAIN') === place)
      .sort((a, b) => compare(textOr(a.date), textOr(b.date)) || compare(textOr(a.no), textOr(b.no)));
    for (const bill of open) {
      if (!(left > 0)) break;
      // A receipt of 5,000 against bills due 3,000 and 4,000 clears the first and puts 2,000 on
      // the second, leaving 2,000 due there.
      const part = Math.min(left, numberOf(bill.due));
      left = paise(left - part);
      change.upsert('invoices', { ...bill, due: paise(numberOf(bill.due) - part) });
      allocations.push({ invoiceNo: bill.no, amount: part });
    }
    // Starting at 100 makes the first receipt RCP-101; ids of any other form are passed over.
    let n = 100;
    for (const key of this.store.table('payments').keys()) {
      const m = /^RCP-(\d+)$/.exec(key);
      if (m) n = Math.max(n, Number(m[1]));
    }
    const accountId = modeAccount(mode, 'in');
    change.upsert('payments', {
      id: `RCP-${n + 1}`,
      godownId: place,
      type: 'receipt',
      date: day,
      partyId,
      accountId,
      amount,
      ref: '',
      mode,
      bank: '',
      chequeDate: '',
      status: 'cleared',
      note: allocations.map((a) => a.invoiceNo).join(', '),
      allocations,
    });
    // The whole amount comes off the balance, including what no open bill took up, so an
    // overpayment can leave it below zero.
    change.upsert('parties', { ...party, balance: paise(numberOf(party.balance) - amount) });
    this.move(change, accountId, amount);
    change.audit(this.user, 'Payment', `Recorded receipt of ${rupees(amount)}`);
    this.push(at, change);
  }

  /** A supplier's GST bill received at the place, part paid at once from the bank. */
  purchase(
    at: Date,
    place: string,
    supplierId: string,
    billNo: string,
    lines: { itemId: string; qty: number; numbers?: string[] }[],
    paidNow: number,
  ): void {
    const day = localDay(at);
    const change = new DemoChange(day);
    const supplier = this.row('parties', supplierId);
    let n = 0;
    for (const key of this.store.table('purchases').keys()) {
      const m = /^P(\d+)$/.exec(key);
      if (m) n = Math.max(n, Number(m[1]));
    }
    const id = 'P' + String(n + 1).padStart(3, '0');
    // Found once and then counted up in memory across all the lines, since the new pieces are not
    // in the store until the push.
    let unitNo = 0;
    for (const key of this.store.table('stockUnits').keys()) {
      const m = /^U(\d+)$/.exec(key);
      if (m) unitNo = Math.max(unitNo, Number(m[1]));
    }
    let taxable = 0;
    let cgst = 0;
    let sgst = 0;
    const items: JsonObject[] = [];
    for (const l of lines) {
      const item = this.row('items', l.itemId);
      const rate = numberOf(item.purchaseRate);
      // The default applies only when the rate is not a number, so an item taxed at 0 stays at 0.
      const taxRate = typeof item.taxRate === 'number' ? item.taxRate : 18;
      const amount = paise(rate * l.qty);
      // The purchase rate includes GST: 11,800 at 18% is 10,000 taxable and 1,800 tax. Taking the
      // tax as the remainder makes the two add up to the line's amount.
      const lineTaxable = paise(amount / (taxRate / 100 + 1));
      const lineTax = paise(amount - lineTaxable);
      taxable = paise(taxable + lineTaxable);
      const halves = Engine.splitTax(lineTax);
      cgst = paise(cgst + halves.cgst);
      sgst = paise(sgst + halves.sgst);
      const cost = paise(rate / (1 + taxRate / 100));
      const units: string[] = [];
      if (item.tracking === 'qty') {
        const level = this.level(l.itemId, place);
        // The new average weighs the old stock and the new by quantity, with costs before tax: 10
        // on hand at 100 and 10 more at 120 give 110. If the stock was negative by exactly the
        // quantity received, the divisor would be zero and the new cost is used.
        const onHand = level.qty;
        const avg =
          onHand + l.qty !== 0 ? paise((level.avgCost * onHand + cost * l.qty) / (onHand + l.qty)) : cost;
        change.stockMove(l.itemId, place, l.qty, avg);
      } else {
        for (let k = 0; k < l.qty; k++) {
          unitNo += 1;
          const unitId = 'U' + String(unitNo).padStart(4, '0');
          // Numbers are matched to pieces by position; a piece without one is still entered, with
          // an empty number.
          const number = l.numbers?.[k]?.trim() ?? '';
          units.push(unitId);
          change.upsert('stockUnits', {
            id: unitId,
            itemId: l.itemId,
            godownId: place,
            imei1: item.tracking === 'serial' ? '' : number,
            imei2: '',
            serial: item.tracking === 'serial' ? number : '',
            source: 'purchase',
            purchaseId: id,
            cost,
            status: 'in_stock',
            inDate: day,
            invoiceNo: '',
            soldDate: '',
            saleRate: 0,
            labelPrinted: day,
          });
        }
      }
      items.push({
        itemId: l.itemId,
        qty: l.qty,
        rate,
        taxRate,
        taxable: lineTaxable,
        cgst: 0,
        sgst: 0,
        igst: 0,
        total: amount,
        units,
      });
    }
    const total = paise(taxable + cgst + sgst);
    change.upsert('purchases', {
      id,
      godownId: place,
      billNo,
      date: day,
      supplierId,
      items,
      taxable,
      cgst,
      sgst,
      igst: 0,
      freight: 0,
      total,
      notes: '',
      by: this.user,
      gst: true,
    });
    // What the shop owes a supplier counts as positive: the bill raises it, and the part paid at
    // once lowers it again below.
    let balance = paise(numberOf(supplier.balance) + total);
    change.audit(this.user, 'Purchase', `Recorded ${billNo} · ${rupees(total)}`);
    // The payment is held between nothing and the bill's total, and at zero no payment row or
    // account move is made.
    const part = paise(Math.min(Math.max(paidNow, 0), total));
    if (part > 0) {
      let p = 100;
      for (const key of this.store.table('payments').keys()) {
        const m = /^PAY-(\d+)$/.exec(key);
        if (m) p = Math.max(p, Number(m[1]));
      }
      change.upsert('payments', {
        id: `PAY-${p + 1}`,
        godownId: place,
        type: 'payment',
        date: day,
        partyId: supplierId,
        accountId: 'A2',
        amount: part,
        ref: billNo,
        mode: 'bank',
        status: 'cleared',
        note: 'Payment to supplier',
        allocations: [],
      });
      balance = paise(balance - part);
      this.move(change, 'A2', -part);
      change.audit(this.user, 'Payment', `Paid ${rupees(part)} to supplier`, billNo);
    }
    // Saved once, after the payment has been taken off, so the row carries both effects.
    change.upsert('parties', { ...supplier, balance });
    this.push(at, change);
  }

  /** Pieces and counted stock sent from one place to another in one step. */
  transfer(
    at: Date,
    from: string,
    to: string,
    unitIds: string[],
    counted: [string, number][],
    note: string,
  ): void {
    const day = localDay(at);
    const change = new DemoChange(day);
    const lines: JsonObject[] = [];
    const groups = new Map<string, string[]>();
    for (const unitId of unitIds) {
      const unit = this.row('stockUnits', unitId);
      if (unit.status !== 'in_stock' || (textOr(unit.godownId) || 'MAIN') !== from) {
        throw new Error(`Demo transfer: ${unitId} is not on the shelf at ${from}.`);
      }
      // Pieces are gathered by item, so the transfer has one line for each item with all its piece
      // ids, while each piece's own row is moved separately.
      const group = groups.get(textOr(unit.itemId)) ?? [];
      groups.set(textOr(unit.itemId), group);
      group.push(unitId);
      change.upsert('stockUnits', { ...unit, godownId: to });
    }
    for (const [itemId, ids] of groups) lines.push({ itemId, qty: ids.length, unitIds: ids });
    for (const [itemId, qty] of counted) {
      const source = this.level(itemId, from);
      const target = this.level(itemId, to);
      if (source.qty < qty) throw new Error(`Demo transfer: not enough ${itemId} at ${from}.`);
      // The receiving place blends its cost with the incoming one: 5 at 100 and 10 arriving at 130
      // give 120. With nothing on hand there, it takes the sender's cost.
      const cost =
        target.qty > 0
          ? paise((target.qty * target.avgCost + qty * source.avgCost) / (target.qty + qty))
          : source.avgCost;
      // The two moves cancel out in quantity, so the shop's total stock stays the same; the
      // sender's average cost does not change.
      change.stockMove(itemId, from, -qty, source.avgCost);
      change.stockMove(itemId, to, qty, cost);
      lines.push({ itemId, qty, unitIds: [] });
    }
    // The id is the local time to the millisecond: 7 June 2025 at 18:00:05.042 gives
    // 20250607-180005042. Two transfers at the same moment would share an id.
    const stamp =
      `${at.getFullYear()}${pad2(at.getMonth() + 1)}${pad2(at.getDate())}-` +
      `${pad2(at.getHours())}${pad2(at.getMinutes())}${pad2(at.getSeconds())}${String(at.getMilliseconds()).padStart(3, '0')}`;
    change.upsert('transfers', {
      id: `TRF-${stamp}`,
      date: day,
      godownId: from,
      toGodownId: to,
      lines,
      note,
      by: this.user,
    });
    const pieces = lines.reduce((sum, l) => sum + (l.qty as number), 0);
    const fromName = textOr(this.row('godowns', from).name);
    const toName = textOr(this.row('godowns', to).name);
    change.audit(
      this.user,
      'Stock',
      `Sent to ${toName} — ${pieces} pieces`,
      `${fromName} → ${toName}` + (note ? ` · ${note}` : ''),
    );
    this.push(at, change);
  }
}
