// The bench's page in Chromium at 390x844: the screens' benchmarks (bench/page/) built by Vite as the app
// is built (React's production build), served on loopback with the seeded shops' rows, and opened in
// Debian's Chromium. A benchmark calls a measure of the page with a shop's size; the page fetches that
// shop's rows, parses them, fills its books and times the real screens there. The page is served
// cross-origin isolated, so that its clock (performance.now) steps by microseconds, not by 0.1 ms.

import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, phone } from '../e2e/browser';
import { shopRows } from './measure';

const here = path.dirname(fileURLToPath(import.meta.url));

interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

let opened: Promise<BenchPage> | undefined;

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Every answer of the page's server: an isolated page gets the browser's fine clock. */
const isolated = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

async function open(): Promise<BenchPage> {
  const out = mkdtempSync(path.join(tmpdir(), 'bench-page-'));
  await build({
    configFile: false,
    root: path.join(here, 'page'),
    base: '/',
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
  const rowText = new Map<number, string>();
  const server: Server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (url.pathname === '/rows') {
        const size = Number(url.searchParams.get('size'));
        let text = rowText.get(size);
        if (text === undefined) rowText.set(size, (text = JSON.stringify(await shopRows(size))));
        res.writeHead(200, { ...isolated, 'Content-Type': 'application/json' });
        res.end(text);
        return;
      }
      const file = path.join(out, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname));
      if (!file.startsWith(out)) throw new Error('outside the page');
      const body = await readFile(file);
      res.writeHead(200, {
        ...isolated,
        'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      });
      res.end(body);
    })().catch(() => {
      res.writeHead(404);
      res.end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser: Browser = await launchChromium(['--js-flags=--expose-gc']);
  const context = await phone(browser);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('  page error:', e.message));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => 'bench' in window);
  if (!(await page.evaluate(() => crossOriginIsolated))) console.error('  the bench page is not isolated');
  return {
    page,
    close: async () => {
      await browser.close();
      await new Promise((done) => server.close(done));
      rmSync(out, { recursive: true, force: true });
    },
  };
}

/** Runs one measure of the bench's page on the shop of that size; gives what it measured. */
export async function inPage<T>(measure: string, size: number, runs: number): Promise<T> {
  opened ??= open();
  const { page } = await opened;
  return page.evaluate(
    async ([name, rows, n]) => {
      const bench = (
        window as unknown as { bench: Record<string, (size: number, runs: number) => Promise<unknown>> }
      ).bench;
      return bench[name](rows, n);
    },
    [measure, size, runs] as [string, number, number],
  ) as Promise<T>;
}

/** The bench's page itself, opened if it is not yet: for a look with the browser's own tools. */
export async function benchPage(): Promise<Page> {
  opened ??= open();
  return (await opened).page;
}

/** Closes the page, once the benchmarks are done with it. */
export async function closeBenchPage(): Promise<void> {
  const was = opened;
  opened = undefined;
  if (was) await (await was).close();
}
