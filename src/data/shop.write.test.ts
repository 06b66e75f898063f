/*
 * Drives the shop controller against an in-process test server and follows one save from the pull
 * before it to the quiet pull 300 ms after it. Each test gets a fresh server in `shop`, builds a
 * rig with its own clock, timers and storage, scripts the server's replies with `next` or
 * `always`, and then compares requests, books, held change and banner. The central rule is that a
 * push without an answer is kept under its id and settled before any new change is built. Later
 * groups cover saves overlapping pulls and sign-outs, and the model catalogue.
 */
import { describe, expect, test } from 'vitest';
import { eachTestShop, readyRig, rig, sellCharger, ownerEmail, failure, type Rig } from '../test/shop_rig';
import { ShopServer, type Override } from '../test/shop_server';
import { noInternet, reached, tooManyTries, serverFault, signedOutOnServer } from '../test/server_messages';
import type { Reply } from '../test/http_server';
import type { ShopBooks } from './books';
import { Changes } from './changes';
import { Item, type JsonObject } from './rows';
import { ShopStage } from './shop';

/**
 * Expected when a held change is resent ahead of a new save and still gets no answer. It differs
 * from the sentence below, which belongs to the save whose own push went unanswered.
 */
const earlierNoAnswer =
  'The earlier save still has no answer from the server, so nothing new was saved. Try again once the internet is back.';
const pushNoAnswer =
  'No answer from the server. It is sent again before anything else is saved, so do not bill it a second time - check the list once the internet is back.';

/**
 * Reassigned through the hook for the running test, so helpers must read it when called and must
 * not keep a copy from load time.
 */
let shop: ShopServer;
eachTestShop((s) => (shop = s));

/** The server takes the push, then the connection drops before the phone hears the answer. */
const takeThenDrop: Override = (req, s) => {
  // The reply built by `accept` is dropped on purpose: the server's books change while the phone
  // only sees a broken connection. A plain `{ drop: true }` differs in that the server never takes
  // the push.
  s.accept(req);
  return { drop: true };
};

/**
 * Keeps the first word of each log entry, so an order of requests can be compared without their
 * details. Tests empty `shop.log` first to leave out the traffic of signing in.
 */
function routes(): string[] {
  return shop.log.map((entry) => entry.split(' ')[0]);
}

describe('writing a change', () => {
  test('pulls, registers, builds on the latest rows, checks, pushes, renumbers and applies', async () => {
    const r = await readyRig(shop);
    // Put on the server after the rig is ready, so the phone can only know Ravi if the write pulls
    // before it runs the operation.
    shop.put('parties', { id: 'C1', name: 'Ravi', type: 'customer' });
    shop.log.length = 0;
    let seenByOp: string | undefined;
    let savingDuringOp: boolean | undefined;
    const changes = await r.controller.write((books) => {
      seenByOp = books.parties.get('C1')?.s('name');
      savingDuringOp = r.controller.saving;
      return sellCharger()(books);
    });
    // The order matters: the pull gives the operation fresh rows, and the registration comes
    // before the push that carries the install id.
    expect(routes()).toEqual(['pull', 'device', 'push']);
    expect(seenByOp).toBe('Ravi');
    expect(savingDuringOp).toBe(true);
    expect(r.controller.saving).toBe(false);

    const push = shop.pushes[0];
    expect(push.installId).toBe(r.controller.installId);
    // The change id is taken from the clock in milliseconds; it moves off the clock only when that
    // would not be higher than the last id.
    expect(push.id).toBe(r.clock.now);
    // The push still carries the provisional number. The final one, INV-1 here, is known only from
    // the server's answer and is written into the change afterwards.
    expect(JSON.stringify(push.payload)).toMatch(/#BILL\d+#INV-#1#/);

    // the final number is written into every text of the change
    expect(changes.message).toBe('Bill INV-1 saved.');
    expect(changes.ref).toBe('INV-1');
    expect(JSON.stringify(changes.toPayload())).not.toMatch(/#BILL/);
    const books = r.controller.books;
    expect(books.invoices.get('INV-T1')?.s('no')).toBe('INV-1');
    // The audit row's key is built from install id, change id and position in the change, so the
    // first entry ends in `:0`. The same key on both sides lets the pulled row replace the local
    // one.
    expect(books.audit.get(`${r.controller.installId}:${push.id}:0`)?.s('action')).toBe('Bill INV-1 written');
    // The seeded level is 10 and the bill sells one, which leaves 9. The same check after the pull
    // would show 8 if the sale were counted a second time.
    expect(books.levelAt('I3', 'MAIN').qty).toBe(9);
    expect(r.controller.problem).toBe('');

    // the quiet pull 300 ms later brings the server's own rows, and the level stays right
    expect(r.timers.pending).toEqual([300]);
    await r.timers.fireTimeouts();
    expect(books.levelAt('I3', 'MAIN').qty).toBe(9);
    expect(books.invoices.get('INV-T1')?.s('no')).toBe('INV-1');
  });

  // The last column is how many further notices the follow-up pull causes. Only the bill left new
  // rows on the server, so it gives 1; the empty change and the refused push leave nothing to
  // fetch and give 0.
  test.each<[string, () => void, (books: ShopBooks) => Changes, number]>([
    ['a bill', () => undefined, sellCharger(), 1],
    ['an empty change', () => undefined, () => new Changes(), 0],
    ['a refused push', () => shop.next('push', () => ({ status: 409, json: { message: 'No.' } })), sellCharger(), 0],
  ])('%s tells the listeners once; the pull after it tells them again only when it brings rows', async (_, script, op, afterPull) => {
    const r = await readyRig(shop);
    script();
    r.notices.length = 0;
    // The refused push rejects, but this test looks only at notices, so the rejection is swallowed
    // to let all three cases share one body.
    await r.controller.write(op).catch(() => undefined);
    // The single notice comes when the save is over, with `saving` already false. A refusal leaves
    // `problem` empty, since the caller gets it as the rejection.
    expect(r.notices).toEqual([{ stage: ShopStage.ready, busy: false, saving: false, problem: '' }]);
    await r.timers.fireTimeouts();
    expect(r.notices).toHaveLength(1 + afterPull);
  });

  test('an empty change sends nothing, takes no change id and still schedules the pull', async () => {
    const r = await readyRig(shop);
    shop.log.length = 0;
    const changes = await r.controller.write(() => new Changes());
    expect(changes.isEmpty).toBe(true);
    // The pull and registration run before the operation, so they happen even when it turns out
    // that there is nothing to push.
    expect(routes()).toEqual(['pull', 'device']);
    expect(r.controller.lastChangeId).toBe(0);
    expect(r.timers.pending).toEqual([300]);
  });

  test('without a session, or while a save runs, it is refused at once and schedules nothing', async () => {
    const signedOut = rig(shop);
    // Status 0 marks a refusal decided on the phone, with no HTTP answer behind it. Refusals by
    // the server carry its status.
    expect(await failure(signedOut.controller.write(sellCharger()))).toEqual({
      kind: 'Refused',
      message: 'Sign in first.',
      status: 0,
    });
    expect(signedOut.timers.pending).toEqual([]);

    const r = await readyRig(shop);
    // Left unawaited so that the second write starts while this one is still running.
    const first = r.controller.write(sellCharger());
    expect(await failure(r.controller.write(sellCharger('INV-T2')))).toEqual({
      kind: 'Refused',
      message: 'Still saving the last one.',
      status: 0,
    });
    await first;
    // One timer and one push show that the refused second write neither scheduled a pull of its
    // own nor queued its bill for later.
    expect(r.timers.pending).toEqual([300]);
    expect(shop.pushes).toHaveLength(1);
  });

  test('the rights check refuses before anything is sent; the pull and registration are done', async () => {
    shop.addLogin('ravi@starmobiles.example', { role: 'staff', permissions: ['money.in'] });
    const r = await readyRig(shop, 'ravi@starmobiles.example');
    const version = r.controller.books.version;
    shop.log.length = 0;
    // Counted after signing in, so the later comparison measures only the registration made by
    // this write.
    const registered = shop.registrations.length;
    expect(await failure(r.controller.write(sellCharger()))).toEqual({
      kind: 'Refused',
      message: 'This login may not write a bill. Ask the owner.',
      status: 403,
    });
    // The check needs the change the operation built, so it comes after the pull and the
    // registration but before the push. It answers 403 without asking the server.
    expect(routes()).toEqual(['pull', 'device']);
    expect(shop.registrations).toHaveLength(registered + 1);
    expect(r.controller.books.invoices.size).toBe(0);
    expect(r.controller.books.levelAt('I3', 'MAIN').qty).toBe(10);
    // An unchanged version and the level of 10 show that the built bill was discarded whole, with
    // no part of it left in the phone's books.
    expect(r.controller.books.version).toBe(version);
    expect(r.timers.pending).toEqual([300]);
  });

  test('a staff login holding the right saves the bill', async () => {
    shop.addLogin('ravi@starmobiles.example', { role: 'staff', permissions: ['bill.create'] });
    const r = await readyRig(shop, 'ravi@starmobiles.example');
    await r.controller.write(sellCharger());
    expect(shop.pushes).toHaveLength(1);
  });

  // These failures are all definite: either the push was not reached or the server answered it.
  // That is why none of them may leave a held change, unlike a dropped connection during the push.
  test.each<[string, (r: Rig) => void, (books: ShopBooks) => Changes, { kind: string; message: string; status?: number }]>([
    [
      'the operation refuses',
      () => undefined,
      () => {
        throw new Error('Pick a customer first.');
      },
      { kind: 'Error', message: 'Pick a customer first.' },
    ],
    ['the pull finds no connection', () => shop.next('pull', () => ({ drop: true })), sellCharger(), { kind: 'Offline', message: noInternet }],
    [
      'the registration is refused',
      () => shop.next('device', () => ({ status: 403, json: { message: 'This phone is blocked.' } })),
      sellCharger(),
      { kind: 'Refused', message: 'This phone is blocked.', status: 403 },
    ],
    [
      'the server refuses the push',
      () => shop.next('push', () => ({ status: 409, json: { message: 'Stock ran out.' } })),
      sellCharger(),
      { kind: 'Refused', message: 'Stock ran out.', status: 409 },
    ],
    [
      'the push is answered 500',
      () => shop.next('push', () => ({ status: 500 })),
      sellCharger(),
      { kind: 'Refused', message: serverFault, status: 500 },
    ],
  ])('when %s the failure passes on and nothing is held or applied', async (_, script, op, expected) => {
    const r = await readyRig(shop);
    script(r);
    expect(await failure(r.controller.write(op))).toEqual(expected);
    // Holding a change that was clearly refused would make the next save resend it instead of
    // running. Even a 500 counts as an answer on the first push; on a resend of a held change it
    // does not settle the matter.
    expect(r.controller.unsure).toBeUndefined();
    expect(r.storage.values.has(`unsure.${shop.shopId}`)).toBe(false);
    expect(r.controller.books.invoices.size).toBe(0);
    expect(r.controller.books.levelAt('I3', 'MAIN').qty).toBe(10);
    expect(r.controller.saving).toBe(false);
    // The follow-up pull is scheduled after a failed save too, so the phone still catches up with
    // the server.
    expect(r.timers.pending).toEqual([300]);
  });

  test('a push refused with 401 reports the server’s message; the pull 300 ms later signs out', async () => {
    const r = await readyRig(shop);
    shop.next('push', () => ({ status: 401, json: { message: signedOutOnServer } }));
    expect((await failure(r.controller.write(sellCharger()))).message).toBe(signedOutOnServer);
    // The 401 on the push does not change the stage by itself; the session ends only when the
    // later pull is refused as well.
    expect(r.controller.stage).toBe(ShopStage.ready);
    // Makes the server turn down this session's token, so the pull fired next gets its own 401.
    shop.revoked.add('sync-1');
    await r.timers.fireTimeouts();
    expect(r.controller.stage).toBe(ShopStage.signedOut);
    expect(r.controller.problem).toBe(signedOutOnServer);
  });

  test('change ids rise within one run: the same millisecond, and a clock set back', async () => {
    const r = await readyRig(shop);
    await r.controller.write(sellCharger('INV-T1'));
    await r.controller.write(sellCharger('INV-T2'));
    // Puts the clock behind the ids already used. The next id must still rise, so it is the last
    // id plus one and not the clock's value.
    r.clock.now -= 60_000;
    await r.controller.write(sellCharger('INV-T3'));
    // From t - 60000 this moves the clock to t + 60000.7, ahead of the ids given so far, so the
    // clock is used again. The fraction checks that ids are cut to whole milliseconds.
    r.clock.now += 120_000.7;
    await r.controller.write(sellCharger('INV-T4'));
    const ids = shop.pushes.map((p) => p.id);
    const t = ids[0];
    // Two saves at time t give t and t + 1, the one with the clock set back gives t + 2, and the
    // last gives t + 60000.7 rounded down. Rising ids keep each save distinct for the server.
    expect(ids).toEqual([t, t + 1, t + 2, Math.floor(t + 60_000.7)]);
    expect(r.controller.books.invoices.get('INV-T3')?.s('no')).toBe('INV-3');
  });

  test('a bill number lead holding "#" gets its final numbers, as the real server gives them', async () => {
    // The provisional form uses "#" as its separator, as in `#BILL…#INV-#1#`, so a lead that
    // contains "#" would break a replacement that simply splits on it. Padding to 3 turns 1 into
    // 001.
    shop.putRow('settings', 'settings', { invoice: { numberPrefix: 'INV#', numberPad: 3 } });
    const r = await readyRig(shop);
    const first = await r.controller.write(sellCharger('INV-T1'));
    const second = await r.controller.write(sellCharger('INV-T2'));
    expect([first.ref, second.message]).toEqual(['INV#001', 'Bill INV#002 saved.']);
    expect(r.controller.books.invoices.get('INV-T2')?.s('no')).toBe('INV#002');
  });

  test('the provisional bill number is for the session’s place', async () => {
    const r = await readyRig(shop, ownerEmail, 'B1');
    // At place B1 the lead is `LR-` instead of `INV-`, so the number must come from the place the
    // session works in. What is returned is the provisional form, not a final number.
    expect(await r.controller.nextInvoiceNumber()).toMatch(/^#BILL\d+#LR-#1#$/);
  });
});

describe('a push without an answer', () => {
  test('is held and resent at once under the same id; applied once, when the resend is answered', async () => {
    const r = await readyRig(shop);
    shop.next('push', takeThenDrop);
    shop.log.length = 0;
    const changes = await r.controller.write(sellCharger());
    // The second push follows directly, with no pull or registration in between, because the
    // change is already built and must go out exactly as before.
    expect(routes()).toEqual(['pull', 'device', 'push', 'push']);
    // The id is how the server recognises the repeat. A new id would make it a second sale and
    // bring the stock to 8.
    expect(shop.pushes[1].id).toBe(shop.pushes[0].id);
    expect(shop.pushes[1].payload).toEqual(shop.pushes[0].payload);
    expect(changes.message).toBe('Bill INV-1 saved.');
    expect(r.controller.books.levelAt('I3', 'MAIN').qty).toBe(9);
    expect(shop.row('stockQty', 'I3|MAIN')?.data.qty).toBe(9);
    expect(r.controller.unsure).toBeUndefined();
    expect(r.storage.values.has(`unsure.${shop.shopId}`)).toBe(false);
    // The first resend goes out without a wait; only further ones are spaced out.
    expect(r.timers.waits).toEqual([]);
  });

  test('when every resend gets no answer the change is held in memory and in storage', async () => {
    const r = await readyRig(shop);
    shop.always('push', () => ({ drop: true }));
    expect(await failure(r.controller.write(sellCharger()))).toEqual({ kind: 'Offline', message: pushNoAnswer });
    expect(shop.pushes).toHaveLength(0);
    // One first push and three resends. `shop.pushes` stays empty because it lists what the server
    // took, while `requestsOf` also counts requests that were dropped.
    expect(shop.requestsOf('push')).toHaveLength(4);
    expect(r.timers.waits).toEqual([600, 1200, 1800]);
    const held = r.controller.unsure;
    expect(held?.changes).toBeDefined();
    const stored = JSON.parse(r.storage.values.get(`unsure.${shop.shopId}`) ?? '{}') as JsonObject;
    // Storage gets only the id and payload, which is enough to resend. The built `changes` object
    // stays in memory, so it is lost when the app restarts.
    expect(stored).toEqual({ id: held?.id, payload: held?.payload });
    expect(r.controller.books.invoices.size).toBe(0);
  });

  test('a push the server answers 503 "nothing was saved" is refused: nothing applied, nothing held', async () => {
    const r = await readyRig(shop);
    const later = 'The books are being put back. Nothing of this save was saved - save it again in a moment.';
    // `saved: false` makes this 503 a definite answer, so one request is enough and the change is
    // let go. A 503 without it is treated as no answer.
    shop.always('push', () => ({ status: 503, json: { message: later, saved: false } }));
    expect(await failure(r.controller.write(sellCharger()))).toEqual({ kind: 'Refused', message: later, status: 503 });
    expect(shop.requestsOf('push')).toHaveLength(1);
    expect(r.controller.unsure).toBeUndefined();
    expect(r.storage.values.has(`unsure.${shop.shopId}`)).toBe(false);
    expect(r.controller.books.invoices.size).toBe(0);
  });

  test('a push that times out is held too', async () => {
    const r = await readyRig(shop);
    // Only the first push stalls. The timeout must count as an unknown outcome, as a dropped
    // connection does, so the change is resent and this save still succeeds.
    shop.next('push', () => ({ stall: 'headers' }));
    await r.controller.write(sellCharger());
    expect(shop.requestsOf('push')).toHaveLength(2);
    expect(r.controller.books.invoices.get('INV-T1')?.s('no')).toBe('INV-1');
  });

  test('the held change survives a restart and is resent first by the new controller', async () => {
    const first = await readyRig(shop);
    // The server takes the change but each answer is lost, so the phone ends up holding something
    // that is in fact already saved.
    shop.always('push', takeThenDrop);
    await failure(first.controller.write(sellCharger()));
    const held = first.controller.unsure;
    shop.clear('push');

    // A new rig on the same storage stands for restarting the app: memory is gone, and what was
    // stored remains.
    const second = rig(shop, first.storage);
    await second.controller.start();
    expect(second.controller.unsure?.id).toBe(held?.id);
    expect(second.controller.unsure?.payload).toEqual(held?.payload);
    // Without `changes` the controller cannot apply the held change itself once it goes through,
    // so the rows have to come from a pull.
    expect(second.controller.unsure?.changes).toBeUndefined();
    shop.log.length = 0;
    let opRan = false;
    expect(
      await failure(
        second.controller.write(() => {
          opRan = true;
          return new Changes();
        }),
      ),
    ).toEqual({ kind: 'Refused', message: reached, status: 0 });
    // The held push goes before the pull, so the pull already brings its result. The new operation
    // is not run, and the caller is told that the earlier save got through.
    expect(routes()).toEqual(['push', 'pull']);
    expect(shop.pushes.at(-1)?.id).toBe(held?.id);
    expect(opRan).toBe(false);
    // the server took the change once; the phone's books have it from the pull, not applied again
    expect(shop.row('stockQty', 'I3|MAIN')?.data.qty).toBe(9);
    expect(second.controller.books.levelAt('I3', 'MAIN').qty).toBe(9);
    expect(second.controller.unsure).toBeUndefined();
    expect(second.storage.values.has(`unsure.${shop.shopId}`)).toBe(false);
  });
});

describe('a save while a change is held', () => {
  // Leaves a rig holding INV-H1, which the server never took. The timer left by the failed save is
  // cleared as well; otherwise the later check for a single pending pull would count it too.
  async function holding(): Promise<Rig> {
    const r = await readyRig(shop);
    shop.always('push', () => ({ drop: true }));
    await failure(r.controller.write(sellCharger('INV-H1')));
    shop.clear('push');
    r.timers.timeouts.clear();
    r.timers.waits.length = 0;
    shop.log.length = 0;
    return r;
  }

  // The two flags say whether the change is still held and whether it reached the books. Success
  // applies it and lets it go; 409 and 401 let it go unapplied; a drop, 429, 500 or 503 proves
  // nothing about the earlier attempt, so it stays held.
  test.each<[string, Reply | undefined, { kind: string; message: string; status?: number }, boolean, boolean]>([
    ['goes through', undefined, { kind: 'Refused', message: reached, status: 0 }, false, true],
    ['still gets no answer', { drop: true }, { kind: 'Offline', message: earlierNoAnswer }, true, false],
    [
      'is refused',
      { status: 409, json: { message: 'Stock ran out.' } },
      {
        kind: 'Refused',
        message: 'Your earlier save, which had no answer, was refused by the server: Stock ran out. Nothing of it was saved.',
        status: 409,
      },
      false,
      false,
    ],
    [
      'is refused with 401',
      { status: 401, json: { message: signedOutOnServer } },
      { kind: 'Refused', message: signedOutOnServer, status: 401 },
      false,
      false,
    ],
    ['is answered 429', { status: 429 }, { kind: 'Refused', message: tooManyTries, status: 429 }, true, false],
    ['is answered 500', { status: 500 }, { kind: 'Refused', message: serverFault, status: 500 }, true, false],
    ['is answered 503', { status: 503 }, { kind: 'Offline', message: earlierNoAnswer }, true, false],
  ])('only resends it; when the resend %s', async (_, reply, expected, kept, applied) => {
    const r = await holding();
    const held = r.controller.unsure;
    // Set with `always` because one save may resend several times, and each try must meet the same
    // reply. With no reply given, the server handles the push in its normal way.
    if (reply) shop.always('push', () => reply);
    let opRan = false;
    const result = await failure(
      r.controller.write((books) => {
        opRan = true;
        return sellCharger('INV-N1')(books);
      }),
    );
    expect(result).toEqual(expected);
    expect(opRan).toBe(false);
    // Any push with another id would mean the new bill had gone out while the earlier one was
    // unsettled.
    expect(shop.requestsOf('push').every((p) => (p.json as { changes: { id: number }[] }).changes[0].id === held?.id)).toBe(true);
    // Compared by identity: a kept change must be the same object, still with its `changes`, so
    // that it can be applied when a later resend succeeds.
    expect(r.controller.unsure === held).toBe(kept);
    expect(r.storage.values.has(`unsure.${shop.shopId}`)).toBe(kept);
    expect(r.controller.books.invoices.has('INV-H1')).toBe(applied);
    expect(r.controller.books.levelAt('I3', 'MAIN').qty).toBe(applied ? 9 : 10);
    expect(r.timers.pending).toEqual([300]);
  });
});

describe('a save made again after its answers were lost', () => {
  // Passed to `write` as a second argument that names what is being saved. A repeated save with
  // the same name can then be matched to the held one.
  const cart = 'cart 1';
  const savedOnce =
    'The save that had no answer reached the server, and it was not saved a second time: Bill INV-1 saved.';

  /** The counter's save of `cart` got no answer at all; the server never took it. */
  async function heldSave(): Promise<Rig> {
    const r = await readyRig(shop);
    shop.always('push', () => ({ drop: true }));
    expect(await failure(r.controller.write(sellCharger('INV-H1'), cart))).toEqual({
      kind: 'Offline',
      message: pushNoAnswer,
    });
    shop.clear('push');
    r.timers.timeouts.clear();
    r.timers.waits.length = 0;
    shop.log.length = 0;
    return r;
  }

  /** The save made again; tells whether its own operation ran. */
  async function again(r: Rig, saveOf: string | undefined): Promise<{ opRan: boolean; result: unknown }> {
    // The repeat builds INV-N1 while the held bill is INV-H1, so the books show which of the two
    // was really saved.
    let opRan = false;
    const write = r.controller.write((books) => {
      opRan = true;
      return sellCharger('INV-N1')(books);
    }, saveOf);
    // Success and failure are both turned into plain objects, so one table can hold either
    // outcome. The status is left out of the comparison.
    const result = await write.then(
      (changes) => ({ ref: changes.ref, message: changes.message }),
      (error: Error) => ({ kind: error.constructor.name, message: error.message }),
    );
    return { opRan, result };
  }

  // Only a matching name lets the new save resolve with the held bill. An unnamed save matches
  // nothing, so like the other cart it is refused and has to be made again.
  test.each<[string, string | undefined, unknown]>([
    ['of the same cart ends with the held change as its own', cart, { ref: 'INV-1', message: 'Bill INV-1 saved.' }],
    ['of another cart is told the earlier save went through', 'cart 2', { kind: 'Refused', message: reached }],
    ['that names nothing is told the earlier save went through', undefined, { kind: 'Refused', message: reached }],
  ])('when the resend goes through, a save %s; nothing is saved twice', async (_, saveOf, expected) => {
    const r = await heldSave();
    const { opRan, result } = await again(r, saveOf);
    expect(result).toEqual(expected);
    expect(opRan).toBe(false);
    // The one push is the held change; the new operation did not run in any of the three cases.
    expect(shop.pushes).toHaveLength(1);
    expect(r.controller.books.invoices.get('INV-H1')?.s('no')).toBe('INV-1');
    expect(r.controller.books.invoices.has('INV-N1')).toBe(false);
    expect(r.controller.books.levelAt('I3', 'MAIN').qty).toBe(9);
    // The note is shown when the save succeeds with an earlier result, as the caller gets no error
    // to explain it. In the other cases the rejection already tells the story.
    expect(r.controller.problem).toBe(saveOf === cart ? savedOnce : '');
  });

  test('the banner says the held save is waiting, then that it was saved once, until the next save', async () => {
    const r = await heldSave();
    shop.always('push', () => ({ drop: true }));
    // A refresh also resends the held change. With the push still dropped it stays held, and the
    // banner takes up the waiting sentence.
    await r.controller.refresh();
    expect(r.controller.problem).toBe(pushNoAnswer);
    shop.clear('push');
    await again(r, cart);
    expect(r.controller.problem).toBe(savedOnce);
    // The quiet pull after the save keeps the note.
    await r.timers.fireTimeouts();
    expect(r.controller.problem).toBe(savedOnce);
    await r.controller.write(sellCharger('INV-N2'));
    expect(r.controller.problem).toBe('');
  });

  test('a held save that went through on a pull ends the next save of the same cart, once', async () => {
    const r = await heldSave();
    // Here the held change goes through with no save waiting for it, so its result is remembered
    // for the cart that made it.
    await r.controller.refresh();
    expect(r.controller.problem).toBe(reached);
    expect(shop.pushes).toHaveLength(1);
    const first = await again(r, cart);
    expect(first).toEqual({ opRan: false, result: { ref: 'INV-1', message: 'Bill INV-1 saved.' } });
    expect(shop.pushes).toHaveLength(1);
    // Given once: the same cart saved again is a bill of its own.
    const second = await again(r, cart);
    // The remembered result was used up by the first repeat. Keeping it longer would swallow a
    // real second sale with the same cart name.
    expect(second.opRan).toBe(true);
    expect(shop.pushes).toHaveLength(2);
  });

  test('once another save went through, the held save that went through is no save of the cart', async () => {
    const r = await heldSave();
    await r.controller.refresh();
    // A completed save of another cart discards the remembered result, so cart 1 afterwards counts
    // as a new sale. The three pushes are INV-H1, INV-N2 and INV-N1.
    await r.controller.write(sellCharger('INV-N2'), 'cart 2');
    const { opRan } = await again(r, cart);
    expect(opRan).toBe(true);
    expect(shop.pushes).toHaveLength(3);
  });
});

describe('mended faults', () => {
  test('a save waits for a pull that is running, so the stock move is not counted twice', async () => {
    const r = await readyRig(shop);
    // The first quiet pull is held until a push arrives (or, if none comes, a moment later); the push's
    // answer is held until the pull's answer is out. Without the wait, the pull would bring the level
    // that already counts the sale and the sale's own move would come on top of it.
    let releasePull!: () => void;
    const pullReleased = new Promise<void>((resolve) => (releasePull = resolve));
    let pullAnswered!: () => void;
    const pullOut = new Promise<void>((resolve) => (pullAnswered = resolve));
    const order: string[] = [];
    let pullArrived!: () => void;
    const pullIn = new Promise<void>((resolve) => (pullArrived = resolve));
    shop.next('pull', async (req, s) => {
      pullArrived();
      // In the expected order no push comes while the pull is open, so nothing else would release
      // it and the test would hang. The 200 ms fallback lets the pull finish.
      const fallback = setTimeout(releasePull, 200);
      await pullReleased;
      clearTimeout(fallback);
      order.push('pull answered');
      const reply = s.own('pull', req);
      // Fires a little after the reply is returned, giving the pull's answer time to leave before
      // the push's answer may follow.
      setTimeout(pullAnswered, 50);
      return reply;
    });
    shop.next('push', async (req, s) => {
      order.push('push arrived');
      const reply = s.accept(req);
      releasePull();
      await pullOut;
      return reply;
    });
    const pulling = r.controller.refresh(true);
    // Waits until the pull has reached the server, so that the save really starts in the middle of
    // it.
    await pullIn;
    const saved = r.controller.write(sellCharger());
    await Promise.all([pulling, saved]);
    expect(order).toEqual(['pull answered', 'push arrived']);
    expect(shop.row('stockQty', 'I3|MAIN')?.data.qty).toBe(9);
    expect(r.controller.books.levelAt('I3', 'MAIN').qty).toBe(9);
  });

  test('a push without an answer whose login changed meanwhile fails with the no-answer sentence', async () => {
    const r = await readyRig(shop);
    shop.next('push', (req, s) => {
      s.accept(req);
      // Started but not awaited, so the login changes while the push is still open and its
      // connection is about to drop.
      void r.controller.signOut();
      return { drop: true };
    });
    expect(await failure(r.controller.write(sellCharger()))).toEqual({ kind: 'Offline', message: pushNoAnswer });
    // The change belongs to a login that is gone, so it is neither resent nor kept, and just one
    // push is seen. The caller still learns that the outcome is unknown.
    expect(r.controller.unsure).toBeUndefined();
    expect(r.storage.values.has(`unsure.${shop.shopId}`)).toBe(false);
    expect(shop.requestsOf('push')).toHaveLength(1);
    expect(r.controller.stage).toBe(ShopStage.signedOut);
  });

  test.each<[string, Override[]]>([
    ['pushed', []],
    ['held and resent', [takeThenDrop]],
  ])('a change %s and answered after a sign-out is renumbered but not applied', async (_, before) => {
    const r = await readyRig(shop);
    // Queued ahead of the override below, so in the second case the first push is lost and it is
    // the resend that meets the sign-out.
    for (const override of before) shop.next('push', override);
    shop.next('push', async (req, s) => {
      await r.controller.signOut();
      return s.accept(req);
    });
    // The save still resolves, because the server did take it and the caller needs the final
    // number. Applying it would put one bill into books that the sign-out has emptied.
    const changes = await r.controller.write(sellCharger());
    expect(changes.message).toBe('Bill INV-1 saved.');
    expect(changes.ref).toBe('INV-1');
    expect(r.controller.stage).toBe(ShopStage.signedOut);
    expect(r.controller.books.invoices.size).toBe(0);
    expect(r.controller.books.stockQty.size).toBe(0);
  });

  test('a resend left running by an earlier login does not stand for the held change of the next one', async () => {
    shop.addLogin('meena@otherstore.example', { shopId: 'shop-2' });
    const r = await readyRig(shop);
    shop.always('push', () => ({ drop: true }));
    await failure(r.controller.write(sellCharger('INV-A1')));
    shop.clear('push');
    // the other shop's change, kept from an earlier run of the app
    const otherPayload: JsonObject = { audit: [{ date: '2024-05-01', user: 'meena', module: 'Party', action: 'x' }] };
    // Written straight to storage under the other shop's id, so signing in there picks it up as
    // that shop's held change.
    await r.store.writeUnsure('shop-2', { id: 1714500000000, payload: otherPayload });

    // a pull starts resending the first login's change, and its push hangs until released
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let arrived!: () => void;
    const pushIn = new Promise<void>((resolve) => (arrived = resolve));
    shop.next('push', async (req, s) => {
      arrived();
      await released;
      return s.accept(req);
    });
    const pulling = r.controller.refresh(true);
    await pushIn;
    await r.controller.signOut();
    await r.controller.signIn('meena@otherstore.example', 'secret');
    expect(r.controller.unsure?.id).toBe(1714500000000);

    // `failure` is attached before the push is released, so the expected rejection has a handler
    // from the start. The old login's resend is still open at this point.
    const saving = failure(r.controller.write(sellCharger('INV-B1')));
    release();
    await pulling;
    expect(await saving).toEqual({ kind: 'Refused', message: reached, status: 0 });
    // the other shop's change itself went to the server and is settled
    expect(shop.pushes.some((p) => p.id === 1714500000000)).toBe(true);
    expect(r.controller.unsure).toBeUndefined();
    expect(r.storage.values.has('unsure.shop-2')).toBe(false);
  });

  test('a pull page that says "more" without a newer version stops the save before anything is built', async () => {
    const r = await readyRig(shop);
    const since = r.controller.books.version;
    // The version equals the one already held, so following `more` would ask for the same page
    // again without end. The save has to stop with an error instead.
    shop.always('pull', () => ({ json: { rows: [], version: since, more: true, epoch: 1 } }));
    let opRan = false;
    const failed = await failure(
      r.controller.write(() => {
        opRan = true;
        return new Changes();
      }),
    );
    expect(failed.kind).toBe('BadAnswer');
    expect(opRan).toBe(false);
    // A loose upper bound that also covers the pulls made while getting ready; it only shows that
    // paging ended.
    expect(shop.requestsOf('pull').length).toBeLessThan(5);
  });
});

describe('the model catalogue', () => {
  // The length is measured without hyphens and spaces: "A-1 " leaves two characters and is not
  // sent, while "A-15" leaves three and is.
  test.each<[string, string, boolean]>([
    ['two characters after flattening', 'A-1 ', false],
    ['three characters', 'A-15', true],
  ])('a search of %s is sent as typed or not at all', async (_, query, sent) => {
    const r = await readyRig(shop);
    shop.catalogue = [{ name: 'Galaxy A15', variant: '256GB' }];
    const found = await r.controller.searchModels(query);
    const asked = shop.requestsOf('models');
    expect(asked).toHaveLength(sent ? 1 : 0);
    if (sent) {
      // The flattened form serves only to measure the length; the server must get the query with
      // its hyphen.
      expect(new URL(asked[0].url, shop.base).searchParams.get('q')).toBe(query);
      expect(found).toEqual([{ name: 'Galaxy A15', variant: '256GB' }]);
    } else {
      expect(found).toEqual([]);
    }
  });

  test('models the books already hold are not offered; a failing search gives none', async () => {
    const r = await readyRig(shop);
    // The first and third entries match items in the books despite differences in case, spacing
    // and hyphens, and the plain string is not a model at all. Only Redmi 13 is left, though it
    // does not contain "gal": the phone does not filter by the query again.
    shop.catalogue = [
      { name: 'galaxy  a-15', variant: '128 GB' },
      'not a model',
      { name: 'Fast Charger', variant: '—' },
      { name: 'Redmi 13', variant: '' },
    ];
    expect(await r.controller.searchModels('gal')).toEqual([{ name: 'Redmi 13', variant: '' }]);
    shop.next('models', () => ({ status: 500 }));
    expect(await r.controller.searchModels('gal')).toEqual([]);
  });

  test('sharing an item sends the model with an empty variant for "—" and 18 for no tax rate', async () => {
    const r = await readyRig(shop);
    // The item has no model, HSN code, unit or tax rate. The texts go out as empty strings and the
    // rate as 18, so each field is present in what is sent.
    await r.controller.shareModel(
      new Item({ name: 'Fast charger', brand: 'boAt', variant: '—', category: 'Accessory', tracking: 'qty', warranty: 6 }),
    );
    expect(shop.shared).toEqual([
      {
        name: 'Fast charger',
        brand: 'boAt',
        model: '',
        variant: '',
        category: 'Accessory',
        hsn: '',
        taxRate: 18,
        tracking: 'qty',
        warranty: 6,
        unit: '',
      },
    ]);
    shop.next('addModel', () => ({ drop: true }));
    // Sharing is a side task, so a lost connection must not reach the caller as an error.
    await expect(r.controller.shareModel(new Item({ name: 'Other' }))).resolves.toBeUndefined();
    // This name has nothing left once hyphens and spaces are taken out, so no request is made. The
    // count stays at two: the charger and the dropped one.
    await r.controller.shareModel(new Item({ name: ' -- ' }));
    expect(shop.requestsOf('addModel')).toHaveLength(2);
  });

  test('signed out, the catalogue is neither searched nor offered anything', async () => {
    const r = rig(shop);
    expect(await r.controller.searchModels('Galaxy')).toEqual([]);
    await r.controller.shareModel(new Item({ name: 'Galaxy' }));
    // Counts requests of all kinds, so it also rules out an attempt to register or pull while
    // signed out.
    expect(shop.http.requests).toHaveLength(0);
  });
});
