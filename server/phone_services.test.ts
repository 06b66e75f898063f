// The controller's calls beside the sync against the real local server: copies of the books and restores,
// the shared model catalogue and the staff logins.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Changes } from '../src/data/changes';
import { Item } from '../src/data/rows';
import { ShopController, ShopStage } from '../src/data/shop';
import type { StaffInvite } from '../src/data/staff';
import { failure } from '../src/test/shop_rig';
import { readyTestPhone, testPhone, type ServerAt, type TestPhone } from '../src/test/server_phone';
import { DEMO, startShop, type TestShop } from './testing';

/**
 * Each test gets its own shop server in `t`, drives it through one or more phones, and then
 * compares what the controller returned or threw with the phone's books and the server's store.
 * Counting `line.sent` before and after a call shows where a refusal was made: status 0 with no
 * new request means on the phone, a 4xx status means by the server. Phones have to be made inside
 * a test, because their address comes from the server that `beforeEach` has just started.
 */
const APP_KEY = 'mvx_' + 'd4'.repeat(16);

let t: TestShop;

// The exact epochs, copy lists and logins expected below rely on starting from a newly started
// shop.
beforeEach(async () => {
  t = await startShop({ appKey: APP_KEY });
});

afterEach(async () => {
  await t.close();
});

/**
 * A function, not a constant: `t` is unset while the module loads and is replaced before each
 * test.
 */
const at = (): ServerAt => ({ base: t.base, appKey: APP_KEY });

type Phone = TestPhone;

/**
 * Neither started nor signed in, so the caller runs `controller.start()` itself before using it.
 */
const phone = (): Phone => testPhone(at());

/** A phone signed in and ready at the place. */
const ready = (email = DEMO.ownerEmail, password = DEMO.ownerPassword, place = 'MAIN'): Promise<Phone> =>
  readyTestPhone(at(), email, password, place);

/**
 * Returns the callback that `write` runs, so the `Changes` is built when the save runs. The party
 * and its audit line travel in one change and are therefore saved, or undone by a restore,
 * together.
 */
function newCustomer(id: string, name: string) {
  return (): Changes => {
    const c = new Changes();
    c.upsertMap('parties', { id, type: 'customer', name, mobile: '9830000001', opening: 0, balance: 0 });
    c.audit({ user: 'owner', today: '2025-11-04' }, 'Party', `Added ${name}`);
    return c;
  };
}

/** Saves a new customer and lets the pull after the save run. */
async function saveCustomer(p: Phone, id: string, name: string): Promise<void> {
  await p.controller.write(newCustomer(id, name));
  await p.timers.fireTimeouts();
}

/** The phone's books hold what the server holds: the same version, epoch and parties. */
function inStep(p: Phone): void {
  const books = p.controller.books;
  expect(books.version).toBe(t.store.currentVersion);
  expect(books.epoch).toBe(t.store.currentEpoch);
  // Spread into arrays, so the order of the ids counts as well. The fields of the parties are not
  // compared; tests that care about them check them separately.
  expect([...books.parties.keys()]).toEqual([...t.store.table('parties').keys()]);
}

describe('copies of the books', () => {
  test('the owner lists the copies and puts one back: the phone reloads the whole books under a new epoch', async () => {
    const a = await ready();
    const b = await ready();
    // Counted before the save: the daily copy must have this many rows, without the customer and
    // audit line that the first push brings.
    const rowsBefore = t.store.liveCount();
    // The day's first push takes the daily copy, before the push is written.
    await saveCustomer(a, 'C09', 'Meera Das');
    expect(a.controller.books.parties.has('C09')).toBe(true);
    expect(a.controller.books.epoch).toBe(1);

    const copies = await a.controller.copies();
    expect(copies.map((c) => [c.kind, c.takenAt.toISOString()])).toEqual([
      ['daily', '2025-11-04T04:30:00.000Z'],
    ]);
    expect(copies[0].rows).toBe(rowsBefore);

    const notices: boolean[] = [];
    // Notes `busy` at each notice. The expected `[true, false]` means one notice when the restore
    // starts and one when it ends, with the reload of the books adding none of its own.
    a.controller.subscribe(() => notices.push(a.controller.busy));
    await a.controller.restoreCopy(copies[0].id);
    expect(notices).toEqual([true, false]);
    expect(t.store.currentEpoch).toBe(2);
    expect(a.controller.books.parties.has('C09')).toBe(false);
    // The audit line saved with C09 is newer than the copy, so it disappears along with the
    // customer.
    expect(a.controller.books.audit.size).toBe(0);
    inStep(a);
    // Newest first: the restore has put a copy of its own ahead of the daily one.
    expect((await a.controller.copies()).map((c) => c.kind)).toEqual(['before-restore', 'daily']);

    // Another phone meets the new epoch at its next pull and takes the whole books down again.
    expect(b.controller.books.epoch).toBe(1);
    await b.controller.refresh();
    expect(b.controller.books.parties.has('C09')).toBe(false);
    inStep(b);
  });

  test('a downloaded file puts the books back as they were when it was taken', async () => {
    const a = await ready();
    await saveCustomer(a, 'C09', 'Meera Das');
    // Taken between the two saves, so C09 is in the file and C10 is not. The restore must keep the
    // one and drop the other.
    const file = await a.controller.booksFile();
    expect(file.byteLength).toBeGreaterThan(0);
    await saveCustomer(a, 'C10', 'Tanvir Ali');

    await a.controller.restoreBooksFile(file);
    const books = a.controller.books;
    expect(books.parties.get('C09')?.s('name')).toBe('Meera Das');
    expect(books.parties.has('C10')).toBe(false);
    expect(books.epoch).toBe(2);
    inStep(a);
    // Two saves on one day leave a single daily copy; the other two entries come from restoring
    // the file.
    expect((await a.controller.copies()).map((c) => c.kind)).toEqual([
      'from-file',
      'before-restore',
      'daily',
    ]);
  });

  test('while a change is held for a resend no restore is sent; once it is settled the restore goes', async () => {
    const a = await ready();
    await saveCustomer(a, 'C09', 'Meera Das');
    // The copy's id and the file are fetched while the line still works, since both calls need the
    // server.
    const [copy] = await a.controller.copies();
    const file = await a.controller.booksFile();
    // The server takes the push, the line drops before its answer and stays down for the resends.
    t.shop.faults.dropPushAnswers = 1;
    a.line.downAfterFailure = true;
    expect((await failure(a.controller.write(newCustomer('C10', 'Tanvir Ali')))).kind).toBe('Offline');
    // The phone cannot tell whether the server wrote C10, so it keeps the change in `unsure` until
    // a later sync settles it.
    expect(a.controller.unsure).toBeDefined();
    a.line.down = false;
    a.line.downAfterFailure = false;

    // Counted after the failed save and its resends, so that only requests made by the two restore
    // attempts could raise it.
    const sent = a.line.sent.length;
    const held = {
      kind: 'Refused',
      message: 'One change is still waiting for the server. Sync first, then restore.',
      status: 0,
    };
    // Both ways of restoring must stop on the phone: the server may already have written the held
    // change, and a restore now would replace the books before the phone knows.
    expect(await failure(a.controller.restoreCopy(copy.id))).toEqual(held);
    expect(await failure(a.controller.restoreBooksFile(file))).toEqual(held);
    expect(a.line.sent.length).toBe(sent);
    expect(t.store.currentEpoch).toBe(1);

    // The sync settles the held change. The server had taken it before the line dropped, so C10
    // now shows in the books and `unsure` is cleared.
    await a.controller.refresh();
    expect(a.controller.unsure).toBeUndefined();
    expect(a.controller.books.parties.has('C10')).toBe(true);
    await a.controller.restoreCopy(copy.id);
    expect(a.controller.books.parties.has('C10')).toBe(false);
    inStep(a);
  });

  test('a restore asked for while a save runs is refused, and the save goes through', async () => {
    const a = await ready();
    await saveCustomer(a, 'C09', 'Meera Das');
    const [copy] = await a.controller.copies();
    // Deliberately not awaited: the save must still be running when the restore is asked for. It
    // is awaited further down, to show that the refusal did not disturb it.
    const saving = a.controller.write(newCustomer('C10', 'Tanvir Ali'));
    expect(await failure(a.controller.restoreCopy(copy.id))).toEqual({
      kind: 'Refused',
      message: 'Still saving the last one.',
      status: 0,
    });
    await saving;
    expect(t.store.currentEpoch).toBe(1);
    expect(t.store.get('parties', 'C10')).toMatchObject({ name: 'Tanvir Ali' });
  });

  // Each row gives a label, the call and the sentence expected. These ids fail on their form
  // alone; a well-formed but unknown id such as `999` does reach the server and gets a 404 in the
  // next test.
  test.each<[string, (c: ShopController) => Promise<unknown>, string]>([
    [
      'an empty file',
      (c) => c.restoreBooksFile(new Uint8Array()),
      'That file is empty. Pick a backup file downloaded from this screen.',
    ],
    [
      'the copy id ".."',
      (c) => c.restoreCopy('..'),
      'That is not an id the server gave, so nothing was sent.',
    ],
    ['an empty copy id', (c) => c.restoreCopy(''), 'That is not an id the server gave, so nothing was sent.'],
  ])('a restore of %s is a sentence and nothing is sent', async (_what, restore, message) => {
    const a = await ready();
    const sent = a.line.sent.length;
    expect(await failure(restore(a.controller))).toEqual({ kind: 'Refused', message, status: 0 });
    expect(a.line.sent.length).toBe(sent);
    expect(t.store.currentEpoch).toBe(1);
  });

  test("the server's refusals reach the caller as its sentences, and the books stay", async () => {
    const biller = await ready(DEMO.billerEmail, DEMO.billerPassword);
    // Kept from before the refusals, to show that a refused restore neither reloads the biller's
    // books nor moves their version or epoch.
    const [version, epoch] = [biller.controller.books.version, biller.controller.books.epoch];
    expect(await failure(biller.controller.restoreCopy('1'))).toEqual({
      kind: 'Refused',
      message: 'Only the shop owner can put the books back.',
      status: 403,
    });
    expect(await failure(biller.controller.booksFile())).toEqual({
      kind: 'Refused',
      message: 'Only the shop owner can download the backup file.',
      status: 403,
    });
    const owner = await ready();
    expect(await failure(owner.controller.restoreCopy('999'))).toEqual({
      kind: 'Refused',
      message: 'That copy is no longer on the server.',
      status: 404,
    });
    expect([biller.controller.books.version, biller.controller.books.epoch]).toEqual([version, epoch]);
    expect(t.store.currentEpoch).toBe(1);
  });
});

describe('the model catalogue', () => {
  test('a search offers the models the books do not hold; an item one phone shares, another finds', async () => {
    const a = await ready();
    // The books hold Galaxy A15 6/128 GB Blue, so of the three Galaxy models two are offered.
    const found = await a.controller.searchModels('galaxy');
    expect(found.map((m) => [m.name, m.variant])).toEqual([
      ['Galaxy A25', '8/128 GB Black'],
      ['Galaxy M34', '6/128 GB Green'],
    ]);
    const sent = a.line.sent.length;
    // With just two letters in the term, the answer is an empty list given on the phone without a
    // request.
    expect(await a.controller.searchModels('G-a ')).toEqual([]);
    expect(a.line.sent.length).toBe(sent);

    // The item is shared but not saved to the books. That is why the second phone's search can
    // still offer it, as models already in the books are left out.
    await a.controller.shareModel(
      new Item({
        id: 'I20',
        name: 'Nord CE4',
        brand: 'OnePlus',
        model: 'CE4',
        variant: '8/128 GB',
        category: 'Mobile',
        hsn: '8517',
        taxRate: 12,
        tracking: 'imei',
        warranty: 12,
        unit: 'Pcs',
      }),
    );
    const b = await ready();
    // The entry comes back without the item's id `I20`, which belongs to the item and not to the
    // shared model.
    expect(await b.controller.searchModels('nord ce')).toEqual([
      {
        name: 'Nord CE4',
        brand: 'OnePlus',
        model: 'CE4',
        variant: '8/128 GB',
        category: 'Mobile',
        hsn: '8517',
        taxRate: 12,
        tracking: 'imei',
        warranty: 12,
        unit: 'Pcs',
      },
    ]);
  });
});

describe('staff logins', () => {
  // The blanks and the capital N are deliberate: the invite must come back trimmed, with the
  // e-mail in small letters, and signing in with this same untidy e-mail must work too.
  const nisha: StaffInvite = {
    name: '  Nisha Roy ',
    email: ' Nisha@Test.example ',
    password: 'Nisha#pass1',
    role: 'Manager',
    branchId: 'B1',
  };

  /** The last code the server wrote to its log for that e-mail. */
  function codeFor(email: string): string {
    // Matches both wordings of the log line, for a first code and for a resent one, and drops
    // lines meant for other e-mails.
    const codes = t.logs.flatMap((line) => {
      const m = /^(?:New code|Code) for the (?:new )?login (\S+): (\d{6})$/.exec(line);
      return m && m[1] === email ? [m[2]] : [];
    });
    expect(codes.length).toBeGreaterThan(0);
    // A resend adds another line for the same e-mail, so the last one holds the code now in force.
    return codes[codes.length - 1];
  }

  test('the owner lists the logins, invites one, confirms it with its code and switches it off and on', async () => {
    const a = await ready();
    expect((await a.controller.staff()).map((s) => [s.email, s.role, s.status, s.isOwner])).toEqual([
      [DEMO.ownerEmail, 'Owner', 'Active', true],
      [DEMO.billerEmail, 'Biller', 'Active', false],
    ]);

    const invited = await a.controller.inviteStaff(nisha);
    expect(invited).toMatchObject({
      name: 'Nisha Roy',
      email: 'nisha@test.example',
      role: 'Manager',
      status: 'PendingOtp',
      isOwner: false,
      branchId: 'B1',
    });
    const first = codeFor('nisha@test.example');
    const waiting = phone();
    await waiting.controller.start();
    // The password is right, yet a login still waiting for its code gets a 401. A separate phone
    // is used so that the owner stays signed in on `a`.
    expect((await failure(waiting.controller.signIn(nisha.email, nisha.password))).status).toBe(401);

    // A new code replaces the first.
    await a.controller.resendStaffCode(invited.id);
    const second = codeFor('nisha@test.example');
    // Two six-digit codes can happen to be equal. The old code would then be accepted and confirm
    // the login, so the refusal is checked only when they differ.
    if (second !== first) {
      expect(await failure(a.controller.confirmStaff(invited.id, first))).toEqual({
        kind: 'Refused',
        message: 'That code is not right. Check the email, or send a new code.',
        status: 400,
      });
    }
    // The blanks around the code must not matter.
    expect((await a.controller.confirmStaff(invited.id, ` ${second} `)).status).toBe('Active');

    // She signs in at her branch only.
    const hers = await ready(nisha.email, nisha.password, 'B1');
    expect(hers.controller.session!.godownId).toBe('B1');

    expect((await a.controller.setStaffActive(invited.id, false)).status).toBe('Off');
    // Her phone learns that the login is off when it next talks to the server, and that refresh
    // takes it to the signed-out stage.
    await hers.controller.refresh();
    expect(hers.controller.stage).toBe(ShopStage.signedOut);
    expect(hers.controller.problem).toBe('This login was signed out. Please sign in again.');

    expect((await a.controller.setStaffActive(invited.id, true)).status).toBe('Active');
    expect((await a.controller.staff()).map((s) => [s.email, s.status])).toEqual([
      [DEMO.ownerEmail, 'Active'],
      [DEMO.billerEmail, 'Active'],
      ['nisha@test.example', 'Active'],
    ]);
    // Once switched on again, the same password works without another code.
    await ready(nisha.email, nisha.password, 'B1');

    const biller = await ready(DEMO.billerEmail, DEMO.billerPassword);
    expect(await failure(biller.controller.staff())).toEqual({
      kind: 'Refused',
      message: 'This login may not manage staff logins. Ask the owner.',
      status: 403,
    });
  });

  const badEmail = 'Type a real email - the code to finish the login goes there.';
  const weakPassword =
    'Use at least 8 characters with a capital letter, a small letter, a number and a symbol.';
  // Each row spoils one field of the otherwise valid `nisha`, so the sentence can only be about
  // that field. `Ni#pas1`, for instance, has a capital, small letters, a number and a symbol, and
  // fails purely on its 7 characters.
  test.each<[string, Partial<StaffInvite>, string]>([
    ['a blank name', { name: '   ' }, 'Type their name.'],
    ['an e-mail without "@"', { email: 'nisha.test.example' }, badEmail],
    ['nothing before the "@"', { email: '@test.example' }, badEmail],
    ['two "@"', { email: 'nisha@roy@test.example' }, badEmail],
    ['a blank inside the e-mail', { email: 'nisha roy@test.example' }, badEmail],
    ['no "." after the "@"', { email: 'nisha@example' }, badEmail],
    ['a "." at the end', { email: 'nisha@example.' }, badEmail],
    ['a password of 7 characters', { password: 'Ni#pas1' }, weakPassword],
    ['a password without a symbol', { password: 'Nishapass1' }, weakPassword],
    ['a password without a capital', { password: 'nisha#pass1' }, weakPassword],
    ['the role of owner', { role: 'Owner' }, 'A new login is a Biller or a Manager.'],
  ])('an invite with %s is a sentence and nothing is sent', async (_what, change, message) => {
    const a = await ready();
    const sent = a.line.sent.length;
    const logins = t.store.logins().length;
    expect(await failure(a.controller.inviteStaff({ ...nisha, ...change }))).toEqual({
      kind: 'Refused',
      message,
      status: 0,
    });
    expect(a.line.sent.length).toBe(sent);
    expect(t.store.logins().length).toBe(logins);
  });

  test('an empty code and an id that is not one are sentences, and nothing is sent', async () => {
    const a = await ready();
    // A real invite supplies a valid id, so the blank code is the sole reason for the first
    // refusal.
    const invited = await a.controller.inviteStaff(nisha);
    const sent = a.line.sent.length;
    expect(await failure(a.controller.confirmStaff(invited.id, '  '))).toEqual({
      kind: 'Refused',
      message: 'Type the 6-digit code from the email.',
      status: 0,
    });
    const notAnId = {
      kind: 'Refused',
      message: 'That is not an id the server gave, so nothing was sent.',
      status: 0,
    };
    // Here the code is well formed, which leaves the id as the reason.
    for (const id of ['', '.', '..']) {
      expect(await failure(a.controller.confirmStaff(id, '123456'))).toEqual(notAnId);
      expect(await failure(a.controller.setStaffActive(id, false))).toEqual(notAnId);
      expect(await failure(a.controller.resendStaffCode(id))).toEqual(notAnId);
    }
    expect(a.line.sent.length).toBe(sent);
    // A blank code stopped on the phone must not use up one of the login's tries.
    expect(t.store.login(invited.id)!.codeTries).toBe(0);
  });

  test('signed out, no call is sent', async () => {
    const p = phone();
    await p.controller.start();
    // Counted after `start()`, so requests made while starting do not matter.
    const sent = p.line.sent.length;
    for (const call of [
      () => p.controller.staff(),
      () => p.controller.copies(),
      () => p.controller.restoreCopy('1'),
      () => p.controller.inviteStaff(nisha),
    ]) {
      expect(await failure(call())).toEqual({ kind: 'Refused', message: 'Sign in first.', status: 0 });
    }
    expect(p.line.sent.length).toBe(sent);
  });
});
