/**
 * Copies of the shop's books kept on the server: the list, the whole books as one file, and putting a copy
 * or such a file back. These are calls of their own, never change sets. A restore replaces the books on
 * the server, so the phone then pulls the whole books again.
 */
import { Refused, type BookCopy, type VoltApi } from './api';
import type { UnsureChange } from './held_change';
import type { Session } from './session';

const signInFirst = 'Sign in first.';
const stillSaving = 'Still saving the last one.';
export const heldBlocksRestore = 'One change is still waiting for the server. Sync first, then restore.';
export const restoreRuns = 'A restore is already running. Wait for it to finish.';
export const emptyBackupFile = 'That file is empty. Pick a backup file downloaded from this screen.';

/** What the backup calls use of the controller, read at each call: the login and the held change change. */
export interface BackupsHost {
  readonly api: VoltApi;
  readonly session: Session | undefined;
  readonly saving: boolean;
  readonly unsure: UnsureChange | undefined;
  /** Pulls the whole books again from version 0. */
  loadBooks(): Promise<void>;
  /** Puts the sentence where every page shows it, and tells the listeners. */
  tellProblem(text: string): void;
}

/** The server put the books back, but the phone could not take them down again. */
export function reloadFailedText(reason: string): string {
  const why = reason.trim().replace(/[.\s]+$/, '');
  return `The books were put back on the server, but this phone could not take them down again (${why}). Pull down to refresh.`;
}

export class Backups {
  /** The server is putting the books back; the whole books are taken down again afterwards. */
  restoring = false;

  constructor(
    private readonly host: BackupsHost,
    /** Stands in for a copy's time that does not parse. */
    private readonly now: () => Date,
  ) {}

  async copies(): Promise<BookCopy[]> {
    return this.host.api.copies(this._syncKey(), this.now());
  }

  async booksFile(): Promise<Uint8Array> {
    return this.host.api.booksFile(this._syncKey());
  }

  /** Puts the books back as they are in a file downloaded earlier, then pulls them whole. */
  async restoreBooksFile(bytes: Uint8Array): Promise<void> {
    const syncKey = this._restoreKey();
    if (bytes.byteLength === 0) throw new Refused(emptyBackupFile, 0);
    await this._restore(() => this.host.api.restoreBooksFile(syncKey, bytes));
  }

  /** Puts a copy kept on the server back as the shop's books, then pulls them whole. */
  async restoreCopy(copyId: string): Promise<void> {
    const syncKey = this._restoreKey();
    await this._restore(() => this.host.api.restoreCopy(syncKey, copyId));
  }

  /**
   * Runs the server's restore, then takes the whole books down again here, so that a page left meanwhile
   * does not leave the books of before on the phone. A reload that fails after the server restored is said
   * in words, on the banner of every page and to the caller.
   */
  private async _restore(onServer: () => Promise<unknown>): Promise<void> {
    if (this.restoring) throw new Refused(restoreRuns, 0);
    // Until the server has answered; the reload that follows marks the controller busy itself.
    this.restoring = true;
    try {
      await onServer();
    } finally {
      this.restoring = false;
    }
    try {
      await this.host.loadBooks();
    } catch (error) {
      const text = reloadFailedText(error instanceof Error ? error.message : String(error));
      this.host.tellProblem(text);
      throw new Refused(text, 0);
    }
  }

  private _syncKey(): string {
    const session = this.host.session;
    if (!session) throw new Refused(signInFirst, 0);
    return session.syncKey;
  }

  /**
   * A held change was built on the books a restore takes away: resent afterwards, it would land on the
   * restored books, so it is settled first. A save under way is let finish for the same reason.
   */
  private _restoreKey(): string {
    const syncKey = this._syncKey();
    if (this.host.saving) throw new Refused(stillSaving, 0);
    if (this.host.unsure) throw new Refused(heldBlocksRestore, 0);
    return syncKey;
  }
}
