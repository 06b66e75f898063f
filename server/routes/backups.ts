/** The copies of the books, the backup file, and putting either back. */
import { readBytes, sendJson, type Routes } from '../http';
import { localDay } from '../json';
import { ownerOnly, type RouteContext } from './context';

/**
 * The most bytes of an uploaded backup file that readBytes is asked to accept: 512 MB.
 */
const FILE_LIMIT = 512 * 1024 * 1024;

export function backupRoutes(ctx: RouteContext): Routes {
  const { store, now, backups, signedIn } = ctx;
  return {
    'GET /api/volt/backups': async ({ req, res }) => {
      // Any active login may list the copies; the other three calls are for the owner.
      signedIn(req);
      sendJson(res, 200, { copies: await backups.copies() });
    },

    'GET /api/volt/backups/file': async ({ req, res }) => {
      ownerOnly(signedIn(req), 'download the backup file');
      // One moment serves both the file and its name, so a download around midnight can't carry
      // two different days.
      const at = now();
      const file = await backups.booksFile(at);
      // Each run of other characters becomes one dash, so "Asha's Shop" gives "asha-s-shop" and no
      // quote or line break can get into the header.
      const slug = store.shopName.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase();
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(file.length),
        'Content-Disposition': `attachment; filename="${slug}-${localDay(at)}.books"`,
        'Cache-Control': 'no-store',
      });
      res.end(file);
    },

    'POST /api/volt/backups/file/restore': async ({ req, res }) => {
      ownerOnly(signedIn(req), 'put the books back');
      // The body is handed over as a function, so restoreFile decides when the upload is read.
      sendJson(res, 200, await backups.restoreFile(() => readBytes(req, FILE_LIMIT)));
    },

    'POST /api/volt/backups/:id/restore': async ({ req, res }, [id]) => {
      ownerOnly(signedIn(req), 'put the books back');
      // This call needs no body, so whatever was sent is drained and dropped.
      req.resume();
      sendJson(res, 200, await backups.restoreCopy(id));
    },
  };
}
