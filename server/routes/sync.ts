/** The phone's paged pull of the books and its push of one change set. */
import type { Json } from '../../src/data/protocol';
import { requirePermitted, same } from '../../src/data/rights';
import { savedDocumentRefusal } from '../../src/data/saved_documents';
import { readJson, sendJson, type Routes } from '../http';
import { HttpError, localDay } from '../json';
import { applyPayload, checkAgainstBooks, numberBills, readPush, type PushRequest } from '../push';
import type { LoginRecord, ShopStore } from '../store';
import { isOwner, type RouteContext } from './context';

const PAGE_LIMIT = 2000;
/** About how many bytes of rows a pulled page holds at most (a single larger row is a page of its own). */
const PAGE_BYTES = 4 * 1024 * 1024;

/**
 * Takes a new pushed change of a login, as the push call does: the saved bills and purchases it changes and
 * the login's rights are checked, then in one transaction the bills get the shop's next numbers, the rows
 * and events are written and the push is kept under the phone's install id and change id. Answers the
 * answer's JSON text. Nothing in it waits, so no restore can come between the check and the write.
 */
export function acceptPush(store: ShopStore, login: LoginRecord, push: PushRequest, at: Date): string {
  const kept = savedDocumentRefusal(push.payload, isOwner(login), localDay(at), {
    stored: (table, key) => store.get(table, key),
    deleted: (table, key) => store.used(table, key) && store.get(table, key) === undefined,
  });
  if (kept !== undefined) throw new HttpError(403, kept);
  requirePermitted(
    push.payload,
    { owner: isOwner(login), permissions: login.permissions },
    {
      invoice: (key) => store.get('invoices', key),
      payment: (key) => store.get('payments', key),
      settings: () => store.get('settings', 'settings'),
    },
  );
  const who = { owner: isOwner(login), permissions: login.permissions, place: login.branchId };
  checkAgainstBooks(store, push.payload, who, localDay(at));
  const original = JSON.stringify(push.payload);
  return store.transaction(() => {
    const numbers = numberBills(store, push.payload);
    applyPayload(store, push.payload, push.installId, push.changeId, localDay(at));
    const answer = JSON.stringify({ numbers, version: store.currentVersion });
    store.recordPush(push.installId, String(push.changeId), original, answer, login.id, at.toISOString());
    return answer;
  });
}

export function syncRoutes(ctx: RouteContext): Routes {
  const { store, now, faults, backups, signedIn } = ctx;
  return {
    'GET /api/volt/sync': ({ req, res, url }) => {
      signedIn(req);
      const sinceText = url.searchParams.get('since') ?? '0';
      const limitText = url.searchParams.get('limit') ?? String(PAGE_LIMIT);
      if (!/^\d{1,15}$/.test(sinceText))
        throw new HttpError(400, 'The pull needs "since" as a whole number.');
      if (!/^\d{1,15}$/.test(limitText))
        throw new HttpError(400, 'The pull needs "limit" as a whole number.');
      const since = Number(sinceText);
      const limit = Math.min(Math.max(Number(limitText), 1), PAGE_LIMIT);
      if (since > store.currentVersion) {
        // The phone holds a version these books never reached: it has the books of another database, or
        // of this one before an older copy of its file was put back. Epoch 0 is none a phone ever holds,
        // so the phone loads its books again from 0, and the stored epoch stays as it is for everyone else.
        return sendJson(res, 200, { rows: [], version: 0, more: false, epoch: 0 });
      }
      // A page ends at `limit` rows or once it holds PAGE_BYTES, whichever comes first, and always holds at
      // least one row: no page is too long to build or to send, whatever rows the books hold.
      const parts: string[] = [];
      let bytes = 0;
      let version = since;
      let more = false;
      for (const [table, key, data, deleted, v] of store.since(since, limit + 1)) {
        if (parts.length === limit || (parts.length > 0 && bytes + data.length > PAGE_BYTES)) {
          more = true;
          break;
        }
        parts.push(
          '{"table":' +
            JSON.stringify(table) +
            ',"key":' +
            JSON.stringify(key) +
            ',"data":' +
            data +
            ',"deleted":' +
            (deleted ? 'true' : 'false') +
            ',"version":' +
            v +
            '}',
        );
        bytes += data.length + key.length + 64;
        version = v;
      }
      sendJson(
        res,
        200,
        '{"rows":[' +
          parts.join(',') +
          '],"version":' +
          version +
          ',"more":' +
          more +
          ',"epoch":' +
          store.currentEpoch +
          '}',
      );
    },

    'POST /api/volt/sync': async ({ req, res }) => {
      const login = signedIn(req);
      const push = readPush(await readJson(req));
      // The day's first push starts the day's copy of the books before it; a restore refuses every push.
      await backups.beforePush();
      backups.refuseWhileRestoring();
      const changeId = String(push.changeId);
      const taken = store.takenPush(push.installId, changeId);
      let answer: string;
      if (taken) {
        if (!same(JSON.parse(taken.payload) as Json, push.payload)) {
          throw new HttpError(
            409,
            'This phone already saved a different change under the same number. Nothing of this one was saved.',
          );
        }
        answer = taken.answer;
      } else {
        answer = acceptPush(store, login, push, now());
      }
      // A dropped answer drops a resend's answer too: a browser sends a request again by itself once.
      if (faults.dropPushAnswers > 0) {
        faults.dropPushAnswers -= 1;
        req.socket.destroy();
        return;
      }
      sendJson(res, 200, answer);
    },
  };
}
