import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { JsonObject } from './json';
import { ShopStore } from './store';
import { DEMO, startShop, type TestShop } from './testing';

let t: TestShop;
let owner: string;
let biller: string;

beforeEach(async () => {
  t = await startShop();
  owner = (await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key;
  biller = (await t.signIn(DEMO.billerEmail, DEMO.billerPassword)).key;
});

afterEach(async () => {
  await t.close();
});

const table = (upsert: JsonObject[], del: string[] = []): JsonObject => ({ upsert, delete: del });
const bill = (stamp: number): JsonObject => {
  const p = `#BILL${stamp}#INV-#1#`;
  return { invoices: table([{ id: p, no: p, grandTotal: 100 }]) };
};

async function download(key = owner): Promise<{ status: number; bytes: Buffer }> {
  const res = await fetch(t.base + '/api/volt/backups/file', { headers: { 'X-Shop-Key': key } });
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
}

function restoreFile(bytes: Uint8Array, key = owner) {
  return t.call('POST', '/api/volt/backups/file/restore', {
    key,
    raw: bytes,
    headers: { 'Content-Type': 'application/octet-stream' },
  });
}

async function copies(key = owner): Promise<JsonObject[]> {
  return ((await t.call('GET', '/api/volt/backups', { key })).json as JsonObject).copies as JsonObject[];
}

async function epoch(): Promise<number> {
  return ((await t.call('GET', '/api/volt/sync?since=0&limit=1', { key: owner })).json as JsonObject)
    .epoch as number;
}

describe('the backup file', () => {
  test('holds the whole shop and names it', async () => {
    const { status, bytes } = await download();
    expect(status).toBe(200);
    const doc = JSON.parse(gunzipSync(bytes).toString('utf8')) as JsonObject;
    expect(doc.shopId).toBe(t.store.shopId);
    expect(doc.shopName).toBe('Star Mobiles');
    expect((doc.rows as unknown[]).length).toBe(t.store.liveCount());
  });

  test('putting it back undoes what came after, raises the epoch and keeps copies of both', async () => {
    const { bytes } = await download();
    await t.push(owner, bill(1));
    await t.push(owner, { parties: table([{ id: 'C02', name: 'Changed' }]), items: table([], ['I08']) });
    const before = await t.books(owner);
    expect(before.get('invoices')!.has('INV-1')).toBe(true);

    const a = await restoreFile(bytes);
    expect(a.status).toBe(200);
    expect(await epoch()).toBe(2);
    const after = await t.books(owner);
    expect(after.has('invoices')).toBe(false);
    expect(after.get('parties')!.get('C02')!.name).toBe('Ravi Kumar');
    expect(after.get('items')!.has('I08')).toBe(true);
    expect((await copies()).map((c) => c.kind)).toEqual(['from-file', 'before-restore', 'daily']);

    const next = await t.push(owner, bill(2));
    expect((next.json as JsonObject).numbers).toEqual({ '#BILL2#INV-#1#': 'INV-2' });
  });

  test('a pull after a restore brings only the restored books, with no tombstones of the old ones', async () => {
    const { bytes } = await download();
    await t.push(owner, bill(1));
    await restoreFile(bytes);
    const rows = await t.pullAll(owner);
    expect(rows.every((r) => r.deleted === false)).toBe(true);
    expect(rows.length).toBe(t.store.liveCount());
  });

  test.each<[string, () => Promise<Uint8Array>, string]>([
    [
      'bytes that are no file of ours',
      async () => Buffer.from('hello'),
      'That file is not a backup of these books. Pick a file downloaded from this screen.',
    ],
    [
      'a JSON file of another format',
      async () => gzipSync(JSON.stringify({ format: 'other', rows: [] })),
      'That file is not a backup of these books. Pick a file downloaded from this screen.',
    ],
    [
      "another shop's file",
      async () => {
        const other = await startShop();
        try {
          const key = (await other.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key;
          const res = await fetch(other.base + '/api/volt/backups/file', { headers: { 'X-Shop-Key': key } });
          return Buffer.from(await res.arrayBuffer());
        } finally {
          await other.close();
        }
      },
      'That backup file is of another shop (Star Mobiles). It opens only in its own shop.',
    ],
    [
      'a file with a row of an unknown table',
      async () => {
        const doc = JSON.parse(gunzipSync((await download()).bytes).toString('utf8')) as JsonObject;
        (doc.rows as unknown[]).push(['secrets', 'x', {}]);
        return gzipSync(JSON.stringify(doc));
      },
      'That file is not a backup of these books. Pick a file downloaded from this screen.',
    ],
  ])('%s is refused and changes nothing', async (_name, file, message) => {
    const bytes = await file();
    const version = t.store.currentVersion;
    const a = await restoreFile(bytes);
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ message });
    expect(t.store.currentVersion).toBe(version);
    expect(await epoch()).toBe(1);
    expect(await copies()).toEqual([]);
  });

  test('only the owner downloads or puts back the file', async () => {
    expect((await download(biller)).status).toBe(403);
    const { bytes } = await download();
    const a = await restoreFile(bytes, biller);
    expect(a.status).toBe(403);
    expect(a.json).toEqual({ message: 'Only the shop owner can put the books back.' });
  });
});

describe('copies kept on the server', () => {
  test('any login lists them; the owner puts one back', async () => {
    await t.push(owner, bill(1));
    const list = await copies(biller);
    expect(list).toEqual([
      {
        id: expect.any(String),
        takenAt: '2025-11-04T04:30:00.000Z',
        kind: 'daily',
        rows: expect.any(Number),
      },
    ]);
    const refused = await t.call('POST', `/api/volt/backups/${list[0].id}/restore`, { key: biller });
    expect(refused.status).toBe(403);
    const a = await t.call('POST', `/api/volt/backups/${list[0].id}/restore`, { key: owner });
    expect(a.status).toBe(200);
    expect(await epoch()).toBe(2);
    expect((await t.books(owner)).has('invoices')).toBe(false);
    expect((await copies()).map((c) => c.kind)).toEqual(['before-restore', 'daily']);
  });

  test.each(['999', 'abc'])('an unknown copy %s is not found', async (id) => {
    const a = await t.call('POST', `/api/volt/backups/${id}/restore`, { key: owner });
    expect(a.status).toBe(404);
    expect(a.json).toEqual({ message: 'That copy is no longer on the server.' });
  });

  test('copies older than 30 days are let go', async () => {
    await t.push(owner, bill(1));
    t.advance(31 * 24 * 3600_000);
    await t.push(owner, bill(2));
    expect((await copies()).map((c) => c.takenAt)).toEqual(['2025-12-05T04:30:00.000Z']);
  });
});

describe('a shop in a database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'shop-books-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  test('a store in a file syncs every commit to the disk (synchronous FULL, not NORMAL)', () => {
    const store = new ShopStore(path.join(dir, 'shop.db'));
    try {
      expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(store.db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      store.close();
    }
  });
});

describe('model catalogue', () => {
  const search = (q: string) =>
    t.call('GET', '/api/volt/models?q=' + encodeURIComponent(q) + '&limit=8', { key: biller });

  test('finds models by their flattened name, brand or variant', async () => {
    const names = async (q: string) => ((await search(q)).json as JsonObject[]).map((m) => m.name);
    expect(await names('GALAXY a')).toEqual(['Galaxy A15', 'Galaxy A25']);
    expect(await names('samsung galaxy m')).toEqual(['Galaxy M34']);
    expect(await names('note-13 8/256')).toEqual(['Redmi Note 13']);
    expect(await names('ga')).toEqual([]);
    expect(await names('zzzz')).toEqual([]);
  });

  test('an added model is found, and adding it again replaces it', async () => {
    const model = {
      name: 'Nord CE 4',
      brand: 'OnePlus',
      model: 'CPH2613',
      variant: '8/128 GB',
      category: 'Mobile',
      hsn: '8517',
      taxRate: 18,
      tracking: 'imei',
      warranty: 12,
      unit: 'Pcs',
    };
    expect((await t.call('POST', '/api/volt/models', { key: biller, body: model })).json).toEqual(model);
    await t.call('POST', '/api/volt/models', { key: biller, body: { ...model, hsn: '851713' } });
    const found = (await search('nord ce')).json as JsonObject[];
    expect(found).toEqual([{ ...model, hsn: '851713' }]);
  });

  test('a model is read leniently: a dash variant is none, an odd tax rate is 18', async () => {
    const a = await t.call('POST', '/api/volt/models', {
      key: owner,
      body: { name: 'Buds 2', variant: '—', taxRate: 'x', tracking: 'other', warranty: 6.4 },
    });
    expect(a.json).toEqual({
      name: 'Buds 2',
      brand: '',
      model: '',
      variant: '',
      category: '',
      hsn: '',
      taxRate: 18,
      tracking: 'imei',
      warranty: 6,
      unit: '',
    });
  });

  test('a model without a name is refused', async () => {
    const a = await t.call('POST', '/api/volt/models', { key: owner, body: { name: ' - ' } });
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ message: 'A model needs a name.' });
  });
});

describe('calls the server does not have', () => {
  test.each<[string, string, number, string]>([
    ['GET', '/api/volt/nothing', 404, 'There is no such call on this server.'],
    ['DELETE', '/api/volt/sync', 405, 'That call does not take DELETE.'],
    ['POST', '/anything', 405, 'Only GET serves the app.'],
  ])('%s %s', async (method, path, status, message) => {
    const a = await t.call(method, path, { key: owner });
    expect(a.status).toBe(status);
    expect(a.json).toEqual({ message });
  });
});
