/** The demo shop's books before its trade: the profile, settings, accounts, places, stock and parties. */
import type { JsonObject } from '../../src/data/protocol';
import { r2 } from '../json';
import { gstin, imei, ITEMS, TYPE_CODES } from './catalogue';

/**
 * The check character is computed from the 14 given. The company row cuts its PAN out of
 * characters 3 to 12, AAPFS1234K, so the two can't disagree.
 */
const SHOP_GSTIN = gstin('19AAPFS1234K1Z');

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

/** The demo shop's rows as stored, with its opening stock in on `day`. */
export function demoRows(day: string): [string, string, JsonObject][] {
  // Nothing is written to a store here; the caller gets table, key and data triples and puts them
  // in this order.
  const rows: [string, string, JsonObject][] = [];
  const add = (table: string, key: string, data: JsonObject) => rows.push([table, key, data]);

  // Tables with a single row, such as this one and settings, use the table's own name as the key.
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

  // Opening balances before any trade. Each account's later balance has to be this figure plus the
  // money that moved through it.
  const accounts: [string, string, string, number][] = [
    ['A1', 'Cash', 'cash', 25000],
    ['A2', 'Bank', 'bank', 150000],
    ['A3', 'UPI', 'upi', 0],
    ['A4', 'Card', 'card', 0],
    ['A5', 'Cheques in hand', 'cheque', 0],
  ];
  for (const [id, name, type, balance] of accounts) add('accounts', id, { id, name, type, balance });

  add('godowns', 'MAIN', { id: 'MAIN', name: 'Main shop', code: '', isBranch: false, active: true });
  // The only branch of the three places, and the only one with a code.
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

  // These are the shared ITEMS objects, not copies, so a caller that changed a row would change it
  // for later calls too.
  for (const i of ITEMS) add('items', i.id as string, i);

  // unitNo runs through the whole shop, giving U0001 to U0016, while serials counts within one
  // item and carries on from place to place: I01 takes 1 to 4 at MAIN, then 5 and 6 at B1.
  // Restarting it per place would repeat IMEIs.
  let unitNo = 0;
  const serials = new Map<string, number>();
  for (const [itemId, place, count] of UNITS) {
    // An id in UNITS must exist in ITEMS, or reading its tracking below throws.
    const it = ITEMS.find((i) => i.id === itemId)!;
    for (let k = 0; k < count; k++) {
      unitNo += 1;
      const n = (serials.get(itemId) ?? 0) + 1;
      serials.set(itemId, n);
      const id = 'U' + String(unitNo).padStart(4, '0');
      // Piece n takes the numbers 2n and 2n + 1, so piece 1 has 2 and 3, piece 2 has 4 and 5, and
      // no two pieces of an item overlap. A phone added to UNITS needs an entry in TYPE_CODES as
      // well. Pieces that aren't tracked by IMEI get a serial such as NWP241001.
      const numbers =
        it.tracking === 'imei'
          ? { imei1: imei(TYPE_CODES[itemId], 2 * n), imei2: imei(TYPE_CODES[itemId], 2 * n + 1), serial: '' }
          : { imei1: '', imei2: '', serial: 'NWP24' + String(1000 + n) };
      // The purchase rate includes 18 % tax, so the cost is stored without it: 15800 / 1.18 is
      // 13389.83. The divisor is fixed and fits only items taxed at 18 %. The sale fields stay
      // blank while the piece is in stock.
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
    // The key joins item and place, so an item has one level per place. The average cost also
    // leaves out the tax: 900 / 1.18 is 762.71.
    add('stockQty', itemId + '|' + place, {
      itemId,
      godownId: place,
      qty,
      avgCost: r2((it.purchaseRate as number) / 1.18),
    });
  }

  // The extra fields are spread last and replace the defaults. Balances open at 0, so whatever a
  // party owes or is owed later comes from the trade.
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
  // The one customer with a GSTIN.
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
