// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { SecureSessionStore } from '../../data/session';
import { ShopController, ShopStage } from '../../data/shop';
import type { VoltApi } from '../../data/api';
import { CartLine } from '../../domain/billing';
import { FakeHostChannel } from '../../platform/device';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { StubShop, testSession, twoPlaces } from '../../test/stub_shop';
import { confirmDialog } from '../kit';
import { VoltrixApp } from './app';
import { shellNavigator, TabKey, nav, _tab } from './tabs';
import { till } from './till';

/**
 * Sets the session and the stage straight on the shop instead of through `moveTo`, so no listener
 * is told and the app mounts on a shop that is already ready. The pulled rows make both `MAIN` and
 * `B1` real places, and `place` picks the one the session stands at.
 */
function ready(place = 'MAIN'): StubShop {
  const shop = new StubShop();
  shop.pulled(twoPlaces);
  shop.session = testSession({ godownId: place });
  shop.stage = ShopStage.ready;
  return shop;
}

/**
 * Strict mode runs mount effects twice in development, so the call counts in these tests also show
 * that the app neither starts twice nor leaves a second listener behind.
 */
function showApp(shop: ShopController) {
  return render(
    <StrictMode>
      <VoltrixApp controller={shop} />
    </StrictMode>,
  );
}

const markedTab = () => document.querySelector('nav [aria-current="page"]')?.getAttribute('data-testid');

/** The title of the page on top of the shell. */
function shellTitle(): string {
  // Several pages can be in the document at once, so only the one flagged as top counts. With no
  // such page the title is an empty string, which fails a check for a real title.
  const pages = [...document.querySelectorAll('[data-testid="shell"] [data-testid="page"]')];
  const top = pages.filter((p) => p.getAttribute('data-top') === 'true').pop();
  return top?.querySelector('header')?.textContent ?? '';
}

/** The browser's back gesture: the history moves back and the page hears of it. */
async function back(): Promise<void> {
  await act(async () => {
    // The listener has to be in place before `back()` is called, because the history moves
    // asynchronously. Waiting for the event inside `act` lets the state changes it causes render
    // before the test goes on.
    const heard = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await heard;
  });
}

/**
 * Needs a shell on screen, as `current` is null without one. The promise settles only when the
 * page closes, so it is handed back for the test to await later; `act` runs its callback at once,
 * so `opened` is already the real one on return.
 */
function pushOnShell(page: React.ReactNode): Promise<unknown> {
  let opened: Promise<unknown> = Promise.resolve();
  act(() => {
    opened = shellNavigator.current!.push(page);
  });
  return opened;
}

/**
 * Leaves one held bill and one open line: the first line is put aside before the second is added.
 * Tests can then tell whether both parts of the till were kept or emptied.
 */
function fillTill(): void {
  till.reset();
  till.cart.lines.push(new CartLine('I1', 100));
  till.putAside();
  till.cart.lines.push(new CartLine('I3', 500));
}

const tillIsEmpty = () => till.cart.lines.length === 0 && till.held.length === 0;

// The till is one module-level object shared by all tests here, so lines left in it would leak
// into the next test.
afterEach(() => {
  till.reset();
});

describe('Gate', () => {
  // No rows are pulled into the books here, so the `choosePlace` case has no place to offer and
  // expects the retry button.
  test.each([
    [ShopStage.starting, 'loading'],
    [ShopStage.loading, 'loading'],
    [ShopStage.signedOut, 'sign-in-screen'],
    [ShopStage.choosePlace, 'retry-open'],
    [ShopStage.ready, 'shell'],
  ])('at %s it shows %s', (stage, testId) => {
    const shop = new StubShop();
    shop.stage = stage;
    showApp(shop);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  test('a notice that leaves the stage ready keeps the shell and its pages', () => {
    const shop = ready();
    showApp(shop);
    pushOnShell(<div data-testid="opened" />);
    act(() => shop.moveTo(ShopStage.ready, { problem: 'No internet.' }));
    expect(screen.getByTestId('opened')).toBeTruthy();
    // Two pages deep means the tab's root page plus the opened one; a remounted shell would be
    // back at one.
    expect(shellNavigator.current!.depth).toBe(2);
  });

  test('a new shell opens on Home with Home marked, without the pages of the last one', () => {
    const shop = ready();
    showApp(shop);
    act(() => nav(TabKey.more));
    pushOnShell(<div data-testid="opened" />);
    expect(markedTab()).toBe('tab-more');
    // Leaving the ready stage takes the shell down and clears the shared navigator. The next ready
    // stage mounts a fresh one, which must not take over the More tab or the opened page.
    act(() => shop.moveTo(ShopStage.choosePlace));
    expect(shellNavigator.current).toBeNull();
    act(() => shop.moveTo(ShopStage.ready));
    expect(markedTab()).toBe('tab-home');
    expect(shellTitle()).toContain('Star Mobiles');
    expect(screen.queryByTestId('opened')).toBeNull();
  });
});

describe('VoltrixApp', () => {
  test('starts the controller once, also under strict mode', () => {
    const shop = new StubShop();
    showApp(shop);
    // The stubbed `start` does not move the stage, so a changed stage cannot be what holds back
    // strict mode's second effect run.
    expect(shop.start).toHaveBeenCalledTimes(1);
  });

  test('a controller past its start is not started again', () => {
    const shop = ready();
    showApp(shop);
    expect(shop.start).not.toHaveBeenCalled();
  });

  test('the first start with nothing stored goes from the loading screen to the sign-in screen', async () => {
    const store = new SecureSessionStore(new MemorySecureStorage(), new FakeHostChannel(), globalThis.crypto);
    // The api has no methods, so a server call would throw; with an empty store the way to the
    // sign-in screen must do without one. The spy on `start` still runs the real method.
    const api = {} as VoltApi;
    const shop = new ShopController({ api, store });
    const start = vi.spyOn(shop, 'start');
    showApp(shop);
    expect(screen.getByTestId('loading').textContent).toContain('Starting…');
    await screen.findByTestId('sign-in-screen');
    expect(start).toHaveBeenCalledTimes(1);
    expect(shop.stage).toBe(ShopStage.signedOut);
  });

  test('coming back to the foreground pulls quietly once; going to the background starts nothing', () => {
    const shop = ready();
    showApp(shop);
    let state: DocumentVisibilityState = 'hidden';
    // The getter reads `state` on each access, so assigning the variable is enough to switch
    // between background and foreground.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(shop.refresh).not.toHaveBeenCalled();
    state = 'visible';
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(shop.refresh).toHaveBeenCalledExactlyOnceWith(true);
  });

  test('the browser online again pulls quietly; after the app is gone it starts nothing', () => {
    const shop = ready();
    const app = showApp(shop);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(shop.refresh).toHaveBeenCalledExactlyOnceWith(true);
    app.unmount();
    window.dispatchEvent(new Event('online'));
    expect(shop.refresh).toHaveBeenCalledTimes(1);
  });

  describe('the till', () => {
    test('a sign-out empties it once', () => {
      const shop = ready();
      showApp(shop);
      fillTill();
      // The `session` key is passed even though its value is undefined, because `moveTo` clears
      // the session only when the key is present.
      act(() => shop.moveTo(ShopStage.signedOut, { session: undefined }));
      expect(tillIsEmpty()).toBe(true);
      till.cart.lines.push(new CartLine('I1', 100));
      // A second notice in the same signed-out stage must not empty the till again, so the line
      // added after the sign-out stays.
      act(() => shop.moveTo(ShopStage.signedOut, { problem: 'This login was signed out.' }));
      expect(till.cart.lines).toHaveLength(1);
    });

    test('the first arrival at a place, a pull and staying on the same place keep it', () => {
      const shop = new StubShop();
      shop.pulled(twoPlaces);
      shop.stage = ShopStage.loading;
      // This session has no place yet, so going from an empty place to `MAIN` is a first arrival,
      // not a change of place.
      shop.session = testSession();
      showApp(shop);
      fillTill();
      shop.session.godownId = 'MAIN';
      act(() => shop.moveTo(ShopStage.ready));
      act(() => shop.moveTo(ShopStage.ready, { problem: '' }));
      act(() => shop.moveTo(ShopStage.choosePlace));
      act(() => shop.moveTo(ShopStage.ready));
      expect(till.cart.lines).toHaveLength(1);
      expect(till.held).toHaveLength(1);
    });

    test('being ready at another place empties it, also after a sign-out in between', () => {
      const shop = ready('MAIN');
      showApp(shop);
      act(() => shop.moveTo(ShopStage.ready));
      fillTill();
      act(() => shop.moveTo(ShopStage.choosePlace));
      shop.session!.godownId = 'B1';
      act(() => shop.moveTo(ShopStage.ready));
      expect(tillIsEmpty()).toBe(true);

      act(() => shop.moveTo(ShopStage.signedOut, { session: undefined }));
      // The new session has no place, yet the till must still be emptied at `MAIN`, because the
      // last ready place was `B1`. If the sign-out made the app forget that place, this would pass
      // for a first arrival and keep the till.
      act(() => shop.moveTo(ShopStage.loading, { session: testSession() }));
      fillTill();
      shop.session!.godownId = 'MAIN';
      act(() => shop.moveTo(ShopStage.ready));
      expect(tillIsEmpty()).toBe(true);
    });
  });
});

describe('Shell', () => {
  test('the bottom bar switches tabs and marks the current one', () => {
    showApp(ready());
    expect(markedTab()).toBe('tab-home');
    for (const [tab, title] of [
      ['tab-invoices', 'Invoices'],
      ['tab-bill', 'Counter'],
      ['tab-stock', 'Stock'],
      ['tab-more', 'More'],
      ['tab-home', 'Star Mobiles'],
    ]) {
      act(() => fireEvent.click(screen.getByTestId(tab)));
      expect(markedTab()).toBe(tab);
      expect(shellTitle()).toContain(title);
      // Switching tabs must replace the root page; stacking them would make the depth grow with
      // each tap.
      expect(shellNavigator.current!.depth).toBe(1);
    }
  });

  test('tapping the current tab drops the pages opened on it', async () => {
    showApp(ready());
    act(() => fireEvent.click(screen.getByTestId('tab-stock')));
    const opened = pushOnShell(<div data-testid="opened" />);
    act(() => fireEvent.click(screen.getByTestId('tab-stock')));
    // A page dropped this way still settles its promise, with undefined, so a caller awaiting it
    // is not left hanging.
    await expect(opened).resolves.toBeUndefined();
    expect(screen.queryByTestId('opened')).toBeNull();
    expect(shellTitle()).toContain('Stock');
  });

  test('back closes the page opened on the tab and keeps the tab', async () => {
    showApp(ready());
    act(() => fireEvent.click(screen.getByTestId('tab-invoices')));
    const opened = pushOnShell(<div data-testid="opened" />);
    await back();
    await expect(opened).resolves.toBeUndefined();
    expect(screen.queryByTestId('opened')).toBeNull();
    expect(markedTab()).toBe('tab-invoices');
    expect(shellTitle()).toContain('Invoices');
  });

  test.each(['tab-invoices', 'tab-bill', 'tab-stock', 'tab-more'])(
    'back on the root of %s goes to Home',
    async (tab) => {
      showApp(ready());
      act(() => fireEvent.click(screen.getByTestId(tab)));
      await back();
      expect(markedTab()).toBe('tab-home');
      expect(shellTitle()).toContain('Star Mobiles');
    },
  );

  test("back on Home's root page does nothing and the app stays open, however often", async () => {
    showApp(ready());
    // Measured once the shell is up. After each back the app must stand on its guard entry again
    // without the history growing, which is why both length and state are checked below.
    const length = window.history.length;
    await back();
    await back();
    expect(screen.getByTestId('shell')).toBeTruthy();
    expect(markedTab()).toBe('tab-home');
    expect(window.history.length).toBe(length);
    expect(window.history.state).toEqual({ vxGuard: true });
  });

  test('back closes an open dialog first, as no', async () => {
    showApp(ready());
    act(() => fireEvent.click(screen.getByTestId('tab-stock')));
    // Starts as true so that the false expected below can come only from the dialog.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirmDialog({ title: 'Discard this bill?' });
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    await back();
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog used up the back step; had it reached the tab's root page too, Home would be
    // marked.
    expect(markedTab()).toBe('tab-stock');
  });

  test('nav with no shell on screen changes only the tab', () => {
    const shop = new StubShop();
    shop.stage = ShopStage.signedOut;
    showApp(shop);
    act(() => nav(TabKey.stock));
    expect(_tab.value).toBe(TabKey.stock);
    expect(shellNavigator.current).toBeNull();
    expect(screen.getByTestId('sign-in-screen')).toBeTruthy();
  });
});
