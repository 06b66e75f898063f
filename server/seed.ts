/** The demo shop seeded on first start, and a large shop for measuring the full load. */
import { Engine, type Totals } from '../src/core/engine';
import { acceptPush, ALL_RIGHTS, ROLE_RIGHTS } from './app';
import { hashPassword } from './auth';
import { keyOf, numberOf, textOr, type Json, type JsonObject } from '../src/data/protocol';
import { isOwed, modeAccount } from '../src/domain/payment_modes';
import { flatten, localDay, r2 } from './json';
import { readPush } from './push';
import type { LoginRecord, ShopStore } from './store';

export interface DemoLogins {
  ownerEmail: string;
  ownerPassword: string;
  billerEmail: string;
  billerPassword: string;
}

/** The check digit of a 14-digit IMEI body (Luhn). */
export function luhnDigit(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    let d = Number(body[body.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return String((10 - (sum % 10)) % 10);
}

/** A valid 15-digit IMEI from a type code (8 digits) and a serial number. */
export function imei(typeCode: string, serial: number): string {
  const body = typeCode + String(serial).padStart(6, '0');
  return body + luhnDigit(body);
}

const GSTIN_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A GSTIN with its check character computed from the first 14. */
export function gstin(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = GSTIN_CHARS.indexOf(first14[i]) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return first14 + GSTIN_CHARS[(36 - (sum % 36)) % 36];
}

const SHOP_GSTIN = gstin('19AAPFS1234K1Z');

const item = (
  id: string,
  name: string,
  variant: string,
  brand: string,
  category: string,
  hsn: string,
  tracking: string,
  saleRate: number,
  purchaseRate: number,
  extra: JsonObject = {},
): JsonObject => ({
  id,
  name,
  variant,
  brand,
  category,
  hsn,
  taxRate: 18,
  saleRate,
  mrp: Math.round(saleRate * 1.1),
  purchaseRate,
  minRate: 0,
  unit: 'Pcs',
  tracking,
  warranty: tracking === 'qty' ? 0 : 12,
  reorder: 2,
  barcode: '',
  active: true,
  ...extra,
});

const ITEMS: JsonObject[] = [
  item('I01', 'Galaxy A15', '6/128 GB Blue', 'Samsung', 'Mobile', '8517', 'imei', 17999, 15800),
  item('I02', 'Redmi Note 13', '8/256 GB Black', 'Xiaomi', 'Mobile', '8517', 'imei', 19999, 17600),
  item('I03', 'Y28', '4/128 GB Gold', 'Vivo', 'Mobile', '8517', 'imei', 13999, 12300),
  item('I04', 'Smart Watch Pro', '—', 'Noise', 'Wearable', '8517', 'serial', 3499, 2600),
  item('I05', 'Charger 25W Type-C', '—', 'Samsung', 'Accessory', '8504', 'qty', 1299, 900, {
    barcode: '8806090000251',
    reorder: 5,
  }),
  item('I06', 'Tempered Glass', '—', 'Generic', 'Accessory', '7007', 'qty', 199, 60, { reorder: 10 }),
  item('I07', 'Wired Earphones', '—', 'boAt', 'Accessory', '8518', 'qty', 499, 290),
  item('I08', 'Back Cover', '—', 'Generic', 'Accessory', '3926', 'qty', 249, 80),
];

/** IMEI and serial pieces: item, place, how many. */
const UNITS: [string, string, number][] = [
  ['I01', 'MAIN', 4],
  ['I01', 'B1', 2],
  ['I02', 'MAIN', 3],
  ['I02', 'B1', 1],
  ['I03', 'MAIN', 3],
  ['I04', 'MAIN', 3],
];

/** Counted stock: item, place, quantity. */
const LEVELS: [string, string, number][] = [
  ['I05', 'MAIN', 20],
  ['I05', 'B1', 6],
  ['I06', 'MAIN', 50],
  ['I06', 'B1', 25],
  ['I07', 'MAIN', 15],
  ['I08', 'MAIN', 30],
  ['I08', 'G1', 40],
];

const TYPE_CODES: Record<string, string> = { I01: '35893410', I02: '86234705', I03: '86752106' };

export function demoRows(day: string): [string, string, JsonObject][] {
  const rows: [string, string, JsonObject][] = [];
  const add = (table: string, key: string, data: JsonObject) => rows.push([table, key, data]);

  add('company', 'company', {
    name: 'Star Mobiles',
    legal: 'Star Mobiles',
    address: '12 Park Street',
    city: 'Kolkata',
    district: 'Kolkata',
    pin: '700016',
    state: 'West Bengal',
    stateCode: '19',
    mobile: '9830012345',
    email: 'accounts@starmobiles.example',
    gstin: SHOP_GSTIN,
    pan: SHOP_GSTIN.slice(2, 12),
    bank: 'State Bank of India',
    acNo: '00000012345678',
    ifsc: 'SBIN0000001',
    upi: 'starmobiles@upi',
    terms: 'Goods once sold will not be taken back.\nWarranty as per the maker.',
    declaration: 'We declare that this invoice shows the actual price of the goods described.',
    jurisdiction: 'Kolkata',
    tagline: 'Phones, accessories and service',
    strip: 'Authorised dealer',
    logo: '',
  });
  add('settings', 'settings', {
    pos: {
      negativeStock: false,
      lineDiscountBox: true,
      billDiscount: false,
      showOtherCharges: true,
      showCustomerDues: true,
      cashierDiscountMax: 5,
    },
    tax: { roundOff: true },
    features: {
      saleReturn: true,
      reports: true,
      creditSale: true,
      emiSale: true,
      chequeSale: true,
      salespersonOnBill: true,
      imeiScreen: true,
    },
    invoice: { series: '', financeBand: true },
  });
  add('brands', 'brands', { values: ['Samsung', 'Xiaomi', 'Vivo', 'Noise', 'boAt', 'Generic'] });
  add('categories', 'categories', { values: ['Mobile', 'Wearable', 'Accessory'] });
  add('units', 'units', { values: ['Pcs', 'Box', 'Set'] });

  const accounts: [string, string, string, number][] = [
    ['A1', 'Cash', 'cash', 25000],
    ['A2', 'Bank', 'bank', 150000],
    ['A3', 'UPI', 'upi', 0],
    ['A4', 'Card', 'card', 0],
    ['A5', 'Cheques in hand', 'cheque', 0],
  ];
  for (const [id, name, type, balance] of accounts) add('accounts', id, { id, name, type, balance });

  add('godowns', 'MAIN', { id: 'MAIN', name: 'Main shop', code: '', isBranch: false, active: true });
  add('godowns', 'B1', {
    id: 'B1',
    name: 'Salt Lake',
    code: 'SL',
    isBranch: true,
    active: true,
    address: 'CF 34, Sector 1, Salt Lake',
    city: 'Kolkata',
    pin: '700064',
    mobile: '9830054321',
  });
  add('godowns', 'G1', { id: 'G1', name: 'Store room', code: '', isBranch: false, active: true });

  for (const i of ITEMS) add('items', i.id as string, i);

  let unitNo = 0;
  const serials = new Map<string, number>();
  for (const [itemId, place, count] of UNITS) {
    const it = ITEMS.find((i) => i.id === itemId)!;
    for (let k = 0; k < count; k++) {
      unitNo += 1;
      const n = (serials.get(itemId) ?? 0) + 1;
      serials.set(itemId, n);
      const id = 'U' + String(unitNo).padStart(4, '0');
      const numbers =
        it.tracking === 'imei'
          ? { imei1: imei(TYPE_CODES[itemId], 2 * n), imei2: imei(TYPE_CODES[itemId], 2 * n + 1), serial: '' }
          : { imei1: '', imei2: '', serial: 'NWP24' + String(1000 + n) };
      add('stockUnits', id, {
        id,
        itemId,
        godownId: place,
        ...numbers,
        source: 'opening',
        purchaseId: '',
        cost: r2((it.purchaseRate as number) / 1.18),
        status: 'in_stock',
        inDate: day,
        invoiceNo: '',
        soldDate: '',
        saleRate: 0,
        partyId: '',
        note: '',
      });
    }
  }
  for (const [itemId, place, qty] of LEVELS) {
    const it = ITEMS.find((i) => i.id === itemId)!;
    add('stockQty', itemId + '|' + place, {
      itemId,
      godownId: place,
      qty,
      avgCost: r2((it.purchaseRate as number) / 1.18),
    });
  }

  const party = (id: string, type: string, name: string, extra: JsonObject = {}): JsonObject => ({
    id,
    type,
    name,
    mobile: '',
    email: '',
    address: '',
    city: 'Kolkata',
    pin: '',
    state: 'West Bengal',
    stateCode: '19',
    gstin: '',
    opening: 0,
    balance: 0,
    creditLimit: 0,
    walkIn: false,
    draft: false,
    ...extra,
  });
  add('parties', 'C01', party('C01', 'customer', 'Walk-in customer', { walkIn: true }));
  add(
    'parties',
    'C02',
    party('C02', 'customer', 'Ravi Kumar', { mobile: '9831122334', address: '5 Lake Road' }),
  );
  add('parties', 'C03', party('C03', 'customer', 'Priya Sen', { mobile: '9874455667', city: 'Howrah' }));
  add(
    'parties',
    'C04',
    party('C04', 'customer', 'Bose Electronics', {
      mobile: '9830099887',
      gstin: gstin('19AAHFB4321M1Z'),
      address: '22 College Street',
    }),
  );
  add(
    'parties',
    'P01',
    party('P01', 'supplier', 'Metro Mobile Distributors', {
      mobile: '9830011122',
      gstin: gstin('19AAKCM5678Q1Z'),
      address: '8 Chandni Chowk Street',
    }),
  );

  add('finance', 'F1', {
    id: 'F1',
    name: 'EasyPay Finance',
    logo: '',
    tenures: [3, 6, 9, 12],
    mdr: 2.5,
    settleDays: 3,
  });
  add('salespersons', 'S1', { id: 'S1', name: 'Amit' });
  add('salespersons', 'S2', { id: 'S2', name: 'Rina' });
  return rows;
}

const CATALOGUE: JsonObject[] = [
  ['Galaxy A15', 'Samsung', '6/128 GB Blue', 'imei', 'Mobile', '8517'],
  ['Galaxy A25', 'Samsung', '8/128 GB Black', 'imei', 'Mobile', '8517'],
  ['Galaxy M34', 'Samsung', '6/128 GB Green', 'imei', 'Mobile', '8517'],
  ['Redmi Note 13', 'Xiaomi', '8/256 GB Black', 'imei', 'Mobile', '8517'],
  ['Redmi 13C', 'Xiaomi', '4/128 GB Blue', 'imei', 'Mobile', '8517'],
  ['Y28', 'Vivo', '4/128 GB Gold', 'imei', 'Mobile', '8517'],
  ['T3 5G', 'Vivo', '8/128 GB Blue', 'imei', 'Mobile', '8517'],
  ['Narzo 70', 'Realme', '6/128 GB Green', 'imei', 'Mobile', '8517'],
  ['Smart Watch Pro', 'Noise', '', 'serial', 'Wearable', '8517'],
  ['Charger 25W Type-C', 'Samsung', '', 'qty', 'Accessory', '8504'],
].map(([name, brand, variant, tracking, category, hsn]) => ({
  name,
  brand,
  model: name,
  variant,
  category,
  hsn,
  taxRate: 18,
  tracking,
  warranty: tracking === 'qty' ? 0 : 12,
  unit: 'Pcs',
}));

// The demo shop's trade. The books of a shop that has been selling for a few weeks: bills of every payment
// mode at the main shop and the branch, a purchase, a transfer and a receipt, each pushed through the push
// call's own path as the owner's phone would have pushed it, so the numbers, stock moves and account moves
// are the server's own. The change sets are built as the phone builds them, against the books as they stand.

/** The phone's bill rounding: to paise, halves upward (not the server's halves away from zero). */
function paise(x: number): number {
  return Math.floor(x * 100 + 0.5) / 100;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The rupee sign and whole rupees with Indian grouping, as the phone writes amounts into its audit lines. */
function rupees(x: number): string {
  const whole = String(Math.floor(Math.abs(x) + 0.5));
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

function laterDay(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return localDay(new Date(y, m - 1, d + n));
}

/** One save's rows and events, in the order the phone's change set lists them. */
class DemoChange {
  private readonly tables = new Map<string, JsonObject[]>();
  private readonly events = new Map<string, JsonObject[]>();

  constructor(private readonly day: string) {}

  upsert(table: string, row: JsonObject): void {
    const rows = this.tables.get(table) ?? [];
    this.tables.set(table, rows);
    const key = keyOf(table, row);
    const at = rows.findIndex((r) => keyOf(table, r) === key);
    if (at >= 0) rows.splice(at, 1);
    rows.push(row);
  }

  event(name: string, entry: JsonObject): void {
    const list = this.events.get(name) ?? [];
    this.events.set(name, list);
    list.push(entry);
  }

  audit(user: string, module: string, action: string, reason = ''): void {
    this.event('audit', { date: this.day, user, module, action, reason });
  }

  stockMove(itemId: string, godownId: string, delta: number, avgCost: number): void {
    if (delta === 0 && !(avgCost > 0)) return;
    this.event('stockMoves', { itemId, godownId, delta, avgCost });
  }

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
  qty?: number;
  /** Discount on one piece. */
  disc?: number;
}

interface DemoPay {
  mode: 'cash' | 'upi' | 'card' | 'cheque' | 'finance' | 'credit';
  /** For credit and finance: the part paid now in cash. */
  paid?: number;
  ref?: string;
  cardType?: string;
  bank?: string;
  emiMonths?: number;
  creditDays?: number;
}

interface DemoBuyer {
  name: string;
  mobile: string;
  gstin?: string;
}

/**
 * The figures of a demo bill from its lines and the items' rows, by the app's own bill arithmetic: the
 * rates include GST, the bill is within the state and has no bill discount or other charges.
 */
export function demoBillTotals(itemOf: (itemId: string) => JsonObject, lines: readonly DemoLine[]): Totals {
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
class DemoCounter {
  private changeId = 0;

  constructor(
    private readonly store: ShopStore,
    private readonly owner: LoginRecord,
    private readonly installId: string,
  ) {}

  private get user(): string {
    const at = this.owner.email.indexOf('@');
    return at < 0 ? this.owner.email : this.owner.email.slice(0, at);
  }

  private row(table: string, key: string): JsonObject {
    const row = this.store.get(table, key);
    if (!row) throw new Error(`The demo trade needs ${table} ${key}, which is not in the books.`);
    return row;
  }

  private level(itemId: string, place: string): { qty: number; avgCost: number } {
    const level = this.store.get('stockQty', itemId + '|' + place);
    return { qty: numberOf(level?.qty), avgCost: numberOf(level?.avgCost) };
  }

  /** Moves an account inside the change: its row with the new balance, and the move itself. */
  private move(change: DemoChange, accountId: string, delta: number): void {
    const account = this.row('accounts', accountId);
    if (!(Math.abs(delta) >= 0.005)) return;
    change.upsert('accounts', { ...account, balance: paise(numberOf(account.balance) + delta) });
    change.event('accountMoves', { accountId, delta });
  }

  /** Sends the change through the push call's path, as the phone's push at that moment; answers the numbers. */
  private push(at: Date, change: DemoChange): Record<string, string> {
    // Change ids are the phone's clock in milliseconds, and rise.
    this.changeId = Math.max(this.changeId + 1, at.getTime());
    const body = { installId: this.installId, changes: [{ id: this.changeId, payload: change.payload() }] };
    const push = readPush(JSON.parse(JSON.stringify(body)) as Json);
    const answer = JSON.parse(acceptPush(this.store, this.owner, push, at)) as {
      numbers: Record<string, string>;
    };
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
    const known = parties.find((p) => p.type === 'customer' && p.walkIn !== true && p.mobile === who.mobile);
    if (known) return who.gstin ? { ...known, gstin: who.gstin } : known;
    let n = 0;
    for (const p of parties) {
      const m = /^C(\d+)$/.exec(textOr(p.id));
      if (m) n = Math.max(n, Number(m[1]));
    }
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
    const due = paise(split.get('credit') ?? 0);

    const buyer = this.buyer(who);
    if (due > 0 && (!who || !/^\d{10}$/.test(who.mobile))) {
      throw new Error('A demo bill on credit needs a named customer with a mobile number.');
    }
    const gstin = who?.gstin ?? textOr(buyer.gstin);
    const godown = this.row('godowns', place);
    const code = textOr(godown.code);
    const number = `#BILL${at.getTime() * 1000}#${code !== '' ? code + '-' : 'INV-'}#1#`;

    // The pieces sold, and counted stock off the shelf of this place.
    for (const l of lines) {
      if (!l.unitId) continue;
      const unit = this.row('stockUnits', l.unitId);
      if (unit.status !== 'in_stock' || (textOr(unit.godownId) || 'MAIN') !== place) {
        throw new Error(`Demo bill: ${l.unitId} is not on the shelf at ${place}.`);
      }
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
      if (level.qty < (l.qty ?? 1)) throw new Error(`Demo bill: not enough ${l.itemId} at ${place}.`);
      change.stockMove(l.itemId, place, -(l.qty ?? 1), level.avgCost);
    }

    change.upsert('parties', { ...buyer, balance: paise(numberOf(buyer.balance) + due) });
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
    const open = [...this.store.table('invoices').values()]
      .filter((b) => b.partyId === partyId && b.status === 'active' && numberOf(b.due) > 0)
      .filter((b) => (textOr(b.godownId) || 'MAIN') === place)
      .sort((a, b) => compare(textOr(a.date), textOr(b.date)) || compare(textOr(a.no), textOr(b.no)));
    for (const bill of open) {
      if (!(left > 0)) break;
      const part = Math.min(left, numberOf(bill.due));
      left = paise(left - part);
      change.upsert('invoices', { ...bill, due: paise(numberOf(bill.due) - part) });
      allocations.push({ invoiceNo: bill.no, amount: part });
    }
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
      const taxRate = typeof item.taxRate === 'number' ? item.taxRate : 18;
      const amount = paise(rate * l.qty);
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
        const onHand = level.qty;
        const avg =
          onHand + l.qty !== 0 ? paise((level.avgCost * onHand + cost * l.qty) / (onHand + l.qty)) : cost;
        change.stockMove(l.itemId, place, l.qty, avg);
      } else {
        for (let k = 0; k < l.qty; k++) {
          unitNo += 1;
          const unitId = 'U' + String(unitNo).padStart(4, '0');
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
    let balance = paise(numberOf(supplier.balance) + total);
    change.audit(this.user, 'Purchase', `Recorded ${billNo} · ${rupees(total)}`);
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
      const cost =
        target.qty > 0
          ? paise((target.qty * target.avgCost + qty * source.avgCost) / (target.qty + qty))
          : source.avgCost;
      change.stockMove(itemId, from, -qty, source.avgCost);
      change.stockMove(itemId, to, qty, cost);
      lines.push({ itemId, qty, unitIds: [] });
    }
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

/** The money account a bill's payment mode goes into. */
/** The install id the demo trade is pushed under: a phone of the shop's owner, registered nowhere. */
const DEMO_PHONE = 'demo-counter-phone';

/**
 * The last moment the demo shop was selling, by `at`: `at` itself within the shop's hours, the closing
 * time of the same day after them, and the closing time of the day before ahead of them. So the trade of
 * a shop made at night ends that evening, and one made in the morning has not sold yet today.
 */
function tradeEnd(at: Date): Date {
  const minutes = at.getHours() * 60 + at.getMinutes();
  if (minutes >= 11 * 60 && minutes <= 21 * 60 + 30) return new Date(at);
  return dayAt(at, minutes < 11 * 60 ? 1 : 0, 21, 30);
}

/** A moment `daysBefore` days before `at`, at the local time given. */
function dayAt(at: Date, daysBefore: number, hours: number, minutes: number): Date {
  const d = new Date(at);
  d.setDate(d.getDate() - daysBefore);
  d.setHours(hours, minutes, 0, 0);
  return d;
}

/** A moment the given minutes before `at`: the trade of the last day. */
function minutesBefore(at: Date, minutes: number): Date {
  return new Date(at.getTime() - minutes * 60_000);
}

const RAVI: DemoBuyer = { name: 'Ravi Kumar', mobile: '9831122334' };
const PRIYA: DemoBuyer = { name: 'Priya Sen', mobile: '9874455667' };
const BOSE: DemoBuyer = { name: 'Bose Electronics', mobile: '9830099887', gstin: gstin('19AAHFB4321M1Z') };
const SOURAV: DemoBuyer = { name: 'Sourav Das', mobile: '9903312345' };

/** The number of days of trade before its last day. */
const DEMO_DAYS = 26;

/**
 * Four weeks of the demo shop's trade up to `made` (see `tradeEnd`), oldest first, pushed by the owner's
 * phone. Every bill, the purchase, the transfer and the receipt are written by the server's push path under
 * `installId`.
 */
export function pushDemoTrade(
  store: ShopStore,
  owner: LoginRecord,
  made: Date,
  installId = DEMO_PHONE,
): void {
  const at = tradeEnd(made);
  const phone = new DemoCounter(store, owner, installId);
  const glass = (qty: number): DemoLine => ({ itemId: 'I06', qty });
  const cover = (qty: number): DemoLine => ({ itemId: 'I08', qty });
  const charger = (qty: number): DemoLine => ({ itemId: 'I05', qty });
  const earphones = (qty: number): DemoLine => ({ itemId: 'I07', qty });

  phone.bill(dayAt(at, 26, 10, 40), 'MAIN', undefined, [glass(2), cover(1)], { mode: 'cash' });
  phone.bill(dayAt(at, 25, 12, 15), 'MAIN', RAVI, [{ itemId: 'I01', unitId: 'U0001' }, glass(1)], {
    mode: 'upi',
    ref: '412578812034',
  });
  phone.bill(dayAt(at, 23, 17, 30), 'MAIN', undefined, [{ itemId: 'I04', unitId: 'U0014', disc: 200 }], {
    mode: 'card',
    cardType: 'Visa',
    ref: '804512',
  });
  phone.bill(dayAt(at, 22, 11, 5), 'MAIN', PRIYA, [{ itemId: 'I02', unitId: 'U0007' }, cover(1)], {
    mode: 'finance',
    paid: 4248,
    emiMonths: 9,
    ref: 'EP-55120',
  });
  phone.purchase(
    dayAt(at, 20, 15, 20),
    'MAIN',
    'P01',
    'MMD-4471',
    [
      { itemId: 'I01', qty: 3, numbers: [7, 8, 9].map((n) => imei(TYPE_CODES.I01, 2 * n)) },
      { itemId: 'I03', qty: 2, numbers: [4, 5].map((n) => imei(TYPE_CODES.I03, 2 * n)) },
      { itemId: 'I05', qty: 10 },
      { itemId: 'I06', qty: 30 },
      { itemId: 'I07', qty: 10 },
    ],
    50000,
  );
  phone.bill(dayAt(at, 19, 13, 10), 'MAIN', BOSE, [charger(5), earphones(5)], {
    mode: 'cheque',
    ref: '004512',
    bank: 'HDFC Bank',
  });
  phone.transfer(
    dayAt(at, 18, 18, 0),
    'MAIN',
    'B1',
    ['U0011'],
    [['I08', 10]],
    'For the weekend at Salt Lake',
  );
  phone.bill(dayAt(at, 17, 12, 45), 'B1', undefined, [{ itemId: 'I01', unitId: 'U0005' }], { mode: 'cash' });
  phone.bill(dayAt(at, 15, 16, 20), 'MAIN', RAVI, [{ itemId: 'I03', unitId: 'U0012' }], {
    mode: 'credit',
    paid: 4000,
    creditDays: 15,
  });
  phone.bill(dayAt(at, 13, 11, 30), 'MAIN', undefined, [charger(1), glass(1)], {
    mode: 'upi',
    ref: '413390021877',
  });
  phone.bill(dayAt(at, 11, 19, 5), 'B1', undefined, [{ itemId: 'I02', unitId: 'U0010' }], {
    mode: 'upi',
    ref: '413512660409',
  });
  phone.receive(dayAt(at, 10, 10, 15), 'MAIN', 'C02', 5000, 'cash');
  phone.bill(dayAt(at, 8, 14, 40), 'MAIN', SOURAV, [{ itemId: 'I01', unitId: 'U0017', disc: 500 }], {
    mode: 'card',
    cardType: 'RuPay',
    ref: '661208',
  });
  phone.bill(dayAt(at, 6, 17, 55), 'B1', undefined, [charger(2), glass(2)], { mode: 'cash' });
  phone.bill(dayAt(at, 5, 12, 0), 'MAIN', undefined, [earphones(2), cover(2)], { mode: 'cash' });
  phone.bill(dayAt(at, 4, 16, 30), 'MAIN', PRIYA, [{ itemId: 'I04', unitId: 'U0015' }], {
    mode: 'upi',
    ref: '414077120355',
  });
  phone.bill(dayAt(at, 3, 11, 20), 'MAIN', undefined, [{ itemId: 'I03', unitId: 'U0020' }, glass(1)], {
    mode: 'cash',
  });
  phone.bill(dayAt(at, 2, 13, 35), 'MAIN', undefined, [charger(1), cover(1)], {
    mode: 'upi',
    ref: '414290553318',
  });
  phone.bill(dayAt(at, 1, 18, 10), 'MAIN', undefined, [{ itemId: 'I01', unitId: 'U0002' }], {
    mode: 'card',
    cardType: 'Mastercard',
    ref: '220391',
  });
  phone.bill(minutesBefore(at, 150), 'MAIN', undefined, [glass(3)], { mode: 'cash' });
  phone.bill(minutesBefore(at, 95), 'MAIN', undefined, [{ itemId: 'I02', unitId: 'U0008' }], {
    mode: 'upi',
    ref: '414401887260',
  });
  phone.bill(minutesBefore(at, 60), 'B1', undefined, [cover(1)], { mode: 'cash' });
  phone.bill(minutesBefore(at, 40), 'MAIN', undefined, [earphones(1), charger(1)], {
    mode: 'card',
    cardType: 'Visa',
    ref: '905127',
  });
}

/**
 * The demo shop: books, the shared catalogue, two logins and (unless told not to) the trade of the weeks up
 * to `at`. Does nothing once the shop has a login.
 */
export async function seedDemoShop(
  store: ShopStore,
  logins: DemoLogins,
  at = new Date(),
  hash: (password: string) => Promise<string> = hashPassword,
  { trade = true }: { trade?: boolean } = {},
): Promise<boolean> {
  if (store.logins().length > 0) return false;
  // The opening stock came in before the first bill of the trade.
  const opening = laterDay(localDay(at), -(DEMO_DAYS + 4));
  const ownerHash = await hash(logins.ownerPassword);
  const billerHash = await hash(logins.billerPassword);
  store.transaction(() => {
    if (store.logins().length > 0) return;
    store.setMeta('shopName', 'Star Mobiles');
    for (const [table, key, data] of demoRows(opening)) store.put(table, key, data);
    for (const m of CATALOGUE) {
      const key = flatten(m.name as string) + flatten(m.variant as string);
      store.putModel(key, key + ' ' + flatten(m.brand as string) + key, m, at.toISOString());
    }
    const base = { branchId: '', status: 'Active', code: null, codeExpires: null };
    const owner = store.addLogin(
      {
        ...base,
        email: logins.ownerEmail,
        name: 'Shop owner',
        role: 'Owner',
        permissions: ALL_RIGHTS,
        password: ownerHash,
      },
      at.toISOString(),
    );
    store.addLogin(
      {
        ...base,
        email: logins.billerEmail,
        name: 'Counter biller',
        role: 'Biller',
        permissions: ROLE_RIGHTS.Biller,
        password: billerHash,
      },
      at.toISOString(),
    );
    if (trade) pushDemoTrade(store, owner, at);
  });
  return true;
}

export interface LargeShopSize {
  invoices: number;
  units: number;
  parties: number;
  items: number;
  payments: number;
}

export const LARGE_SHOP: LargeShopSize = {
  invoices: 30_000,
  units: 60_000,
  parties: 5_000,
  items: 2_000,
  payments: 40_000,
};

/** The large trade scaled so that it and the demo shop come to about `rows` live rows in all. */
export function largeShopOf(rows: number, demoRows = 0): LargeShopSize {
  const whole = Object.values(LARGE_SHOP).reduce((sum, n) => sum + n, 0);
  const scale = Math.max(0, rows - demoRows) / whole;
  const of = (n: number) => Math.max(4, Math.round(n * scale));
  return {
    invoices: of(LARGE_SHOP.invoices),
    units: of(LARGE_SHOP.units),
    parties: of(LARGE_SHOP.parties),
    items: of(LARGE_SHOP.items),
    payments: of(LARGE_SHOP.payments),
  };
}

/**
 * Adds a large, made-up trade to the shop's books in one transaction: items (one in four counted, the rest
 * tracked by IMEI), parties, the pieces of the IMEI items, the stock levels of the counted ones, bills with
 * their lines (a piece sold on the bill, and a counted accessory) and payments. Ids carry the lead "X" so they
 * never meet the demo shop's own.
 */
export function seedLargeShop(store: ShopStore, size: LargeShopSize = LARGE_SHOP): number {
  let count = 0;
  const counted = (itemNo: number) => itemNo % 4 === 0;
  /** An item tracked by IMEI for the piece of that number: never one of the counted items. */
  const imeiItem = (pieceNo: number) => {
    const itemNo = 1 + (pieceNo % size.items);
    return counted(itemNo) ? itemNo - 1 : itemNo;
  };
  /** A counted item for the bill of that number, when the shop has one. */
  const countedItem = (billNo: number) => {
    const quarter = Math.floor(size.items / 4);
    return quarter === 0 ? 0 : 4 * (1 + (billNo % quarter));
  };
  /** The bill a piece of that number was sold on: every second piece, on the bill of half its number. */
  const soldOn = (pieceNo: number) => (pieceNo % 2 === 0 && pieceNo / 2 <= size.invoices ? pieceNo / 2 : 0);
  function* rows(): Generator<[string, string, JsonObject]> {
    for (let i = 1; i <= size.items; i++) {
      yield [
        'items',
        `XI${i}`,
        item(
          `XI${i}`,
          `Model ${i}`,
          `${4 + (i % 3) * 2}/128 GB`,
          `Brand ${i % 40}`,
          'Mobile',
          '8517',
          counted(i) ? 'qty' : 'imei',
          9999 + (i % 50) * 100,
          8500 + (i % 50) * 90,
        ),
      ];
      if (counted(i)) {
        yield [
          'stockQty',
          `XI${i}|MAIN`,
          { itemId: `XI${i}`, godownId: 'MAIN', qty: 5 + (i % 40), avgCost: 7203.39 + (i % 50) * 76.27 },
        ];
      }
    }
    for (let i = 1; i <= size.parties; i++) {
      yield [
        'parties',
        `XC${i}`,
        {
          id: `XC${i}`,
          type: i % 10 === 0 ? 'supplier' : 'customer',
          name: `Party ${i}`,
          mobile: String(9000000000 + i),
          city: 'Kolkata',
          state: 'West Bengal',
          stateCode: '19',
          opening: 0,
          balance: 0,
          walkIn: false,
          draft: false,
        },
      ];
    }
    for (let i = 1; i <= size.units; i++) {
      const itemNo = imeiItem(i);
      const bill = soldOn(i);
      const sold = bill > 0;
      yield [
        'stockUnits',
        `XU${i}`,
        {
          id: `XU${i}`,
          itemId: `XI${itemNo}`,
          godownId: 'MAIN',
          imei1: imei('35000000', i * 2),
          imei2: imei('35000000', i * 2 + 1),
          serial: '',
          source: 'purchase',
          purchaseId: '',
          cost: 8474.58,
          status: sold ? 'sold' : 'in_stock',
          inDate: '2025-04-01',
          invoiceNo: sold ? `XINV-${bill}` : '',
          soldDate: sold ? '2025-05-01' : '',
          saleRate: sold ? 9999 : 0,
          partyId: '',
          note: '',
        },
      ];
    }
    for (let i = 1; i <= size.invoices; i++) {
      const no = `XINV-${i}`;
      const day = `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
      // The piece sold on the bill (when the shop has it), else a counted item; the second line is counted.
      const piece = 2 * i <= size.units ? 2 * i : 0;
      const line = (idx: number) => {
        const itemNo = idx === 0 && piece > 0 ? imeiItem(piece) : countedItem(i + idx) || imeiItem(i);
        return {
          idx,
          itemId: `XI${itemNo}`,
          name: `Model ${itemNo}`,
          hsn: '8517',
          qty: 1,
          rate: 9999,
          discount: 0,
          taxRate: 18,
          taxable: 8473.73,
          cgst: 762.64,
          sgst: 762.64,
          igst: 0,
          total: 9999,
          unitIds: idx === 0 && piece > 0 ? [`XU${piece}`] : [],
        };
      };
      yield [
        'invoices',
        no,
        {
          id: no,
          no,
          godownId: 'MAIN',
          date: day,
          time: '11:30',
          partyId: `XC${1 + (i % size.parties)}`,
          numberPending: false,
          gstin: '',
          b2b: false,
          placeOfSupply: 'West Bengal (19)',
          interState: false,
          salesperson: '',
          type: 'gst',
          status: 'active',
          cancelReason: '',
          settle: 'full',
          lines: [line(0), line(1)],
          taxable: 16947.46,
          cgst: 1525.27,
          sgst: 1525.27,
          igst: 0,
          discount: 0,
          otherCharges: 0,
          roundOff: 0,
          grandTotal: 19998,
          exchange: 0,
          netPayable: 19998,
          taxSummary: [{ rate: 18, taxable: 16947.46, cgst: 1525.27, sgst: 1525.27, igst: 0 }],
          payments: [{ mode: 'cash', amount: 19998 }],
          due: 0,
          reprints: 0,
          by: 'owner',
        },
      ];
    }
    for (let i = 1; i <= size.payments; i++) {
      yield [
        'payments',
        `XRCP-${i}`,
        {
          id: `XRCP-${i}`,
          type: 'receipt',
          godownId: 'MAIN',
          date: '2025-06-01',
          partyId: `XC${1 + (i % size.parties)}`,
          accountId: 'A1',
          amount: 500,
          mode: 'cash',
          ref: '',
          note: '',
          allocations: [{ invoiceNo: `XINV-${1 + (i % size.invoices)}`, amount: 500 }],
        },
      ];
    }
  }
  store.putMany(
    (function* () {
      for (const r of rows()) {
        count += 1;
        yield r;
      }
    })(),
  );
  return count;
}
