import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ALL_RIGHTS, ROLE_RIGHTS } from './app';
import type { JsonObject } from './json';
import { DEMO, startShop, type TestShop } from './testing';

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
    const a = await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword);
    const b = await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword);
    expect(a.key).not.toBe(b.key);
    expect(a.token).not.toBe(b.token);
    const stored = JSON.stringify(t.store.db.prepare('SELECT * FROM sessions').all());
    for (const secret of [a.key, b.key, a.token, b.token]) expect(stored).not.toContain(secret);
  });

  test('passwords are stored as salted scrypt hashes', async () => {
    const [owner, biller] = t.store.logins();
    expect(owner.password).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(owner.password).not.toContain(DEMO.ownerPassword);
    const salt = (h: string) => h.split('$')[4];
    expect(salt(owner.password)).not.toBe(salt(biller.password));
  });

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
    const a = await t.call('POST', '/api/v1/activation/login', { body });
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ message: 'Type your e-mail and password.' });
  });

  test('five wrong passwords lock the e-mail for a minute, the right one included', async () => {
    for (let i = 0; i < 5; i++) expect((await login(DEMO.ownerEmail, 'wrong' + i)).status).toBe(401);
    const locked = await login(DEMO.ownerEmail, DEMO.ownerPassword);
    expect(locked.status).toBe(429);
    expect(locked.json).toEqual({ message: 'Too many tries. Wait a minute and try again.' });
    expect((await login(DEMO.billerEmail, DEMO.billerPassword)).status).toBe(200);
    t.advance(59_000);
    expect((await login(DEMO.ownerEmail, DEMO.ownerPassword)).status).toBe(429);
    t.advance(2_000);
    expect((await login(DEMO.ownerEmail, DEMO.ownerPassword)).status).toBe(200);
  });

  test('wrong passwords sent all at once are counted too: five are tried, the rest are too many', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(DEMO.ownerEmail, 'wrong' + i)),
    );
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
    expect((await login(DEMO.ownerEmail, DEMO.ownerPassword)).status).toBe(429);
  });

  test('wrong passwords spread over more than a minute do not lock', async () => {
    for (let i = 0; i < 6; i++) {
      expect((await login(DEMO.ownerEmail, 'wrong')).status).toBe(401);
      t.advance(15_000);
    }
    expect((await login(DEMO.ownerEmail, DEMO.ownerPassword)).status).toBe(200);
  });

  test('sign-out ends that sign-in only', async () => {
    const a = await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword);
    const b = await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword);
    const out = await t.call('POST', '/api/v1/activation/sign-out', {
      headers: { Authorization: 'Bearer ' + a.token },
    });
    expect(out.status).toBe(200);
    expect((await t.call('GET', '/api/volt/sync?since=0&limit=1', { key: a.key })).status).toBe(401);
    expect((await t.call('GET', '/api/volt/sync?since=0&limit=1', { key: b.key })).status).toBe(200);
    const again = await t.call('POST', '/api/v1/activation/sign-out', {
      headers: { Authorization: 'Bearer x' },
    });
    expect(again.status).toBe(200);
  });

  test('with an app key set, sign-in needs it', async () => {
    const keyed = await startShop({ appKey: 'volt_0123456789abcdef0123456789abcdef' });
    try {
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
  const newLogin = {
    name: 'Mita Das',
    email: 'Mita@Test.example',
    password: 'Mita#2024',
    role: 'Manager',
    branchId: '',
  };
  const lastCode = () => /: (\d{6})$/.exec(t.logs.at(-1) ?? '')?.[1] ?? '';

  beforeEach(async () => {
    owner = (await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key;
    biller = (await t.signIn(DEMO.billerEmail, DEMO.billerPassword)).key;
  });

  test('the owner lists the logins', async () => {
    const a = await t.call('GET', '/api/volt/staff', { key: owner });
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
    expect(a.text).not.toContain(code);
    expect(t.logs.join('\n')).not.toContain('Mita#2024');

    const early = await login('mita@test.example', 'Mita#2024');
    expect(early.status).toBe(401);

    const wrong = await t.call('POST', `/api/volt/staff/${staff.id}/confirm`, {
      key: owner,
      body: { code: code === '000000' ? '111111' : '000000' },
    });
    expect(wrong.json).toEqual({ message: 'That code is not right. Check the email, or send a new code.' });
    const right = await t.call('POST', `/api/volt/staff/${staff.id}/confirm`, { key: owner, body: { code } });
    expect((right.json as JsonObject).status).toBe('Active');

    const shop = ((await login('mita@test.example', 'Mita#2024')).json as JsonObject).shop as JsonObject;
    expect(shop.role).toBe('Manager');
    expect(shop.permissions).toEqual(ROLE_RIGHTS.Manager);
  });

  test('a new code replaces the old one; a code typed wrong five times is spent', async () => {
    const staff = (await invite(owner, newLogin)).json as JsonObject;
    const first = lastCode();
    expect((await t.call('POST', `/api/volt/staff/${staff.id}/resend`, { key: owner })).json).toEqual({});
    const second = lastCode();
    expect(t.logs.at(-1)).toBe('New code for the login mita@test.example: ' + second);
    if (first !== second) {
      const old = await t.call('POST', `/api/volt/staff/${staff.id}/confirm`, {
        key: owner,
        body: { code: first },
      });
      expect(old.status).toBe(400);
    }
    for (let i = 0; i < 5; i++) {
      await t.call('POST', `/api/volt/staff/${staff.id}/confirm`, { key: owner, body: { code: 'nope' } });
    }
    const spent = await t.call('POST', `/api/volt/staff/${staff.id}/confirm`, {
      key: owner,
      body: { code: second },
    });
    expect(spent.json).toEqual({ message: 'That code was typed wrong too often. Send a new one.' });
  });

  test('a code expires after half an hour', async () => {
    const staff = (await invite(owner, newLogin)).json as JsonObject;
    t.advance(31 * 60_000);
    const a = await t.call('POST', `/api/volt/staff/${staff.id}/confirm`, {
      key: owner,
      body: { code: lastCode() },
    });
    expect(a.json).toEqual({ message: 'That code has expired. Send a new one.' });
  });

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
    expect((await t.call('GET', '/api/volt/sync?since=0&limit=1', { key: biller })).status).toBe(401);
    const refused = await login(DEMO.billerEmail, DEMO.billerPassword);
    expect(refused.json).toEqual({ message: 'This login is switched off. Ask the shop owner.' });
    const on = await t.call('POST', `/api/volt/staff/${id}/active`, { key: owner, body: { active: true } });
    expect((on.json as JsonObject).status).toBe('Active');
    expect((await login(DEMO.billerEmail, DEMO.billerPassword)).status).toBe(200);
  });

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
