// Bodies the server must not be held up or brought down by: deep nesting, long placeholder texts, large
// sign-ins and long passwords. Each gets a 4xx with a sentence, or is taken as sent.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { JsonObject } from './json';
import { chargerBill, chargerSale, DEMO, startShop, type TestShop } from './testing';

/**
 * Sends the server input at and past its bounds, then checks the answer and what the store holds
 * afterwards. Each test gets a fresh shop with its owner signed in, and many refusals are proved
 * by comparing `currentVersion` before and after the call. Tests that need short timeouts, small
 * connection caps or a database file start another shop of their own and close it in `finally`.
 * Many sizes here sit close to a limit, so changing a limit in the server means working out these
 * numbers again.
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

const TOO_DEEP = 'The request nests lists and objects more than 64 deep. Nothing of it was read.';
const TOO_LARGE = 'That is too large for the server to take.';

/** A push of one party whose note is `inner` inside `levels` lists; the body is 7 levels deep without it. */
function pushText(levels: number, inner = '0'): string {
  // The brackets are repeated as text because `JSON.stringify` on lists nested thousands deep
  // recurses and may run out of stack in the test itself.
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
  // The last row is the shallowest body refused: 58 lists and the 7 levels around them make 65,
  // one more than JSON_DEPTH.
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
    // Once in JSON, the text begins with an escaped backslash and an escaped quote. A scan that
    // took that quote for the end of the text would count the 1,000 unclosed brackets after it and
    // refuse the push.
    const brackets = JSON.stringify('\\"' + '[{'.repeat(500) + '\\"');
    // 57 lists and the 7 levels around them make exactly 64, which passes because `nestedDeeper`
    // refuses only when the depth exceeds the limit.
    const answer = await rawPush(pushText(57, brackets));
    expect(answer.status).toBe(200);
    let note = t.store.get('parties', 'C02')!.note;
    // Takes off the 57 lists one by one, leaving the innermost text to compare.
    for (let i = 0; i < 57; i++) note = (note as unknown[])[0] as JsonObject;
    expect(note).toBe('\\"' + '[{'.repeat(500) + '\\"');
  });

  test('a deep sign-in is refused the same way', async () => {
    // The body is about 10 KB, under the 16 KB sign-in limit, so it is the depth check that
    // answers (400) and not the size check (413).
    const answer = await t.call('POST', '/api/v1/activation/login', {
      raw: '{"email":' + '['.repeat(5000) + ']'.repeat(5000) + '}',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: TOO_DEEP });
  });
});

describe('placeholders', () => {
  // Both texts come to about 259,000 characters, just under the 256 KB allowed for a row. They
  // open thousands of placeholders but never complete one, as `#BILL1#INV-#1#` would be.
  test.each([
    ['"#BILL1#" a quarter megabyte over', '#BILL1#'.repeat(37_000)],
    ['unfinished placeholders with leads', '#BILL1718000000000000#INV-#'.repeat(9_600)],
  ])('a text of %s is stored as sent, nothing numbered', async (_name, text) => {
    const answer = await t.push(owner, {
      parties: { upsert: [{ id: 'C02', name: 'Ravi Kumar', note: text }] },
    });
    expect(answer.json).toMatchObject({ numbers: {} });
    expect(t.store.get('parties', 'C02')!.note).toBe(text);
    // A counter still at 0 shows that no bill number was drawn and then thrown away.
    expect(t.store.counter('INV-')).toBe(0);
  });
});

describe('before anyone is signed in', () => {
  // 17,408 characters, so each body below is over the 16,384 bytes of SIGN_IN_LIMIT whatever is
  // wrapped around it.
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
    // Only the registration case names this phone; there it shows that the refused body registered
    // nothing.
    expect(t.store.device('phone-x')).toBeUndefined();
  });

  test('a password longer than 256 characters is refused before it is hashed or counted', async () => {
    // 64 times 4 characters and one more make 257, the shortest password that is too long.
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
    // Cut to exactly 256 characters, the password passes the length check and is judged like any
    // other, hence the different message.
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
    // Five notes of 210,000 characters add up to 1,050,000, just over a megabyte, while each row
    // stays below the 256 KB row limit that would otherwise refuse the push.
    const parties = ['C02', 'C03', 'C04', 'C05', 'C06'].map((id) => ({ id, note: 'x'.repeat(210_000) }));
    const answer = await t.push(owner, { parties: { upsert: parties } });
    expect(answer.status).toBe(200);
  });
});

/** Pulls every page since version 0, each answered 200, handing each page's rows and text to `visit`. */
async function eachPage(visit: (rows: JsonObject[], text: string) => void): Promise<void> {
  // Each page's `version` becomes the next `since`, so a page must hold every row up to the
  // version it reports, or later pulls would pass the rest by. The loop ends at the first page
  // whose `more` is not true.
  let since = 0;
  for (;;) {
    // Plain, so that the test spends no time compressing.
    const a = await t.call('GET', `/api/volt/sync?since=${since}&limit=2000`, {
      key: owner,
      headers: { 'Accept-Encoding': 'identity' },
    });
    expect(a.status).toBe(200);
    expect(a.headers.get('content-encoding')).toBeNull();
    const page = a.json as JsonObject;
    visit(page.rows as JsonObject[], a.text);
    since = page.version as number;
    if (page.more !== true) return;
  }
}

describe('rows too large to pull', () => {
  // The text alone fills 256 KB, so the row around it, with its keys and quotes, is over the
  // limit.
  const over = 'x'.repeat(256 * 1024);
  // The cases cover the three forms a change takes: rows upserted into a table, events in a list,
  // and a value sent whole. The last column is the name the refusal must quote.
  test.each<[string, JsonObject, string]>([
    ['a row of a table', { parties: { upsert: [{ id: 'C02', note: over }] } }, 'parties'],
    ['an event', { audit: [{ what: 'note', detail: over }] }, 'audit'],
    ['a whole value', { settings: { note: over } }, 'settings'],
  ])('%s over 256 KB is refused with 413 and nothing is stored', async (_name, payload, name) => {
    const version = t.store.currentVersion;
    const answer = await t.push(owner, payload);
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({
      message: `A row of "${name}" in the change is over 256 KB, more than any the app writes. Nothing of this change was saved.`,
    });
    expect(t.store.currentVersion).toBe(version);
  });

  test('a page of the pull ends at about 4 MB of rows, and every row still arrives', async () => {
    // Rows as books from before the limit may hold them.
    for (let i = 0; i < 10; i++)
      t.store.put('audit', 'big' + i, { id: 'big' + i, detail: 'y'.repeat(1 << 20) });
    const pages: number[] = [];
    let rows = 0;
    await eachPage((page, text) => {
      pages.push(text.length);
      rows += page.length;
    });
    expect(rows).toBe(t.store.liveCount());
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // Allows for a page that passes the 4 MB mark with its last 1 MB row, about 5 MB, plus some
    // room for the other rows and the JSON around them.
    expect(Math.max(...pages)).toBeLessThan(5.5 * 1024 * 1024);
  });

  test('books whose rows add up to more than the longest text are pulled and downloaded whole', async () => {
    // 18 rows of 32 MB make 576 MB, more than the roughly 512 MB (2^29 characters) that one string
    // can hold in Node on 64-bit machines. Neither the pull nor the download can therefore build
    // the books as a single text.
    const row = 'z'.repeat(32 * 1024 * 1024);
    for (let i = 0; i < 18; i++) t.store.put('audit', 'huge' + i, { id: 'huge' + i, detail: row });
    let huge = 0;
    // Each of these rows is by itself far larger than a page's 4 MB, so a page has to take at
    // least one row of any size, or the pull would never move on.
    await eachPage((page) => (huge += page.filter((r) => String(r.key).startsWith('huge')).length));
    expect(huge).toBe(18);
    const file = await fetch(t.base + '/api/volt/backups/file', { headers: { 'X-Shop-Key': owner } });
    expect(file.status).toBe(200);
    // Kept as a Buffer and searched by bytes, because turning it into a string would throw at this
    // length.
    const json = gunzipSync(Buffer.from(await file.arrayBuffer()));
    let rows = 0;
    for (let at = json.indexOf('"huge'); at >= 0; at = json.indexOf('"huge', at + 1)) rows += 1;
    // Each row names its key twice: as the row's key and as its "id".
    expect(rows).toBe(36);
  }, 120_000);
});

describe('bill counters', () => {
  const bill = (stamp: number): JsonObject => chargerSale(chargerBill(`#BILL${stamp}#INV-#1#`));
  const runOut =
    'The bill numbers of "INV-" have reached 999999999, the highest this server gives. Nothing of this change was saved. Ask the owner to set a new number series.';

  // From 999,999,998 the next number is 999,999,999, which equals COUNTER_LIMIT and is still
  // given; one step later the push is refused. The last row starts at 2^53 - 1, beyond which whole
  // numbers are no longer all exact.
  test.each<[string, number, number, string | undefined]>([
    ['one below the bound', 999_999_998, 200, 'INV-999999999'],
    ['at the bound', 999_999_999, 409, undefined],
    ['at the largest exact number', 2 ** 53 - 1, 409, undefined],
  ])('a counter %s: the next bill is numbered or refused with a sentence', async (_n, last, status, no) => {
    t.store.setCounter('INV-', last);
    const answer = await t.push(owner, bill(1));
    expect(answer.status).toBe(status);
    if (no) expect((answer.json as JsonObject).numbers).toEqual({ '#BILL1#INV-#1#': no });
    else expect(answer.json).toEqual({ message: runOut });
    // The server answers the next call as ever.
    expect((await t.call('GET', '/api/volt/sync?since=0&limit=1', { key: owner })).status).toBe(200);
  });

  test('a backup file counting past the bound is refused, and the books stay as they were', async () => {
    // Starts from a file the server itself made and changes only its counters, so that the refusal
    // can come from nothing else in the file.
    const res = await fetch(t.base + '/api/volt/backups/file', { headers: { 'X-Shop-Key': owner } });
    const doc = JSON.parse(gunzipSync(Buffer.from(await res.arrayBuffer())).toString('utf8')) as JsonObject;
    doc.counters = { 'INV-': 2 ** 53 - 1 };
    const version = t.store.currentVersion;
    const answer = await t.call('POST', '/api/volt/backups/file/restore', {
      key: owner,
      raw: gzipSync(JSON.stringify(doc)),
      headers: { 'Content-Type': 'application/octet-stream' },
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      message:
        'That backup file counts the bills of "INV-" past 999999999, which no shop of this server reaches. Nothing was put back.',
    });
    expect(t.store.currentVersion).toBe(version);
    expect(t.store.counter('INV-')).toBe(0);
  });

  test('a counter stored past the bound before a restart is refused after it too', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'shop-counter-'));
    try {
      // The books must be in a file here, so that the second shop reads the counter back from disk
      // after the first is closed.
      const file = path.join(dir, 'shop.db');
      let shop = await startShop({ db: file });
      shop.store.setCounter('INV-', 2 ** 53 - 1);
      await shop.close();
      shop = await startShop({ db: file });
      try {
        const key = (await shop.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key;
        const answer = await shop.push(key, bill(2));
        expect(answer.status).toBe(409);
        expect(answer.json).toEqual({ message: runOut });
        // A change without a bill still goes through: the spent counter stops new bill numbers,
        // not the rest of the shop's work.
        const other = await shop.push(key, { parties: { upsert: [{ id: 'C02', name: 'Ravi' }] } });
        expect(other.status).toBe(200);
      } finally {
        // Closed before the outer `finally` removes the folder, since some systems do not delete a
        // database file that is still open.
        await shop.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A raw connection to the server that sends `text` (maybe nothing) and tells when the server closes it. */
function rawSocket(base: string, text = ''): Promise<{ socket: Socket; closed: Promise<void> }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => {
      if (text) socket.write(text);
      // Read what comes, so that the end of the connection is seen.
      socket.resume();
      // `closed` is wrapped in an object because resolving with the bare promise would make the
      // caller wait for the close itself. Its listener is set at once, so a close that comes
      // before anyone awaits it is not missed.
      resolve({ socket, closed: new Promise((done) => socket.once('close', () => done())) });
    });
    // Stays for the socket's whole life: a reset by the server raises 'error', which would end the
    // test run if nothing listened. The `once` below only reports a connection that could not be
    // made.
    socket.on('error', () => {});
    socket.once('error', reject);
  });
}

describe('connections', () => {
  // The second text has no blank line at its end, so its headers never finish and the same timeout
  // applies as for silence.
  test.each<[string, string]>([
    ['send nothing', ''],
    ['send half a request', 'GET /api/volt/sync HTTP/1.1\r\nHost: x\r\n'],
  ])('connections that %s are closed once the headers are late', async (_name, text) => {
    const shop = await startShop({ limits: { headersTimeoutMs: 300 } });
    try {
      const sockets = await Promise.all(Array.from({ length: 5 }, () => rawSocket(shop.base, text)));
      // This wait is the check itself: if the server left one of the sockets open, the test would
      // run into its time limit.
      await Promise.all(sockets.map((s) => s.closed));
    } finally {
      await shop.close();
    }
  });

  test('beyond the cap a new connection closes the one idle the longest, so idle ones lock no one out', async () => {
    const shop = await startShop({ limits: { connections: 8 } });
    try {
      // Fills the cap of 8 with sockets that have sent nothing, which the server counts as idle
      // from the moment they open.
      const idle = await Promise.all(Array.from({ length: 8 }, () => rawSocket(shop.base)));
      const cut = [false, false, false, false, false, false, false, false];
      idle.forEach((s, i) => void s.closed.then(() => (cut[i] = true)));
      // Needs a ninth connection, so `room` has to close the oldest idle socket before the sign-in
      // can be heard.
      const signedIn = await shop.signIn(DEMO.ownerEmail, DEMO.ownerPassword);
      expect(signedIn.key).toMatch(/^vs_/);
      expect(cut[0]).toBe(true);
      // Room is made one socket at a time; closing all the idle ones would also let the owner in,
      // but fails here.
      expect(cut.filter(Boolean).length).toBeLessThan(8);
      for (const s of idle) s.socket.destroy();
    } finally {
      await shop.close();
    }
  });
});

describe('slow and crowding clients', () => {
  test('a sign-in whose body comes too slowly is answered 408 and its connection closed', async () => {
    const shop = await startShop({ limits: { signInBodyMs: 300 } });
    try {
      // The headers are complete and promise 1000 bytes, but only 9 follow. It is therefore the
      // body's deadline that runs out, not the one for headers.
      const { socket, closed } = await rawSocket(
        shop.base,
        'POST /api/v1/activation/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 1000\r\n\r\n{"email":',
      );
      let answer = '';
      socket.on('data', (c: Buffer) => (answer += c.toString()));
      // Waiting for the close proves that the server ends the connection, and also that the whole
      // answer has been collected.
      await closed;
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer).toContain('{"message":"The request came too slowly. Try again."}');
    } finally {
      await shop.close();
    }
  });

  test('one address holding its share of connections idle closes its own oldest, not anyone else', async () => {
    const shop = await startShop({ limits: { perAddress: 4 } });
    try {
      const url = new URL(shop.base);
      // `localAddress` sets the address a socket comes from, so one machine can play two clients
      // to the per-address count.
      const from = (localAddress: string) =>
        new Promise<{ socket: Socket; closed: Promise<void> }>((resolve) => {
          const socket = connect({ port: Number(url.port), host: url.hostname, localAddress }, () => {
            socket.resume();
            resolve({ socket, closed: new Promise((done) => socket.once('close', () => done())) });
          });
          socket.on('error', () => {});
        });
      // Opened before the crowd, this is the oldest idle connection of all and would be the first
      // to go if the crowd's excess were charged to the whole server.
      const other = await from('127.0.0.1');
      let otherCut = false;
      void other.closed.then(() => (otherCut = true));
      const crowd = [];
      // Opened one after another so that their age is certain. With 4 allowed, the fifth closes
      // the first and the sixth closes the second.
      for (let i = 0; i < 6; i++) crowd.push(await from('127.0.0.2'));
      await Promise.all(crowd.slice(0, 2).map((s) => s.closed));
      // Its oldest two were closed for the last two; the owner, on another address, signs in as ever.
      expect((await shop.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key).toMatch(/^vs_/);
      expect(otherCut).toBe(false);
      for (const s of [other, ...crowd]) s.socket.destroy();
    } finally {
      await shop.close();
    }
  });
});
