// Bodies the server must not be held up or brought down by: deep nesting, long placeholder texts, large
// sign-ins and long passwords. Each gets a 4xx with a sentence, or is taken as sent.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { JsonObject } from './json';
import { DEMO, startShop, type TestShop } from './testing';

let t: TestShop;
let owner: string;

beforeEach(async () => {
  t = await startShop();
  owner = (await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key;
});

afterEach(async () => {
  await t.close();
});

const TOO_DEEP = 'The request nests lists and objects more than 64 deep. Nothing of it was read.';
const TOO_LARGE = 'That is too large for the server to take.';

/** A push of one party whose note is `inner` inside `levels` lists; the body is 7 levels deep without it. */
function pushText(levels: number, inner = '0'): string {
  const note = '['.repeat(levels) + inner + ']'.repeat(levels);
  return (
    '{"installId":"phone-test00000001","changes":[{"id":1,"payload":{"parties":{"upsert":[' +
    '{"id":"C02","name":"Ravi Kumar","note":' +
    note +
    '}]}}}]}'
  );
}

function rawPush(raw: string) {
  return t.call('POST', '/api/volt/sync', {
    key: owner,
    raw,
    headers: { 'Content-Type': 'application/json' },
  });
}

describe('nesting', () => {
  test.each([
    ['10,000 levels', 10_000],
    ['4,000 levels', 4_000],
    ['65 levels', 58],
  ])('a push nested %s deep is refused with 400 and nothing is stored', async (_name, levels) => {
    const version = t.store.currentVersion;
    const answer = await rawPush(pushText(levels));
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: TOO_DEEP });
    expect(t.store.currentVersion).toBe(version);
  });

  test('64 levels are taken, and brackets inside texts, escaped quotes among them, do not count', async () => {
    const brackets = JSON.stringify('\\"' + '[{'.repeat(500) + '\\"');
    const answer = await rawPush(pushText(57, brackets));
    expect(answer.status).toBe(200);
    let note = t.store.get('parties', 'C02')!.note;
    for (let i = 0; i < 57; i++) note = (note as unknown[])[0] as JsonObject;
    expect(note).toBe('\\"' + '[{'.repeat(500) + '\\"');
  });

  test('a deep sign-in is refused the same way', async () => {
    const answer = await t.call('POST', '/api/v1/activation/login', {
      raw: '{"email":' + '['.repeat(5000) + ']'.repeat(5000) + '}',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: TOO_DEEP });
  });
});

describe('placeholders', () => {
  test.each([
    ['"#BILL1#" a megabyte over', '#BILL1#'.repeat(150_000)],
    ['unfinished placeholders with leads', '#BILL1718000000000000#INV-#'.repeat(40_000)],
  ])('a text of %s is stored as sent, nothing numbered', async (_name, text) => {
    const answer = await t.push(owner, {
      parties: { upsert: [{ id: 'C02', name: 'Ravi Kumar', note: text }] },
    });
    expect(answer.json).toMatchObject({ numbers: {} });
    expect(t.store.get('parties', 'C02')!.note).toBe(text);
    expect(t.store.counter('INV-')).toBe(0);
  });
});

describe('before anyone is signed in', () => {
  const big = 'x'.repeat(17 * 1024);

  test.each<[string, string, () => string]>([
    [
      'a sign-in',
      '/api/v1/activation/login',
      () => JSON.stringify({ email: DEMO.ownerEmail, password: big }),
    ],
    ['a sign-out', '/api/v1/activation/sign-out', () => JSON.stringify({ pad: big })],
    [
      'a phone registration',
      '/api/volt/device',
      () => JSON.stringify({ installId: 'phone-x', godownId: 'MAIN', pad: big }),
    ],
  ])('%s of more than 16 KB is refused with 413', async (_name, path, body) => {
    const answer = await t.call('POST', path, {
      key: owner,
      raw: body(),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ message: TOO_LARGE });
    expect(t.store.device('phone-x')).toBeUndefined();
  });

  test('a password longer than 256 characters is refused before it is hashed or counted', async () => {
    const long = 'Aa1#'.repeat(64) + 'x';
    for (let i = 0; i < 6; i++) {
      const answer = await t.call('POST', '/api/v1/activation/login', {
        body: { email: DEMO.ownerEmail, password: long },
      });
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ message: 'A password has at most 256 characters.' });
    }
    // Not counted as wrong tries: the right password still signs in.
    expect((await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key).toMatch(/^vs_/);
    const wrong = await t.call('POST', '/api/v1/activation/login', {
      body: { email: DEMO.ownerEmail, password: long.slice(0, 256) },
    });
    expect(wrong.json).toEqual({ message: 'Wrong email or password.' });
  });

  test('a new login with a password longer than 256 characters is refused', async () => {
    const answer = await t.call('POST', '/api/volt/staff', {
      key: owner,
      body: { name: 'Mita', email: 'mita@test.example', password: 'Aa1#'.repeat(100), role: 'Biller' },
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: 'A password has at most 256 characters.' });
    expect(t.store.loginByEmail('mita@test.example')).toBeUndefined();
  });

  test('other calls keep their limit: a push of a megabyte is taken', async () => {
    const answer = await t.push(owner, { parties: { upsert: [{ id: 'C02', note: 'x'.repeat(1 << 20) }] } });
    expect(answer.status).toBe(200);
  });
});
