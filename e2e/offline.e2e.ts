import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { phoneJourneys, signInAt } from './journeys';
import { startAppServer } from './server';

let page: Page;

phoneJourneys({
  server: () => {},
  page: (p) => (page = p),
});

/**
 * Waits until the app's service worker runs the page: it takes the page over once it is installed, that is
 * once every file of the app is in its cache.
 */
async function keptByWorker(): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

function signInAtMain(base: string): Promise<void> {
  return signInAt(page, base);
}

describe('installed app', () => {
  test('with the server gone the app still opens, says the books did not come down, and comes back', async () => {
    const own = await startAppServer();
    const port = Number(new URL(own.base).port);
    try {
      await signInAtMain(own.base);
      await keptByWorker();

      // The server stops answering: nothing listens on its port any more.
      await new Promise<void>((done) => {
        own.shop.server.close(() => done());
        own.shop.server.closeAllConnections();
      });
      await page.reload();
      await page.getByText("The shop's books did not come down").waitFor();
      expect(await page.getByTestId('place-problem').innerText()).toContain('No internet');
      expect(await page.getByTestId('retry-open').isVisible()).toBe(true);

      // An address of the app's own opens the app as well.
      await page.goto(own.base + '/bills/INV-1');
      await page.getByTestId('retry-open').waitFor();

      // Back on the same port with the same books, "Try again" brings them down.
      await new Promise<void>((done) => own.shop.server.listen(port, '127.0.0.1', () => done()));
      await page.getByTestId('retry-open').tap();
      await page.getByTestId('shell').waitFor();
    } finally {
      await own.close();
    }
  });

  test('the server stopped and started again: the app comes back to Home by itself', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'voltrix-e2e-restart-'));
    const db = path.join(dir, 'shop.db');
    let own = await startAppServer(undefined, { db });
    const port = Number(new URL(own.base).port);
    const registered: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/volt/device')) registered.push(request.postData() ?? '');
    });
    try {
      await signInAtMain(own.base);
      await keptByWorker();

      // The server stops. A pull on Home tells so, and does not say that nothing was saved.
      await own.close();
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const banner = page.getByTestId('problem-banner');
      await expect.poll(() => banner.innerText().catch(() => '')).toContain('server could not be reached');
      expect(await banner.innerText()).not.toContain('Nothing was saved');

      // The app is opened again while the server is still down: the chooser says the books did not come down.
      await page.reload();
      await page.getByText("The shop's books did not come down").waitFor();
      expect(await page.getByTestId('place-problem').innerText()).not.toContain('Nothing was saved');

      // The server starts again on the same books: with no tap the app opens them and goes on to Home.
      registered.length = 0;
      own = await startAppServer(undefined, { db, port });
      await page.getByTestId('shell').waitFor({ timeout: 30_000 });
      expect(await page.locator('nav [aria-current="page"]').getAttribute('data-testid')).toBe('tab-home');
      expect(await page.getByTestId('place-problem').count()).toBe(0);

      // The phone registered again for the main shop on the restarted server, as the same phone.
      expect(registered).toHaveLength(1);
      const installId = (JSON.parse(registered[0]) as { installId: string }).installId;
      expect(own.shop.store.device(installId)?.godownId).toBe('MAIN');
      expect(own.shop.store.db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 1 });
    } finally {
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the worker keeps the app shell alone; the first print fetches the PDF writer and its fonts and keeps them', async () => {
    const appDir = inject('appDir');
    const precached = [...readFileSync(path.join(appDir, 'sw.js'), 'utf8').matchAll(/\{url:"([^"]+)"/g)].map(
      (m) => m[1],
    );
    const lazy = readdirSync(path.join(appDir, 'assets', 'lazy')).filter((f) => !/\.(?:br|gz)$/.test(f));
    expect(precached).toContain('index.html');
    expect(lazy.filter((f) => /^(?:pdfmake-.*\.js|Noto.*\.ttf)$/.test(f))).toHaveLength(6);
    expect(
      precached.filter((url) => url.startsWith('assets/lazy/') || /\.(?:ttf|wasm|mjs)$/.test(url)),
    ).toEqual([]);
    // The shell is the first load's own files: well under a megabyte (the whole build is above five).
    const bytes = precached.reduce((sum, url) => sum + statSync(path.join(appDir, url)).size, 0);
    expect(bytes).toBeLessThan(1024 * 1024);

    const own = await startAppServer();
    try {
      await page.addInitScript(() => {
        window.print = () => {};
      });
      await signInAtMain(own.base);
      await keptByWorker();
      const kept = () =>
        page.evaluate(async () => {
          const cache = await caches.open('voltrix-lazy');
          return (await cache.keys()).map((r) => new URL(r.url).pathname.replace(/^\/assets\/lazy\//, ''));
        });
      expect(await kept()).toEqual([]);

      await page.getByTestId('tab-invoices').tap();
      await page.locator('[data-testid="invoice-list"] [data-testid^="invoice-"]').first().tap();
      await page.getByTestId('print-bill').tap();
      await page.getByTestId('print-a4').tap();
      await page.locator('#vx-print-view img').first().waitFor({ state: 'attached' });
      const wanted = lazy.filter((f) => /^(?:pdfmake-.*\.js|Noto.*\.ttf|pdf\.worker.*\.mjs)$/.test(f));
      expect(wanted).toHaveLength(7);
      const missing = async () => {
        const names = await kept();
        return wanted.filter((f) => !names.includes(f));
      };
      await expect.poll(missing).toEqual([]);
    } finally {
      await own.close();
    }
  });

  test('an address of the API is never answered with the app', async () => {
    const own = await startAppServer();
    try {
      await page.goto(own.base);
      await keptByWorker();
      const answer = await page.goto(own.base + '/api/volt/sync?since=0');
      expect(answer?.status()).toBe(401);
      expect(await page.locator('body').innerText()).toContain('Sign in first.');
      expect(await page.locator('#root').count()).toBe(0);
    } finally {
      await own.close();
    }
  });

  test('a new build is taken at the next start, and the page in use is left running', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'voltrix-e2e-next-'));
    cpSync(inject('appDir'), dir, { recursive: true });
    const own = await startAppServer(dir);
    try {
      await page.goto(own.base);
      await page.getByTestId('sign-in').waitFor();
      await keptByWorker();
      await page.evaluate(() => Object.assign(window, { vxInUse: true }));

      // The next build: another page, and a worker whose list says so.
      const index = path.join(dir, 'index.html');
      const page2 = readFileSync(index, 'utf8').replace(
        '<head>',
        '<head><meta name="vx-build" content="next">',
      );
      rmSync(index + '.br', { force: true });
      rmSync(index + '.gz', { force: true });
      writeFileSync(index, page2);
      const sw = path.join(dir, 'sw.js');
      const worker = readFileSync(sw, 'utf8');
      const changed = worker.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
      expect(changed).not.toBe(worker);
      writeFileSync(sw, changed);

      // The browser finds the new worker; it takes over without waiting for the app to be closed.
      const tookOver = await page.evaluate(
        () =>
          new Promise<boolean>((done) => {
            navigator.serviceWorker.addEventListener('controllerchange', () => done(true), { once: true });
            setTimeout(() => done(false), 15_000);
            void navigator.serviceWorker.getRegistration().then((r) => r?.update());
          }),
      );
      expect(tookOver).toBe(true);
      expect(await page.evaluate(() => (window as { vxInUse?: boolean }).vxInUse)).toBe(true);
      expect(await page.locator('meta[name="vx-build"]').count()).toBe(0);

      await page.reload();
      await page.getByTestId('sign-in').waitFor();
      expect(await page.locator('meta[name="vx-build"]').getAttribute('content')).toBe('next');
    } finally {
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
