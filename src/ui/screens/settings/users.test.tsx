// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Offline, Refused, StaffLogin } from '../../../data/api';
import { fixtureBooks, put } from '../../../test/fixture_books';
import { later, topPage } from '../../../test/render_screen';
import { UserFormScreen } from './user_form';
import { UsersScreen } from './users';
import { openOver, settle, writingShop } from '../../../test/screen_rig';
import { byKey, inputOf, notice, tap, textOf, type } from './test_shop';

const login = (id: string, fields: Partial<StaffLogin> = {}) =>
  Object.assign(
    new StaffLogin(id, 'Name ' + id, id.toLowerCase() + '@shop.example', 'Biller', 'Active', false, ''),
    fields,
  );
const owner = login('L1', { name: 'Asha', role: 'Owner', isOwner: true });
/**
 * The branch id makes this row read "Lake Road only"; a login with an empty branchId gets no place
 * in its line.
 */
const ravi = login('L2', { name: 'Ravi', role: 'Manager', branchId: 'B1' });
/**
 * An empty name makes the page fall back to the email, both for the row's title and in the
 * notices.
 */
const meena = login('L3', { name: '', status: 'PendingOtp' });
const old = login('L4', { name: 'Old hand', status: 'Disabled' });

/**
 * Prepares the shop and its mocks but opens no page, so a test can still change the shop first.
 * The default staff covers each case the page treats differently: the owner, an active login, one
 * waiting for its code and one switched off.
 */
function show({
  staff = [owner, ravi, meena, old],
  rights,
  places,
}: { staff?: StaffLogin[] | (() => Promise<StaffLogin[]>); rights?: string[]; places?: 'one' } = {}) {
  const books = fixtureBooks();
  put(
    books,
    'users',
    { id: 'U1', name: 'Counter 1', role: 'Cashier' },
    { id: 'U2', name: 'Counter 2', role: 'Cashier', active: false },
  );
  // Puts B1 in as inactive, which leaves one place to bill at. The form is then expected to drop
  // its "Works at" choice.
  if (places === 'one') put(books, 'godowns', { id: 'B1', name: 'Lake Road', isBranch: true, active: false });
  const rig = writingShop(books, { rights });
  const { shop } = rig;
  // A function is used as it is, so a test can decide when and how each ask is answered; a plain
  // list is wrapped to give the same answer to each ask.
  shop.staff = vi.fn(typeof staff === 'function' ? staff : async () => staff);
  // The page does not use the login this returns. It asks for the whole list again, so the answer
  // here need not match the switched row.
  shop.setStaffActive = vi.fn(async (id: string) => login(id));
  shop.confirmStaff = vi.fn(async (id: string) => login(id));
  shop.resendStaffCode = vi.fn(async () => {});
  shop.inviteStaff = vi.fn(async () =>
    login('L9', { name: 'Priya', status: 'PendingOtp', email: 'priya@shop.example' }),
  );
  return rig;
}

/**
 * Hands back the rig so that a test can count calls on the shop or replace its mocks while the
 * page is open.
 */
function showList(opts: Parameters<typeof show>[0] = {}) {
  const rig = show(opts);
  openOver(<UsersScreen />, rig.shop);
  return rig;
}

/**
 * Adds the promise of the value the form closes with, which the users page relies on to decide
 * whether to load again.
 */
function showForm(opts: Parameters<typeof show>[0] = {}) {
  const rig = show(opts);
  const view = openOver(<UserFormScreen />, rig.shop);
  return { ...rig, closed: view.closed };
}

describe('the staff logins', () => {
  test('each login with its line and its tag; the counter operators from the books', async () => {
    showList();
    await settle();
    // The text of a row is its title, line, tag and chevron run together without separators. The
    // owner's row ends at "You" with no chevron because it cannot be tapped.
    expect(textOf('user-l1@shop.example')).toBe('Asha' + 'l1@shop.example · Owner (super admin)' + 'You');
    expect(textOf('user-l2@shop.example')).toBe('Ravil2@shop.example · Manager · Lake Road onlyActive›');
    // The email stands twice: once as the title in place of the missing name, once at the start of
    // the line.
    expect(textOf('user-l3@shop.example')).toBe('l3@shop.examplel3@shop.example · BillerType code›');
    expect(textOf('user-l4@shop.example')).toBe('Old handl4@shop.example · BillerOff›');
    expect(textOf('operators')).toBe('Counter operatorsCounter 1CashierCounter 2Cashier · off');
    expect(byKey('add-user').textContent).toBe('+ Add user');
  });

  test('no other login yet', async () => {
    // An empty list is an answer and brings up the hint; before any answer the page shows a ring
    // instead.
    showList({ staff: [] });
    await settle();
    expect(textOf('logins')).toContain('Only you so farAdd a user to let someone else sign in to this shop.');
  });

  test('the list keeps the answer of the latest ask: a slow earlier answer does not overwrite it', async () => {
    // Collects one promise per ask, in the order asked, so the test can answer them in the
    // opposite order.
    const asks: ReturnType<typeof later<StaffLogin[]>>[] = [];
    const { shop } = showList({
      staff: () => {
        const ask = later<StaffLogin[]>();
        asks.push(ask);
        return ask.promise;
      },
    });
    await settle();
    // A pull down asks again while the first ask is still out.
    const list = within(topPage()).getByTestId('page-list');
    // A drag from 100 down to 300 and a lift make the list refresh, which runs the same load as
    // opening the page.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await settle();
    // Compared with the collected asks and not with a fixed number, since the test only needs at
    // least two to be out together.
    expect(shop.staff).toHaveBeenCalledTimes(asks.length);
    expect(asks.length).toBeGreaterThanOrEqual(2);
    // The newest ask is answered first and includes Ravi. The older ones then answer with the
    // owner alone, so Ravi's row survives only if those late answers are dropped.
    await act(async () => asks[asks.length - 1].resolve([owner, ravi]));
    await act(async () => {
      for (const ask of asks.slice(0, -1)) ask.resolve([owner]);
    });
    await settle();
    expect(screen.queryByTestId('user-l2@shop.example')).not.toBeNull();
  });

  test('a reload that fails after a good one keeps the rows under the error', async () => {
    // Read at the time of each ask: the first load succeeds, and the load that follows the switch
    // is the one that fails.
    let fail = false;
    const { shop } = showList({
      staff: async () => {
        if (fail)
          throw new Offline('No internet. Nothing was saved - the phone bills only while it is online.');
        return [owner, ravi];
      },
    });
    await settle();
    fail = true;
    tap('user-l2@shop.example');
    await settle();
    tap('staff-active-confirm');
    await settle();
    // The switch itself went through; the error checked next comes from the reload after it.
    expect(shop.setStaffActive).toHaveBeenCalledWith('L2', false);
    expect(textOf('logins-error')).toBe(
      'No internet. Nothing was saved - the phone bills only while it is online.',
    );
    // A failed load sets the error text and leaves the list alone, so the last good rows stay
    // below it.
    expect(screen.queryByTestId('user-l2@shop.example')).not.toBeNull();
  });

  // The boolean column is the value sent to the shop, the opposite of the present state: Ravi is
  // active, so false is sent, while Old hand is disabled, so true is sent.
  test.each([
    ['an active login', 'l2@shop.example', 'Switch off Ravi?', 'Switch off', false, 'Ravi is switched off'],
    [
      'a switched-off login',
      'l4@shop.example',
      'Switch Old hand back on?',
      'Switch on',
      true,
      'Old hand can sign in again',
    ],
  ])(
    '%s is asked about, then switched and the list asked again',
    async (_, email, title, yes, active, said) => {
      const { shop } = showList();
      await settle();
      // Counted before the tap, so the final check sees exactly the one ask caused by the switch,
      // however many came from opening the page.
      const asked = vi.mocked(shop.staff).mock.calls.length;
      tap('user-' + email);
      await settle();
      const dialog = screen.getByRole('dialog');
      expect(dialog.getAttribute('aria-label')).toBe(title);
      expect(byKey('staff-active-confirm').textContent).toBe(yes);
      tap('staff-active-confirm');
      await settle();
      expect(shop.setStaffActive).toHaveBeenCalledWith(email === 'l2@shop.example' ? 'L2' : 'L4', active);
      expect(notice()!.textContent).toBe(said);
      expect(shop.staff).toHaveBeenCalledTimes(asked + 1);
    },
  );

  // An undefined failure stands for success. Both outcomes are needed because the page guards the
  // success notice and the error notice separately.
  test.each([
    ['goes through', undefined],
    ['is refused', new Refused('This login may not manage staff. Ask the owner.', 403)],
  ])('a switch that %s after the page was left says nothing', async (_, failure) => {
    const { shop } = show();
    const view = openOver(<UsersScreen />, shop);
    await settle();
    const answer = later<StaffLogin>();
    // Replacing the mock after opening works because the page looks the method up when the switch
    // is confirmed.
    shop.setStaffActive = vi.fn(() => answer.promise);
    tap('user-l2@shop.example');
    await settle();
    tap('staff-active-confirm');
    await settle();
    // Leaves the page while the request is still out, so the answer below arrives when the page no
    // longer counts as open.
    act(() => void view.navigator.pop());
    await act(async () => (failure ? answer.reject(failure) : answer.resolve(login('L2'))));
    await settle();
    expect(notice()).toBeNull();
  });

  test("the owner's row does nothing", async () => {
    showList();
    await settle();
    tap('user-l1@shop.example');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a refused switch shows its message', async () => {
    const { shop } = showList();
    await settle();
    // The rejection skips the success notice and the reload, and its own message becomes the
    // notice.
    shop.setStaffActive = vi.fn(async () => {
      throw new Refused('This login may not manage staff. Ask the owner.', 403);
    });
    tap('user-l2@shop.example');
    await settle();
    tap('staff-active-confirm');
    await settle();
    expect(notice()!.textContent).toBe('This login may not manage staff. Ask the owner.');
  });

  test('a login waiting for its code: "Send again" keeps the code typed, "Confirm" sends it trimmed', async () => {
    const { shop } = showList();
    await settle();
    tap('user-l3@shop.example');
    await settle();
    expect(screen.getByRole('dialog').textContent).toContain('We emailed a 6-digit code to l3@shop.example.');
    // The blanks around the digits serve two checks: sending the code again must leave the box
    // untouched, and confirming must send '123456' without them.
    type('staff-code', ' 123456 ');
    tap('staff-code-again');
    await settle();
    expect(shop.resendStaffCode).toHaveBeenCalledWith('L3');
    expect(notice()!.textContent).toBe('A new code is on its way to l3@shop.example');
    expect(inputOf('staff-code').value).toBe(' 123456 ');
    // A refused code must leave the dialog and its box as they are, because the second confirm
    // below is tapped without typing again.
    shop.confirmStaff = vi.fn(async () => {
      throw new Refused('That code is not right.', 400);
    });
    tap('staff-code-confirm');
    await settle();
    expect(notice()!.textContent).toBe('That code is not right.');
    // A fresh mock, so the call checked below can only be the second attempt.
    shop.confirmStaff = vi.fn(async (id: string) => login(id));
    tap('staff-code-confirm');
    await settle();
    expect(shop.confirmStaff).toHaveBeenCalledWith('L3', '123456');
    // This login has no name, so the notice uses its email.
    expect(notice()!.textContent).toBe('l3@shop.example can now sign in');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a login without the right sees no list and no add button', async () => {
    // These rights lack 'staff.manage'. The load stops before asking the server, and both the list
    // and the add button give way to the explanation.
    const { shop } = showList({ rights: ['bill.create'] });
    await settle();
    expect(shop.staff).not.toHaveBeenCalled();
    expect(topPage().textContent).toContain(
      'Only the owner, or a login the owner allowed to manage staff, can add or switch off users.',
    );
    expect(screen.queryByTestId('add-user')).toBeNull();
  });
});

describe('a new login', () => {
  // Replaces all three fields and leaves the role and the place at whatever the form starts with;
  // saving is left to the test.
  const fill = (name: string, email: string, password: string) => {
    type('user-name', name);
    fireEvent.change(inputOf('user-email'), { target: { value: email } });
    fireEvent.change(inputOf('user-password'), { target: { value: password } });
  };

  test('the password box is a new password, hidden until the eye is tapped', () => {
    showForm();
    const box = inputOf('user-password');
    expect([box.type, box.autocomplete]).toEqual(['password', 'new-password']);
    tap('user-password-eye');
    // The box is looked up again after each tap, so the check does not depend on the same element
    // being kept.
    expect(inputOf('user-password').type).toBe('text');
    tap('user-password-eye');
    expect(inputOf('user-password').type).toBe('password');
  });

  // Each row breaks one rule and keeps the other fields good. The emails have nothing before the
  // @, two @ signs, a blank inside, no dot after the @, or nothing between the @ and the dot. The
  // passwords have 7 characters, no capital, no number, or no symbol.
  test.each([
    ['   ', 'priya@shop.example', 'Abcdef1!', 'Type their name.'],
    ['Priya', '@shop.example', 'Abcdef1!', 'Type a real email - the code to finish the login goes there.'],
    [
      'Priya',
      'priya@@shop.example',
      'Abcdef1!',
      'Type a real email - the code to finish the login goes there.',
    ],
    [
      'Priya',
      'pri ya@shop.example',
      'Abcdef1!',
      'Type a real email - the code to finish the login goes there.',
    ],
    ['Priya', 'priya@shop', 'Abcdef1!', 'Type a real email - the code to finish the login goes there.'],
    ['Priya', 'priya@.example', 'Abcdef1!', 'Type a real email - the code to finish the login goes there.'],
    [
      'Priya',
      'priya@shop.example',
      'Abcde1!',
      'Use at least 8 characters with a capital letter, a small letter, a number and a symbol.',
    ],
    [
      'Priya',
      'priya@shop.example',
      'abcdef1!',
      'Use at least 8 characters with a capital letter, a small letter, a number and a symbol.',
    ],
    [
      'Priya',
      'priya@shop.example',
      'Abcdefg!',
      'Use at least 8 characters with a capital letter, a small letter, a number and a symbol.',
    ],
    [
      'Priya',
      'priya@shop.example',
      'Abcdefg1',
      'Use at least 8 characters with a capital letter, a small letter, a number and a symbol.',
    ],
  ])('%j, %j, %j is refused: %s; nothing is sent', async (name, email, password, sentence) => {
    const { shop } = showForm();
    fill(name, email, password);
    tap('save-user');
    await settle();
    expect(notice()!.textContent).toBe(sentence);
    // The checks run before the request, so a refused form never reaches the server.
    expect(shop.inviteStaff).not.toHaveBeenCalled();
  });

  test('a password of 8 with a blank as its symbol passes; the code loop follows, "Later" still closes with true', async () => {
    const { shop, closed } = showForm();
    // 'Abc def1' is 3 + 1 + 4 = 8 characters, and its blank is the only one that can count as the
    // symbol.
    fill(' Priya ', ' priya@shop.example ', 'Abc def1');
    tap('role-Manager');
    expect(topPage().textContent).toContain('Runs the shop day to day: billing, stock, purchases and money.');
    tap('works-at-Lake Road');
    expect(topPage().textContent).toContain(
      'Signs in at Lake Road only - their phone and computer bill for that branch and no other.',
    );
    tap('save-user');
    await settle();
    // Name and email are handed over with their blanks, so the form does not trim them. The place
    // tapped as Lake Road arrives as its id, B1.
    expect(shop.inviteStaff).toHaveBeenCalledWith({
      name: ' Priya ',
      email: ' priya@shop.example ',
      password: 'Abc def1',
      role: 'Manager',
      branchId: 'B1',
    });
    expect(screen.getByRole('dialog').textContent).toContain(
      'We emailed a 6-digit code to priya@shop.example.',
    );
    // The invite has already gone through by now, so putting off the code must still close with
    // true; the users page loads its list again on true only.
    tap('staff-code-later');
    expect(await closed).toBe(true);
  });

  test('a refused invite keeps what was typed but not the password', async () => {
    const { shop } = showForm();
    shop.inviteStaff = vi.fn(async () => {
      throw new Refused('priya@shop.example already has a login.', 409);
    });
    fill('Priya', 'priya@shop.example', 'Abcdef1!');
    tap('save-user');
    await settle();
    expect(notice()!.textContent).toBe('priya@shop.example already has a login.');
    // Only the password is emptied. The name and email stay so that the person can correct them
    // and try again.
    expect([inputOf('user-name').value, inputOf('user-email').value, inputOf('user-password').value]).toEqual(
      ['Priya', 'priya@shop.example', ''],
    );
  });

  test('with one billing place there is no "Works at", and the login is for every branch', async () => {
    const { shop } = showForm({ places: 'one' });
    expect(topPage().textContent).not.toContain('Works at');
    fill('Priya', 'priya@shop.example', 'Abcdef1!');
    tap('save-user');
    await settle();
    // An empty branchId means the login is not tied to one branch.
    expect(vi.mocked(shop.inviteStaff).mock.calls[0][0].branchId).toBe('');
  });
});
