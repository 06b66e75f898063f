/*
 * Seeds the demo shop into books in memory, gathers the modes of its bill legs and its payments,
 * and holds them against PAYMENT_MODES, first for unknown codes and then for the account of each
 * bill leg.
 */
import { expect, test } from 'vitest';
import { PAYMENT_MODES } from '../src/domain/payment_modes';
import { seedDemoShop } from './seed';
import { ShopStore } from './store';
import { DEMO } from './testing';

test("every mode the demo shop's trade stores is in the table of payment modes", async () => {
  const store = new ShopStore(':memory:');
  try {
    // A fixed moment is given instead of today's, and passwords pass through unchanged, as no one
    // signs in here.
    expect(await seedDemoShop(store, DEMO, new Date('2025-11-20T13:00:00+05:30'), async (p) => p)).toBe(true);
    const stored = new Set<string>();
    for (const bill of store.table('invoices').values()) {
      for (const leg of bill.payments as { mode: string }[]) stored.add(leg.mode);
    }
    for (const tx of store.table('payments').values()) stored.add(tx.mode as string);
    const known = new Set(PAYMENT_MODES.map((m) => m.code));
    // Guards the next check, which would pass on an empty set too.
    expect(stored.size).toBeGreaterThan(3);
    expect([...stored].filter((code) => !known.has(code))).toEqual([]);
    // Each leg went into the account its mode names.
    const into = new Map(PAYMENT_MODES.map((m) => [m.code, m.into]));
    for (const bill of store.table('invoices').values()) {
      for (const leg of bill.payments as { mode: string; accountId: string }[]) {
        expect(leg.accountId, `${bill.no as string} ${leg.mode}`).toBe(into.get(leg.mode));
      }
    }
  } finally {
    store.close();
  }
});
