/** The worker thread of the whole-books work (see backup.ts): one job at a time, each answered by its id. */
import { parentPort } from 'node:worker_threads';
import { buildFromImage, checkIntoStaging, type BooksJob, type BooksReply } from './backup';
import { HttpError } from './json';

const port = parentPort!;

port.on('message', ({ id, job }: { id: number; job: BooksJob }) => {
  let reply: BooksReply;
  try {
    if (job.type === 'build') {
      const { file, rows } = buildFromImage(job.image, new Date(job.at));
      // Its own buffer, not a slice of a shared pool, so it can be handed over without a copy.
      const own = new Uint8Array(file.length);
      own.set(file);
      port.postMessage({ id, built: { rows, file: own } } satisfies BooksReply, [own.buffer]);
      return;
    }
    reply = { id, checked: checkIntoStaging(job.bytes, job.shopId, job.staging) };
  } catch (e) {
    reply =
      e instanceof HttpError
        ? { id, refusal: { status: e.status, message: e.message } }
        : { id, error: e instanceof Error ? (e.stack ?? e.message) : String(e) };
  }
  port.postMessage(reply);
});
