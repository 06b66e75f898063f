/**
 * The system share sheet for one file. The Web Share API shares files where the browser can; elsewhere the
 * file is downloaded instead. Open it inside the tap that asked for it, or the browser refuses the sheet.
 */

/** "shared" once the sheet took the file, "downloaded" where it was saved instead, "cancelled" by the user. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileShare {
  /**
   * Fails only when the file could neither be shared nor downloaded. `subject` is the sheet's title (the
   * file's name without one).
   */
  shareFile(bytes: Uint8Array, name: string, mimeType: string, subject?: string): Promise<ShareOutcome>;
}

export interface ShareNavigatorLike {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title?: string }): Promise<void>;
}

export interface BrowserFileShareOptions {
  navigator?: ShareNavigatorLike;
  document?: Document;
  url?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

export class BrowserFileShare implements FileShare {
  private readonly nav: ShareNavigatorLike;
  private readonly doc: Document | undefined;
  private readonly url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;

  constructor(options: BrowserFileShareOptions = {}) {
    this.nav = options.navigator ?? (typeof navigator === 'undefined' ? {} : navigator);
    this.doc = options.document ?? (typeof document === 'undefined' ? undefined : document);
    this.url = options.url ?? URL;
  }

  async shareFile(
    bytes: Uint8Array,
    name: string,
    mimeType: string,
    subject?: string,
  ): Promise<ShareOutcome> {
    if (name.trim() === '') throw new Error('A shared file needs a name.');
    const file = new File([new Uint8Array(bytes)], name, { type: mimeType });
    if (this.nav.share && this.nav.canShare?.({ files: [file] })) {
      try {
        await this.nav.share({ files: [file], title: subject ?? name });
        return 'shared';
      } catch (error) {
        if (errorName(error) === 'AbortError') return 'cancelled';
        // Refused because the tap that asked for it is too long past: save the file instead.
        if (errorName(error) !== 'NotAllowedError') throw error;
      }
    }
    this.download(file);
    return 'downloaded';
  }

  private download(file: File): void {
    const doc = this.doc;
    if (!doc) throw new Error('This browser can neither share nor download files.');
    const href = this.url.createObjectURL(file);
    const a = doc.createElement('a');
    a.href = href;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    doc.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
      // The download has taken the file by the time the page can run again a minute later.
      setTimeout(() => this.url.revokeObjectURL(href), 60_000);
    }
  }
}

/** Test share: records each file and answers with `outcome`, or fails with `failure`. */
export class FakeFileShare implements FileShare {
  readonly shared: { bytes: Uint8Array; name: string; mimeType: string; subject?: string }[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | undefined;

  async shareFile(
    bytes: Uint8Array,
    name: string,
    mimeType: string,
    subject?: string,
  ): Promise<ShareOutcome> {
    if (this.failure) throw this.failure;
    this.shared.push({ bytes, name, mimeType, ...(subject === undefined ? {} : { subject }) });
    return this.outcome;
  }
}
