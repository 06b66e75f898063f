/*
 * Takes the shop controller from its start to a working place and back out again, against a
 * scripted ShopServer, and checks the stage, the problem sentence, the stored keys and the
 * requests made. A test either writes a session to the store and calls start(), or starts empty
 * and calls signIn(), followed by choosePlace() where a choice is left. The server in shop is
 * shared by the tests, so replies, rows and logins are set on it before the step they should
 * affect. Retries and the 45 s pull are fired by hand through r.timers, which lets a test look at
 * the state between two of them.
 */
import { describe, expect, test } from 'vitest';
import { MemorySecureStorage } from '../platform/secure_storage';
import { eachTestShop, readyRig, rig, sessionFor, ownerEmail, appKey, failure, type Rig } from '../test/shop_rig';
import { ShopServer } from '../test/shop_server';
import { noInternet, notReached } from '../test/server_messages';
import { ShopBooks } from './books';
import { Changes } from './changes';
import { sessionFields } from './session';
import { ShopStage } from './shop';


/**
 * Filled in by the callback of eachTestShop, so read it inside test bodies and helpers, not while
 * a describe body or a test.each table is being built. The scripts in the tables are functions for
 * this reason.
 */
let shop: ShopServer;
eachTestShop((s) => (shop = s));

/**
 * Sorted, so a comparison does not depend on the order in which the keys were written. Checking
 * the whole list of keys also shows anything a sign-out or a failed sign-in left behind.
 */
function storedKeys(r: Rig): string[] {
  return [...r.storage.values.keys()].sort();
}

describe('start', () => {
  test('with nothing stored it shows the sign-in screen, asks the server nothing and keeps a new install id', async () => {
    const r = rig(shop);
    expect(r.controller.stage).toBe(ShopStage.starting);
    await r.controller.start();
    expect(r.controller.stage).toBe(ShopStage.signedOut);
    expect(r.controller.problem).toBe('');
    expect(r.controller.session).toBeUndefined();
    expect(shop.http.requests).toHaveLength(0);
    expect(r.controller.installId).toMatch(/^phone-[0-9a-f]+$/);
    // The id lies under its own key outside the session, which is why the sign-out tests still
    // find install.id when all session keys are gone.
    expect(r.storage.values.get('install.id')).toBe(r.controller.installId);
  });

  test('a session that cannot be read back leads to the sign-in screen with the sentence', async () => {
    const storage = new MemorySecureStorage();
    const r = rig(shop, storage);
    await r.store.write(sessionFor(shop, ownerEmail));
    // One unreadable field is enough: the other session fields are stored and readable, yet the
    // phone must not go on with half a session. Writes keep working, so the failure comes from the
    // read in start() alone.
    storage.failing = (op, key) => op === 'read' && key === 'session.syncKey';
    await r.controller.start();
    expect(r.controller.stage).toBe(ShopStage.signedOut);
    expect(r.controller.session).toBeUndefined();
    expect(r.controller.problem).toBe(
      'This phone could not read back who was signed in. Please sign in again.',
    );
    expect(shop.http.requests).toHaveLength(0);
  });

  test('a stored session opens the books page by page and goes straight to its place', async () => {
    // With pages of four, each pull asks from the version the page before it reached: 0, 4, 8, 12.
    // The phone is registered after the last page, so `device` closes the log.
    shop.pageSize = 4;
    const r = rig(shop);
    await r.store.write(sessionFor(shop, ownerEmail, { godownId: 'B1' }));
    const started = r.controller.start();
    // The second call comes while the first is still running. It must not open the books a second
    // time, which would show as repeated pulls and a second registration in the log.
    const again = r.controller.start();
    await Promise.all([started, again]);
    expect(shop.log).toEqual(['pull 0', 'pull 4', 'pull 8', 'pull 12', 'device']);
    // Four pages do not mean four notices. The loading stage is told three times, of which the
    // second is busy and the third no longer is, and then comes ready.
    expect(r.notices.map((n) => n.stage)).toEqual([
      ShopStage.loading,
      ShopStage.loading,
      ShopStage.loading,
      ShopStage.ready,
    ]);
    expect(r.notices[1].busy).toBe(true);
    expect(r.notices[2].busy).toBe(false);
    expect(r.controller.books.version).toBe(shop.version);
    expect(r.controller.books.epoch).toBe(1);
    expect(r.controller.lastPull).toEqual(new Date(r.clock.now));
    expect(r.controller.device?.prefix).toBe('P7');
    expect(r.controller.session?.godownId).toBe('B1');
    expect(shop.registrations).toEqual([{ installId: r.controller.installId, godownId: 'B1', kind: 'phone' }]);
    // Exactly one repeating timer may run after the opening, even though start() was called twice.
    expect([...r.timers.intervals.values()].map((t) => t.ms)).toEqual([45_000]);
  });

  test('after a full pull every table holds exactly the rows pulled, in the same live objects', async () => {
    const r = rig(shop);
    // Both references are taken before anything is loaded. A pull has to fill these same objects,
    // because code that holds on to books.items would otherwise go on showing the old rows.
    const books = r.controller.books;
    const items = books.items;
    await r.store.write(sessionFor(shop, ownerEmail, { godownId: 'MAIN' }));
    await r.controller.start();
    expect(r.controller.books).toBe(books);
    expect(books.items).toBe(items);
    expect([...books.items.keys()]).toEqual(['I1', 'I3']);
    expect([...books.godowns.keys()]).toEqual(['MAIN', 'B1', 'G1']);
    expect([...books.brandMarks.keys()]).toEqual(['Samsung']);
    expect(books.lists.get('brands')).toEqual(['Samsung', 'boAt']);
    expect(books.levelAt('I3', 'MAIN').qty).toBe(10);
    // the pieces pulled are counted on their shelf, as are those of a pull that comes after
    const handset = books.items.get('I1')!;
    expect(books.onShelf(handset, 'MAIN')).toBe(1);
    expect(books.company.s('name')).toBe('Star Mobiles');

    shop.remove('items', 'I1');
    shop.put('parties', { id: 'C1', name: 'Ravi', type: 'customer' });
    shop.put('stockUnits', { id: 'U0002', itemId: 'I1', imei: '356789012345689', status: 'in_stock' });
    await r.controller.loadBooks();
    expect(books.onShelf(handset, 'MAIN')).toBe(2);
    expect([...books.items.keys()]).toEqual(['I3']);
    expect([...books.parties.keys()]).toEqual(['P0', 'C1']);
    expect(books.items).toBe(items);
  });

  test('a stored change that cannot be read back stops the opening on the place chooser', async () => {
    const r = rig(shop);
    await r.store.write(sessionFor(shop, ownerEmail, { godownId: 'MAIN' }));
    // The id is text, where the other tests store a number. That no request goes out shows that
    // the stored change is read before the first pull, and a failure there ends the opening.
    await r.store.writeUnsure(shop.shopId, { id: 'twelve', payload: {} });
    await r.controller.start();
    expect(r.controller.stage).toBe(ShopStage.choosePlace);
    expect(r.controller.problem).toMatch(/^The shop's books could not be opened: ./);
    expect(shop.http.requests).toHaveLength(0);
  });

  test('a full pull answered 401 signs out and shows the server’s message', async () => {
    const r = rig(shop);
    await r.store.write(sessionFor(shop, ownerEmail, { godownId: 'MAIN' }));
    // Pulls are refused through the sync key, while the sign-out is sent with the session's token.
    // This is why the server can still be told `Bearer token-1` after sync-1 is revoked.
    shop.revoked.add('sync-1');
    await r.controller.start();
    expect(r.controller.stage).toBe(ShopStage.signedOut);
    expect(r.controller.problem).toBe('This login was signed out on the server. Please sign in again.');
    expect(storedKeys(r)).toEqual(['install.id']);
    expect(shop.signOuts).toEqual(['Bearer token-1']);
  });

  test('with no connection the place chooser shows the message, and Try again opens the books', async () => {
    const r = rig(shop);
    await r.store.write(sessionFor(shop, ownerEmail, { godownId: 'MAIN' }));
    // A dropped request gets no answer at all, unlike the 401 above. The login may still be good,
    // so the session and its place are kept and retryOpen() can go straight to MAIN.
    shop.always('pull', () => ({ drop: true }));
    shop.always('device', () => ({ drop: true }));
    await r.controller.start();
    expect(r.controller.stage).toBe(ShopStage.choosePlace);
    expect(r.controller.problem).toBe(notReached);
    expect(r.controller.books.version).toBe(0);
    expect(r.controller.session?.godownId).toBe('MAIN');

    shop.clear('pull');
    shop.clear('device');
    await r.controller.retryOpen();
    expect(r.controller.stage).toBe(ShopStage.ready);
    expect(r.controller.problem).toBe('');
  });
});

describe('coming back after an outage', () => {
  /** A phone whose stored login opens while the server cannot be reached. */
  async function openedOffline(godownId = 'MAIN'): Promise<Rig> {
    const r = rig(shop);
    await r.store.write(sessionFor(shop, ownerEmail, { godownId }));
    // Only pulls are dropped. Registration keeps working, so a single pull that succeeds is enough
    // to bring the phone to ready.
    shop.always('pull', () => ({ drop: true }));
    await r.controller.start();
    expect(r.controller.stage).toBe(ShopStage.choosePlace);
    // The stage is choosePlace both when the opening failed and when a place really has to be
    // chosen. openFailed tells the two apart.
    expect(r.controller.openFailed).toBe(true);
    return r;
  }

  test('a failed opening is tried again by itself at 5 s, then at doubled waits up to a minute', async () => {
    const r = await openedOffline();
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      expect(r.timers.timeouts.size).toBe(1);
      // The wait has to be noted before the timeout is fired, since firing it runs the next try,
      // which leaves a new wait in its place. There is one pending timeout at every turn, so tries
      // never pile up.
      waits.push(...r.timers.pending);
      await r.timers.fireTimeouts();
    }
    // The wait doubles from 5 s to 40 s; the next would be 80 s and is cut to 60 s, where it
    // stays. Together with the opening itself, the six tries make seven pulls.
    expect(waits).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000]);
    expect(shop.requestsOf('pull')).toHaveLength(7);
    expect(r.controller.problem).toBe(notReached);

    // Back: the next try goes on to the session's place, with no tap, and the waits start again from 5 s.
    shop.clear('pull');
    const seen = r.notices.length;
    await r.timers.fireTimeouts();
    expect(r.controller.stage).toBe(ShopStage.ready);
    expect(r.controller.session?.godownId).toBe('MAIN');
    expect(r.controller.problem).toBe('');
    expect(r.timers.timeouts.size).toBe(0);
    // Quietly: neither the loading screen nor the chooser's list of places showed on the way.
    expect(r.notices.slice(seen).map((n) => [n.stage, n.busy])).toEqual([
      [ShopStage.choosePlace, true],
      [ShopStage.ready, false],
    ]);
    await r.controller.signOut();
    await r.controller.start();
    shop.always('pull', () => ({ drop: true }));
    // The check is on the timer, so it does not matter here whether signIn rejects when the books
    // cannot be pulled. The last wait before the outage ended was 60 s, so 5 s shows that the
    // doubling did not carry over to the new login.
    await r.controller.signIn(ownerEmail, 'secret').catch(() => {});
    expect(r.timers.pending).toEqual([5_000]);
  });

  test.each([
    ['the app comes back to the front or the browser is online again', (r: Rig) => r.controller.refresh(true)],
    ['Try again', (r: Rig) => r.controller.retryOpen()],
  ])('%s: the opening runs at once and chooses the session’s place', async (_, retry) => {
    const r = await openedOffline();
    shop.clear('pull');
    // Three calls at the same moment must share one opening: the count of two pulls is the failed
    // one in openedOffline plus one more. The waiting timeout has to go as well, or it would open
    // the books again later.
    await Promise.all([retry(r), r.controller.refresh(true), r.controller.retryOpen()]);
    expect(shop.requestsOf('pull')).toHaveLength(2);
    expect(r.controller.stage).toBe(ShopStage.ready);
    expect(r.controller.session?.godownId).toBe('MAIN');
    expect(r.timers.timeouts.size).toBe(0);
  });

  test('a place that is no longer the login’s is not chosen: the chooser lists the places', async () => {
    const r = await openedOffline('B1');
    shop.clear('pull');
    // The place disappears while the phone is offline, so the phone learns of it from the pull
    // that succeeds. The opening then counts as done, openFailed is false and no retry is left,
    // and MAIN is not taken silently although it is the one place remaining.
    shop.remove('godowns', 'B1');
    await r.controller.refresh(true);
    expect(r.controller.stage).toBe(ShopStage.choosePlace);
    expect(r.controller.openFailed).toBe(false);
    expect(r.controller.placesForMe.map((g) => g.s('id'))).toEqual(['MAIN']);
    expect(r.timers.timeouts.size).toBe(0);
  });

  test('a sign-out stops the tries', async () => {
    const r = await openedOffline();
    await r.controller.signOut();
    // A timeout left behind would try to open the books for a login that has ended.
    expect(r.timers.timeouts.size).toBe(0);
    expect(r.controller.openFailed).toBe(false);
  });

  test('a pull that fails on the way to a save tells that nothing was saved; a pull alone does not', async () => {
    const r = await readyRig(shop);
    shop.always('pull', () => ({ drop: true }));
    await r.controller.refresh();
    expect(r.controller.problem).toBe(notReached);
    // A save pulls first, so the same dropped pull ends it before anything is pushed. The caller
    // gets noInternet as a rejection, while refresh() resolves and leaves notReached as the
    // banner.
    expect(await failure(r.controller.write(() => new Changes()))).toEqual({ kind: 'Offline', message: noInternet });
  });
});

describe('sign-in', () => {
  test('signs in, stores the session and, with two places, asks for the place', async () => {
    const r = rig(shop);
    await r.controller.start();
    // The spaces around the address are there on purpose: the request and the stored session must
    // both carry it trimmed.
    await r.controller.signIn('  asha@starmobiles.example ', 'secret');
    const login = shop.requestsOf('login')[0];
    expect(login.headers['x-app-key']).toBe(appKey);
    expect(login.json).toMatchObject({
      email: ownerEmail,
      password: 'secret',
      deviceId: r.controller.installId,
      deviceModel: 'Acme Phone 1',
      osVersion: 'Android 14',
      appVersion: '1.2.3',
      buildNumber: '45',
    });
    expect(r.controller.session?.email).toBe(ownerEmail);
    expect(r.controller.stage).toBe(ShopStage.choosePlace);
    expect(r.controller.placesForMe.map((g) => g.s('id'))).toEqual(['MAIN', 'B1']);
    expect(r.storage.values.get('session.email')).toBe(ownerEmail);
    expect(r.storage.values.get('session.godownId')).toBe('');

    // Choosing sends the registration and then settles three things together: the session's place,
    // the stored copy of it and the device record.
    await r.controller.choosePlace('B1');
    expect(r.controller.stage).toBe(ShopStage.ready);
    expect(r.storage.values.get('session.godownId')).toBe('B1');
    expect(r.controller.device?.godownId).toBe('B1');
  });

  test('a wrong password fails the call and changes nothing on the phone', async () => {
    const r = rig(shop);
    await r.controller.start();
    // A 401 to the login is handed to the caller as a rejection with the server's own words. A 401
    // to a pull is treated differently: it ends the session and sets the problem sentence.
    expect(await failure(r.controller.signIn(ownerEmail, 'wrong'))).toEqual({
      kind: 'Refused',
      message: 'Wrong email or password.',
      status: 401,
    });
    expect(r.controller.stage).toBe(ShopStage.signedOut);
    expect(r.controller.session).toBeUndefined();
    expect(storedKeys(r)).toEqual(['install.id']);
  });

  test('the place the server confirms becomes the session’s place', async () => {
    const r = rig(shop);
    await r.controller.start();
    // The server's answer wins over the tap: B1 is asked for, MAIN is confirmed, and the session
    // follows the confirmation.
    shop.confirmPlace = 'MAIN';
    await r.controller.signIn(ownerEmail, 'secret');
    await r.controller.choosePlace('B1');
    expect(r.controller.session?.godownId).toBe('MAIN');
  });
});

describe('the place', () => {
  // Stops where the sign-in itself stops and chooses no place. The stage on return therefore
  // depends on how many places the login has, and tests set up rows and logins before calling
  // this.
  async function signedIn(email = ownerEmail): Promise<Rig> {
    const r = rig(shop);
    await r.controller.start();
    await r.controller.signIn(email, 'secret');
    return r;
  }

  test('with a single place it is chosen at once', async () => {
    shop.remove('godowns', 'B1');
    const r = await signedIn();
    expect(r.controller.stage).toBe(ShopStage.ready);
    expect(r.controller.session?.godownId).toBe('MAIN');
  });

  test('a shop with no rows lands on the place chooser even with a single place', async () => {
    shop.rows.clear();
    // Without rows the books stay at version 0, yet placesForMe still offers one place. That place
    // must not be taken by itself as in the test above, and the phone is not registered for it.
    shop.version = 0;
    const r = await signedIn();
    expect(r.controller.books.version).toBe(0);
    expect(r.controller.placesForMe).toHaveLength(1);
    expect(r.controller.stage).toBe(ShopStage.choosePlace);
    expect(shop.requestsOf('device')).toHaveLength(0);
  });

  test('a stored place that no longer exists is dropped, also when one place is left', async () => {
    shop.remove('godowns', 'B1');
    const r = rig(shop);
    // A stored place that is gone is handled more strictly than a fresh sign-in with one place.
    // The phone was working at B1, so it is not moved to MAIN without being asked.
    await r.store.write(sessionFor(shop, ownerEmail, { godownId: 'B1' }));
    await r.controller.start();
    expect(r.controller.stage).toBe(ShopStage.choosePlace);
    expect(r.controller.session?.godownId).toBe('');
  });

  test('a login pinned to an open branch opens straight there; another place is refused without a call', async () => {
    shop.addLogin('ravi@starmobiles.example', { role: 'staff', branchId: 'B1' });
    const r = await signedIn('ravi@starmobiles.example');
    expect(r.controller.stage).toBe(ShopStage.ready);
    expect(r.controller.placesForMe.map((g) => g.s('id'))).toEqual(['B1']);
    // Counted beforehand because opening at B1 has already registered the phone. An unchanged
    // count proves that the refusal is decided on the phone, before any request.
    const registered = shop.registrations.length;
    await r.controller.choosePlace('MAIN');
    expect(r.controller.problem).toBe('Your login works at Lake Road only.');
    expect(r.controller.stage).toBe(ShopStage.choosePlace);
    expect(shop.registrations).toHaveLength(registered);
  });

  test('a login pinned to a branch that is not open is told so on the place chooser', async () => {
    shop.addLogin('ravi@starmobiles.example', { role: 'staff', branchId: 'B2' });
    const r = await signedIn('ravi@starmobiles.example');
    expect(r.controller.stage).toBe(ShopStage.choosePlace);
    expect(r.controller.problem).toBe('Your login is for a branch that is not open now. Ask the shop owner.');
  });

  test('registration without a connection, with books: ready with the banner; the next pull registers', async () => {
    const r = await signedIn();
    // `next` affects one request, so the registration tried at the following pull gets through
    // without any clearing.
    shop.next('device', () => ({ drop: true }));
    await r.controller.choosePlace('B1');
    expect(r.controller.stage).toBe(ShopStage.ready);
    expect(r.controller.problem).toBe(notReached);
    expect(r.controller.device).toBeUndefined();
    expect(r.controller.session?.godownId).toBe('B1');
    // The session in memory has B1 already, but the stored copy waits for the server to confirm.
    // The timer must run all the same, because its next pull is what makes up for the
    // registration.
    expect(r.storage.values.get('session.godownId')).toBe('');
    expect([...r.timers.intervals.values()].map((t) => t.ms)).toEqual([45_000]);

    await r.timers.tick();
    expect(r.controller.device?.godownId).toBe('B1');
    expect(r.controller.problem).toBe('');
  });

  test.each<[string, (r: Rig) => void, string]>([
    [
      'refused',
      () => shop.next('device', () => ({ status: 403, json: { message: 'This phone is blocked.' } })),
      'This phone is blocked.',
    ],
    [
      'failing otherwise',
      (r) => (r.storage.failing = (op, key) => op === 'write' && key === 'session.token'),
      'This phone could not be registered for the branch: The storage could not write session.token.',
    ],
  ])('registration %s leaves no place and the chooser', async (_, script, message) => {
    const r = await signedIn();
    // Must come after signedIn(). The sign-in stores the session too, so a storage that failed
    // from the beginning would break that step and not the choice of the place.
    script(r);
    await r.controller.choosePlace('B1');
    expect(r.controller.stage).toBe(ShopStage.choosePlace);
    expect(r.controller.problem).toBe(message);
    // A refusal takes the place back, whereas a lost connection in the test before keeps it. Only
    // in the latter case can a later pull still complete the registration.
    expect(r.controller.session?.godownId).toBe('');
  });

  test('change of place: the chooser, the way back, and nothing with a single place', async () => {
    const r = await readyRig(shop);
    const timer = r.controller.timer;
    r.controller.changePlace();
    expect(r.controller.stage).toBe(ShopStage.choosePlace);
    r.controller.keepPlace();
    expect(r.controller.stage).toBe(ShopStage.ready);
    // Going back with keepPlace() leaves the running timer alone. Choosing a place further down
    // replaces it, and the size of 1 there proves that the old one was cancelled and not left
    // running beside the new.
    expect(r.controller.timer).toBe(timer);
    expect(r.timers.intervals.size).toBe(1);
    r.controller.changePlace();
    await r.controller.choosePlace('B1');
    expect(r.controller.stage).toBe(ShopStage.ready);
    expect(r.timers.intervals.size).toBe(1);
    expect(r.controller.timer).not.toBe(timer);

    // Once the pull has removed B1 there is nothing to change to, so changePlace() leaves the
    // stage at ready.
    shop.remove('godowns', 'B1');
    await r.controller.loadBooks();
    r.controller.changePlace();
    expect(r.controller.stage).toBe(ShopStage.ready);
  });
});

describe('sign-out', () => {
  test('goes in its order: timer, memory, books, stored keys, stage, then the server', async () => {
    const r = await readyRig(shop);
    // Gives the sign-out a held change to delete; without it the last line of the storage log
    // would prove little.
    await r.store.writeUnsure(shop.shopId, { id: 5, payload: {} });
    const epoch = r.controller.books.epoch;
    let stageWhenServerTold: string | undefined;
    // Runs at the moment the request reaches the server and notes the stage, then lets the server
    // answer as usual. Finding signedOut there proves that the phone was finished first and did
    // not wait for the network.
    shop.next('signOut', (req, s) => {
      stageWhenServerTold = r.controller.stage;
      return s.own('signOut', req);
    });
    r.storage.log.length = 0;
    await r.controller.signOut();
    expect(r.timers.intervals.size).toBe(0);
    expect(r.controller.timer).toBeUndefined();
    expect(r.controller.session).toBeUndefined();
    expect(r.controller.device).toBeUndefined();
    expect(r.controller.unsure).toBeUndefined();
    expect(r.controller.books.items.size).toBe(0);
    expect(r.controller.books.version).toBe(0);
    // The rows and the version go back to nothing, but the epoch stays as it was.
    expect(r.controller.books.epoch).toBe(epoch);
    // The whole log is compared, so an extra write, another order or a deletion of install.id
    // would fail here.
    expect(r.storage.log).toEqual([
      ...sessionFields.map((f) => `delete session.${f}`),
      `delete unsure.${shop.shopId}`,
    ]);
    expect(storedKeys(r)).toEqual(['install.id']);
    expect(stageWhenServerTold).toBe(ShopStage.signedOut);
    expect(shop.signOuts).toEqual(['Bearer token-1']);
  });

  test('a sign-out while the chosen place is being stored stays a sign-out', async () => {
    const r = rig(shop);
    await r.controller.start();
    await r.controller.signIn(ownerEmail, 'secret');
    expect(r.controller.stage).toBe(ShopStage.choosePlace);
    // The method is about to be replaced on the same object, so the original is kept, bound to its
    // store.
    const write = r.store.write.bind(r.store);
    // Starts the sign-out just before the session is written and resolves when both are done.
    // choosePlace() thus continues when the session is already gone, and it must then neither go
    // to ready nor start a timer.
    r.store.write = (session) => {
      const signingOut = r.controller.signOut();
      return write(session).then(() => signingOut);
    };
    await r.controller.choosePlace('B1');
    expect(r.controller.stage).toBe(ShopStage.signedOut);
    expect(r.controller.session).toBeUndefined();
    expect(r.timers.intervals.size).toBe(0);
  });

  test('a server that cannot be told does not stop it', async () => {
    const r = await readyRig(shop);
    // The server is told last, so by the time this request is lost the phone has already cleared
    // its own side.
    shop.next('signOut', () => ({ drop: true }));
    await r.controller.signOut();
    expect(r.controller.stage).toBe(ShopStage.signedOut);
  });
});

describe('small questions and notices', () => {
  // The columns after the title are login, permissions, user name, owner and the answer to
  // may('bill.create'). The owner's list is empty and the answer is still true, so the role alone
  // gives the right; staff need it listed. The user name is the part before the @, or the whole
  // login where there is none.
  test.each<[string, string, string[], string, boolean, boolean]>([
    ['an owner', 'asha@starmobiles.example', [], 'asha', true, true],
    ['a staff login with the right', 'ravi@shop', ['bill.create'], 'ravi', false, true],
    ['a staff login without it', 'meena', ['bill.cancel'], 'meena', false, false],
  ])('%s', async (_, email, permissions, name, owner, may) => {
    shop.addLogin(email, { role: owner ? 'owner' : 'staff', permissions });
    const r = await readyRig(shop, email);
    expect(r.controller.userName).toBe(name);
    expect(r.controller.owner).toBe(owner);
    expect(r.controller.may('bill.create')).toBe(may);
  });

  test('signed out there is no user and no right', () => {
    const r = rig(shop);
    expect(r.controller.userName).toBe('');
    expect(r.controller.owner).toBe(false);
    expect(r.controller.may('bill.create')).toBe(false);
  });

  test('every notice raises the revision; an unsubscribed listener hears nothing more', async () => {
    const r = rig(shop);
    let heard = 0;
    const stop = r.controller.subscribe(() => heard++);
    await r.controller.start();
    expect(heard).toBe(1);
    expect(r.controller.revision).toBe(1);
    stop();
    // The revision goes on to 2 with no listener left, so it counts the notices and not how often
    // someone heard them.
    r.controller.notifyListeners();
    expect(heard).toBe(1);
    expect(r.controller.revision).toBe(2);
  });

  test('loadBooks without a session is refused', async () => {
    const r = rig(shop);
    // Status 0 marks a refusal made on the phone itself, with no server answer behind it.
    expect(await failure(r.controller.loadBooks())).toEqual({ kind: 'Refused', message: 'Sign in first.', status: 0 });
    expect(r.controller.books).toBeInstanceOf(ShopBooks);
  });
});
