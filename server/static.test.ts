/*
 * Runs the static file handler inside a real shop server against a small build written to a
 * temporary folder, and looks at status, headers and bytes as a client receives them. One folder
 * and one server are made before the tests and shared by them, so the tests read the files but do
 * not change them. The build holds ordinary files, files with compressed copies, and files that
 * must be refused. The accepts function is also called directly, and the last test counts open
 * handles after broken downloads.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { accepts } from './static';
import { startShop, type TestShop } from './testing';

const SCRIPT = 'export const big = "' + 'counter '.repeat(400) + '";';
const PAGE = '<!doctype html><title>app</title>';

let dir: string;
let app: string;
let t: TestShop;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'shop-static-'));
  app = path.join(dir, 'dist');
  mkdirSync(path.join(app, 'assets'), { recursive: true });
  writeFileSync(path.join(app, 'index.html'), PAGE);
  // The page has a gzip copy but no brotli one, so a browser taking both is sent gzip for '/'.
  writeFileSync(path.join(app, 'index.html.gz'), gzipSync(PAGE));
  writeFileSync(path.join(app, 'assets', 'main-1a2b.js'), 'console.log(1);');
  writeFileSync(path.join(app, 'assets', 'big-9f8e.js'), SCRIPT);
  writeFileSync(path.join(app, 'assets', 'big-9f8e.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(path.join(app, 'assets', 'big-9f8e.js.gz'), gzipSync(SCRIPT));
  writeFileSync(path.join(app, 'assets', 'big-9f8e.js.map'), '{"sources":["secret.ts"]}');
  writeFileSync(path.join(app, 'sw.js'), 'self.skipWaiting();');
  writeFileSync(path.join(app, 'assets', 'font.woff2'), 'x');
  // 8 MiB is far more than a first chunk, so a download is still under way when the client leaves
  // after it.
  writeFileSync(path.join(app, 'assets', 'video-5d6c.bin'), Buffer.alloc(8 * 1024 * 1024, 7));
  writeFileSync(path.join(app, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(app, '.env'), 'SECRET=1');
  // Lies one level above the served folder, where a path that climbs out would find it.
  writeFileSync(path.join(dir, 'outside.txt'), 'outside');
  t = await startShop({ staticDir: app });
});

afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A request with exactly the Accept-Encoding given, and the bytes of the answer as they came. */
function raw(
  method: string,
  pathname: string,
  acceptEncoding: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Uses node:http because fetch unpacks compressed bodies itself, which would hide the bytes and
  // the length being checked.
  return new Promise((resolve, reject) => {
    const req = request(
      t.base + pathname,
      { method, headers: { 'Accept-Encoding': acceptEncoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function get(pathname: string): Promise<{ status: number; type: string; body: string }> {
  const res = await fetch(t.base + pathname);
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.text() };
}

describe('the built app', () => {
  test.each<[string, string, string]>([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/assets/main-1a2b.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/assets/font.woff2', 'font/woff2', 'x'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', '{}'],
    ['/bills/INV-12', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/settings/staff?tab=1', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
  ])('GET %s', async (pathname, type, body) => {
    expect(await get(pathname)).toEqual({ status: 200, type, body });
  });

  test.each([
    ['/assets/main-1a2b.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/bills/INV-12', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is cached as %s', async (pathname, cache) => {
    const res = await fetch(t.base + pathname);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  // '/..%2foutside.txt' decodes to '/../outside.txt', whose '..' part begins with a dot and is
  // refused as hidden. The last path shows that the .map ending is matched in upper case too.
  test.each([
    '/assets/missing.js',
    '/.env',
    '/%2e%2e/outside.txt',
    '/assets/%2e%2e/%2e%2e/outside.txt',
    '/..%2foutside.txt',
    '/%00',
    '/assets/big-9f8e.js.map',
    '/assets/big-9f8e.js.MAP',
  ])('GET %s is not served from outside the app or from hidden files', async (pathname) => {
    const a = await get(pathname);
    expect(a.body).not.toContain('outside');
    expect(a.body).not.toContain('SECRET');
    expect(a.body).not.toContain('secret.ts');
    // An HTML type would mean that the app's page was sent in place of a refusal, as it is for a
    // path without an extension such as /bills/INV-12.
    expect(a.type).not.toContain('html');
  });

  const JS = 'text/javascript; charset=utf-8';
  const HTML = 'text/html; charset=utf-8';
  // The server's own order decides, not the header's: 'gzip, deflate, br' gives br, and so does
  // '*'. With 'br;q=0, gzip;q=0.5' brotli is refused and gzip is next. main-1a2b.js has no copies,
  // so it goes out plain even to a browser that takes both.
  test.each<[string, string, 'br' | 'gzip' | null, string, string]>([
    ['/assets/big-9f8e.js', 'gzip, deflate, br', 'br', JS, SCRIPT],
    ['/assets/big-9f8e.js', 'gzip', 'gzip', JS, SCRIPT],
    ['/assets/big-9f8e.js', 'br;q=0, gzip;q=0.5', 'gzip', JS, SCRIPT],
    ['/assets/big-9f8e.js', '*', 'br', JS, SCRIPT],
    ['/assets/big-9f8e.js', 'identity', null, JS, SCRIPT],
    ['/assets/big-9f8e.js', '', null, JS, SCRIPT],
    ['/assets/main-1a2b.js', 'gzip, br', null, JS, 'console.log(1);'],
    ['/', 'br, gzip', 'gzip', HTML, PAGE],
    ['/bills/INV-12', 'gzip', 'gzip', HTML, PAGE],
  ])('GET %s taking "%s" is sent as %s', async (pathname, wanted, encoding, type, body) => {
    const a = await raw('GET', pathname, wanted);
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(a.headers['content-type']).toBe(type);
    expect(a.headers.vary).toBe('Accept-Encoding');
    // The length counts the bytes sent, after compression, not those of the original file.
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    const decoded =
      encoding === 'br' ? brotliDecompressSync(a.body) : encoding === 'gzip' ? gunzipSync(a.body) : a.body;
    expect(decoded.toString('utf8')).toBe(body);
  });

  test('HEAD of a compressed file gives the length of what a GET would send, and no body', async () => {
    const head = await raw('HEAD', '/assets/big-9f8e.js', 'br');
    const get = await raw('GET', '/assets/big-9f8e.js', 'br');
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });

  // A named encoding settles the answer whatever '*' says: 'gzip;q=0, *;q=1' refuses gzip though
  // the star takes the rest. Names match whole, so x-gzip is not gzip, while case and spaces do
  // not count.
  test.each<[string | undefined, string, boolean]>([
    [undefined, 'gzip', false],
    ['gzip;q=0', 'gzip', false],
    ['gzip;q=0.001', 'gzip', true],
    ['deflate, *;q=0', 'br', false],
    ['gzip;q=0, *;q=1', 'gzip', false],
    ['x-gzip', 'gzip', false],
    ['BR ; Q=0.8', 'br', true],
    ['br;q=0, *', 'br', false],
    ['br;q=0, *', 'gzip', true],
  ])('Accept-Encoding %s takes %s: %s', (header, encoding, taken) => {
    expect(accepts(header, encoding)).toBe(taken);
  });

  test('without a built app the server says so', async () => {
    const bare = await startShop();
    try {
      const res = await fetch(bare.base + '/');
      expect(res.status).toBe(404);
      expect(await res.text()).toBe('The app is not built. Run npm start to build it and start the server.');
    } finally {
      await bare.close();
    }
  });

  /** Starts a download, takes its first bytes and goes away. */
  function abandon(pathname: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const req = request(t.base + pathname, (res) => {
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      // Destroying the request may itself raise an error, which is then the expected end; an error
      // while the request still stands fails the test.
      req.on('error', (e) => (req.destroyed ? resolve() : reject(e)));
      req.end();
    });
  }

  // Linux lists the process's open descriptors in this folder, sockets as well as files, which is
  // why the test is tied to that platform.
  const openFiles = () => readdirSync('/proc/self/fd').length;

  test.runIf(process.platform === 'linux')(
    'downloads dropped half way close their files, and the server goes on answering',
    async () => {
      // One finished request comes first, so that what fetch opens and keeps for reuse is already
      // in the starting count.
      await fetch(t.base + '/index.html').then((r) => r.text());
      const before = openFiles();
      // One handle left open per download would put the count about 50 too high.
      for (let i = 0; i < 50; i++) await abandon('/assets/video-5d6c.bin');
      // The server notices each closed socket on its own turn of the loop: wait for the count to settle.
      let after = openFiles();
      // Waits at most 100 times 20 ms, about two seconds; a count still too high by then fails the
      // check below.
      for (let tries = 0; tries < 100 && after > before; tries++) {
        await new Promise((r) => setTimeout(r, 20));
        after = openFiles();
      }
      expect(after).toBeLessThanOrEqual(before);
      const page = await fetch(t.base + '/');
      expect(page.status).toBe(200);
      expect(await page.text()).toBe(PAGE);
    },
  );
});
