/*
 * Runs the shop server for real and checks, over HTTP, how it signs people in, slows down wrong
 * tries and handles staff logins. Each test gets a fresh shop in `t`; requests go through
 * `t.call`, while the store and the console lines in `t.logs` are read directly to see what the
 * answers do not tell. Waits and expiry are tested by moving the shop's clock with `t.advance`, so
 * no test sleeps. Sign-ins that must come from another address go through `loginFrom`, which makes
 * a plain Node request to the same server.
 */
import { Agent, request } from 'node:http';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ALL_RIGHTS, ROLE_RIGHTS } from './app';
import type { JsonObject } from './json';
import { DEMO, startShop, type TestShop } from './testing';

/**
 * Replaced before each test, so helpers read it when they are called. Code that runs while tests
 * are being collected, such as a `test.each` table, finds it still unset.
 */
let t: TestShop;

beforeEach(async () => {
  t = await startShop();
});

afterEach(async () => {
  await t.close();
});

const login = (email: string, password: string, extra: JsonObject = {}) =>
  t.call('POST', '/api/v1/activation/login', { body: { email, password, deviceId: 'phone-a1', ...extra } });

describe('sign-in', () => {
  test('answers a token and the shop of the login', async () => {
    // Spaces around the e-mail and capitals in it must not matter; the password is sent exactly as
    // it is.
    const a = await login('  Owner@Test.example ', DEMO.ownerPassword);
    expect(a.status).toBe(200);
    const body = a.json as JsonObject;
    expect(typeof body.token).toBe('string');
    expect(body.shop).toEqual({
      shopId: t.store.shopId,
      shopName: 'Star Mobiles',
      syncKey: expect.any(String),
      role: 'Owner',
      permissions: ALL_RIGHTS,
      branchId: '',
    });
    const biller = ((await login(DEMO.billerEmail, DEMO.billerPassword)).json as JsonObject)
      .shop as JsonObject;
    expect(biller.role).toBe('Biller');
    expect(biller.permissions).toEqual(ROLE_RIGHTS.Biller);
  });

  test('every sign-in gets its own token and sync key, and neither is stored as it was given', async () => {
    // Two sign-ins of one login, both left open, so a key or token tied to the login instead of
    // the sign-in would come out equal.
    const a = await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword);
    const b = await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword);
    expect(a.key).not.toBe(b.key);
    expect(a.token).not.toBe(b.token);
    // The whole table is turned into text, so a key or token left readable in any column would be
    // found, whatever the column is called.
    const stored = JSON.stringify(t.store.db.prepare('SELECT * FROM sessions').all());
    for (const secret of [a.key, b.key, a.token, b.token]) expect(stored).not.toContain(secret);
  });

  test('passwords are stored as salted scrypt hashes', async () => {
    // Relies on the store listing the owner first and the biller second.
    const [owner, biller] = t.store.logins();
    expect(owner.password).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(owner.password).not.toContain(DEMO.ownerPassword);
    // The stored text is split at its dollar signs: `scrypt$16384$8$1$salt...` gives scrypt,
    // 16384, 8 and 1 as parts 0 to 3, so the salt is part 4.
    const salt = (h: string) => h.split('$')[4];
    expect(salt(owner.password)).not.toBe(salt(biller.password));
  });

  // All three cases must give the very same answer, so that it does not tell whether the e-mail
  // belongs to a login.
  test.each<[string, string, string]>([
    ['a wrong password', DEMO.ownerEmail, 'wrong'],
    ['an unknown e-mail', 'nobody@test.example', DEMO.ownerPassword],
    ['the password in other letter case', DEMO.ownerEmail, DEMO.ownerPassword.toUpperCase()],
  ])('refuses %s with 401 and one sentence', async (_name, email, password) => {
    const a = await login(email, password);
    expect(a.status).toBe(401);
    expect(a.json).toEqual({ message: 'Wrong email or password.' });
  });

  test.each<[string, JsonObject]>([
    ['no e-mail', { password: 'x' }],
    ['a password that is not text', { email: DEMO.ownerEmail, password: 5 }],
  ])('refuses a body with %s', async (_name, body) => {
    // Sent with `t.call` because `login` fills in both fields as text. A body of the wrong shape
    // is a 400, kept apart from the 401 for a wrong password.
    const a = await t.call('POST', '/api/v1/activation/login', { body });
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ message: 'Type your e-mail and password.' });
  });

  test('after five wrong passwords each try waits a second, doubling with each more wrong one', async () => {
    for (let i = 0; i < 5; i++) expect((await login(DEMO.ownerEmail, 'wrong' + i)).status).toBe(401);
    // The password is right this time. The wait applies to the try itself, so knowing the password
    // does not get round it.
    const held = await login(DEMO.ownerEmail, DEMO.ownerPassword);
    expect(held.status).toBe(429);
    expect(held.json).toEqual({ message: 'Too many tries. Wait 1 second and try again.' });
    // The wait belongs to the owner's e-mail; another login from the same place gets in meanwhile.
    expect((await login(DEMO.billerEmail, DEMO.billerPassword)).status).toBe(200);
    // Once the second is over one more try is let through. It is wrong, so it gets 401 and the
    // wait doubles from 1 to 2 seconds, which the right password straight after it runs into.
    t.advance(1_000);
    expect((await login(DEMO.ownerEmail, 'wrong')).status).toBe(401);
    expect((await login(DEMO.ownerEmail, DEMO.ownerPassword)).json).toEqual({
      message: 'Too many tries. Wait 2 seconds and try again.',
    });
    t.advance(2_000);
    expect((await login(DEMO.ownerEmail, DEMO.ownerPassword)).status).toBe(200);
  });

  test('wrong passwords sent all at once are counted too: five are tried, the rest are too many', async () => {
    // All twelve are sent before any is answered. A try therefore has to be counted before its
    // password check ends; counting afterwards would let more than five through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(DEMO.ownerEmail, 'wrong' + i)),
    );
    // Which five get through is not fixed, so the statuses are sorted: five times 401, then seven
    // times 429.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
    expect((await login(DEMO.ownerEmail, DEMO.ownerPassword)).status).toBe(429);
  });

  test('wrong passwords spread over more than a minute do not lock', async () => {
    // The wrong tries fall at 0, 15, 30, 45, 60 and 75 seconds, and the right password follows at
    // 90.
    for (let i = 0; i < 6; i++) {
      expect((await login(DEMO.ownerEmail, 'wrong')).status).toBe(401);
      t.advance(15_000);
    }
    expect((await login(DEMO.ownerEmail, DEMO.ownerPassword)).status).toBe(200);
  });

  test('sign-out ends that sign-in only', async () => {
    // Two sign-ins of the same login, to tell ending one of them from ending them all.
    const a = await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword);
    const b = await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword);
    const out = await t.call('POST', '/api/v1/activation/sign-out', {
      headers: { Authorization: 'Bearer ' + a.token },
    });
    expect(out.status).toBe(200);
    // Sign-out was given the token, yet the sync key from the same sign-in must stop working too,
    // while the key of the other sign-in goes on.
    expect((await t.call('GET', '/api/volt/sync?since=0&limit=1', { key: a.key })).status).toBe(401);
    expect((await t.call('GET', '/api/volt/sync?since=0&limit=1', { key: b.key })).status).toBe(200);
    // A token that belongs to no sign-in is answered 200 as well, so a client may repeat a
    // sign-out without handling an error.
    const again = await t.call('POST', '/api/v1/activation/sign-out', {
      headers: { Authorization: 'Bearer x' },
    });
    expect(again.status).toBe(200);
  });

  test('with an app key set, sign-in needs it', async () => {
    // The app key is a start option, so this test needs a second shop beside `t`. The shared
    // `afterEach` does not know about it, hence the `finally`.
    const keyed = await startShop({ appKey: 'volt_0123456789abcdef0123456789abcdef' });
    try {
      // Both requests use this same body, which leaves the header as the one difference between
      // 403 and 200.
      const body = { email: DEMO.ownerEmail, password: DEMO.ownerPassword };
      const without = await keyed.call('POST', '/api/v1/activation/login', { body });
      expect(without.status).toBe(403);
      const withKey = await keyed.call('POST', '/api/v1/activation/login', {
        body,
        headers: { 'X-App-Key': 'volt_0123456789abcdef0123456789abcdef' },
      });
      expect(withKey.status).toBe(200);
    } finally {
      await keyed.close();
    }
  });
});

describe('staff logins', () => {
  let owner: string;
  let biller: string;
  const invite = (key: string, body: JsonObject) => t.call('POST', '/api/volt/staff', { key, body });
  // The capitals in the e-mail are deliberate: later checks expect it stored and answered in small
  // letters.
  const newLogin = {
    name: 'Mita Das',
    email: 'Mita@Test.example',
    password: 'Mita#2024',
    role: 'Manager',
    branchId: '',
  };
  const lastCode = () => /: (\d{6})$/.exec(t.logs.at(-1) ?? '')?.[1] ?? '';

  // Runs after the outer `beforeEach`, so the shop is already up. Both keys are made anew for each
  // test.
  beforeEach(async () => {
    owner = (await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key;
    biller = (await t.signIn(DEMO.billerEmail, DEMO.billerPassword)).key;
  });

  test('the owner lists the logins', async () => {
    const a = await t.call('GET', '/api/volt/staff', { key: owner });
    // The owner's entry is compared in full, so an extra field in the answer, such as the password
    // hash, would fail here. The biller's entry is checked for the named fields alone.
    expect(a.json).toEqual({
      staff: [
        {
          id: expect.any(String),
          name: 'Shop owner',
          email: DEMO.ownerEmail,
          role: 'Owner',
          status: 'Active',
          isOwner: true,
          branchId: '',
        },
        expect.objectContaining({ email: DEMO.billerEmail, role: 'Biller', isOwner: false }),
      ],
    });
  });

  test.each<[string, string, JsonObject | undefined]>([
    ['GET', '/api/volt/staff', undefined],
    ['POST', '/api/volt/staff', newLogin],
    ['POST', '/api/volt/staff/L1/active', { active: false }],
    ['POST', '/api/volt/staff/L1/confirm', { code: '123456' }],
    ['POST', '/api/volt/staff/L1/resend', undefined],
  ])('a login without staff.manage may not %s %s', async (method, path, body) => {
    const a = await t.call(method, path, { key: biller, body });
    expect(a.status).toBe(403);
    expect(a.json).toEqual({ message: 'This login may not manage staff logins. Ask the owner.' });
  });

  test('the same e-mail invited twice at once makes one login, the other is told it exists', async () => {
    // Both invitations are under way before either is answered, so each may find the e-mail free
    // at first; the store must still end up with one login. Either may win, hence the sort.
    const answers = await Promise.all([invite(owner, newLogin), invite(owner, newLogin)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)!.json).toEqual({
      message: 'There is already a login with that email.',
    });
    expect(t.store.logins().filter((l) => l.email === 'mita@test.example')).toHaveLength(1);
  });

  test('an invited login waits for its code, printed on the console, and then signs in', async () => {
    const a = await invite(owner, newLogin);
    expect(a.status).toBe(200);
    const staff = a.json as JsonObject;
    expect(staff).toEqual({
      id: expect.any(String),
      name: 'Mita Das',
      email: 'mita@test.example',
      role: 'Manager',
      status: 'PendingOtp',
      isOwner: false,
      branchId: '',
    });
    const code = lastCode();
    expect(code).toMatch(/^\d{6}$/);
    // The code must not come back to the inviter in the answer, and the new password must not show
    // up on the console.
    expect(a.text).not.toContain(code);
    expect(t.logs.join('\n')).not.toContain('Mita#2024');

    // The password is already right here, but a login still waiting for its code is refused with
    // 401.
    const early = await login('mita@test.example', 'Mita#2024');
    expect(early.status).toBe(401);

    // The wrong code must differ from the real one even when that happens to be `000000`; in that
    // case `111111` is sent.
    const wrong = await t.call('POST', `/api/volt/staff/${staff.id}/confirm`, {
      key: owner,
      body: { code: code === '000000' ? '111111' : '000000' },
    });
    expect(wrong.json).toEqual({ message: 'That code is not right. Check the email, or send a new code.' });
    // One wrong try does not spend the code, so the right one still works.
    const right = await t.call('POST', `/api/volt/staff/${staff.id}/confirm`, { key: owner, body: { code } });
    expect((right.json as JsonObject).status).toBe('Active');

    const shop = ((await login('mita@test.example', 'Mita#2024')).json as JsonObject).shop as JsonObject;
    expect(shop.role).toBe('Manager');
    expect(shop.permissions).toEqual(ROLE_RIGHTS.Manager);
  });

  test('a new code replaces the old one; a code typed wrong five times is spent', async () => {
    const staff = (await invite(owner, newLogin)).json as JsonObject;
    const first = lastCode();
    // The answer is empty: as with the invitation, the new code is read from the console.
    expect((await t.call('POST', `/api/volt/staff/${staff.id}/resend`, { key: owner })).json).toEqual({});
    const second = lastCode();
    expect(t.logs.at(-1)).toBe('New code for the login mita@test.example: ' + second);
    // The two codes may be equal by chance. The old one would then be right and finish the login,
    // so this step is skipped.
    if (first !== second) {
      const old = await t.call('POST', `/api/volt/staff/${staff.id}/confirm`, {
        key: owner,
        body: { code: first },
      });
      expect(old.status).toBe(400);
    }
    // Five wrong tries are enough by themselves, whether or not the old code above was also sent.
    for (let i = 0; i < 5; i++) {
      await t.call('POST', `/api/volt/staff/${staff.id}/confirm`, { key: owner, body: { code: 'nope' } });
    }
    // This is the right, newest code; it is refused because the tries are used up.
    const spent = await t.call('POST', `/api/volt/staff/${staff.id}/confirm`, {
      key: owner,
      body: { code: second },
    });
    expect(spent.json).toEqual({
      message:
        'The code was typed wrong too often. Wait half an hour, then send a new code and type that one.',
    });
  });

  test('a code expires after half an hour', async () => {
    const staff = (await invite(owner, newLogin)).json as JsonObject;
    // One minute past the half hour. The code sent next is the right one, so its age is the reason
    // for the refusal.
    t.advance(31 * 60_000);
    const a = await t.call('POST', `/api/volt/staff/${staff.id}/confirm`, {
      key: owner,
      body: { code: lastCode() },
    });
    expect(a.json).toEqual({ message: 'That code has expired. Send a new one.' });
  });

  // Each row starts from a valid invitation and changes one field, so the expected sentence can be
  // put down to that field.
  test.each<[string, JsonObject, number, string]>([
    ['no name', { ...newLogin, name: '  ' }, 400, 'Type their name.'],
    [
      'an e-mail without a dot',
      { ...newLogin, email: 'mita@test' },
      400,
      'Type a real email - the code to finish the login goes there.',
    ],
    [
      'a weak password',
      { ...newLogin, password: 'mita2024' },
      400,
      'Use at least 8 characters with a capital letter, a small letter, a number and a symbol.',
    ],
    ['the owner role', { ...newLogin, role: 'Owner' }, 400, 'A new login is a Biller or a Manager.'],
    ['an unknown branch', { ...newLogin, branchId: 'B7' }, 400, 'There is no branch "B7" in this shop.'],
    [
      'an e-mail in use',
      { ...newLogin, email: DEMO.billerEmail },
      409,
      'There is already a login with that email.',
    ],
  ])('an invitation with %s is refused', async (_name, body, status, message) => {
    // Counted before and after, to show that a refused invitation leaves no login behind.
    const count = t.store.logins().length;
    const a = await invite(owner, body);
    expect(a.status).toBe(status);
    expect(a.json).toEqual({ message });
    expect(t.store.logins().length).toBe(count);
  });

  test('switching a login off signs it out at once; switching it on lets it sign in again', async () => {
    const id = t.store.loginByEmail(DEMO.billerEmail)!.id;
    const off = await t.call('POST', `/api/volt/staff/${id}/active`, { key: owner, body: { active: false } });
    expect((off.json as JsonObject).status).toBe('Off');
    // This key was given out before the login was switched off, so open sign-ins have to end as
    // well as new ones being refused.
    expect((await t.call('GET', '/api/volt/sync?since=0&limit=1', { key: biller })).status).toBe(401);
    // With the right password the answer says that the login is off, instead of the sentence for a
    // wrong password.
    const refused = await login(DEMO.billerEmail, DEMO.billerPassword);
    expect(refused.json).toEqual({ message: 'This login is switched off. Ask the shop owner.' });
    const on = await t.call('POST', `/api/volt/staff/${id}/active`, { key: owner, body: { active: true } });
    expect((on.json as JsonObject).status).toBe('Active');
    expect((await login(DEMO.billerEmail, DEMO.billerPassword)).status).toBe(200);
  });

  // The table is built before any shop runs, when the owner's id is not yet known. Each row
  // therefore holds a function that gets the id inside the test and returns the id and body to
  // send.
  test.each<[string, (ownerId: string) => [string, JsonObject], number, string]>([
    ['the owner', (o) => [o, { active: false }], 400, "The owner's login cannot be switched off."],
    ['an unknown login', () => ['L99', { active: false }], 404, 'There is no such login in this shop.'],
    [
      'without a boolean',
      (o) => [o, { active: 'no' }],
      400,
      'Say whether the login is on or off ("active").',
    ],
  ])('switching %s is refused', async (_name, target, status, message) => {
    const [id, body] = target(t.store.loginByEmail(DEMO.ownerEmail)!.id);
    const a = await t.call('POST', `/api/volt/staff/${id}/active`, { key: owner, body });
    expect(a.status).toBe(status);
    expect(a.json).toEqual({ message });
  });
});

/** A sign-in sent from another local address (all of 127.0.0.0/8 reaches the server on 127.0.0.1). */
function loginFrom(
  localAddress: string,
  email: string,
  password: string,
  agent?: Agent,
): Promise<{ status: number; json: JsonObject }> {
  // Made before the request because the length header needs it. The length is counted in bytes: a
  // full-width letter is one character but three bytes in UTF-8.
  const body = JSON.stringify({ email, password });
  // Settles with whatever status the server answers, 401 and 429 included; a connection that fails
  // rejects.
  return new Promise((resolve, reject) => {
    const req = request(
      t.base + '/api/v1/activation/login',
      {
        method: 'POST',
        localAddress,
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        // The pieces are joined before they are decoded, since a character of several bytes may be
        // split between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            json: JSON.parse(Buffer.concat(chunks).toString()) as JsonObject,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('wrong sign-ins hold up no one else', () => {
  test('fifty wrong passwords for the owner from another address: the owner signs in at once, and there after a wait', async () => {
    // The first five tries come with no time between them, which starts the waiting. The clock
    // moves after a try, so the sixth still falls in the wait; from then on 2 seconds pass after
    // each. As the wait grows some tries are held, so both 401 and 429 are right here.
    for (let i = 0; i < 50; i++) {
      const a = await loginFrom('127.0.0.2', DEMO.ownerEmail, 'wrong' + i);
      expect([401, 429]).toContain(a.status);
      t.advance(i < 5 ? 0 : 2_000);
    }
    // `login` comes from a different address than the wrong tries, so a wait on the e-mail alone
    // would wrongly hold the owner here.
    expect((await login(DEMO.ownerEmail, DEMO.ownerPassword)).status).toBe(200);
    // The longest wait there is half a minute after the last wrong try, however many came before.
    const held = await loginFrom('127.0.0.2', DEMO.ownerEmail, DEMO.ownerPassword);
    expect(held.status).toBe(429);
    t.advance(30_000);
    expect((await loginFrom('127.0.0.2', DEMO.ownerEmail, DEMO.ownerPassword)).status).toBe(200);
  });

  test('a thousand wrong sign-ins with different e-mails from one address: few are hashed, the owner signs in', async () => {
    // Keeps at most 50 connections and reuses them, so the thousand requests queue up instead of
    // opening a thousand sockets at once.
    const agent = new Agent({ keepAlive: true, maxSockets: 50 });
    try {
      // No e-mail is used twice, so a count per e-mail would never reach its limit; what holds
      // these back has to count by address.
      const answers = await Promise.all(
        Array.from({ length: 1000 }, (_, i) =>
          loginFrom('127.0.0.3', `nobody${i}@test.example`, 'Wrong#1', agent),
        ),
      );
      // A 401 means the password was tried, a 429 that the request was turned away first. There
      // must be some of the former but at most 20, and nothing else: with 12 tried, exactly 988
      // are turned away.
      const hashed = answers.filter((a) => a.status === 401).length;
      expect(hashed).toBeGreaterThan(0);
      expect(hashed).toBeLessThanOrEqual(20);
      expect(answers.filter((a) => a.status === 429).length).toBe(1000 - hashed);
      expect((await login(DEMO.ownerEmail, DEMO.ownerPassword)).status).toBe(200);
    } finally {
      // Kept-alive connections would otherwise stay open after the test, also when a check above
      // fails.
      agent.destroy();
    }
  });
});

describe('e-mails are compared as they read', () => {
  /** The owner invites `email`: refused with the status and sentence, and no login is added. */
  async function refusedInvite(email: string, status: number, message: string): Promise<void> {
    // Signs in with the owner's proper e-mail; the address under test is used in the invitation
    // only, where the other fields are valid.
    const owner = (await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key;
    const count = t.store.logins().length;
    const a = await t.call('POST', '/api/volt/staff', {
      key: owner,
      body: { name: 'Look', email, password: 'Look#2024x', role: 'Biller' },
    });
    expect(a.status).toBe(status);
    expect(a.json).toEqual({ message });
    expect(t.store.logins().length).toBe(count);
  }

  // Unicode treats full-width letters, and the full-width at sign and dot, as other forms of the
  // plain ones, so both spellings must lead to the owner's login.
  test.each<[string, string]>([
    ['in capitals', 'OWNER@TEST.EXAMPLE'],
    ['in full-width letters', 'ｏｗｎｅｒ＠ｔｅｓｔ．ｅｘａｍｐｌｅ'],
  ])('the owner typed %s is the owner', async (_name, email) => {
    const a = await login(email, DEMO.ownerPassword);
    expect(a.status).toBe(200);
    expect(((a.json as JsonObject).shop as JsonObject).role).toBe('Owner');
  });

  // Such an e-mail is refused, not tidied up: with the character dropped it would read as the
  // owner's address and sign in.
  const invisible =
    'That email holds a character that cannot be seen (a zero-width space or a direction mark). Type it again by hand.';
  // Written as escapes because the characters would not show in the source. They stand in the
  // name, in the domain and at the very start, so the position must not matter.
  test.each<[string, string]>([
    ['a zero-width space', 'owner\u200b@test.example'],
    ['a right-to-left mark', 'owner@test\u200f.example'],
    ['a bidi override', '\u202eowner@test.example'],
  ])('an e-mail with %s is refused at sign-in and as a new login', async (_name, email) => {
    const a = await login(email, DEMO.ownerPassword);
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ message: invisible });
    // Expects the same sentence with 400, so the check for unseen characters comes before the one
    // for an e-mail in use.
    await refusedInvite(email, 400, invisible);
  });

  // The dotless i and the Cyrillic o are letters of their own that merely look like i and o, so
  // the answer speaks of an e-mail that looks the same. Full-width letters are the same letters in
  // another form, so that row gets the plain sentence for an e-mail in use.
  test.each<[string, string, string]>([
    [
      'with a dotless i',
      'bıller@test.example',
      'There is already a login with an email that looks the same. Check each letter, or use another email.',
    ],
    [
      'with a Cyrillic o',
      'оwner@test.example',
      'There is already a login with an email that looks the same. Check each letter, or use another email.',
    ],
    ['in full-width letters', 'ｂｉｌｌｅｒ@test.example', 'There is already a login with that email.'],
  ])('a new login %s of a login there is, is refused', async (_name, email, message) => {
    await refusedInvite(email, 409, message);
  });
});

describe('codes and invitations', () => {
  const lastCode = () => /: (\d{6})$/.exec(t.logs.at(-1) ?? '')?.[1] ?? '';
  // The number goes into the e-mail, so invitations with different numbers do not clash with each
  // other.
  const invite = (key: string, n: number) =>
    t.call('POST', '/api/volt/staff', {
      key,
      body: { name: 'Staff ' + n, email: `staff${n}@test.example`, password: 'Staff#2024', role: 'Biller' },
    });

  test('wrong codes count for the login: a new code gives no new tries, half an hour does', async () => {
    const owner = (await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key;
    const staff = (await invite(owner, 1)).json as JsonObject;
    const confirm = (code: string) =>
      t.call('POST', `/api/volt/staff/${staff.id}/confirm`, { key: owner, body: { code } });
    for (let i = 0; i < 5; i++) expect((await confirm('nope')).status).toBe(400);
    // The new code is valid, but the five wrong tries stay with the login; otherwise a resend
    // would buy five more guesses.
    await t.call('POST', `/api/volt/staff/${staff.id}/resend`, { key: owner });
    expect((await confirm(lastCode())).json).toEqual({
      message:
        'The code was typed wrong too often. Wait half an hour, then send a new code and type that one.',
    });
    t.advance(31 * 60_000);
    // A fresh code is needed here: the one sent before the clock moved is now 31 minutes old and
    // has expired.
    await t.call('POST', `/api/volt/staff/${staff.id}/resend`, { key: owner });
    expect(((await confirm(lastCode())).json as JsonObject).status).toBe('Active');
  });

  test('at most ten logins wait for their code at once', async () => {
    const owner = (await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key;
    // None of these is confirmed, so all ten are still waiting when the eleventh is sent.
    for (let n = 1; n <= 10; n++) expect((await invite(owner, n)).status).toBe(200);
    const count = t.store.logins().length;
    // Number 11 has an unused e-mail and valid fields, so its 409 comes from the limit and not
    // from a clash.
    const a = await invite(owner, 11);
    expect(a.status).toBe(409);
    expect(a.json).toEqual({
      message: '10 logins already wait for their 6-digit code. Confirm one of them before inviting another.',
    });
    expect(t.store.logins().length).toBe(count);
  });
});
