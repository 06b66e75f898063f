// @vitest-environment jsdom
import { BrowserFileShare, type ShareNavigatorLike } from './share';

/**
 * Builds the share over the given navigator and records each blob given a URL and each click that
 * reaches the body. Call it after the body has been replaced, since the listener sits on the
 * current one.
 */
function rig(nav: ShareNavigatorLike) {
  const made: Blob[] = [];
  const clicks: { href: string; download: string }[] = [];
  const url = {
    createObjectURL: (blob: Blob) => {
      made.push(blob);
      // Numbered after the push, so the first blob gets `blob:file-1`.
      return `blob:file-${made.length}`;
    },
    revokeObjectURL: () => undefined,
  };
  // Clicks are caught as they bubble, so a download link is seen only if it is inside the body
  // when clicked.
  document.body.addEventListener('click', (event) => {
    const a = event.target as HTMLAnchorElement;
    clicks.push({ href: a.getAttribute('href') ?? '', download: a.download });
    // Keeps jsdom from following the link.
    event.preventDefault();
  });
  return { share: new BrowserFileShare({ navigator: nav, document, url }), made, clicks };
}

function fileBytes(file: File): Promise<Uint8Array> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(file);
  });
}

const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

describe('BrowserFileShare', () => {
  beforeEach(() => {
    // A new body drops the click listeners and elements left by the previous test.
    document.body.replaceWith(document.createElement('body'));
  });

  it('hands the file to the share sheet where files can be shared', async () => {
    const sent: File[] = [];
    const { share, clicks } = rig({
      canShare: () => true,
      // `void` discards the count that `push` returns, so the promise resolves to nothing, as a
      // real share does.
      share: async (data) => void sent.push(...data.files),
    });
    expect(await share.shareFile(pdf, 'INV-24-25-0012.pdf', 'application/pdf')).toBe('shared');
    expect(sent.map((f) => [f.name, f.type, f.size])).toEqual([['INV-24-25-0012.pdf', 'application/pdf', 4]]);
    expect(await fileBytes(sent[0])).toEqual(pdf);
    // A successful share must not download the file as well.
    expect(clicks).toEqual([]);
  });

  it('gives the sheet the subject as its title, or the file name without one', async () => {
    const titles: (string | undefined)[] = [];
    const { share } = rig({ canShare: () => true, share: async (data) => void titles.push(data.title) });
    const csv = new Uint8Array([0xef, 0xbb, 0xbf, 0x41]);
    await share.shareFile(csv, 'sales-register-2025-03-15.csv', 'text/csv', 'Sales Register · 2 bills');
    await share.shareFile(csv, 'sales-register-2025-03-15.csv', 'text/csv');
    expect(titles).toEqual(['Sales Register · 2 bills', 'sales-register-2025-03-15.csv']);
  });

  // The three cases fail at different points: the methods are absent, `canShare` says no, or
  // `share` itself rejects although `canShare` agreed. Browsers reject with `NotAllowedError` when
  // the call does not follow a user action closely enough.
  it.each([
    ['no Web Share at all', {}],
    ['files that cannot be shared', { canShare: () => false, share: async () => undefined }],
    [
      'a sheet refused for lack of a recent tap',
      {
        canShare: () => true,
        share: async () => Promise.reject(new DOMException('late', 'NotAllowedError')),
      },
    ],
  ] as [string, ShareNavigatorLike][])('downloads the file instead with %s', async (_case, nav) => {
    const { share, made, clicks } = rig(nav);
    expect(await share.shareFile(pdf, 'INV-1.pdf', 'application/pdf')).toBe('downloaded');
    // Exactly one click, on the URL of the first blob, under the file's own name.
    expect(clicks).toEqual([{ href: 'blob:file-1', download: 'INV-1.pdf' }]);
    expect(made[0].type).toBe('application/pdf');
    // The temporary link must be gone from the page afterwards.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('answers cancelled when the user closes the sheet, and passes other failures on', async () => {
    const cancelled = rig({
      canShare: () => true,
      // Web Share rejects with `AbortError` when the user dismisses the sheet.
      share: async () => Promise.reject(new DOMException('x', 'AbortError')),
    });
    expect(await cancelled.share.shareFile(pdf, 'a.pdf', 'application/pdf')).toBe('cancelled');
    // Closing the sheet was the user's choice, so no download may follow it.
    expect(cancelled.clicks).toEqual([]);
    const broken = rig({
      canShare: () => true,
      // An error that means neither a dismissal nor a missing tap has to reach the caller with its
      // message, not end in a download.
      share: async () => Promise.reject(new DOMException('disk', 'DataError')),
    });
    await expect(broken.share.shareFile(pdf, 'a.pdf', 'application/pdf')).rejects.toThrow('disk');
    // A name of one space counts as no name. This sheet would reject with `disk`, so the different
    // message shows that the name is checked before sharing.
    await expect(broken.share.shareFile(pdf, ' ', 'application/pdf')).rejects.toThrow(
      'A shared file needs a name.',
    );
  });
});
