/**
 * The frame of the sale-return and transfer journeys while the More menu and the Stock tab are still to be
 * drawn: the app is built once more with those two pages replaced by the small stand-ins in e2e/stand_ins/,
 * which offer only the tiles and links that lead to the screens under test, under the keys the real pages
 * give them. Everything else (sign-in, the place chooser, the shell, the screens under test) is the app's
 * own. Once the real pages are in, the journeys take `phoneJourneys` instead and this file goes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, phone } from './browser';
import { startAppServer, type AppServer } from './server';

const root = path.resolve(import.meta.dirname, '..');

/** Builds the app with the stand-ins into a new folder; gives the folder. */
async function buildWithStandIns(): Promise<string> {
  const appDir = mkdtempSync(path.join(tmpdir(), 'voltrix-e2e-stand-ins-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true },
      resolve: {
        alias: [
          {
            find: /^.*\/screens\/more\/more$|^\.\.\/more\/more$/,
            replacement: path.join(root, 'e2e/stand_ins/more.tsx'),
          },
          {
            find: /^.*\/screens\/stock\/stock$|^\.\.\/stock\/stock$/,
            replacement: path.join(root, 'e2e/stand_ins/stock.tsx'),
          },
        ],
      },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return appDir;
}

/** As `phoneJourneys`: one browser and one server for the file, a fresh phone for each journey. */
export function standInJourneys(take: {
  server(server: AppServer): void;
  browser(browser: Browser): void;
  page(page: Page, context: BrowserContext): void;
}): void {
  let browser: Browser | undefined;
  let server: AppServer | undefined;
  let appDir = '';
  let context: BrowserContext;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    appDir = await buildWithStandIns();
    browser = await launchChromium();
    server = await startAppServer(appDir);
    take.server(server);
    take.browser(browser);
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (appDir !== '') rmSync(appDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    context = await phone(browser!);
    const page = await context.newPage();
    pageErrors.length = 0;
    page.on('pageerror', (e) => pageErrors.push(e.message));
    take.page(page, context);
  });

  afterEach(async () => {
    await context.close();
    expect(pageErrors).toEqual([]);
  });
}
