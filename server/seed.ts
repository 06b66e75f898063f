/** The demo shop seeded on first start, and a large shop for measuring the full load. */
import { ALL_RIGHTS, ROLE_RIGHTS } from './app';
import { hashPassword } from './auth';
import { flatten, localDay, r2, type JsonObject } from './json';
import type { ShopStore } from './store';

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
      avgCost: it.purchaseRate as number,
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

/** The demo shop: books, the shared catalogue and two logins. Does nothing once the shop has a login. */
export async function seedDemoShop(
  store: ShopStore,
  logins: DemoLogins,
  at = new Date(),
  hash: (password: string) => Promise<string> = hashPassword,
): Promise<boolean> {
  if (store.logins().length > 0) return false;
  const day = localDay(at);
  const ownerHash = await hash(logins.ownerPassword);
  const billerHash = await hash(logins.billerPassword);
  store.transaction(() => {
    if (store.logins().length > 0) return;
    store.setMeta('shopName', 'Star Mobiles');
    for (const [table, key, data] of demoRows(day)) store.put(table, key, data);
    for (const m of CATALOGUE) {
      const key = flatten(m.name as string) + flatten(m.variant as string);
      store.putModel(key, key + ' ' + flatten(m.brand as string) + key, m, at.toISOString());
    }
    const base = { branchId: '', status: 'Active', code: null, codeExpires: null };
    store.addLogin(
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

/**
 * Adds a large, made-up trade to the shop's books in one transaction: items, parties, units, bills with
 * their lines and payments. Ids carry the lead "X" so they never meet the demo shop's own.
 */
export function seedLargeShop(store: ShopStore, size: LargeShopSize = LARGE_SHOP): number {
  let count = 0;
  function* rows(): Generator<[string, string, JsonObject]> {
    for (let i = 1; i <= size.items; i++) {
      const counted = i % 4 === 0;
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
          counted ? 'qty' : 'imei',
          9999 + (i % 50) * 100,
          8500 + (i % 50) * 90,
        ),
      ];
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
      const itemNo = 1 + (i % size.items);
      const sold = i % 2 === 0;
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
          invoiceNo: sold ? `XINV-${1 + (i % size.invoices)}` : '',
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
      const line = (idx: number) => ({
        idx,
        itemId: `XI${1 + ((i + idx) % size.items)}`,
        name: `Model ${i}`,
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
        unitIds: [`XU${2 * i}`],
      });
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
