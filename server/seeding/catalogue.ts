/**
 * What the seeded shops sell: the demo shop's items, the numbers of their pieces (IMEIs with their check
 * digit, GSTINs with their check character) and the shared model catalogue.
 */
import type { JsonObject } from '../../src/data/protocol';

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

export const item = (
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

export const ITEMS: JsonObject[] = [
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

/** The IMEI type codes of the demo shop's phones. */
export const TYPE_CODES: Record<string, string> = { I01: '35893410', I02: '86234705', I03: '86752106' };

/** The shared model catalogue a new item can be picked from. */
export const CATALOGUE: JsonObject[] = [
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
