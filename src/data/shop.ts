/**
 * The shop controller: the one state holder of the app. It signs in and out, opens and keeps the books
 * current, chooses the place the phone bills for, writes every change through the server and holds a change
 * whose push got no answer until the server has settled it. It knows nothing of screens: they subscribe to
 * it and read its fields.
 */
import type { DeviceInformation } from '../platform/device';
import { HIDDEN_ITEM } from '../domain/ids';
import { Numbers } from '../domain/numbers';
import {
  aboutThisPhone,
  BadAnswer,
  Offline,
  Refused,
  textOf,
  type DeviceInfo,
  type PhoneDescription,
  type PullPage,
  type VoltApi,
} from './api';
import { ShopBooks } from './books';
import type { Changes } from './changes';
import { notAllowed, requirePermitted, same, sameBut } from './rights';
import type { Godown, Item, Json, JsonObject } from './rows';
import { Session, type SecureSessionStore } from './session';

/** Which screen the app shows. */
export enum ShopStage {
  starting = 'ShopStage.starting',
  loading = 'ShopStage.loading',
  signedOut = 'ShopStage.signedOut',
  choosePlace = 'ShopStage.choosePlace',
  ready = 'ShopStage.ready',
}

/** A pushed change that got no answer: resent before anything else is saved. */
export class UnsureChange {
  constructor(
    /** Nothing when the change was read back from storage after a restart. */
    readonly changes: Changes | undefined,
    readonly id: number,
    readonly payload: JsonObject,
  ) {}
}

/** Timers of the controller; tests hand in their own so nothing really waits. */
export interface ShopTimers {
  setTimeout(run: () => unknown, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => unknown, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** The pause between two tries of a resend. */
  wait(ms: number): Promise<void>;
}

type TimerHandle = ReturnType<typeof setTimeout>;

export const systemTimers: ShopTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as TimerHandle),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as TimerHandle),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** A phone that tells nothing of itself: the sign-in sends the plain defaults. */
const unknownPhone: DeviceInformation = {
  phone: () => Promise.reject(new Error('Unknown phone.')),
  osVersionText: () => '',
  app: () => Promise.reject(new Error('Unknown app build.')),
};

export interface ShopControllerOptions {
  api: VoltApi;
  store: SecureSessionStore;
  /** What the sign-in tells the server of this phone. */
  phone?: DeviceInformation;
  /** The current time in milliseconds since 1970-01-01 UTC. */
  now?: () => number;
  timers?: ShopTimers;
}

export type ShopListener = () => void;

/**
 * Runs on the books and gives the change to save; may finish later. `now` is the moment of the save, one
 * reading of the controller's clock: every date and time the change records is taken from it.
 */
export type ShopWrite = (books: ShopBooks, now: Date) => Changes | Promise<Changes>;

const couldNotReadSession = 'This phone could not read back who was signed in. Please sign in again.';
const branchClosed = 'Your login is for a branch that is not open now. Ask the shop owner.';
const reachedServer = 'Your earlier save reached the server. Check before saving again.';
const noInternet = 'No internet. Nothing was saved - the phone bills only while it is online.';
const earlierNoAnswer =
  'The earlier save still has no answer from the server, so nothing new was saved. Try again once the internet is back.';
const pushNoAnswer =
  'No answer from the server. It is sent again before anything else is saved, so do not bill it a second time - check the list once the internet is back.';
const refreshEveryMs = 45_000;
const pullAfterSaveMs = 300;
const resendTries = 3;
const resendStepMs = 600;

/** The login changed (a sign-out or another sign-in) while a pull or a save ran; its work is dropped. */
class SessionChanged extends Refused {
  constructor() {
    super('The login changed meanwhile, so this was stopped. Nothing was saved.', 0);
    this.name = 'SessionChanged';
  }
}

/**
 * A refusal that does not say the server turned the change down: too many tries, or the server's own
 * fault. A change held for a resend stays held after one.
 */
function unsettled(refused: Refused): boolean {
  return refused.status === 0 || refused.status === 429 || refused.status >= 500;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A page that says there is more must move the version on, or the next ask would bring it again. */
function checkMore(page: PullPage, since: number): void {
  if (page.more && page.version <= since) {
    throw new BadAnswer(
      `The server's answer is not in the expected form: it says there is more to pull but stays at version ${since}.`,
    );
  }
}

/** Lower case, with every character that is neither a letter nor a digit removed. */
function flatten(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

function modelKey(name: string, variant: string): string {
  return flatten(name) + (variant.trim() === '—' ? '' : flatten(variant));
}

/** Whether the books hold an item of that model (an active or an inactive one). */
function holdsModel(books: ShopBooks, name: string, variant: string): boolean {
  if (flatten(name) === '') return false;
  const key = modelKey(name, variant);
  for (const item of books.items.values()) {
    if (item.s('id') === HIDDEN_ITEM) continue;
    if (modelKey(item.s('name'), item.s('variant')) === key) return true;
  }
  return false;
}

function textOr(value: Json | undefined): string {
  return value === null || value === undefined ? '' : textOf(value);
}

export class ShopController {
  readonly api: VoltApi;
  readonly store: SecureSessionStore;
  /** This one object lives as long as the app; its contents are replaced. */
  readonly books = new ShopBooks();
  stage: ShopStage = ShopStage.starting;
  session: Session | undefined;
  device: DeviceInfo | undefined;
  installId = '';
  lastPull: Date | undefined;
  busy = false;
  saving = false;
  problem = '';
  timer: unknown;
  lastChangeId = 0;
  unsure: UnsureChange | undefined;
  /** Rises by one on every notice to the listeners. */
  revision = 0;

  private readonly listeners = new Set<ShopListener>();
  private readonly phone: DeviceInformation;
  private readonly now: () => number;
  private readonly timers: ShopTimers;
  private starting: Promise<void> | undefined;
  /** The resend of the held change that is under way, which every other resend of that change joins. */
  private resending: { held: UnsureChange; run: Promise<boolean> } | undefined;
  /** Pulls under way (quiet or full), each settled without failing. */
  private readonly pulls = new Set<Promise<void>>();

  constructor(options: ShopControllerOptions) {
    this.api = options.api;
    this.store = options.store;
    this.phone = options.phone ?? unknownPhone;
    this.now = options.now ?? (() => Date.now());
    this.timers = options.timers ?? systemTimers;
  }

  // --- notices ---

  /** Calls the listener on every notice; gives the function that stops that. */
  subscribe(listener: ShopListener): () => void {
    this.listeners.add(listener);
    return () => this.unsubscribe(listener);
  }

  unsubscribe(listener: ShopListener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  // --- small questions ---

  get userName(): string {
    const email = this.session?.email ?? '';
    const at = email.indexOf('@');
    return at < 0 ? email : email.slice(0, at);
  }

  get owner(): boolean {
    return this.session?.owner ?? false;
  }

  may(right: string): boolean {
    const session = this.session;
    if (!session) return false;
    return session.owner || session.permissions.includes(right);
  }

  get placesForMe(): Godown[] {
    const places = this.books.billingPlaces;
    const session = this.session;
    return session?.pinned ? places.filter((g) => g.s('id') === session.branchId) : places;
  }

  // --- start, sign-in and opening ---

  /** Reads back the stored login and opens its books; a second call waits for the first run. */
  start(): Promise<void> {
    this.starting ??= this._start();
    return this.starting;
  }

  private async _start(): Promise<void> {
    try {
      this.installId = await this.store.installId();
      this.session = await this.store.read();
    } catch {
      this.session = undefined;
      this.problem = couldNotReadSession;
    }
    if (!this.session) {
      this._stage(ShopStage.signedOut);
      return;
    }
    await this._open();
  }

  async signIn(email: string, password: string): Promise<void> {
    if (this.installId === '') this.installId = await this.store.installId();
    const about = await this._aboutThisPhone();
    const result = await this.api.login({
      appVersion: about.version,
      buildNumber: about.build,
      deviceId: this.installId,
      deviceModel: about.model,
      email,
      osVersion: about.os,
      password,
    });
    const session = new Session({
      token: result.token,
      syncKey: result.syncKey,
      shopId: result.shopId,
      shopName: result.shopName,
      email: email.trim(),
      role: result.role,
      permissions: result.permissions,
      godownId: result.branchId,
      branchId: result.branchId,
    });
    this.session = session;
    await this.store.write(session);
    await this._open();
  }

  private _aboutThisPhone(): Promise<PhoneDescription> {
    return aboutThisPhone(this.phone);
  }

  /** The choose-place screen's "Try again" after the books did not come down. */
  retryOpen(): Promise<void> {
    return this._open();
  }

  private async _open(): Promise<void> {
    const session = this.session;
    this._stage(ShopStage.loading);
    try {
      await this._openBooks();
    } catch (error) {
      if (!this.session || this.session !== session) return;
      this.problem = "The shop's books could not be opened: " + failureText(error);
      this._stage(ShopStage.choosePlace);
    }
  }

  private async _openBooks(): Promise<void> {
    const session = this.session;
    if (!session) return;
    if (!this.unsure) {
      const stored = await this.store.readUnsure(session.shopId);
      if (stored !== undefined) {
        const id = stored.id;
        const payload = stored.payload;
        if (typeof id !== 'number' || !Number.isFinite(id) || !isObject(payload)) {
          throw new Error('the change kept from an earlier save could not be read back.');
        }
        this.unsure = new UnsureChange(undefined, Math.trunc(id), payload);
      }
    }
    try {
      await this.loadBooks();
    } catch (error) {
      if (error instanceof Refused && error.status === 401) {
        await this.signOut();
        this.problem = error.message;
        this.notifyListeners();
        return;
      }
      if (!(error instanceof Refused || error instanceof Offline) || error instanceof SessionChanged) throw error;
      this.problem = error.message;
    }
    if (this.books.version !== 0) {
      const places = this.placesForMe;
      if (session.pinned && places.length === 0) {
        this.problem = branchClosed;
      } else {
        if (session.godownId === '' && places.length === 1) session.godownId = places[0].s('id');
        if (session.godownId !== '' && !places.some((g) => g.s('id') === session.godownId)) session.godownId = '';
        if (session.godownId !== '') {
          await this.choosePlace(session.godownId);
          return;
        }
      }
    }
    this._stage(ShopStage.choosePlace);
  }

  /** Pulls the whole books into fresh books and takes them over once every page is in. */
  loadBooks(): Promise<void> {
    const session = this.session;
    if (!session) return Promise.reject(new Refused('Sign in first.', 0));
    this.busy = true;
    this.notifyListeners();
    return this._track(this._loadBooks(session));
  }

  private async _loadBooks(session: Session): Promise<void> {
    try {
      const fresh = new ShopBooks();
      let since = 0;
      let page: PullPage;
      for (;;) {
        page = await this.api.pull(session.syncKey, since);
        checkMore(page, since);
        for (const row of page.rows) fresh.apply(row);
        if (!page.more) break;
        since = page.version;
      }
      fresh.version = page.version;
      fresh.epoch = page.epoch;
      if (this.session !== session) throw new SessionChanged();
      this._adopt(fresh);
    } catch (error) {
      this.busy = false;
      this.notifyListeners();
      throw error;
    }
    this.lastPull = new Date(this.now());
    this.problem = '';
    this.busy = false;
    this.notifyListeners();
  }

  /** The live books take the fresh books' contents; the live objects stay the same objects. */
  private _adopt(fresh: ShopBooks): void {
    const live = this.books;
    live.clear();
    live.company = fresh.company;
    live.settings = fresh.settings;
    live.lists.clear();
    for (const [name, values] of fresh.lists) live.lists.set(name, values);
    for (const name of ShopBooks.keyedTables) {
      const into = live.table(name);
      const from = fresh.table(name);
      if (!into || !from) continue;
      for (const [key, row] of from) into.set(key, row);
    }
    for (const [key, level] of fresh.stockQty) live.stockQty.set(key, level);
    live.version = fresh.version;
    live.epoch = fresh.epoch;
  }

  // --- the place ---

  async choosePlace(godownId: string): Promise<void> {
    const session = this.session;
    if (!session) return;
    if (session.pinned && godownId !== session.branchId) {
      this.problem = 'Your login works at ' + this.books.placeName(session.branchId) + ' only.';
      this._stage(ShopStage.choosePlace);
      return;
    }
    try {
      const info = await this.api.device(session.syncKey, this.installId, godownId);
      if (this.session !== session) return;
      this.device = info;
      session.godownId = info.godownId !== '' ? info.godownId : godownId;
      await this.store.write(session);
      if (this.session !== session) return;
      this.problem = '';
      this._stage(ShopStage.ready);
      this._keepFresh();
    } catch (error) {
      if (this.session !== session) return;
      if (error instanceof Offline) {
        this.problem = error.message;
        session.godownId = godownId;
        if (this.books.version < 1) {
          this._stage(ShopStage.choosePlace);
        } else {
          this._stage(ShopStage.ready);
          this._keepFresh();
        }
        return;
      }
      this.problem =
        error instanceof Refused
          ? error.message
          : 'This phone could not be registered for the branch: ' + failureText(error);
      session.godownId = '';
      this._stage(ShopStage.choosePlace);
    }
  }

  /** The place chooser's way back, while a place is still set. */
  keepPlace(): void {
    if (this.stage !== ShopStage.choosePlace || !this.session || this.session.godownId === '') return;
    this._stage(ShopStage.ready);
  }

  changePlace(): void {
    if (this.stage !== ShopStage.ready || this.placesForMe.length < 2) return;
    this._stage(ShopStage.choosePlace);
  }

  // --- sign-out ---

  async signOut(): Promise<void> {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = undefined;
    const old = this.session;
    this.session = undefined;
    this.device = undefined;
    this.unsure = undefined;
    this.books.clear();
    // The phone forgets the login whatever its storage does; a key that could not be deleted is read back
    // at the next start and opens nothing the server still accepts, as the server is told below.
    try {
      await this.store.clear();
    } catch {
      // see above
    }
    if (old) {
      try {
        await this.store.clearUnsure(old.shopId);
      } catch {
        // see above
      }
    }
    this._stage(ShopStage.signedOut);
    if (old) await this.api.signOut(old.token);
  }

  private _stage(stage: ShopStage): void {
    this.stage = stage;
    this.notifyListeners();
  }

  // --- pulls ---

  private _keepFresh(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = this.timers.setInterval(() => this._pullInBackground(), refreshEveryMs);
  }

  /** A pull nobody waits for: a failure no banner rule covers goes to the banner rather than nowhere. */
  private async _pullInBackground(): Promise<void> {
    try {
      await this.refresh(true);
    } catch (error) {
      if (!this.session) return;
      this.problem = failureText(error);
      this.notifyListeners();
    }
  }

  /** Settles a held change, then pulls what changed since the books' version. */
  refresh(quiet = false): Promise<void> {
    const session = this.session;
    if (!session || this.busy || this.saving) return Promise.resolve();
    this.busy = true;
    if (!quiet) this.notifyListeners();
    return this._track(this._refresh(session));
  }

  private async _refresh(session: Session): Promise<void> {
    let note = '';
    try {
      if (await this._resendUnsure()) note = reachedServer;
    } catch (error) {
      if (!(error instanceof Refused) || error.status === 401 || unsettled(error)) {
        return this._pullFailed(error, session);
      }
      note = this._earlierSaveRefused(error);
    }
    try {
      if (await this._pullQuietly(session)) {
        // the whole books came again, which cleared the banner: only the held change's note is put back
        if (note !== '') this.problem = note;
        this.busy = false;
        this.notifyListeners();
        return;
      }
      this.problem = note;
    } catch (error) {
      return this._pullFailed(error, session);
    }
    if (!this.device && session.godownId !== '') {
      try {
        const info = await this.api.device(session.syncKey, this.installId, session.godownId);
        if (this.session === session) this.device = info;
      } catch {
        // the next pull tries again
      }
    }
    this.busy = false;
    this.notifyListeners();
  }

  private async _pullFailed(error: unknown, session: Session): Promise<void> {
    if (this.session !== session) {
      // signed out meanwhile: whatever this pull met is no longer the phone's concern
      this.busy = false;
      this.notifyListeners();
      return;
    }
    if (error instanceof Offline) {
      this.problem = error.message;
    } else if (error instanceof Refused && error.status === 401) {
      this.problem = error.message;
      this.busy = false;
      await this.signOut();
      this.problem = error.message;
    } else if (error instanceof Refused) {
      this.problem = error.message;
    } else {
      this.busy = false;
      this.notifyListeners();
      throw error;
    }
    this.busy = false;
    this.notifyListeners();
  }

  /** Keeps a pull in `pulls` until it has settled. */
  private _track(run: Promise<void>): Promise<void> {
    const settled: Promise<void> = run.then(
      () => undefined,
      () => undefined,
    );
    this.pulls.add(settled);
    void settled.then(() => this.pulls.delete(settled));
    return run;
  }

  /** Waits until no pull runs, a full pull started by a quiet one included. */
  private async _pullsDone(): Promise<void> {
    while (this.pulls.size > 0) await Promise.all([...this.pulls]);
  }

  // --- the held change ---

  /** True when a held change went through; false when none was held. Every caller joins one resend. */
  private _resendUnsure(): Promise<boolean> {
    const held = this.unsure;
    const session = this.session;
    if (!held || !session) return Promise.resolve(false);
    // A resend still under way for an earlier login's change says nothing about this one.
    if (this.resending?.held === held) return this.resending.run;
    const run = this._resend(held, session).finally(() => {
      if (this.resending?.run === run) this.resending = undefined;
    });
    this.resending = { held, run };
    return run;
  }

  private async _resend(held: UnsureChange, session: Session): Promise<boolean> {
    let failed = 0;
    while (failed < resendTries) {
      // After a sign-out the change is no longer this phone's to send.
      if (this.session !== session) break;
      let numbers: Map<string, string>;
      try {
        numbers = await this.api.push(session.syncKey, this.installId, held.id, held.payload);
      } catch (error) {
        if (error instanceof Offline) {
          failed++;
          await this.timers.wait(failed * resendStepMs);
          continue;
        }
        // Only a refusal that turns the change down settles it; after any other failure the server may
        // still hold it, so it stays held.
        if (error instanceof Refused && !unsettled(error)) await this._dropUnsure(session, held);
        throw error;
      }
      if (held.changes && this.session === session) {
        held.changes.renumber(numbers);
        held.changes.applyTo(this.books, this.installId, held.id);
      }
      await this._dropUnsure(session, held);
      return true;
    }
    throw new Offline(noInternet);
  }

  private async _dropUnsure(session: Session, held: UnsureChange | undefined = this.unsure): Promise<void> {
    if (this.unsure === held) this.unsure = undefined;
    try {
      await this.store.clearUnsure(session.shopId);
    } catch {
      // A change left in storage is resent at the next start under its own id and then dropped.
    }
  }

  /** Holds the change only while the save's login is still the phone's login. Tells whether it was held. */
  private async _holdUnsure(session: Session, changeId: number, payload: JsonObject, changes: Changes): Promise<boolean> {
    if (this.session !== session) return false;
    const held = new UnsureChange(changes, changeId, payload);
    this.unsure = held;
    try {
      await this.store.writeUnsure(session.shopId, { id: changeId, payload });
    } catch {
      // still held in memory, and resent before anything else in this run of the app
    }
    return this.session === session && this.unsure === held;
  }

  private _earlierSaveRefused(refused: Refused): string {
    return 'Your earlier save, which had no answer, was refused by the server: ' + refused.message + ' Nothing of it was saved.';
  }

  // --- writing ---

  /** Saves one change: brings the books up to date, builds it, checks it, pushes it and applies it. */
  async write(op: ShopWrite): Promise<Changes> {
    const session = this.session;
    if (!session) throw new Refused('Sign in first.', 0);
    if (this.saving) throw new Refused('Still saving the last one.', 0);
    this.saving = true;
    this.notifyListeners();
    try {
      return await this._write(session, op);
    } finally {
      this.saving = false;
      this.notifyListeners();
      this.timers.setTimeout(() => this._pullInBackground(), pullAfterSaveMs);
    }
  }

  private async _write(session: Session, op: ShopWrite): Promise<Changes> {
    if (this.unsure) {
      let through: boolean;
      try {
        through = await this._resendUnsure();
      } catch (error) {
        if (error instanceof Offline) throw new Offline(earlierNoAnswer);
        if (error instanceof Refused && error.status !== 401 && !unsettled(error)) {
          throw new Refused(this._earlierSaveRefused(error), error.status);
        }
        throw error;
      }
      if (through) {
        try {
          await this._pullsDone();
          await this._pullQuietly(session);
        } catch {
          // the next pull brings what this one missed
        }
        throw new Refused(reachedServer, 0);
      }
    }
    // A pull under way may bring rows that already count this change; it finishes first.
    await this._pullsDone();
    await this._pullQuietly(session);
    const device = await this.api.device(session.syncKey, this.installId, session.godownId);
    if (this.session !== session) throw new SessionChanged();
    this.device = device;
    const changes = await op(this.books, new Date(this.now()));
    if (changes.isEmpty) return changes;
    const payload = changes.toPayload();
    this._requirePermitted(payload);
    if (this.session !== session) throw new SessionChanged();
    const changeId = this._nextChangeId();
    let numbers: Map<string, string>;
    try {
      numbers = await this.api.push(session.syncKey, this.installId, changeId, payload);
    } catch (error) {
      if (!(error instanceof Offline)) throw error;
      if (!(await this._holdUnsure(session, changeId, payload, changes))) throw new Offline(pushNoAnswer);
      let through: boolean;
      try {
        through = await this._resendUnsure();
      } catch (resent) {
        if (resent instanceof Offline) throw new Offline(pushNoAnswer);
        throw resent;
      }
      if (!through) throw new Offline(pushNoAnswer);
      return changes;
    }
    if (this.session === session) {
      changes.renumber(numbers);
      changes.applyTo(this.books, this.installId, changeId);
      this.problem = '';
    }
    return changes;
  }

  /** Pulls the rows changed since the books' version; true when a new epoch made it load the whole books. */
  private async _pullQuietly(session: Session): Promise<boolean> {
    let since = this.books.version;
    for (;;) {
      const page = await this.api.pull(session.syncKey, since);
      if (this.session !== session) throw new SessionChanged();
      if (this.books.epoch !== 0 && page.epoch !== this.books.epoch) {
        await this.loadBooks();
        return true;
      }
      checkMore(page, since);
      for (const row of page.rows) this.books.apply(row);
      if (!page.more) {
        this.books.version = page.version;
        this.books.epoch = page.epoch;
        this.lastPull = new Date(this.now());
        return false;
      }
      since = page.version;
    }
  }

  private _nextChangeId(): number {
    const now = Math.floor(this.now());
    const id = this.lastChangeId >= now ? this.lastChangeId + 1 : now;
    this.lastChangeId = id;
    return id;
  }

  /** A provisional number for the counter's bill; the server gives the final one. */
  async nextInvoiceNumber(): Promise<string> {
    return Numbers.placeholder(this.books, this.session?.godownId ?? '', Numbers.nextStamp(this.now() * 1000));
  }

  // --- rights ---

  private _requirePermitted(payload: JsonObject): void {
    const session = this.session;
    requirePermitted(payload, session ? { owner: session.owner, permissions: session.permissions } : null, {
      invoice: (key) => this.books.invoices.get(key)?.json,
      payment: (key) => this.books.payments.get(key)?.json,
    });
  }

  private _notAllowed(what: string): string {
    return notAllowed(what);
  }

  private _sameBut(row: JsonObject, stored: JsonObject, except: readonly string[]): boolean {
    return sameBut(row, stored, except);
  }

  private _same(a: Json | undefined, b: Json | undefined): boolean {
    return same(a, b);
  }

  // --- the model catalogue ---

  /** Models of the shared catalogue that the books do not hold yet; never fails. */
  async searchModels(query: string): Promise<JsonObject[]> {
    const session = this.session;
    if (!session || flatten(query).length < 3) return [];
    try {
      const models = await this.api.models(session.syncKey, query);
      return models.filter((m) => !holdsModel(this.books, textOr(m.name), textOr(m.variant)));
    } catch {
      return [];
    }
  }

  /** Offers a saved item to the shared catalogue; never fails. */
  async shareModel(item: Item): Promise<void> {
    const session = this.session;
    if (!session || flatten(item.s('name')) === '') return;
    const model: JsonObject = {
      name: item.s('name'),
      brand: item.s('brand'),
      model: item.s('model'),
      variant: item.s('variant').trim() === '—' ? '' : item.s('variant'),
      category: item.s('category'),
      hsn: item.s('hsn'),
      taxRate: item.taxRate,
      tracking: item.tracking,
      warranty: item.warranty,
      unit: item.sn('unit') ?? '',
    };
    try {
      await this.api.addModel(session.syncKey, model);
    } catch {
      // sharing is a courtesy to other shops
    }
  }
}
