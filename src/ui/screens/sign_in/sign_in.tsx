/*
 * Draws the login form and turns one submit into one sign-in with the shop controller. A submit is
 * checked for empty fields first, then runs inside `run` from `useBusyAction`, which supplies the
 * `busy` flag that the button shows. Success offers the login to the browser, and failure becomes
 * a sentence in local state, shown ahead of `shop.problem`. The screen does not move on by itself
 * after a sign-in.
 */
import { useRef, useState, type FormEvent } from 'react';
import { Offline, Refused, useShop } from '../../app';
import { Diamond, Palette, Ring, serifNum, useBusyAction } from '../../kit';

/**
 * Kept as a style sheet because `:focus` and `::placeholder` have no inline form. Without an
 * outline the border colour alone shows the focus. Text below 16px would make Safari on iPhones
 * zoom in on a tapped field.
 */
const signInCss = `
.vx-signin-field {
  width: 100%; color: #ffffff; font-size: 16px; padding: 13px; border-radius: 11px;
  background: rgba(255, 255, 255, 0.1); border: 1px solid rgba(255, 255, 255, 0.25); outline: none;
}
.vx-signin-field:focus { border-color: #ffffff; }
.vx-signin-field::placeholder { color: rgba(255, 255, 255, 0.5); }
`;

const fieldLabel = { color: 'rgba(255, 255, 255, 0.7)', fontSize: 11.5, marginBottom: 3 } as const;

/**
 * Declared here since TypeScript's DOM types have no `PasswordCredential`.
 */
interface PasswordCredentialData {
  id: string;
  password: string;
}

/** Offers the login to the browser's password manager; only called after a sign-in that worked. */
async function keepLogin(email: string, password: string): Promise<void> {
  // Looked up at each call and possibly undefined. In the type position `Credential` is still the
  // DOM interface; the constant takes over the name only as a value.
  const Credential = (window as { PasswordCredential?: new (data: PasswordCredentialData) => Credential })
    .PasswordCredential;
  // Browsers without the class, or pages without `navigator.credentials`, simply get no offer.
  if (!Credential || !navigator.credentials?.store) return;
  try {
    // Only the email is trimmed, as blanks may belong to a password. Building the credential
    // inside the `try` also covers a constructor that throws, so this function does not reject and
    // may be called without waiting.
    await navigator.credentials.store(new Credential({ id: email.trim(), password }));
  } catch {
    // the browser may decline; nothing depends on it
  }
}

/** The screen's sentence for a sign-in that failed. */
function signInFailure(e: unknown): string {
  if (e instanceof Offline) return 'No internet. The phone signs in, and bills, only while it is online.';
  // The refusal's message is shown unchanged, so whatever text it carries is what the user reads.
  if (e instanceof Refused) return e.message;
  // Handles thrown values of other kinds too: `new Error('disk full')` ends in 'disk full', and a
  // bare string is added as it is.
  return 'Could not sign in: ' + (e instanceof Error ? e.message : String(e));
}

/** While nobody is signed in. */
export function SignInScreen() {
  const shop = useShop();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, run] = useBusyAction();
  const passwordBox = useRef<HTMLInputElement>(null);

  const signIn = () => {
    // A sign-in that runs takes no second one; `run` also ignores a second tap before this is drawn busy.
    if (busy) return;
    // Checked outside `run`, so a missing field never draws the button busy. The email is trimmed
    // for the test alone: '   ' is refused there, but passes as a password.
    if (email.trim() === '' || password === '') {
      setError('Type your email and password.');
      return;
    }
    void run(async () => {
      // Cleared at the start and not at the end, so an old failure does not stand beside the
      // spinner. If `shop.problem` has text, it shows meanwhile.
      setError('');
      try {
        await shop.signIn(email, password);
        // Left to run by itself, because waiting for the browser's prompt would keep the form busy
        // after the sign-in is done. It sits behind the `await`, so a failed sign-in never gets
        // here.
        void keepLogin(email, password);
      } catch (e) {
        // Caught inside the action, so `run` sees it end normally and the typed values stay in the
        // fields.
        setError(signInFailure(e));
      }
    });
  };

  const onSubmit = (e: FormEvent<HTMLFormElement>) => {
    // Keeps the browser from posting the form and reloading the page. The form's `method` and
    // `action` are therefore not used while this handler runs.
    e.preventDefault();
    signIn();
  };

  // What went wrong in the last attempt is closer to the user than the controller's older message,
  // so it takes precedence.
  const message = error !== '' ? error : shop.problem;
  return (
    <main
      data-testid="sign-in-screen"
      className="vx-scroll"
      style={{
        flex: '1 1 auto',
        height: '100%',
        background: Palette.primary,
        padding:
          'calc(40px + env(safe-area-inset-top, 0px)) 28px calc(40px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <style>{signInCss}</style>
      <div style={{ margin: 'auto 0', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Diamond letter="M" size={40} color="#ffffff" fontSize={24} />
        </div>
        <div style={{ height: 20 }} />
        <div style={{ ...serifNum(26, '#ffffff'), textAlign: 'center' }}>Marundi Voltrix</div>
        <div style={{ height: 4 }} />
        <div style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 13, textAlign: 'center' }}>
          Mobile counter · online
        </div>
        <div style={{ height: 28 }} />
        <form method="post" action="#" autoComplete="on" noValidate onSubmit={onSubmit}>
          <label htmlFor="vx-email" style={{ display: 'block', ...fieldLabel }}>
            Email
          </label>
          <input
            id="vx-email"
            name="username"
            type="text"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="next"
            placeholder="owner@yourshop.in"
            data-testid="email"
            className="vx-signin-field"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            onKeyDown={(e) => {
              // Other keys type as usual, and so does the Enter that confirms text in an input
              // method.
              if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
              // Enter in a text field would submit the form; here it should lead to the password,
              // as the 'next' key hint promises.
              e.preventDefault();
              passwordBox.current?.focus();
            }}
          />
          <div style={{ height: 12 }} />
          <label htmlFor="vx-password" style={{ display: 'block', ...fieldLabel }}>
            Password
          </label>
          <input
            id="vx-password"
            ref={passwordBox}
            name="password"
            type="password"
            autoComplete="current-password"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="go"
            placeholder="••••••"
            data-testid="password"
            className="vx-signin-field"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
          {message !== '' && (
            <div
              data-testid="sign-in-message"
              role="alert"
              style={{
                marginTop: 14,
                background: 'rgba(181, 70, 47, 0.2)',
                borderRadius: 10,
                padding: 11,
                color: '#ffffff',
                fontSize: 13,
              }}
            >
              {message}
            </div>
          )}
          <div style={{ height: 20 }} />
          <button
            type="submit"
            data-testid="sign-in"
            className="vx-tap"
            aria-busy={busy}
            aria-label={busy ? 'Signing in' : undefined}
            style={{
              width: '100%',
              background: '#ffffff',
              border: 0,
              borderRadius: 11,
              padding: 13,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              minHeight: 46,
              color: Palette.primary,
              fontSize: 15,
              fontWeight: 600,
            }}
          >
            {busy ? <Ring size={20} color={Palette.primary} /> : 'Sign in'}
          </button>
        </form>
        <div style={{ height: 18 }} />
        <div style={{ color: 'rgba(255, 255, 255, 0.6)', fontSize: 12, textAlign: 'center' }}>
          Same login as the shop&apos;s Marundi Voltrix Orvale counter.
          <br />
          No internet, no billing - nothing is kept on the phone.
        </div>
      </div>
    </main>
  );
}
