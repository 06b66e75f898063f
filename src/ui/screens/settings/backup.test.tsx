// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { BookCopy, Offline, Refused } from '../../../data/api';
import { UnsureChange } from '../../../data/held_change';
import { fixtureBooks } from '../../../test/fixture_books';
import { later } from '../../../test/render_screen';
import { BackupScreen } from './backup';
import type { BackupFiles } from './backup_files';
import { backupFileName, copyWhen } from '../../../domain/admin_pages';
import { openOver, settle, writingShop } from '../../../test/screen_rig';
import { byKey, kvRows, notice, tap, textOf } from './test_shop';

/**
 * Copy number i has id Ci, is taken at 9:05 plus i minutes on 4 November 2025 (month 10 counts
 * from zero) and holds 1200 + i rows, so copy(1) is C1 at 09:06 with 1201 rows. The expected texts
 * below rest on these numbers.
 */
const copy = (i: number, kind = 'daily') =>
  new BookCopy('C' + i, new Date(2025, 10, 4, 9, 5 + i), kind, 1200 + i);

/**
 * Stands in for the browser's file dialogs. Without an argument pick resolves to undefined, which
 * the page takes as a cancelled choice; save succeeds and leaves its bytes and name in saved for
 * the test to read.
 */
function fakeFiles(picked?: { name: string; bytes: Uint8Array }) {
  const saved: [Uint8Array, string][] = [];
  const files: BackupFiles = {
    save: vi.fn(async (bytes: Uint8Array, name: string) => {
      saved.push([bytes, name]);
      return true;
    }),
    pick: vi.fn(async () => picked),
  };
  return { files, saved };
}

/**
 * Opens the page over a shop whose server calls are replaced. The replacements must be in place
 * before openOver, because the page asks for the copies as soon as it mounts. An Error given as
 * copies makes that first request fail with it.
 */
function show({
  copies = [copy(0), copy(1, 'before-restore')],
  rights,
  files = fakeFiles().files,
}: { copies?: BookCopy[] | Error; rights?: string[]; files?: BackupFiles } = {}) {
  const rig = writingShop(fixtureBooks(), { rights });
  const { shop } = rig;
  shop.copies = vi.fn(async () => {
    if (copies instanceof Error) throw copies;
    return copies;
  });
  shop.restoreCopy = vi.fn(async () => {});
  shop.restoreBooksFile = vi.fn(async () => {});
  // One byte over 1024, so that the size told after a download shows whether kilobytes are rounded
  // up.
  shop.booksFile = vi.fn(async () => new Uint8Array(1025));
  openOver(<BackupScreen files={files} />, shop);
  return rig;
}

const button = (key: string) => byKey(key) as HTMLButtonElement;
/**
 * Throws when no dialog is open, so tests that expect none use queryByTestId instead.
 */
const dialogText = () => screen.getByTestId('restore-warning').textContent;

describe('the backup page', () => {
  // Each known kind has its own wording, while one without a label, such as weekly, is shown as
  // the server named it.
  test('how current the phone is, and the copies with their kind and rows', async () => {
    const { shop } = show({
      copies: [
        copy(0),
        copy(1, 'before-restore'),
        copy(2, 'from-file'),
        copy(3, 'console'),
        copy(4, 'weekly'),
      ],
    });
    await settle();
    expect(kvRows(byKey('sync-card'))).toEqual([
      ['Last sync with the server', 'Never'],
      ['Books version', String(shop.books.version)],
      ['Waiting to be confirmed', 'Nothing'],
    ]);
    const rows = [0, 1, 2, 3, 4].map((i) => textOf('copy-' + i));
    // Date, kind with row count and button label follow each other without a space, because they
    // are separate elements read as one text.
    expect(rows).toEqual([
      '4 Nov 25 09:05Daily copy · 1200 rowsRestore',
      '4 Nov 25 09:06Before a restore · 1201 rowsRestore',
      '4 Nov 25 09:07From a backup file · 1202 rowsRestore',
      '4 Nov 25 09:08Taken by support · 1203 rowsRestore',
      '4 Nov 25 09:09weekly · 1204 rowsRestore',
    ]);
    expect(screen.getByTestId('download-books')).toBeTruthy();
  });

  test('no copies yet', async () => {
    show({ copies: [] });
    await settle();
    expect(textOf('copies')).toContain('No copies yetThe first daily copy is taken within the hour.');
  });

  // The page cuts the list at 30, so the last row is copy-29 and the 31st copy gets none. The
  // selector matches neither the copies card nor the restore-copy buttons, as their ids do not
  // begin with copy- and would otherwise spoil the count.
  test('with 31 copies on the server, 30 rows are listed', async () => {
    show({ copies: Array.from({ length: 31 }, (_, i) => copy(i)) });
    await settle();
    expect(document.querySelectorAll('[data-testid^="copy-"]')).toHaveLength(30);
    expect(screen.queryByTestId('copy-29')).not.toBeNull();
  });

  // The two cases take the two ways through failureText: an Offline message is shown as it stands,
  // while an ordinary Error gets the words "That did not work" before it.
  test.each([
    [
      new Offline('No internet. Try again once the phone is online.'),
      'No internet. Try again once the phone is online.',
    ],
    [new Error('Unexpected end of JSON input'), 'That did not work: Unexpected end of JSON input'],
  ])(
    'a failed list keeps its message under the heading, the rest of the page works',
    async (failure, text) => {
      show({ copies: failure });
      await settle();
      expect(textOf('copies-error')).toBe(text);
      expect(button('download-books').disabled).toBe(false);
    },
  );

  // Rights without ownership leave the list readable. The owner's buttons are absent from the
  // page, not merely disabled, hence the checks for null.
  test('a login that is not the owner sees the copies without Restore and without its own copy', async () => {
    show({ rights: ['bill.create'] });
    await settle();
    expect(screen.queryByTestId('restore-copy-0')).toBeNull();
    expect(textOf('copies')).toContain('Only the shop owner can put a copy back.');
    expect(screen.queryByTestId('download-books')).toBeNull();
    expect(document.body.textContent).not.toContain('KEEP YOUR OWN COPY');
  });

  test('a copy put back: asked first, every button off while it runs, the list loaded again', async () => {
    const { shop } = show();
    await settle();
    // Counted after the page has settled, so that the later check sees just the one reload that
    // follows the restore, however many loads the mount made.
    const loads = vi.mocked(shop.copies).mock.calls.length;
    const running = later();
    // Replaced after mounting, which works because the page looks the method up on the shop when
    // the restore runs. The open promise holds the page in its busy state until the test resolves
    // it.
    shop.restoreCopy = vi.fn(() => running.promise);
    tap('restore-copy-1');
    await settle();
    expect(dialogText()).toBe(
      `The shop goes back to the copy of ${copyWhen(copy(1).takenAt)}. Every bill, purchase and payment made ` +
        'after it disappears from every counter and phone. A copy of the books as they are now is kept first, ' +
        'so this can be undone from the list.',
    );
    tap('restore-confirm');
    await settle();
    expect(shop.restoreCopy).toHaveBeenCalledWith('C1');
    for (const key of [
      'restore-copy-0',
      'restore-copy-1',
      'download-books',
      'restore-books-file',
      'sync-now',
    ]) {
      expect(button(key).disabled).toBe(true);
    }
    // A running copy restore changes no label on its row; only the file restore and the download
    // have a wording of their own while they run.
    expect(button('restore-copy-1').textContent).toBe('Restore');
    await act(async () => running.resolve());
    await settle();
    expect(shop.copies).toHaveBeenCalledTimes(loads + 1);
    expect(notice()!.textContent).toBe('Books put back. Every device takes them down again.');
    expect(button('restore-copy-0').disabled).toBe(false);
    expect(button('sync-now').disabled).toBe(false);
  });

  // Opens the page without show, because the test needs the view's navigator to leave the page
  // while the restore is still open. The rejection then reaches run, which finds the page closed
  // and raises no notice.
  test('a restore that fails after the page was left says nothing on the page', async () => {
    const rig = writingShop(fixtureBooks());
    const { shop } = rig;
    shop.copies = vi.fn(async () => [copy(0)]);
    const running = later<void>();
    shop.restoreCopy = vi.fn(() => running.promise);
    const view = openOver(<BackupScreen files={fakeFiles().files} />, shop);
    await settle();
    tap('restore-copy-0');
    await settle();
    tap('restore-confirm');
    await settle();
    act(() => void view.navigator.pop());
    await act(async () => running.reject(new Offline('No internet.')));
    await settle();
    expect(notice()).toBeNull();
  });

  // A download sets busy to "download", the one action that is left out when the page decides
  // whether books are being put back. So the other backup buttons go off and this one stays on.
  test('"Sync now" may run beside a download', async () => {
    const { shop } = show();
    await settle();
    const bytes = later<Uint8Array>();
    shop.booksFile = vi.fn(() => bytes.promise);
    tap('download-books');
    await settle();
    expect(button('download-books').textContent).toBe('Downloading…');
    expect(button('sync-now').disabled).toBe(false);
    // Lets the download finish inside act, so its last state updates do not spill out of the test.
    await act(async () => bytes.resolve(new Uint8Array(10)));
  });

  test('Cancel in the dialog puts nothing back', async () => {
    const { shop } = show();
    await settle();
    tap('restore-copy-0');
    await settle();
    tap('restore-cancel');
    await settle();
    expect(shop.restoreCopy).not.toHaveBeenCalled();
  });

  // The held change is set straight on the shop, and notifyListeners makes the card draw again.
  // The refusal comes before the dialog is built, so the notice and the missing dialog are checked
  // together.
  test('with a change held unanswered, no restore starts and no dialog opens', async () => {
    const { shop } = show();
    await settle();
    act(() => {
      shop.unsure = new UnsureChange(undefined, 1, {});
      shop.notifyListeners();
    });
    expect(kvRows(byKey('sync-card'))[2]).toEqual(['Waiting to be confirmed', '1 change']);
    tap('restore-copy-0');
    await settle();
    expect(notice()!.textContent).toBe(
      'One change is still waiting for the server. Sync first, then restore.',
    );
    expect(screen.queryByTestId('restore-warning')).toBeNull();
  });

  test('a backup file of another shop is refused by the server: its sentence, the books not reloaded', async () => {
    const { files } = fakeFiles({
      name: 'marundi-other-2025-11-04.marundi',
      bytes: new Uint8Array([1, 2, 3]),
    });
    const { shop } = show({ files });
    await settle();
    // A refused restore throws before the page reaches its reload, so this count must stay the
    // same to the end.
    const loads = vi.mocked(shop.copies).mock.calls.length;
    shop.restoreBooksFile = vi.fn(async () => {
      throw new Refused('That backup file is of another shop. It opens only in its own shop.', 400);
    });
    tap('restore-books-file');
    await settle();
    expect(dialogText()).toContain('The shop goes back to the backup file marundi-other-2025-11-04.marundi.');
    tap('restore-confirm');
    await settle();
    expect(shop.restoreBooksFile).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]));
    expect(notice()!.textContent).toBe('That backup file is of another shop. It opens only in its own shop.');
    expect(shop.copies).toHaveBeenCalledTimes(loads);
  });

  // fakeFiles without a file makes pick resolve to undefined, and the page returns before it asks
  // anything.
  test('a cancelled pick changes nothing and says nothing', async () => {
    const { shop } = show();
    await settle();
    tap('restore-books-file');
    await settle();
    expect(shop.restoreBooksFile).not.toHaveBeenCalled();
    expect(notice()).toBeNull();
  });

  test("the download is saved under the shop's file name; 1025 bytes are 2 KB", async () => {
    const { files, saved } = fakeFiles();
    show({ files });
    await settle();
    tap('download-books');
    await settle();
    expect(saved[0][0].byteLength).toBe(1025);
    // The name carries the day of the test run, so the date is matched by its shape and not by its
    // value.
    expect(saved[0][1]).toMatch(/^marundi-star-mobiles-\d{4}-\d{2}-\d{2}\.marundi$/);
    expect(notice()!.textContent).toBe('Backup file saved - 2 KB');
  });

  // A run of spaces and signs becomes one hyphen. In the second name " & " gives the hyphen
  // between star and co, and ".!!" gives one at the end, which meets the hyphen before the date
  // and makes two.
  test.each([
    ['Sri Ram Mobiles', 'marundi-sri-ram-mobiles-2025-11-04.marundi'],
    ['Star & Co.!!', 'marundi-star-co--2025-11-04.marundi'],
  ])('the file of %j is named %s', (name, file) => {
    expect(backupFileName(name, '2025-11-04')).toBe(file);
  });

  // The page learns of a failed pull from shop.problem, not from an exception, so the replaced
  // refresh only sets that field. A null in the second column means the notice must repeat the
  // problem word for word.
  test.each([
    ['', 'In step with the server', 'false'],
    ['No internet. Nothing was saved - the phone bills only while it is online.', null, 'true'],
  ])('Sync now pulls and tells how it went (%j)', async (problem, said, bad) => {
    const { shop } = show();
    await settle();
    shop.refresh = vi.fn(async () => {
      shop.problem = problem;
    });
    tap('sync-now');
    await settle();
    expect(notice()!.textContent).toBe(said ?? problem);
    expect(notice()!.dataset.bad).toBe(bad);
  });

  test('Sync now is off while a pull or a restore runs', async () => {
    const { shop } = show();
    await settle();
    act(() => {
      shop.busy = true;
      shop.notifyListeners();
    });
    expect(button('sync-now').textContent).toBe('Syncing…');
    expect(button('sync-now').disabled).toBe(true);
    act(() => {
      shop.busy = false;
      // Sets the flag on this one shop object. No action of the page runs and busy is false again,
      // so restoring alone must turn the buttons off.
      Object.defineProperty(shop, 'restoring', { value: true, configurable: true });
      shop.notifyListeners();
    });
    expect(button('sync-now').disabled).toBe(true);
    expect(button('download-books').disabled).toBe(true);
  });
});
