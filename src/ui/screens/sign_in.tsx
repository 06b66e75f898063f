/*
 * Draws what the phone shows before it can bill: a waiting screen, the login form and the choice
 * of branch. The screens read the shop controller through `useShop` and hand the user's actions
 * back to it, so which screen comes next is not decided here. The login form and the branch choice
 * share one pattern: a `running` ref turns away a second call at once, and a `busy` state drives
 * the drawing. A failed sign-in is kept in the form's own state, while `shop.problem` carries the
 * controller's message to both.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Offline, Refused } from '../../data/api';
import type { Godown } from '../../data/rows';
import { Btn, CardBox, Diamond, Empty, Li, Page, PageList, Palette, serifNum, TopBar, WarnBox } from '../kit';
import { useShop } from '../app/shop_scope';

/** Whether the component is still on screen, for work that ends after it may have gone. */
function useMounted(): { current: boolean } {
  // A ref and not state: a callback made in an earlier render still reads the current value, and
  // changing it draws nothing.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again although the ref starts out true: React's Strict Mode runs effect, cleanup and
    // effect once more in development. Without this line the ref would stay false there, and the
    // spinner would never be taken down.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The transparent top edge leaves a gap in the circle, which is what makes the turning visible.
 * The page's CSS must hold keyframes called `vx-spin`, or the ring stands still. The fixed flex
 * value keeps a flex parent from squeezing it into an oval.
 */
function Ring({ size, color }: { size: number; color: string }) {
  return (
    <div
      role="progressbar"
      aria-label="Working"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: `2px solid ${color}`,
        borderTopColor: 'transparent',
        animation: 'vx-spin 0.8s linear infinite',
        flex: '0 0 auto',
      }}
    />
  );
}

/** While the controller starts or brings the whole books down. */
export function LoadingScreen() {
  const shop = useShop();
  return (
    <div
      data-testid="loading"
      style={{
        flex: '1 1 auto',
        height: '100%',
        background: Palette.primary,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Diamond letter="M" size={40} color="#ffffff" fontSize={22} />
      <div style={{ height: 22 }} />
      <Ring size={26} color="#ffffff" />
      <div style={{ height: 16 }} />
      <div style={{ color: 'rgba(255, 255, 255, 0.8)', fontSize: 13 }}>
        {shop.session ? "Bringing the shop's books down…" : 'Starting…'}
      </div>
    </div>
  );
}

/**
 * A real style sheet, because inline styles cannot reach `:focus` or `::placeholder`. The outline
 * is switched off, so the white border is the one sign of focus and has to stay. At 16px the text
 * is large enough that Safari on iPhones does not zoom in when a field is tapped.
 */
const signInCss = `
.vx-signin-field {
  width: 100%; color: #ffffff; font-size: 16px; padding: 13px; border-radius: 11px;
  background: rgba(255, 255, 255, 0.1); border: 1px solid rgba(255, 255, 255, 0.25); outline: none;
}
.vx-signin-field:focus { border-color: #ffffff; }
.vx-signin-field::placeholder { color: rgba(255, 255, 255, 0.5); }
`;

/**
 * Spread into both labels next to `display: 'block'`, which the bottom margin needs: on an inline
 * label it would have no effect.
 */
const fieldLabel = { color: 'rgba(255, 255, 255, 0.7)', fontSize: 11.5, marginBottom: 3 } as const;

/**
 * Typed by hand because TypeScript's DOM types do not declare `PasswordCredential`.
 */
interface PasswordCredentialData {
  id: string;
  password: string;
}

/** Offers the login to the browser's password manager; only called after a sign-in that worked. */
async function keepLogin(email: string, password: string): Promise<void> {
  // The constant hides the global `Credential` as a value only; in the type position the name
  // still means the DOM interface.
  const Credential = (window as { PasswordCredential?: new (data: PasswordCredentialData) => Credential })
    .PasswordCredential;
  // Not every browser has the constructor, and `navigator.credentials` is absent outside a secure
  // context, so either gap ends the offer quietly.
  if (!Credential || !navigator.credentials?.store) return;
  try {
    await navigator.credentials.store(new Credential({ id: email.trim(), password }));
  } catch {
    // the browser may decline; nothing depends on it
  }
}

/** While nobody is signed in. */
export function SignInScreen() {
  const shop = useShop();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Guards what `busy` cannot: a handler sees the `busy` of the render that made it, so two
  // submits before the next draw would both find it false. The ref changes at once.
  const running = useRef(false);
  const passwordBox = useRef<HTMLInputElement>(null);

  // Runs one attempt from check to outcome. It catches what `shop.signIn` throws and turns it into
  // a sentence, so the caller can drop the promise.
  const signIn = async () => {
    if (running.current) return;
    // The trim serves this check alone. An email of blanks counts as missing, while a password of
    // blanks goes through.
    if (email.trim() === '' || password === '') {
      setError('Type your email and password.');
      return;
    }
    // Taken after the check for empty fields, whose early return skips the `finally` and would
    // leave the guard shut for good.
    running.current = true;
    setBusy(true);
    // With the old error gone, `shop.problem` shows through during the attempt if it holds text.
    setError('');
    try {
      await shop.signIn(email, password);
      // Not awaited: the browser may keep its prompt open for a long time, and the button must not
      // stay busy for it.
      void keepLogin(email, password);
    } catch (e) {
      // A refusal is shown in its own words. Other errors get a lead-in, so `new Error('disk
      // full')` reads 'Could not sign in: disk full'; a thrown value that is no `Error` goes
      // through `String`.
      const text =
        e instanceof Offline
          ? 'No internet. The phone signs in, and bills, only while it is online.'
          : e instanceof Refused
            ? e.message
            : 'Could not sign in: ' + (e instanceof Error ? e.message : String(e));
      if (mounted.current) setError(text);
    } finally {
      // Released whether or not the screen is still there; only the state changes ask `mounted`.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const onSubmit = (e: FormEvent<HTMLFormElement>) => {
    // Otherwise the browser would post the form itself and load the page anew, losing what was
    // typed.
    e.preventDefault();
    void signIn();
  };

  // The form's own error wins over the controller's problem; with both empty the box is not drawn
  // at all.
  const message = error !== '' ? error : shop.problem;
  return (
    <div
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
              // While an input method is composing, Enter accepts the suggested text and must not
              // move the focus.
              if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
              // Stops Enter from submitting the form, which would report a missing password before
              // the user had reached that field.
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
    </div>
  );
}

/**
 * Empty parts are dropped before joining, so no stray commas appear: '12 Lake Road' and 'Chennai'
 * on the current branch give 'This phone now, 12 Lake Road, Chennai', and a place without address
 * or city gives ''.
 */
function placeLine(place: Godown, here: boolean): string {
  return [here ? 'This phone now' : '', place.s('address'), place.s('city')]
    .filter((t) => t !== '')
    .join(', ');
}

/** While the phone has no place to bill for, or the books did not come down. */
export function ChoosePlaceScreen() {
  const shop = useShop();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const session = shop.session;
  // An empty string means no branch yet; it marks no row and hides the 'Stay on' button.
  const here = session?.godownId ?? '';
  // Version 0 counts as books that have not come down. Places found in them are ignored, which
  // leads to the retry card below.
  const places = shop.books.version !== 0 ? shop.placesForMe : [];

  // Shared by the retry and the choice of a row, so one blocks the other. It has no `catch`: what
  // the user should read about a failure has to arrive in `shop.problem`.
  const run = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // During a call the rows, the retry and the 'Stay on' button lose their handlers. Sign-out keeps
  // its handler and bypasses `run`, so a call that hangs cannot hold the user here.
  return (
    <Page appBar={<TopBar title="Which branch is this phone?" sub={session?.shopName} />}>
      <PageList bottom={20}>
        {shop.problem !== '' && <WarnBox testId="place-problem">{shop.problem}</WarnBox>}
        <div style={{ color: Palette.muted, fontSize: 13, marginBottom: 10 }}>
          A phone bills for one branch. Its bills carry that branch&apos;s address and take stock off its
          shelf. The owner can move it later by signing in again.
        </div>
        {places.length === 0 ? (
          <CardBox padding={14}>
            {shop.problem !== '' ? (
              <Empty
                title="The shop's books did not come down"
                sub="The phone needs the internet to bill. Check the signal and try again."
              />
            ) : (
              <Empty
                title="The shop's books are not ready yet"
                sub="The server has not started this shop's books. Try again in a moment; if it keeps saying this, contact Marundi support."
              />
            )}
            <Btn
              label={busy ? 'Trying…' : 'Try again'}
              primary
              wide
              testId="retry-open"
              onTap={busy ? undefined : () => void run(() => shop.retryOpen())}
            />
          </CardBox>
        ) : (
          <CardBox padding="4px 14px">
            {places.map((place, i) => {
              // Serves as React key, as test id and as the argument to `choosePlace`, and stands
              // in for a place without a name.
              const id = place.s('id');
              return (
                <Li
                  key={id}
                  testId={'place-' + id}
                  name={place.s('name') || id}
                  sub={placeLine(place, id === here)}
                  chevron
                  last={i === places.length - 1}
                  onTap={busy ? undefined : () => void run(() => shop.choosePlace(id))}
                />
              );
            })}
          </CardBox>
        )}
        <div style={{ height: 10 }} />
        {here !== '' && places.length > 0 && (
          <>
            <Btn
              label={'Stay on ' + shop.books.placeName(here)}
              wide
              testId="place-stay"
              onTap={busy ? undefined : () => shop.keepPlace()}
            />
            <div style={{ height: 8 }} />
          </>
        )}
        <Btn label="Sign out" wide testId="sign-out" onTap={() => void shop.signOut()} />
      </PageList>
    </Page>
  );
}
