/*
 * Drives the fetch-based client through a scripted server, covering answers, bodies, redirects and
 * the two kinds of unreachable error, then checks the in-memory client without any network. One
 * server is started before the tests and closed after them. Its handler and request list are
 * shared state, so a test sets the handler before it sends, and the tests must not run side by
 * side.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { refusedBase, startScriptedServer, type ScriptedServer } from '../test/http_server';
import { FakeHttpClient, FetchHttpClient, HttpUnreachable, type HttpRequest } from './http';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(async () => {
  await server.close();
});

function get(path: string, more: Partial<HttpRequest> = {}): HttpRequest {
  // `server` is assigned only once the start-up hook has run, so this must be called inside a
  // test, not while the suites are being declared. `more` is spread last and therefore overrides
  // any default here.
  return { method: 'GET', url: server.base + path, headers: [], read: 'text', ...more };
}

async function unreachable(call: Promise<unknown>): Promise<HttpUnreachable> {
  // A call that succeeds becomes undefined, which then fails the instance check. Without this, an
  // unexpected answer could slip past a test that expects a failure.
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpUnreachable);
  return error as HttpUnreachable;
}

describe('FetchHttpClient', () => {
  const http = new FetchHttpClient({ headersTimeoutMs: 5000, timeoutMs: 5000 });

  test.each([200, 204, 301, 400, 401, 404, 429, 500, 503])(
    'status %i comes back as an answer',
    async (status) => {
      // A 204 answer may not carry a body. The 301 is given no Location header, so fetch has
      // nothing to follow and returns it as it is.
      server.handle(() => ({ status, body: status === 204 || status === 301 ? '' : `s${status}` }));
      const answer = await http.send(get('/x', { headers: [] }));
      expect(answer.status).toBe(status);
    },
  );

  test('the answer carries its headers in lower case and its body as text', async () => {
    server.handle(() => ({ status: 201, headers: { 'X-Answer': 'yes' }, body: '{"ok":true} ₹' }));
    const answer = await http.send(get('/x'));
    // The answer's headers are a plain Map, whose lookup is case-sensitive, so "X-Answer" is found
    // only under its lower-case name.
    expect(answer.headers.get('x-answer')).toBe('yes');
    expect(answer.text).toBe('{"ok":true} ₹');
  });

  test('a body read as bytes keeps every byte', async () => {
    // 255 never occurs in UTF-8, and 0xc3 followed by 0x28 is a broken sequence. A detour through
    // text would replace these bytes, so equality shows that none was taken.
    server.handle(() => ({ body: new Uint8Array([0, 255, 0xc3, 0x28]) }));
    const answer = await http.send(get('/file', { read: 'bytes' }));
    expect([...answer.bytes]).toEqual([0, 255, 0xc3, 0x28]);
  });

  test('text that is not UTF-8 is read with replacements', async () => {
    // The invalid middle byte becomes U+FFFD, while its neighbours 0x61 and 0x62 still read as "a"
    // and "b"; nothing is thrown.
    server.handle(() => ({ body: new Uint8Array([0x61, 0xff, 0x62]) }));
    expect((await http.send(get('/x'))).text).toBe('a\uFFFDb');
  });

  test('method, headers and body reach the server; the length is fetch’s own', async () => {
    server.handle(() => ({ json: {} }));
    // The stated length of 999 is deliberately wrong. The client drops that header and fetch
    // counts the three body bytes itself, hence the "3" below; the other two headers pass through.
    await http.send({
      method: 'POST',
      url: server.base + '/up',
      headers: [
        ['Content-Type', 'application/octet-stream'],
        ['Content-Length', '999'],
        ['X-Shop-Key', 'k'],
      ],
      body: new Uint8Array([1, 2, 3]),
      read: 'text',
    });
    const seen = server.last();
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/up');
    expect(seen.headers['content-type']).toBe('application/octet-stream');
    expect(seen.headers['content-length']).toBe('3');
    expect(seen.headers['x-shop-key']).toBe('k');
    expect([...seen.body]).toEqual([1, 2, 3]);
  });

  test('a redirect is followed for a GET; for a POST it comes back as the answer', async () => {
    // Any address but /moved redirects there, so a followed request ends with the body "there".
    server.handle((seen) =>
      seen.url === '/moved' ? { body: 'there' } : { status: 302, headers: { Location: '/moved' } },
    );
    expect((await http.send(get('/x'))).text).toBe('there');
    // Empties the shared list so that the entries of the GET do not count. The single "POST /x"
    // left at the end proves that the redirect target was never requested.
    server.requests.length = 0;
    const answer = await http.send({ ...get('/x'), method: 'POST', body: '{}' });
    expect(answer.status).toBe(302);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /x']);
  });

  test('a refused connection is unreachable', async () => {
    const error = await unreachable(http.send({ ...get(''), url: (await refusedBase()) + '/x' }));
    // No timer had fired when fetch failed, and that is what separates "connection" from
    // "timeout": the client goes by its own flag, not by the error it caught.
    expect(error.kind).toBe('connection');
  });

  test('a dropped connection is unreachable', async () => {
    server.handle(() => ({ drop: true }));
    expect((await unreachable(http.send(get('/x')))).kind).toBe('connection');
  });

  test('no headers within the headers time-out is a time-out', async () => {
    server.handle(() => ({ stall: 'headers' }));
    // With 100 ms against 5000 ms, it is the headers timer that aborts the request.
    const quick = new FetchHttpClient({ headersTimeoutMs: 100, timeoutMs: 5000 });
    expect((await unreachable(quick.send(get('/x')))).kind).toBe('timeout');
  });

  test('a body that does not finish within the whole time-out is a time-out', async () => {
    server.handle(() => ({ stall: 'body', body: 'abc' }));
    // The limits are the other way round here, so the whole-exchange timer fires. It stays armed
    // while the body is being read, whereas the headers timer is cleared as soon as fetch
    // resolves.
    const quick = new FetchHttpClient({ headersTimeoutMs: 5000, timeoutMs: 150 });
    expect((await unreachable(quick.send(get('/x')))).kind).toBe('timeout');
  });

  test("a request's own time-outs replace the client's", async () => {
    server.handle(() => ({ stall: 'headers' }));
    // The client's own minute-long limits would keep the test waiting; an early time-out can only
    // come from the 100 ms given with the request.
    const patient = new FetchHttpClient({ headersTimeoutMs: 60_000, timeoutMs: 60_000 });
    const error = await unreachable(patient.send(get('/x', { headersTimeoutMs: 100, timeoutMs: 100 })));
    expect(error.kind).toBe('timeout');
  });
});

describe('FakeHttpClient', () => {
  test('it records requests and answers through its handler', async () => {
    // `answer` fills both the text and the bytes from one body, whatever the request's `read`
    // says, and lowers the header names as the real client does.
    const fake = new FakeHttpClient(() => FakeHttpClient.answer(418, 'teapot', { 'X-A': 'b' }));
    const answer = await fake.send({ method: 'GET', url: 'u', headers: [], read: 'bytes' });
    expect(answer.status).toBe(418);
    expect(new TextDecoder().decode(answer.bytes)).toBe('teapot');
    expect(answer.headers.get('x-a')).toBe('b');
    expect(fake.requests).toHaveLength(1);
    // The handler is looked up at each send, so replacing it affects the next call. It throws
    // synchronously, but `send` is async and turns that into a rejection.
    fake.handler = FakeHttpClient.unreachable();
    await expect(fake.send({ method: 'GET', url: 'u', headers: [], read: 'text' })).rejects.toBeInstanceOf(
      HttpUnreachable,
    );
  });
});
