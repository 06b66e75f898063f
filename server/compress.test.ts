// JSON answers over 1 KB go compressed to a client that takes brotli or gzip, and plain to one that does not.
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { DEMO, startShop, type TestShop } from './testing';

/**
 * Checks over real HTTP how the server packs the sync pull. A fresh demo shop is started and its
 * owner signed in before each test, so `t` and `owner` are not carried from one test to the next.
 * `rawGet` keeps the body as it was sent, and `decode` unpacks it for comparison with the text
 * `t.call` reads; the last test leaves the decoding to `fetch`.
 */
let t: TestShop;
let owner: string;

beforeEach(async () => {
  t = await startShop();
  owner = (await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key;
});

afterEach(async () => {
  await t.close();
});

/** A GET as node:http sends it: nothing decoded, the headers as the server wrote them. */
function rawGet(path: string, acceptEncoding?: string) {
  return new Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }>(
    (resolve, reject) => {
      const headers: Record<string, string> = { 'X-Shop-Key': owner };
      // Left out altogether when undefined: node:http adds no such header of its own, whereas
      // `fetch` does.
      if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
      request(t.base + path, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            encoding: res.headers['content-encoding'],
            vary: res.headers.vary,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

// The first row lists gzip ahead of br and still expects br, because `answerEncoding` asks for
// brotli first whatever the client's order.
test.each<[string, string | undefined, string]>([
  ['brotli and gzip', 'gzip, deflate, br', 'br'],
  ['gzip only', 'gzip', 'gzip'],
  ['brotli refused by weight', 'br;q=0, gzip', 'gzip'],
  ['nothing named', undefined, 'none'],
  ['identity only', 'identity', 'none'],
])('a pull taking %s is sent as %s', async (_name, accept, sent) => {
  const plain = await t.call('GET', '/api/volt/sync?since=0&limit=2000', { key: owner });
  const a = await rawGet('/api/volt/sync?since=0&limit=2000', accept);
  expect(a.encoding ?? 'none').toBe(sent);
  // Expected on plain answers too: a cache must know that the same URL may be answered differently
  // for another client.
  expect(a.vary).toBe('Accept-Encoding');
  expect(decode[sent](a.body).toString('utf8')).toBe(plain.text);
  if (sent !== 'none') expect(a.body.length).toBeLessThan(plain.text.length / 3);
});

test('an answer of 1 KB or less goes plain, whatever the client takes', async () => {
  const a = await rawGet('/api/volt/sync?since=0&limit=1', 'gzip, br');
  // Makes sure the page really is within COMPRESS_FROM; otherwise the missing encoding below would
  // prove nothing.
  expect(a.body.length).toBeLessThanOrEqual(1024);
  expect(a.encoding).toBeUndefined();
  expect(JSON.parse(a.body.toString('utf8'))).toMatchObject({ more: true });
});

test("the phone's fetch reads a compressed pull as it reads a plain one", async () => {
  const res = await fetch(t.base + '/api/volt/sync?since=0&limit=2000', { headers: { 'X-Shop-Key': owner } });
  expect(res.headers.get('content-encoding')).toMatch(/^(br|gzip)$/);
  const page = (await res.json()) as { rows: unknown[] };
  // Holds only while a single page of 2000 takes every live row of the demo shop.
  expect(page.rows.length).toBe(t.store.liveCount());
});
