// A phone of its own against a running local server: its own secure storage, a real HTTP client, test timers
// and a fixed clock, signed in and ready at a place.
import { VoltApi } from '../data/api';
import type { ShopBooks } from '../data/books';
import { SecureSessionStore } from '../data/session';
import { ShopController, ShopStage } from '../data/shop';
import { writeContext, type WriteContext } from '../domain/context';
import { Operations } from '../domain/operations';
import { FakeDeviceInformation, FakeHostChannel } from '../platform/device';
import { FetchHttpClient } from '../platform/http';
import { MemorySecureStorage } from '../platform/secure_storage';
import { TestTimers } from './shop_rig';

/**
 * Where the phone finds its server, the app key it signs in with, and the moment its clock always reads
 * (without one, the phone reads the real clock).
 */
export interface ServerAt {
  base: string;
  appKey: string;
  now?: number;
}

/** A new phone signed in as that login and ready at the place (chosen when the login has several). */
export async function readyPhone(
  at: ServerAt,
  email: string,
  password: string,
  place = 'MAIN',
): Promise<ShopController> {
  const store = new SecureSessionStore(new MemorySecureStorage(), new FakeHostChannel(), globalThis.crypto);
  const api = new VoltApi(new FetchHttpClient({ headersTimeoutMs: 5000, timeoutMs: 5000 }), {
    base: at.base,
    appKey: at.appKey,
  });
  const fixed = at.now;
  const controller = new ShopController({
    api,
    store,
    phone: new FakeDeviceInformation(),
    timers: new TestTimers(),
    now: fixed === undefined ? undefined : () => fixed,
  });
  await controller.start();
  await controller.signIn(email, password);
  if (controller.stage === ShopStage.choosePlace) await controller.choosePlace(place);
  if (controller.stage !== ShopStage.ready) throw new Error(`The phone is not ready: ${controller.stage}`);
  return controller;
}

/** The context of one save on that phone, as its screens make it. */
export function writeContextOf(controller: ShopController, books: ShopBooks, now: Date): WriteContext {
  return writeContext({
    books,
    godownId: controller.session!.godownId,
    prefix: controller.device?.prefix,
    user: controller.userName,
    now,
  });
}

/** The write object of one save on that phone, as its screens make it. */
export function operationsOf(controller: ShopController, books: ShopBooks, now: Date): Operations {
  return new Operations(writeContextOf(controller, books, now));
}
