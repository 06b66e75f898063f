// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Offline, Refused } from '../../data/api';
import { ShopStage } from '../../data/shop';
import { StubShop, testSession, twoPlaces } from '../../test/stub_shop';
import { ShopScope } from '../app/shop_scope';
import { ChoosePlaceScreen, LoadingScreen, SignInScreen } from './sign_in';

/**
 * A promise the test settles by hand, to hold a request open while it checks the page. The
 * executor runs at once, so both functions are set before they are returned.
 */
function later<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The pages take their shop from the scope around them, so each one must be rendered inside it.
 */
function show(shop: StubShop, page: React.ReactNode) {
  return render(<ShopScope controller={shop}>{page}</ShopScope>);
}

function type(testId: string, text: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
}

/**
 * Gives '' when the message box is absent, so one comparison covers both no box and an empty one.
 */
const message = () => screen.queryByTestId('sign-in-message')?.textContent ?? '';

describe('LoadingScreen', () => {
  test.each([
    ['no session', undefined, 'Starting…'],
    ['a session', testSession(), "Bringing the shop's books down…"],
  ])('with %s it reads its line', (_name, session, line) => {
    const shop = new StubShop();
    shop.session = session;
    show(shop, <LoadingScreen />);
    expect(screen.getByTestId('loading').textContent).toContain(line);
  });
});

describe('SignInScreen', () => {
  // An email made only of blanks counts as missing, unlike a password made only of blanks, which
  // the next test accepts.
  test.each([
    ['both empty', '', ''],
    ['an e-mail of blanks', '   ', 'secret'],
    ['no password', 'asha@starmobiles.example', ''],
  ])('%s: asks for both and sends nothing', async (_name, email, password) => {
    const shop = new StubShop();
    show(shop, <SignInScreen />);
    type('email', email);
    type('password', password);
    // The awaited act lets the click's asynchronous work finish before anything is checked.
    await act(async () => fireEvent.click(screen.getByTestId('sign-in')));
    expect(message()).toBe('Type your email and password.');
    expect(shop.signIn).not.toHaveBeenCalled();
  });

  test('a password of blanks counts as typed; the e-mail goes as typed', async () => {
    const shop = new StubShop();
    show(shop, <SignInScreen />);
    type('email', ' asha@starmobiles.example ');
    type('password', '   ');
    await act(async () => fireEvent.click(screen.getByTestId('sign-in')));
    // Blanks are looked at only to decide whether the email is empty; the values passed on are
    // exactly those typed.
    expect(shop.signIn).toHaveBeenCalledExactlyOnceWith(' asha@starmobiles.example ', '   ');
    expect(message()).toBe('');
  });

  // Each kind of failure gets its own wording: for Offline the page uses its own sentence and
  // 'gone' is not shown, a Refused message is shown as it is, and any other error follows 'Could
  // not sign in: '.
  test.each([
    [
      'no connection',
      new Offline('gone'),
      'No internet. The phone signs in, and bills, only while it is online.',
    ],
    ['a refusal', new Refused('Wrong email or password.', 401), 'Wrong email or password.'],
    ['anything else', new Error('disk full'), 'Could not sign in: disk full'],
  ])('%s: the fields keep what was typed and the box tells why', async (_name, failure, text) => {
    const shop = new StubShop();
    vi.mocked(shop.signIn).mockRejectedValue(failure);
    show(shop, <SignInScreen />);
    type('email', 'asha@starmobiles.example');
    type('password', 'wrong');
    await act(async () => fireEvent.click(screen.getByTestId('sign-in')));
    expect(message()).toBe(text);
    expect((screen.getByTestId('email') as HTMLInputElement).value).toBe('asha@starmobiles.example');
    expect((screen.getByTestId('password') as HTMLInputElement).value).toBe('wrong');
    // The label is back to its resting text, so a failed attempt does not leave the button busy.
    expect(screen.getByTestId('sign-in').textContent).toBe('Sign in');
  });

  test("a new attempt clears the last failure and shows the controller's problem until it ends", async () => {
    const shop = new StubShop();
    shop.problem = 'This login was signed out. Please sign in again.';
    // Rejects the first attempt only; the second one gets its own promise further down.
    vi.mocked(shop.signIn).mockRejectedValueOnce(new Refused('Wrong email or password.', 401));
    show(shop, <SignInScreen />);
    expect(message()).toBe('This login was signed out. Please sign in again.');
    type('email', 'asha@starmobiles.example');
    type('password', 'wrong');
    await act(async () => fireEvent.click(screen.getByTestId('sign-in')));
    // The failure of the latest attempt takes precedence over the controller's problem, which is
    // still set.
    expect(message()).toBe('Wrong email or password.');

    const attempt = later();
    vi.mocked(shop.signIn).mockReturnValueOnce(attempt.promise);
    await act(async () => fireEvent.click(screen.getByTestId('sign-in')));
    // Starting again removes the old failure at once, before any answer, and the controller's
    // problem shows through again.
    expect(message()).toBe('This login was signed out. Please sign in again.');
    expect(screen.getByTestId('sign-in').getAttribute('aria-busy')).toBe('true');
    // Busy lasts exactly as long as the attempt: it is true while the promise is open and false
    // once it settles.
    await act(async () => attempt.resolve());
    expect(screen.getByTestId('sign-in').getAttribute('aria-busy')).toBe('false');
  });

  test("the keyboard's action key twice, or a tap while busy, starts one sign-in", async () => {
    const shop = new StubShop();
    const attempt = later();
    vi.mocked(shop.signIn).mockReturnValue(attempt.promise);
    show(shop, <SignInScreen />);
    type('email', 'asha@starmobiles.example');
    type('password', 'secret');
    const form = screen.getByTestId('password').closest('form')!;
    // Both submits are fired without waiting in between, so the second arrives while the first
    // attempt is still open and must be ignored.
    await act(async () => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    // Tries the other way in, the button, while the same attempt is still running; the count stays
    // at one.
    await act(async () => fireEvent.click(screen.getByTestId('sign-in')));
    expect(shop.signIn).toHaveBeenCalledTimes(1);
    await act(async () => attempt.resolve());
  });

  test('the fields are a real sign-in form the browser can fill and keep', () => {
    show(new StubShop(), <SignInScreen />);
    const email = screen.getByTestId('email') as HTMLInputElement;
    const password = screen.getByTestId('password') as HTMLInputElement;
    // The type is text with an email keyboard. A field of type email would strip the blanks around
    // its value, and the page is expected to pass the email on as typed.
    expect([email.type, email.autocomplete, email.inputMode]).toEqual(['text', 'username', 'email']);
    expect([password.type, password.autocomplete]).toEqual(['password', 'current-password']);
    // Both boxes belong to the same form, which lets a browser treat them as one login.
    expect(email.form).toBe(password.form);
    // As a submit button it goes through the form, the same path as the keyboard's action key.
    expect((screen.getByTestId('sign-in') as HTMLButtonElement).type).toBe('submit');
  });

  test('the browser is asked to keep the login only after a sign-in that worked', async () => {
    // Collects what the page asks the browser to store, in order, so an empty array proves that
    // nothing was offered.
    const kept: unknown[] = [];
    // Keeps the constructor's argument readable, so the test can see which id and password the
    // page put in.
    class FakeCredential {
      constructor(readonly data: unknown) {}
    }
    vi.stubGlobal('PasswordCredential', FakeCredential);
    // Must be configurable, or the property could not be deleted again at the end of the test.
    Object.defineProperty(navigator, 'credentials', {
      configurable: true,
      value: { store: async (c: FakeCredential) => void kept.push(c.data) },
    });
    try {
      const shop = new StubShop();
      vi.mocked(shop.signIn).mockRejectedValueOnce(new Refused('Wrong email or password.', 401));
      show(shop, <SignInScreen />);
      type('email', 'asha@starmobiles.example ');
      type('password', 'wrong');
      await act(async () => fireEvent.click(screen.getByTestId('sign-in')));
      // A refused password must not be offered to the browser for keeping.
      expect(kept).toEqual([]);
      type('password', 'right');
      await act(async () => fireEvent.click(screen.getByTestId('sign-in')));
      // The stored id has lost the trailing blank that was typed, and the password is the one from
      // the attempt that worked.
      expect(kept).toEqual([{ id: 'asha@starmobiles.example', password: 'right' }]);
    } finally {
      // Runs even when a check above fails, so the replaced globals do not leak into later tests.
      vi.unstubAllGlobals();
      Reflect.deleteProperty(navigator, 'credentials');
    }
  });

  test('the action key of the e-mail moves on to the password without signing in', () => {
    const shop = new StubShop();
    show(shop, <SignInScreen />);
    // Enter in the email box moves the focus and must not submit the half-filled form.
    fireEvent.keyDown(screen.getByTestId('email'), { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByTestId('password'));
    expect(shop.signIn).not.toHaveBeenCalled();
  });
});

describe('ChoosePlaceScreen', () => {
  // Opens the page for a signed-in login. With down false the books are never filled, which is the
  // state where the page offers a retry in place of the list.
  function chooser({ session = testSession(), down = true, problem = '' } = {}) {
    const shop = new StubShop();
    shop.session = session;
    shop.problem = problem;
    shop.stage = ShopStage.choosePlace;
    if (down) shop.pulled(twoPlaces);
    show(shop, <ChoosePlaceScreen />);
    return shop;
  }

  test('lists the places to bill at, marks the one this phone bills for, and offers to stay on it', () => {
    const shop = chooser({ session: testSession({ godownId: 'B1' }) });
    expect(screen.getByTestId('place-MAIN').textContent).toContain('Main shop');
    expect(screen.getByTestId('place-B1').textContent).toContain('This phone now, 12 Lake Road, Chennai');
    expect(screen.getByTestId('place-MAIN').textContent).not.toContain('This phone now');
    // G1 is not offered: of the places in the fixture, this login is shown MAIN and B1 to bill at.
    expect(screen.queryByTestId('place-G1')).toBeNull();
    expect(screen.getByTestId('place-stay').textContent).toBe('Stay on Lake Road');
    fireEvent.click(screen.getByTestId('place-stay'));
    // Staying calls keepPlace and not choosePlace, so the present place is not chosen a second
    // time.
    expect(shop.keepPlace).toHaveBeenCalledTimes(1);
    expect(shop.choosePlace).not.toHaveBeenCalled();
  });

  test('a login tied to a branch sees that branch alone; without a place there is no "Stay on"', () => {
    // The branch limits the list to B1, but this session does not say that the phone already bills
    // there, so there is nothing to stay on.
    chooser({ session: testSession({ role: 'biller', branchId: 'B1' }) });
    expect(screen.queryByTestId('place-MAIN')).toBeNull();
    expect(screen.getByTestId('place-B1')).toBeTruthy();
    expect(screen.queryByTestId('place-stay')).toBeNull();
  });

  test('a place choice runs once at a time; sign-out is never held back', async () => {
    const shop = chooser();
    const choice = later();
    vi.mocked(shop.choosePlace).mockReturnValue(choice.promise);
    await act(async () => fireEvent.click(screen.getByTestId('place-B1')));
    // This tap comes while the choice of B1 is still open and is dropped, not queued: the check
    // below finds B1 as the only call.
    await act(async () => fireEvent.click(screen.getByTestId('place-MAIN')));
    expect(shop.choosePlace).toHaveBeenCalledExactlyOnceWith('B1');
    // Works in the middle of the open choice, so a choice that hangs cannot trap the person on
    // this page.
    fireEvent.click(screen.getByTestId('sign-out'));
    expect(shop.signOut).toHaveBeenCalledTimes(1);
    await act(async () => choice.resolve());
    // Once the first choice has settled, the same button that was ignored before works again.
    await act(async () => fireEvent.click(screen.getByTestId('place-MAIN')));
    expect(shop.choosePlace).toHaveBeenLastCalledWith('MAIN');
  });

  test('the problem of a failed choice shows at the top', () => {
    chooser({ problem: 'Your login works at Lake Road only.' });
    expect(screen.getByTestId('place-problem').textContent).toBe('Your login works at Lake Road only.');
  });

  // The heading depends on whether the controller holds a problem: with one the page says the
  // books did not come down, without one that they are not ready yet.
  test.each([
    [
      'with a problem',
      'No internet. Nothing was saved - the phone bills only while it is online.',
      "The shop's books did not come down",
    ],
    ['without one', '', "The shop's books are not ready yet"],
  ])('books not down, %s: says so and tries again, "Trying…" meanwhile', async (_name, problem, heading) => {
    const shop = chooser({ down: false, problem });
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.queryByTestId('place-MAIN')).toBeNull();
    const attempt = later();
    // Held open so that the label and the disabled state can be checked during the retry.
    vi.mocked(shop.retryOpen).mockReturnValue(attempt.promise);
    await act(async () => fireEvent.click(screen.getByTestId('retry-open')));
    expect(screen.getByTestId('retry-open').textContent).toBe('Trying…');
    expect((screen.getByTestId('retry-open') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => attempt.resolve());
    // The page stays usable after a retry that brought no books: the button returns to its first
    // label for another try.
    expect(screen.getByTestId('retry-open').textContent).toBe('Try again');
    expect(shop.retryOpen).toHaveBeenCalledTimes(1);
  });

  test('places held by books that never came down are not offered', () => {
    const shop = new StubShop();
    shop.session = testSession({ godownId: 'MAIN' });
    shop.pulled(twoPlaces);
    // Set after the places were filled in, so the books do contain them. Version 0 marks books
    // that never came down, and the page must go by that and not by the places it finds.
    shop.books.version = 0;
    show(shop, <ChoosePlaceScreen />);
    expect(screen.queryByTestId('place-MAIN')).toBeNull();
    expect(screen.queryByTestId('place-stay')).toBeNull();
    expect(screen.getByTestId('retry-open')).toBeTruthy();
  });
});
