// A phone of its own against a running local server: its own secure storage, a real HTTP client, test timers
// and a fixed clock, signed in and ready at a place.
import { expect } from 'vitest';
import { VoltApi } from '../data/api';
import type { ShopBooks } from '../data/books';
import { SecureSessionStore } from '../data/session';
import { ShopController, ShopStage } from '../data/shop';
import { writeContext, type WriteContext } from '../domain/context';
import { Operations } from '../domain/operations';
import { FakeDeviceInformation, FakeHostChannel } from '../platform/device';
import {
  FetchHttpClient,
  HttpUnreachable,
  type HttpAnswer,
  type HttpClient,
  type HttpRequest,
} from '../platform/http';
import { MemorySecureStorage } from '../platform/secure_storage';
import { PHONE_NOW, type TestShop } from '../../server/testing';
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

/**
 * The phone's line to the server: it keeps every request it was handed, also those it could not send; once
 * told to, it stays down after the first call that got no answer.
 */
export class TestLine implements HttpClient {
  readonly inner = new FetchHttpClient({ headersTimeoutMs: 5000, timeoutMs: 5000 });
  readonly sent: HttpRequest[] = [];
  downAfterFailure = false;
  down = false;
  /** Another server the calls go to instead of the one at `base`, when set. */
  to: string | undefined;

  constructor(private readonly base: string) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    this.sent.push(request);
    if (this.down) throw new HttpUnreachable('connection', 'The server could not be reached.');
    const sent =
      this.to === undefined ? request : { ...request, url: this.to + request.url.slice(this.base.length) };
    try {
      return await this.inner.send(sent);
    } catch (error) {
      if (this.downAfterFailure) this.down = true;
      throw error;
    }
  }
}

/** A phone of a test, with its line, its storage and its timers at hand. */
export interface TestPhone {
  controller: ShopController;
  api: VoltApi;
  line: TestLine;
  storage: MemorySecureStorage;
  timers: TestTimers;
}

/** One install of the app: its own storage (so its own install id), the real HTTP client, test timers. */
export function testPhone(at: ServerAt, storage = new MemorySecureStorage()): TestPhone {
  const store = new SecureSessionStore(storage, new FakeHostChannel(), globalThis.crypto);
  const timers = new TestTimers();
  const line = new TestLine(at.base);
  const api = new VoltApi(line, { base: at.base, appKey: at.appKey });
  const fixed = at.now;
  const now = fixed === undefined ? undefined : () => fixed;
  const controller = new ShopController({ api, store, phone: new FakeDeviceInformation(), timers, now });
  return { controller, api, line, storage, timers };
}

/** A test phone signed in and ready at the place. */
export async function readyTestPhone(
  at: ServerAt,
  email: string,
  password: string,
  place = 'MAIN',
): Promise<TestPhone> {
  const p = testPhone(at);
  await p.controller.start();
  await p.controller.signIn(email, password);
  if (p.controller.stage === ShopStage.choosePlace) await p.controller.choosePlace(place);
  expect(p.controller.stage).toBe(ShopStage.ready);
  return p;
}

/** A phone of its own signed in as that login and ready at the test server's main shop, its clock at `PHONE_NOW`. */
export function readyOn(
  t: TestShop,
  appKey: string,
  email: string,
  password: string,
): Promise<ShopController> {
  return readyPhone({ base: t.base, appKey, now: PHONE_NOW }, email, password);
}
