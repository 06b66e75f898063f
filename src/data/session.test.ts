/*
 * Runs the session and its store against an in-memory storage that logs each operation and can be
 * told to fail, and against a fake host channel with prepared answers. The module variables hold
 * the current storage, host and store, and are rebuilt before each test. A store keeps the storage
 * it was built with, so a test that replaces the storage has to build its store afterwards. The
 * last test repeats the main path over the encrypted IndexedDB storage.
 */
import { IDBFactory } from 'fake-indexeddb';
import { inspect } from 'node:util';
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeHostChannel, type SecureRandom } from '../platform/device';
import { IndexedDbSecureStorage, MemorySecureStorage } from '../platform/secure_storage';
import { SecureSessionStore, Session, type SessionFields } from './session';

/**
 * Spelled out here rather than taken from `sessionFields`, so a reordered or renamed key in the
 * store fails the tests. The storage log is compared with this list entry by entry.
 */
const order = [
  'session.token',
  'session.syncKey',
  'session.shopId',
  'session.shopName',
  'session.email',
  'session.role',
  'session.godownId',
  'session.permissions',
  'session.branchId',
];

/**
 * Both hidden values contain "SECRET", the word the text form test searches for.
 */
const fields: SessionFields = {
  token: 'tok-SECRET-1',
  syncKey: 'sync-SECRET-2',
  shopId: 'S1',
  shopName: 'Sharma Mobiles',
  email: 'asha@shop.in',
  role: 'manager',
  permissions: ['bill.create', 'money.in'],
  godownId: 'MAIN',
  branchId: '',
};

/** Random bytes that count up from a start, so each test knows the digits it should see. */
class CountingRandom implements SecureRandom {
  constructor(private start = 0) {}
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
    // The counter carries on between calls and is cut to one byte, so 0xff is followed by 0x00.
    for (let i = 0; i < array.length; i++) array[i] = this.start++ & 0xff;
    return array;
  }
}

let storage: MemorySecureStorage;
let host: FakeHostChannel;
let store: SecureSessionStore;

/**
 * Builds on whatever `storage` holds at the moment of the call and replaces `host` and `store`, so
 * `host.calls` afterwards covers the new store alone. With the default start of 0xf0 the twelve
 * random bytes run from 0xf0 to 0xfb, whose low halves spell 0123456789ab.
 */
function storeWith(answers: Record<string, unknown> = {}, random: SecureRandom = new CountingRandom(0xf0)) {
  host = new FakeHostChannel(answers);
  store = new SecureSessionStore(storage, host, random);
  return store;
}

beforeEach(() => {
  // The storage comes first because `storeWith` hands the current one to the new store.
  storage = new MemorySecureStorage();
  storeWith();
});

describe('Session', () => {
  // Case is ignored but blanks are not trimmed, so "owner " with a trailing blank does not count
  // as the owner.
  test.each([
    ['owner', true],
    ['OWNER', true],
    ['Owner', true],
    ['manager', false],
    ['', false],
    ['owner ', false],
  ])('role %j is the owner: %s', (role, owner) => {
    expect(new Session({ ...fields, role }).owner).toBe(owner);
  });

  test.each([
    ['', false],
    ['BR1', true],
  ])('branch %j is pinned: %s', (branchId, pinned) => {
    expect(new Session({ ...fields, branchId }).pinned).toBe(pinned);
  });

  test('the place is the one field that changes', () => {
    const session = new Session(fields);
    session.godownId = 'BR2';
    expect(session.godownId).toBe('BR2');
  });

  test('no text form shows the token or the sync key', () => {
    const session = new Session(fields);
    expect(session.token).toBe('tok-SECRET-1');
    expect(session.syncKey).toBe('sync-SECRET-2');
    // These forms take different paths: JSON goes through `toJSON`, text through `toString`, and
    // `inspect` through the custom symbol. `Object.keys` sees just own enumerable properties, and
    // private fields are not properties at all.
    for (const text of [
      JSON.stringify(session),
      JSON.stringify({ session }),
      String(session),
      `${session}`,
      inspect(session),
      inspect({ session }, { depth: 5, showHidden: true }),
      Object.keys(session).join(','),
    ]) {
      expect(text).not.toContain('SECRET');
    }
  });
});

describe('reading and writing the session', () => {
  test('the nine keys are written in their order and read back', async () => {
    await store.write(new Session({ ...fields, permissions: ['bill.create', '1'], branchId: 'BR1' }));
    expect(storage.log).toEqual(order.map((k) => 'write ' + k));
    // The rights share one key as a JSON list, which keeps "1" a text instead of turning it into a
    // number.
    expect(storage.values.get('session.permissions')).toBe('["bill.create","1"]');
    // Emptied in place, so the next comparison sees the reads without the nine writes before them.
    storage.log.length = 0;
    const session = await store.read();
    expect(storage.log).toEqual(order.map((k) => 'read ' + k));
    // The token and the sync key are compared one by one because `toJSON` leaves them out.
    expect(session?.token).toBe(fields.token);
    expect(session?.syncKey).toBe(fields.syncKey);
    expect(session?.toJSON()).toEqual({
      shopId: 'S1',
      shopName: 'Sharma Mobiles',
      email: 'asha@shop.in',
      role: 'manager',
      permissions: ['bill.create', '1'],
      godownId: 'MAIN',
      branchId: 'BR1',
    });
  });

  test('clearing deletes the nine keys in order and nothing else', async () => {
    await store.write(new Session(fields));
    // Three keys outside the session, which must outlive a sign-out: the install id, a held change
    // and a printer setting.
    await storage.write('install.id', 'phone-0123456789ab');
    await storage.write('unsure.S1', '{"id":1,"payload":{}}');
    await storage.write('printer.address', '00:11:22');
    storage.log.length = 0;
    await store.clear();
    expect(storage.log).toEqual(order.map((k) => 'delete ' + k));
    expect([...storage.values.keys()].sort()).toEqual(['install.id', 'printer.address', 'unsure.S1']);
    expect(await store.read()).toBeUndefined();
  });

  test('a clear asked for while a write is under way waits for it, so no session is left behind', async () => {
    // Writes that take a while, as IndexedDB's do; deletes that are quick.
    class SlowWrites extends MemorySecureStorage {
      override async write(key: string, value: string): Promise<void> {
        await new Promise((done) => setTimeout(done, 2));
        await super.write(key, value);
      }
    }
    const slow = new SlowWrites();
    const slowStore = new SecureSessionStore(slow, new FakeHostChannel(), new CountingRandom(0xf0));
    // Deliberately not awaited, so the clear is asked for while the first slow write is still
    // pending. If the calls did not queue, the quick deletes would finish first and the later
    // writes would put the session back.
    const writing = slowStore.write(new Session(fields));
    await slowStore.clear();
    // Once this has settled no write can still be on its way, so the check below sees the final
    // state.
    await writing;
    expect([...slow.values.keys()]).toEqual([]);
    expect(await slowStore.read()).toBeUndefined();
  });

  // A session needs both the token and the sync key, and an empty text counts the same as a
  // missing one.
  test.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['a token with an empty sync key', { 'session.token': 't', 'session.syncKey': '' }],
    ['a token without a sync key', { 'session.token': 't', 'session.shopId': 'S1' }],
    ['a sync key without a token', { 'session.syncKey': 'k' }],
  ])('%s is no session', async (_name, values) => {
    // The store built before the test still holds the old storage, hence a new one from
    // `storeWith`.
    storage = new MemorySecureStorage(values);
    expect(await storeWith().read()).toBeUndefined();
  });

  test('missing keys other than the token and sync key read as empty texts', async () => {
    storage = new MemorySecureStorage({ 'session.token': 't', 'session.syncKey': 'k' });
    const session = await storeWith().read();
    expect(session?.toJSON()).toEqual({
      shopId: '',
      shopName: '',
      email: '',
      role: '',
      permissions: [],
      godownId: '',
      branchId: '',
    });
    expect(session?.owner).toBe(false);
    expect(session?.pinned).toBe(false);
  });

  // Text that is broken or is not a list gives no rights instead of failing the whole read.
  // Members of a list are turned into texts, so 1 becomes "1" and null becomes "null".
  test.each<[string, string[]]>([
    ['', []],
    ['{}', []],
    ['{"bill.create":true}', []],
    ['"bill.create"', []],
    ['[broken', []],
    ['null', []],
    ['[1,"bill.create"]', ['1', 'bill.create']],
    ['[null,true,2.5,"x"]', ['null', 'true', '2.5', 'x']],
    ['[]', []],
  ])('stored rights %j read as %j', async (text, rights) => {
    storage = new MemorySecureStorage({ 'session.token': 't', 'session.syncKey': 'k', 'session.permissions': text });
    expect((await storeWith().read())?.permissions).toEqual(rights);
  });

  test('a failing read passes on', async () => {
    await store.write(new Session(fields));
    // The role is the sixth key read, so the failure comes after the token and the sync key were
    // found. The error must reach the caller, since an undefined result would look like being
    // signed out.
    storage.failing = (op, key) => op === 'read' && key === 'session.role';
    await expect(store.read()).rejects.toThrow('could not read session.role');
  });
});

describe('the held change', () => {
  test('it is written under the shop id and read back', async () => {
    const change = { id: 1715000000123, payload: { upserts: { invoices: [{ id: 'INV-1' }] } } };
    await store.writeUnsure('S1', change);
    expect(storage.values.get('unsure.S1')).toBe(JSON.stringify(change));
    expect(await store.readUnsure('S1')).toEqual(change);
    // The shop id is part of the key, so a change held for one shop is not offered to another.
    expect(await store.readUnsure('S2')).toBeUndefined();
    await store.clearUnsure('S1');
    expect(storage.values.has('unsure.S1')).toBe(false);
    expect(await store.readUnsure('S1')).toBeUndefined();
  });

  // Only a JSON object is accepted as a held change; lists, plain values and broken text read as
  // nothing instead of throwing.
  test.each(['', '[1,2]', '"text"', '42', 'null', '{broken'])('stored as %j it reads as none', async (text) => {
    await storage.write('unsure.S1', text);
    expect(await store.readUnsure('S1')).toBeUndefined();
  });
});

describe('the install id', () => {
  // An accepted id is a text of 8 to 32 lower-case hexadecimal digits. The 7 and 33 digit rows lie
  // just outside those limits, and the number is refused for its type although its digits would
  // match.
  test.each<[string, unknown]>([
    ['capitals', 'ABCDEF0123456789'],
    ['7 digits', 'abcdef0'],
    ['33 digits', 'a'.repeat(33)],
    ['the id many old phones share', '9774d56d682e549c'],
    ['a number', 1234567890123456],
    ['nothing', null],
    ['an empty text', ''],
    ['a text with a blank', 'abcdef0123 '],
    ['a text that is not hexadecimal', 'abcdefgh12'],
  ])('an Android id of %s gives a random id', async (_name, answer) => {
    const id = await storeWith({ androidId: answer }, new CountingRandom(0xf0)).installId();
    expect(id).toBe('phone-0123456789ab');
    expect(id).toHaveLength(6 + 12);
    expect(storage.values.get('install.id')).toBe(id);
  });

  test('a failing channel gives a random id', async () => {
    const id = await storeWith({}).installId();
    // The host was asked once, and its failure did not reach the caller.
    expect(host.calls).toEqual(['marundi/device#androidId']);
    expect(id).toMatch(/^phone-[0-9a-f]{12}$/);
  });

  test('a channel that throws gives a random id', async () => {
    const id = await storeWith({
      androidId: () => {
        throw new Error('channel gone');
      },
    }).installId();
    expect(id).toMatch(/^phone-[0-9a-f]{12}$/);
  });

  test('each random digit is drawn as a number from 0 to 15', async () => {
    // The bytes run from 0x1c to 0x27 and each gives its low four bits: c, d, e, f, then 0 to 7.
    // Without that cut 0x1c would print as two digits and the id would grow longer.
    const id = await storeWith({}, new CountingRandom(0x1c)).installId();
    expect(id).toBe('phone-cdef01234567');
  });

  // The 8 and 32 digit ids are the shortest and longest accepted.
  test.each(['0123456789abcdef', 'abcdef01', 'f'.repeat(32)])('a valid Android id %s names the phone', async (aid) => {
    const id = await storeWith({ androidId: aid }).installId();
    expect(id).toBe('phone-a' + aid);
    expect(storage.values.get('install.id')).toBe(id);
  });

  test('a second start finds the stored id without asking the host', async () => {
    const first = await storeWith({ androidId: '0123456789abcdef' }).installId();
    // Same storage but a new host with another Android id, so an equal result can only come from
    // the stored key. The empty call list belongs to this second host.
    const second = await storeWith({ androidId: 'fedcba9876543210' }).installId();
    expect(second).toBe(first);
    expect(host.calls).toEqual([]);
  });

  test('sign-out keeps it', async () => {
    const id = await store.installId();
    await store.write(new Session(fields));
    await store.clear();
    // The new store is offered a valid Android id, which would give a different name if the clear
    // had removed the stored one.
    expect(await storeWith({ androidId: 'fedcba9876543210' }).installId()).toBe(id);
  });

  test('when storing the Android id fails, the random id is stored instead', async () => {
    let writes = 0;
    // The counter moves on writes alone, because the operation is tested first. The first write,
    // of the Android id, fails and the second, of the random id, succeeds.
    storage.failing = (op) => op === 'write' && writes++ === 0;
    const id = await storeWith({ androidId: '0123456789abcdef' }).installId();
    expect(id).toBe('phone-0123456789ab');
    expect(storage.values.get('install.id')).toBe(id);
  });

  // Going on after a failed read could replace an id that is already stored, so the error is
  // passed on instead.
  test('a failing first read passes on', async () => {
    storage.failing = (op) => op === 'read';
    await expect(store.installId()).rejects.toThrow();
  });

  test('a failing store of the random id passes on', async () => {
    storage.failing = (op) => op === 'write';
    // "nope" is refused as an Android id, so the failing write is that of the random id, which has
    // no further fallback.
    await expect(storeWith({ androidId: 'nope' }).installId()).rejects.toThrow();
  });
});

test('the store works over the encrypted browser storage', async () => {
  // A new factory starts with no databases, so nothing from another test can be read here.
  const secure = new IndexedDbSecureStorage({ indexedDB: new IDBFactory(), crypto: globalThis.crypto });
  const real = new SecureSessionStore(secure, new FakeHostChannel(), globalThis.crypto);
  await real.write(new Session({ ...fields, role: 'Owner', branchId: 'BR1' }));
  await real.writeUnsure('S1', { id: 5, payload: { a: [1] } });
  // The random source is the real one here, so the id cannot be foretold and is compared with
  // itself below, before and after the clear.
  const id = await real.installId();
  const session = await real.read();
  expect(session?.token).toBe(fields.token);
  expect(session?.owner).toBe(true);
  expect(session?.permissions).toEqual(fields.permissions);
  expect(await real.readUnsure('S1')).toEqual({ id: 5, payload: { a: [1] } });
  expect(await real.installId()).toBe(id);
  await real.clear();
  expect(await real.read()).toBeUndefined();
  expect(await real.installId()).toBe(id);
});
