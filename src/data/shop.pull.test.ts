/*
 * Checks how a pull brings the server's changes into the books, whether it is run by the 45 s
 * timer or asked for through refresh(), and what it does with a change whose save got no answer.
 * Such a held change is pushed first, then pages are pulled from the version the books have
 * reached, and a phone without a registration is registered after a pull that worked. Tests bring
 * the shop to ready, script replies with next for one request or always until cleared, and fire
 * the timer with r.timers.tick(). Logs and notices are emptied after the setup, so what they hold
 * afterwards belongs to the pull under test.
 */
import { describe, expect, test } from 'vitest';
import { eachTestShop, readyRig, rig, sellCharger, sessionFor, ownerEmail, failure, type Rig } from '../test/shop_rig';
import { ShopServer, type Override } from '../test/shop_server';
import { notReached, reached, tooManyTries, serverFault, signedOutOnServer } from '../test/server_messages';
import type { Reply } from '../test/http_server';
import { ShopBooks } from './books';
import type { JsonObject } from './rows';
import { ShopStage } from './shop';


let shop: ShopServer;
eachTestShop((s) => (shop = s));

/** A reply the test lets go of later. */
function held(): { override: Override; release: (reply?: Reply) => void; arrived: Promise<void> } {
  // A Promise runs its function at once, so both resolvers are set before held() returns; the !
  // tells this to the type checker.
  let release!: (reply?: Reply) => void;
  let arrived!: () => void;
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  const answer = new Promise<Reply | undefined>((resolve) => (release = resolve));
  return {
    override: async (req, s) => {
      // Waiting for `arrived` lets a test act while the request is known to be open, without
      // guessing at timing. The answer then waits for release(): with a reply it is that one,
      // without it the server answers as it normally would.
      arrived();
      const reply = await answer;
      return reply ?? s.own(ShopServer.routeOf(req) ?? 'pull', req);
    },
    release,
    arrived: arrival,
  };
}

/** A held change as a restart reads it back: a bill of one charger, never applied on this phone. */
async function storedChange(r: Rig, id = 1714545000000): Promise<JsonObject> {
  // The bill is made on empty books of its own, so the controller's books are neither read nor
  // changed. The payload is returned for comparison with what is pushed later.
  const payload = sellCharger('INV-R1')(new ShopBooks()).toPayload();
  await r.store.writeUnsure(shop.shopId, { id, payload });
  return payload;
}

describe('the quiet pull', () => {
  test('every 45 seconds pulls what changed and tells the listeners only at its end', async () => {
    const r = await readyRig(shop);
    const since = r.controller.books.version;
    shop.put('parties', { id: 'C1', name: 'Ravi', type: 'customer' });
    let busyWhenAsked: boolean | undefined;
    shop.next('pull', (req, s) => {
      busyWhenAsked = r.controller.busy;
      return s.own('pull', req);
    });
    r.notices.length = 0;
    shop.log.length = 0;
    // The clock is moved so that lastPull can be told from the time of the opening.
    r.clock.now += 45_000;
    await r.timers.tick();
    expect(shop.log).toEqual([`pull ${since}`]);
    expect(busyWhenAsked).toBe(true);
    // The controller was busy during the request, yet the one notice comes at the end with busy
    // already false. Listeners therefore do not redraw for the start of a pull nobody asked for.
    expect(r.notices).toEqual([{ stage: ShopStage.ready, busy: false, saving: false, problem: '' }]);
    expect(r.controller.books.parties.get('C1')?.s('name')).toBe('Ravi');
    expect(r.controller.books.version).toBe(shop.version);
    expect(r.controller.lastPull).toEqual(new Date(r.clock.now));
  });

  test('a pull the user asks for tells the listeners at its start too', async () => {
    const r = await readyRig(shop);
    r.notices.length = 0;
    await r.controller.refresh();
    expect(r.notices.map((n) => n.busy)).toEqual([true, false]);
  });

  // The number is how many notices the last tick may give, after the script has set up its case. A
  // pull that changes nothing to be seen gives none.
  test.each<[string, number, (r: Rig) => unknown]>([
    ['brings nothing new', 0, () => undefined],
    ['brings a row', 1, () => shop.put('parties', { id: 'C1', name: 'Ravi', type: 'customer' })],
    ['finds no connection', 1, () => shop.next('pull', () => ({ drop: true }))],
    [
      'finds no connection again',
      0,
      async (r) => {
        // The first failing tick puts up the banner and tells of it. The tick under test fails in
        // the same way, so nothing differs and nobody is told.
        shop.always('pull', () => ({ drop: true }));
        await r.timers.tick();
      },
    ],
    [
      'registers the phone',
      1,
      (r) => {
        r.controller.device = undefined;
        r.controller.notifyListeners();
      },
    ],
    [
      'settles the held change',
      1,
      async (r) => {
        shop.always('push', () => ({ drop: true }));
        await failure(r.controller.write(sellCharger()));
        shop.clear('push');
        // The failed save may leave timeouts waiting; they are dropped so that the tick alone
        // settles the change.
        r.timers.timeouts.clear();
      },
    ],
  ])('a quiet pull that %s tells the listeners %i times', async (_, told, script) => {
    const r = await readyRig(shop);
    await script(r);
    r.notices.length = 0;
    await r.timers.tick();
    expect(r.notices).toHaveLength(told);
    expect(r.controller.busy).toBe(false);
  });

  test('no second pull starts while one runs, nor while a save runs', async () => {
    const r = await readyRig(shop);
    const pull = held();
    shop.next('pull', pull.override);
    const first = r.controller.refresh();
    await pull.arrived;
    await r.controller.refresh();
    await r.timers.tick();
    // One pull belongs to the opening and one is being held, so neither refresh() nor the tick
    // added a third.
    expect(shop.requestsOf('pull')).toHaveLength(2);
    pull.release();
    await first;

    const push = held();
    shop.next('push', push.override);
    const saving = r.controller.write(sellCharger());
    await push.arrived;
    // Counted once the push has arrived, because a save does its own pull before it pushes and
    // that one must not be taken for a second pull.
    const pulls = shop.requestsOf('pull').length;
    await r.controller.refresh();
    await r.timers.tick();
    expect(shop.requestsOf('pull')).toHaveLength(pulls);
    push.release();
    await saving;
  });

  test('a page of another epoch loads the whole books again', async () => {
    const r = await readyRig(shop);
    const since = r.controller.books.version;
    // The rebuilt shop has another epoch, so the version the phone holds means nothing there. The
    // first answer reveals this, and the pull begins again at 0; the old parties are gone and not
    // mixed with the new rows.
    shop.rebuild([
      ['godowns', { id: 'MAIN', name: 'Main shop' }],
      ['items', { id: 'I9', name: 'Restored phone', tracking: 'imei' }],
    ]);
    shop.log.length = 0;
    await r.timers.tick();
    expect(shop.log).toEqual([`pull ${since}`, 'pull 0']);
    expect([...r.controller.books.items.keys()]).toEqual(['I9']);
    expect(r.controller.books.epoch).toBe(2);
    expect(r.controller.books.parties.size).toBe(0);
    expect(r.controller.busy).toBe(false);
  });

  test('a 401 to a page signs out and the sign-in screen shows the server’s message', async () => {
    const r = await readyRig(shop);
    shop.revoked.add('sync-1');
    await r.timers.tick();
    expect(r.controller.stage).toBe(ShopStage.signedOut);
    expect(r.controller.problem).toBe(signedOutOnServer);
    expect(r.controller.busy).toBe(false);
    expect(r.timers.intervals.size).toBe(0);
  });

  test.each<[string, Reply, string]>([
    ['no connection', { drop: true }, notReached],
    ['another refusal', { status: 403, json: { message: 'This shop is paused.' } }, 'This shop is paused.'],
  ])('%s on a later page keeps the rows of earlier pages and shows the message', async (_, reply, banner) => {
    const r = await readyRig(shop);
    const since = r.controller.books.version;
    // One row a page puts the two customers on separate pages. The first page is answered normally
    // and the second fails, so the version stops at since + 1 and the next pull can go on from the
    // second customer.
    shop.pageSize = 1;
    shop.put('parties', { id: 'C1', name: 'Ravi', type: 'customer' });
    shop.put('parties', { id: 'C2', name: 'Meena', type: 'customer' });
    shop.next('pull', (req, s) => s.own('pull', req));
    shop.next('pull', () => reply);
    await r.timers.tick();
    expect(r.controller.problem).toBe(banner);
    expect(r.controller.books.parties.has('C1')).toBe(true);
    expect(r.controller.books.parties.has('C2')).toBe(false);
    expect(r.controller.books.version).toBe(since + 1);
    expect(r.controller.busy).toBe(false);
    expect(r.controller.stage).toBe(ShopStage.ready);
  });

  test('a place chosen offline is registered by the first pull that works', async () => {
    const r = rig(shop);
    await r.controller.start();
    await r.controller.signIn(ownerEmail, 'secret');
    shop.next('device', () => ({ drop: true }));
    await r.controller.choosePlace('MAIN');
    expect(r.controller.device).toBeUndefined();
    // The registration would be answered by now, but this pull fails, and the phone stays
    // unregistered until a pull has worked.
    shop.next('pull', () => ({ drop: true }));
    await r.timers.tick();
    expect(r.controller.device).toBeUndefined();
    await r.timers.tick();
    expect(r.controller.device?.godownId).toBe('MAIN');
  });

  test('a page that says "more" without a newer version stops the pull with a failure', async () => {
    const r = await readyRig(shop);
    const since = r.controller.books.version;
    // Following `more` here would ask from the same version for ever. The count of one more
    // request shows that the pull gives up at the first such page.
    shop.always('pull', () => ({ json: { rows: [], version: since, more: true, epoch: 1 } }));
    const pulls = shop.requestsOf('pull').length;
    const failed = await failure(r.controller.refresh());
    expect(failed.kind).toBe('BadAnswer');
    expect(failed.message).toMatch(/more to pull/);
    expect(shop.requestsOf('pull')).toHaveLength(pulls + 1);
    expect(r.controller.busy).toBe(false);

    // The same failure takes two ways out: refresh() rejects to its caller, while a pull from the
    // timer has no caller to tell and leaves the message as the banner.
    await r.timers.tick();
    expect(r.controller.problem).toBe(failed.message);
    expect(shop.requestsOf('pull')).toHaveLength(pulls + 2);
  });

  test('the same page at the opening ends on the place chooser with the reason', async () => {
    const r = rig(shop);
    await r.store.write(sessionFor(shop, ownerEmail, { godownId: 'MAIN' }));
    shop.always('pull', () => ({ json: { rows: [], version: 0, more: true, epoch: 1 } }));
    await r.controller.start();
    expect(r.controller.stage).toBe(ShopStage.choosePlace);
    expect(r.controller.problem).toMatch(/^The shop's books could not be opened: .*more to pull/);
    expect(shop.requestsOf('pull')).toHaveLength(1);
  });
});

describe('the held change at a pull', () => {
  // Session and change are both stored before start(), as an earlier run would have left them.
  async function restartedWithChange(): Promise<{ r: Rig; payload: JsonObject }> {
    const r = rig(shop);
    await r.store.write(sessionFor(shop, ownerEmail, { godownId: 'MAIN' }));
    const payload = await storedChange(r);
    await r.controller.start();
    return { r, payload };
  }

  test('a change read back after a restart and now accepted is dropped unapplied; its rows come with the pull', async () => {
    const { r, payload } = await restartedWithChange();
    // Only the id and the payload survive a restart, so there is nothing to apply to the books.
    // The change is sent again under the same id, and its effect arrives as pulled rows: the stock
    // of I3 goes from 10 to 9, once.
    expect(r.controller.unsure?.changes).toBeUndefined();
    expect(r.controller.unsure?.id).toBe(1714545000000);
    shop.log.length = 0;
    await r.timers.tick();
    expect(shop.log[0]).toBe('push');
    expect(shop.pushes[0]).toEqual({ installId: r.controller.installId, id: 1714545000000, payload });
    expect(r.controller.unsure).toBeUndefined();
    expect(r.storage.values.has(`unsure.${shop.shopId}`)).toBe(false);
    expect(r.controller.problem).toBe(reached);
    expect(r.controller.books.invoices.get('INV-R1')?.s('no')).toBe('INV-1');
    expect(r.controller.books.levelAt('I3', 'MAIN').qty).toBe(9);
  });

  test('with the server unreachable it tries three times with waits, pulls nothing and keeps the change', async () => {
    const { r } = await restartedWithChange();
    shop.always('push', () => ({ drop: true }));
    shop.log.length = 0;
    await r.timers.tick();
    // No pull is in the log, because nothing is fetched while the change is unsettled. The waits
    // grow by 600 ms with each try.
    expect(shop.log).toEqual(['push', 'push', 'push']);
    expect(r.timers.waits).toEqual([600, 1200, 1800]);
    // The banner says the change is held, not that nothing was saved: the server may have it.
    expect(r.controller.problem).toBe(
      'No answer from the server. It is sent again before anything else is saved, so do not bill it a second time - check the list once the internet is back.',
    );
    expect(r.controller.unsure).toBeDefined();
    expect(r.storage.values.has(`unsure.${shop.shopId}`)).toBe(true);
  });

  test.each<[string, Reply, string, boolean]>([
    [
      'refused',
      { status: 409, json: { message: 'That bill number is taken.' } },
      'Your earlier save, which had no answer, was refused by the server: That bill number is taken. Nothing of it was saved.',
      false,
    ],
    ['answered 429', { status: 429, json: {} }, tooManyTries, true],
    ['answered 500', { status: 500, json: { message: 'boom' } }, serverFault, true],
    ['answered 507', { status: 507 }, serverFault, true],
  ])('a held change %s: banner and whether it stays held', async (_, reply, banner, kept) => {
    const { r } = await restartedWithChange();
    // Scripts a single reply. A second push in the same tick would be accepted by the server and
    // the change dropped, so finding it still held also shows that an answered failure is not
    // repeated at once, unlike a lost connection.
    shop.next('push', () => reply);
    shop.log.length = 0;
    await r.timers.tick();
    expect(r.controller.problem).toBe(banner);
    expect(r.controller.unsure !== undefined).toBe(kept);
    expect(r.storage.values.has(`unsure.${shop.shopId}`)).toBe(kept);
    // a change that stays held is settled before anything is pulled
    expect(shop.log.includes(`pull ${r.controller.books.version}`)).toBe(!kept);
    expect(r.controller.stage).toBe(ShopStage.ready);
  });

  test('a held change answered 401 signs out', async () => {
    const { r } = await restartedWithChange();
    shop.next('push', () => ({ status: 401, json: { message: signedOutOnServer } }));
    await r.timers.tick();
    expect(r.controller.stage).toBe(ShopStage.signedOut);
    expect(r.controller.problem).toBe(signedOutOnServer);
    // Signing out takes the held change with it, so it is not sent later under another login.
    expect(r.storage.values.has(`unsure.${shop.shopId}`)).toBe(false);
  });
});
