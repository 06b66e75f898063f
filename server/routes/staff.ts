/** Staff logins: listed, invited with a code sent by e-mail, confirmed with it, switched on and off. */
import { member } from '../../src/data/protocol';
import type { JsonObject } from '../../src/data/protocol';
import { hashPassword, newCode, requireSanePassword, sameSecret, secretHash } from '../auth';
import { emailKey, emailLook } from '../emails';
import { readObject, sendJson, text, type Routes } from '../http';
import { HttpError } from '../json';
import type { LoginRecord } from '../store';
import { isOwner, ROLE_RIGHTS, type RouteContext } from './context';

/**
 * Half an hour in milliseconds, 1,800,000. It is both how long a code can be typed and how long a
 * login stays blocked after too many wrong codes, so changing it moves both.
 */
const CODE_LIFE_MS = 30 * 60_000;
/**
 * Once this many wrong codes are counted, confirm refuses even the right one until the last
 * counted try is half an hour old.
 */
const CODE_TRIES = 5;
/** The logins a shop may have, and how many of them may wait for their code at once. */
const LOGIN_LIMIT = 100;
const PENDING_LIMIT = 10;

/**
 * Fields are picked by name so that the password hash, the code hash and the code's expiry in the
 * record stay out of the answers. A new field of LoginRecord reaches the client only when it is
 * added here.
 */
function staffJson(login: LoginRecord): JsonObject {
  return {
    id: login.id,
    name: login.name,
    email: login.email,
    role: login.role,
    status: login.status,
    isOwner: isOwner(login),
    branchId: login.branchId,
  };
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * A symbol is whatever is not an ASCII letter or digit, so a space or an accented letter counts as
 * one, while an accented capital does not count as a capital.
 */
function strongPassword(p: string): boolean {
  return p.length >= 8 && /[A-Z]/.test(p) && /[a-z]/.test(p) && /[0-9]/.test(p) && /[^A-Za-z0-9]/.test(p);
}

/**
 * Answers nothing and throws 403 instead, so a handler must call it before it reads the body or
 * touches a login. The owner passes whatever the permissions list holds.
 */
function staffManager(login: LoginRecord): void {
  if (!isOwner(login) && !login.permissions.includes('staff.manage')) {
    throw new HttpError(403, 'This login may not manage staff logins. Ask the owner.');
  }
}

export function staffRoutes(ctx: RouteContext): Routes {
  const { store, now, log, signedIn, billingPlace } = ctx;
  return {
    'GET /api/volt/staff': ({ req, res }) => {
      staffManager(signedIn(req));
      sendJson(res, 200, { staff: store.logins().map(staffJson) });
    },

    'POST /api/volt/staff': async ({ req, res }) => {
      staffManager(signedIn(req));
      const body = await readObject(req);
      const name = (text(body, 'name') ?? '').trim();
      const email = emailKey(text(body, 'email') ?? '');
      const password = text(body, 'password') ?? '';
      const roleText = (text(body, 'role') ?? '').trim().toLowerCase();
      // Finds the role whatever its case, "biller" for "Biller", and keeps the key's own spelling,
      // which is stored and used to look up ROLE_RIGHTS below.
      const role = Object.keys(ROLE_RIGHTS).find((r) => r.toLowerCase() === roleText);
      const branchId = (text(body, 'branchId') ?? '').trim();
      if (name === '') throw new HttpError(400, 'Type their name.');
      if (!EMAIL.test(email))
        throw new HttpError(400, 'Type a real email - the code to finish the login goes there.');
      requireSanePassword(password);
      if (!strongPassword(password)) {
        throw new HttpError(
          400,
          'Use at least 8 characters with a capital letter, a small letter, a number and a symbol.',
        );
      }
      if (!role) throw new HttpError(400, 'A new login is a Biller or a Manager.');
      if (branchId !== '') billingPlace(branchId);
      const logins = store.logins();
      if (logins.length >= LOGIN_LIMIT) {
        throw new HttpError(409, `This shop has ${LOGIN_LIMIT} logins, the most it can have.`);
      }
      // Only the status is looked at, so a login whose code has expired still takes a place. With
      // nine waiting an invite goes through, with ten it is refused.
      if (logins.filter((l) => l.status === 'PendingOtp').length >= PENDING_LIMIT) {
        throw new HttpError(
          409,
          `${PENDING_LIMIT} logins already wait for their 6-digit code. Confirm one of them before inviting another.`,
        );
      }
      // Reads the store anew on each call, because it runs both before the slow hashing and after
      // it. The exact match comes first to get its own message; then the emailLook of each login
      // is compared.
      const taken = () => {
        if (store.loginByEmail(email)) throw new HttpError(409, 'There is already a login with that email.');
        const look = emailLook(email);
        if (store.logins().some((l) => emailLook(l.email) === look)) {
          throw new HttpError(
            409,
            'There is already a login with an email that looks the same. Check each letter, or use another email.',
          );
        }
      };
      taken();
      const hash = await hashPassword(password);
      // Another invite of the same e-mail may have been taken while the password was hashed.
      taken();
      // Nothing waits between the second check and addLogin, so no other invite can slip in. Keep
      // any await out of this stretch.
      const code = newCode();
      const login = store.addLogin(
        {
          email,
          name,
          role,
          permissions: ROLE_RIGHTS[role],
          branchId,
          status: 'PendingOtp',
          password: hash,
          code: secretHash(code),
          codeExpires: now().getTime() + CODE_LIFE_MS,
        },
        now().toISOString(),
      );
      log(`Code for the new login ${email}: ${code}`);
      sendJson(res, 200, staffJson(login));
    },

    'POST /api/volt/staff/:id/active': async ({ req, res }, [id]) => {
      const me = signedIn(req);
      staffManager(me);
      const body = await readObject(req);
      // Must be a real boolean: the text "false" would count as true further down and switch the
      // login on.
      const active = member(body, 'active');
      if (typeof active !== 'boolean')
        throw new HttpError(400, 'Say whether the login is on or off ("active").');
      const login = store.login(id);
      if (!login) throw new HttpError(404, 'There is no such login in this shop.');
      if (isOwner(login)) throw new HttpError(400, "The owner's login cannot be switched off.");
      if (login.id === me.id) throw new HttpError(400, 'You cannot switch off your own login.');
      // Switching a waiting login on here would skip the code, and switching it off would take
      // away the PendingOtp status that confirm and resend ask for.
      if (login.status === 'PendingOtp') {
        throw new HttpError(400, 'This login still waits for its 6-digit code. Type the code first.');
      }
      store.setLoginStatus(login.id, active ? 'Active' : 'Off');
      // Read again because `login` was fetched before the status changed.
      sendJson(res, 200, staffJson(store.login(login.id)!));
    },

    'POST /api/volt/staff/:id/confirm': async ({ req, res }, [id]) => {
      staffManager(signedIn(req));
      const body = await readObject(req);
      const code = (text(body, 'code') ?? '').trim();
      const login = store.login(id);
      if (!login) throw new HttpError(404, 'There is no such login in this shop.');
      if (login.status !== 'PendingOtp') throw new HttpError(400, 'This login is already confirmed.');
      if (!login.code || login.codeExpires === null || login.codeExpires < now().getTime()) {
        throw new HttpError(400, 'That code has expired. Send a new one.');
      }
      // With five tries counted and the last at 10:00, a code typed at 10:29 is refused and one at
      // 10:30 is compared again. A refusal here is not counted as a try, so it does not lengthen
      // the wait.
      const at = now().getTime();
      // Wrong codes count for the login, not for one code: a new code does not give new tries.
      if (login.codeTries >= CODE_TRIES && (login.codeTriedAt ?? 0) > at - CODE_LIFE_MS) {
        throw new HttpError(
          400,
          'The code was typed wrong too often. Wait half an hour, then send a new code and type that one.',
        );
      }
      // A code that is not six digits counts as a wrong try too. The typed code is hashed first,
      // since only the hash is stored.
      if (!/^\d{6}$/.test(code) || !sameSecret(secretHash(code), login.code)) {
        store.countCodeTry(login.id, at, CODE_LIFE_MS);
        throw new HttpError(400, 'That code is not right. Check the email, or send a new code.');
      }
      // The three writes belong together: a failure halfway must not leave a login waiting with
      // its code already gone. Clearing the code also means it works once only.
      store.transaction(() => {
        store.endCodeTries(login.id);
        store.setLoginCode(login.id, null, null);
        store.setLoginStatus(login.id, 'Active');
      });
      sendJson(res, 200, staffJson(store.login(login.id)!));
    },

    'POST /api/volt/staff/:id/resend': ({ req, res }, [id]) => {
      staffManager(signedIn(req));
      // The body is not used, but it has to be drained so that the connection can carry the next
      // request.
      req.resume();
      const login = store.login(id);
      if (!login) throw new HttpError(404, 'There is no such login in this shop.');
      if (login.status !== 'PendingOtp') throw new HttpError(400, 'This login is already confirmed.');
      const code = newCode();
      // Overwrites the old hash and expiry, so the earlier code stops working at once and the half
      // hour starts again.
      store.setLoginCode(login.id, secretHash(code), now().getTime() + CODE_LIFE_MS);
      log(`New code for the login ${login.email}: ${code}`);
      sendJson(res, 200, {});
    },
  };
}
