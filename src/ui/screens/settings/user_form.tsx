/*
 * Collects the details of a new staff login, sends them as an invitation and then asks for the
 * emailed code. `create` runs these steps in order: a local check, the call that makes the login,
 * the code dialog, and closing with true. The user may leave the page during any of the waits, so
 * `stillOpen` is asked before the page is touched again. The chosen branch is held as an id, with
 * an empty id for every branch, while the pills work with names.
 */
import { useState, type CSSProperties } from 'react';
import { inviteRefusal, Offline, Refused, useClosePage, usePageOpen, useShop, useShopRead } from '../../app';
import {
  CardBox,
  Label,
  Page,
  PageList,
  Palette,
  Pills,
  toast,
  TopBar,
  TypeField,
  useBusyAction,
  FormBar,
} from '../../kit';
import { confirmStaffCode } from './staff_code';

const muted12 = { color: Palette.muted, fontSize: 12, marginTop: 6 } as const;
/**
 * Both the text of the pill and the value that `onSelect` compares with, so the two cannot differ.
 */
const everyBranch = 'Every branch';
/** The look of the kit's underlined input. */
const underlined = {
  '--vx-line': Palette.primary,
  fontSize: 16,
  color: Palette.ink,
  padding: '6px 0',
} as CSSProperties;

/**
 * The strokes take `currentColor`, so the icon has the colour of the button around it. The slash
 * is drawn while the password can be read, when a tap would hide it.
 */
function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
      />
      <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" strokeWidth="1.8" />
      {crossed && <path d="M4 4l16 16" stroke="currentColor" strokeWidth="1.8" />}
    </svg>
  );
}

/**
 * The new login's password: a password box the browser offers to fill with a new password, its text shown
 * only while the eye is on.
 */
function PasswordBox({
  value,
  shown,
  onChanged,
  onFlip,
}: {
  /**
   * The text is held by the form and not here, because the form has to send it and empty it
   * afterwards.
   */
  value: string;
  shown: boolean;
  onChanged: (text: string) => void;
  onFlip: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <input
        type={shown ? 'text' : 'password'}
        autoComplete="new-password"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        data-testid="user-password"
        aria-label="Password"
        placeholder="8+ characters: Aa, 1 and a symbol"
        className="vx-type"
        value={value}
        onChange={(e) => onChanged(e.target.value)}
        style={{ ...underlined, flex: '1 1 auto', minWidth: 0 }}
      />
      <button
        type="button"
        className="vx-tap"
        data-testid="user-password-eye"
        aria-label={shown ? 'Hide the password' : 'Show the password'}
        aria-pressed={shown}
        onClick={onFlip}
        style={{
          width: 44,
          height: 44,
          border: 0,
          background: 'transparent',
          color: Palette.muted,
          borderRadius: 22,
          flex: '0 0 auto',
        }}
      >
        <EyeIcon crossed={shown} />
      </button>
    </div>
  );
}

/** Creates a staff login; gives back true when it did. */
export function UserFormScreen() {
  const shop = useShop();
  const reader = useShopRead();
  const close = useClosePage<boolean>();
  // Asked after each wait, since the page may have been closed while the server or the dialog was
  // busy.
  const stillOpen = usePageOpen();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState('Biller');
  // The empty id means every branch, and it is sent as `branchId` in that form.
  const [branch, setBranch] = useState('');
  const [shown, setShown] = useState(false);
  const [saving, run] = useBusyAction();

  const places = shop.books.billingPlaces;
  // The empty id is answered here because it is no place in the books.
  const placeName = (id: string) => (id === '' ? everyBranch : shop.books.placeName(id));
  const branchName = placeName(branch);

  const create = () =>
    run(async () => {
      const invite = { name, email, password, role, branchId: branch };
      // Checked before anything is sent. This return comes before the `try`, so the `finally` does
      // not run and the typed password stays in the box for correcting.
      const refusal = inviteRefusal(invite);
      if (refusal !== undefined) {
        toast(refusal, true);
        return;
      }
      try {
        // The login exists once this call succeeds; the code that follows only confirms it.
        const login = await reader.inviteStaff(invite);
        if (!stillOpen()) return;
        // The answer is not used: with "Later" the login has still been created, so the page
        // closes with true either way.
        await confirmStaffCode(reader, login, stillOpen);
        if (stillOpen()) close(true);
      } catch (error) {
        // Only a lost connection or a refusal by the server becomes a toast. Any other error is
        // thrown on, after the `finally` has run.
        if (!(error instanceof Offline || error instanceof Refused)) throw error;
        // The page stays open with the name, email, role and branch as they were, but the password
        // has to be typed again before another try.
        if (stillOpen()) toast(error.message, true);
      } finally {
        // The password is not kept once it has been sent.
        if (stillOpen()) setPassword('');
      }
    });

  return (
    <Page
      appBar={<TopBar title="Add user" sub="A login for someone in the shop" back />}
      bottomBar={
        <FormBar
          name="user"
          label="Create user"
          saving={saving}
          onCancel={() => close()}
          onSave={() => void create()}
        />
      }
    >
      <PageList bottom={20}>
        <CardBox>
          <Label text="Name *" />
          <TypeField label="Name" hint="Priya Sharma" fieldKey="user-name" onChanged={setName} />
          <div style={{ height: 12 }} />
          <Label text="Email *" />
          <EmailBox onChanged={setEmail} />
          <div style={{ height: 12 }} />
          <Label text="Password *" />
          <PasswordBox
            value={password}
            shown={shown}
            onChanged={setPassword}
            onFlip={() => setShown(!shown)}
          />
          <div style={{ height: 12 }} />
          <Label text="Role" />
          <Pills labels={['Biller', 'Manager']} selected={role} onSelect={setRole} keyPrefix="role-" />
          <div style={muted12}>
            {role === 'Manager'
              ? 'Runs the shop day to day: billing, stock, purchases and money.'
              : 'Bills customers and takes payments.'}
          </div>
          {places.length > 1 && (
            <>
              <div style={{ height: 12 }} />
              <Label text="Works at" />
              <Pills
                labels={[everyBranch, ...places.map((p) => placeName(p.s('id')))]}
                selected={branchName}
                keyPrefix="works-at-"
                onSelect={(label) => {
                  // The pills hand back the label and not the id, so the place is looked up by its
                  // shown name. Names have to be distinct for this, as the first match is taken.
                  // If none matches, the branch falls back to the empty id.
                  if (label === everyBranch) setBranch('');
                  else setBranch(places.find((p) => placeName(p.s('id')) === label)?.s('id') ?? '');
                }}
              />
              <div style={muted12}>
                {branch !== ''
                  ? `Signs in at ${branchName} only - their phone and computer bill for that branch and no other.`
                  : 'Can sign in at any branch.'}
              </div>
            </>
          )}
        </CardBox>
        <div style={{ ...muted12, textAlign: 'center', padding: '0 12px' }}>
          A 6-digit code is emailed to them. Type it on the next screen, and they can sign in on the phone
          app.
        </div>
      </PageList>
    </Page>
  );
}

/** The e-mail box: the e-mail keyboard, no autocorrect and no suggestions. */
function EmailBox({ onChanged }: { onChanged: (text: string) => void }) {
  // The box keeps its own text and only reports changes upwards. The form passes no value back, so
  // it cannot clear or refill this box the way it does the password.
  const [value, setValue] = useState('');
  return (
    <input
      type="text"
      inputMode="email"
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      data-testid="user-email"
      aria-label="Email"
      placeholder="priya@example.com"
      className="vx-type"
      value={value}
      onChange={(e) => {
        // Both calls are needed: the first keeps the typed text in the box, the second gives the
        // form the address it will send.
        setValue(e.target.value);
        onChanged(e.target.value);
      }}
      style={{ ...underlined, width: '100%' }}
    />
  );
}
