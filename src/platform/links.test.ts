// @vitest-environment jsdom
import { BrowserLinkOpener } from './links';

describe('BrowserLinkOpener', () => {
  it('opens a web link in a new window cut off from this page, and says whether one opened', () => {
    const calls: unknown[][] = [];
    // Starts with a non-null opener, so the null found at the end must have been written by
    // `open`.
    const opened = { opener: window as unknown };
    const opener = new BrowserLinkOpener({
      open: (...args) => {
        calls.push(args);
        return opened;
      },
    });
    expect(opener.open('https://chat.example/919876543210?text=Bill%20INV%2F1')).toBe(true);
    expect(calls).toEqual([['https://chat.example/919876543210?text=Bill%20INV%2F1', '_blank']]);
    expect(opened.opener).toBeNull();
  });

  it('answers false when the browser blocks the window', () => {
    expect(new BrowserLinkOpener({ open: () => null }).open('https://example.com/')).toBe(false);
  });

  // "not a link" fails to parse, while the other two parse but have a scheme other than http or
  // https. The pattern matches the wording shared by both error messages.
  it.each(['javascript:alert(1)', 'not a link', 'intent://x'])('refuses %j with a sentence', (url) => {
    const calls: string[] = [];
    // Records the address, then answers null as a blocked window would. The list must stay empty
    // because the link is checked before any window is asked for.
    const opener = new BrowserLinkOpener({ open: (u) => (calls.push(u), null) });
    expect(() => opener.open(url)).toThrow(/is not a web link/);
    expect(calls).toEqual([]);
  });

  it('uses the page window by default', () => {
    // Returning null keeps jsdom's own `open` from running and makes the expected answer false.
    const spy = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(new BrowserLinkOpener().open('https://example.com/')).toBe(false);
    expect(spy).toHaveBeenCalledWith('https://example.com/', '_blank');
    spy.mockRestore();
  });
});
