/**
 * Opens a web link outside the app (in WhatsApp, or the browser), never inside it. It must be called inside
 * the tap that asked for it, or the browser blocks the new window.
 */

export interface LinkOpener {
  /** True when a window was opened for the link. */
  open(url: string): boolean;
}

export interface WindowLike {
  open(url: string, target: string): { opener: unknown } | null;
}

/** Only web links are handed on; anything else is refused with a sentence that says so. */
export function checkedWebLink(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`"${url}" is not a web link.`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    throw new Error(`"${url}" is not a web link (http or https).`);
  return parsed.href;
}

export class BrowserLinkOpener implements LinkOpener {
  private readonly win: WindowLike | undefined;

  constructor(win?: WindowLike) {
    this.win = win ?? (typeof window === 'undefined' ? undefined : window);
  }

  open(url: string): boolean {
    const href = checkedWebLink(url);
    if (!this.win) return false;
    // With "noopener" the browser always answers null, so whether a window opened could not be told; the
    // opener is cut by hand instead, before the new page can run.
    const opened = this.win.open(href, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}

/** Test opener: records each link and answers `answer`. */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  answer = true;

  open(url: string): boolean {
    this.opened.push(checkedWebLink(url));
    return this.answer;
  }
}
