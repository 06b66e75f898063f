// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { Offline, Refused } from '../../../data/api';
import { later, renderScreen } from '../../../test/render_screen';
import { StubShop } from '../../../test/stub_shop';
import { SignInScreen } from './sign_in';

/**
 * Replaces the whole value in one change event, so typing 'right' after 'wrong' leaves 'right'.
 */
function type(testId: string, text: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
}

/**
 * The box is drawn only for a non-empty message, so '' here means that there is no box.
 */
const message = () => screen.queryByTestId('sign-in-message')?.textContent ?? '';

describe('SignInScreen', () => {
  // The second row is the telling one: blanks in the email count as nothing typed, even with a
  // password present.
  test.each([
    ['both empty', '', ''],
    ['an e-mail of blanks', '   ', 'secret'],
    ['no password', 'asha@starmobiles.example', ''],
  ])('%s: asks for both and sends nothing', async (_name, email, password) => {
    const shop = new StubShop();
    renderScreen(<SignInScreen />, shop);
    type('email', email);
    type('password', password);
    // A click on the submit button goes through the form's submit event, the same path as Enter.
    // The async `act` waits for the promises that follow.
    await act(async () => fireEvent.click(screen.getByTestId('sign-in')));
    expect(message()).toBe('Type your email and password.');
    expect(shop.signIn).not.toHaveBeenCalled();
  });

  test('a password of blanks counts as typed; the e-mail goes as typed', async () => {
    const shop = new StubShop();
    renderScreen(<SignInScreen />, shop);
    type('email', ' asha@starmobiles.example ');
    type('password', '   ');
    await act(async () => fireEvent.click(screen.getByTestId('sign-in')));
    // Both values reach the controller with their blanks; the screen trims the email only to check
    // it and to store the login.
    expect(shop.signIn).toHaveBeenCalledExactlyOnceWith(' asha@starmobiles.example ', '   ');
    expect(message()).toBe('');
  });

  // One row for each way a failure is worded: a fixed sentence, the refusal's own message, and the
  // error's message behind a lead-in.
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
    renderScreen(<SignInScreen />, shop);
    type('email', 'asha@starmobiles.example');
    type('password', 'wrong');
    await act(async () => fireEvent.click(screen.getByTestId('sign-in')));
    expect(message()).toBe(text);
    // The fields must survive a failure, so that the user can correct one letter without typing
    // everything again.
    expect((screen.getByTestId('email') as HTMLInputElement).value).toBe('asha@starmobiles.example');
    expect((screen.getByTestId('password') as HTMLInputElement).value).toBe('wrong');
    expect(screen.getByTestId('sign-in').textContent).toBe('Sign in');
  });

  test("a new attempt clears the last failure and shows the controller's problem until it ends", async () => {
    const shop = new StubShop();
    shop.problem = 'This login was signed out. Please sign in again.';
    // Fails the first attempt only; the second gets the open promise set up below.
    vi.mocked(shop.signIn).mockRejectedValueOnce(new Refused('Wrong email or password.', 401));
    renderScreen(<SignInScreen />, shop);
    expect(message()).toBe('This login was signed out. Please sign in again.');
    type('email', 'asha@starmobiles.example');
    type('password', 'wrong');
    await act(async () => fireEvent.click(screen.getByTestId('sign-in')));
    expect(message()).toBe('Wrong email or password.');

    const attempt = later();
    vi.mocked(shop.signIn).mockReturnValueOnce(attempt.promise);
    await act(async () => fireEvent.click(screen.getByTestId('sign-in')));
    // Starting again empties the screen's own error, and the controller's problem, still set on
    // the stub, shows from underneath.
    expect(message()).toBe('This login was signed out. Please sign in again.');
    expect(screen.getByTestId('sign-in').getAttribute('aria-busy')).toBe('true');
    await act(async () => attempt.resolve());
    expect(screen.getByTestId('sign-in').getAttribute('aria-busy')).toBe('false');
  });

  test("the keyboard's action key twice, or a tap while busy, starts one sign-in", async () => {
    const shop = new StubShop();
    const attempt = later();
    vi.mocked(shop.signIn).mockReturnValue(attempt.promise);
    renderScreen(<SignInScreen />, shop);
    type('email', 'asha@starmobiles.example');
    type('password', 'secret');
    const form = screen.getByTestId('password').closest('form')!;
    // Both submits fall into one `act`, so the second comes before the busy state is drawn. Hiding
    // or disabling the button could not stop it; the guard inside the action has to.
    await act(async () => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    // By now the screen is drawn busy, so this tap tests the other case.
    await act(async () => fireEvent.click(screen.getByTestId('sign-in')));
    expect(shop.signIn).toHaveBeenCalledTimes(1);
    // Settles the attempt so that no state change is left over after the test.
    await act(async () => attempt.resolve());
  });

  test('the fields are a real sign-in form the browser can fill and keep', () => {
    renderScreen(<SignInScreen />, new StubShop());
    const email = screen.getByTestId('email') as HTMLInputElement;
    const password = screen.getByTestId('password') as HTMLInputElement;
    // The email field is plain text with an email keyboard, and 'username' is the autocomplete
    // value that password managers pair with the password.
    expect([email.type, email.autocomplete, email.inputMode]).toEqual(['text', 'username', 'email']);
    expect([password.type, password.autocomplete]).toEqual(['password', 'current-password']);
    // Browsers match a login's two fields through the form they share.
    expect(email.form).toBe(password.form);
    expect((screen.getByTestId('sign-in') as HTMLButtonElement).type).toBe('submit');
  });

  test('the browser is asked to keep the login only after a sign-in that worked', async () => {
    const kept: unknown[] = [];
    // Stands in for the browser's class and keeps the data it was built with, so the test can read
    // back what would be stored.
    class FakeCredential {
      constructor(readonly data: unknown) {}
    }
    vi.stubGlobal('PasswordCredential', FakeCredential);
    // Defined on `navigator` itself and made configurable, since otherwise it could not be deleted
    // at the end.
    Object.defineProperty(navigator, 'credentials', {
      configurable: true,
      value: { store: async (c: FakeCredential) => void kept.push(c.data) },
    });
    try {
      const shop = new StubShop();
      vi.mocked(shop.signIn).mockRejectedValueOnce(new Refused('Wrong email or password.', 401));
      renderScreen(<SignInScreen />, shop);
      type('email', 'asha@starmobiles.example ');
      type('password', 'wrong');
      await act(async () => fireEvent.click(screen.getByTestId('sign-in')));
      // The refused attempt must leave nothing behind, or the browser would offer a wrong password
      // later.
      expect(kept).toEqual([]);
      type('password', 'right');
      await act(async () => fireEvent.click(screen.getByTestId('sign-in')));
      // The email was typed with a blank at its end and is stored without it.
      expect(kept).toEqual([{ id: 'asha@starmobiles.example', password: 'right' }]);
    } finally {
      // In `finally`, so that a failed expectation does not leak the fake browser features into
      // later tests.
      vi.unstubAllGlobals();
      Reflect.deleteProperty(navigator, 'credentials');
    }
  });

  test('the action key of the e-mail moves on to the password without signing in', () => {
    const shop = new StubShop();
    renderScreen(<SignInScreen />, shop);
    // Only the key press is simulated, so the focus can move through the field's own handler
    // alone.
    fireEvent.keyDown(screen.getByTestId('email'), { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByTestId('password'));
    expect(shop.signIn).not.toHaveBeenCalled();
  });
});
