/*
 * Checks the encrypted IndexedDB storage against an in-memory database, and the plain in-memory
 * storage on its own. The shared `factory` is replaced before each test, so no database carries
 * over. Within a test, each call of `storage()` gives an instance with its own connection and
 * cached key over the same database, as a reload or a second tab would. Two helpers go past the
 * class to the object stores, to look at sealed records or alter them; a storage operation must
 * run first, because it creates those stores.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, test } from 'vitest';
import { IndexedDbSecureStorage, MemorySecureStorage } from './secure_storage';

const databaseName = 'secure-test';
let factory: IDBFactory;

function storage(): IndexedDbSecureStorage {
  return new IndexedDbSecureStorage({ indexedDB: factory, crypto: globalThis.crypto, databaseName });
}

/** The database's raw contents, read around the storage class. */
async function raw(store: 'values' | 'keys', key: string): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version or an upgrade handler: an existing database opens as it is, while a
    // new one would have no stores and the transaction below would throw.
    const req = factory.open(databaseName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const req = db.transaction(store).objectStore(store).get(key);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    db.close();
  }
}

async function change(store: 'values' | 'keys', action: (s: IDBObjectStore) => void): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(databaseName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    // The action must issue its requests before it returns, since a transaction with nothing
    // pending commits by itself.
    action(tx.objectStore(store));
    // Waits for the commit and not just for the request, so an instance made afterwards sees the
    // change.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

beforeEach(() => {
  factory = new IDBFactory();
});

describe('IndexedDbSecureStorage', () => {
  test('values are written, overwritten, read and deleted; a missing key reads as nothing', async () => {
    const s = storage();
    expect(await s.read('session.token')).toBeUndefined();
    await s.write('session.token', 'first');
    // Characters of three and four UTF-8 bytes show that the text survives encoding, sealing and
    // decoding.
    await s.write('session.token', 'second ₹ ✓ 😀');
    await s.write('empty', '');
    expect(await s.read('session.token')).toBe('second ₹ ✓ 😀');
    expect(await s.read('empty')).toBe('');
    await s.delete('session.token');
    expect(await s.read('session.token')).toBeUndefined();
    // IndexedDB deletes a missing key without an error, so this must simply resolve.
    await s.delete('never-there');
  });

  test('values survive into a new instance over the same database', async () => {
    await storage().write('install.id', 'phone-0123456789ab');
    // The second instance has no cached key and has to find the stored one; a newly made key could
    // not open the value.
    expect(await storage().read('install.id')).toBe('phone-0123456789ab');
  });

  test('the database holds only ciphertext, under a key that cannot be exported', async () => {
    await storage().write('session.syncKey', 'plain-sync-key-value');
    const sealed = (await raw('values', 'session.syncKey')) as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv).toHaveLength(12);
    const bytes = Buffer.from(new Uint8Array(sealed.data));
    expect(bytes.includes(Buffer.from('plain-sync-key-value'))).toBe(false);
    // AES-GCM adds a 16-byte tag and no padding: 20 characters give 36 bytes. Length in characters
    // equals length in bytes only because the text is ASCII.
    expect(bytes.length).toBe('plain-sync-key-value'.length + 16);
    const key = (await raw('keys', 'main')) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    // AES keys do allow the raw format, so the refusal comes from the key being made
    // non-extractable.
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('the same text is sealed afresh at every write', async () => {
    const s = storage();
    await s.write('a', 'same');
    // Read before the second write, which replaces the record under the same key.
    const first = (await raw('values', 'a')) as { iv: Uint8Array };
    await s.write('a', 'same');
    const second = (await raw('values', 'a')) as { iv: Uint8Array };
    // Each write draws a new random IV; repeating one under the same AES-GCM key would break the
    // encryption.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  });

  test('a value moved under another key reads as nothing', async () => {
    const s = storage();
    await s.write('session.role', 'biller');
    const sealed = await raw('values', 'session.role');
    // The record itself stays intact. Its storage key was sealed in as additional data, so
    // decrypting it as `session.token` fails the tag check and `read` turns that into undefined.
    await change('values', (store) => store.put(sealed, 'session.token'));
    expect(await storage().read('session.token')).toBeUndefined();
    expect(await storage().read('session.role')).toBe('biller');
  });

  test('values sealed under a key that is gone read as nothing, and new ones work', async () => {
    await storage().write('session.token', 't');
    await change('keys', (store) => store.delete('main'));
    // A new instance is needed here: one that had already used the key would still hold it in
    // memory.
    const s = storage();
    expect(await s.read('session.token')).toBeUndefined();
    await s.write('session.token', 'u');
    // Read by a third instance, which proves the replacement key was stored and not just cached.
    expect(await storage().read('session.token')).toBe('u');
  });

  test('two instances making the key at once agree on one key', async () => {
    const a = storage();
    const b = storage();
    // Both may find no key and generate one. The store's `add` accepts only the first, and the
    // loser then reads the winner's key before it encrypts.
    await Promise.all([a.write('from.a', 'A'), b.write('from.b', 'B')]);
    // A fresh instance loads the single stored key, so a value sealed under any other key would
    // read as undefined.
    const c = storage();
    expect(await c.read('from.a')).toBe('A');
    expect(await c.read('from.b')).toBe('B');
  });

  test('without IndexedDB it fails with a clear sentence', async () => {
    const s = new IndexedDbSecureStorage({ indexedDB: undefined, crypto: globalThis.crypto });
    // An undefined option falls back to the global `indexedDB`, so the test holds only while the
    // runner has no such global.
    expect(typeof indexedDB).toBe('undefined');
    await expect(s.read('x')).rejects.toThrow('no IndexedDB');
  });
});

describe('MemorySecureStorage', () => {
  test('it logs operations without values and fails where told', async () => {
    const s = new MemorySecureStorage({ a: '1' });
    await s.write('b', 'secret');
    expect(await s.read('a')).toBe('1');
    s.failing = (op, key) => op === 'delete' && key === 'b';
    await expect(s.delete('b')).rejects.toThrow();
    // The operation is logged before `failing` is asked, so the refused delete appears too. The
    // initial `a` is put in directly and leaves no entry.
    expect(s.log).toEqual(['write b', 'read a', 'delete b']);
    expect(s.log.join()).not.toContain('secret');
  });
});

describe('a page that is not of a secure origin', () => {
  test('has no WebCrypto keys: a write and a read say why, and nothing is stored', async () => {
    factory = new IDBFactory();
    // `getRandomValues` is bound because it fails when called on an object other than the real
    // crypto.
    const insecure = new IndexedDbSecureStorage({
      indexedDB: factory,
      // what such a page's crypto holds: random values, no keys
      crypto: { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) } as Crypto,
      databaseName,
    });
    const why = /only on a page opened over a secure connection/;
    // The write opens the database and finds no key; making one needs `subtle`, and that is where
    // the message comes from.
    await expect(insecure.write('session.token', 't')).rejects.toThrow(why);
    // `read` looks for the record first and returns when there is none, before it needs a key, so
    // it resolves.
    await expect(insecure.read('session.token')).resolves.toBeUndefined();
    // The failed write had already created the stores, so this lookup works and finds no record.
    expect(await raw('values', 'session.token')).toBeUndefined();
  });
});
