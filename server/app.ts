/**
 * The shop's server: sign-in and sign-out, phone registration, paged pull, push of one change set, backups,
 * the model catalogue and staff logins, plus the built web app from the same origin. Each area's calls are
 * in a module of ./routes; this composes them with the connection limits and the static app.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Refused } from '../src/data/refused';
import { Backups, type BooksStep } from './backup';
import { capConnections } from './connections';
import { sendJson, type Routes } from './http';
import { HttpError } from './json';
import { backupRoutes } from './routes/backups';
import { routeContext } from './routes/context';
import { modelRoutes } from './routes/models';
import { signInRoutes } from './routes/sign_in';
import { staffRoutes } from './routes/staff';
import { syncRoutes } from './routes/sync';
import { localBase } from './settings';
import { serveStatic } from './static';
import { ShopStore } from './store';

export { ALL_RIGHTS, ROLE_RIGHTS } from './routes/context';
export { acceptPush } from './routes/sync';

export interface Faults {
  /** Tests only: this many pushes (resends included) are taken, and then the connection is dropped unanswered. */
  dropPushAnswers: number;
  /** Tests only: whole-books work (copies, the backup file, restores) waits for this at each of its steps. */
  holdBooks?: (step: BooksStep) => Promise<void>;
}

export interface ShopServerOptions {
  /** The SQLite file, or ":memory:". */
  db: string;
  /** The built web app's folder; nothing serves no app. */
  staticDir?: string | null;
  /** When set, sign-in and sign-out must carry this app key. */
  appKey?: string;
  /** The clock (tests move it). */
  now?: () => Date;
  /** Where the server's own notes go (the staff codes among them). */
  log?: (line: string) => void;
  faults?: Faults;
  limits?: Partial<ConnectionLimits>;
}

/** What one client may hold of the server's connections. */
export interface ConnectionLimits {
  /** Open connections at most; a new one beyond it closes the connection idle the longest. */
  connections: number;
  /** Time for a new request's headers to arrive. */
  headersTimeoutMs: number;
  /** Time for a whole request to arrive, a restore's file included. */
  requestTimeoutMs: number;
  /** Time a kept-alive connection may wait for its next request. */
  idleTimeoutMs: number;
  /** Time for the body of a sign-in, sign-out or registration (a few short texts) to arrive. */
  signInBodyMs: number;
  /** Open connections from one address at most; beyond it, as beyond `connections`, for that address. */
  perAddress: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  connections: 256,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 300_000,
  idleTimeoutMs: 5_000,
  signInBodyMs: 10_000,
  perAddress: 64,
};

export interface ShopServer {
  readonly server: Server;
  readonly store: ShopStore;
  /** The copies of the books, the backup file and restores. */
  readonly backups: Backups;
  readonly faults: Faults;
  /** Starts listening on the host (127.0.0.1 unless told); answers the base address on this computer. */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export function createShopServer(options: ShopServerOptions): ShopServer {
  const store = new ShopStore(options.db);
  const now = options.now ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.log(line));
  const faults = options.faults ?? { dropPushAnswers: 0 };
  const limits = { ...CONNECTION_LIMITS, ...options.limits };
  const staticDir = options.staticDir ?? null;
  const backups = new Backups({
    store,
    db: options.db,
    now,
    log,
    pause: async (step) => faults.holdBooks?.(step),
  });
  const ctx = routeContext({ store, backups, now, log, faults, limits, appKey: options.appKey });
  const routes: Routes = {
    ...signInRoutes(ctx),
    ...syncRoutes(ctx),
    ...backupRoutes(ctx),
    ...modelRoutes(ctx),
    ...staffRoutes(ctx),
  };

  const patterns = Object.keys(routes).map((route) => {
    const [method, path] = route.split(' ');
    const parts = path.split('/');
    return { route, method, parts };
  });

  function match(method: string, pathname: string): { route: string; params: string[] } | 'method' | null {
    const parts = pathname.split('/');
    let wrongMethod = false;
    for (const p of patterns) {
      if (p.parts.length !== parts.length) continue;
      const params: string[] = [];
      const fits = p.parts.every((seg, i) => {
        if (seg.startsWith(':')) {
          if (parts[i] === '') return false;
          params.push(decodeURIComponent(parts[i]));
          return true;
        }
        return seg === parts[i];
      });
      if (!fits) continue;
      // "file" is a path of its own, not a copy's id.
      if (p.route === 'POST /api/volt/backups/:id/restore' && params[0] === 'file') continue;
      if (p.method === method) return { route: p.route, params };
      wrongMethod = true;
    }
    return wrongMethod ? 'method' : null;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = req.method ?? 'GET';
    if (!url.pathname.startsWith('/api/')) {
      if (method !== 'GET' && method !== 'HEAD')
        return sendJson(res, 405, { message: 'Only GET serves the app.' });
      return serveStatic(staticDir, req, res, url.pathname);
    }
    const found = match(method, url.pathname);
    if (found === null) {
      req.resume();
      return sendJson(res, 404, { message: 'There is no such call on this server.' });
    }
    if (found === 'method') {
      req.resume();
      return sendJson(res, 405, { message: 'That call does not take ' + method + '.' });
    }
    await routes[found.route]({ req, res, url }, found.params);
  }

  const server = createServer(
    // The timeouts are checked this often; Node's 30 s would let idle sockets stay that much longer.
    {
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.idleTimeoutMs,
    },
    (req, res) => {
      handle(req, res).catch((e: unknown) => {
        if (res.headersSent || req.socket.destroyed) return;
        if (e instanceof Refused) {
          // A 503 of this server always means that nothing of the call was done, for now.
          sendJson(
            res,
            e.status,
            e.status === 503 ? { message: e.message, saved: false } : { message: e.message },
          );
          if (e instanceof HttpError && (e.status === 413 || e.status === 408)) req.socket.end();
        } else if (e instanceof URIError) {
          sendJson(res, 400, { message: 'Bad address.' });
        } else {
          log('Request failed: ' + (e instanceof Error ? (e.stack ?? e.message) : String(e)));
          sendJson(res, 500, { message: 'The server failed on that request.' });
        }
      });
    },
  );
  capConnections(server, limits.connections, limits.perAddress);

  return {
    server,
    store,
    backups,
    faults,
    listen(port = 0, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve(localBase(host, (server.address() as AddressInfo).port));
        });
      });
    },
    close() {
      return new Promise((resolve) => {
        server.close(() => {
          void backups.close().then(() => {
            store.close();
            resolve();
          });
        });
        server.closeAllConnections();
      });
    },
  };
}
