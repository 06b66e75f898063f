/*
 * Takes a phone page through signing in, choosing a place, switching tabs and signing out, and
 * checks what is on screen after each step. The server and the page are module variables filled
 * through the callbacks given to phoneJourneys, so the helpers read them only when a test calls
 * them. Each test opens the sign-in screen itself, then goes as far as it needs: credentials
 * first, then a place, and only then the tab shell.
 */
import type { Page } from 'playwright-core';
import { phoneJourneys } from './journeys';
import { logins, startAppServer, type AppServer } from './server';

let server: AppServer;
let page: Page;

phoneJourneys({
  server: (s) => (server = s),
  page: (p) => (page = p),
});

/**
 * The default base is worked out at each call, not when the file loads, so the server must be set
 * by then. Returning only once the button is there lets callers fill the form at once.
 */
async function openSignIn(base = server.base): Promise<void> {
  await page.goto(base);
  await page.getByTestId('sign-in').waitFor();
}

/**
 * Ends with the tap and does not wait for an outcome, because callers expect different ones: an
 * error text, the place choice or a sign-out button. Each caller waits for its own.
 */
async function signIn(email: string, password: string): Promise<void> {
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill(password);
  await page.getByTestId('sign-in').tap();
}

/**
 * Pages under the top one may still be in the document, so only a page marked data-top counts, and
 * the last header if several match.
 */
function title(): Promise<string> {
  return page.locator('[data-testid="page"][data-top="true"] header').last().innerText();
}

/** The tab the bottom bar marks as current. */
function markedTab(): Promise<string | null> {
  return page.locator('nav [aria-current="page"]').getAttribute('data-testid');
}

/**
 * The owner's login is asked for a place first, so the shell appears only after the tap on MAIN.
 */
async function signInAtMain(): Promise<void> {
  await openSignIn();
  await signIn(logins.ownerEmail, logins.ownerPassword);
  await page.getByTestId('place-MAIN').tap();
  await page.getByTestId('shell').waitFor();
}

describe('sign-in', () => {
  test('empty fields, a wrong password, then the owner signs in to the place choice', async () => {
    await openSignIn();
    await expect(page.getByText('Mobile counter · online').isVisible()).resolves.toBe(true);

    await page.getByTestId('sign-in').tap();
    await page.getByText('Type your email and password.').waitFor();

    await signIn(logins.ownerEmail, 'not-the-password');
    await page.getByText('Wrong email or password.').waitFor();
    // A failed attempt keeps what was typed.
    expect(await page.getByTestId('email').inputValue()).toBe(logins.ownerEmail);
    expect(await page.getByTestId('password').inputValue()).toBe('not-the-password');

    await page.getByTestId('password').fill(logins.ownerPassword);
    // The corrected password is sent with Enter instead of the button, so both ways of submitting
    // the form are covered.
    await page.getByTestId('password').press('Enter');
    await page.getByText('Which branch is this phone?').waitFor();
    expect(await page.getByTestId('sign-in').count()).toBe(0);
  });

  test('with the server stopped the phone says it needs the internet', async () => {
    // A server of its own can be stopped here without taking away the one the other journeys use.
    const own = await startAppServer();
    try {
      await openSignIn(own.base);
    } finally {
      // Closed only after the form has loaded: the page itself needs the server, and just the
      // sign-in request that follows must fail.
      await own.close();
    }
    await signIn(logins.ownerEmail, logins.ownerPassword);
    await page.getByText('No internet. The phone signs in, and bills, only while it is online.').waitFor();
    expect(await page.getByTestId('sign-in').isVisible()).toBe(true);
  });
});

describe('place choice', () => {
  test('a login with two places picks one and the phone stays on it after a reload', async () => {
    await openSignIn();
    await signIn(logins.ownerEmail, logins.ownerPassword);
    const main = page.getByTestId('place-MAIN');
    const branch = page.getByTestId('place-B1');
    await main.waitFor();
    expect(await main.innerText()).toContain('Main shop');
    expect(await branch.innerText()).toContain('Salt Lake');
    expect(await branch.innerText()).toContain('CF 34, Sector 1, Salt Lake, Kolkata');
    expect(await page.getByTestId('place-stay').count()).toBe(0);

    await branch.tap();
    await page.getByTestId('shell').waitFor();
    expect(await markedTab()).toBe('tab-home');
    expect(await title()).toContain('Star Mobiles');

    // The reload drops everything held in the page's memory, so reaching the shell again without
    // the chooser shows that the session and the chosen place were stored.
    await page.reload();
    await page.getByTestId('shell').waitFor();
    expect(await page.getByTestId('place-B1').count()).toBe(0);
  });
});

describe('tab shell', () => {
  test('the bottom bar switches tabs and the back gesture goes back to Home, where it stays', async () => {
    await signInAtMain();
    expect(await markedTab()).toBe('tab-home');

    for (const [tab, heading] of [
      ['tab-invoices', 'Invoices'],
      ['tab-bill', 'Counter'],
      ['tab-stock', 'Stock'],
      ['tab-more', 'More'],
    ]) {
      await page.getByTestId(tab).tap();
      // The heading may change a moment after the tap, so it is polled; the marked tab is read
      // only once the heading is right.
      await expect.poll(title).toContain(heading);
      expect(await markedTab()).toBe(tab);
      // The tab's root is the only page: nothing to go back to.
      expect(await page.locator('[data-testid="shell"] [data-testid="page"]').count()).toBe(1);
    }

    // Four tabs were opened in turn, yet one back from More must land on Home, not on Stock.
    await page.goBack();
    await expect.poll(markedTab).toBe('tab-home');
    expect(await title()).toContain('Star Mobiles');

    // Back on Home's root page leaves the app open on Home, as many times as it is asked.
    const address = page.url();
    await page.goBack();
    await page.goBack();
    // The guard is back on top, so the next back gesture is caught as well.
    await expect.poll(() => page.evaluate(() => window.history.state as unknown)).toEqual({ vxGuard: true });
    expect(page.url()).toBe(address);
    expect(await page.getByTestId('shell').isVisible()).toBe(true);
    expect(await markedTab()).toBe('tab-home');
  });
});

describe('sign-out', () => {
  test('signing out from the place chooser shows the sign-in screen, also after a reload', async () => {
    await openSignIn();
    await signIn(logins.ownerEmail, logins.ownerPassword);
    // No place has been picked yet, so this signs out a session that never reached the shell.
    await page.getByTestId('sign-out').tap();
    await page.getByTestId('sign-in').waitFor();
    expect(await page.getByTestId('email').inputValue()).toBe('');

    // An emptied form alone could hide a session still stored; after a reload such a session would
    // bring back the chooser or the shell.
    await page.reload();
    await page.getByTestId('sign-in').waitFor();
    expect(await page.getByTestId('shell').count()).toBe(0);
  });
});
