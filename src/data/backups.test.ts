/*
 * Runs the restore calls of Backups against a made-up host and checks the busy flag, the reload
 * afterwards and the wording of failures. A test passes in the reload it wants, working or
 * throwing, and host() wires it to mocked server calls and a list that collects banner texts. The
 * tests then start a restore and read the flag, the mocks and that list.
 */
import { describe, expect, test, vi } from 'vitest';
import { Offline, Refused, type VoltApi } from './api';
import { Backups, reloadFailedText, restoreRuns, type BackupsHost } from './backups';
import type { UnsureChange } from './held_change';
import { testSession } from '../test/stub_shop';

const session = testSession({ godownId: 'MAIN' });

function host(loadBooks: () => Promise<void>) {
  const seen: { problems: string[] } = { problems: [] };
  // Only the two restore calls are given, which is why the cast is needed; a test that reaches
  // another server call would fail with "not a function".
  const api = {
    restoreCopy: vi.fn(async () => undefined),
    restoreBooksFile: vi.fn(async () => undefined),
  } as unknown as VoltApi;
  const h: BackupsHost & { backups?: Backups } = {
    api,
    session,
    saving: false,
    unsure: undefined as UnsureChange | undefined,
    loadBooks: vi.fn(loadBooks),
    tellProblem: (text) => seen.problems.push(text),
  };
  h.backups = new Backups(h, () => new Date());
  return { h, backups: h.backups, api, seen };
}

describe('a restore', () => {
  test.each([
    ['a copy', (b: Backups) => b.restoreCopy('C1')],
    ['a file', (b: Backups) => b.restoreBooksFile(new Uint8Array([1, 2]))],
  ])('of %s is flagged while the server works, then takes the whole books down again', async (_, run) => {
    const { h, backups, api } = host(async () => {});
    // The flag is sampled inside the server call, because it is false again once the restore
    // resolves. One entry, true, also shows that just one of the two mocks ran.
    const during: boolean[] = [];
    vi.mocked(api.restoreCopy).mockImplementation(async () => void during.push(backups.restoring));
    vi.mocked(api.restoreBooksFile).mockImplementation(async () => void during.push(backups.restoring));
    await run(backups);
    expect(during).toEqual([true]);
    expect(h.loadBooks).toHaveBeenCalledTimes(1);
    expect(backups.restoring).toBe(false);
  });

  test('a reload that fails after the server restored is said in words, on the banner and to the caller', async () => {
    const { backups, seen } = host(async () => {
      throw new Offline('No internet. Nothing was saved - the phone bills only while it is online.');
    });
    // The reason's closing full stop is stripped, so the sentence reads "online)." and not
    // "online.).".
    const text =
      'The books were put back on the server, but this phone could not take them down again (No internet. ' +
      'Nothing was saved - the phone bills only while it is online). Pull down to refresh.';
    expect(reloadFailedText('No internet. Nothing was saved - the phone bills only while it is online.')).toBe(
      text,
    );
    await expect(backups.restoreCopy('C1')).rejects.toEqual(new Refused(text, 0));
    expect(seen.problems).toEqual([text]);
    expect(backups.restoring).toBe(false);
  });

  test('a restore the server refused does not reload and tells no banner', async () => {
    const { h, backups, api, seen } = host(async () => {});
    vi.mocked(api.restoreBooksFile).mockRejectedValueOnce(new Refused('That backup file is of another shop.', 400));
    await expect(backups.restoreBooksFile(new Uint8Array([1]))).rejects.toThrow('That backup file is of another shop.');
    expect(h.loadBooks).not.toHaveBeenCalled();
    expect(seen.problems).toEqual([]);
    expect(backups.restoring).toBe(false);
  });

  test('a second restore while the server works on one is refused', async () => {
    let finish!: () => void;
    const { backups, api } = host(async () => {});
    // The promise stays open until finish is called, which keeps the first restore's flag set
    // while C2 is tried. Without finish, awaiting the first would hang.
    vi.mocked(api.restoreCopy).mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(undefined))));
    const first = backups.restoreCopy('C1');
    await Promise.resolve();
    await Promise.resolve();
    await expect(backups.restoreCopy('C2')).rejects.toThrow(restoreRuns);
    finish();
    await first;
  });
});
