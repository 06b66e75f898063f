import type { Browser, BrowserContext, Page } from 'playwright-core';
import { watchAccessibility, type AxeFinding } from './axe';
import { launchChromium, phone } from './browser';
import { logins, startAppServer, type AppServer } from './server';

/**
 * The frame of a file of journeys: one browser and one app server for the file, a fresh phone page for each
 * journey, and a journey fails when its page threw or when axe-core found a fault on a screen it reached. The file takes what it needs through `take`: the browser
 * too when a journey needs a second phone (a context of its own on the same browser, closed by the journey).
 */
export function phoneJourneys(
  take: {
    server(server: AppServer): void;
    page(page: Page, context: BrowserContext): void;
    browser?(browser: Browser): void;
  },
  prepare: () => Promise<void> = async () => {},
): void {
  let browser: Browser | undefined;
  let server: AppServer | undefined;
  let context: BrowserContext;
  let a11y: { findings(): Promise<AxeFinding[]> };
  const pageErrors: string[] = [];

  beforeAll(async () => {
    await prepare();
    browser = await launchChromium();
    server = await startAppServer();
    take.server(server);
    take.browser?.(browser);
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  beforeEach(async () => {
    context = await phone(browser!);
    a11y = await watchAccessibility(context);
    const page = await context.newPage();
    pageErrors.length = 0;
    page.on('pageerror', (e) => pageErrors.push(e.message));
    take.page(page, context);
  });

  afterEach(async () => {
    const findings = await a11y.findings();
    await context.close();
    expect(pageErrors).toEqual([]);
    expect(findings).toEqual([]);
  });
}

/**
 * Signs in on the page as the demo owner or biller and chooses the place (the main shop unless told), then
 * waits for the shell. A login with one place skips the chooser.
 */
export async function signInAt(
  page: Page,
  base: string,
  who: 'owner' | 'biller' = 'owner',
  place = 'MAIN',
): Promise<void> {
  await page.goto(base);
  await page.getByTestId('email').fill(who === 'owner' ? logins.ownerEmail : logins.billerEmail);
  await page.getByTestId('password').fill(who === 'owner' ? logins.ownerPassword : logins.billerPassword);
  await page.getByTestId('sign-in').tap();
  const chooser = page.getByTestId(`place-${place}`);
  await Promise.race([chooser.waitFor(), page.getByTestId('shell').waitFor()]);
  if (await chooser.isVisible()) await chooser.tap();
  await page.getByTestId('shell').waitFor();
}
