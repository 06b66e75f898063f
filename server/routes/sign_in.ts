/** Signing in and out, and registering a phone for the place it bills for. */
import { emailKey } from '../emails';
import { newSecret, requireSanePassword, secretHash, Throttle, verifyPassword } from '../auth';
import { readBytes, readObject, sendJson, SIGN_IN_LIMIT, sourceOf, text, type Routes } from '../http';
import { HttpError } from '../json';
import type { JsonObject } from '../../src/data/protocol';
import { ALL_RIGHTS, isOwner, type RouteContext } from './context';

export function signInRoutes(ctx: RouteContext): Routes {
  const { store, now, limits, signedIn, checkAppKey, billingPlace, placeName } = ctx;
  const clock = () => now().getTime();
  // An e-mail from one address: five wrong tries, then a wait from 1 s doubling up to 30 s. Another address
  // is not held up by them, so no one can keep the owner out by typing wrong passwords for the owner.
  const byLogin = new Throttle(clock, 5, 30_000);
  // An address: twenty wrong tries whatever the e-mails, then a wait up to a minute. A flood of sign-ins
  // from one address is answered at once, with no password hashed, and does not slow anyone else's.
  const bySource = new Throttle(clock, 20, 60_000);
  return {
    'POST /api/v1/activation/login': async ({ req, res }) => {
      checkAppKey(req);
      const body = await readObject(req, SIGN_IN_LIMIT, limits.signInBodyMs);
      const typed = text(body, 'email');
      const email = typed === undefined ? '' : emailKey(typed);
      const password = text(body, 'password');
      if (!email || password === undefined) throw new HttpError(400, 'Type your e-mail and password.');
      requireSanePassword(password);
      const source = sourceOf(req);
      const pair = email + ' ' + source;
      const wait = Math.max(byLogin.wait(pair), bySource.wait(source));
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        throw new HttpError(
          429,
          `Too many tries. Wait ${seconds} second${seconds === 1 ? '' : 's'} and try again.`,
        );
      }
      // Counted as wrong until the hash says otherwise, so tries sent at the same time count as well.
      byLogin.failed(pair);
      bySource.failed(source);
      const login = store.loginByEmail(email);
      if (!(await verifyPassword(password, login?.password)) || !login) {
        return sendJson(res, 401, { message: 'Wrong email or password.' });
      }
      byLogin.passed(pair);
      if (login.status === 'PendingOtp') {
        return sendJson(res, 401, {
          message:
            'This login is not confirmed yet. The 6-digit code has to be typed on the staff screen first.',
        });
      }
      if (login.status !== 'Active') {
        return sendJson(res, 401, { message: 'This login is switched off. Ask the shop owner.' });
      }
      const token = newSecret('vt_');
      const syncKey = newSecret('vs_');
      const device: JsonObject = {};
      for (const k of ['deviceId', 'deviceModel', 'osVersion', 'appVersion', 'buildNumber', 'packageName']) {
        device[k] = (text(body, k) ?? '').slice(0, 200);
      }
      store.addSession(
        secretHash(token),
        secretHash(syncKey),
        login.id,
        JSON.stringify(device),
        now().toISOString(),
      );
      sendJson(res, 200, {
        token,
        shop: {
          shopId: store.shopId,
          shopName: store.shopName,
          syncKey,
          role: login.role,
          permissions: isOwner(login) ? ALL_RIGHTS : login.permissions,
          branchId: login.branchId,
        },
      });
    },

    'POST /api/v1/activation/sign-out': async ({ req, res }) => {
      checkAppKey(req);
      const auth = req.headers.authorization ?? '';
      const m = /^Bearer (.+)$/.exec(auth);
      await readBytes(req, SIGN_IN_LIMIT, limits.signInBodyMs);
      if (m) store.endSession(secretHash(m[1]));
      sendJson(res, 200, {});
    },

    'POST /api/volt/device': async ({ req, res }) => {
      const login = signedIn(req);
      const body = await readObject(req, SIGN_IN_LIMIT, limits.signInBodyMs);
      const installId = text(body, 'installId')?.trim();
      const godownId = text(body, 'godownId')?.trim();
      if (!installId || installId.length > 200) {
        throw new HttpError(400, 'The registration does not say which phone this is ("installId").');
      }
      if (!godownId) throw new HttpError(400, 'Choose the branch this phone bills for.');
      const place = billingPlace(godownId);
      if (login.branchId !== '' && place !== login.branchId) {
        throw new HttpError(403, 'Your login works at ' + placeName(login.branchId) + ' only.');
      }
      const kind = (text(body, 'kind') ?? 'phone').slice(0, 40);
      const prefix = store.registerDevice(installId, place, login.id, kind, now().toISOString());
      sendJson(res, 200, { prefix, godownId: place });
    },
  };
}
