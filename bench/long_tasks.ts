// The main thread while a shop of 150k rows loads and Home draws: the app built as it ships, served by the
// local server, signed in in Chromium at 390x844, with a long-task observer in the page from its first
// script. Prints every task over 50 ms from the tap on "Sign in" until Home shows with the books loaded.
// Judged: no task over 200 ms.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { createShopServer } from '../server/app';
import { largeShopOf, seedDemoShop, seedLargeShop } from '../server/seed';
import { launchChromium, phone } from '../e2e/browser';
import { LOGINS } from './measure';
import { judged, sizeName } from './rows';

const ROWS = 150_000;
const TARGET_MS = 200;
const here = path.dirname(fileURLToPath(import.meta.url));

interface Task {
  start: number;
  duration: number;
}

export async function run(): Promise<void> {
  const appDir = mkdtempSync(path.join(tmpdir(), 'bench-app-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: path.resolve(here, '..'),
      mode: 'production',
      logLevel: 'error',
      build: { outDir: appDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const shop = createShopServer({ db: ':memory:', staticDir: appDir, log: () => {} });
  const browser = await launchChromium();
  try {
    await seedDemoShop(shop.store, LOGINS);
    seedLargeShop(shop.store, largeShopOf(ROWS, shop.store.liveCount()));
    const rows = shop.store.liveCount();
    const base = await shop.listen(0);
    const context = await phone(browser);
    await context.addInitScript(() => {
      const seen: { start: number; duration: number }[] = [];
      (window as unknown as { longTasks: typeof seen }).longTasks = seen;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) seen.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    await page.goto(base);
    await page.getByTestId('email').fill(LOGINS.ownerEmail);
    await page.getByTestId('password').fill(LOGINS.ownerPassword);
    const tapped = await page.evaluate(() => performance.now());
    const started = performance.now();
    await page.getByTestId('sign-in').tap();
    const chooser = page.getByTestId('place-MAIN');
    await Promise.race([
      chooser.waitFor({ timeout: 120_000 }),
      page.getByTestId('shell').waitFor({ timeout: 120_000 }),
    ]);
    if (await chooser.isVisible()) await chooser.tap();
    await page.getByTestId('today-sale').waitFor({ timeout: 120_000 });
    await page.getByTestId('stats').first().waitFor();
    const shownMs = performance.now() - started;
    // The idle after Home shows, so a task still running then is counted whole.
    await page.waitForTimeout(1000);
    const tasks = (await page.evaluate(() => (window as unknown as { longTasks: Task[] }).longTasks)).filter(
      (t) => t.start + t.duration >= tapped,
    );
    const longest = Math.max(0, ...tasks.map((t) => t.duration));
    console.log(`long tasks: the main thread while ${sizeName(ROWS)} rows load and Home draws, in Chromium`);
    console.log(
      `  shop: ${rows} rows; sign in to Home in ${(shownMs / 1000).toFixed(1)} s on loopback; ` +
        `${tasks.length} tasks over 50 ms, ${tasks.filter((t) => t.duration > TARGET_MS).length} over ${TARGET_MS} ms`,
    );
    console.log(`  tasks: ${tasks.map((t) => `${t.duration.toFixed(0)} ms`).join(', ') || 'none'}`);
    console.log(judged('the longest task', longest, TARGET_MS, 'ms'));
  } finally {
    await browser.close();
    await shop.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void run();
