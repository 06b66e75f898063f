// The cashier's discount limit of the shop's settings binds every push of a login that may not change
// prices, whatever the phone checked: the demo shop allows a cashier 5% off.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { JsonObject } from './json';
import { DEMO, startShop, type TestShop } from './testing';

let t: TestShop;
const keys = { owner: '', biller: '' };

beforeAll(async () => {
  t = await startShop();
  keys.owner = (await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key;
  keys.biller = (await t.signIn(DEMO.billerEmail, DEMO.billerPassword)).key;
});

afterAll(async () => {
  await t.close();
});

/** A new bill of one handset of 17,999, its line carrying the given discount. */
function bill(n: number, disc: number): JsonObject {
  const id = `#BILL${n}#INV-#1#`;
  return {
    id,
    no: id,
    godownId: 'MAIN',
    date: '2025-11-04',
    partyId: 'WALKIN',
    status: 'active',
    lines: [{ itemId: 'I01', qty: 1, rate: 17999, disc, total: 17999 - disc }],
    grandTotal: 17999 - disc,
    netPayable: 17999 - disc,
    payments: [{ mode: 'cash', amount: 17999 - disc, accountId: 'A1' }],
    due: 0,
  };
}

describe('the cashier discount limit on the server', () => {
  test.each<[string, 'owner' | 'biller', number, number, string | null]>([
    [
      'a biller giving 17,949 off',
      'biller',
      1,
      17949,
      'The discount of ₹17,949 is more than the 5% a cashier may give (₹899.95 on this bill). Only the owner, or a login allowed to change prices, can give more.',
    ],
    ['a biller giving exactly 5%', 'biller', 2, 899.95, null],
    ['the owner giving 17,949 off', 'owner', 3, 17949, null],
  ])('%s', async (_name, who, n, disc, refusal) => {
    const version = t.store.currentVersion;
    const answer = await t.push(keys[who], { invoices: { upsert: [bill(n, disc)], delete: [] } });
    if (refusal === null) {
      expect(answer.status).toBe(200);
      expect(t.store.currentVersion).toBeGreaterThan(version);
    } else {
      expect(answer.status).toBe(403);
      expect(answer.json).toEqual({ message: refusal });
      expect(t.store.currentVersion).toBe(version);
    }
  });
});
