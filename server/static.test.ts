import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startShop, type TestShop } from './testing';

let dir: string;
let app: string;
let t: TestShop;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'shop-static-'));
  app = path.join(dir, 'dist');
  mkdirSync(path.join(app, 'assets'), { recursive: true });
  writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(app, 'assets', 'main-1a2b.js'), 'console.log(1);');
  writeFileSync(path.join(app, 'assets', 'font.woff2'), 'x');
  writeFileSync(path.join(app, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(app, '.env'), 'SECRET=1');
  writeFileSync(path.join(dir, 'outside.txt'), 'outside');
  t = await startShop({ staticDir: app });
});

afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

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

  test('assets are cached for good, the page itself is checked every time', async () => {
    const asset = await fetch(t.base + '/assets/main-1a2b.js');
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const page = await fetch(t.base + '/');
    expect(page.headers.get('cache-control')).toBe('no-cache');
  });

  test.each([
    '/assets/missing.js',
    '/.env',
    '/%2e%2e/outside.txt',
    '/assets/%2e%2e/%2e%2e/outside.txt',
    '/..%2foutside.txt',
    '/%00',
  ])('GET %s is not served from outside the app or from hidden files', async (pathname) => {
    const a = await get(pathname);
    expect(a.body).not.toContain('outside');
    expect(a.body).not.toContain('SECRET');
    expect(a.type).not.toContain('html');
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
});
