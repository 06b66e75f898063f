/**
 * The held change: a pushed change that got no answer, so the server may or may not have it. It is resent
 * under its own id and payload before anything else is pulled or saved, until the server answers or refuses
 * it; it is kept in secure storage meanwhile, so a restart resends it too.
 */
import { Offline, Refused, type VoltApi } from './api';
import type { ShopBooks } from './books';
import type { Changes } from './changes';
import type { JsonObject } from './rows';
import type { SecureSessionStore, Session } from './session';

/** A pushed change that got no answer: resent before anything else is saved. */
export class UnsureChange {
  constructor(
    /** Nothing when the change was read back from storage after a restart. */
    readonly changes: Changes | undefined,
    readonly id: number,
    readonly payload: JsonObject,
    /**
     * What the save was of, as its screen named it (the counter's cart as text): a later save of the same
     * thing is this one again. Nothing when the screen named nothing, or after a restart.
     */
    readonly saveOf: string | undefined = undefined,
  ) {}
}

/** What the held change uses of the controller, read at each use: the login and the install id change. */
export interface HeldChangeHost {
  readonly api: VoltApi;
  readonly store: SecureSessionStore;
  readonly books: ShopBooks;
  readonly installId: string;
  readonly session: Session | undefined;
}

/** A save with no answer: the server may hold it, so it must not be made again. */
export const pushNoAnswer =
  'No answer from the server. It is sent again before anything else is saved, so do not bill it a second time - check the list once the internet is back.';
const resendTries = 3;
const resendStepMs = 600;

/**
 * A refusal that does not say the server turned the change down: too many tries, or the server's own
 * fault. A change held for a resend stays held after one.
 */
export function unsettled(refused: Refused): boolean {
  return refused.status === 0 || refused.status === 429 || refused.status >= 500;
}

/** The sentence for a held change the server turned down. */
export function earlierSaveRefused(refused: Refused): string {
  return (
    'Your earlier save, which had no answer, was refused by the server: ' +
    refused.message +
    ' Nothing of it was saved.'
  );
}

export class HeldChange {
  /** The change held now, if any. */
  change: UnsureChange | undefined;
  /** The resend of the held change that is under way, which every other resend of that change joins. */
  private resending: { held: UnsureChange; run: Promise<boolean> } | undefined;
  /** The last held change that went through, applied, until a save of the same thing takes it as its own. */
  private through: { held: UnsureChange; session: Session } | undefined;

  constructor(
    private readonly host: HeldChangeHost,
    /** The pause between two tries. */
    private readonly wait: (ms: number) => Promise<void>,
  ) {}

  /** True when a held change went through; false when none was held. Every caller joins one resend. */
  resendUnsure(): Promise<boolean> {
    const held = this.change;
    const session = this.host.session;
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
    const host = this.host;
    let failed = 0;
    while (failed < resendTries) {
      // After a sign-out the change is no longer this phone's to send.
      if (host.session !== session) break;
      let numbers: Map<string, string>;
      try {
        numbers = await host.api.push(session.syncKey, host.installId, held.id, held.payload);
      } catch (error) {
        if (error instanceof Offline) {
          failed++;
          await this.wait(failed * resendStepMs);
          continue;
        }
        // Only a refusal that turns the change down settles it; after any other failure the server may
        // still hold it, so it stays held.
        if (error instanceof Refused && !unsettled(error)) await this.dropUnsure(session, held);
        throw error;
      }
      if (held.changes) {
        // The save's notice names the final numbers whoever is signed in now; only that login's books
        // may take the change.
        held.changes.renumber(numbers);
        if (host.session === session) {
          held.changes.applyTo(host.books, host.installId, held.id);
          this.through = { held, session };
        }
      }
      await this.dropUnsure(session, held);
      return true;
    }
    throw new Offline(pushNoAnswer);
  }

  /**
   * The change of a held save that went through, when it was a save of the same thing (`saveOf`) by the login
   * signed in now: that save is done, and a save of the same thing again ends with it rather than saving it a
   * second time. Given once.
   */
  takeThrough(saveOf: string | undefined): Changes | undefined {
    const through = this.through;
    if (saveOf === undefined || !through || through.held.saveOf !== saveOf) return undefined;
    this.through = undefined;
    return through.session === this.host.session ? through.held.changes : undefined;
  }

  /**
   * Whether a save of that thing (`saveOf`) would end with a held change rather than build its own: one held
   * without an answer, or one that went through since. Asks only; `takeThrough` gives the change.
   */
  holds(saveOf: string | undefined): boolean {
    if (saveOf === undefined) return false;
    return this.change?.saveOf === saveOf || this.through?.held.saveOf === saveOf;
  }

  /** Forgets the held change that went through: another save was made since. */
  forgetThrough(): void {
    this.through = undefined;
  }

  async dropUnsure(session: Session, held: UnsureChange | undefined = this.change): Promise<void> {
    if (this.change === held) this.change = undefined;
    try {
      await this.host.store.clearUnsure(session.shopId);
    } catch {
      // A change left in storage is resent at the next start under its own id and then dropped.
    }
  }

  /** Holds the change only while the save's login is still the phone's login. Tells whether it was held. */
  async holdUnsure(
    session: Session,
    changeId: number,
    payload: JsonObject,
    changes: Changes,
    saveOf?: string,
  ): Promise<boolean> {
    if (this.host.session !== session) return false;
    const held = new UnsureChange(changes, changeId, payload, saveOf);
    this.change = held;
    try {
      await this.host.store.writeUnsure(session.shopId, { id: changeId, payload });
    } catch {
      // still held in memory, and resent before anything else in this run of the app
    }
    return this.host.session === session && this.change === held;
  }
}
