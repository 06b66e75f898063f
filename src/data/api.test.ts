/*
 * Drives VoltApi over real HTTP against a scripted local server and pins both the requests it
 * sends and how it reads each kind of answer. Every test shares one server: a test sets the next
 * answer with reply or a handler, makes the call, then checks the result and what server.last()
 * recorded. Failures go through failure, which flattens an error into class, message and status so
 * that tables can compare them at once. Cases a real server cannot produce, such as status 0, use
 * FakeHttpClient instead. Because the handler and the request list are shared, the tests must run
 * one after another.
 */
import { inspect } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { FakeDeviceInformation } from '../platform/device';
import { FakeHttpClient, FetchHttpClient, type HttpClient } from '../platform/http';
import { refusedBase, startScriptedServer, type Reply, type ScriptedServer } from '../test/http_server';
import {
  aboutThisPhone,
  BadAnswer,
  failedBeforeSaving,
  keyRefused,
  Offline,
  parseIsoDateTime,
  PullRow,
  Refused,
  VoltApi,
  type LoginRequest,
} from './api';
import type { Json, JsonObject } from './rows';
import { noInternet, notReached, serverFault, tooManyTries } from '../test/server_messages';

/**
 * The sign-in and sign-out tests expect this value in the x-app-key header, while a call made with
 * the shop key must not carry it.
 */
const appKey = 'mvx_' + '0123456789abcdef'.repeat(2);
const syncKey = 'sk-secret-shop-key';
/**
 * Expected for 502, 503 and 504. A gateway can give up after the work behind it was done, so the
 * sentence leaves the outcome open. The exception is a 503 whose body has saved: false, which
 * becomes Refused with the server's own text.
 */
const gatewaySlow =
  'Our server did not answer in time. If you were saving, it may have gone through - check before saving it again.';
/**
 * The wording for calls that save nothing. Saving calls that meet the same 500 get the imported
 * serverFault instead, so the two must not be swapped in a table.
 */
const serverFaultReading = 'Our server could not do that just now - try again in a minute.';
const noDownload = 'No internet. The download did not happen - try again once the phone is online.';

/**
 * Both are assigned in the hooks below, so they are undefined while describe bodies and tables are
 * being built. Code there may only use them inside functions that run later, as the id table does.
 */
let server: ScriptedServer;
let api: VoltApi;

/**
 * Both limits are far above what a local answer needs, so they do not decide an ordinary test. The
 * time-out tests build their own client with one short limit.
 */
function client(): FetchHttpClient {
  return new FetchHttpClient({ headersTimeoutMs: 5000, timeoutMs: 5000 });
}

/**
 * The default client is built anew on each call that omits http. Pass a fake, or a client with
 * other limits, to test the transport's behaviour under the same app key.
 */
function apiAt(base: string, http: HttpClient = client()): VoltApi {
  return new VoltApi(http, { base, appKey });
}

/**
 * The answer stays in force for every later request until it is replaced, so a test may make
 * several calls after one reply. It has to be set before the call it is meant for.
 */
function reply(r: Reply): void {
  server.handle(() => r);
}

/** What a call failed with, for comparing class, message and status at once. */
async function failure(call: Promise<unknown>): Promise<{ kind: string; message: string; status?: number }> {
  // The await must stay inside the try: returning the promise unawaited would let its rejection
  // skip the catch.
  try {
    await call;
  } catch (error) {
    // Refused and Offline are tested before the general Error branch, which reports no status and
    // takes its kind from error.name. Only Refused yields a status key; toEqual treats an
    // undefined key as missing, so Offline rows can leave it out.
    if (error instanceof Refused) return { kind: 'Refused', message: error.message, status: error.status };
    if (error instanceof Offline) return { kind: 'Offline', message: error.message };
    if (error instanceof Error) return { kind: error.name, message: error.message };
  }
  // Reached when the call succeeded, and also when the thrown value was not an Error. It stands
  // after the try so that the catch above cannot swallow it and turn an unexpected success into a
  // result.
  throw new Error('The call did not fail.');
}

/** The transport's own entry, for the cases only it can show. */
type Transport = {
  /**
   * Resolves to the parsed JSON of any shape, or undefined when the body is empty or not JSON. The
   * public calls then turn that into their own defaults, so testing here shows which layer applied
   * a default.
   */
  _sendRaw(
    method: string,
    path: string,
    headers: Record<string, string>,
    data?: Json,
    file?: Uint8Array,
    timeoutMs?: number,
  ): Promise<Json | undefined>;
};
/**
 * The cast changes only the static type. The method is still called on the VoltApi instance
 * itself, so its base address and client are the ones under test.
 */
const transport = (a: VoltApi) => a as unknown as Transport;

// One server serves the whole file, so its address stays the same and each test only has to reset
// its state.
beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(async () => {
  await server.close();
});

// Setting the length to 0 empties the existing array rather than replacing it, so the server keeps
// recording into the same one. Resetting the handler stops a drop or stall from one test reaching
// the next, and the tests that expect no request at all depend on the emptied list.
beforeEach(() => {
  server.requests.length = 0;
  server.handle(() => ({ json: {} }));
  api = apiAt(server.base);
});

describe('answers and failures', () => {
  // The rows fix the order in which a refusal's text is looked for: the first entry of a non-empty
  // "errors", then "error" if not null, then "message"; "detail" and "title" are also read. Text
  // that is blank, or a body that is not a JSON object, gives the sentence with the status number.
  // For 429 and for server faults the body's text is ignored, so "NPE" does not reach the user.
  test.each<[string, Reply, { kind: string; message: string; status?: number }]>([
    ['401', { status: 401, json: { message: 'Key revoked.' } }, { kind: 'Refused', message: 'Key revoked.', status: 401 }],
    ['429', { status: 429, json: { message: 'slow down' } }, { kind: 'Refused', message: tooManyTries, status: 429 }],
    ['502', { status: 502, body: 'Bad gateway' }, { kind: 'Offline', message: gatewaySlow }],
    ['503', { status: 503, json: { message: 'down' } }, { kind: 'Offline', message: gatewaySlow }],
    [
      '503 saying nothing was saved',
      { status: 503, json: { message: 'Save it again in a moment.', saved: false } },
      { kind: 'Refused', message: 'Save it again in a moment.', status: 503 },
    ],
    ['504', { status: 504 }, { kind: 'Offline', message: gatewaySlow }],
    [
      '500 with a message',
      { status: 500, json: { message: 'NPE' } },
      { kind: 'Refused', message: serverFaultReading, status: 500 },
    ],
    ['501', { status: 501 }, { kind: 'Refused', message: serverFaultReading, status: 501 }],
    ['599', { status: 599, json: { error: 'x' } }, { kind: 'Refused', message: serverFaultReading, status: 599 }],
    [
      'errors: a list, then a text',
      { status: 400, json: { errors: { email: ['Email is taken.', 'Second.'], name: 'Name needed.' } } },
      { kind: 'Refused', message: 'Email is taken.', status: 400 },
    ],
    [
      'errors: a text first',
      { status: 422, json: { errors: { name: 'Name needed.', email: ['Email is taken.'] } } },
      { kind: 'Refused', message: 'Name needed.', status: 422 },
    ],
    [
      'errors empty, then message',
      { status: 400, json: { errors: {}, message: 'Bad payload.' } },
      { kind: 'Refused', message: 'Bad payload.', status: 400 },
    ],
    [
      'errors holding a number',
      { status: 400, json: { errors: { code: [7] } } },
      { kind: 'Refused', message: '7', status: 400 },
    ],
    [
      'error before message',
      { status: 403, json: { message: 'second', error: 'Not your shop.' } },
      { kind: 'Refused', message: 'Not your shop.', status: 403 },
    ],
    [
      'message when error is null',
      { status: 403, json: { error: null, message: 'No rights.' } },
      { kind: 'Refused', message: 'No rights.', status: 403 },
    ],
    ['detail', { status: 409, json: { detail: 'Already there.' } }, { kind: 'Refused', message: 'Already there.', status: 409 }],
    ['title', { status: 410, json: { title: 'Gone.' } }, { kind: 'Refused', message: 'Gone.', status: 410 }],
    [
      'a message that is not text',
      { status: 400, json: { message: 12 } },
      { kind: 'Refused', message: '12', status: 400 },
    ],
    [
      'no message',
      { status: 400, json: { ok: false } },
      { kind: 'Refused', message: 'The server refused that (400).', status: 400 },
    ],
    [
      'a blank message',
      { status: 400, json: { message: '  ' } },
      { kind: 'Refused', message: 'The server refused that (400).', status: 400 },
    ],
    [
      'an HTML 404',
      { status: 404, body: '<html><body>Not Found</body></html>', headers: { 'Content-Type': 'text/html' } },
      { kind: 'Refused', message: 'The server refused that (404).', status: 404 },
    ],
    [
      'a JSON list',
      { status: 400, json: ['Wrong.'] },
      { kind: 'Refused', message: 'The server refused that (400).', status: 400 },
    ],
  ])('%s', async (_name, r, expected) => {
    // Registering a device counts as a call that saves nothing, which is why the 500 rows expect
    // the reading sentence. A saving call here would fail those rows.
    reply(r);
    expect(await failure(api.device(syncKey, 'phone-1', 'MAIN'))).toEqual(expected);
  });

  test('a 401 to a call of the books is the refused key', async () => {
    reply({ status: 401, json: { message: 'Signed out.' } });
    // The error object itself is kept, since keyRefused needs the real instance and failure would
    // reduce it to plain text and a number.
    const error = await api.pull(syncKey, 0).catch((e: unknown) => e);
    expect(keyRefused(error)).toBe(true);
    expect(error).toMatchObject({ statusCode: 401, keyRefused: true });
    // A 403 means the key is known but lacks the right, so it must not count as a refused key.
    // Only the 401 here does, and being offline says nothing about the key.
    expect(new Refused('x', 403)).toMatchObject({ statusCode: 403, keyRefused: false });
    expect(keyRefused(new Refused('x', 403))).toBe(false);
    expect(keyRefused(new Offline('x'))).toBe(false);
  });

  // The two expectations separate the layers: the transport reports undefined, and device then
  // reads that as an object with no fields, giving empty texts instead of throwing.
  test.each([200, 201, 204])('%i with an empty body reads as nothing, or an empty object', async (status) => {
    reply({ status });
    expect(await transport(api)._sendRaw('GET', '/api/volt/x', {})).toBeUndefined();
    expect(await api.device(syncKey, 'i', 'g')).toEqual({ prefix: '', godownId: '' });
  });

  test('a 2xx body that is not JSON reads as nothing', async () => {
    reply({ status: 200, body: 'OK, done' });
    expect(await transport(api)._sendRaw('GET', '/x', {})).toBeUndefined();
    const page = await api.pull(syncKey, 17);
    // The version falls back to the one asked for, 17, not to 0. A caller that stores the returned
    // version therefore resumes from the same place after an unreadable answer instead of starting
    // over.
    expect(page).toMatchObject({ rows: [], version: 17, more: false, epoch: 1 });
  });

  test('a 2xx answer that is not an object reads as an empty object', async () => {
    reply({ json: [1, 2] });
    // The transport passes a list through untouched; it is the staff call that treats it as an
    // object without "staff" and so returns no logins.
    expect(await transport(api)._sendRaw('GET', '/x', {})).toEqual([1, 2]);
    expect(await api.staff(syncKey)).toEqual([]);
  });

  test('a refused connection is Offline', async () => {
    const offline = apiAt(await refusedBase());
    expect(await failure(offline.pull(syncKey, 0))).toEqual({ kind: 'Offline', message: notReached });
  });

  // Only a call that saves says that nothing was saved.
  const signIn = { appVersion: '1', buildNumber: '1', deviceId: 'p', deviceModel: '', email: 'a@s.in', osVersion: '', password: 'p' };
  // The last two columns are the message when the server cannot be reached and the message when it
  // answers 500. Push, invite and restore save, so theirs differ from those of the reading calls.
  // A new call belongs in this table on the side that matches what it does.
  test.each<[string, (api: VoltApi) => Promise<unknown>, string, string]>([
    ['a push', (a) => a.push(syncKey, 'i', 1, {}), noInternet, serverFault],
    ['a staff invite', (a) => a.inviteStaff(syncKey, '', 'r@s.in', 'Ravi', 'p', 'biller'), noInternet, serverFault],
    ['a restore', (a) => a.restoreCopy(syncKey, 'c1'), noInternet, serverFault],
    ['a pull', (a) => a.pull(syncKey, 0), notReached, serverFaultReading],
    ['the staff list', (a) => a.staff(syncKey), notReached, serverFaultReading],
    ['a registration', (a) => a.device(syncKey, 'i', 'MAIN'), notReached, serverFaultReading],
    ['a sign-in', (a) => a.login(signIn), notReached, serverFaultReading],
  ])('%s: unreachable and answered 500', async (_name, call, offline, fault) => {
    // The call takes the api as a parameter so that the same request can first go to an address
    // that refuses connections and then to the scripted server.
    expect(await failure(call(apiAt(await refusedBase())))).toEqual({ kind: 'Offline', message: offline });
    reply({ status: 500 });
    expect(await failure(call(api))).toEqual({ kind: 'Refused', message: fault, status: 500 });
  });

  // When a save first has to read something, the user should hear about the save. The two reading
  // sentences are therefore swapped for the saving ones, and the status of a Refused, here 503, is
  // kept.
  test('a read on the way to a save fails as the save: nothing was saved; other failures pass as they are', () => {
    const other = new Offline('x');
    expect(failedBeforeSaving(new Offline(notReached))).toEqual(new Offline(noInternet));
    expect(failedBeforeSaving(new Refused(serverFaultReading, 503))).toMatchObject({ message: serverFault, status: 503 });
    // An error with any other message comes back as the same object, not a copy, hence toBe rather
    // than toEqual.
    expect(failedBeforeSaving(other)).toBe(other);
  });

  test('a dropped connection is Offline', async () => {
    reply({ drop: true });
    expect(await failure(api.push(syncKey, 'i', 1, {}))).toEqual({ kind: 'Offline', message: noInternet });
  });

  test('no answer before the headers time-out is Offline', async () => {
    reply({ stall: 'headers' });
    // The overall limit stays at 5000 ms while the headers limit is 150 ms, so only the headers
    // limit can end this call. The next test but for the body reverses the two.
    const slow = apiAt(server.base, new FetchHttpClient({ headersTimeoutMs: 150, timeoutMs: 5000 }));
    expect(await failure(slow.pull(syncKey, 0))).toEqual({ kind: 'Offline', message: notReached });
  });

  test('a body that does not finish within the time-out is Offline', async () => {
    reply({ stall: 'body', json: { rows: [] } });
    // Headers arrive at once here and the body stalls, so the 200 ms overall limit is what fires.
    // It shows that receiving headers does not end the timing of a request.
    const slow = apiAt(server.base, new FetchHttpClient({ headersTimeoutMs: 5000, timeoutMs: 200 }));
    expect(await failure(slow.pull(syncKey, 0))).toEqual({ kind: 'Offline', message: notReached });
  });

  test('status 0 from the client is the server fault', async () => {
    // A real server cannot answer with status 0, so the fake supplies it. It must count as a
    // server fault and not as success, and the 0 is kept in the error.
    const fake = new FakeHttpClient(() => FakeHttpClient.answer(0, ''));
    expect(await failure(apiAt('http://x', fake).pull(syncKey, 0))).toEqual({
      kind: 'Refused',
      message: serverFaultReading,
      status: 0,
    });
  });

  test('an error that is not the client failing to reach the server passes on unchanged', async () => {
    const boom = new TypeError('bad header');
    const fake = new FakeHttpClient(() => {
      throw boom;
    });
    // Identity is checked because a programming error, such as a bad header, must not be wrapped
    // or reported as being offline. That would tell the user to check the connection for something
    // no connection can cure.
    await expect(apiAt('http://x', fake).pull(syncKey, 0)).rejects.toBe(boom);
  });
});

describe('requests', () => {
  // Trailing slashes of the base are dropped before the path is joined; otherwise "///" would lead
  // to a path beginning with several slashes, which a server may treat as another address.
  test.each(['/', '///'])('a base address ending in %j sends to the same address', async (tail) => {
    await apiAt(server.base + tail).device(syncKey, 'i', 'g');
    expect(server.last().url).toBe('/api/volt/device');
  });

  // When both are given, the bytes win and the JSON is left out entirely. The content length of 5
  // is that of the byte array alone.
  test('a JSON body with a byte body: only the bytes go, as octet-stream', async () => {
    const bytes = new Uint8Array([0, 1, 2, 255, 254]);
    await transport(api)._sendRaw('POST', '/api/volt/x', {}, { a: 1 }, bytes);
    const seen = server.last();
    expect([...seen.body]).toEqual([...bytes]);
    expect(seen.headers['content-type']).toBe('application/octet-stream');
    expect(seen.headers['content-length']).toBe('5');
    expect(seen.headers.accept).toBe('application/json');
  });

  test('a call header replaces the transport header of the same name', async () => {
    // The name is given in lower case on purpose: HTTP header names ignore case, so it has to
    // replace the transport's own accept header rather than be sent beside it. The untouched
    // content type shows that only the named header changes.
    await transport(api)._sendRaw('POST', '/api/volt/x', { accept: 'text/plain', 'X-Extra': 'y' }, { a: 1 });
    const seen = server.last();
    expect(seen.headers.accept).toBe('text/plain');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers['x-extra']).toBe('y');
    expect(seen.json).toEqual({ a: 1 });
  });

  test('a call without data sends no body and no content type', async () => {
    await api.resendStaffCode(syncKey, 'U1');
    const seen = server.last();
    expect(seen.method).toBe('POST');
    expect(seen.body.length).toBe(0);
    // A content type without a body would announce JSON that is not there, and some servers refuse
    // such a request.
    expect(seen.headers['content-type']).toBeUndefined();
  });
});

describe('sync calls', () => {
  test('device registers the phone for a place', async () => {
    reply({ json: { prefix: 'K7', godownId: 'BR2' } });
    expect(await api.device(syncKey, 'phone-a1234abcd', 'BR2')).toEqual({ prefix: 'K7', godownId: 'BR2' });
    const seen = server.last();
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/volt/device');
    expect(seen.headers['x-shop-key']).toBe(syncKey);
    expect(seen.headers['x-app-key']).toBeUndefined();
    // The raw text is compared, not the parsed JSON, so this also pins the order of the keys and
    // the fixed kind "phone".
    expect(seen.text).toBe('{"installId":"phone-a1234abcd","godownId":"BR2","kind":"phone"}');
  });

  // Ids are read as text whatever their JSON type, so 7 becomes "7", while null and a missing
  // field both become an empty text and not the word "null".
  test.each<[JsonObject, { prefix: string; godownId: string }]>([
    [{}, { prefix: '', godownId: '' }],
    [{ prefix: null, godownId: null }, { prefix: '', godownId: '' }],
    [{ prefix: 7, godownId: 'MAIN' }, { prefix: '7', godownId: 'MAIN' }],
  ])('device answer %j', async (json, expected) => {
    reply({ json });
    expect({ ...(await api.device(syncKey, 'i', 'g')) }).toEqual(expected);
  });

  test('pull asks for a page since a version', async () => {
    // The rows cover a complete change, a deletion with a fractional version, and a row with wrong
    // or missing fields. The extra godownId in the first is not carried into the result.
    reply({
      json: {
        rows: [
          { table: 'items', key: 'I1', data: { name: 'Phone' }, version: 41, godownId: 'MAIN' },
          { table: 'parties', key: 'P1', deleted: true, version: 42.9 },
          { key: 9, data: 'not an object', deleted: 'true' },
        ],
        version: 42,
        more: true,
        epoch: 3,
      },
    });
    const page = await api.pull(syncKey, 40);
    const seen = server.last();
    expect(seen.method).toBe('GET');
    expect(seen.url).toBe('/api/volt/sync?since=40&limit=2000');
    expect(seen.headers['x-shop-key']).toBe(syncKey);
    expect(page.version).toBe(42);
    expect(page.more).toBe(true);
    expect(page.epoch).toBe(3);
    // Spreading each row gives a plain object of its own fields to compare. Version 42.9 is cut to
    // 42, the text "true" does not count as deleted, data that is not an object becomes empty, key
    // 9 becomes "9", and a missing table is read as the text "null".
    expect(page.rows.map((r) => ({ ...r }))).toEqual([
      { table: 'items', key: 'I1', data: { name: 'Phone' }, deleted: false, version: 41 },
      { table: 'parties', key: 'P1', data: {}, deleted: true, version: 42 },
      { table: 'null', key: '9', data: {}, deleted: false, version: 0 },
    ]);
  });

  // Missing or null values fall back to the version asked for, 12, and to epoch 1. "more" must be
  // the boolean true: the text "true" counts as false, so a malformed answer cannot keep a caller
  // fetching pages.
  test.each<[string, JsonObject, { version: number; more: boolean; epoch: number; rows: number }]>([
    ['an empty object', {}, { version: 12, more: false, epoch: 1, rows: 0 }],
    ['nulls', { rows: null, version: null, more: null, epoch: null }, { version: 12, more: false, epoch: 1, rows: 0 }],
    ['"more" as text', { rows: [], version: 20, more: 'true', epoch: 2 }, { version: 20, more: false, epoch: 2, rows: 0 }],
  ])('pull answer with %s', async (_name, json, expected) => {
    reply({ json });
    const page = await api.pull(syncKey, 12);
    expect({ version: page.version, more: page.more, epoch: page.epoch, rows: page.rows.length }).toEqual(expected);
  });

  // Missing or null values have defaults, but a present value of the wrong type is an error.
  // Guessing here could move the stored version past changes that were not read, so the whole page
  // is rejected.
  test.each<[string, JsonObject]>([
    ['"rows" not a list', { rows: { a: 1 } }],
    ['a row that is not an object', { rows: [{ table: 'items', key: 'I1' }, 'x'] }],
    ['"version" as text', { rows: [], version: '7' }],
    ['"epoch" as text', { rows: [], version: 7, epoch: 'two' }],
    ['a row version as text', { rows: [{ table: 'items', key: 'I1', version: '3' }] }],
  ])('a pull answer of the wrong shape fails apart from Refused and Offline: %s', async (_name, json) => {
    reply({ json });
    const error = await api.pull(syncKey, 0).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BadAnswer);
    // Callers tell failures apart by class, so a malformed answer must be neither a refusal, which
    // has a status, nor a lost connection, which invites a simple retry.
    expect(error).not.toBeInstanceOf(Refused);
    expect(error).not.toBeInstanceOf(Offline);
  });

  test('push sends exactly one change and reads the final numbers as text', async () => {
    reply({ json: { numbers: { '#BILL-1-4': 1042, '#BILL-2-4': 'B/0043', '#BILL-3-4': 10.5 } } });
    const payload: JsonObject = { upserts: { invoices: [{ id: 'INV-1-K7', no: '#BILL-1-4' }] } };
    const numbers = await api.push(syncKey, 'phone-abc', 1715000000123, payload);
    // Spreading the map gives its pairs in the order of the answer. Numbers and texts both end as
    // text, so 1042 becomes "1042" and 10.5 becomes "10.5", and a caller can put them in place of
    // the temporary "#BILL" marks without checking types.
    expect([...numbers]).toEqual([
      ['#BILL-1-4', '1042'],
      ['#BILL-2-4', 'B/0043'],
      ['#BILL-3-4', '10.5'],
    ]);
    const seen = server.last();
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/volt/sync');
    expect(seen.headers['x-shop-key']).toBe(syncKey);
    expect(seen.headers['content-type']).toBe('application/json');
    // The change number passed by the caller goes out as the id of the single entry in "changes",
    // and the payload is sent as it was given.
    expect(seen.json).toEqual({ installId: 'phone-abc', changes: [{ id: 1715000000123, payload }] });
  });

  // A push that succeeded without usable numbers is still a success. It gives an empty map, so a
  // caller must be ready for a temporary number that has no final one yet.
  test.each<[string, Reply]>([
    ['without "numbers"', { json: { ok: true } }],
    ['"numbers" as a list', { json: { numbers: ['1042'] } }],
    ['an empty body', { status: 200 }],
  ])('a push answer %s gives no numbers', async (_name, r) => {
    reply(r);
    expect((await api.push(syncKey, 'i', 1, {})).size).toBe(0);
  });

  test.each([301, 302, 303])('a push redirected with %i is refused and never sent again as a GET', async (status) => {
    // Fetch by default follows these redirects by repeating a POST as a GET without its body. The
    // handler would answer that GET with success, so a followed redirect would make an unsaved
    // change look saved; the list of methods proves that no second request went out.
    server.handle((seen) =>
      seen.method === 'POST' ? { status, headers: { Location: '/moved' } } : { json: { numbers: {} } },
    );
    const error = await api.push(syncKey, 'phone-abc', 7, { upserts: {} }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Refused);
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);
  });

  test('PullRow.fromJson reads a row leniently', () => {
    // Only the boolean true marks a deletion, so 1 does not. A list is not accepted as data
    // although JavaScript calls it an object, and a null version becomes 0.
    expect({ ...PullRow.fromJson({ table: 'items', key: 'I1', data: [1], deleted: 1, version: null }) }).toEqual({
      table: 'items',
      key: 'I1',
      data: {},
      deleted: false,
      version: 0,
    });
  });
});

describe('sign-in and sign-out', () => {
  // The e-mail has spaces and a tab around it and the password has spaces inside its ends, so the
  // tests can show that the first is trimmed and the second is sent exactly as typed.
  const request: LoginRequest = {
    appVersion: '1.4.0',
    buildNumber: '37',
    deviceId: 'phone-0123456789ab',
    deviceModel: 'Acme Phone 1',
    email: '  owner@shop.in \t',
    osVersion: 'Android 14',
    password: ' pass word ',
  };

  test('the request is built in its order, with the app key and no shop key', async () => {
    reply({ json: { token: 't-1', shop: { shopId: 'S1', syncKey: 'k', role: 'owner' } } });
    await api.login(request);
    const seen = server.last();
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/v1/activation/login');
    expect(seen.headers['x-app-key']).toBe(appKey);
    expect(seen.headers['x-shop-key']).toBeUndefined();
    expect(seen.headers['content-type']).toBe('application/json');
    // Comparing against JSON.stringify pins the order of the keys, which differs from that of the
    // request object. The package name is added by the call and is not part of LoginRequest.
    expect(seen.text).toBe(
      JSON.stringify({
        email: 'owner@shop.in',
        password: ' pass word ',
        deviceId: 'phone-0123456789ab',
        deviceModel: 'Acme Phone 1',
        osVersion: 'Android 14',
        appVersion: '1.4.0',
        buildNumber: '37',
        packageName: 'com.kelpforge.marundivoltrix',
      }),
    );
  });

  test('a token and a shop give the login result', async () => {
    reply({
      json: {
        token: 'tok-123',
        shop: {
          shopId: 42,
          shopName: 'Sharma Mobiles',
          syncKey: 'sync-xyz',
          role: 'Manager',
          permissions: ['bill.create', 1, null],
          branchId: 'BR1',
        },
      },
    });
    const result = await api.login(request);
    // Token and sync key are read from the result directly because toJSON leaves them out. The
    // comparison below would fail if either were added to it.
    expect(result.token).toBe('tok-123');
    expect(result.syncKey).toBe('sync-xyz');
    expect(result.toJSON()).toEqual({
      shopId: '42',
      shopName: 'Sharma Mobiles',
      role: 'Manager',
      permissions: ['bill.create', '1', 'null'],
      branchId: 'BR1',
    });
  });

  test('a token without a shop gives the absent values', async () => {
    reply({ json: { token: 'tok' } });
    const result = await api.login(request);
    expect(result.syncKey).toBe('');
    // Without a shop, shopId becomes the text "null" while the other texts are empty. Code that
    // asks whether a shop is present must not test shopId for being empty.
    expect(result.toJSON()).toEqual({ shopId: 'null', shopName: '', role: '', permissions: [], branchId: '' });
  });

  test('the login result shows neither the token nor the sync key in any text form', async () => {
    reply({ json: { token: 'tok-SECRET', shop: { shopId: 'S1', syncKey: 'sync-SECRET', shopName: 'A' } } });
    const result = await api.login(request);
    // The list covers JSON, string conversion, a template and Node's inspect, which console.log
    // uses. The nested case matters because an object can print differently inside another one.
    for (const text of [JSON.stringify(result), String(result), `${result}`, inspect(result), inspect({ result })]) {
      expect(text).not.toContain('SECRET');
    }
  });

  // An answer of 200 without a usable token is a failed sign-in and is reported as Refused with
  // 401, using the server's message if there is one. A real 401 with a JSON object but no message
  // gets the password sentence, while one with an HTML body gets the general sentence with the
  // status.
  test.each<[string, Reply, { kind: string; message: string; status?: number }]>([
    [
      '401 with a message',
      { status: 401, json: { message: 'That password is not right.' } },
      { kind: 'Refused', message: 'That password is not right.', status: 401 },
    ],
    [
      '401 without a message',
      { status: 401, json: { ok: false } },
      { kind: 'Refused', message: 'Wrong email or password.', status: 401 },
    ],
    [
      '401 with an HTML body',
      { status: 401, body: '<html>Unauthorized</html>' },
      { kind: 'Refused', message: 'The server refused that (401).', status: 401 },
    ],
    [
      '200 with an empty token',
      { json: { token: '', message: null, shop: { shopId: 'S1' } } },
      { kind: 'Refused', message: 'Wrong email or password.', status: 401 },
    ],
    [
      '200 without a token but with a message',
      { json: { message: 'Your login waits for the owner.' } },
      { kind: 'Refused', message: 'Your login waits for the owner.', status: 401 },
    ],
    ['200 with an empty body', { status: 200 }, { kind: 'Refused', message: 'Wrong email or password.', status: 401 }],
    ['429', { status: 429, json: { message: 'x' } }, { kind: 'Refused', message: tooManyTries, status: 429 }],
    [
      '400 with a message',
      { status: 400, json: { message: 'Email is not valid.' } },
      { kind: 'Refused', message: 'Email is not valid.', status: 400 },
    ],
    ['503', { status: 503 }, { kind: 'Offline', message: gatewaySlow }],
  ])('sign-in answered %s', async (_name, r, expected) => {
    reply(r);
    expect(await failure(api.login(request))).toEqual(expected);
  });

  test('sign-in without a connection is Offline', async () => {
    expect(await failure(apiAt(await refusedBase()).login(request))).toEqual({ kind: 'Offline', message: notReached });
  });

  test('sign-out sends the token and the app key, with no body', async () => {
    await api.signOut('tok-9');
    const seen = server.last();
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/v1/activation/sign-out');
    // Sign-out identifies itself by the login token and the app key. The shop key is not sent, and
    // the body stays empty.
    expect(seen.headers.authorization).toBe('Bearer tok-9');
    expect(seen.headers['x-app-key']).toBe(appKey);
    expect(seen.headers['x-shop-key']).toBeUndefined();
    expect(seen.body.length).toBe(0);
  });

  // Signing out on the phone must not depend on the server, so refusals, gateway errors and a
  // dropped connection are all swallowed. A caller therefore cannot learn from this call whether
  // the server ended the login.
  test.each<[string, Reply]>([
    ['a 500', { status: 500 }],
    ['a 401', { status: 401, json: { message: 'gone' } }],
    ['a 503', { status: 503 }],
    ['a dropped connection', { drop: true }],
  ])('sign-out answered with %s returns normally', async (_name, r) => {
    reply(r);
    await expect(api.signOut('tok')).resolves.toBeUndefined();
  });

  test('sign-out with no connection returns normally', async () => {
    await expect(apiAt(await refusedBase()).signOut('tok')).resolves.toBeUndefined();
  });
});

describe('the description of the phone', () => {
  // Each row removes one source and shows its fallback: no maker leaves the model without a
  // leading space, no release uses the general system text, no hardware gives "Android phone", and
  // no app information gives version 1.0.0 and build 1.
  test.each<[string, FakeDeviceInformation, { build: string; model: string; os: string; version: string }]>([
    [
      'everything known',
      new FakeDeviceInformation({ hardware: { maker: 'Acme', model: 'Phone 1', release: '14' } }),
      { model: 'Acme Phone 1', os: 'Android 14', version: '1.2.3', build: '45' },
    ],
    [
      'no maker',
      new FakeDeviceInformation({ hardware: { maker: '', model: 'Pixel 7', release: '13' } }),
      { model: 'Pixel 7', os: 'Android 13', version: '1.2.3', build: '45' },
    ],
    [
      'no release',
      new FakeDeviceInformation({ hardware: { maker: 'Acme', model: 'X', release: undefined }, osText: 'Linux 6.1' }),
      { model: 'Acme X', os: 'Linux 6.1', version: '1.2.3', build: '45' },
    ],
    [
      'no device information',
      new FakeDeviceInformation({ hardware: null, osText: 'Windows NT 10.0' }),
      { model: 'Android phone', os: 'Windows NT 10.0', version: '1.2.3', build: '45' },
    ],
    [
      'no app information',
      new FakeDeviceInformation({ hardware: null, osText: 'Linux', build: null }),
      { model: 'Android phone', os: 'Linux', version: '1.0.0', build: '1' },
    ],
  ])('%s', async (_name, info, expected) => {
    expect(await aboutThisPhone(info)).toEqual(expected);
  });
});

describe('backups', () => {
  // Both shapes of the answer must give the same list, so the expectation is written once for the
  // two rows.
  test.each<[string, Json]>([
    ['a bare list', [{ id: 'C1', takenAt: '2024-05-01T10:30:00', kind: 'daily', rows: 120 }]],
    ['an object with "copies"', { copies: [{ id: 'C1', takenAt: '2024-05-01T10:30:00', kind: 'daily', rows: 120 }] }],
  ])('copies from %s', async (_name, json) => {
    reply({ json });
    const copies = await api.copies(syncKey);
    expect(server.last().url).toBe('/api/volt/backups');
    expect(server.last().method).toBe('GET');
    expect(server.last().headers['x-shop-key']).toBe(syncKey);
    expect(copies.map((c) => ({ ...c }))).toEqual([
      { id: 'C1', takenAt: new Date(2024, 4, 1, 10, 30), kind: 'daily', rows: 120 },
    ]);
  });

  test.each<[string, Reply]>([
    ['a text', { json: 'none' }],
    ['an object without copies', { json: { ok: true } }],
    ['copies null', { json: { copies: null } }],
    ['an empty body', { status: 200 }],
  ])('copies from %s give none', async (_name, r) => {
    reply(r);
    expect(await api.copies(syncKey)).toEqual([]);
  });

  test('a copy whose time does not parse shows the present moment; one without rows shows 0', async () => {
    reply({ json: [{ id: 7, takenAt: 'yesterday', kind: 'console' }] });
    // The clock is read before and after the call, and the fallback time must lie between the two
    // readings. This avoids a fixed tolerance that a slow machine could break.
    const before = Date.now();
    const [copy] = await api.copies(syncKey);
    const after = Date.now();
    expect(copy.id).toBe('7');
    expect(copy.rows).toBe(0);
    expect(copy.takenAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(copy.takenAt.getTime()).toBeLessThanOrEqual(after);

    reply({ json: [{ id: 7, takenAt: 'yesterday', kind: 'console' }] });
    const moment = new Date(2024, 4, 1, 10, 30);
    // A moment passed by the caller takes the place of the clock, so the same unreadable time then
    // gives a predictable result.
    expect((await api.copies(syncKey, moment))[0].takenAt).toEqual(moment);
  });

  test('the backup file comes down as bytes', async () => {
    // The bytes 0xff and 0xc3 as placed here are not valid UTF-8. If the body were decoded as text
    // on the way, they would be replaced and the comparison would fail.
    const file = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00, 0xc3]);
    reply({ body: file, headers: { 'Content-Type': 'application/octet-stream' } });
    const bytes = await api.booksFile(syncKey);
    expect([...bytes]).toEqual([...file]);
    const seen = server.last();
    expect(seen.method).toBe('GET');
    expect(seen.url).toBe('/api/volt/backups/file');
    // JSON is accepted as well because a refusal of the download still arrives as a JSON message,
    // as the 403 row below shows.
    expect(seen.headers.accept).toBe('application/octet-stream, application/json');
    expect(seen.headers['x-shop-key']).toBe(syncKey);
  });

  // Although the call reads bytes, an error body is still searched for a message. Bytes that do
  // not decode must end in the general sentence with the status, not in a decoding error that
  // hides the refusal.
  test.each<[string, Reply, { kind: string; message: string; status?: number }]>([
    [
      '403 with a message',
      { status: 403, json: { message: 'Only the owner may download.' } },
      { kind: 'Refused', message: 'Only the owner may download.', status: 403 },
    ],
    ['401', { status: 401, json: { message: 'Signed out.' } }, { kind: 'Refused', message: 'Signed out.', status: 401 }],
    ['503', { status: 503 }, { kind: 'Offline', message: gatewaySlow }],
    [
      'malformed UTF-8',
      { status: 400, body: new Uint8Array([0xff, 0xfe, 0x7b]) },
      { kind: 'Refused', message: 'The server refused that (400).', status: 400 },
    ],
    ['a dropped connection', { drop: true }, { kind: 'Offline', message: noDownload }],
  ])('the download answered %s', async (_name, r, expected) => {
    reply(r);
    expect(await failure(api.booksFile(syncKey))).toEqual(expected);
  });

  test('the download without a connection has its own sentence', async () => {
    expect(await failure(apiAt(await refusedBase()).booksFile(syncKey))).toEqual({
      kind: 'Offline',
      message: noDownload,
    });
  });

  test('restoring from a file sends its bytes', async () => {
    reply({ json: { restored: true } });
    // The values repeat every 251 bytes, a prime, so the pattern does not line up with buffers of
    // a power of two in size. A chunk lost, repeated or swapped in sending would therefore change
    // the bytes; at 70,000 the file also exceeds 65,536.
    const file = new Uint8Array(70_000).map((_, i) => i % 251);
    expect(await api.restoreBooksFile(syncKey, file)).toEqual({ restored: true });
    const seen = server.last();
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/volt/backups/file/restore');
    expect(seen.headers['content-type']).toBe('application/octet-stream');
    expect(seen.headers['content-length']).toBe('70000');
    expect(seen.headers['x-shop-key']).toBe(syncKey);
    expect(Buffer.from(seen.body).equals(Buffer.from(file))).toBe(true);
  });

  test('restoring a copy posts no body', async () => {
    reply({ status: 200 });
    expect(await api.restoreCopy(syncKey, 'C-2024-05-01')).toBeUndefined();
    const seen = server.last();
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/volt/backups/C-2024-05-01/restore');
    expect(seen.body.length).toBe(0);
  });

  test('the backup calls take five minutes to send and receive', async () => {
    const fake = new FakeHttpClient(() => FakeHttpClient.answer(200, '{}'));
    const a = apiAt('https://shop.example', fake);
    await a.booksFile(syncKey);
    await a.restoreBooksFile(syncKey, new Uint8Array([1]));
    await a.restoreCopy(syncKey, 'C1');
    await a.pull(syncKey, 0);
    // 300,000 ms is 5 x 60 x 1000. The headers limit is raised too, since the server may work for
    // long before it starts to answer. The pull passes undefined for both and so leaves the
    // client's own limits in force; only the download asks for bytes.
    expect(fake.requests.map((r) => [r.read, r.timeoutMs, r.headersTimeoutMs])).toEqual([
      ['bytes', 300_000, 300_000],
      ['text', 300_000, 300_000],
      ['text', 300_000, 300_000],
      ['text', undefined, undefined],
    ]);
  });
});

describe('ids in a path', () => {
  // Every call that puts an id into its path: the path before and after the id, and the call with an id.
  const idCalls: [string, string, string, (id: string) => Promise<unknown>][] = [
    ['restoreCopy', '/api/volt/backups/', '/restore', (id) => api.restoreCopy(syncKey, id)],
    ['setStaffActive', '/api/volt/staff/', '/active', (id) => api.setStaffActive(syncKey, id, false)],
    ['confirmStaff', '/api/volt/staff/', '/confirm', (id) => api.confirmStaff(syncKey, id, '123456')],
    ['resendStaffCode', '/api/volt/staff/', '/resend', (id) => api.resendStaffCode(syncKey, id)],
  ];

  test.each(idCalls)('%s sends its id as one encoded segment of the path', async (_call, before, after, send) => {
    // Slashes, "?" and "#" are encoded so that an id cannot leave its segment or start a query.
    // The percent sign is encoded too: "%2e%2e" sent as it is would be taken for ".." by URL
    // parsing, but "%252e%252e" is not. Three dots have no special meaning and pass unchanged.
    for (const [id, encoded] of [
      ['../../staff/U1/active?x=#y', '..%2F..%2Fstaff%2FU1%2Factive%3Fx%3D%23y'],
      ['%2e%2e', '%252e%252e'],
      ['C 1&ä', 'C%201%26%C3%A4'],
      ['...', '...'],
    ]) {
      // The table's functions read api when they run, so they use the instance made for this test,
      // although the table itself was built before any instance existed.
      await send(id);
      expect(server.last().url).toBe(before + encoded + after);
    }
  });

  test.each(idCalls)('%s refuses an empty id, "." and ".." and sends nothing', async (_call, _b, _a, send) => {
    // Encoding cannot help with these, since dots are left as they are: "/backups/../restore"
    // would resolve to "/restore", a different address. An empty id would leave an empty segment.
    // The call is therefore refused before sending, with status 0 because no answer exists.
    for (const id of ['', '.', '..']) {
      expect(await failure(send(id))).toEqual({
        kind: 'Refused',
        message: 'That is not an id the server gave, so nothing was sent.',
        status: 0,
      });
    }
    expect(server.requests).toHaveLength(0);
  });
});

describe('model catalogue', () => {
  test('the query is sent as typed, encoded as a query component', async () => {
    reply({ json: [] });
    await api.models(syncKey, 'Galaxy S24+ 5G & more');
    // A space becomes %20 and the plus sign %2B. A bare plus in a query is often read as a space,
    // which would turn "S24+" into another search.
    expect(server.last().url).toBe('/api/volt/models?q=Galaxy%20S24%2B%205G%20%26%20more&limit=8');
    expect(server.last().headers['x-shop-key']).toBe(syncKey);
  });

  test('only the objects of the answer list are kept, in order', async () => {
    // Null and a nested list are both of type "object" in JavaScript, so they check that the
    // filter looks further than typeof.
    reply({ json: [{ name: 'A' }, 'x', 3, null, [1], { name: 'B' }] });
    expect(await api.models(syncKey, 'abc')).toEqual([{ name: 'A' }, { name: 'B' }]);
  });

  test('an answer that is not a list gives no models', async () => {
    // Unlike the list of copies, this answer is not unwrapped: a list held inside an object counts
    // as no list.
    reply({ json: { models: [{ name: 'A' }] } });
    expect(await api.models(syncKey, 'abc')).toEqual([]);
  });

  test('a model is shared unchanged', async () => {
    const model: JsonObject = {
      name: 'Redmi 13C',
      brand: 'Xiaomi',
      model: '13C',
      variant: '',
      category: 'Mobile',
      hsn: '8517',
      taxRate: 18,
      tracking: 'imei',
      warranty: 12,
      unit: '',
    };
    await api.addModel(syncKey, model);
    expect(server.last().url).toBe('/api/volt/models');
    // The exact text is compared, so the empty variant and unit must be sent too and not dropped
    // as missing values.
    expect(server.last().text).toBe(JSON.stringify(model));
  });
});

describe('staff logins', () => {
  test('the staff list', async () => {
    reply({
      json: {
        staff: [
          { id: 'U1', name: 'Asha', email: 'a@s.in', role: 'owner', status: 'active', isOwner: true },
          { id: 2, name: null, role: 'biller', status: 'pending', isOwner: 'true', branchId: 'BR1' },
          'not a login',
        ],
      },
    });
    const staff = await api.staff(syncKey);
    expect(server.last().url).toBe('/api/volt/staff');
    // As with "more" and "deleted", ownership needs the boolean true, so the text "true" does not
    // make an owner. Null and missing fields become empty texts, the id 2 becomes "2", and the
    // entry that is no object is skipped.
    expect(staff.map((s) => ({ ...s }))).toEqual([
      { id: 'U1', name: 'Asha', email: 'a@s.in', role: 'owner', status: 'active', isOwner: true, branchId: '' },
      { id: '2', name: '', email: '', role: 'biller', status: 'pending', isOwner: false, branchId: 'BR1' },
    ]);
  });

  test.each<[string, Json]>([
    ['without "staff"', { ok: true }],
    ['"staff" null', { staff: null }],
  ])('a staff answer %s gives none', async (_name, json) => {
    reply({ json });
    expect(await api.staff(syncKey)).toEqual([]);
  });

  test('inviting a login', async () => {
    reply({ json: { id: 'U9', name: 'Ravi', email: 'r@s.in', role: 'biller', status: 'pending' } });
    // The branch is the second argument but the last key of the body. All five values are texts,
    // so swapping two of them would still compile; the comparison of the body below is what
    // catches it.
    const login = await api.inviteStaff(syncKey, '', 'r@s.in', 'Ravi', 'first pass', 'biller');
    expect(login.id).toBe('U9');
    expect(login.status).toBe('pending');
    const seen = server.last();
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/volt/staff');
    expect(seen.text).toBe('{"name":"Ravi","email":"r@s.in","password":"first pass","role":"biller","branchId":""}');
  });

  // The empty id means that success alone does not prove that the answer described a login, so a
  // caller that needs the id has to check it.
  test('an empty answer gives a login of empty texts', async () => {
    reply({ status: 200 });
    expect({ ...(await api.inviteStaff(syncKey, 'BR1', 'e', 'n', 'p', 'biller')) }).toEqual({
      id: '',
      name: '',
      email: '',
      role: '',
      status: '',
      isOwner: false,
      branchId: '',
    });
  });

  // Turning a login on and off uses one address, and the body alone carries the direction. The
  // returned status comes from the answer and is not derived from the argument.
  test.each([true, false])('setting a login active: %s', async (active) => {
    reply({ json: { id: 'U2', status: active ? 'active' : 'disabled' } });
    const login = await api.setStaffActive(syncKey, 'U2', active);
    expect(login.status).toBe(active ? 'active' : 'disabled');
    expect(server.last().url).toBe('/api/volt/staff/U2/active');
    expect(server.last().text).toBe(JSON.stringify({ active }));
  });

  test('confirming a login and asking for a new code', async () => {
    reply({ json: { id: 'U3', status: 'active' } });
    expect((await api.confirmStaff(syncKey, 'U3', '482913')).status).toBe('active');
    expect(server.last().url).toBe('/api/volt/staff/U3/confirm');
    // The code travels in the body as text, so a leading zero would survive and it does not appear
    // in the address.
    expect(server.last().json).toEqual({ code: '482913' });
    reply({ json: { sent: true } });
    // The answer to a resend is dropped, so a caller learns only that the request was accepted.
    await expect(api.resendStaffCode(syncKey, 'U3')).resolves.toBeUndefined();
    expect(server.last().url).toBe('/api/volt/staff/U3/resend');
    expect(server.last().headers['x-shop-key']).toBe(syncKey);
  });

  test('a refusal of a staff call carries the server message', async () => {
    reply({ status: 409, json: { errors: { email: ['That e-mail already has a login.'] } } });
    expect(await failure(api.inviteStaff(syncKey, '', 'a@s.in', 'A', 'p', 'biller'))).toEqual({
      kind: 'Refused',
      message: 'That e-mail already has a login.',
      status: 409,
    });
  });
});

describe('ISO dates and times', () => {
  // Text without a zone is local time, including a bare date, which the Date constructor alone
  // would read as UTC midnight. An offset is subtracted: 10:30 at +05:30 is 05:00 UTC, and 00:00
  // at -01:00 is 01:00 UTC. Month and day need two digits, so "2024-5-1" gives undefined, not an
  // invalid Date.
  test.each<[string, Date | undefined]>([
    ['2024-05-01T10:30:00', new Date(2024, 4, 1, 10, 30, 0)],
    ['2024-05-01 10:30', new Date(2024, 4, 1, 10, 30, 0)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-05-01T10:30:00.250', new Date(2024, 4, 1, 10, 30, 0, 250)],
    ['2024-05-01T05:00:00Z', new Date(Date.UTC(2024, 4, 1, 5))],
    ['2024-05-01T10:30:00+05:30', new Date(Date.UTC(2024, 4, 1, 5))],
    ['20240501T103000+0530', new Date(Date.UTC(2024, 4, 1, 5))],
    ['2024-05-01T00:00:00-01:00', new Date(Date.UTC(2024, 4, 1, 1))],
    ['yesterday', undefined],
    ['null', undefined],
    ['', undefined],
    ['2024-5-1', undefined],
  ])('%j', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });
});
