import { describe, expect, test } from 'vitest';
import { demoRows, gstin, imei, luhnDigit, seedLargeShop } from './seed';
import { ShopStore } from './store';

/** Luhn over all 15 digits: valid when the sum is a multiple of 10. */
function luhnValid(number: string): boolean {
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let d = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

describe('demo shop', () => {
  test('the check digit of a known IMEI', () => {
    expect(luhnDigit('49015420323751')).toBe('8');
    expect(imei('49015420', 323751)).toBe('490154203237518');
  });

  test('a known GSTIN check character', () => {
    expect(gstin('27AAPFU0939F1Z')).toBe('27AAPFU0939F1ZV');
  });

  test('every unit has valid, distinct 15-digit IMEIs or a serial', () => {
    const rows = demoRows('2025-11-04');
    const units = rows.filter(([table]) => table === 'stockUnits').map(([, , data]) => data);
    const items = new Map(rows.filter(([table]) => table === 'items').map(([, key, data]) => [key, data]));
    const numbers: string[] = [];
    for (const u of units) {
      const tracking = items.get(u.itemId as string)!.tracking;
      if (tracking === 'imei') {
        for (const n of [u.imei1, u.imei2] as string[]) {
          expect(n).toMatch(/^\d{15}$/);
          expect(luhnValid(n)).toBe(true);
          numbers.push(n);
        }
      } else {
        expect(tracking).toBe('serial');
        expect(u.serial).not.toBe('');
        numbers.push(u.serial as string);
      }
    }
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  test('holds what a counter needs: five accounts, places, every kind of item, parties and a finance partner', () => {
    const rows = demoRows('2025-11-04');
    const keys = (table: string) => rows.filter(([t]) => t === table).map(([, key]) => key);
    expect(keys('accounts')).toEqual(['A1', 'A2', 'A3', 'A4', 'A5']);
    expect(keys('godowns')).toEqual(['MAIN', 'B1', 'G1']);
    const tracking = new Set(rows.filter(([t]) => t === 'items').map(([, , d]) => d.tracking));
    expect(tracking).toEqual(new Set(['imei', 'serial', 'qty']));
    const parties = rows.filter(([t]) => t === 'parties').map(([, , d]) => d);
    expect(parties.filter((p) => p.walkIn === true)).toHaveLength(1);
    expect(parties.some((p) => p.type === 'supplier')).toBe(true);
    expect(keys('finance')).toEqual(['F1']);
    expect(keys('stockQty').length).toBeGreaterThan(0);
    const company = rows.find(([t]) => t === 'company')![2];
    expect(company.gstin).toMatch(/^19[A-Z]{5}\d{4}[A-Z]\dZ[0-9A-Z]$/);
    expect(company.state).toBe('West Bengal');
  });

  test('a large shop is written in one go with a version per row', () => {
    const store = new ShopStore(':memory:');
    const count = seedLargeShop(store, { invoices: 30, units: 60, parties: 5, items: 4, payments: 10 });
    expect(count).toBe(109);
    expect(store.currentVersion).toBe(109);
    expect(store.liveCount()).toBe(109);
    expect(store.get('invoices', 'XINV-30')!.partyId).toBe('XC1');
    store.close();
  });
});
