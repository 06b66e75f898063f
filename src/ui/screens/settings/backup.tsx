/*
 * Shows how current the phone's books are, lists the copies the server keeps, and lets the shop
 * owner put one back or keep the books as a file. The shop object does the server work and holds
 * the sync state, while the page keeps the list, its error and the name of the action it runs. A
 * restore goes from the button through a confirmation to the shop, and ends with a fresh list and
 * a notice. The user may leave during any wait, so after an await the page checks that it is still
 * open before it touches its state or shows a notice.
 */
import { useCallback, useEffect, useState } from 'react';
import type { BookCopy } from '../../../data/api';
import { backupFileName, copyKindLabel, copyWhen, kilobytes } from '../../../domain/admin_pages';
import { _ago } from '../../../domain/home_figures';
import { Offline, Refused, usePageOpen, useShop } from '../../app';
import {
  Btn,
  CardBox,
  confirmDialog,
  Empty,
  Engine,
  H3,
  Kv,
  Li,
  Page,
  PageList,
  Palette,
  Ring,
  Section,
  toast,
  TopBar,
  WarnBox,
} from '../../kit';
import { browserBackupFiles, type BackupFiles } from './backup_files';

/**
 * The most rows drawn. They are the first ones in the order the server sent, as nothing here sorts
 * them.
 */
const shownCopies = 30;
const muted12 = { color: Palette.muted, fontSize: 12 } as const;

/**
 * Offline and Refused carry sentences written for the user and pass unchanged. Any other failure
 * gets an introduction, and a thrown value that is not an Error is turned into text.
 */
function failureText(error: unknown): string {
  if (error instanceof Offline || error instanceof Refused) return error.message;
  return 'That did not work: ' + (error instanceof Error ? error.message : String(error));
}

/** The server's copies of the books, the backup file, and how current this phone is. */
export function BackupScreen({ files = browserBackupFiles }: { files?: BackupFiles }) {
  const shop = useShop();
  const stillOpen = usePageOpen();
  // Undefined means the answer is still awaited and shows the ring, unless there is an error; an
  // empty list means the server has no copies.
  const [copies, setCopies] = useState<BookCopy[] | undefined>();
  const [error, setError] = useState('');
  // The backup action that runs: "download", "file" or the id of the copy being put back.
  const [busy, setBusy] = useState('');
  const owner = shop.owner;

  /** Asks the server for its copies; keeps the list, or the message of a failure, while the page is open. */
  const load = useCallback(
    () =>
      shop.copies().then(
        (list) => {
          if (stillOpen()) setCopies(list);
        },
        (e: unknown) => {
          // The failure ends here, so load itself does not reject and its callers need no catch of
          // their own.
          if (stillOpen()) setError(failureText(e));
        },
      ),
    [shop, stillOpen],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // Runs one backup action at a time under its name, which decides the buttons and their labels.
  // Work that throws becomes a notice, and busy is cleared on success and failure alike, since
  // otherwise the buttons would stay off.
  const run = async (name: string, work: () => Promise<void>) => {
    if (busy !== '') return;
    setBusy(name);
    try {
      await work();
    } catch (e) {
      // A page left meanwhile says nothing; a reload that failed is also on the banner of every page.
      if (stillOpen()) toast(failureText(e), true);
    } finally {
      if (stillOpen()) setBusy('');
    }
  };

  // Answers whether a restore may go ahead. A change the server has not confirmed ends it with a
  // notice before any dialog opens; otherwise the user's choice decides.
  const sure = async (what: string): Promise<boolean> => {
    if (shop.unsure) {
      toast('One change is still waiting for the server. Sync first, then restore.', true);
      return false;
    }
    return confirmDialog({
      title: 'Put the books back?',
      text:
        `The shop goes back to ${what}. Every bill, purchase and payment made after it disappears from every ` +
        'counter and phone. A copy of the books as they are now is kept first, so this can be undone from the list.',
      textKey: 'restore-warning',
      yes: 'Restore',
      yesKey: 'restore-confirm',
      noKey: 'restore-cancel',
    });
  };

  // The controller takes the whole books down again inside the restore; the page then lists the copies anew.
  const afterRestore = async () => {
    if (!stillOpen()) return;
    // Emptying both the list and the old error brings the ring back, so the rows from before the
    // restore are not taken for the new ones.
    setCopies(undefined);
    setError('');
    await load();
    // Comes even when the new list could not be loaded: the books are back by then, and the list's
    // failure stands in its own card.
    if (stillOpen()) toast('Books put back. Every device takes them down again.');
  };

  const restoreCopy = async (copy: BookCopy) => {
    // The order matters: no dialog opens while another action runs, and the page is checked again
    // after it because the user may have left while it was open.
    if (busy !== '' || !(await sure('the copy of ' + copyWhen(copy.takenAt))) || !stillOpen()) return;
    // The copy's id serves as the name of the action. If the shop's call throws, afterRestore is
    // skipped and the list stays as it was.
    await run(copy.id, async () => {
      await shop.restoreCopy(copy.id);
      await afterRestore();
    });
  };

  // Choosing the file and confirming happen outside run, so the button says "Restoring…" only once
  // the file is really on its way. Each of the two waits is followed by its own check that the
  // page is open.
  const restoreFile = async () => {
    if (busy !== '') return;
    const picked = await files.pick();
    if (!picked || !stillOpen()) return;
    if (!(await sure('the backup file ' + picked.name)) || !stillOpen()) return;
    await run('file', async () => {
      await shop.restoreBooksFile(picked.bytes);
      await afterRestore();
    });
  };

  const download = () =>
    run('download', async () => {
      const bytes = await shop.booksFile();
      const name = backupFileName(shop.session?.shopName ?? '', Engine.iso(new Date()));
      // The file is saved even when the page was left during the download; only the notice depends
      // on the page. A save that answers false ends without a word. The size is rounded up, so
      // 1025 bytes are told as 2 KB.
      if ((await files.save(bytes, name)) && stillOpen()) {
        toast(`Backup file saved - ${kilobytes(bytes.byteLength)} KB`);
      }
    });

  // The outcome is read from shop.problem, which has to wait for refresh to end, or the notice
  // would tell of the pull before.
  const syncNow = async () => {
    await shop.refresh();
    if (!stillOpen()) return;
    if (shop.problem === '') toast('In step with the server');
    else toast(shop.problem, true);
  };

  // Covers both the page's own action and a restore the shop reports. With busy at "download" idle
  // is false but restoring below is false too, so only the backup buttons go off; with busy at
  // "C1" sync goes off as well.
  const idle = busy === '' && !shop.restoring;
  // "Sync now" may run beside a download, never while the books are being put back.
  const restoring = shop.restoring || (busy !== '' && busy !== 'download');
  const listed = (copies ?? []).slice(0, shownCopies);
  // A button is turned off by giving it no onTap. What belongs to the owner is left out for others
  // instead of being turned off.
  return (
    <Page appBar={<TopBar title="Backup & sync" back />}>
      <PageList bottom={24}>
        <WarnBox good>
          <div style={{ fontWeight: 700, color: Palette.good }}>Books are kept on our servers</div>
          <div style={{ fontSize: 12, marginTop: 2 }}>
            Every bill this phone saves is on the server the moment it is saved, with a copy of the whole shop
            taken every day and kept 30 days.
          </div>
        </WarnBox>
        <CardBox padding="4px 14px" testId="sync-card">
          <Kv label="Last sync with the server" value={shop.lastPull ? _ago(shop.lastPull) : 'Never'} />
          <Kv label="Books version" value={String(shop.books.version)} />
          <Kv label="Waiting to be confirmed" value={shop.unsure ? '1 change' : 'Nothing'} last />
        </CardBox>
        <div style={{ marginBottom: 10 }}>
          <Btn
            label={shop.busy ? 'Syncing…' : 'Sync now'}
            primary
            wide
            testId="sync-now"
            onTap={shop.busy || restoring ? undefined : () => void syncNow()}
          />
        </div>
        <CardBox testId="copies">
          <H3 title="Copies kept on the server" />
          {error !== '' && (
            <div data-testid="copies-error" style={{ color: Palette.warn, fontSize: 12 }}>
              {error}
            </div>
          )}
          {copies === undefined && error === '' && (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 14 }}>
              <Ring size={22} color={Palette.primary} />
            </div>
          )}
          {copies !== undefined && copies.length === 0 && (
            <Empty title="No copies yet" sub="The first daily copy is taken within the hour." />
          )}
          {listed.map((copy, i) => (
            <Li
              key={copy.id + i}
              testId={'copy-' + i}
              name={copyWhen(copy.takenAt)}
              sub={`${copyKindLabel(copy.kind)} · ${copy.rows} rows`}
              last={i === listed.length - 1}
              trailing={
                owner ? (
                  <Btn
                    label="Restore"
                    small
                    testId={'restore-copy-' + i}
                    onTap={idle ? () => void restoreCopy(copy) : undefined}
                  />
                ) : undefined
              }
            />
          ))}
          {!owner && <div style={{ ...muted12, marginTop: 8 }}>Only the shop owner can put a copy back.</div>}
        </CardBox>
        {owner && (
          <>
            <Section title="KEEP YOUR OWN COPY" />
            <CardBox>
              <div style={{ fontSize: 12, color: Palette.ink, marginBottom: 10 }}>
                Download the whole shop - bills, stock, IMEIs, parties, money - as one file and keep it on
                this phone, a pen drive or Google Drive. Bring that file back here to put the books back as
                they were in it.
              </div>
              <Btn
                label={busy === 'download' ? 'Downloading…' : 'Download backup file'}
                primary
                wide
                testId="download-books"
                onTap={idle ? () => void download() : undefined}
              />
              <div style={{ height: 8 }} />
              <Btn
                label={busy === 'file' ? 'Restoring…' : 'Restore from a backup file'}
                wide
                testId="restore-books-file"
                onTap={idle ? () => void restoreFile() : undefined}
              />
              <div style={{ ...muted12, marginTop: 10 }}>
                The file opens only in this shop. Before anything is put back, the server keeps a copy of the
                books as they are now, listed above as &quot;Before a restore&quot;, so a restore can itself
                be undone.
              </div>
            </CardBox>
          </>
        )}
      </PageList>
    </Page>
  );
}
