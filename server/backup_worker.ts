/** The worker threads of the whole-books work (see backup.ts): each job answered by its id. */
import { parentPort } from 'node:worker_threads';
import { buildFromImage, checkIntoStaging, imageOf, type BooksJob, type BooksReply } from './backup';
import { HttpError } from './json';

const port = parentPort!;

function failed(id: number, e: unknown): BooksReply {
  return e instanceof HttpError
    ? { id, refusal: { status: e.status, message: e.message } }
    : { id, error: e instanceof Error ? (e.stack ?? e.message) : String(e) };
}

port.on('message', ({ id, job }: { id: number; job: BooksJob }) => {
  if (job.type === 'image') {
    imageOf(job.db, job.image, () => port.postMessage({ id, held: true } satisfies BooksReply)).then(
      () => port.postMessage({ id, imaged: true } satisfies BooksReply),
      (e: unknown) => port.postMessage(failed(id, e)),
    );
    return;
  }
  let reply: BooksReply;
  try {
    if (job.type === 'build') {
      const { file, rows } = buildFromImage(job.image, new Date(job.at), job.live);
      // Its own buffer, not a slice of a shared pool, so it can be handed over without a copy.
      const own = new Uint8Array(file.length);
      own.set(file);
      port.postMessage({ id, built: { rows, file: own } } satisfies BooksReply, [own.buffer]);
      return;
    }
    reply = { id, checked: checkIntoStaging(job.bytes, job.shopId, job.staging) };
  } catch (e) {
    reply = failed(id, e);
  }
  port.postMessage(reply);
});
