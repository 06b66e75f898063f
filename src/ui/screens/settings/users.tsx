/*
 * Shows who can sign in to the shop, and lets a login with the 'staff.manage' right add users,
 * finish a pending login or switch one off and on. The logins come from the server through one
 * load function, which runs on opening, on a pull down and after a change that went through.
 * Changes never edit the list in place; the page asks for it again. Answers can arrive late, so
 * results are used only while the page is open. The counter operators come from the local books
 * and need no right.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { StaffLogin } from '../../../data/api';
import { staffLine, staffTag } from '../../../domain/admin_pages';
import { useGo, usePageOpen, useShop, useShopRead } from '../../app';
import {
  Btn,
  CardBox,
  confirmDialog,
  Empty,
  H3,
  Kv,
  Li,
  Page,
  PageList,
  Palette,
  Ring,
  StickyBar,
  Tag,
  toast,
  Tone,
  TopBar,
} from '../../kit';
import { confirmStaffCode, messageOf } from './staff_code';
import { UserFormScreen } from './user_form';

/** The shop's logins as the server reports them, and the counter operators the books hold. */
export function UsersScreen() {
  const shop = useShop();
  const reader = useShopRead();
  const go = useGo();
  const stillOpen = usePageOpen();
  // Undefined means no list has arrived yet and shows the ring; an empty array is a real answer
  // and shows the hint to add a user.
  const [staff, setStaff] = useState<StaffLogin[] | undefined>();
  const [error, setError] = useState('');
  // Each ask is numbered: an answer is taken only while no later ask was made, so a slow earlier answer
  // never overwrites a newer list.
  const asked = useRef(0);
  const manage = shop.may('staff.manage');

  // Failures end up in the error text, so callers may await the promise or drop it without
  // handling a rejection.
  const load = useCallback((): Promise<void> => {
    // Checked before the number is taken, so a call that asks nothing does not make an ask already
    // out look outdated.
    if (!reader.session || !reader.may('staff.manage')) return Promise.resolve();
    // With asks 1 and 2 both out, the counter stands at 2: answer 1 is dropped whether it comes
    // before or after answer 2.
    const ask = ++asked.current;
    return reader.staff().then(
      (list) => {
        if (ask !== asked.current || !stillOpen()) return;
        setStaff(list);
        setError('');
      },
      (e: unknown) => {
        const text = messageOf(e);
        // Leaves the list untouched, so rows from an earlier good load stay visible under the
        // error.
        if (ask === asked.current && stillOpen()) setError(text);
      },
    );
  }, [reader, stillOpen]);

  // Runs on opening, and again if the reader or the open check changes, since load is rebuilt from
  // them.
  useEffect(() => {
    void load();
  }, [load]);

  const tapLogin = async (login: StaffLogin) => {
    if (login.isOwner) return;
    const name = login.name || login.email;
    if (login.status === 'PendingOtp') {
      // A login waiting for its code is never offered the switch. The list is loaded again only if
      // the code was accepted.
      if (await confirmStaffCode(reader, login, stillOpen)) await load();
      return;
    }
    // Any status left here other than 'Active' counts as switched off, so the dialog offers to
    // switch the login on.
    const active = login.status === 'Active';
    const yes = await confirmDialog(
      active
        ? {
            title: `Switch off ${name}?`,
            text: 'They are signed out of the phone at once and cannot sign in again. Their bills stay in the books.',
            yes: 'Switch off',
            yesKey: 'staff-active-confirm',
          }
        : {
            title: `Switch ${name} back on?`,
            text: 'They can sign in again with their email and password.',
            yes: 'Switch on',
            yesKey: 'staff-active-confirm',
          },
    );
    // The page may have been left while the dialog was up; then nothing is sent even after a yes.
    if (!yes || !stillOpen()) return;
    try {
      await reader.setStaffActive(login.id, !active);
      // The switch is already done on the server at this point; leaving the page only suppresses
      // the notice and the reload.
      if (!stillOpen()) return;
      toast(name + (active ? ' is switched off' : ' can sign in again'));
      // A failed reload shows in the card and does not reach the catch below, so a switch that
      // worked is not reported as failed.
      await load();
    } catch (e) {
      const text = messageOf(e);
      if (stillOpen()) toast(text, true);
    }
  };

  const operators = [...shop.books.users.values()];
  return (
    <Page
      appBar={<TopBar title="Users & Roles" sub="Settings" back />}
      bottomBar={
        manage && (
          <StickyBar>
            <Btn
              label="+ Add user"
              primary
              testId="add-user"
              onTap={() =>
                void go<boolean>(<UserFormScreen />).then((made) => {
                  // The form closes with true once a login was invited, even if its code is still
                  // to be typed. Going back gives another value and keeps the present list.
                  if (made === true) return load();
                })
              }
            />
          </StickyBar>
        )
      }
    >
      <PageList bottom={20} onRefresh={load}>
        {manage ? (
          <CardBox testId="logins">
            <H3 title="Logins" />
            {error !== '' && (
              <div data-testid="logins-error" style={{ color: Palette.warn, fontSize: 13, marginBottom: 4 }}>
                {error}
              </div>
            )}
            {error === '' && staff === undefined && (
              <div style={{ display: 'flex', justifyContent: 'center', padding: 14 }}>
                <Ring size={22} color={Palette.primary} />
              </div>
            )}
            {error === '' && staff?.length === 0 && (
              <Empty title="Only you so far" sub="Add a user to let someone else sign in to this shop." />
            )}
            {staff?.map((login, i) => {
              const tag = staffTag(login);
              return (
                <Li
                  key={login.id}
                  testId={'user-' + login.email}
                  name={login.name || login.email}
                  sub={staffLine(login, (id) => shop.books.placeName(id))}
                  trailing={<Tag text={tag.text} tone={Tone[tag.tone]} />}
                  chevron={!login.isOwner}
                  last={i === staff.length - 1}
                  onTap={login.isOwner ? undefined : () => void tapLogin(login)}
                />
              );
            })}
          </CardBox>
        ) : (
          <CardBox>
            <div style={{ color: Palette.muted, fontSize: 13 }}>
              Only the owner, or a login the owner allowed to manage staff, can add or switch off users.
            </div>
          </CardBox>
        )}
        {manage && (
          <div style={{ textAlign: 'center', color: Palette.muted, fontSize: 12, padding: '4px 12px 10px' }}>
            A user signs in to the Marundi Voltrix phone app with their own email and password, into this
            shop. Tap a user to switch them off or on.
          </div>
        )}
        {operators.length > 0 && (
          <>
            <CardBox testId="operators">
              <H3 title="Counter operators" />
              {operators.map((user, i) => (
                <Kv
                  key={user.s('id') || user.name + i}
                  label={user.name}
                  value={user.role + (user.active ? '' : ' · off')}
                  last={i === operators.length - 1}
                />
              ))}
            </CardBox>
            <div style={{ textAlign: 'center', color: Palette.muted, fontSize: 12 }}>
              Made on a counter and kept on that computer only.
            </div>
          </>
        )}
      </PageList>
    </Page>
  );
}
