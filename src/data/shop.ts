/**
 * The shop controller: the one state holder of the app. It signs in and out, opens and keeps the books
 * current, chooses the place the phone bills for, writes every change through the server and holds a change
 * whose push got no answer until the server has settled it. It knows nothing of screens: they subscribe to
 * it and read its fields.
 */
import type { DeviceInformation } from '../platform/device';
import { Numbers } from '../domain/numbers';
import {
  aboutThisPhone,
  BadAnswer,
  failedBeforeSaving,
  Offline,
  Refused,
  type BookCopy,
  type DeviceInfo,
  type PhoneDescription,
  type PullPage,
  type StaffLogin,
  type VoltApi,
} from './api';
import { Backups } from './backups';
import { ShopBooks } from './books';
import { searchModels, shareModel } from './catalogue';
import type { Changes } from './changes';
import { earlierSaveRefused, HeldChange, pushNoAnswer, UnsureChange, unsettled } from './held_change';
import { isObject } from './protocol';
import { requirePermitted } from './rights';
import type { Godown, Item, JsonObject } from './rows';
import { Session, type SecureSessionStore } from './session';
import { Staff, type StaffInvite } from './staff';

export { UnsureChange } from './held_change';

/** Which screen the app shows. */
export enum ShopStage {
  starting = 'ShopStage.starting',
  loading = 'ShopStage.loading',
  signedOut = 'ShopStage.signedOut',
  choosePlace = 'ShopStage.choosePlace',
  ready = 'ShopStage.ready',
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
/** The banner after a save that had no answer went through when it was made again: it was saved once. */
const savedOnce = (message: string) =>
  'The save that had no answer reached the server, and it was not saved a second time' +
  (message === '' ? '.' : ': ' + message.replace(/\.$/, '') + '.');
const earlierNoAnswer =
  'The earlier save still has no answer from the server, so nothing new was saved. Try again once the internet is back.';
const refreshEveryMs = 45_000;
const pullAfterSaveMs = 300;
/** The waits before the opening is tried again by itself: the first, doubled after each failure up to the last. */
const reopenFirstMs = 5_000;
const reopenMostMs = 60_000;

/** The login changed (a sign-out or another sign-in) while a pull or a save ran; its work is dropped. */
class SessionChanged extends Refused {
  constructor() {
    super('The login changed meanwhile, so this was stopped. Nothing was saved.', 0);
    this.name = 'SessionChanged';
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A page that says there is more must move the version on, or the next ask would bring it again. */
function checkMore(page: PullPage, since: number): void {
  if (page.more && page.version <= since) {
    throw new BadAnswer(
      `The server's answer is not in the expected form: it says there is more to pull but stays at version ${since}.`,
    );
  }
}

/**
 * What screens show besides the books. A quiet pull that changes none of it and brings no row tells nobody.
 */
interface Shown {
  stage: ShopStage;
  session: Session | undefined;
  problem: string;
  busy: boolean;
  device: DeviceInfo | undefined;
  unsure: UnsureChange | undefined;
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
  /** What the banner keeps saying after a held save went through as its own save, until the next save. */
  private savedNote = '';
  timer: unknown;
  lastChangeId = 0;
  /** The pushed change that has no answer yet, if any. */
  get unsure(): UnsureChange | undefined {
    return this.held.change;
  }
  set unsure(change: UnsureChange | undefined) {
    this.held.change = change;
  }
  /** Rises by one on every notice to the listeners. */
  revision = 0;

  private readonly listeners = new Set<ShopListener>();
  private readonly phone: DeviceInformation;
  private readonly now: () => number;
  private readonly timers: ShopTimers;
  private readonly held: HeldChange;
  private readonly backups: Backups;
  private readonly staffLogins: Staff;
  private starting: Promise<void> | undefined;
  /** The opening under way, which a try again (a tap, a pull or the timer) joins. */
  private opening: Promise<void> | undefined;
  private reopenTimer: unknown;
  private reopenWaitMs = reopenFirstMs;
  /** Pulls under way (quiet or full), each settled without failing. */
  private readonly pulls = new Set<Promise<void>>();
  /** What the listeners were shown at the last notice. */
  private shown: Shown;
  /** Pulled rows went into the books since the last notice. */
  private rowsUnseen = false;

  constructor(options: ShopControllerOptions) {
    this.api = options.api;
    this.store = options.store;
    this.phone = options.phone ?? unknownPhone;
    this.now = options.now ?? (() => Date.now());
    this.timers = options.timers ?? systemTimers;
    this.held = new HeldChange(this, (ms) => this.timers.wait(ms));
    this.backups = new Backups(this, () => new Date(this.now()));
    this.staffLogins = new Staff(this);
    this.shown = this._shownNow();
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
    this.shown = this._shownNow();
    this.rowsUnseen = false;
    for (const listener of [...this.listeners]) listener();
  }

  /** Tells the listeners only when rows came or what they show changed since they were last told. */
  private _notifyIfChanged(): void {
    const was = this.shown;
    const now = this._shownNow();
    const same =
      was.stage === now.stage &&
      was.session === now.session &&
      was.problem === now.problem &&
      was.busy === now.busy &&
      was.device === now.device &&
      was.unsure === now.unsure;
    if (this.rowsUnseen || !same) this.notifyListeners();
  }

  private _shownNow(): Shown {
    const { stage, session, problem, busy, device, unsure } = this;
    return { stage, session, problem, busy, device, unsure };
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

  /**
   * The books never came down for this login: the place chooser shows why, and the opening is tried again
   * by itself (at growing waits, when the browser is online again, or at a pull) until they do.
   */
  get openFailed(): boolean {
    return this.stage === ShopStage.choosePlace && this.session !== undefined && this.books.version === 0;
  }

  /** The choose-place screen's "Try again" after the books did not come down: shows the loading screen. */
  retryOpen(): Promise<void> {
    return this._reopen(false);
  }

  /** Tries the opening again, or joins the opening under way. */
  private _reopen(quiet: boolean): Promise<void> {
    return this.opening ?? this._open(quiet);
  }

  /**
   * Opens the login's books and chooses its place. A quiet opening leaves the screen as it is until the
   * books are in and the place is chosen, so the place chooser does not flash its list on the way to Home.
   */
  private _open(quiet = false): Promise<void> {
    const run = this._opening(quiet).finally(() => {
      if (this.opening === run) this.opening = undefined;
    });
    this.opening = run;
    return run;
  }

  private async _opening(quiet: boolean): Promise<void> {
    const session = this.session;
    this._stopReopening();
    if (!quiet) this._stage(ShopStage.loading);
    try {
      await this._openBooks(quiet);
    } catch (error) {
      if (!this.session || this.session !== session) return;
      this.problem = "The shop's books could not be opened: " + failureText(error);
      this._stage(ShopStage.choosePlace);
    }
    if (this.session !== session) return;
    if (this.openFailed) {
      this.reopenTimer = this.timers.setTimeout(() => {
        this.reopenTimer = undefined;
        return this.openFailed ? this._reopen(true) : undefined;
      }, this.reopenWaitMs);
      this.reopenWaitMs = Math.min(this.reopenWaitMs * 2, reopenMostMs);
    } else {
      this.reopenWaitMs = reopenFirstMs;
    }
  }

  private _stopReopening(): void {
    if (this.reopenTimer !== undefined) this.timers.clearTimeout(this.reopenTimer);
    this.reopenTimer = undefined;
  }

  private async _openBooks(quiet: boolean): Promise<void> {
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
      await this._load(!quiet);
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
    return this._load(true);
  }

  /** `tellAtEnd` false: the caller tells the listeners once it has done more with the books. */
  private _load(tellAtEnd: boolean): Promise<void> {
    const session = this.session;
    if (!session) return Promise.reject(new Refused('Sign in first.', 0));
    this.busy = true;
    this.notifyListeners();
    return this._track(this._loadBooks(session, tellAtEnd));
  }

  private async _loadBooks(session: Session, tellAtEnd: boolean): Promise<void> {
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
    if (tellAtEnd) this.notifyListeners();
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
      // Pieces and bills go in through the books, so the stock index and the bills with finance due follow them.
      if (name === 'stockUnits') for (const [key, unit] of fresh.stockUnits) live.replaceUnit(key, unit);
      else if (name === 'invoices') for (const [key, inv] of fresh.invoices) live.replaceInvoice(key, inv);
      else for (const [key, row] of from) into.set(key, row);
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
    this._stopReopening();
    this.reopenWaitMs = reopenFirstMs;
    const old = this.session;
    this.session = undefined;
    this.device = undefined;
    this.unsure = undefined;
    this.savedNote = '';
    this.held.forgetThrough();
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
      this._notifyIfChanged();
    }
  }

  /**
   * Settles a held change, then pulls what changed since the books' version. While the books never came
   * down it is the opening that is tried again instead, quietly, which goes on to the login's place.
   */
  refresh(quiet = false): Promise<void> {
    if (this.opening) return this.opening;
    if (this.openFailed) return this._open(true);
    const session = this.session;
    if (!session || this.busy || this.saving) return Promise.resolve();
    this.busy = true;
    if (!quiet) this.notifyListeners();
    return this._track(this._refresh(session));
  }

  private async _refresh(session: Session): Promise<void> {
    let note = '';
    try {
      if (await this.held.resendUnsure()) note = reachedServer;
    } catch (error) {
      if (!(error instanceof Refused) || error.status === 401 || unsettled(error)) {
        return this._pullFailed(error, session);
      }
      note = earlierSaveRefused(error);
    }
    try {
      if (await this._pullQuietly(session)) {
        // the whole books came again, which cleared the banner: only the held change's note is put back
        if (note !== '') this.problem = note;
        this.busy = false;
        this._notifyIfChanged();
        return;
      }
      this.problem = note !== '' ? note : this.savedNote;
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
    this._notifyIfChanged();
  }

  private async _pullFailed(error: unknown, session: Session): Promise<void> {
    if (this.session !== session) {
      // signed out meanwhile: whatever this pull met is no longer the phone's concern
      this.busy = false;
      this._notifyIfChanged();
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
      this._notifyIfChanged();
      throw error;
    }
    this.busy = false;
    this._notifyIfChanged();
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

  // --- writing ---

  /**
   * Whether a save of that thing (the counter's cart as text) would end with an earlier save of it that had
   * no answer, rather than be built again: its checks against the books then no longer apply, since the books
   * may already hold it.
   */
  endsWithHeld(saveOf: string | undefined): boolean {
    return this.held.holds(saveOf);
  }

  /**
   * Saves one change: brings the books up to date, builds it, checks it, pushes it and applies it. `saveOf`
   * names what is saved (the counter's cart as text): when a held change of the same thing went through, this
   * save ends with that change instead of saving it a second time.
   */
  async write(op: ShopWrite, saveOf?: string): Promise<Changes> {
    const session = this.session;
    if (!session) throw new Refused('Sign in first.', 0);
    if (this.saving) throw new Refused('Still saving the last one.', 0);
    // Told only at the end, so a save builds each following screen once. A screen that marks its own save
    // as under way at the tap reads `saving` true in that draw: it is set before the first wait.
    this.saving = true;
    try {
      this.savedNote = '';
      return await this._write(session, op, saveOf);
    } finally {
      this.saving = false;
      this.notifyListeners();
      this.timers.setTimeout(() => this._pullInBackground(), pullAfterSaveMs);
    }
  }

  private async _write(session: Session, op: ShopWrite, saveOf: string | undefined): Promise<Changes> {
    // Went through on an earlier resend (a pull's), after this save had its no-answer sentence.
    const earlier = this.held.takeThrough(saveOf);
    if (earlier) return this._savedOnce(earlier);
    if (this.unsure) {
      let through: boolean;
      try {
        through = await this.held.resendUnsure();
      } catch (error) {
        if (error instanceof Offline) throw new Offline(earlierNoAnswer);
        if (error instanceof Refused && error.status !== 401 && !unsettled(error)) {
          throw new Refused(earlierSaveRefused(error), error.status);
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
        const same = this.held.takeThrough(saveOf);
        if (same) return this._savedOnce(same);
        throw new Refused(reachedServer, 0);
      }
    }
    // A pull under way may bring rows that already count this change; it finishes first.
    await this._pullsDone();
    let device: DeviceInfo;
    try {
      await this._pullQuietly(session);
      device = await this.api.device(session.syncKey, this.installId, session.godownId);
    } catch (error) {
      throw failedBeforeSaving(error);
    }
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
      if (!(await this.held.holdUnsure(session, changeId, payload, changes, saveOf))) {
        throw new Offline(pushNoAnswer);
      }
      let through: boolean;
      try {
        through = await this.held.resendUnsure();
      } catch (resent) {
        if (resent instanceof Offline) throw new Offline(pushNoAnswer);
        throw resent;
      }
      if (!through) throw new Offline(pushNoAnswer);
      // This save ends with it, so no later save may take it as its own.
      this.held.forgetThrough();
      return changes;
    }
    changes.renumber(numbers);
    this.held.forgetThrough();
    if (this.session === session) {
      changes.applyTo(this.books, this.installId, changeId);
      this.problem = '';
    }
    return changes;
  }

  /** Ends a save with its own held change, which went through: the banner says it was saved once. */
  private _savedOnce(changes: Changes): Changes {
    this.savedNote = savedOnce(changes.message);
    this.problem = this.savedNote;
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
      if (page.rows.length > 0) this.rowsUnseen = true;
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
      settings: () => this.books.settings.json,
    });
  }

  // --- the model catalogue ---

  /** Models of the shared catalogue that the books do not hold yet; never fails. */
  searchModels(query: string): Promise<JsonObject[]> {
    const session = this.session;
    if (!session) return Promise.resolve([]);
    return searchModels(this.api, session.syncKey, this.books, query);
  }

  /** Offers a saved item to the shared catalogue; never fails. */
  shareModel(item: Item): Promise<void> {
    const session = this.session;
    if (!session) return Promise.resolve();
    return shareModel(this.api, session.syncKey, item);
  }

  // --- backups on the server ---

  /** The copies of the books the server keeps, in the server's order. */
  copies(): Promise<BookCopy[]> {
    return this.backups.copies();
  }

  /** The whole books as one file, which only the server reads. */
  booksFile(): Promise<Uint8Array> {
    return this.backups.booksFile();
  }

  /** The server is putting the books back at this phone's asking; the reload after it sets `busy`. */
  get restoring(): boolean {
    return this.backups.restoring;
  }

  /** For a failure nobody else reports: the banner of every page shows it until the next good pull. */
  tellProblem(text: string): void {
    this.problem = text;
    this.notifyListeners();
  }

  /** Puts the books back as they are in a backup file, then pulls them whole; refused while a change is held. */
  restoreBooksFile(bytes: Uint8Array): Promise<void> {
    return this.backups.restoreBooksFile(bytes);
  }

  /** Puts a copy kept on the server back, then pulls the books whole; refused while a change is held. */
  restoreCopy(copyId: string): Promise<void> {
    return this.backups.restoreCopy(copyId);
  }

  // --- staff logins ---

  staff(): Promise<StaffLogin[]> {
    return this.staffLogins.staff();
  }

  /** A new login, waiting for the code the server e-mails to it; a form that is not filled in is refused. */
  inviteStaff(invite: StaffInvite): Promise<StaffLogin> {
    return this.staffLogins.inviteStaff(invite);
  }

  confirmStaff(staffId: string, code: string): Promise<StaffLogin> {
    return this.staffLogins.confirmStaff(staffId, code);
  }

  resendStaffCode(staffId: string): Promise<void> {
    return this.staffLogins.resendStaffCode(staffId);
  }

  setStaffActive(staffId: string, active: boolean): Promise<StaffLogin> {
    return this.staffLogins.setStaffActive(staffId, active);
  }
}
